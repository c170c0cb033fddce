/*
 * Serves random ads for a placement and keeps their impression and click counts. Serving selects
 * the eligible ads, joins each to its in-app video, raises the counters and then renders the rows
 * with media addresses built from the request's origin. A click is a separate call that takes an
 * ad id, logs who clicked and when, and returns the destination. Both paths store a running total
 * on the ad row itself.
 */
import type { Db } from '../../db/index.ts';
import { notFound } from '../errors.ts';
import { mediaUrl, type RenderContext } from '../context.ts';
import { visibleVideoSql } from '../videos/visibility.ts';

/**
 * The v_ columns come from a LEFT JOIN on videos, so they are null for an ad without a video.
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

/**
 * Upper bound on one request: asking for 25 ads yields at most 10, and fewer when fewer qualify.
 */
export const maxServeCount = 10;

/** Up to `count` random ads for the placement, each counted as one impression. */
export function serveAds(db: Db, ctx: RenderContext, placement: string, count: number) {
  // The viewer and the clock are bound for the visibility condition inside the EXISTS. That
  // subquery has its own v, separate from the joined v that supplies the file and poster.
  const rows = db
    .prepare(
      `SELECT a.id, a.type, a.title, a.description, a.image_path, a.video_id, a.target_url,
         a.cta_text, v.file_path AS v_file_path, v.poster_path AS v_poster_path
       FROM ads a LEFT JOIN videos v ON v.id = a.video_id
       WHERE ${servableAdSql}
       ORDER BY random() LIMIT @count`,
    )
    .all({
      placement,
      viewer: ctx.viewerId,
      now: ctx.nowIso,
      count: Math.min(count, maxServeCount),
    }) as AdRow[];
  if (rows.length > 0) {
    const countImpression = db.prepare(
      'UPDATE ads SET impressions_count = impressions_count + 1 WHERE id = ?',
    );
    // One transaction covers the batch, so either every returned ad gains an impression or none
    // does.
    db.transaction(() => rows.forEach((row) => countImpression.run(row.id)))();
  }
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
}

/** Counts the viewer's click on an ad; answers where it leads. */
export function clickAd(db: Db, ctx: RenderContext, id: string) {
  const ad = db.prepare('SELECT id, type, video_id, target_url FROM ads WHERE id = ?').get(id) as
    Pick<AdRow, 'id' | 'type' | 'video_id' | 'target_url'> | undefined;
  if (!ad) throw notFound('Ad not found');
  // The click row and the counter are written together, so a failure cannot leave one without the
  // other. Repeated clicks by the same viewer each add to the counter.
  db.transaction(() => {
    db.prepare('INSERT INTO ad_clicks (ad_id, user_id, created_at) VALUES (?, ?, ?)').run(
      ad.id,
      ctx.viewerId,
      ctx.nowIso,
    );
    db.prepare('UPDATE ads SET clicks_count = clicks_count + 1 WHERE id = ?').run(ad.id);
  })();
  // The video id is given just for VIDEO ads; for a LINK ad it is null even if the row holds one.
  return { targetUrl: ad.target_url, videoId: ad.type === 'VIDEO' ? ad.video_id : null };
}
