/*
 * Serves the ranked video feeds and the explanations behind them, and keeps the tables the ranking
 * reads up to date. The two feed pages share one handler and differ only in the feed name it hands
 * to feedPage, while the other two routes read back which source proposed the videos For You
 * served, one for the viewer and one for a video's creator. Apart from requests, a timer set up
 * once the app is ready refreshes the precomputed tables, and it is cleared when the app closes.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { feedPage, type FeedName } from '../domain/feeds/feeds.ts';
import { servedExplained } from '../domain/feeds/for-you-order.ts';
import { servedBySource } from '../domain/feeds/impressions.ts';
import { sweepEveryMs, sweepFeedTables } from '../domain/feeds/sweep.ts';
import { videoSchema } from '../domain/records.ts';
import { paging } from '../http/paging.ts';
import { guarded } from '../http/path-params.ts';
import { answers, idParams, pageOf, pageQuery } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * Both answer schemas below share this list, so a source the ranking starts to use has to be added
 * here before either route can answer with it.
 */
const source = z.enum(['following', 'interest', 'similar', 'trending', 'exploration']);
const servedSchema = z.object({
  data: z.array(
    z.object({ position: z.number(), videoId: z.string(), source, reason: z.string() }),
  ),
});
const bySourceSchema = z.object({
  videoId: z.string(),
  served: z.number(),
  sources: z.array(z.object({ source, served: z.number() })),
});

export const feedRoutes: FastifyPluginAsyncZod = async (app) => {
  // One row is one route: /feed/following, say, calls feedPage with 'following'.
  const feeds: [string, FeedName][] = [
    ['/feed/for-you', 'for_you'],
    ['/feed/following', 'following'],
  ];
  for (const [url, feed] of feeds) {
    app.get(
      url,
      {
        preValidation: authenticate,
        schema: { querystring: pageQuery(10), response: answers(pageOf(videoSchema)) },
      },
      async (request, reply) => {
        const started = performance.now();
        const body = feedPage(app, renderContext(request), feed, paging(request.query));
        // how long ranking and rendering the page took, for the recommender bench
        reply.header('server-timing', `feed;dur=${(performance.now() - started).toFixed(2)}`);
        return body;
      },
    );
  }

  app.get(
    '/feed/for-you/served',
    {
      preValidation: authenticate,
      schema: {
        description:
          'Why each video For You served the signed-in viewer since their last refresh was ' +
          'chosen: the source that proposed it (followed creator, interest, similar creators, ' +
          'trending, exploration) and the interest it matched. The viewer sees only their own.',
        response: answers(servedSchema),
      },
    },
    async (request) => ({ data: servedExplained(app.db, request.userId) }),
  );

  app.get(
    '/feed/for-you/sources/:id',
    {
      preValidation: guarded,
      schema: {
        description:
          "For the creator's studio: how often For You served one of their videos, by the " +
          'source that proposed it. The creator only (403 to anyone else).',
        params: idParams('id'),
        response: answers(bySourceSchema),
      },
    },
    async (request) => servedBySource(app, request.userId, request.params.id),
  );

  // the ranking's precomputed tables: at start, then every few minutes off the request path
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // with several processes the worker keeps the tables for all of them
    if (app.settings.role === 'api') return;
    sweepFeedTables(app.db, app.clock());
    // The clock is read again on each run, so a sweep never works with the start-up time. The
    // unref below keeps the interval from holding the process open by itself.
    timer = setInterval(() => sweepFeedTables(app.db, app.clock()), sweepEveryMs);
    timer.unref();
  });
  // In an 'api' process the timer was never set; clearInterval accepts undefined, so no check is
  // needed.
  app.addHook('onClose', async () => clearInterval(timer));
};
