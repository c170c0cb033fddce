import type { FastifyPluginAsync } from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import {
  librarySounds,
  searchSounds,
  soundById,
  soundVideosSql,
  trendingSounds,
  type SoundQuery,
} from '../domain/sounds/sounds.ts';
import { isId, maxPageLimit, pageBody, renderContext } from './content/common.ts';
import { videoPage } from './content/video-json.ts';
import type { FastifyRequest } from 'fastify';

const pageQuery = (defaultLimit: number) =>
  z.object({
    page: z.coerce.number().int().min(1).max(100000).default(1),
    limit: z.coerce.number().int().min(1).default(defaultLimit),
  });

const listQuery = z.object({ limit: z.coerce.number().int().min(1).default(20) });
const searchQuery = z.object({
  search: z.string().max(200).default(''),
  limit: z.coerce.number().int().min(1).default(20),
});
const soundParams = z.object({ id: z.string().max(200) });

function soundQuery(request: FastifyRequest): SoundQuery {
  const ctx = renderContext(request);
  return { viewerId: ctx.viewerId, nowIso: ctx.nowIso, origin: ctx.origin };
}

/** The sound library, trending sounds, sound search and a sound's page with its videos. */
export const soundRoutes: FastifyPluginAsync = async (plain) => {
  plain.setValidatorCompiler(validatorCompiler);
  plain.setSerializerCompiler(serializerCompiler);
  const app = plain.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/sounds/library',
    { preValidation: authenticate, schema: { querystring: pageQuery(40) } },
    async (request) => {
      const { page, limit: asked } = request.query;
      const limit = Math.min(asked, maxPageLimit);
      const p = { page, limit, offset: (page - 1) * limit };
      const { items, total } = librarySounds(app.db, soundQuery(request), p.limit, p.offset);
      return pageBody(items, p, total);
    },
  );

  app.get(
    '/discover/trending-sounds',
    { preValidation: authenticate, schema: { querystring: listQuery } },
    async (request) => ({
      data: trendingSounds(
        app.db,
        soundQuery(request),
        Math.min(request.query.limit, maxPageLimit),
      ),
    }),
  );

  app.get(
    '/discover/search/sounds',
    { preValidation: authenticate, schema: { querystring: searchQuery } },
    async (request) => {
      const text = request.query.search.trim();
      if (!text) return { data: [] };
      const limit = Math.min(request.query.limit, maxPageLimit);
      return { data: searchSounds(app.db, soundQuery(request), text, limit) };
    },
  );

  app.get(
    '/sounds/:id',
    { preValidation: authenticate, schema: { params: soundParams } },
    async (request) => {
      const { id } = request.params;
      const sound = isId(id) ? soundById(app.db, soundQuery(request), id) : undefined;
      if (!sound) throw notFound('Sound not found');
      return sound;
    },
  );

  app.get(
    '/discover/sounds/:id/videos',
    { preValidation: authenticate, schema: { params: soundParams, querystring: pageQuery(30) } },
    async (request) => {
      const { id } = request.params;
      const q = soundQuery(request);
      if (!isId(id) || !soundById(app.db, q, id)) throw notFound('Sound not found');
      const { page, limit: asked } = request.query;
      const limit = Math.min(asked, maxPageLimit);
      const ctx = renderContext(request);
      return videoPage(
        app.db,
        ctx,
        soundVideosSql,
        { sound: id },
        'v.views_count DESC, v.published_at DESC, v.id',
        { page, limit, offset: (page - 1) * limit },
      );
    },
  );
};
