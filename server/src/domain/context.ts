import crypto from 'node:crypto';
import { idPattern } from './ids.ts';
import type { CardContext } from './users/user-card.ts';

export { charLength } from './text.ts';

export function newId(): string {
  return crypto.randomBytes(12).toString('base64url');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

/** What every record of this request is rendered with: media origin and the app's clock. */
export interface RenderContext extends Required<Pick<CardContext, 'now'>> {
  origin: string | undefined;
  viewerId: string;
  /** The clock as stored text, for comparisons in SQL. */
  nowIso: string;
  /** The short-lived signed path of a file of a video others may not see. */
  signMedia?: (videoId: string, relative: string) => string;
  /** The short-lived signed path of a chat photo for one member. */
  signPhoto?: (messageId: string, userId: string, relative: string) => string;
}

/** Media paths are stored relative to the media root; answers carry absolute addresses. */
export function mediaUrl(relative: string | null, origin: string | undefined): string | null {
  if (!relative) return null;
  if (/^https?:\/\//.test(relative)) return relative;
  const path = `/media/${relative.replace(/^\/+/, '')}`;
  return origin ? origin + path : path;
}

/** A hidden video's media address: signed for this viewer, open media as is. */
export function signedMediaUrl(
  relative: string | null,
  ctx: RenderContext,
  videoId: string,
): string | null {
  if (!relative || /^https?:\/\//.test(relative) || !ctx.signMedia) {
    return mediaUrl(relative, ctx.origin);
  }
  const path = ctx.signMedia(videoId, relative);
  return ctx.origin ? ctx.origin + path : path;
}
