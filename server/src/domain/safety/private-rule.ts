import type { Db } from '../../db/index.ts';

/**
 * Whether the user in `column` keeps their videos and lists from the viewer (`@viewer`): a
 * private account that is not the viewer's own and that has not taken the viewer as a
 * follower. `column` is always a column name written in the code, never outside input.
 */
export function privateFromViewerSql(column: string): string {
  return `(${column} <> @viewer
    AND EXISTS (SELECT 1 FROM privacy_settings pa WHERE pa.user_id = ${column} AND pa.is_private = 1)
    AND NOT EXISTS (SELECT 1 FROM follows fa WHERE fa.follower_id = @viewer AND fa.followee_id = ${column}))`;
}

/** Whether the owner's private account keeps its videos and lists from the viewer. */
export function privateFromViewer(db: Db, viewerId: string, ownerId: string): boolean {
  return !!db
    .prepare(`SELECT 1 WHERE ${privateFromViewerSql('@owner')}`)
    .get({ viewer: viewerId, owner: ownerId });
}
