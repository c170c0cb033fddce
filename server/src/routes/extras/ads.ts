/*
 * Serves ads to signed-in users and records what happens to them. A serve request picks random
 * active ads for a placement, counts an impression for each one picked and returns them with full
 * media URLs. A click request stores who clicked and when, raises the ad's counter and tells the
 * client where to go. Both write their counts before answering, so a failed write means an error
 * and not an uncounted ad.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../../auth/guard.ts';
import { notFound } from '../../http/errors.ts';
import { idParamsSchema, isId, mediaUrl, renderContext } from '../content/common.ts';
import { visibleVideoSql } from '../content/video-json.ts';

/**
 * The v_ columns come from the joined video and are null when the ad has none.
 */
interface AdRow {
  id: string;
  type: 'VIDEO' | 'LINK';
  title: string;
  description: string | null;
  image_path: string | null;
  video_id: string | null;
  target_url: string | null;
  cta_text: string | null;
  v_file_path: string | null;
  v_poster_path: string | null;
}

/** Ads whose in-app video the viewer can no longer open are not served. */
const servableAdSql = `a.active = 1 AND a.placement = @placement
  AND (a.type = 'LINK' OR EXISTS (SELECT 1 FROM videos v WHERE v.id = a.video_id AND ${visibleVideoSql}))`;

const maxServeCount = 10;

const nullableText = { type: ['string', 'null'] };

/**
 * Fastify serialises by this schema, so a field added to the handler's object but not here is
 * dropped from the answer.
 */
const adSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    type: { type: 'string' },
    title: { type: 'string' },
    description: nullableText,
    imageUrl: nullableText,
    videoUrl: nullableText,
    targetUrl: nullableText,
    ctaText: nullableText,
    videoId: nullableText,
    video: {
      type: ['object', 'null'],
      properties: { id: { type: 'string' }, posterUrl: nullableText, videoUrl: nullableText },
    },
  },
};

const errorSchema = { type: 'object', properties: { message: { type: 'string' } } };

export const adRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { placement: string; count: number } }>(
    '/ads/serve',
    {
      preValidation: authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            placement: { type: 'string', pattern: '^[a-z_]{1,32}$', default: 'feed' },
            count: { type: 'integer', minimum: 1, default: 1 },
          },
        },
        response: { 200: { type: 'array', items: adSchema }, '4xx': errorSchema },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      // A larger count is lowered, not refused: asking for 50 gives at most 10 ads, and asking for
      // 3 gives at most 3.
      const count = Math.min(request.query.count, maxServeCount);
      // The LEFT JOIN keeps link ads that have no video; an inner join would lose them. The viewer
      // and now values are bound for the visibility condition spliced in through servableAdSql.
      const rows = app.db
        .prepare(
          `SELECT a.id, a.type, a.title, a.description, a.image_path, a.video_id, a.target_url,
             a.cta_text, v.file_path AS v_file_path, v.poster_path AS v_poster_path
           FROM ads a LEFT JOIN videos v ON v.id = a.video_id
           WHERE ${servableAdSql}
           ORDER BY random() LIMIT @count`,
        )
        .all({
          placement: request.query.placement,
          viewer: ctx.viewerId,
          now: ctx.nowIso,
          count,
        }) as AdRow[];
      if (rows.length > 0) {
        const countImpression = app.db.prepare(
          'UPDATE ads SET impressions_count = impressions_count + 1 WHERE id = ?',
        );
        // One transaction counts the whole batch or none of it. The trailing call is needed
        // because transaction only returns a function.
        app.db.transaction(() => rows.forEach((row) => countImpression.run(row.id)))();
      }
      // a bare array: the client reads nothing else
      return rows.map((row) => {
        const videoUrl = mediaUrl(row.v_file_path, ctx.origin);
        return {
          id: row.id,
          type: row.type,
          title: row.title,
          description: row.description,
          imageUrl: mediaUrl(row.image_path, ctx.origin),
          videoUrl,
          targetUrl: row.target_url,
          ctaText: row.cta_text,
          videoId: row.video_id,
          video: row.video_id
            ? { id: row.video_id, posterUrl: mediaUrl(row.v_poster_path, ctx.origin), videoUrl }
            : null,
        };
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/ads/:id/click',
    {
      preValidation: authenticate,
      schema: {
        params: idParamsSchema('id'),
        response: {
          200: {
            type: 'object',
            properties: { targetUrl: nullableText, videoId: nullableText },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => {
      // A malformed id gets the same answer as an unknown one, without a query.
      if (!isId(request.params.id)) throw notFound('Ad not found');
      // There is no filter on active, so a click on an ad switched off after it was served is
      // still recorded.
      const ad = app.db
        .prepare('SELECT id, type, video_id, target_url FROM ads WHERE id = ?')
        .get(request.params.id) as
        Pick<AdRow, 'id' | 'type' | 'video_id' | 'target_url'> | undefined;
      if (!ad) throw notFound('Ad not found');
      const now = app.clock().toISOString();
      // The click row and the counter change together, so a failure between them cannot leave
      // clicks_count out of step with ad_clicks.
      app.db.transaction(() => {
        app.db
          .prepare('INSERT INTO ad_clicks (ad_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(ad.id, request.userId, now);
        app.db.prepare('UPDATE ads SET clicks_count = clicks_count + 1 WHERE id = ?').run(ad.id);
      })();
      return {
        targetUrl: ad.target_url,
        videoId: ad.type === 'VIDEO' ? ad.video_id : null,
      };
    },
  );
};
