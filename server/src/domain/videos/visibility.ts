import type { Db, Statement } from '../../db/index.ts';
import { blockedWithViewerSql } from '../safety/block-rule.ts';
import { privateFromViewerSql } from '../safety/private-rule.ts';

/** A video anyone may see in feeds, grids and search: published, due and public. */
export const publicVideoSql = `v.is_draft = 0 AND v.published_at <= @now AND v.visibility = 'PUBLIC'`;

/**
 * Videos of someone the viewer blocked, or who blocked the viewer, reach neither of them; a
 * private account's videos reach only the followers it took.
 */
export const reachableAuthorSql = `NOT ${blockedWithViewerSql('v.author_id')}
  AND NOT ${privateFromViewerSql('v.author_id')}`;

/**
 * What the viewer may open: their own videos in any state, others' once due and allowed, never
 * those of someone either of the two blocked, nor of a private account that did not take them.
 */
export const visibleVideoSql = `(v.author_id = @viewer OR (v.is_draft = 0 AND v.published_at <= @now AND (
  v.visibility = 'PUBLIC' OR (v.visibility = 'FRIENDS'
    AND EXISTS (SELECT 1 FROM follows f1 WHERE f1.follower_id = @viewer AND f1.followee_id = v.author_id)
    AND EXISTS (SELECT 1 FROM follows f2 WHERE f2.follower_id = v.author_id AND f2.followee_id = @viewer)))
  AND ${reachableAuthorSql}))`;

const readableStatements = new WeakMap<
  Db,
  Statement<[{ id: string; viewer: string; now: string }]>
>();

/** Whether the viewer may read the video (the rule above); also what its realtime room asks. */
export function mayReadVideo(db: Db, viewerId: string, videoId: string, nowIso: string): boolean {
  let statement = readableStatements.get(db);
  if (!statement) {
    statement = db.prepare<{ id: string; viewer: string; now: string }>(
      `SELECT 1 FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`,
    );
    readableStatements.set(db, statement);
  }
  return statement.get({ id: videoId, viewer: viewerId, now: nowIso }) !== undefined;
}
