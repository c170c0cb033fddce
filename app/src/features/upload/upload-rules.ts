import { uploadPartType } from '@/features/data/upload-file';
import type { UploadParams } from '@/features/router';
import type { PickedMedia } from '@/platform/media-picker/media-picker';

/** The longest video the pickers let through and the server takes, in seconds. */
export const maxVideoSeconds = 180;
/** The largest video file the server takes. */
export const maxVideoBytes = 100 * 1024 * 1024;
/** The server lets a video's length run this much over the limit (rounding of the container). */
const lengthSlackMs = 500;
/** The longest caption the server takes, in characters (an emoji counts once). */
export const maxCaptionLength = 2200;

/**
 * Why the server would refuse a picked video, in the server's own words, as far as it can be told
 * before sending it: its size, its type and the length the picker reports. None when it may go.
 */
export function videoFileProblem(file: PickedMedia): string | null {
  if (!uploadPartType(file).startsWith('video/')) return 'Only video files can be uploaded';
  if (file.sizeBytes !== undefined && file.sizeBytes > maxVideoBytes) {
    return `Videos can be up to ${maxVideoBytes / (1024 * 1024)} MB`;
  }
  if (file.durationMs !== undefined && file.durationMs > maxVideoSeconds * 1000 + lengthSlackMs) {
    return `Videos can be up to ${maxVideoSeconds} seconds long`;
  }
  return null;
}

/** A caption's length as the server counts it: characters of the trimmed text. */
export function captionLength(caption: string): number {
  return [...caption.trim()].length;
}

/** The server's refusal of a caption over the limit, said before sending. */
export const captionTooLong = `Captions can be up to ${maxCaptionLength} characters`;
/** Quality the cover image is re-encoded at. */
export const coverQuality = 85;

/** One text placed on the video; x and y are the left and top edge as fractions of the box. */
export interface TextOverlay {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly color: string;
}

export function newOverlay(text: string): TextOverlay {
  return { text, x: 0.5, y: 0.3, color: '#ffffff' };
}

export function overlayJson(overlay: TextOverlay) {
  return {
    type: 'text',
    text: overlay.text,
    x: overlay.x,
    y: overlay.y,
    scale: 1.0,
    color: overlay.color,
  };
}

/** The "overlays" part: the JSON array in list order, or none without overlays. */
export function overlaysPart(overlays: readonly TextOverlay[]): string | undefined {
  return overlays.length === 0 ? undefined : JSON.stringify(overlays.map(overlayJson));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Where an overlay is drawn in a box: its left edge stays 40 and its top 24 inside. */
export function overlayPosition(
  overlay: TextOverlay,
  width: number,
  height: number,
): { left: number; top: number } {
  return {
    left: clamp(overlay.x * width, 0, width - 40),
    top: clamp(overlay.y * height, 0, height - 24),
  };
}

/** An overlay moved by (dx, dy) in a box of the given size, kept within 0 to 1. */
export function dragOverlay(
  overlay: TextOverlay,
  dx: number,
  dy: number,
  width: number,
  height: number,
): TextOverlay {
  return {
    ...overlay,
    x: clamp(overlay.x + (width > 0 ? dx / width : 0), 0, 1),
    y: clamp(overlay.y + (height > 0 ? dy / height : 0), 0, 1),
  };
}

export type BannerKind = 'duet' | 'stitch' | 'sound';

/** The context banner: the first of duet, stitch and sound that applies. */
export function contextBanner(params: UploadParams): { kind: BannerKind; text: string } | null {
  if (params.duetOf) return { kind: 'duet', text: `Duet with @${params.handle ?? 'creator'}` };
  if (params.stitchOf) {
    return { kind: 'stitch', text: `Stitch with @${params.handle ?? 'creator'}` };
  }
  if (params.soundId) {
    return { kind: 'sound', text: `Using sound: ${params.soundTitle ?? 'selected track'}` };
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as 2025-03-01 18:30:00. */
export function formatSchedule(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** The caption after "Auto hashtags": tags not yet in it appended, each with its "#". */
export function mergeHashtags(caption: string, tags: readonly string[]): string {
  const lower = caption.toLowerCase();
  const kept = tags.filter((tag) => !lower.includes(`#${tag}`)).map((tag) => `#${tag}`);
  if (kept.length === 0) return caption;
  const head = caption.trimEnd();
  return `${head}${caption.trim() ? ' ' : ''}${kept.join(' ')}`;
}

/** "Uploading {percent}%" with the fraction rounded to a whole percent. */
export function uploadingText(progress: number): string {
  return `Uploading ${Math.round(progress * 100)}%`;
}

/** Who may comment on the new video, as the server names the choices. */
export type CommentRule = 'EVERYONE' | 'FOLLOWERS' | 'NOBODY';

export const commentRuleChoices: readonly { value: CommentRule; label: string }[] = [
  { value: 'EVERYONE', label: 'Everyone' },
  { value: 'FOLLOWERS', label: 'Followers' },
  { value: 'NOBODY', label: 'Nobody' },
];

/** The choices a new video starts with: the account's privacy settings where it sends them. */
export interface CreationDefaults {
  readonly whoCanComment: CommentRule;
  readonly allowDuet: boolean;
  readonly allowStitch: boolean;
}

export const everyoneMayUse: CreationDefaults = {
  whoCanComment: 'EVERYONE',
  allowDuet: true,
  allowStitch: true,
};

/**
 * Reads the defaults from the privacy settings' body, tolerantly: a missing or unknown field
 * keeps everyone / allowed.
 */
export function readCreationDefaults(body: Readonly<Record<string, unknown>>): CreationDefaults {
  const rule = typeof body.whoCanComment === 'string' ? body.whoCanComment.toUpperCase() : '';
  const whoCanComment: CommentRule =
    rule === 'NOBODY'
      ? 'NOBODY'
      : rule === 'FOLLOWERS' || rule === 'FOLLOWING'
        ? 'FOLLOWERS'
        : 'EVERYONE';
  return {
    whoCanComment,
    allowDuet: body.allowDuets !== false,
    allowStitch: body.allowStitches !== false,
  };
}

/** A part of a clip, in milliseconds from its start. */
export interface TimeRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** The shortest part a trim keeps, as the server holds it. */
export const minTrimMs = 500;
/** The longest part of an original a stitch takes. */
export const maxStitchMs = 5000;

/**
 * The range after one of its edges is moved to `toMs`: kept inside the clip, at least `minMs`
 * long and, with a `maxMs`, at most that long (the other edge follows).
 */
export function moveRangeEdge(
  range: TimeRange,
  edge: 'start' | 'end',
  toMs: number,
  durationMs: number,
  limits: { minMs: number; maxMs?: number },
): TimeRange {
  const minMs = Math.min(limits.minMs, durationMs);
  const maxMs = limits.maxMs ?? durationMs;
  const at = Math.round(clamp(toMs, 0, durationMs));
  if (edge === 'start') {
    const startMs = Math.min(at, range.endMs - minMs);
    const endMs = Math.min(range.endMs, startMs + maxMs);
    return { startMs: Math.max(0, startMs), endMs };
  }
  const endMs = Math.max(at, range.startMs + minMs);
  const startMs = Math.max(range.startMs, endMs - maxMs);
  return { startMs, endMs: Math.min(durationMs, endMs) };
}

/** The trim to send: none when the whole clip is kept. */
export function trimToSend(trim: TimeRange | null, durationMs: number | null): TimeRange | null {
  if (!trim || durationMs === null) return null;
  if (trim.startMs <= 0 && trim.endMs >= durationMs) return null;
  return trim;
}

/** A length or a position as m:ss, with tenths under a minute when asked. */
export function formatLength(ms: number, tenths = false): string {
  const total = Math.max(0, ms) / 1000;
  const minutes = Math.floor(total / 60);
  const seconds = total - minutes * 60;
  const whole = Math.floor(seconds);
  const text = `${minutes}:${String(whole).padStart(2, '0')}`;
  return tenths ? `${text}.${Math.floor((seconds - whole) * 10)}` : text;
}

/** The times a cover strip shows: `count` frames spread over the kept part. */
export function stripTimes(part: TimeRange, count: number): number[] {
  const length = part.endMs - part.startMs;
  return Array.from({ length: count }, (_v, i) =>
    Math.round(part.startMs + ((i + 0.5) * length) / count),
  );
}

/** The "@handle" or "#tag" being typed at the cursor, with where it sits in the caption. */
export interface TypedToken {
  readonly kind: 'mention' | 'hashtag';
  /** What follows the sign so far (possibly nothing). */
  readonly query: string;
  readonly start: number;
  readonly end: number;
}

/** The mention or hashtag the cursor is at the end of, if any. */
export function typedToken(caption: string, cursor: number = caption.length): TypedToken | null {
  const before = caption.slice(0, cursor);
  const m = /(^|\s)([@#])([\p{L}\p{N}._]{0,30})$/u.exec(before);
  if (!m) return null;
  const start = before.length - m[2].length - m[3].length;
  return { kind: m[2] === '@' ? 'mention' : 'hashtag', query: m[3], start, end: cursor };
}

/** The caption with the typed token replaced by the chosen one and a space after it. */
export function completeToken(caption: string, token: TypedToken, chosen: string): string {
  const sign = token.kind === 'mention' ? '@' : '#';
  const rest = caption.slice(token.end).replace(/^\S*/, '');
  return `${caption.slice(0, token.start)}${sign}${chosen}${rest.startsWith(' ') ? '' : ' '}${rest}`;
}

/** Where the cursor is after an edit turned `before` into `after`: at the end of the change. */
export function cursorAfterEdit(before: string, after: string): number {
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return after.length - tail;
}
