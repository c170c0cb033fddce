/*
 * Serves a user's playlists: listing their own, reading one with its videos, creating one, and
 * adding or removing a video. Requests pass authentication and the path check, then schema
 * validation, and reach a domain function together with the render context. Adding a video answers
 * with the playlist itself, while removing one answers with an empty 204.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { charLength } from '../domain/context.ts';
import {
  addToPlaylist,
  createPlaylist,
  myPlaylists,
  playlistDetail,
  removeFromPlaylist,
} from '../domain/playlists/playlists.ts';
import { videoSchema } from '../domain/records.ts';
import { userMessage } from '../http/errors.ts';
import { paging } from '../http/paging.ts';
import { checkPathParams } from '../http/path-params.ts';
import {
  answers,
  errorAnswers,
  idParams,
  idPattern,
  pageOf,
  pageQuery,
  userText,
} from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

const playlistSchema = z.object({
  id: z.string(),
  ownerId: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  isPublic: z.boolean(),
  videosCount: z.number().int(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

const playlistDetailSchema = playlistSchema.extend({ videos: z.array(videoSchema) });

/**
 * One message serves both ends of the range, so an empty title and an overlong one read the same
 * to the client.
 */
const titleRule = userMessage('A playlist title is 1 to 80 characters');

/**
 * The title is trimmed before its length is tested, so three spaces become an empty string and
 * fail the 1-character minimum. A description may be left out or sent as null.
 */
const createBody = z.object({
  title: userText({ name: 'A playlist title', max: 80, tooLong: titleRule })
    .trim()
    .refine((t) => charLength(t) >= 1, titleRule),
  description: userText({ name: 'A description', max: 300, multiline: true }).trim().nullish(),
  isPublic: z.boolean().optional(),
});

export const playlistRoutes: FastifyPluginAsyncZod = async (app) => {
  // preValidation hooks run in array order and ahead of schema validation, so an unauthenticated
  // request is turned away before its path is looked at.
  const guarded = [authenticate, checkPathParams('Playlist not found')];

  // Fastify's router prefers a static segment to a parameter, so "me" lands here and is not taken
  // as an id by /playlists/:id.
  app.get(
    '/playlists/me',
    {
      preValidation: guarded,
      schema: { querystring: pageQuery(50), response: answers(pageOf(playlistSchema)) },
    },
    async (request) => myPlaylists(app.db, renderContext(request), paging(request.query)),
  );

  app.get(
    '/playlists/:id',
    {
      preValidation: guarded,
      schema: { params: idParams('id'), response: answers(playlistDetailSchema) },
    },
    async (request) => playlistDetail(app.db, renderContext(request), request.params.id),
  );

  // The success schema is keyed to 201, the status the handler sets. Changing one without the
  // other would send the answer out without passing through playlistSchema.
  app.post(
    '/playlists',
    {
      preValidation: guarded,
      schema: { body: createBody, response: { 201: playlistSchema, ...errorAnswers } },
    },
    async (request, reply) =>
      reply.status(201).send(createPlaylist(app.db, renderContext(request), request.body)),
  );

  // The video id comes in the body, out of reach of the path check, so it is matched against
  // idPattern here.
  app.post(
    '/playlists/:id/videos',
    {
      preValidation: guarded,
      schema: {
        params: idParams('id'),
        body: z.object({ videoId: z.string().regex(idPattern, 'expected a video id') }),
        response: answers(playlistSchema),
      },
    },
    async (request) =>
      addToPlaylist(app.db, renderContext(request), request.params.id, request.body.videoId),
  );

  app.delete(
    '/playlists/:id/videos/:videoId',
    { preValidation: guarded, schema: { params: idParams('id', 'videoId') } },
    async (request, reply) => {
      // If the removal throws, the 204 below is not sent and the error goes to Fastify's error
      // handling.
      removeFromPlaylist(app.db, renderContext(request), request.params.id, request.params.videoId);
      return reply.status(204).send();
    },
  );
};
