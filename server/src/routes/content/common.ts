import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../../auth/guard.ts';
import { notFound } from '../../http/errors.ts';
import { requestOrigin, type CardContext } from '../../db/user-card.ts';

/** Every id we hand out or accept in a path: also what the realtime rooms accept. */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Hashtag names: letters (any script), digits and underscores, without the "#". */
export const tagPattern = /^[\p{L}\p{N}_]{1,64}$/u;

export function newId(): string {
  return crypto.randomBytes(12).toString('base64url');
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

/** Path parameters carrying ids or tags. Unsafe ones are ids we do not know: 404. */
const idParams = ['id', 'videoId', 'userId'] as const;

export async function checkPathParams(
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<void> {
  const params = (request.params ?? {}) as Record<string, unknown>;
  for (const name of idParams) {
    if (name in params && !isId(params[name])) throw notFound(notFoundMessage(name));
  }
  if ('tag' in params) {
    const tag = params.tag;
    if (typeof tag !== 'string' || !tagPattern.test(tag)) throw notFound('Hashtag not found');
  }
}

/**
 * Run as preValidation: who is asking and whether the ids are ours are settled before the body
 * is read or validated, so a stranger gets 401 and a hostile id 404, whatever they send.
 */
export const guarded = [authenticate, checkPathParams];

function notFoundMessage(param: (typeof idParams)[number]): string {
  return param === 'userId' ? 'User not found' : 'Video not found';
}

export const idParamsSchema = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
});

export const maxPageLimit = 50;

/** Query of every paged list: "page" from 1, "limit" 1..50 (larger asks get 50). */
export const pageQuerySchema = (defaultLimit = 10, extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, default: defaultLimit },
    ...extra,
  },
});

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export function paging(query: unknown, defaultLimit = 10): Paging {
  const q = (query ?? {}) as { page?: number; limit?: number };
  const page = q.page ?? 1;
  const limit = Math.min(q.limit ?? defaultLimit, maxPageLimit);
  return { page, limit, offset: (page - 1) * limit };
}

export interface PageBody<T> {
  data: T[];
  meta: {
    page: number;
    limit: number;
    total: number;
    totalPages: number;
    hasNext: boolean;
    hasPrev: boolean;
  };
}

export function pageBody<T>(data: T[], p: Paging, total: number): PageBody<T> {
  const totalPages = Math.ceil(total / p.limit);
  return {
    data,
    meta: {
      page: p.page,
      limit: p.limit,
      total,
      totalPages,
      hasNext: p.page < totalPages,
      hasPrev: p.page > 1,
    },
  };
}

/** What every record of this request is rendered with: media origin and the app's clock. */
export interface RenderContext extends Required<Pick<CardContext, 'now'>> {
  origin: string | undefined;
  viewerId: string;
  /** The clock as stored text, for comparisons in SQL. */
  nowIso: string;
  /** The short-lived signed path of a file of a video others may not see. */
  signMedia?: (videoId: string, relative: string) => string;
}

export function renderContext(request: FastifyRequest): RenderContext {
  const now = request.server.clock();
  return {
    origin: requestOrigin(request),
    viewerId: request.userId,
    now,
    nowIso: now.toISOString(),
    signMedia: request.server.mediaAccess.signedPath,
  };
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

/** Number of Unicode characters, not UTF-16 units (an emoji counts once). */
export function charLength(text: string): number {
  return [...text].length;
}

const maxHashtags = 30;

/** Hashtags of a caption, lower-cased, first use first, without repeats. */
export function captionHashtags(caption: string): string[] {
  const tags = new Set<string>();
  for (const match of caption.matchAll(/#([\p{L}\p{N}_]{1,64})/gu)) {
    tags.add(match[1].toLowerCase());
    if (tags.size === maxHashtags) break;
  }
  return [...tags];
}
