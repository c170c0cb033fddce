import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TextOverlay } from '../uploads/overlays.ts';
import { inputArgs, type MediaInput } from './containers.ts';

/** The size of the feed's frame: duets and stitches are made at it. */
export const feedSize = { width: 720, height: 1280 } as const;
/** Frames per second of a composed video. */
const composedRate = 30;
/** The longest part of the original a stitch takes, in milliseconds. */
export const maxStitchMs = 5000;
/**
 * The width the upload screen's preview is drawn at when overlays are placed; a text of size
 * 20 there is 20/360 of the video's width here.
 */
const previewWidth = 360;
const overlayFontSize = 20;

/** The font overlays are drawn with; shipped with the server so every machine draws the same. */
export const overlayFont = fileURLToPath(
  new URL('../../../assets/fonts/Inter-Bold.ttf', import.meta.url),
);

export interface TimeRange {
  startMs: number;
  endMs: number;
}

/** One input of a composition with what its probe said. */
export interface ComposeInput {
  media: MediaInput;
  durationMs: number;
  hasAudio: boolean;
  /** The picture's size as shown (after any rotation). */
  width: number;
  height: number;
}

export interface CompositionPlan {
  /** The uploaded video. */
  own: ComposeInput;
  /** The part of the upload to keep; all of it when absent. */
  trim: TimeRange | null;
  /** A chosen sound: it takes the place of the upload's own audio. */
  sound: MediaInput | null;
  /** The original of a duet (beside the new part) or of a stitch (its clip first). */
  source: { kind: 'duet' | 'stitch'; input: ComposeInput; clip: TimeRange | null } | null;
  overlays: readonly TextOverlay[];
  /** The longest result, in seconds. */
  maxSeconds: number;
  /** The largest result, in bytes. */
  maxBytes: number;
  /** A long side above this is scaled down when the upload is not joined to an original. */
  maxLongSide: number;
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);
const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The length of the upload's kept part, in milliseconds. */
export function ownDurationMs(plan: CompositionPlan): number {
  return plan.trim ? plan.trim.endMs - plan.trim.startMs : plan.own.durationMs;
}

/** The length of the result of a plan, in milliseconds, before the overall limit. */
export function plannedDurationMs(plan: CompositionPlan): number {
  const own = ownDurationMs(plan);
  if (plan.source?.kind !== 'stitch') return own;
  const clip = stitchClip(plan.source.input, plan.source.clip);
  return own + clip.endMs - clip.startMs;
}

function stitchClip(input: ComposeInput, clip: TimeRange | null): TimeRange {
  const endLimit = input.durationMs;
  const startMs = clamp(clip?.startMs ?? 0, 0, Math.max(0, endLimit - 1));
  const endMs = clamp(clip?.endMs ?? startMs + maxStitchMs, startMs + 1, endLimit);
  return { startMs, endMs: Math.min(endMs, startMs + maxStitchMs) };
}

/** The width a video has once its long side is held to `long` (even, as the scale keeps it). */
function scaledWidth(own: ComposeInput, long: number): number {
  const { width, height } = own;
  if (width === 0 || height === 0) return feedSize.width;
  const w = width >= height ? Math.min(long, width) : (width * Math.min(long, height)) / height;
  return Math.max(2, Math.floor(w / 2) * 2);
}

/** Scales a picture to fit a box and pads it to the box, centred on black. */
const fit = (width: number, height: number) =>
  `scale=${width}:${height}:force_original_aspect_ratio=decrease,` +
  `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1`;

const audioFormat = 'aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo';

const trimVideo = (range: TimeRange | null) =>
  range ? `trim=start=${seconds(range.startMs)}:end=${seconds(range.endMs)},` : '';
const trimAudio = (range: TimeRange | null) =>
  range ? `atrim=start=${seconds(range.startMs)}:end=${seconds(range.endMs)},` : '';

/**
 * The ffmpeg arguments that make the finished video of a plan, in `workDir` (a folder of ours
 * that holds the overlay texts and the font, so no outside text is ever part of the filter
 * graph). Every input is opened by `inputArgs` as its container says.
 */
export function compositionArgs(plan: CompositionPlan, workDir: string, output: string): string[] {
  const inputs: MediaInput[] = [plan.own.media];
  const sourceIndex = plan.source ? inputs.push(plan.source.input.media) - 1 : -1;
  const soundIndex = plan.sound ? inputs.push(plan.sound) - 1 : -1;
  const ownMs = plan.trim ? plan.trim.endMs - plan.trim.startMs : plan.own.durationMs;

  const graph: string[] = [];
  const ownVideo = `[0:v:0]${trimVideo(plan.trim)}setpts=PTS-STARTPTS`;
  let ownAudio: string;
  if (soundIndex >= 0) {
    ownAudio = `[${soundIndex}:a:0]atrim=end=${seconds(ownMs)},asetpts=PTS-STARTPTS,${audioFormat}[oa]`;
  } else if (plan.own.hasAudio) {
    ownAudio = `[0:a:0]${trimAudio(plan.trim)}asetpts=PTS-STARTPTS,${audioFormat}[oa]`;
  } else {
    ownAudio = `anullsrc=r=44100:cl=stereo,atrim=end=${seconds(ownMs)},${audioFormat}[oa]`;
  }
  graph.push(ownAudio);

  // the texts were placed on the new part: they are drawn on it, before it meets the original
  const font = path.join(workDir, 'font.ttf');
  if (plan.overlays.length > 0) fs.copyFileSync(overlayFont, font);
  const textFiles = plan.overlays.map((o, i) => {
    const textFile = path.join(workDir, `text-${i}.txt`);
    fs.writeFileSync(textFile, o.text);
    return textFile;
  });
  const texts = (frameWidth: number): string =>
    plan.overlays.map((o, i) => `,${overlayFilter(o, frameWidth, font, textFiles[i])}`).join('');

  let video: string;
  let audio = '[oa]';
  const source = plan.source;
  if (source?.kind === 'duet') {
    const half = feedSize.width / 2;
    graph.push(
      `${ownVideo},fps=${composedRate},${fit(half, feedSize.height)}${texts(half)}[ov]`,
      `[${sourceIndex}:v:0]setpts=PTS-STARTPTS,fps=${composedRate},${fit(half, feedSize.height)}[sv]`,
      '[ov][sv]hstack=inputs=2[stack]',
    );
    video = '[stack]';
    if (source.input.hasAudio) {
      graph.push(
        `[${sourceIndex}:a:0]asetpts=PTS-STARTPTS,${audioFormat}[sa]`,
        '[oa][sa]amix=inputs=2:duration=first:dropout_transition=0[mix]',
      );
      audio = '[mix]';
    }
  } else if (source?.kind === 'stitch') {
    const clip = stitchClip(source.input, source.clip);
    const clipAudio = source.input.hasAudio
      ? `[${sourceIndex}:a:0]${trimAudio(clip)}asetpts=PTS-STARTPTS,${audioFormat}[ca]`
      : `anullsrc=r=44100:cl=stereo,atrim=end=${seconds(clip.endMs - clip.startMs)},${audioFormat}[ca]`;
    graph.push(
      `[${sourceIndex}:v:0]${trimVideo(clip)}setpts=PTS-STARTPTS,fps=${composedRate},` +
        `${fit(feedSize.width, feedSize.height)},format=yuv420p[cv]`,
      clipAudio,
      `${ownVideo},fps=${composedRate},${fit(feedSize.width, feedSize.height)},format=yuv420p` +
        `${texts(feedSize.width)}[ov]`,
      '[cv][ca][ov][oa]concat=n=2:v=1:a=1[joined][joinedaudio]',
    );
    video = '[joined]';
    audio = '[joinedaudio]';
  } else {
    const long = plan.maxLongSide;
    graph.push(
      `${ownVideo},scale='if(gte(iw,ih),min(${long},iw),-2)':'if(gte(iw,ih),-2,min(${long},ih))',` +
        `scale=trunc(iw/2)*2:trunc(ih/2)*2,setsar=1${texts(scaledWidth(plan.own, long))}[ov]`,
    );
    video = '[ov]';
  }

  const args = ['-y'];
  for (const input of inputs) {
    // a sound shorter than the video loops under it
    if (inputs.indexOf(input) === soundIndex) args.push('-stream_loop', '-1');
    args.push(...inputArgs(input));
  }
  const limitMs = Math.min(plannedDurationMs(plan), plan.maxSeconds * 1000);
  args.push('-filter_complex', graph.join(';'), '-map', video, '-map', audio);
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p');
  args.push('-profile:v', 'high', '-c:a', 'aac', '-b:a', '128k', '-ac', '2');
  args.push('-t', seconds(limitMs), '-fs', String(plan.maxBytes), '-threads', '2');
  args.push('-movflags', '+faststart', '-f', 'mp4', output);
  return args;
}

/**
 * One overlay as a drawtext filter: the text read from its file as written (no expansion), at
 * its place as the preview draws it (left and top edges kept 40 and 24 preview units inside the
 * frame), its size and box scaled from the preview's width to the frame's, on a 26 % black box.
 */
function overlayFilter(o: TextOverlay, frameWidth: number, font: string, textFile: string): string {
  const unit = frameWidth / previewWidth;
  const px = (n: number) => Math.max(1, Math.round(n * unit));
  const size = Math.max(8, Math.round(overlayFontSize * (o.scale ?? 1) * unit));
  const color = (o.color ?? '#ffffff').slice(1);
  const x = `min(max(0\\,${o.x.toFixed(4)}*w)\\,w-${px(40)})+${px(6)}`;
  const y = `min(max(0\\,${o.y.toFixed(4)}*h)\\,h-${px(24)})+${px(2)}`;
  return [
    `drawtext=fontfile=${font}`,
    `textfile=${textFile}`,
    'expansion=none',
    `fontsize=${size}`,
    `fontcolor=0x${color}`,
    `x=${x}`,
    `y=${y}`,
    'box=1',
    'boxcolor=black@0.26',
    `boxborderw=${px(4)}`,
    'shadowcolor=black@0.6',
    `shadowx=${px(1)}`,
    `shadowy=${px(1)}`,
  ].join(':');
}

/** A fresh folder for one composition's files, named only by safe characters; the caller removes it. */
export function compositionDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-compose-'));
  if (!/^[\w/.-]+$/.test(dir)) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error('the temporary folder has characters a filter graph cannot hold');
  }
  return dir;
}
