import type { Services } from '../services.ts';
import type { RenderContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { removeUpload } from '../uploads/files.ts';
import { findUser } from './user-card.ts';

/**
 * Deletes the viewer's account once they typed their own handle: their videos (with the files
 * they uploaded), comments, likes, saves, follows, requests, blocks, playlists, notifications,
 * devices and every session (so old access and refresh tokens stop at once). The account row
 * stays, emptied of name, phone and picture, because the coin ledger, the gifts and the
 * withdrawals that name it must be kept; a sign-in with the same phone starts a new account.
 * A shared account (the deployment's demo) is refused. Answers the sessions that ended, for the
 * caller to close their connections.
 */
export function deleteAccount(
  app: Services,
  ctx: RenderContext,
  typedHandle: string,
  options: { shared?: boolean } = {},
): string[] {
  const { db } = app;
  const user = findUser(db, ctx.viewerId);
  if (!user) throw notFound('User not found');
  const typed = typedHandle.trim().replace(/^@/, '').toLowerCase();
  if (!user.username || typed !== user.username.toLowerCase()) {
    throw badRequest('Type your username to delete your account');
  }
  if (options.shared) throw forbidden("The demo account can't be deleted");
  const id = user.id;
  const files: string[] = [];
  const sessions = db.transaction(() => {
    const videos = db
      .prepare('SELECT file_path, poster_path, uploaded FROM videos WHERE author_id = ?')
      .all(id) as { file_path: string; poster_path: string | null; uploaded: number }[];
    for (const v of videos) {
      if (v.uploaded !== 1) continue;
      files.push(v.file_path);
      if (/^(covers|posters)\//.test(v.poster_path ?? '')) files.push(v.poster_path as string);
    }
    if (user.avatar_url?.startsWith('/media/profile-photos/')) {
      files.push(user.avatar_url.slice('/media/'.length));
    }
    const small = db
      .prepare('SELECT avatar_small FROM profile_details WHERE user_id = ?')
      .get(id) as { avatar_small: string | null } | undefined;
    if (small?.avatar_small) files.push(small.avatar_small);

    // what others' videos counted of theirs: likes and saves come off the counters, comments
    // are counted again as a removed comment is
    const commented = db
      .prepare('SELECT DISTINCT video_id FROM comments WHERE author_id = ?')
      .all(id) as { video_id: string }[];
    db.prepare(
      `UPDATE videos SET likes_count = MAX(0, likes_count - 1)
       WHERE id IN (SELECT video_id FROM video_likes WHERE user_id = ?)`,
    ).run(id);
    db.prepare(
      `UPDATE videos SET saves_count = MAX(0, saves_count - 1)
       WHERE id IN (SELECT video_id FROM video_saves WHERE user_id = ?)`,
    ).run(id);
    const ended = (
      db.prepare('SELECT id FROM auth_sessions WHERE user_id = ?').all(id) as { id: string }[]
    ).map((s) => s.id);

    for (const sql of [
      'DELETE FROM videos WHERE author_id = @id',
      'DELETE FROM comments WHERE author_id = @id',
      'DELETE FROM video_likes WHERE user_id = @id',
      'DELETE FROM video_saves WHERE user_id = @id',
      'DELETE FROM comment_likes WHERE user_id = @id',
      'DELETE FROM follows WHERE follower_id = @id OR followee_id = @id',
      'DELETE FROM follow_requests WHERE requester_id = @id OR target_id = @id',
      'DELETE FROM blocks WHERE blocker_id = @id OR blocked_id = @id',
      'DELETE FROM notifications WHERE user_id = @id OR actor_id = @id',
      'DELETE FROM notification_mutes WHERE user_id = @id',
      'DELETE FROM playlists WHERE owner_id = @id',
      'DELETE FROM privacy_settings WHERE user_id = @id',
      'DELETE FROM profile_details WHERE user_id = @id',
      'DELETE FROM devices WHERE user_id = @id',
      'DELETE FROM auth_sessions WHERE user_id = @id',
      `UPDATE users SET phone = NULL, email = NULL, password_hash = NULL, username = NULL,
         display_name = NULL, first_name = NULL, last_name = NULL, avatar_url = NULL, bio = '',
         is_verified = 0 WHERE id = @id`,
    ]) {
      db.prepare(sql).run({ id });
    }
    db.prepare(
      `UPDATE live_rooms SET status = 'ENDED', ended_at = ? WHERE host_id = ? AND status = 'LIVE'`,
    ).run(ctx.nowIso, id);
    db.prepare('INSERT OR IGNORE INTO deleted_accounts (user_id, deleted_at) VALUES (?, ?)').run(
      id,
      ctx.nowIso,
    );
    const recount = db.prepare(
      'UPDATE videos SET comments_count = (SELECT COUNT(*) FROM comments WHERE video_id = @v) WHERE id = @v',
    );
    for (const { video_id } of commented) recount.run({ v: video_id });
    return ended;
  })();
  for (const file of files) removeUpload(app, file);
  return sessions;
}
