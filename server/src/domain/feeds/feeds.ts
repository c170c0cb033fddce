import type { FastifyInstance } from 'fastify';
import { pageBody, type Paging } from '../../http/paging.ts';
import type { RenderContext } from '../context.ts';
import { videosInOrder } from '../videos/video-json.ts';
import { visibleVideoSql } from '../videos/visibility.ts';
import { forYouOrder } from './for-you-order.ts';

export type FeedName = 'for_you' | 'following';

/** Longest following order kept per viewer; deeper pages end the feed. */
const maxFeedLength = 1000;

export interface RankInput {
  id: string;
  published_at: string;
  views_count: number;
  likes_count: number;
  comments_count: number;
  shares_count: number;
  saves_count: number;
}

/**
 * The trending score, and For You's order for a viewer it knows nothing about: engagement on a
 * log scale, minus age. Every 48 hours of age cost as much as
 * multiplying the engagement by e, so fresh videos surface and strong ones stay a while.
 */
export function forYouScore(v: RankInput, nowMs: number, gravityHours = 48): number {
  const engagement =
    v.likes_count +
    2 * v.comments_count +
    3 * v.shares_count +
    2 * v.saves_count +
    v.views_count / 20;
  const ageHours = Math.max(0, nowMs - Date.parse(v.published_at)) / 3_600_000;
  return Math.log1p(engagement) - ageHours / gravityHours;
}

/** Ranked ids: score, then newer first, then id, so equal scores have one fixed order. */
export function rankForYou(videos: RankInput[], nowMs: number): string[] {
  return videos
    .map((v) => ({ v, score: forYouScore(v, nowMs) }))
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.v.published_at.localeCompare(a.v.published_at) ||
        (a.v.id < b.v.id ? -1 : a.v.id > b.v.id ? 1 : 0),
    )
    .map((x) => x.v.id);
}

/** The following feed: followed creators' videos, newest first. */
function followingOrder(app: FastifyInstance, ctx: RenderContext): string[] {
  const rows = app.db
    .prepare(
      `SELECT v.id FROM videos v
       WHERE v.author_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
         AND ${visibleVideoSql}
       ORDER BY v.published_at DESC, v.id DESC LIMIT @cap`,
    )
    .all({ viewer: ctx.viewerId, now: ctx.nowIso, cap: maxFeedLength }) as { id: string }[];
  return rows.map((r) => r.id);
}

/**
 * The order the viewer pages through. Page 1 (a fresh load or a pull to refresh) builds it
 * anew and keeps it; later pages read the kept order, so likes, uploads and deletions that
 * happen while someone scrolls never move a video across a page boundary.
 */
function keptFollowingOrder(app: FastifyInstance, ctx: RenderContext, page: number): string[] {
  if (page > 1) {
    const kept = app.db
      .prepare('SELECT video_ids FROM feed_orders WHERE user_id = ? AND feed = ?')
      .get(ctx.viewerId, 'following') as { video_ids: string } | undefined;
    if (kept) return JSON.parse(kept.video_ids) as string[];
  }
  const ids = followingOrder(app, ctx);
  app.db
    .prepare(
      `INSERT INTO feed_orders (user_id, feed, video_ids, built_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, feed) DO UPDATE SET video_ids = excluded.video_ids,
         built_at = excluded.built_at`,
    )
    .run(ctx.viewerId, 'following', JSON.stringify(ids), ctx.nowIso);
  return ids;
}

/** Page `p` of the viewer's feed, in the order kept since its first page. */
export function feedPage(app: FastifyInstance, ctx: RenderContext, feed: FeedName, p: Paging) {
  let ids: string[];
  let total: number;
  if (feed === 'for_you') {
    ({ ids, total } = forYouOrder(app.db, ctx, p));
  } else {
    ids = keptFollowingOrder(app, ctx, p.page);
    total = ids.length;
  }
  const slice = ids.slice(p.offset, p.offset + p.limit);
  // a video deleted or hidden since page 1 leaves a gap rather than shifting later pages
  return pageBody(videosInOrder(app.db, ctx, slice), p, total);
}
