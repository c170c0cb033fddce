/*
 * Read-only endpoints for sounds: the library, trending sounds, search, a single sound and the
 * videos that use it. Handlers reduce the request to a small SoundQuery for the sound functions,
 * while the video list takes the full render context because it returns videos. Both routes that
 * take a sound id look the sound up first and answer 404 when there is none.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { videoSchema } from '../domain/records.ts';
import {
  librarySounds,
  soundById,
  soundSchema,
  soundVideosSql,
  trendingSounds,
  type SoundQuery,
} from '../domain/sounds/sounds.ts';
import { searchSounds } from '../domain/discover/search.ts';
import { videoPage } from '../domain/videos/video-json.ts';
import { notFound } from '../http/errors.ts';
import { pageBody, paging } from '../http/paging.ts';
import { checkPathParams } from '../http/path-params.ts';
import {
  answers,
  idParams,
  limitQuery,
  listOf,
  pageOf,
  pageQuery,
  searchText,
} from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * Authentication comes first, then the path check, whose message matches the 404 the handlers
 * throw for an id that finds nothing.
 */
const soundGuard = [authenticate, checkPathParams('Sound not found')];

/**
 * Copies just the three context fields the sound functions take, so they do not depend on the rest
 * of the render context.
 */
function soundQuery(request: FastifyRequest): SoundQuery {
  const ctx = renderContext(request);
  return { viewerId: ctx.viewerId, nowIso: ctx.nowIso, origin: ctx.origin };
}

/** The sound library, trending sounds, sound search and a sound's page with its videos. */
export const soundRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/sounds/library',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(40), response: answers(pageOf(soundSchema)) },
    },
    async (request) => {
      // The same paging value limits the query and shapes the answer, so the page described to the
      // client is the one that was read.
      const p = paging(request.query);
      const { items, total } = librarySounds(app.db, soundQuery(request), p.limit, p.offset);
      return pageBody(items, p, total);
    },
  );

  // A plain list with a limit: the client gets a data array, with no offset to ask for more.
  app.get(
    '/discover/trending-sounds',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({ limit: limitQuery(20) }),
        response: answers(listOf(soundSchema)),
      },
    },
    async (request) => ({
      data: trendingSounds(app.db, soundQuery(request), request.query.limit),
    }),
  );

  // Spreading the shape puts the paging fields beside search in one flat query object.
  app.get(
    '/discover/search/sounds',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({
          search: searchText,
          ...pageQuery(20).shape,
        }),
        response: answers(pageOf(soundSchema)),
      },
    },
    async (request) =>
      searchSounds(app.db, soundQuery(request), request.query.search, paging(request.query)),
  );

  app.get(
    '/sounds/:id',
    {
      preValidation: soundGuard,
      schema: { params: idParams('id'), response: answers(soundSchema) },
    },
    async (request) => {
      const sound = soundById(app.db, soundQuery(request), request.params.id);
      if (!sound) throw notFound('Sound not found');
      return sound;
    },
  );

  app.get(
    '/discover/sounds/:id/videos',
    {
      preValidation: soundGuard,
      schema: {
        params: idParams('id'),
        querystring: pageQuery(30),
        response: answers(pageOf(videoSchema)),
      },
    },
    async (request) => {
      const { id } = request.params;
      // Without this lookup an unknown id would go straight to the page query instead of answering
      // 404.
      if (!soundById(app.db, soundQuery(request), id)) throw notFound('Sound not found');
      // Most viewed come first, then the most recently published. The id settles what is left: two
      // videos with 10 views and the same publish time still have a fixed order, so neither
      // repeats or goes missing between pages because of the tie.
      return videoPage(
        app.db,
        renderContext(request),
        soundVideosSql,
        { sound: id },
        'v.views_count DESC, v.published_at DESC, v.id',
        paging(request.query),
      );
    },
  );
};
