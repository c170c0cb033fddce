/*
 * Registers the signed-in user's notification endpoints: a paged list, reading and changing the
 * settings, and marking everything read. Each handler is a thin adapter, with authenticate running
 * before validation, zod schemas fixing what goes in and out, and domain functions doing the work
 * on app.db. The settings schema is built from activityKinds, so a new kind appears in both
 * settings routes without an edit here.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  activityKinds,
  activitySettings,
  markAllRead,
  notificationPage,
  setActivitySettings,
} from '../domain/notifications/notifications.ts';
import { paging } from '../http/paging.ts';
import { answers, pageOf, pageQuery } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * Loose objects let unlisted keys through to the response, here and inside actor; a plain z.object
 * would strip them when the answer is serialized.
 */
const notificationSchema = z.looseObject({
  id: z.string(),
  type: z.string(),
  category: z.string(),
  title: z.string(),
  body: z.string(),
  videoId: z.string().nullable(),
  commentId: z.string().nullable(),
  videoPosterUrl: z.string().nullable(),
  followRequestPending: z.boolean(),
  actor: z.looseObject({ id: z.string(), isFollowedByViewer: z.boolean() }).nullable(),
  readAt: z.string().nullable(),
  createdAt: z.string(),
});

export const notificationRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/notifications',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(pageOf(notificationSchema)) },
    },
    async (request) => notificationPage(app.db, renderContext(request), paging(request.query)),
  );

  // Object.fromEntries forgets the literal key names, so the cast restores them for the handlers'
  // types.
  const settingsAnswer = z.object(
    Object.fromEntries(activityKinds.map((k) => [k, z.boolean()])) as Record<
      (typeof activityKinds)[number],
      z.ZodBoolean
    >,
  );

  app.get(
    '/me/notification-settings',
    { preValidation: authenticate, schema: { response: answers(settingsAnswer) } },
    async (request) => activitySettings(app.db, request.userId),
  );

  // partial() lets a client send just the switches it changes, while strict() turns an unknown
  // kind into a validation error instead of dropping it.
  app.patch(
    '/me/notification-settings',
    {
      preValidation: authenticate,
      schema: { body: settingsAnswer.partial().strict(), response: answers(settingsAnswer) },
    },
    async (request) => setActivitySettings(app.db, request.userId, request.body),
  );

  app.post(
    '/notifications/read-all',
    {
      preValidation: authenticate,
      schema: { response: answers(z.object({ updated: z.number() })) },
    },
    async (request) => ({
      updated: markAllRead(app.db, request.userId, app.clock().toISOString()),
    }),
  );
};
