import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runFfmpeg } from './ffmpeg.ts';

export interface ClipOptions {
  container: 'mp4' | 'webm';
  seconds?: number;
  audio?: boolean;
  /** Frames per second; a long clip at 1 is quick to make. */
  rate?: number;
  /** The tone of its audio, in hertz (440 unless told), so a mix can be told apart. */
  tone?: number;
  /**
   * A test pattern (the default), plain black (where a drawn text is easy to find), or black
   * for the first 1.5 s and the pattern after (to tell early frames from late ones).
   */
  picture?: 'pattern' | 'black' | 'late';
}

const made = new Map<string, Buffer>();

/**
 * A tiny test-pattern video made with ffmpeg: H.264/AAC in MP4 (plays as it is) or VP8/Opus in
 * WebM (what a browser records). Made once per kind and kept for the test run.
 */
export async function makeClip(options: ClipOptions): Promise<Buffer> {
  const { container, seconds = 1, audio = true, rate = 15, tone = 440 } = options;
  const picture = options.picture ?? 'pattern';
  const key = `${container}:${seconds}:${audio}:${rate}:${tone}:${picture}`;
  const known = made.get(key);
  if (known) return known;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-clip-'));
  const file = path.join(dir, `clip.${container}`);
  const source = picture === 'black' ? 'color=c=black:' : 'testsrc=';
  const args = [
    '-y',
    '-f',
    'lavfi',
    '-i',
    `${source}size=180x320:rate=${rate}:duration=${seconds}`,
  ];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${seconds}`);
  if (picture === 'late') args.push('-vf', 'fade=in:st=1.5:d=0.05');
  if (container === 'mp4') {
    args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
    if (audio) args.push('-c:a', 'aac');
  } else {
    args.push('-c:v', 'libvpx', '-b:v', '200k');
    if (audio) args.push('-c:a', 'libopus');
  }
  args.push('-shortest', file);
  await runFfmpeg(args);
  const bytes = fs.readFileSync(file);
  fs.rmSync(dir, { recursive: true, force: true });
  made.set(key, bytes);
  return bytes;
}

const pictures = new Map<string, Buffer>();

/** A test-pattern picture of the given size made with ffmpeg, kept for the test run. */
export async function makePicture(
  ext: 'png' | 'jpg' | 'webp',
  width: number,
  height: number,
): Promise<Buffer> {
  const key = `${ext}:${width}x${height}`;
  const known = pictures.get(key);
  if (known) return known;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-picture-'));
  const file = path.join(dir, `picture.${ext}`);
  await runFfmpeg(
    ['-y', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`].concat(['-frames:v', '1', file]),
  );
  const bytes = fs.readFileSync(file);
  fs.rmSync(dir, { recursive: true, force: true });
  pictures.set(key, bytes);
  return bytes;
}
