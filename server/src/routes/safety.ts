/*
 * Holds the endpoints that decide who can reach the signed-in user, plus reporting. Blocks,
 * privacy settings and follow requests all act for the viewer in the render context, and two of
 * them have effects beyond their own data: a block makes the realtime layer recheck rooms, and a
 * privacy change may accept the waiting follow requests. Reports are filed here too, and a route
 * for deciding them exists only when the test-hooks setting is on.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { userCardSchema } from '../domain/records.ts';
import { blockedPage, blockUser, unblockUser } from '../domain/safety/blocks.ts';
import {
  commentPolicies,
  messagePolicies,
  privacyOf,
  setPrivacy,
} from '../domain/safety/privacy.ts';
import {
  acceptAllFollowRequests,
  answerFollowRequest,
  followRequestPage,
} from '../domain/users/follow-requests.ts';
import {
  decideReport,
  fileReport,
  maxReportNoteLength,
  reportKinds,
  reportReasons,
} from '../domain/safety/reports.ts';
import { checkPathParams } from '../http/path-params.ts';
import { paging } from '../http/paging.ts';
import { guarded } from '../http/path-params.ts';
import { answers, errorAnswers, idParams, pageOf, pageQuery, userText } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/** Blocking (who the viewer keeps away, and lifting it) and who may reach the viewer. */
export const safetyRoutes: FastifyPluginAsyncZod = async (app) => {
  // Shared by blocking and unblocking, so a client reads the same field after either call.
  const blockAnswer = z.object({ blocked: z.boolean() });

  app.post(
    '/users/:userId/block',
    {
      preValidation: guarded,
      schema: { params: idParams('userId'), response: answers(blockAnswer) },
    },
    async (request) => {
      // The block has to be made before the rooms are rechecked; the other way round, the recheck
      // would still judge the two users by their old relation.
      const answer = blockUser(app.db, renderContext(request), request.params.userId);
      // rooms of videos and lives the two no longer share stop reaching their sockets
      app.realtime.recheckRooms([request.userId, request.params.userId]);
      return answer;
    },
  );

  app.delete(
    '/users/:userId/block',
    {
      preValidation: guarded,
      schema: { params: idParams('userId'), response: answers(blockAnswer) },
    },
    async (request) => unblockUser(app.db, renderContext(request), request.params.userId),
  );

  app.get(
    '/me/blocked',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(pageOf(userCardSchema)) },
    },
    async (request) => blockedPage(app.db, renderContext(request), paging(request.query)),
  );

  // This is the full set of settings. The read and the update both answer with it, and its
  // partial() form is the update's body, so a setting added here becomes readable and writable
  // together.
  const privacyAnswer = z.object({
    whoCanMessage: z.enum(messagePolicies),
    whoCanComment: z.enum(commentPolicies),
    allowDuets: z.boolean(),
    allowStitches: z.boolean(),
    isPrivate: z.boolean(),
    likesPublic: z.boolean(),
  });

  app.get(
    '/me/privacy',
    { preValidation: authenticate, schema: { response: answers(privacyAnswer) } },
    async (request) => privacyOf(app.db, renderContext(request)),
  );

  // Fields left out of the body are absent from what setPrivacy receives, which is how a client
  // changes one setting alone. Unknown keys are stripped by z.object, not rejected as they are for
  // notification settings.
  app.patch(
    '/me/privacy',
    {
      preValidation: authenticate,
      schema: {
        body: privacyAnswer.partial(),
        response: answers(privacyAnswer),
      },
    },
    async (request) => {
      // The context is built once, so the settings change and any acceptance of follow requests
      // share one viewer and one timestamp.
      const ctx = renderContext(request);
      // The callback accepts the viewer's waiting follow requests. It is handed over rather than
      // called here, so setPrivacy decides whether and at which point it runs.
      return setPrivacy(app.db, ctx, request.body, () =>
        acceptAllFollowRequests(app.db, ctx.viewerId, ctx.nowIso),
      );
    },
  );

  app.get(
    '/me/follow-requests',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(30), response: answers(pageOf(userCardSchema)) },
    },
    async (request) => followRequestPage(app.db, renderContext(request), paging(request.query)),
  );

  // Registers two routes with one body of code. The loop constant is fresh for each pass, so each
  // handler keeps its own value: true gives /accept and passes true to answerFollowRequest, false
  // gives /decline and passes false.
  for (const accept of [true, false]) {
    app.post(
      `/me/follow-requests/:userId/${accept ? 'accept' : 'decline'}`,
      {
        preValidation: guarded,
        schema: {
          params: idParams('userId'),
          response: answers(z.object({ accepted: z.boolean(), followersCount: z.number() })),
        },
      },
      async (request) =>
        answerFollowRequest(app.db, renderContext(request), request.params.userId, accept),
    );
  }

  // Used for filing and for deciding a report, so status covers the open state as well as both
  // outcomes.
  const reportAnswer = z.object({
    id: z.string(),
    kind: z.enum(reportKinds),
    targetId: z.string(),
    reason: z.enum(reportReasons),
    status: z.enum(['OPEN', 'TAKEN_DOWN', 'DISMISSED']),
    createdAt: z.string(),
  });

  // Both 200 and 201 are declared with the same schema because the handler picks between them at
  // run time.
  app.post(
    '/reports',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({
          kind: z.enum(reportKinds),
          targetId: z.string().max(64),
          reason: z.enum(reportReasons),
          note: userText({ name: 'A note', max: maxReportNoteLength, multiline: true }).nullish(),
        }),
        response: { 200: reportAnswer, 201: reportAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // The created flag picks the status: 201 when this call made the report, 200 when fileReport
      // hands back one without creating it. The body has the same shape either way.
      const { report, created } = fileReport(app.db, renderContext(request), request.body);
      return reply.status(created ? 201 : 200).send(report);
    },
  );

  // The setting is read once, while the plugin registers. With it off the route is never added, so
  // turning it on needs a new start.
  if (app.settings.testHooks) {
    // decides a report as a reviewer would
    app.post(
      '/__test/reports/:id/decision',
      {
        preValidation: checkPathParams('Report not found'),
        schema: {
          params: idParams('id'),
          body: z.object({ decision: z.enum(['TAKE_DOWN', 'DISMISS']) }),
          response: answers(reportAnswer),
        },
      },
      async (request) =>
        decideReport(app.db, request.params.id, request.body.decision, app.clock().toISOString()),
    );
  }
};
