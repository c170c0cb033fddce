import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { inputArgs, type MediaInput } from './containers.ts';

let cachedBinary: string | null | undefined;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The ffmpeg to run: `TOVIRA_FFMPEG` when set, else one on PATH, else the binary the npm
 * package installed, so a plain `npm install` is all the server needs. Null when none works.
 */
export function ffmpegBinary(): string | null {
  if (cachedBinary !== undefined) return cachedBinary;
  const candidates: (string | null)[] = [process.env.TOVIRA_FFMPEG ?? null, onPath('ffmpeg')];
  try {
    const require = createRequire(import.meta.url);
    const installed = require('@ffmpeg-installer/ffmpeg') as { path?: string };
    candidates.push(installed.path ?? null);
  } catch {
    // no binary for this platform
  }
  cachedBinary =
    candidates.find(
      (c): c is string => !!c && spawnSync(c, ['-version'], { stdio: 'ignore' }).status === 0,
    ) ?? null;
  return cachedBinary;
}

export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
  }
}

/** Runs ffmpeg with the given arguments (never through a shell); answers its stderr. */
export function runFfmpeg(
  args: readonly string[],
  options: { timeoutMs?: number; allowFailure?: boolean } = {},
): Promise<string> {
  const binary = ffmpegBinary();
  if (!binary) return Promise.reject(new FfmpegError('ffmpeg is not available', ''));
  return new Promise((resolve, reject) => {
    execFile(
      binary,
      ['-hide_banner', '-nostdin', ...args],
      { timeout: options.timeoutMs ?? 5 * 60_000, maxBuffer: 8 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error && !options.allowFailure) {
          reject(new FfmpegError(`ffmpeg failed: ${error.message.split('\n')[0]}`, stderr));
        } else {
          resolve(stderr);
        }
      },
    );
  });
}

export interface MediaProbe {
  /** Demuxer names, e.g. "mov,mp4,m4a,3gp,3g2,mj2" or "matroska,webm". */
  format: string;
  durationMs: number | null;
  video: { codec: string; pixelFormat: string | null; width: number; height: number } | null;
  audio: { codec: string } | null;
}

function parseClock(text: string): number | null {
  const m = /(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text);
  if (!m) return null;
  return Math.round((Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000);
}

/** Reads what `ffmpeg -i` prints about its first input. */
export function parseProbe(stderr: string): MediaProbe | null {
  const input = /^Input #0, (.+?), from /m.exec(stderr);
  if (!input) return null;
  const durationLine = /Duration: ([^,\n]+)/.exec(stderr);
  const durationMs = durationLine ? parseClock(durationLine[1]) : null;
  let video: MediaProbe['video'] = null;
  let audio: MediaProbe['audio'] = null;
  for (const line of stderr.split('\n')) {
    const stream = /Stream #0:\d+.*?: (Video|Audio): (\w+)(.*)$/.exec(line);
    if (!stream) continue;
    if (stream[1] === 'Video' && !video) {
      const size = /, (\d{1,5})x(\d{1,5})/.exec(stream[3]);
      const pix = /^[^,]*, (\w+)/.exec(stream[3]);
      // attached pictures (cover art in audio files) are not a video
      if (/attached pic/.test(stream[3])) continue;
      video = {
        codec: stream[2],
        pixelFormat: pix ? pix[1].replace(/\(.*$/, '') : null,
        width: size ? Number(size[1]) : 0,
        height: size ? Number(size[2]) : 0,
      };
    } else if (stream[1] === 'Audio' && !audio) {
      audio = { codec: stream[2] };
    }
  }
  if (video) {
    const rotation = /rotation of (-?\d+(?:\.\d+)?) degrees|rotate\s*:\s*(-?\d+)/.exec(stderr);
    const degrees = rotation ? Math.abs(Number(rotation[1] ?? rotation[2])) % 180 : 0;
    if (degrees === 90) video = { ...video, width: video.height, height: video.width };
  }
  return { format: input[1], durationMs, video, audio };
}

/**
 * Probes a media file, opened only as its container says. Answers null when ffmpeg cannot read
 * it as that container. Files whose container carries no duration (a browser's recording) are
 * decoded once to find it.
 */
export async function probeMedia(input: MediaInput): Promise<MediaProbe | null> {
  const stderr = await runFfmpeg(inputArgs(input), { allowFailure: true, timeoutMs: 60_000 });
  const probe = parseProbe(stderr);
  if (!probe || probe.format !== input.container.reported) return null;
  if (probe.durationMs !== null || !probe.video) return probe;
  const pass = await runFfmpeg([...inputArgs(input), '-map', '0:v:0', '-f', 'null', '-'], {
    allowFailure: true,
    timeoutMs: 120_000,
  });
  const times = [...pass.matchAll(/time=(\d+:\d{2}:\d{2}(?:\.\d+)?)/g)];
  const last = times.at(-1);
  return { ...probe, durationMs: last ? parseClock(last[1]) : null };
}

/** What a finished video holds, for tests that check a composition from outside. */
export interface MediaReport {
  width: number;
  height: number;
  durationMs: number | null;
  audio: string | null;
  /** The audio's mean loudness in dB (null without audio). */
  meanVolumeDb: number | null;
}

export async function reportMedia(input: MediaInput): Promise<MediaReport | null> {
  const probe = await probeMedia(input);
  if (!probe?.video) return null;
  let meanVolumeDb: number | null = null;
  if (probe.audio) {
    const stderr = await runFfmpeg(
      [...inputArgs(input), '-vn', '-af', 'volumedetect', '-f', 'null', '-'],
      { timeoutMs: 60_000 },
    );
    const m = /mean_volume: (-?[\d.]+) dB/.exec(stderr);
    meanVolumeDb = m ? Number(m[1]) : null;
  }
  return {
    width: probe.video.width,
    height: probe.video.height,
    durationMs: probe.durationMs,
    audio: probe.audio?.codec ?? null,
    meanVolumeDb,
  };
}
