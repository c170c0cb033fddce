/*
 * Gives signed-in users caption and hashtag proposals, and reports whether AI is enabled and by
 * which provider. The handlers only fill in missing input and wrap what the domain functions
 * return.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  aiStatus,
  captionProposals,
  hashtagProposals,
  trendingTags,
} from '../domain/ai-tools/ai-tools.ts';
import { answers, userText } from '../http/schemas.ts';

export const aiToolRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/ai-tools/status',
    {
      preValidation: authenticate,
      schema: { response: answers(z.object({ aiEnabled: z.boolean(), provider: z.string() })) },
    },
    async () => aiStatus,
  );

  // The topic may be left out and then counts as an empty string; a field the strict schema does
  // not know is refused.
  app.post(
    '/ai-tools/caption',
    {
      preValidation: authenticate,
      schema: {
        body: z.strictObject({ topic: userText({ name: 'A topic', max: 300 }).optional() }),
        response: answers(z.object({ captions: z.array(z.string()) })),
      },
    },
    async (request) => ({ captions: captionProposals(request.body.topic ?? '') }),
  );

  app.post(
    '/ai-tools/hashtags',
    {
      preValidation: authenticate,
      schema: {
        body: z.strictObject({
          text: userText({ name: 'A caption', max: 2200, multiline: true }).optional(),
        }),
        response: answers(z.object({ hashtags: z.array(z.string()) })),
      },
    },
    async (request) => {
      // Trending tags are read on each request as of the app's clock, then combined with the
      // caption text.
      const trending = trendingTags(app.db, app.clock().toISOString());
      return { hashtags: hashtagProposals(request.body.text ?? '', trending) };
    },
  );
};
