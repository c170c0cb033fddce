/*
 * Serves mention and hashtag suggestions to signed-in users, and runs the timer that sends the
 * mentions of scheduled videos. Both routes share one query shape and wrap the domain function's
 * list in `data`. The timer is bound to the server's life: it starts when the app is ready and
 * stops when it closes.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  mentionSweepEveryMs,
  sendDueMentions,
  suggestHashtags,
  suggestMentions,
} from '../domain/creation/suggestions.ts';
import { userCardSchema } from '../domain/records.ts';
import { answers, limitQuery, listOf, userText } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * `q` may be left out; its default means the handlers get a string either way.
 */
const typedQuery = z.object({
  q: userText({ name: 'A search', max: 50 }).default(''),
  limit: limitQuery(8),
});

/** What the caption field suggests as it is typed: people to mention and hashtags. */
export const creationRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/suggest/mentions',
    {
      preValidation: authenticate,
      schema: { querystring: typedQuery, response: answers(listOf(userCardSchema)) },
    },
    async (request) => ({
      data: suggestMentions(app.db, renderContext(request), request.query.q, request.query.limit),
    }),
  );

  app.get(
    '/suggest/hashtags',
    {
      preValidation: authenticate,
      schema: {
        querystring: typedQuery,
        response: answers(listOf(z.object({ tag: z.string(), videosCount: z.number() }))),
      },
    },
    async (request) => ({
      data: suggestHashtags(app.db, renderContext(request), request.query.q, request.query.limit),
    }),
  );

  // scheduled videos tell the people they mention when their time comes
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Sweeps once straight away, because the interval first fires only after a full
    // `mentionSweepEveryMs`. Mentions that fell due while the server was down would otherwise wait
    // that long.
    sendDueMentions(app.db, app.clock());
    timer = setInterval(() => sendDueMentions(app.db, app.clock()), mentionSweepEveryMs);
    // Without `unref` this timer alone would keep the process from exiting.
    timer.unref();
  });
  // `timer` is still undefined if the app closes before it was ready; `clearInterval` accepts
  // that.
  app.addHook('onClose', async () => clearInterval(timer));
};
