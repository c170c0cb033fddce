// Looks inside the generated files with ffprobe and ffmpeg: codecs, sizes,
// durations, keyframes, fast start, and that each video actually moves.
//   tsx server/scripts/media/probe-media.ts server/media

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * ffprobe leaves out fields that do not apply to a stream, such as width for audio, so those are
 * optional.
 */
interface Stream {
  codec_type: string;
  codec_name: string;
  profile?: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
}

interface Probe {
  streams: Stream[];
  format: { duration: string };
}

interface ManifestVideo {
  key: string;
  file: string;
  poster: string;
  hls: string | null;
  width: number;
  height: number;
  durationMs: number;
}

interface Manifest {
  creators: { key: string; avatar: string }[];
  videos: ManifestVideo[];
}

/**
 * The arguments go straight to ffprobe without a shell, so paths need no quoting. A non-zero exit
 * throws and ends the whole run instead of adding a problem.
 */
function probe(path: string): Probe {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,profile,pix_fmt,width,height,r_frame_rate:format=duration',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(out.toString()) as Probe;
}

/**
 * Decodes one frame at the given time and returns the MD5 line ffmpeg prints for it, so equal
 * strings mean the same picture.
 */
function frameHash(path: string, seconds: number): string {
  return execFileSync('ffmpeg', [
    '-v',
    'error',
    '-ss',
    String(seconds),
    '-i',
    path,
    '-frames:v',
    '1',
    '-f',
    'md5',
    '-',
  ])
    .toString()
    .trim();
}

/**
 * Decoding skips everything but keyframes, and the csv output is one bare time in seconds per
 * line.
 */
function keyframeTimes(path: string): number[] {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-skip_frame',
    'nokey',
    '-show_entries',
    'frame=pts_time',
    '-of',
    'csv=p=0',
    path,
  ]);
  return out.toString().trim().split('\n').map(Number);
}

/** True when the mp4's moov box comes before its mdat box. */
function fastStart(path: string): boolean {
  const buf = readFileSync(path);
  let offset = 0;
  while (offset + 8 <= buf.length) {
    // An mp4 box starts with a big-endian size that includes its own 8-byte header, so adding the
    // size lands on the next box.
    const size = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    if (type === 'moov') return true;
    if (type === 'mdat') return false;
    // Sizes 0 and 1 have special meanings in mp4 and cannot be stepped over this way. Stopping
    // here also keeps a size of 0 from looping for ever.
    if (size < 8) return false;
    offset += size;
  }
  return false;
}

const media = process.argv[2];
if (!media) throw new Error('usage: probe-media.ts <media folder>');
const manifest = JSON.parse(readFileSync(join(media, 'manifest.json'), 'utf8')) as Manifest;
const problems: string[] = [];

for (const creator of manifest.creators) {
  const image = probe(join(media, creator.avatar)).streams[0];
  if (image.codec_name !== 'mjpeg' || image.width !== 256 || image.height !== 256) {
    problems.push(`${creator.avatar}: ${image.codec_name} ${image.width}x${image.height}`);
  }
}

for (const v of manifest.videos) {
  const path = join(media, v.file);
  const info = probe(path);
  const video = info.streams.find((s) => s.codec_type === 'video');
  const audio = info.streams.find((s) => s.codec_type === 'audio');
  if (!video || video.codec_name !== 'h264' || !['Main', 'High'].includes(video.profile ?? '')) {
    problems.push(`${v.key}: video stream ${video?.codec_name} ${video?.profile}`);
  }
  if (video?.pix_fmt !== 'yuv420p') problems.push(`${v.key}: pixel format ${video?.pix_fmt}`);
  // The optional chaining lets a file without a video stream be reported here as undefined instead
  // of ending the run with an error.
  if (video?.width !== v.width || video?.height !== v.height) {
    problems.push(`${v.key}: ${video?.width}x${video?.height}, manifest ${v.width}x${v.height}`);
  }
  if (audio?.codec_name !== 'aac') problems.push(`${v.key}: audio ${audio?.codec_name}`);
  const actualMs = Number(info.format.duration) * 1000;
  // AAC sound comes in frames of 1024 samples, about 23 ms at 44.1 kHz, so the container may not
  // last exactly the planned time.
  if (Math.abs(actualMs - v.durationMs) > 80) {
    problems.push(`${v.key}: lasts ${actualMs.toFixed(0)} ms, manifest ${v.durationMs}`);
  }
  if (!fastStart(path)) problems.push(`${v.key}: moov is not at the front`);
  const keys = keyframeTimes(path);
  // Expects a keyframe every 2 seconds from 0, within 50 ms. For 6 s it tests 0, 2 and 4; the 0.01
  // keeps the end itself from being tested.
  for (let t = 0; t < v.durationMs / 1000 - 0.01; t += 2) {
    if (!keys.some((k) => Math.abs(k - t) < 0.05)) problems.push(`${v.key}: no keyframe at ${t} s`);
  }
  // Compares a frame near the start with one 0.6 s before the end, which for a 5 s video is 4.4 s.
  // Identical pictures suggest that nothing moved.
  if (frameHash(path, 0.5) === frameHash(path, v.durationMs / 1000 - 0.6)) {
    problems.push(`${v.key}: first and last frames are the same picture`);
  }
  const poster = probe(join(media, v.poster)).streams[0];
  if (poster.codec_name !== 'mjpeg' || poster.width !== v.width || poster.height !== v.height) {
    problems.push(`${v.poster}: ${poster.codec_name} ${poster.width}x${poster.height}`);
  }
  if (v.hls) {
    const playlist = readFileSync(join(media, v.hls), 'utf8');
    const lengths = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    const total = lengths.reduce((a, b) => a + b, 0) * 1000;
    // The sum of the segment lengths must match the manifest: 5 s should split into 2, 2 and 1. A
    // playlist without segments sums to 0 and is reported by the same test.
    if (lengths.some((s) => s > 2.1) || Math.abs(total - v.durationMs) > 120) {
      problems.push(`${v.hls}: segments ${lengths.join(', ')}`);
    }
  }
}

for (const problem of problems) console.error(`probe: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log(`probe: ${manifest.videos.length} videos and their posters look right`);
