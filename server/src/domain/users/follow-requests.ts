import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { notify } from '../notifications/notifications.ts';
import { pageBody, type Paging } from '../paging.ts';
import { userCardJson, type UserRow } from './user-card.ts';

/** A new follow as the followee's studio counts it (and the row of who follows whom). */
export function addFollow(
  db: Db,
  followerId: string,
  followeeId: string,
  atIso: string,
  fromVideoId: string | null = null,
): boolean {
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    )
    .run(followerId, followeeId, atIso);
  if (added.changes !== 1) return false;
  db.prepare(
    `INSERT INTO follow_events (follower_id, followee_id, followed, video_id, created_at)
     VALUES (@follower, @followee, 1,
       (SELECT id FROM videos WHERE id = @video AND author_id = @followee), @at)`,
  ).run({ follower: followerId, followee: followeeId, video: fromVideoId, at: atIso });
  return true;
}

/** Whether `requesterId` is waiting for `targetId` to take them as a follower. */
export function hasFollowRequest(db: Db, requesterId: string, targetId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM follow_requests WHERE requester_id = ? AND target_id = ?')
    .get(requesterId, targetId);
}

/** Asks a private account to take the viewer as a follower; asking again changes nothing. */
export function requestFollow(db: Db, ctx: RenderContext, targetId: string): void {
  const added = db
    .prepare(
      'INSERT OR IGNORE INTO follow_requests (requester_id, target_id, created_at) VALUES (?, ?, ?)',
    )
    .run(ctx.viewerId, targetId, ctx.nowIso);
  if (added.changes === 1) {
    notify(db, {
      userId: targetId,
      actorId: ctx.viewerId,
      type: 'FOLLOW_REQUEST',
      createdAt: ctx.nowIso,
    });
  }
}

/** Takes back the viewer's request to follow; answers whether there was one. */
export function withdrawFollowRequest(db: Db, requesterId: string, targetId: string): boolean {
  return (
    db
      .prepare('DELETE FROM follow_requests WHERE requester_id = ? AND target_id = ?')
      .run(requesterId, targetId).changes === 1
  );
}

/** The viewer takes (or turns down) someone waiting to follow them; 404 when nobody waits. */
export function answerFollowRequest(
  db: Db,
  ctx: RenderContext,
  requesterId: string,
  accept: boolean,
) {
  db.transaction(() => {
    if (!withdrawFollowRequest(db, requesterId, ctx.viewerId)) {
      throw notFound('Follow request not found');
    }
    if (accept && addFollow(db, requesterId, ctx.viewerId, ctx.nowIso)) {
      notify(db, {
        userId: requesterId,
        actorId: ctx.viewerId,
        type: 'FOLLOW_ACCEPTED',
        createdAt: ctx.nowIso,
      });
    }
  })();
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?')
    .get(ctx.viewerId) as { n: number };
  return { accepted: accept, followersCount: n };
}

/** An account made public takes everyone who was waiting, oldest request first. */
export function acceptAllFollowRequests(db: Db, targetId: string, atIso: string): void {
  const waiting = db
    .prepare(
      'SELECT requester_id FROM follow_requests WHERE target_id = ? ORDER BY created_at, requester_id',
    )
    .all(targetId) as { requester_id: string }[];
  for (const { requester_id } of waiting) addFollow(db, requester_id, targetId, atIso);
  db.prepare('DELETE FROM follow_requests WHERE target_id = ?').run(targetId);
}

/** The people waiting for the viewer to take them as followers, newest request first. */
export function followRequestPage(db: Db, ctx: RenderContext, p: Paging) {
  const rows = db
    .prepare(
      `SELECT u.* FROM follow_requests r JOIN users u ON u.id = r.requester_id
       WHERE r.target_id = ? ORDER BY r.created_at DESC, u.id LIMIT ? OFFSET ?`,
    )
    .all(ctx.viewerId, p.limit, p.offset) as UserRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM follow_requests WHERE target_id = ?')
    .get(ctx.viewerId) as { n: number };
  return pageBody(
    rows.map((u) => userCardJson(db, u, ctx.viewerId, { origin: ctx.origin, now: ctx.now })),
    p,
    n,
  );
}
