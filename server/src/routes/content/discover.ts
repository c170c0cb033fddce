/*
 * Answers the discover screens: trending videos and hashtags, hashtag pages and follows, user
 * search and categories. Trending videos are scored in memory over a capped set of recent rows,
 * while the other lists are ordered in SQL. Handlers that depend on time or viewer take both from
 * renderContext, so one request works with a single "now". Routes with a tag in the path use
 * guarded, which also checks its form; the rest only authenticate.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../../auth/guard.ts';
import type { UserRow } from '../../db/user-card.ts';
import {
  guarded,
  maxPageLimit,
  pageBody,
  pageQuerySchema,
  paging,
  renderContext,
} from './common.ts';
import { forYouScore, type RankInput } from './feeds.ts';
import { publicVideoSql, videoPage, videosInOrder } from './video-json.ts';
import { cardFor } from './users.ts';

/** Trending looks back further than For You: age costs one e-fold per week. */
const trendingGravityHours = 168;
/**
 * Caps how many of the newest public videos are scored per request. It also bounds the reported
 * total: at 30 a page there are at most 17 pages, and older videos cannot trend.
 */
const trendingWindow = 500;

/** LIKE pattern matching `text` anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  // The text 50%_a becomes %50\%\_a%. It works only in a LIKE with ESCAPE '\', and the backslash
  // itself is escaped too. User search drops the first character to get a prefix pattern: %ann%
  // becomes ann%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Sets no maximum, so a large limit is not refused; the handler cuts it to maxPageLimit instead.
 */
const listLimitSchema = (defaultLimit: number) => ({
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, default: defaultLimit } },
});

const tagParams = {
  type: 'object',
  required: ['tag'],
  properties: { tag: { type: 'string' } },
};

interface TagRow {
  name: string;
  videos_count: number;
}

export const discoverRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/discover/trending-videos',
    { preValidation: authenticate, schema: { querystring: pageQuerySchema(30) } },
    async (request) => {
      const ctx = renderContext(request);
      const p = paging(request.query, 30);
      const rows = app.db
        .prepare(
          `SELECT v.id, v.published_at, v.views_count, v.likes_count, v.comments_count,
             v.shares_count, v.saves_count
           FROM videos v WHERE ${publicVideoSql} ORDER BY v.published_at DESC LIMIT @cap`,
        )
        .all({ now: ctx.nowIso, cap: trendingWindow }) as RankInput[];
      const nowMs = ctx.now.getTime();
      // Equal scores fall back to id order, so ties do not depend on the order of the rows and a
      // video does not move between pages because of one.
      const ranked = rows
        .map((v) => ({ id: v.id, score: forYouScore(v, nowMs, trendingGravityHours) }))
        .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map((x) => x.id);
      // Only the ids of the asked page are loaded in full. Page 3 at 30 takes positions 60 to 89;
      // a page past the end gives an empty list with the same total.
      const slice = ranked.slice(p.offset, p.offset + p.limit);
      return pageBody(videosInOrder(app.db, ctx, slice), p, ranked.length);
    },
  );

  app.get(
    '/discover/trending-hashtags',
    { preValidation: authenticate, schema: { querystring: listLimitSchema(20) } },
    async (request) => {
      const ctx = renderContext(request);
      const { limit } = request.query as { limit: number };
      // Fourteen days back, as ISO text in UTC, which sorts in time order and so compares directly
      // with published_at. In the query each comparison counts as 1 or 0: a tag with 3 recent
      // videos out of 10 ranks above one with 2 out of 200.
      const since = new Date(ctx.now.getTime() - 14 * 24 * 3_600_000).toISOString();
      // recent use first, then engagement, then all-time use
      const rows = app.db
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
        .all({ now: ctx.nowIso, since, limit: Math.min(limit, maxPageLimit) }) as TagRow[];
      // A hashtag has no separate id here; its name serves as both.
      return { data: rows.map((r) => ({ id: r.name, name: r.name, videosCount: r.videos_count })) };
    },
  );

  app.get('/discover/me/followed-hashtags', { preValidation: authenticate }, async (request) => {
    const ctx = renderContext(request);
    // The count is a subquery rather than a join, so a followed tag without public videos stays in
    // the list with 0.
    const rows = app.db
      .prepare(
        `SELECT f.tag AS name, f.created_at,
           (SELECT COUNT(*) FROM video_hashtags h JOIN videos v ON v.id = h.video_id
              WHERE h.tag = f.tag AND ${publicVideoSql}) AS videos_count
         FROM hashtag_follows f WHERE f.user_id = @viewer
         ORDER BY f.created_at DESC, f.tag`,
      )
      .all({ viewer: ctx.viewerId, now: ctx.nowIso }) as (TagRow & { created_at: string })[];
    return {
      data: rows.map((r) => ({
        id: r.name,
        name: r.name,
        videosCount: r.videos_count,
        followedAt: r.created_at,
      })),
    };
  });

  app.get(
    '/discover/hashtags/:tag/videos',
    { preValidation: guarded, schema: { params: tagParams, querystring: pageQuerySchema(30) } },
    async (request) => {
      const ctx = renderContext(request);
      // Lower-cased because captionHashtags yields lower-case tags; #Cats and #cats lead to the
      // same page.
      const tag = (request.params as { tag: string }).tag.toLowerCase();
      const p = paging(request.query, 30);
      const where = `v.id IN (SELECT video_id FROM video_hashtags WHERE tag = @tag) AND ${publicVideoSql}`;
      return videoPage(app.db, ctx, where, { tag }, 'v.published_at DESC, v.id DESC', p);
    },
  );

  for (const on of [true, false]) {
    // Registers POST for follow and DELETE for unfollow under one path. The bind is needed because
    // a method taken off app would lose its this.
    const method = on ? app.post.bind(app) : app.delete.bind(app);
    method(
      '/discover/hashtags/:tag/follow',
      { preValidation: guarded, schema: { params: tagParams } },
      async (request) => {
        const tag = (request.params as { tag: string }).tag.toLowerCase();
        // Both directions can be repeated: an insert that would clash with an existing follow is
        // ignored, and deleting an absent one removes nothing. The answer is the same each time.
        if (on) {
          app.db
            .prepare(
              'INSERT OR IGNORE INTO hashtag_follows (user_id, tag, created_at) VALUES (?, ?, ?)',
            )
            .run(request.userId, tag, app.clock().toISOString());
        } else {
          app.db
            .prepare('DELETE FROM hashtag_follows WHERE user_id = ? AND tag = ?')
            .run(request.userId, tag);
        }
        return { name: tag, following: on };
      },
    );
  }

  app.get(
    '/discover/search/users',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 200, default: '' },
            limit: { type: 'integer', minimum: 1, default: 30 },
          },
        },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const query = request.query as { search: string; limit: number };
      const text = query.search.trim().replace(/^@+/, '').trim();
      if (!text) return { data: [] };
      // exact handle first, then handles that start with the text, then the most followed
      const users = app.db
        .prepare(
          `SELECT u.* FROM users u
           WHERE u.username IS NOT NULL
             AND (u.username LIKE @contains ESCAPE '\\' OR u.display_name LIKE @contains ESCAPE '\\')
           ORDER BY (u.username = @text COLLATE NOCASE) DESC,
             (u.username LIKE @prefix ESCAPE '\\') DESC,
             (SELECT COUNT(*) FROM follows WHERE followee_id = u.id) DESC,
             u.username
           LIMIT @limit`,
        )
        .all({
          text,
          contains: containsPattern(text),
          prefix: `${containsPattern(text).slice(1)}`,
          limit: Math.min(query.limit, maxPageLimit),
        }) as UserRow[];
      return { data: users.map((u) => cardFor(app.db, u, ctx)) };
    },
  );

  app.get('/discover/categories', { preValidation: authenticate }, async () => {
    // The stored position decides the order, and the name settles equal positions.
    const rows = app.db
      .prepare('SELECT id, name, slug, icon FROM categories ORDER BY position, name')
      .all() as { id: string; name: string; slug: string; icon: string | null }[];
    return { data: rows };
  });
};
