import type { Db } from '../../db/index.ts';

/**
 * Whether the viewer (`@viewer`) and the user in `column` blocked one another, either way, as
 * an SQL condition. `column` is always a column name written in the code, never outside input.
 */
export function blockedWithViewerSql(column: string): string {
  return `EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = ${column})
    OR (b.blocker_id = ${column} AND b.blocked_id = @viewer))`;
}

/** Whether either of the two users blocked the other. */
export function blockedBetween(db: Db, a: string, b: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
         OR (blocker_id = ? AND blocked_id = ?)`,
    )
    .get(a, b, b, a);
}
