/*
 * Serves single videos and what people do with them: views, likes, saves, comments, lists,
 * publishing and deleting. Handlers start with one of two gates: requireVisibleVideo for things
 * any permitted viewer may do, and requireOwnVideo for changes by the creator. Counters are stored
 * on the video row, so each action changes its own table and the counter in one transaction. Live
 * updates go out after the commit, so that nobody hears of a change that was rolled back. The
 * gates, the answer builder and the file removal are also used by the upload routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.ts';
import { emitStats, notify } from './activity.ts';
import { commentById, maxCommentLength, videoComments } from './comments.ts';
import {
  charLength,
  guarded,
  idParamsSchema,
  isId,
  newId,
  pageBody,
  pageQuerySchema,
  paging,
  renderContext,
  type RenderContext,
} from './common.ts';
import {
  findVideoRow,
  videoPage,
  visibleVideoJson,
  visibleVideoSql,
  type VideoRow,
} from './video-json.ts';

/** The video row when the viewer may see it; otherwise the video does not exist for them. */
export function requireVisibleVideo(
  app: FastifyInstance,
  ctx: RenderContext,
  id: string,
): VideoRow {
  // The shared visibility condition is written for the alias v and takes its viewer and now values
  // from the parameters below, so a query that uses it has to supply both.
  const row = app.db
    .prepare(`SELECT v.* FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`)
    .get({ id, viewer: ctx.viewerId, now: ctx.nowIso }) as VideoRow | undefined;
  if (!row) throw notFound('Video not found');
  return row;
}

/** The viewer's own video: 404 when there is none, 403 when it is someone else's. */
export function requireOwnVideo(app: FastifyInstance, viewerId: string, id: string): VideoRow {
  // Looks the video up without the visibility condition, so the owner check alone decides between
  // the two errors.
  const row = findVideoRow(app.db, id);
  if (!row) throw notFound('Video not found');
  if (row.author_id !== viewerId) throw forbidden('Only the creator can change this video');
  return row;
}

/**
 * Loads the video afresh, so calling it after a write returns the stored result.
 */
export function videoAnswer(app: FastifyInstance, ctx: RenderContext, id: string) {
  const json = visibleVideoJson(app.db, ctx, id);
  if (!json) throw notFound('Video not found');
  return json;
}

/** Removes an uploaded file, never anything outside the uploads folder. */
export function removeUpload(app: FastifyInstance, relative: string | null): void {
  if (!relative) return;
  const root = path.resolve(app.settings.dataDir, 'uploads');
  const file = path.resolve(root, relative);
  // Comparing with the separator included matters: "/data/uploads-old/a.mp4" starts with
  // "/data/uploads" but not with "/data/uploads/". A path such as "../a.mp4" resolves outside the
  // root and is quietly ignored.
  if (!file.startsWith(root + path.sep)) return;
  // With force set, a file that is already gone is not an error, so cleanup can run twice.
  fs.rmSync(file, { force: true });
}

type Reaction = 'like' | 'save';

/**
 * The placeholders differ in order: add takes user, video and time, remove takes user and video,
 * and count takes the step (1 or -1) and then the video.
 */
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
function react(request: FastifyRequest, kind: Reaction, on: boolean) {
  const app = request.server;
  const ctx = renderContext(request);
  const { id } = request.params as { id: string };
  // Taking a like or save back passes this gate too, so it fails with not found once the video is
  // hidden from the viewer.
  const video = requireVisibleVideo(app, ctx, id);
  const sql = reactionSql[kind];
  const changed = app.db.transaction(() => {
    const result = on
      ? app.db.prepare(sql.add).run(ctx.viewerId, id, ctx.nowIso)
      : app.db.prepare(sql.remove).run(ctx.viewerId, id);
    // Keeps the counter in step with the rows. From 7 likes, liking twice gives 8 and then still
    // 8, because the second insert changes nothing; unliking once gives 7 again.
    if (result.changes === 0) return false;
    app.db.prepare(sql.count).run(on ? 1 : -1, id);
    // A save sends the creator no notification, and neither does taking a like back.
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
  // Read again after the commit, because `video` still holds the count from before the change.
  const row = findVideoRow(app.db, id);
  return kind === 'like'
    ? { liked: on, likesCount: row?.likes_count ?? 0 }
    : { saved: on, savesCount: row?.saves_count ?? 0 };
}

export const videoRoutes: FastifyPluginAsync = async (app) => {
  const idParams = { params: idParamsSchema('id') };

  app.get('/videos/:id', { preValidation: guarded, schema: idParams }, async (request) => {
    const { id } = request.params as { id: string };
    return videoAnswer(app, renderContext(request), id);
  });

  app.post(
    '/videos/:id/view',
    {
      preValidation: guarded,
      schema: {
        ...idParams,
        body: {
          type: ['object', 'null'],
          properties: { source: { type: 'string', pattern: '^[a-z_]{1,32}$' } },
        },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      const body = (request.body ?? {}) as { source?: string };
      requireVisibleVideo(app, ctx, id);
      // Unlike likes, views are not limited to one per person: each call adds a row and raises the
      // counter. The rows also feed the watch history.
      app.db.transaction(() => {
        app.db
          .prepare(
            'INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(id, ctx.viewerId, body.source ?? 'unknown', ctx.nowIso);
        app.db.prepare('UPDATE videos SET views_count = views_count + 1 WHERE id = ?').run(id);
      })();
      return { viewsCount: findVideoRow(app.db, id)?.views_count ?? 0 };
    },
  );

  // Registers four routes, POST and DELETE for each kind, and all of them run through react.
  for (const kind of ['like', 'save'] as const) {
    app.post(`/videos/:id/${kind}`, { preValidation: guarded, schema: idParams }, async (request) =>
      react(request, kind, true),
    );
    app.delete(
      `/videos/:id/${kind}`,
      { preValidation: guarded, schema: idParams },
      async (request) => react(request, kind, false),
    );
  }

  app.get(
    '/videos/:id/comments',
    { preValidation: guarded, schema: { ...idParams, querystring: pageQuerySchema(20) } },
    async (request) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      requireVisibleVideo(app, ctx, id);
      const p = paging(request.query, 20);
      const { data, total } = videoComments(app.db, ctx, id, p.limit, p.offset);
      return pageBody(data, p, total);
    },
  );

  app.post(
    '/videos/:id/comments',
    {
      preValidation: guarded,
      schema: {
        ...idParams,
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', maxLength: 5000 },
            parentId: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      const body = request.body as { content: string; parentId?: string | null };
      const video = requireVisibleVideo(app, ctx, id);
      // Trimming comes first, so a comment of spaces counts as empty and outer blanks don't use up
      // the limit.
      const content = body.content.trim();
      if (content.length === 0) throw badRequest('Write something first');
      if (charLength(content) > maxCommentLength) {
        throw badRequest(`Comments can be up to ${maxCommentLength} characters`);
      }
      let parentAuthor: string | undefined;
      if (body.parentId) {
        // The id's form is checked before the query, and the parent must belong to this same
        // video. A malformed id, a deleted comment and a comment on another video all end in the
        // same message.
        const parent = isId(body.parentId)
          ? (app.db
              .prepare('SELECT author_id FROM comments WHERE id = ? AND video_id = ?')
              .get(body.parentId, id) as { author_id: string } | undefined)
          : undefined;
        if (!parent) throw badRequest('The comment you replied to is gone');
        parentAuthor = parent.author_id;
      }
      const commentId = newId();
      app.db.transaction(() => {
        app.db
          .prepare(
            `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(commentId, id, ctx.viewerId, body.parentId || null, content, ctx.nowIso);
        app.db
          .prepare('UPDATE videos SET comments_count = comments_count + 1 WHERE id = ?')
          .run(id);
        const base = { actorId: ctx.viewerId, videoId: id, commentId, excerpt: content };
        notify(app.db, {
          ...base,
          userId: video.author_id,
          type: 'COMMENT',
          createdAt: ctx.nowIso,
        });
        // Avoids telling one person twice about one comment. If A owns the video and B wrote the
        // parent, A gets COMMENT and B gets REPLY; if A wrote both, A gets only COMMENT.
        if (parentAuthor && parentAuthor !== video.author_id) {
          notify(app.db, { ...base, userId: parentAuthor, type: 'REPLY', createdAt: ctx.nowIso });
        }
      })();
      // Loaded once after the commit, then used both for the room's live event and for the reply
      // to the sender.
      const comment = commentById(app.db, ctx, commentId);
      app.realtime.toRoom(`video:${id}`, 'comment:new', { comment });
      emitStats(app, id);
      return reply.status(201).send(comment);
    },
  );

  app.get(
    '/videos/:id/derivatives',
    {
      preValidation: guarded,
      schema: {
        ...idParams,
        querystring: pageQuerySchema(30, { type: { type: 'string', enum: ['duet', 'stitch'] } }),
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      const { type } = request.query as { type?: 'duet' | 'stitch' };
      requireVisibleVideo(app, ctx, id);
      const p = paging(request.query, 30);
      // A null kind turns the kind filter off, so leaving out `type` lists duets and stitches
      // together. The draft and date conditions stand beside the visibility rule so that the
      // viewer's own drafts and scheduled videos stay out as well.
      const where = `v.source_video_id = @source AND (@kind IS NULL OR v.source_kind = @kind)
        AND v.is_draft = 0 AND v.published_at <= @now AND ${visibleVideoSql}`;
      // Holds only this query's own values; videoPage has to bind the viewer and now that the
      // condition also uses.
      const params = { source: id, kind: type ?? null };
      return videoPage(app.db, ctx, where, params, 'v.published_at DESC, v.id DESC', p);
    },
  );

  app.get(
    '/videos/user/:userId',
    {
      preValidation: guarded,
      schema: { params: idParamsSchema('userId'), querystring: pageQuerySchema(30) },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { userId } = request.params as { userId: string };
      // Without this check, an unknown user would look the same as one who has posted nothing.
      if (!app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
        throw notFound('User not found');
      }
      const p = paging(request.query, 30);
      const where = `v.author_id = @user AND v.is_draft = 0 AND v.published_at <= @now
        AND ${visibleVideoSql}`;
      const params = { user: userId };
      return videoPage(app.db, ctx, where, params, 'v.published_at DESC, v.id DESC', p);
    },
  );

  app.get(
    '/videos/me/drafts',
    { preValidation: guarded, schema: { querystring: pageQuerySchema(50) } },
    async (request) => {
      const ctx = renderContext(request);
      const p = paging(request.query, 50);
      // Lists drafts and videos scheduled for later. A video scheduled for 15:00 leaves this list
      // at 15:00 without any write, because only the comparison with now changes. Sorting is by
      // created_at, since a draft made by the upload route has no published_at.
      const where = `v.author_id = @viewer AND (v.is_draft = 1 OR v.published_at > @now)`;
      return videoPage(app.db, ctx, where, {}, 'v.created_at DESC, v.id DESC', p);
    },
  );

  app.post(
    '/videos/:id/publish',
    { preValidation: guarded, schema: { ...idParams, body: { type: ['object', 'null'] } } },
    async (request) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      const row = requireOwnVideo(app, ctx.viewerId, id);
      if (app.mediaProcessing.isProcessing(id)) {
        throw conflict('This video is still being processed');
      }
      // A video that is already out keeps its first publish time, so calling this again doesn't
      // move it to the top of lists. A draft, or a video scheduled for tomorrow, goes out now and
      // loses its schedule. Comparing as text works because both times are ISO strings in UTC.
      const due = row.is_draft === 0 && row.published_at !== null && row.published_at <= ctx.nowIso;
      if (!due) {
        app.db
          .prepare(
            'UPDATE videos SET is_draft = 0, published_at = ?, scheduled_at = NULL WHERE id = ?',
          )
          .run(ctx.nowIso, id);
      }
      return videoAnswer(app, ctx, id);
    },
  );

  app.delete(
    '/videos/:id',
    { preValidation: guarded, schema: idParams },
    async (request, reply) => {
      const ctx = renderContext(request);
      const { id } = request.params as { id: string };
      const row = requireOwnVideo(app, ctx.viewerId, id);
      // The row goes first: if the delete fails, the files are still there for it. The paths come
      // from the copy read above.
      app.db.prepare('DELETE FROM videos WHERE id = ?').run(id);
      // Only files that came in through an upload are removed; a video without that flag keeps its
      // file on disk.
      if (row.uploaded === 1) removeUpload(app, row.file_path);
      if (row.poster_path?.startsWith('covers/')) removeUpload(app, row.poster_path);
      return reply.status(204).send();
    },
  );
};
