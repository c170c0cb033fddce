/*
 * Registers the HTTP routes for reading one comment, paging through its replies, and liking it or
 * taking the like back. Each handler passes the app, a render context built from the request and
 * the comment id to a function of the comments domain module, then returns the result in the shape
 * its response schema declares. `guarded` runs as preValidation on every route, and nothing is
 * kept here between requests.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { commentReplies, setCommentLike, visibleComment } from '../domain/comments/comments.ts';
import { commentSchema } from '../domain/records.ts';
import { pageBody, paging } from '../http/paging.ts';
import { guarded } from '../http/path-params.ts';
import { renderContext } from '../http/render-context.ts';
import { answers, idParams, pageOf, pageQuery } from '../http/schemas.ts';

const byId = idParams('id');
const likeAnswer = z.object({ liked: z.boolean(), likesCount: z.number() });

/** What a viewer does with one comment: read it and its thread, like it. */
export const commentRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/comments/:id',
    {
      preValidation: guarded,
      schema: {
        description:
          'One comment, with "videoId" and "parentId" (null on a top-level comment), so a link to it can find its thread.',
        params: byId,
        response: answers(commentSchema),
      },
    },
    async (request) => visibleComment(app, renderContext(request), request.params.id),
  );

  app.get(
    '/comments/:id/replies',
    {
      preValidation: guarded,
      schema: {
        description: 'The replies under a comment, oldest first, without those of blocked people.',
        params: byId,
        querystring: pageQuery(20),
        response: answers(pageOf(commentSchema)),
      },
    },
    async (request) => {
      // `p` serves twice: its limit and offset cut the query, and `pageBody` describes the same
      // slice, so the figures in the answer match the rows that were read.
      const p = paging(request.query);
      const ctx = renderContext(request);
      const { data, total } = commentReplies(app, ctx, request.params.id, p.limit, p.offset);
      return pageBody(data, p, total);
    },
  );

  // One path, two methods: `true` registers POST and `false` DELETE. `on` is a new constant in
  // each pass, so each handler keeps its own value.
  for (const on of [true, false]) {
    // `bind` is needed because the method is called detached from `app` below and would lose its
    // `this`.
    const route = on ? app.post.bind(app) : app.delete.bind(app);
    route(
      '/comments/:id/like',
      {
        preValidation: guarded,
        schema: {
          description: on
            ? 'Likes a comment; liking it again changes nothing.'
            : 'Takes back a like of a comment; taking it back again changes nothing.',
          params: byId,
          response: answers(likeAnswer),
        },
      },
      async (request) => setCommentLike(app, renderContext(request), request.params.id, on),
    );
  }
};
