/*
 * Ranks public videos and hashtags for browsing, and keeps the hashtags a viewer follows. Every
 * list is computed from the database per request, with the context supplying the viewer and the
 * clock. Following a tag feeds back into lookup: a followed tag counts as known, so its page opens
 * even before a public video carries it.
 */
import type { Db } from '../../db/index.ts';
import { notFound } from '../errors.ts';
import { pageBody, type Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import { forYouScore, type RankInput } from '../feeds/feeds.ts';
import { videoPage, videosInOrder } from '../videos/video-json.ts';
import { publicVideoSql } from '../videos/visibility.ts';

/** Trending looks back further than For You: age costs one e-fold per week. */
const trendingGravityHours = 168;
/**
 * Only this many of the newest public videos are scored, so the reported total never passes 500:
 * offset 480 with limit 30 yields the last 20 ids.
 */
const trendingWindow = 500;

interface TagRow {
  name: string;
  videos_count: number;
}

export function trendingVideosPage(db: Db, ctx: RenderContext, p: Paging) {
  const rows = db
    .prepare(
      `SELECT v.id, v.published_at, v.views_count, v.likes_count, v.comments_count,
         v.shares_count, v.saves_count
       FROM videos v WHERE ${publicVideoSql} ORDER BY v.published_at DESC LIMIT @cap`,
    )
    .all({ now: ctx.nowIso, cap: trendingWindow }) as RankInput[];
  const nowMs = ctx.now.getTime();
  // The order is rebuilt for each page, so the id tie-break keeps videos with equal scores from
  // swapping places between requests.
  const ranked = rows
    .map((v) => ({ id: v.id, score: forYouScore(v, nowMs, trendingGravityHours) }))
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((x) => x.id);
  const slice = ranked.slice(p.offset, p.offset + p.limit);
  return pageBody(videosInOrder(db, ctx, slice), p, ranked.length);
}

/** Hashtags by recent use first, then engagement, then all-time use. */
export function trendingHashtags(db: Db, ctx: RenderContext, limit: number) {
  // Two weeks back, as ISO text to compare with published_at. The comparison gives 1 or 0, so its
  // SUM counts recent uses; a tag with only older videos gets 0 and sorts after the recent ones
  // instead of dropping out.
  const since = new Date(ctx.now.getTime() - 14 * 24 * 3_600_000).toISOString();
  const rows = db
    .prepare(
      `SELECT h.tag AS name, COUNT(*) AS videos_count
       FROM video_hashtags h JOIN videos v ON v.id = h.video_id
       WHERE ${publicVideoSql}
       GROUP BY h.tag
       ORDER BY SUM(v.published_at >= @since) DESC,
         SUM(v.likes_count + v.comments_count + v.shares_count) DESC,
         COUNT(*) DESC, h.tag
       LIMIT @limit`,
    )
    .all({ now: ctx.nowIso, since, limit }) as TagRow[];
  return rows.map((r) => ({ id: r.name, name: r.name, videosCount: r.videos_count }));
}

/**
 * Newest follow first. The count is a subquery rather than a join, so a followed tag without
 * public videos stays listed with 0.
 */
export function followedHashtags(db: Db, ctx: RenderContext) {
  const rows = db
    .prepare(
      `SELECT f.tag AS name, f.created_at,
         (SELECT COUNT(*) FROM video_hashtags h JOIN videos v ON v.id = h.video_id
            WHERE h.tag = f.tag AND ${publicVideoSql}) AS videos_count
       FROM hashtag_follows f WHERE f.user_id = @viewer
       ORDER BY f.created_at DESC, f.tag`,
    )
    .all({ viewer: ctx.viewerId, now: ctx.nowIso }) as (TagRow & { created_at: string })[];
  return rows.map((r) => ({
    id: r.name,
    name: r.name,
    videosCount: r.videos_count,
    followedAt: r.created_at,
  }));
}

/**
 * A hashtag exists while a public video carries it or the viewer follows it (one can follow a
 * tag before anyone uses it); any other name is not found.
 */
export function hashtagKnown(db: Db, ctx: RenderContext, tag: string): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM video_hashtags h JOIN videos v ON v.id = h.video_id
           WHERE h.tag = @tag AND ${publicVideoSql})
         OR EXISTS (SELECT 1 FROM hashtag_follows WHERE user_id = @viewer AND tag = @tag) AS known`,
    )
    .get({ tag, now: ctx.nowIso, viewer: ctx.viewerId }) as { known: number };
  return row.known === 1;
}

export function hashtagVideosPage(db: Db, ctx: RenderContext, tag: string, p: Paging) {
  // A tag that is followed but unused passes this check and gets an empty page, not an error.
  if (!hashtagKnown(db, ctx, tag)) throw notFound('Hashtag not found');
  const where = `v.id IN (SELECT video_id FROM video_hashtags WHERE tag = @tag) AND ${publicVideoSql}`;
  // The id settles equal publish times, so page boundaries stay fixed between such videos.
  return videoPage(db, ctx, where, { tag }, 'v.published_at DESC, v.id DESC', p);
}

/**
 * Does not ask whether the tag is in use. A repeated follow that conflicts with the stored row is
 * ignored and keeps its first created_at, which followedHashtags sorts by; unfollowing a tag not
 * followed changes nothing.
 */
export function setHashtagFollowing(db: Db, ctx: RenderContext, tag: string, on: boolean) {
  if (on) {
    db.prepare(
      'INSERT OR IGNORE INTO hashtag_follows (user_id, tag, created_at) VALUES (?, ?, ?)',
    ).run(ctx.viewerId, tag, ctx.nowIso);
  } else {
    db.prepare('DELETE FROM hashtag_follows WHERE user_id = ? AND tag = ?').run(ctx.viewerId, tag);
  }
  return { name: tag, following: on };
}

export function categories(db: Db) {
  return db
    .prepare('SELECT id, name, slug, icon FROM categories ORDER BY position, name')
    .all() as {
    id: string;
    name: string;
    slug: string;
    icon: string | null;
  }[];
}
