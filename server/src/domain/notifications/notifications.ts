import type { Services } from '../services.ts';
import type { Db } from '../../db/index.ts';
import { pageBody, type Paging } from '../paging.ts';
import { charLength, newId, type RenderContext } from '../context.ts';
import { absoluteUrl } from '../users/user-card.ts';
import { findVideoRow, videoPosterUrl } from '../videos/video-json.ts';
import { mayReadVideo } from '../videos/visibility.ts';

export type NotificationType =
  'FOLLOW' | 'FOLLOW_REQUEST' | 'FOLLOW_ACCEPTED' | 'LIKE' | 'COMMENT' | 'REPLY' | 'MENTION';

const categoryOf: Record<NotificationType, 'SOCIAL' | 'ENGAGEMENT'> = {
  FOLLOW: 'SOCIAL',
  FOLLOW_REQUEST: 'SOCIAL',
  FOLLOW_ACCEPTED: 'SOCIAL',
  LIKE: 'ENGAGEMENT',
  COMMENT: 'ENGAGEMENT',
  REPLY: 'ENGAGEMENT',
  MENTION: 'SOCIAL',
};

/** The kinds of activity a user may choose to be told about, and the types each covers. */
export const activityKinds = ['follows', 'likes', 'comments', 'replies'] as const;
export type ActivityKind = (typeof activityKinds)[number];

const kindOf: Partial<Record<NotificationType, ActivityKind>> = {
  FOLLOW: 'follows',
  FOLLOW_ACCEPTED: 'follows',
  LIKE: 'likes',
  COMMENT: 'comments',
  REPLY: 'replies',
};

export type ActivitySettings = Record<ActivityKind, boolean>;

/** Which kinds of activity make a notification for the user; every kind unless turned off. */
export function activitySettings(db: Db, userId: string): ActivitySettings {
  const muted = new Set(
    (
      db.prepare('SELECT kind FROM notification_mutes WHERE user_id = ?').all(userId) as {
        kind: string;
      }[]
    ).map((r) => r.kind),
  );
  return Object.fromEntries(activityKinds.map((k) => [k, !muted.has(k)])) as ActivitySettings;
}

export function setActivitySettings(
  db: Db,
  userId: string,
  changes: Partial<ActivitySettings>,
): ActivitySettings {
  const mute = db.prepare('INSERT OR IGNORE INTO notification_mutes (user_id, kind) VALUES (?, ?)');
  const unmute = db.prepare('DELETE FROM notification_mutes WHERE user_id = ? AND kind = ?');
  db.transaction(() => {
    for (const kind of activityKinds) {
      const on = changes[kind];
      if (on === undefined) continue;
      (on ? unmute : mute).run(userId, kind);
    }
  })();
  return activitySettings(db, userId);
}

export interface NewNotification {
  userId: string;
  actorId: string;
  type: NotificationType;
  videoId?: string | null;
  commentId?: string | null;
  /** The comment text for comments and replies. */
  excerpt?: string;
  createdAt: string;
  /**
   * Given when an entry should be stored as already read; left out, it starts unread.
   */
  readAt?: string | null;
}

/** How a notification names the person who acted: their handle, else their name. */
export function actorLabel(db: Db, actorId: string): string {
  const row = db.prepare('SELECT username, display_name FROM users WHERE id = ?').get(actorId) as
    { username: string | null; display_name: string | null } | undefined;
  // The handle comes first here, the other way round from personTitle in messaging.
  if (row?.username) return `@${row.username}`;
  return row?.display_name?.trim() || 'Someone';
}

/**
 * The result is at most max characters with the ellipsis counted: at 80, a longer text keeps its
 * first 79. The cut is made by code point, so surrogate pairs stay whole.
 */
function shorten(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return charLength(flat) <= max ? flat : `${[...flat].slice(0, max - 1).join('')}…`;
}

/**
 * Records a notification for `userId`. Nothing for acting on one's own things, nothing of a kind
 * the user turned off, and a like or follow that was taken back and given again does not notify
 * twice.
 */
export function notify(db: Db, n: NewNotification): void {
  if (n.userId === n.actorId) return;
  // a follow request always reaches its owner: it waits for an answer
  const kind = kindOf[n.type];
  if (
    kind &&
    db
      .prepare('SELECT 1 FROM notification_mutes WHERE user_id = ? AND kind = ?')
      .get(n.userId, kind)
  ) {
    return;
  }
  if (n.type === 'FOLLOW_REQUEST') {
    // asking again after a refusal moves the one request row to the top, never adds a second
    db.prepare(
      "DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND type = 'FOLLOW_REQUEST'",
    ).run(n.userId, n.actorId);
  } else if (n.type !== 'COMMENT' && n.type !== 'REPLY') {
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
    FOLLOW_REQUEST: ['Follow request', `${who} asked to follow you`],
    FOLLOW_ACCEPTED: ['Request accepted', `${who} accepted your follow request`],
    LIKE: ['New like', `${who} liked your video`],
    COMMENT: ['New comment', `${who} commented: ${excerpt}`],
    REPLY: ['New reply', `${who} replied to your comment: ${excerpt}`],
    MENTION: ['New mention', `${who} mentioned you in a video: ${excerpt}`],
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

/** What the server itself tells a user about their own things, without anyone acting. */
export type SystemNotificationType =
  | 'VIDEO_READY'
  | 'UPLOAD_FAILED'
  | 'VERIFICATION_APPROVED'
  | 'VERIFICATION_REJECTED'
  | 'WITHDRAWAL_UPDATE';

export interface SystemNotification {
  userId: string;
  type: SystemNotificationType;
  title: string;
  body: string;
  videoId?: string | null;
  createdAt: string;
}

/** Records a notification from the server; answers the entry as the activity list shows it. */
export function notifySystem(db: Db, n: SystemNotification) {
  const id = newId();
  db.prepare(
    `INSERT INTO notifications
       (id, user_id, actor_id, type, category, title, body, video_id, created_at)
     VALUES (?, ?, NULL, ?, 'SYSTEM', ?, ?, ?, ?)`,
  ).run(id, n.userId, n.type, n.title, n.body, n.videoId ?? null, n.createdAt);
  return {
    id,
    type: n.type,
    category: 'SYSTEM',
    title: n.title,
    body: n.body,
    videoId: n.videoId ?? null,
    commentId: null,
    videoPosterUrl: null,
    followRequestPending: false,
    actor: null,
    readAt: null,
    createdAt: n.createdAt,
  };
}

/** A new notification to the user's open connections; what caused it never hangs on this. */
export function sendNotice(
  app: Services,
  userId: string,
  notice: ReturnType<typeof notifySystem>,
): void {
  try {
    app.realtime.toUser(userId, 'notification:new', notice);
  } catch (error) {
    app.log.warn({ reason: String(error) }, 'could not send a notification');
  }
}

interface NotificationRow {
  id: string;
  type: string;
  category: string;
  title: string;
  body: string;
  video_id: string | null;
  comment_id: string | null;
  created_at: string;
  read_at: string | null;
  actor_id: string | null;
  a_username: string | null;
  a_display_name: string | null;
  a_avatar_url: string | null;
  a_is_verified: number | null;
  a_followed: number;
  a_waiting: number;
}

function posterOf(db: Db, ctx: RenderContext, videoId: string): string | null {
  if (!mayReadVideo(db, ctx.viewerId, videoId, ctx.nowIso)) return null;
  const row = findVideoRow(db, videoId);
  return row ? videoPosterUrl(row, ctx) : null;
}

/** The viewer's notifications, newest first. */
export function notificationPage(db: Db, ctx: RenderContext, p: Paging) {
  const rows = db
    .prepare(
      `SELECT n.*, u.username AS a_username, u.display_name AS a_display_name,
         u.avatar_url AS a_avatar_url, u.is_verified AS a_is_verified,
         EXISTS (SELECT 1 FROM follows f
           WHERE f.follower_id = @viewer AND f.followee_id = n.actor_id) AS a_followed,
         EXISTS (SELECT 1 FROM follow_requests r
           WHERE r.requester_id = n.actor_id AND r.target_id = @viewer) AS a_waiting
       FROM notifications n LEFT JOIN users u ON u.id = n.actor_id
       WHERE n.user_id = @viewer
       ORDER BY n.created_at DESC, n.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: ctx.viewerId, limit: p.limit, offset: p.offset }) as NotificationRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?')
    .get(ctx.viewerId) as { n: number };
  const data = rows.map((row) => ({
    id: row.id,
    type: row.type,
    category: row.category,
    title: row.title,
    body: row.body,
    videoId: row.video_id,
    commentId: row.comment_id,
    // the picture of the video it is about, while the viewer may still see that video
    videoPosterUrl: row.video_id ? posterOf(db, ctx, row.video_id) : null,
    // a request the viewer has not answered yet: the row offers Accept and Decline
    followRequestPending: row.type === 'FOLLOW_REQUEST' && row.a_waiting === 1,
    actor: row.actor_id
      ? {
          id: row.actor_id,
          username: row.a_username,
          displayName: row.a_display_name,
          avatarUrl: absoluteUrl(row.a_avatar_url, ctx.origin),
          isVerified: row.a_is_verified === 1,
          isFollowedByViewer: row.a_followed === 1,
        }
      : null,
    readAt: row.read_at,
    createdAt: row.created_at,
  }));
  return pageBody(data, p, n);
}

/** Marks every unread notification of the user read; answers how many changed. */
export function markAllRead(db: Db, userId: string, nowIso: string): number {
  // Only unread rows are touched, so earlier read times survive and a second call straight after
  // answers 0.
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(nowIso, userId).changes;
}
