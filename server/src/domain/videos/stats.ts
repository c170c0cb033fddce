import type { Services } from '../services.ts';
import type { Db } from '../../db/index.ts';
import { notFound } from '../errors.ts';

export interface VideoStats {
  videoId: string;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
}

export function videoStats(db: Db, videoId: string): VideoStats | undefined {
  const row = db
    .prepare(
      'SELECT likes_count, comments_count, shares_count, saves_count FROM videos WHERE id = ?',
    )
    .get(videoId) as
    | { likes_count: number; comments_count: number; shares_count: number; saves_count: number }
    | undefined;
  if (!row) return undefined;
  return {
    videoId,
    likesCount: row.likes_count,
    commentsCount: row.comments_count,
    sharesCount: row.shares_count,
    savesCount: row.saves_count,
  };
}

/** Tells everyone watching the video's room its fresh counters. */
export function emitStats(app: Services, videoId: string): VideoStats | undefined {
  const stats = videoStats(app.db, videoId);
  if (stats) app.realtime.toRoom(`video:${videoId}`, 'stats:update', stats);
  return stats;
}

/**
 * Counts shares of a video (sending it to people in messages, or a system share) and tells the
 * video's room. For the messaging area: call it once per delivered share, after it succeeded.
 */
export function recordVideoShares(
  app: Services,
  videoId: string,
  userId: string,
  count: number,
  channel = 'dm',
): VideoStats {
  const at = app.clock().toISOString();
  const add = app.db.transaction(() => {
    const exists = app.db.prepare('SELECT 1 FROM videos WHERE id = ?').get(videoId);
    if (!exists) throw notFound('Video not found');
    const insert = app.db.prepare(
      'INSERT INTO video_shares (video_id, user_id, channel, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < count; i++) insert.run(videoId, userId, channel, at);
    app.db
      .prepare('UPDATE videos SET shares_count = shares_count + ? WHERE id = ?')
      .run(count, videoId);
  });
  add();
  const stats = emitStats(app, videoId);
  if (!stats) throw notFound('Video not found');
  return stats;
}
