/*
 * Registers the routes for finding things: trending videos and hashtags, the videos of a hashtag,
 * followed hashtags, searches and categories. Handlers are thin, passing the database, the render
 * context and the validated query to the discover domain functions. Paged functions return their
 * whole page, while plain lists are wrapped in `data` here. Routes that differ only in method or
 * in what they search are registered in loops.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  categories,
  followedHashtags,
  hashtagVideosPage,
  setHashtagFollowing,
  trendingHashtags,
  trendingVideosPage,
} from '../domain/discover/discover.ts';
import { searchCreators, searchHashtags, searchVideos } from '../domain/discover/search.ts';
import { userCardSchema, videoSchema } from '../domain/records.ts';
import { paging } from '../http/paging.ts';
import { guarded } from '../http/path-params.ts';
import { answers, limitQuery, listOf, pageOf, pageQuery, searchText } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * Asks only for a string; `guarded` runs as preValidation, so it has seen the tag before this
 * schema does.
 */
const tagParams = z.object({ tag: z.string() });
const hashtagSchema = z.object({ id: z.string(), name: z.string(), videosCount: z.number() });

export const discoverRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/discover/trending-videos',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(pageOf(videoSchema)) },
    },
    async (request) => trendingVideosPage(app.db, renderContext(request), paging(request.query)),
  );

  app.get(
    '/discover/trending-hashtags',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({ limit: limitQuery(20) }),
        response: answers(listOf(hashtagSchema)),
      },
    },
    async (request) => ({
      data: trendingHashtags(app.db, renderContext(request), request.query.limit),
    }),
  );

  // `extend` makes a new schema, so `followedAt` appears in this answer only and the other hashtag
  // lists keep their shape.
  app.get(
    '/discover/me/followed-hashtags',
    {
      preValidation: authenticate,
      schema: { response: answers(listOf(hashtagSchema.extend({ followedAt: z.string() }))) },
    },
    async (request) => ({ data: followedHashtags(app.db, renderContext(request)) }),
  );

  // The tag is lower-cased before the lookup, so `Paris` and `paris` open the same page. The
  // follow routes do the same; if only one of them changed, a person could follow a different tag
  // from the one they are viewing.
  app.get(
    '/discover/hashtags/:tag/videos',
    {
      preValidation: guarded,
      schema: {
        params: tagParams,
        querystring: pageQuery(30),
        response: answers(pageOf(videoSchema)),
      },
    },
    async (request) =>
      hashtagVideosPage(
        app.db,
        renderContext(request),
        request.params.tag.toLowerCase(),
        paging(request.query),
      ),
  );

  const followAnswer = z.object({ name: z.string(), following: z.boolean() });
  // POST follows and DELETE unfollows, with one handler that differs only in `on`. `bind` keeps
  // `app` as `this` for the detached method.
  for (const on of [true, false]) {
    const route = on ? app.post.bind(app) : app.delete.bind(app);
    route(
      '/discover/hashtags/:tag/follow',
      { preValidation: guarded, schema: { params: tagParams, response: answers(followAnswer) } },
      async (request) =>
        setHashtagFollowing(app.db, renderContext(request), request.params.tag.toLowerCase(), on),
    );
  }

  // creators, videos and hashtags found by a search, page by page (sounds: the sound routes)
  const searches = [
    ['/discover/search/users', 30, userCardSchema, searchCreators],
    ['/discover/search/videos', 20, videoSchema, searchVideos],
    ['/discover/search/hashtags', 20, hashtagSchema, searchHashtags],
  ] as const;
  // Each row holds the path, the default page size, the record schema and the search function. A
  // new search needs only a row, provided its function takes the same four arguments and returns a
  // page of that record. Spreading the `shape` of `pageQuery` puts `search` beside the paging
  // fields in one flat query.
  for (const [url, defaultLimit, record, search] of searches) {
    app.get(
      url,
      {
        preValidation: authenticate,
        schema: {
          querystring: z.object({ search: searchText, ...pageQuery(defaultLimit).shape }),
          response: answers(pageOf(record)),
        },
      },
      async (request) =>
        search(app.db, renderContext(request), request.query.search, paging(request.query)),
    );
  }

  const categorySchema = z.object({
    id: z.string(),
    name: z.string(),
    slug: z.string(),
    icon: z.string().nullable(),
  });
  // `categories` receives only the database, not the render context, so its answer does not depend
  // on who asks, though the caller must still be signed in.
  app.get(
    '/discover/categories',
    { preValidation: authenticate, schema: { response: answers(listOf(categorySchema)) } },
    async () => ({ data: categories(app.db) }),
  );
};
