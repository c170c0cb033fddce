/*
 * Lets signed-in clients fetch ads for a placement and report a click on one. The schemas settle
 * defaults and limits before a handler runs, and the handlers only pass the database, a render
 * context and the checked values on to the ads domain.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { clickAd, maxServeCount, serveAds } from '../domain/ads/ads.ts';
import { checkPathParams } from '../http/path-params.ts';
import { answers, idParams, positiveIntQuery } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

const nullableText = z.string().nullable();

const adSchema = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  description: nullableText,
  imageUrl: nullableText,
  videoUrl: nullableText,
  targetUrl: nullableText,
  ctaText: nullableText,
  videoId: nullableText,
  video: z.object({ id: z.string(), posterUrl: nullableText, videoUrl: nullableText }).nullable(),
});

export const adRoutes: FastifyPluginAsyncZod = async (app) => {
  // Without a query this serves one ad for the feed. Placement is 1 to 32 lower-case letters or
  // underscores.
  app.get(
    '/ads/serve',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({
          placement: z
            .string()
            .regex(/^[a-z_]{1,32}$/)
            .default('feed'),
          // larger asks are served the most there is
          count: positiveIntQuery(1000)
            .default(1)
            .transform((n) => Math.min(n, maxServeCount)),
        }),
        // a bare array: the client reads nothing else
        response: answers(z.array(adSchema)),
      },
    },
    async (request) =>
      serveAds(app.db, renderContext(request), request.query.placement, request.query.count),
  );

  // The checks run in array order, so sign-in is settled before the id is looked at. The answer
  // gives the click's destination.
  app.post(
    '/ads/:id/click',
    {
      preValidation: [authenticate, checkPathParams('Ad not found')],
      schema: {
        params: idParams('id'),
        response: answers(z.object({ targetUrl: nullableText, videoId: nullableText })),
      },
    },
    async (request) => clickAd(app.db, renderContext(request), request.params.id),
  );
};
