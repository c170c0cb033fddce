import type { Services } from '../services.ts';
import type { MediaServices } from '../media/processing.ts';
import type { Paging } from '../paging.ts';
import { notifyMentions } from '../creation/suggestions.ts';
import { forbidden, notFound } from '../errors.ts';
import { blockedBetween } from '../safety/block-rule.ts';
import { likesArePublic } from '../safety/privacy.ts';
import { privateFromViewer } from '../safety/private-rule.ts';
import { findUser } from '../users/user-card.ts';
import type { RenderContext } from '../context.ts';
import { notify } from '../notifications/notifications.ts';
import { removeUpload } from '../uploads/files.ts';
import { emitStats } from './stats.ts';
import {
  findVideoRow,
  videoPage,
  visibleVideoJson,
  visibleVideoSql,
  type VideoRow,
} from './video-json.ts';

/** The video row when the viewer may see it; otherwise the video does not exist for them. */
export function requireVisibleVideo(app: Services, ctx: RenderContext, id: string): VideoRow {
  const row = app.db
    .prepare(`SELECT v.* FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`)
    .get({ id, viewer: ctx.viewerId, now: ctx.nowIso }) as VideoRow | undefined;
  if (!row) throw notFound('Video not found');
  return row;
}

/** The viewer's own video: 404 when there is none, 403 when it is someone else's. */
export function requireOwnVideo(app: Services, viewerId: string, id: string): VideoRow {
  const row = findVideoRow(app.db, id);
  if (!row) throw notFound('Video not found');
  if (row.author_id !== viewerId) throw forbidden('Only the creator can change this video');
  return row;
}

export function videoAnswer(app: Services, ctx: RenderContext, id: string) {
  const json = visibleVideoJson(app.db, ctx, id);
  if (!json) throw notFound('Video not found');
  return json;
}

export type Reaction = 'like' | 'save';

const reactionSql: Record<Reaction, { add: string; remove: string; count: string }> = {
  like: {
    add: 'INSERT OR IGNORE INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM video_likes WHERE user_id = ? AND video_id = ?',
    count: 'UPDATE videos SET likes_count = likes_count + ? WHERE id = ?',
  },
  save: {
    add: 'INSERT OR IGNORE INTO video_saves (user_id, video_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM video_saves WHERE user_id = ? AND video_id = ?',
    count: 'UPDATE videos SET saves_count = saves_count + ? WHERE id = ?',
  },
};

/** Like or save, on or off; repeating either is harmless and changes no counter. */
export function react(app: Services, ctx: RenderContext, id: string, kind: Reaction, on: boolean) {
  const video = requireVisibleVideo(app, ctx, id);
  const sql = reactionSql[kind];
  const changed = app.db.transaction(() => {
    const result = on
      ? app.db.prepare(sql.add).run(ctx.viewerId, id, ctx.nowIso)
      : app.db.prepare(sql.remove).run(ctx.viewerId, id);
    if (result.changes === 0) return false;
    app.db.prepare(sql.count).run(on ? 1 : -1, id);
    if (on && kind === 'like') {
      notify(app.db, {
        userId: video.author_id,
        actorId: ctx.viewerId,
        type: 'LIKE',
        videoId: id,
        createdAt: ctx.nowIso,
      });
    }
    return true;
  })();
  if (changed) emitStats(app, id);
  const row = findVideoRow(app.db, id);
  return { active: on, count: kind === 'like' ? (row?.likes_count ?? 0) : (row?.saves_count ?? 0) };
}

/** Counts one view of a video the viewer may see; answers the new count. */
export function recordView(
  app: Services,
  ctx: RenderContext,
  id: string,
  source: string | undefined,
): number {
  requireVisibleVideo(app, ctx, id);
  app.db.transaction(() => {
    app.db
      .prepare(
        'INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, ctx.viewerId, source ?? 'unknown', ctx.nowIso);
    app.db.prepare('UPDATE videos SET views_count = views_count + 1 WHERE id = ?').run(id);
  })();
  return findVideoRow(app.db, id)?.views_count ?? 0;
}

const newestFirst = 'v.published_at DESC, v.id DESC';

/** Published duets and stitches of a video the viewer may see. */
export function derivativesPage(
  app: Services,
  ctx: RenderContext,
  id: string,
  kind: 'duet' | 'stitch' | undefined,
  p: Paging,
) {
  requireVisibleVideo(app, ctx, id);
  const where = `v.source_video_id = @source AND (CAST(@kind AS TEXT) IS NULL OR v.source_kind = @kind)
    AND v.is_draft = 0 AND v.published_at <= @now AND ${visibleVideoSql}`;
  return videoPage(app.db, ctx, where, { source: id, kind: kind ?? null }, newestFirst, p);
}

/**
 * A creator's published videos that the viewer may see; to the creator, also the ones still
 * being processed, first.
 */
export function userVideosPage(app: Services, ctx: RenderContext, userId: string, p: Paging) {
  if (!app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
    throw notFound('User not found');
  }
  const where = `v.author_id = @user AND v.is_draft = 0 AND (v.published_at <= @now
      OR (v.author_id = @viewer AND EXISTS (SELECT 1 FROM video_processing WHERE video_id = v.id)))
    AND ${visibleVideoSql}`;
  return videoPage(
    app.db,
    ctx,
    where,
    { user: userId },
    `v.published_at IS NULL DESC, ${newestFirst}`,
    p,
  );
}

/**
 * The published videos a user liked that the viewer may see, the latest like first. Likes are
 * the user's own business unless they made them public, and a private account shows them only
 * to the followers it took.
 */
export function likedVideosPage(app: Services, ctx: RenderContext, userId: string, p: Paging) {
  if (userId !== ctx.viewerId) {
    if (!findUser(app.db, userId) || blockedBetween(app.db, ctx.viewerId, userId)) {
      throw notFound('User not found');
    }
    if (privateFromViewer(app.db, ctx.viewerId, userId)) throw forbidden('This account is private');
    if (!likesArePublic(app.db, userId)) throw forbidden('Liked videos are private');
  }
  return reactedVideosPage(app, ctx, 'video_likes', userId, p);
}

/** The videos the viewer saved and may still see, the latest save first. */
export function savedVideosPage(app: Services, ctx: RenderContext, p: Paging) {
  return reactedVideosPage(app, ctx, 'video_saves', ctx.viewerId, p);
}

function reactedVideosPage(
  app: Services,
  ctx: RenderContext,
  table: 'video_likes' | 'video_saves',
  userId: string,
  p: Paging,
) {
  // the table name is one of the two above, written in the code
  const reacted = `(SELECT r.created_at FROM ${table} r WHERE r.user_id = @user AND r.video_id = v.id)`;
  const where = `${reacted} IS NOT NULL AND v.is_draft = 0 AND v.published_at <= @now
    AND ${visibleVideoSql}`;
  return videoPage(app.db, ctx, where, { user: userId }, `${reacted} DESC, v.id DESC`, p);
}

/** The viewer's drafts and scheduled videos, newest first. */
export function draftsPage(app: Services, ctx: RenderContext, p: Paging) {
  const where = `v.author_id = @viewer AND (v.is_draft = 1 OR v.published_at > @now)`;
  return videoPage(app.db, ctx, where, {}, 'v.created_at DESC, v.id DESC', p);
}

/** Publishes the viewer's draft or scheduled video now; a published one stays as it is. */
export function publishVideo(app: MediaServices, ctx: RenderContext, id: string) {
  const row = requireOwnVideo(app, ctx.viewerId, id);
  // one still being processed goes public when it is ready
  if (app.mediaProcessing.publishWhenReady(id, ctx.nowIso)) return videoAnswer(app, ctx, id);
  const due = row.is_draft === 0 && row.published_at !== null && row.published_at <= ctx.nowIso;
  if (!due) {
    app.db.transaction(() => {
      app.db
        .prepare(
          'UPDATE videos SET is_draft = 0, published_at = ?, scheduled_at = NULL WHERE id = ?',
        )
        .run(ctx.nowIso, id);
      notifyMentions(
        app.db,
        { id, authorId: row.author_id, caption: row.caption, visibility: row.visibility },
        ctx.nowIso,
      );
    })();
  }
  return videoAnswer(app, ctx, id);
}

/** Deletes the viewer's video with its uploaded files. */
export function deleteVideo(app: Services, ctx: RenderContext, id: string): void {
  const row = requireOwnVideo(app, ctx.viewerId, id);
  app.db.prepare('DELETE FROM videos WHERE id = ?').run(id);
  if (row.uploaded === 1) removeUpload(app, row.file_path);
  // a cover or a poster frame made from the upload; seed posters are not ours to delete
  if (row.uploaded === 1 && /^(covers|posters)\//.test(row.poster_path ?? '')) {
    removeUpload(app, row.poster_path);
  }
}
