/*
 * Registers the creator studio's routes: statistics over a range of days, the creator's videos and
 * ended lives, a CSV export and requests for verification. The range routes share one query
 * schema, which `rangeOf` turns into the argument the domain functions take. Those functions do
 * the computing, while this module declares what may come in and go out. With the test hooks
 * setting on, one more route decides a verification request and then sends its notice.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  defaultRangeDays,
  defaultTimeZone,
  isTimeZone,
  maxRangeDays,
} from '../domain/creator/days.ts';
import {
  creatorGrowth,
  creatorOverview,
  creatorStats,
  creatorVideosPage,
  videoAnalytics,
  videoSorts,
} from '../domain/creator/stats.ts';
import {
  isWebAddress,
  maxVerificationLinks,
  reviewVerification,
  submitVerification,
  verificationState,
} from '../domain/creator/verification.ts';
import { creatorExportCsv, exportFileName } from '../domain/creator/export.ts';
import { hostLiveSessionsPage } from '../domain/live/figures.ts';
import { sendNotice } from '../domain/notifications/notifications.ts';
import { videoSchema } from '../domain/records.ts';
import { userMessage } from '../http/errors.ts';
import { paging } from '../http/paging.ts';
import { checkPathParams, guarded } from '../http/path-params.ts';
import {
  answers,
  errorAnswers,
  idParams,
  pageOf,
  pageQuery,
  positiveIntQuery,
  userText,
} from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';
import { liveSummarySchema } from './live.ts';

/**
 * Whole numbers only, with no lower bound, which leaves room for a negative `net` in the growth
 * answer: 3 follows against 5 unfollows is -2. Fractions such as `completionRate` use a plain
 * number limited to 0..1 instead.
 */
const count = z.number().int();

/**
 * Both fields have defaults, so a request without a query still gives the handlers a complete
 * range. A zone name that `isTimeZone` refuses fails validation and never reaches the day
 * arithmetic.
 */
const rangeQuery = z.object({
  days: positiveIntQuery(maxRangeDays).default(defaultRangeDays),
  // the creator's own clock: days begin at midnight there
  tz: z
    .string()
    .refine(isTimeZone, 'expected a time zone name such as Europe/Paris')
    .default(defaultTimeZone),
});

/**
 * Renames the query's short `tz` to the `timeZone` that the domain functions expect. Every route
 * with a range goes through here, so the figures and the export read the query the same way.
 */
const rangeOf = (query: z.infer<typeof rangeQuery>) => ({ days: query.days, timeZone: query.tz });

const dayPointSchema = z.object({ date: z.string(), views: count });
/**
 * Carries the two counts and not the change: `views` 120 with `previousViews` 80 means growth by
 * half, which the client has to work out.
 */
const sourceTrendSchema = z.object({ source: z.string(), views: count, previousViews: count });

const statsAnswer = z.object({
  followers: count,
  following: count,
  videos: count,
  totalViews: count,
  totalLikes: count,
  totalComments: count,
  totalShares: count,
  totalSaves: count,
  likesReceived: count,
  viewsLastNDays: count,
  viewsPreviousNDays: count,
  viewersLastNDays: count,
  newViewers: count,
  returningViewers: count,
  rangeDays: count,
  timeZone: z.string(),
  // the range's views by where they came from, against the period before
  trafficSources: z.array(sourceTrendSchema),
});

const overviewAnswer = z.object({
  viewsByDay: z.array(dayPointSchema),
  rangeDays: count,
  timeZone: z.string(),
});

/**
 * Mixes whole-life and range figures: fields ending in `LastNDays`, `PreviousNDays` or `InRange`
 * belong to the asked range. In `retention`, `at` is a position in the video as a fraction of its
 * length, so `at` 0.25 with `share` 0.6 means 60% of plays were still running a quarter of the way
 * in.
 */
const analyticsAnswer = z.object({
  video: z.object({
    id: z.string(),
    caption: z.string().nullable(),
    posterUrl: z.string().nullable(),
  }),
  views: count,
  likes: count,
  comments: count,
  shares: count,
  saves: count,
  watchTimeMs: count,
  avgWatchMs: count,
  completionRate: z.number().min(0).max(1),
  // share of plays still watching at the start, each twentieth of the length, and the end
  retention: z.array(z.object({ at: z.number().min(0).max(1), share: z.number().min(0).max(1) })),
  avgWatchedShare: z.number().min(0).max(1),
  replays: count,
  trafficSources: z.array(z.object({ source: z.string(), views: count })),
  viewsByDay: z.array(dayPointSchema),
  trafficSourcesInRange: z.array(sourceTrendSchema),
  viewsLastNDays: count,
  viewsPreviousNDays: count,
  viewers: count,
  viewersLastNDays: count,
  rangeDays: count,
  timeZone: z.string(),
});

const growthAnswer = z.object({
  followsByDay: z.array(z.object({ date: z.string(), follows: count, unfollows: count })),
  follows: count,
  unfollows: count,
  net: count,
  videos: z.array(
    z.object({
      video: z.object({ id: z.string(), caption: z.string().nullable() }),
      followers: count,
    }),
  ),
  rangeDays: count,
  timeZone: z.string(),
});

/**
 * `PENDING` can be reported but not set: the test route below accepts only the two decided states.
 */
const verificationRequestSchema = z.object({
  id: z.string(),
  status: z.enum(['PENDING', 'APPROVED', 'REJECTED']),
  note: z.string().nullable(),
  legalName: z.string().nullable(),
  category: z.string().nullable(),
  links: z.array(z.string()),
  createdAt: z.string(),
});

const verificationAnswer = z.object({
  isVerified: z.boolean(),
  request: verificationRequestSchema.nullable(),
});

/**
 * Each field may be absent or null, so an empty object passes this schema and `submitVerification`
 * must cope with it. Links are trimmed before `isWebAddress` looks at them, so a stray space from
 * pasting does not get a good link refused.
 */
const verificationBody = z.object({
  legalName: userText({ name: 'A legal name', max: 100 }).trim().nullish(),
  category: userText({ name: 'A category', max: 60 }).trim().nullish(),
  links: z
    .array(
      userText({ name: 'A link', max: 500 })
        .trim()
        .refine(isWebAddress, userMessage('Each link must start with http:// or https://')),
    )
    .max(maxVerificationLinks, userMessage(`Add at most ${maxVerificationLinks} links`))
    .nullish(),
});

/** The creator studio: the signed-in user's own figures. */
export const creatorRoutes: FastifyPluginAsyncZod = async (app) => {
  // For the routes without an id in their path. The order matters: authentication runs first, so a
  // stranger is turned away before anything else is looked at. `checkPathParams` is called, not
  // just named, because it builds the hook and can take its own not-found message, as the test
  // route does.
  const own = [authenticate, checkPathParams()];

  // No user id is passed separately, so whose figures these are comes from the render context; the
  // query has no say in it.
  app.get(
    '/creator/dashboard',
    { preValidation: own, schema: { querystring: rangeQuery, response: answers(statsAnswer) } },
    async (request) => creatorStats(app.db, renderContext(request), rangeOf(request.query)),
  );

  app.get(
    '/creator/overview',
    { preValidation: own, schema: { querystring: rangeQuery, response: answers(overviewAnswer) } },
    async (request) => creatorOverview(app.db, renderContext(request), rangeOf(request.query)),
  );

  app.get(
    '/creator/followers',
    {
      preValidation: own,
      schema: {
        description:
          'Follows and unfollows of the signed-in creator per day of the range, in their time ' +
          'zone, and the videos of theirs the follows came from.',
        querystring: rangeQuery,
        response: answers(growthAnswer),
      },
    },
    async (request) => creatorGrowth(app.db, renderContext(request), rangeOf(request.query)),
  );

  // The enum lets through only the names in `videoSorts`, so `creatorVideosPage` never receives an
  // unknown order.
  app.get(
    '/creator/videos',
    {
      preValidation: own,
      schema: {
        querystring: pageQuery(30).extend({ sort: z.enum(videoSorts).default('newest') }),
        response: answers(pageOf(videoSchema)),
      },
    },
    async (request) =>
      creatorVideosPage(app, renderContext(request), paging(request.query), request.query.sort),
  );

  // Declares no response schema, unlike the other routes, because the body is CSV text and not a
  // JSON object.
  app.get(
    '/creator/export.csv',
    {
      preValidation: own,
      schema: {
        description:
          "The range's figures as CSV, one row per published video and day in the creator's " +
          'time zone (text/csv, sent as a download).',
        querystring: rangeQuery,
      },
    },
    async (request, reply) => {
      // Context and range are built once and used for both the file name and the rows, so the name
      // cannot describe another range than the content.
      const ctx = renderContext(request);
      const range = rangeOf(request.query);
      // `attachment` makes a browser save the answer instead of showing it, and `no-store` keeps
      // caches from holding a copy of one creator's figures.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(ctx, range)}"`)
        .header('cache-control', 'no-store')
        .send(creatorExportCsv(app.db, ctx, range));
    },
  );

  app.get(
    '/creator/lives',
    {
      preValidation: own,
      schema: {
        description: "The signed-in creator's ended lives with their figures, the latest first.",
        querystring: pageQuery(20),
        response: answers(pageOf(liveSummarySchema)),
      },
    },
    async (request) => hostLiveSessionsPage(app.db, request.userId, paging(request.query)),
  );

  // The studio route with an id in its path, hence `guarded` in place of `own`. The asker and the
  // video id go to `videoAnalytics` together, as the route itself makes no decision about the
  // video.
  app.get(
    '/creator/videos/:id/analytics',
    {
      preValidation: guarded,
      schema: {
        params: idParams('id'),
        querystring: rangeQuery,
        response: answers(analyticsAnswer),
      },
    },
    async (request) =>
      videoAnalytics(app, renderContext(request), request.params.id, rangeOf(request.query)),
  );

  app.get(
    '/creator/verification/me',
    { preValidation: own, schema: { response: answers(verificationAnswer) } },
    async (request) => verificationState(app.db, request.userId),
  );

  // Success is declared under 201 by hand instead of through `answers`. The status set in the
  // handler has to match that key, or `verificationRequestSchema` would not apply to the reply.
  app.post(
    '/creator/verification',
    {
      preValidation: own,
      schema: {
        body: verificationBody,
        response: { 201: verificationRequestSchema, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply.status(201).send(submitVerification(app.db, request.userId, request.body, app.clock())),
  );

  // The setting is read once, while routes are being registered. When it is off the path does not
  // exist and a call to it gets a 404; changing it takes a restart.
  if (app.settings.testHooks) {
    // decides a request as a reviewer would
    app.post(
      '/__test/verification/:id/status',
      {
        preValidation: checkPathParams('Verification request not found'),
        schema: {
          params: idParams('id'),
          body: z.object({
            status: z.enum(['APPROVED', 'REJECTED']),
            note: userText({ name: 'A note', max: 300, multiline: true }).optional(),
          }),
          response: answers(verificationRequestSchema),
        },
      },
      async (request) => {
        // `request` is renamed to `decided` because the handler's own argument already has that
        // name. A note left out is passed on as null.
        const {
          request: decided,
          userId,
          notice,
        } = reviewVerification(
          app.db,
          request.params.id,
          request.body.status,
          request.body.note ?? null,
          app.clock(),
        );
        // Runs only after the review has returned: if `reviewVerification` throws, nobody is
        // notified.
        sendNotice(app, userId, notice);
        return decided;
      },
    );
  }
};
