import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { notFound } from '../../http/errors.ts';
import { charLength, newId } from './common.ts';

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
export function emitStats(app: FastifyInstance, videoId: string): VideoStats | undefined {
  const stats = videoStats(app.db, videoId);
  if (stats) app.realtime.toRoom(`video:${videoId}`, 'stats:update', stats);
  return stats;
}

export type NotificationType = 'FOLLOW' | 'LIKE' | 'COMMENT' | 'REPLY';

const categoryOf: Record<NotificationType, 'SOCIAL' | 'ENGAGEMENT'> = {
  FOLLOW: 'SOCIAL',
  LIKE: 'ENGAGEMENT',
  COMMENT: 'ENGAGEMENT',
  REPLY: 'ENGAGEMENT',
};

export interface NewNotification {
  userId: string;
  actorId: string;
  type: NotificationType;
  videoId?: string | null;
  commentId?: string | null;
  /** The comment text for comments and replies. */
  excerpt?: string;
  createdAt: string;
  readAt?: string | null;
}

/** How a notification names the person who acted: their handle, else their name. */
export function actorLabel(db: Db, actorId: string): string {
  const row = db.prepare('SELECT username, display_name FROM users WHERE id = ?').get(actorId) as
    { username: string | null; display_name: string | null } | undefined;
  if (row?.username) return `@${row.username}`;
  return row?.display_name?.trim() || 'Someone';
}

function shorten(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return charLength(flat) <= max ? flat : `${[...flat].slice(0, max - 1).join('')}…`;
}

/**
 * Records a notification for `userId`. Nothing for acting on one's own things, and a like or
 * follow that was taken back and given again does not notify twice.
 */
export function notify(db: Db, n: NewNotification): void {
  if (n.userId === n.actorId) return;
  if (n.type === 'LIKE' || n.type === 'FOLLOW') {
    const seen = db
      .prepare(
        `SELECT 1 FROM notifications WHERE user_id = ? AND actor_id = ? AND type = ?
           AND video_id IS ?`,
      )
      .get(n.userId, n.actorId, n.type, n.videoId ?? null);
    if (seen) return;
  }
  const who = actorLabel(db, n.actorId);
  const excerpt = shorten(n.excerpt ?? '');
  const text: Record<NotificationType, [string, string]> = {
    FOLLOW: ['New follower', `${who} started following you`],
    LIKE: ['New like', `${who} liked your video`],
    COMMENT: ['New comment', `${who} commented: ${excerpt}`],
    REPLY: ['New reply', `${who} replied to your comment: ${excerpt}`],
  };
  const [title, body] = text[n.type];
  db.prepare(
    `INSERT INTO notifications
       (id, user_id, actor_id, type, category, title, body, video_id, comment_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    n.userId,
    n.actorId,
    n.type,
    categoryOf[n.type],
    title,
    body,
    n.videoId ?? null,
    n.commentId ?? null,
    n.createdAt,
    n.readAt ?? null,
  );
}

/**
 * Counts shares of a video (sending it to people in messages, or a system share) and tells the
 * video's room. For the messaging area: call it once per delivered share, after it succeeded.
 */
export function recordVideoShares(
  app: FastifyInstance,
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
