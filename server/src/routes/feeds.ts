import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authenticate } from '../auth/guard.ts';
import { feedPage, type FeedName } from '../domain/feeds/feeds.ts';
import { videoSchema } from '../domain/records.ts';
import { paging } from '../http/paging.ts';
import { answers, pageOf, pageQuery } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

export const feedRoutes: FastifyPluginAsyncZod = async (app) => {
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
      async (request) => feedPage(app, renderContext(request), feed, paging(request.query)),
    );
  }
};
