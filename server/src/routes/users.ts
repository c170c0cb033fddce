/*
 * Covers accounts and the links between them: deleting and editing one's own profile, checking a
 * username, viewing another user, follower lists, following, suggestions and watch history.
 * Schemas here bound the length of text and the form of ids, and the domain functions apply the
 * remaining rules. Deleting an account and unfollowing also reach into the realtime layer after
 * the data has changed, so open connections match the new state.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { meSchema, userCardSchema, videoSchema } from '../domain/records.ts';
import {
  followPage,
  followSuggestions,
  setFollowing,
  updateProfile,
  userCardById,
  usernameAvailability,
  watchHistoryPage,
  maxDisplayNameLength,
  maxBioLength,
  maxWebsiteLength,
} from '../domain/users/users.ts';
import { demoUserId } from '../db/seed/auth.ts';
import { deleteAccount } from '../domain/users/delete-account.ts';
import { paging } from '../http/paging.ts';
import { guarded } from '../http/path-params.ts';
import {
  answers,
  errorAnswers,
  idParams,
  idPattern,
  limitQuery,
  listOf,
  pageOf,
  pageQuery,
  userText,
} from '../http/schemas.ts';
import { liveIdOfHost } from '../domain/live/live.ts';
import { renderContext } from '../http/render-context.ts';

const usernameRule = 'Usernames are 3 to 24 letters, numbers, "." or "_"';

export const userRoutes: FastifyPluginAsyncZod = async (app) => {
  app.delete(
    '/users/me',
    {
      preValidation: authenticate,
      schema: {
        // the handle typed again, as the confirmation asks
        body: z.object({ confirmUsername: userText({ name: 'The username', max: 100 }) }),
        response: { 204: z.null(), ...errorAnswers },
      },
    },
    async (request, reply) => {
      // Returns the ids of the sessions that ended with the account. The shared flag tells
      // deleteAccount when the caller is the demo user, whose account is not one person's to
      // delete.
      const ended = deleteAccount(app, renderContext(request), request.body.confirmUsername, {
        // the deployment's demo account is shared by everyone who taps into it
        shared: request.userId === demoUserId,
      });
      // Runs after the deletion, since the list comes from it; without this step those sessions'
      // realtime connections would not be told to end.
      for (const sessionId of ended) app.realtime.endSession(sessionId);
      // Null matches the z.null() declared for 204.
      return reply.status(204).send(null);
    },
  );

  // A missing field and a null one reach updateProfile as different values, undefined and null.
  // The username may be left out but not null, while display name, bio and website accept both.
  app.patch(
    '/users/me',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({
          username: userText({ name: 'A username', max: 24, tooLong: usernameRule }).optional(),
          displayName: userText({
            name: 'A display name',
            max: maxDisplayNameLength,
            tooLong: `Display names can be up to ${maxDisplayNameLength} characters`,
          }).nullish(),
          bio: userText({
            name: 'A bio',
            max: maxBioLength,
            tooLong: `Bios can be up to ${maxBioLength} characters`,
          }).nullish(),
          website: userText({
            name: 'A website',
            max: maxWebsiteLength,
            tooLong: `Websites can be up to ${maxWebsiteLength} characters`,
          }).nullish(),
        }),
        response: answers(meSchema),
      },
    },
    async (request) => updateProfile(app.db, renderContext(request), request.body),
  );

  // The limit of 200 is wider than the 24 allowed when saving. A 30-character name therefore gets
  // an answer from usernameAvailability here, where the profile update would refuse it with the
  // username rule.
  app.get(
    '/users/me/username-available',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({ username: userText({ name: 'A username', max: 200 }) }),
        response: answers(
          z.object({ username: z.string(), valid: z.boolean(), available: z.boolean() }),
        ),
      },
    },
    async (request) => usernameAvailability(app.db, request.userId, request.query.username),
  );

  // The card and the live room come from separate lookups merged into one object. liveId is
  // written after the spread, so it wins over a field of that name in the card, and it is null
  // when there is no room.
  app.get(
    '/users/:userId',
    {
      preValidation: guarded,
      schema: {
        params: idParams('userId'),
        // the profile's card, with the room the user is live in now (their avatar's ring)
        response: answers(userCardSchema.extend({ liveId: z.string().nullable() })),
      },
    },
    async (request) => ({
      ...userCardById(app.db, renderContext(request), request.params.userId),
      liveId: liveIdOfHost(app.db, request.userId, request.params.userId),
    }),
  );

  // Registers a followers and a following route from one definition. "as const" keeps side as
  // those two literals rather than a plain string, and the same value goes into both the path and
  // followPage.
  for (const side of ['followers', 'following'] as const) {
    app.get(
      `/users/:userId/${side}`,
      {
        preValidation: guarded,
        schema: {
          params: idParams('userId'),
          querystring: pageQuery(30),
          response: answers(pageOf(userCardSchema)),
        },
      },
      async (request) =>
        followPage(
          app.db,
          renderContext(request),
          request.params.userId,
          side,
          paging(request.query),
        ),
    );
  }

  // Follow and unfollow share this answer, so a client can refresh the button, the count and the
  // user's card from one response.
  const followAnswer = z.object({
    following: z.boolean(),
    // a private account was asked instead and has not answered yet
    requested: z.boolean(),
    followersCount: z.number(),
    user: userCardSchema,
  });
  for (const on of [true, false]) {
    // Taken off the app as a bare function, the method would lose its this; bind keeps it attached
    // to the Fastify instance.
    const route = on ? app.post.bind(app) : app.delete.bind(app);
    route(
      '/users/:userId/follow',
      {
        preValidation: guarded,
        schema: {
          params: idParams('userId'),
          // the followee's video the follow came from, when it came from one
          querystring: z.object({ fromVideo: z.string().regex(idPattern).optional() }),
          response: answers(followAnswer),
        },
      },
      async (request) => {
        // POST passes true for on and DELETE passes false, fixed when the route was registered.
        // The change must come before the room recheck below, which would otherwise still see the
        // old follow.
        const answer = setFollowing(
          app.db,
          renderContext(request),
          request.params.userId,
          on,
          request.query.fromVideo,
        );
        // friends-only videos the two no longer share stop reaching their sockets
        if (!on) app.realtime.recheckRooms([request.userId, request.params.userId]);
        return answer;
      },
    );
  }

  // Suggestions are limited but not paged, so the handler wraps the array in data itself.
  app.get(
    '/me/follow-suggestions',
    {
      preValidation: authenticate,
      schema: {
        querystring: z.object({ limit: limitQuery(20) }),
        response: answers(listOf(userCardSchema)),
      },
    },
    async (request) => ({
      data: followSuggestions(app.db, renderContext(request), request.query.limit),
    }),
  );

  // Takes no user id: the history is that of the viewer in the render context, 30 being the value
  // given to pageQuery.
  app.get(
    '/me/watch-history',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(pageOf(videoSchema)) },
    },
    async (request) => watchHistoryPage(app.db, renderContext(request), paging(request.query)),
  );
};
