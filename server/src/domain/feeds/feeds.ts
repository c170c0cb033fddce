import type { Services } from '../services.ts';
import { pageBody, type Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import { videosInOrder } from '../videos/video-json.ts';
import { publicVideoSql, visibleVideoSql } from '../videos/visibility.ts';

export type FeedName = 'for_you' | 'following';

/** Longest order kept per viewer and feed; deeper pages end the feed. */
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
 * For You score: engagement on a log scale, minus age. Every 48 hours of age cost as much as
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

function buildOrder(app: Services, ctx: RenderContext, feed: FeedName): string[] {
  const params = { viewer: ctx.viewerId, now: ctx.nowIso, cap: maxFeedLength };
  if (feed === 'following') {
    const rows = app.db
      .prepare(
        `SELECT v.id FROM videos v
         WHERE v.author_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
           AND ${visibleVideoSql}
         ORDER BY v.published_at DESC, v.id DESC LIMIT @cap`,
      )
      .all(params) as { id: string }[];
    return rows.map((r) => r.id);
  }
  const rows = app.db
    .prepare(
      `SELECT v.id, v.published_at, v.views_count, v.likes_count, v.comments_count,
         v.shares_count, v.saves_count
       FROM videos v WHERE ${publicVideoSql}
       ORDER BY v.published_at DESC LIMIT @cap`,
    )
    .all(params) as RankInput[];
  return rankForYou(rows, ctx.now.getTime());
}

/**
 * The order the viewer pages through. Page 1 (a fresh load or a pull to refresh) ranks anew
 * and keeps the order; later pages read the kept order, so likes, uploads and deletions that
 * happen while someone scrolls never move a video across a page boundary.
 */
function feedOrder(app: Services, ctx: RenderContext, feed: FeedName, page: number): string[] {
  if (page > 1) {
    const kept = app.db
      .prepare('SELECT video_ids FROM feed_orders WHERE user_id = ? AND feed = ?')
      .get(ctx.viewerId, feed) as { video_ids: string } | undefined;
    if (kept) return JSON.parse(kept.video_ids) as string[];
  }
  const ids = buildOrder(app, ctx, feed);
  app.db
    .prepare(
      `INSERT INTO feed_orders (user_id, feed, video_ids, built_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, feed) DO UPDATE SET video_ids = excluded.video_ids,
         built_at = excluded.built_at`,
    )
    .run(ctx.viewerId, feed, JSON.stringify(ids), ctx.nowIso);
  return ids;
}

/** Page `p` of the viewer's feed, in the order kept since its first page. */
export function feedPage(app: Services, ctx: RenderContext, feed: FeedName, p: Paging) {
  const ids = feedOrder(app, ctx, feed, p.page);
  const slice = ids.slice(p.offset, p.offset + p.limit);
  // a video deleted or hidden since page 1 leaves a gap rather than shifting later pages
  return pageBody(videosInOrder(app.db, ctx, slice), p, ids.length);
}
