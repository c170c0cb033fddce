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
