import type { Db } from '../../db/index.ts';
import { forbidden, notFound } from '../errors.ts';
import type { Services } from '../services.ts';
import type { FeedSource } from './page-rules.ts';

/** Counts the positions of an order handed out for the first time, by what proposed them. */
export function countImpressions(db: Db, ids: readonly string[], sources: readonly FeedSource[]) {
  if (ids.length === 0) return;
  // one statement for the whole page
  db.prepare(
    `INSERT INTO feed_impressions (video_id, source, served)
     SELECT video_id, source, COUNT(*) FROM (
       SELECT json_extract(value, '$.id') AS video_id, json_extract(value, '$.source') AS source
       FROM json_each(@served)
     ) AS page
     WHERE EXISTS (SELECT 1 FROM videos WHERE id = page.video_id)
     GROUP BY video_id, source
     ON CONFLICT (video_id, source) DO UPDATE SET served = served + excluded.served`,
  ).run({ served: JSON.stringify(ids.map((id, i) => ({ id, source: sources[i] }))) });
}

/** For the studio: how often For You served the creator's video, by what proposed it. */
export function servedBySource(app: Services, viewerId: string, videoId: string) {
  const video = app.db.prepare('SELECT author_id FROM videos WHERE id = ?').get(videoId) as
    { author_id: string } | undefined;
  if (!video) throw notFound('Video not found');
  if (video.author_id !== viewerId) throw forbidden('Only the creator can see where it was served');
  const sources = app.db
    .prepare(
      `SELECT source, served FROM feed_impressions WHERE video_id = ?
       ORDER BY served DESC, source`,
    )
    .all(videoId) as { source: FeedSource; served: number }[];
  return { videoId, served: sources.reduce((n, s) => n + s.served, 0), sources };
}
