import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { pageBody, type Paging } from '../paging.ts';
import { findUser, type UserRow } from '../users/user-card.ts';
import { cardFor } from '../users/users.ts';

/**
 * The viewer blocks a user: follows and follow requests between the two go, both ways, in the
 * same change.
 * Blocking again changes nothing. Someone who blocked the viewer can still be blocked back.
 */
export function blockUser(db: Db, ctx: RenderContext, userId: string): { blocked: true } {
  if (userId === ctx.viewerId) throw badRequest("You can't block yourself");
  if (!findUser(db, userId)) throw notFound('User not found');
  db.transaction(() => {
    db.prepare(
      'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ).run(ctx.viewerId, userId, ctx.nowIso);
    db.prepare(
      `DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?)
         OR (follower_id = ? AND followee_id = ?)`,
    ).run(ctx.viewerId, userId, userId, ctx.viewerId);
    db.prepare(
      `DELETE FROM follow_requests WHERE (requester_id = ? AND target_id = ?)
         OR (requester_id = ? AND target_id = ?)`,
    ).run(ctx.viewerId, userId, userId, ctx.viewerId);
  })();
  return { blocked: true };
}

/** Lifts the viewer's own block; the other side's block of the viewer, if any, stays. */
export function unblockUser(db: Db, ctx: RenderContext, userId: string): { blocked: false } {
  db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(
    ctx.viewerId,
    userId,
  );
  return { blocked: false };
}

/** The accounts the viewer blocked, the latest first. */
export function blockedPage(db: Db, ctx: RenderContext, p: Paging) {
  const rows = db
    .prepare(
      `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id LIMIT ? OFFSET ?`,
    )
    .all(ctx.viewerId, p.limit, p.offset) as UserRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ?')
    .get(ctx.viewerId) as { n: number };
  return pageBody(
    rows.map((u) => cardFor(db, u, ctx)),
    p,
    n,
  );
}
