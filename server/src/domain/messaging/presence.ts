import type { Db } from '../../db/index.ts';
import { showsActivity } from '../safety/privacy.ts';

/** Keeps the moment a user's last connection closed. */
export function noteLastActive(db: Db, userId: string, at: Date): void {
  db.prepare(
    `INSERT INTO user_presence (user_id, last_active_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET last_active_at = excluded.last_active_at`,
  ).run(userId, at.toISOString());
}

export interface ActivityJson {
  activeNow: boolean;
  lastActiveAt: string | null;
}

/**
 * How recently `userId` was around, for `viewerId`: only when both show their activity (who
 * hides theirs sees nobody's), and never across a block (the caller's rule for the card).
 */
export function activityOf(
  db: Db,
  viewerId: string,
  userId: string,
  isOnline: (userId: string) => boolean,
): ActivityJson | null {
  if (!showsActivity(db, userId) || !showsActivity(db, viewerId)) return null;
  if (isOnline(userId)) return { activeNow: true, lastActiveAt: null };
  const row = db
    .prepare('SELECT last_active_at FROM user_presence WHERE user_id = ?')
    .get(userId) as { last_active_at: string } | undefined;
  return { activeNow: false, lastActiveAt: row?.last_active_at ?? null };
}
