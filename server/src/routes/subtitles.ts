/*
 * Three endpoints around a video's subtitles: read them, translate them into a requested language,
 * or generate them. All three take the video id from the path and answer with the same track
 * shape, so a client can handle each result alike.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  generateSubtitles,
  langPattern,
  subtitles,
  translatedSubtitles,
} from '../domain/subtitles/subtitles.ts';
import { guarded } from '../http/path-params.ts';
import { answers, idParams } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

const trackSchema = z.object({
  videoId: z.string(),
  lang: z.string(),
  source: z.string(),
  cues: z.array(z.object({ start: z.number().int(), end: z.number().int(), text: z.string() })),
});

export const subtitleRoutes: FastifyPluginAsyncZod = async (app) => {
  // Built once and shared by the three routes, so their path rule and answer cannot drift apart.
  const params = idParams('id');
  const response = answers(trackSchema);

  app.get(
    '/videos/:id/subtitles',
    { preValidation: guarded, schema: { params, response } },
    async (request) => subtitles(app.db, renderContext(request), request.params.id),
  );

  // The language must match langPattern before translatedSubtitles is called, and strictObject
  // refuses a body with any other key.
  app.post(
    '/videos/:id/subtitles/translate',
    {
      preValidation: guarded,
      schema: { params, body: z.strictObject({ lang: z.string().regex(langPattern) }), response },
    },
    async (request) =>
      translatedSubtitles(app.db, renderContext(request), request.params.id, request.body.lang),
  );

  app.post(
    '/videos/:id/subtitles/generate',
    { preValidation: guarded, schema: { params, response } },
    async (request) => generateSubtitles(app.db, renderContext(request), request.params.id),
  );
};
