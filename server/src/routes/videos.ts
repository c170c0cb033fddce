import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { addComment, maxCommentLength, videoComments } from '../domain/comments/comments.ts';
import { maxReplays, recordWatchTime } from '../domain/creator/watch-time.ts';
import { markNotInterested } from '../domain/feeds/not-interested.ts';
import {
  deleteVideo,
  derivativesPage,
  draftsPage,
  publishVideo,
  react,
  recordView,
  requireVisibleVideo,
  userVideosPage,
  likedVideosPage,
  savedVideosPage,
  videoAnswer,
} from '../domain/videos/videos.ts';
import { notFound } from '../http/errors.ts';
import { pageBody, paging } from '../http/paging.ts';
import { checkPathParams, guarded } from '../http/path-params.ts';
import { authenticate } from '../auth/guard.ts';
import { answers, errorAnswers, idParams, pageOf, pageQuery, userText } from '../http/schemas.ts';
import { commentSchema, videoSchema } from '../domain/records.ts';
import { renderContext } from '../http/render-context.ts';

const videoPageSchema = pageOf(videoSchema);
const byId = idParams('id');

export const videoRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/videos/:id',
    { preValidation: guarded, schema: { params: byId, response: answers(videoSchema) } },
    async (request) => videoAnswer(app, renderContext(request), request.params.id),
  );

  app.post(
    '/videos/:id/view',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        body: z
          .object({
            source: z
              .string()
              .regex(/^[a-z_]{1,32}$/)
              .optional(),
          })
          .nullish(),
        response: answers(z.object({ viewsCount: z.number() })),
      },
    },
    async (request) => ({
      viewsCount: recordView(app, renderContext(request), request.params.id, request.body?.source),
    }),
  );

  app.post(
    '/videos/:id/watch-time',
    {
      preValidation: guarded,
      schema: {
        description:
          'Reports one play of a video when it stops being current: how long it was watched ' +
          '(held to its length plus 2 s) and whether it reached the end. A viewer has at most ' +
          'as many reported plays of a video as views of it; further reports are dropped. ' +
          'A player may add where playing stopped (held to the length) and how often the play ' +
          'came round to the start again. Answers 204 either way.',
        params: byId,
        body: z.object({
          watchedMs: z.number().int().min(0),
          completed: z.boolean(),
          stoppedAtMs: z.number().int().min(0).optional(),
          replays: z.number().int().min(0).max(maxReplays).optional(),
        }),
        response: { 204: z.null().describe('Reported'), ...errorAnswers },
      },
    },
    async (request, reply) => {
      recordWatchTime(app, renderContext(request), request.params.id, request.body);
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/videos/:id/not-interested',
    {
      preValidation: guarded,
      schema: {
        description:
          'The signed-in viewer is not interested in a video they may see: For You keeps it ' +
          'away for 30 days and weighs against its hashtags, category, sound and creator. ' +
          'Saying it again changes nothing. Answers 204.',
        params: byId,
        body: z.object({}).nullish(),
        response: { 204: z.null().describe('Recorded'), ...errorAnswers },
      },
    },
    async (request, reply) => {
      markNotInterested(app, renderContext(request), request.params.id);
      return reply.status(204).send(null);
    },
  );

  const likeAnswer = z.object({ liked: z.boolean(), likesCount: z.number() });
  const saveAnswer = z.object({ saved: z.boolean(), savesCount: z.number() });
  for (const on of [true, false]) {
    const route = on ? app.post.bind(app) : app.delete.bind(app);
    route(
      '/videos/:id/like',
      { preValidation: guarded, schema: { params: byId, response: answers(likeAnswer) } },
      async (request) => {
        const r = react(app, renderContext(request), request.params.id, 'like', on);
        return { liked: r.active, likesCount: r.count };
      },
    );
    route(
      '/videos/:id/save',
      { preValidation: guarded, schema: { params: byId, response: answers(saveAnswer) } },
      async (request) => {
        const r = react(app, renderContext(request), request.params.id, 'save', on);
        return { saved: r.active, savesCount: r.count };
      },
    );
  }

  app.get(
    '/videos/:id/comments',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        querystring: pageQuery(20),
        response: answers(pageOf(commentSchema)),
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { id } = request.params;
      requireVisibleVideo(app, ctx, id);
      const p = paging(request.query);
      const { data, total } = videoComments(app.db, ctx, id, p.limit, p.offset);
      return pageBody(data, p, total);
    },
  );

  app.post(
    '/videos/:id/comments',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        body: z.object({
          content: userText({
            name: 'A comment',
            max: maxCommentLength,
            multiline: true,
            tooLong: `Comments can be up to ${maxCommentLength} characters`,
          }),
          parentId: z.string().max(200).nullish(),
        }),
        response: { 201: commentSchema, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const comment = addComment(app, renderContext(request), request.params.id, request.body);
      if (!comment) throw notFound('Comment not found');
      return reply.status(201).send(comment);
    },
  );

  app.get(
    '/videos/:id/derivatives',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        querystring: pageQuery(30).extend({ type: z.enum(['duet', 'stitch']).optional() }),
        response: answers(videoPageSchema),
      },
    },
    async (request) =>
      derivativesPage(
        app,
        renderContext(request),
        request.params.id,
        request.query.type,
        paging(request.query),
      ),
  );

  app.get(
    '/videos/user/:userId',
    {
      preValidation: guarded,
      schema: {
        params: idParams('userId'),
        querystring: pageQuery(30),
        response: answers(videoPageSchema),
      },
    },
    async (request) =>
      userVideosPage(app, renderContext(request), request.params.userId, paging(request.query)),
  );

  app.get(
    '/users/:userId/liked',
    {
      preValidation: guarded,
      schema: {
        params: idParams('userId'),
        querystring: pageQuery(30),
        response: answers(videoPageSchema),
      },
    },
    async (request) =>
      likedVideosPage(app, renderContext(request), request.params.userId, paging(request.query)),
  );

  app.get(
    '/me/saved',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(videoPageSchema) },
    },
    async (request) => savedVideosPage(app, renderContext(request), paging(request.query)),
  );

  app.get(
    '/videos/me/drafts',
    {
      preValidation: [authenticate, checkPathParams()],
      schema: { querystring: pageQuery(50), response: answers(videoPageSchema) },
    },
    async (request) => draftsPage(app, renderContext(request), paging(request.query)),
  );

  app.post(
    '/videos/:id/publish',
    {
      preValidation: guarded,
      schema: { params: byId, body: z.object({}).nullish(), response: answers(videoSchema) },
    },
    async (request) => publishVideo(app, renderContext(request), request.params.id),
  );

  app.delete(
    '/videos/:id',
    { preValidation: guarded, schema: { params: byId } },
    async (request, reply) => {
      deleteVideo(app, renderContext(request), request.params.id);
      return reply.status(204).send();
    },
  );
};
