/*
 * Runs live rooms over HTTP, from starting and joining to moderating and ending them, and
 * announces changes to the people in a room over the realtime connection. Handlers let the live
 * domain functions change the database first and emit events after that. Next to the database, a
 * LivePresence object keeps track of people who are expected in a room, and calls back into this
 * plugin to count them out or end the room. Where no vendor is used, calls are signalled through
 * this server, and seats are rechecked when someone leaves, is banned or the room ends.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { isId } from '../domain/context.ts';
import {
  activeLivesPage,
  closeLive,
  commentLive,
  countOut,
  endLive,
  findLive,
  getLive,
  goLive,
  joinLive,
  leaveLive,
  likeLive,
  liveCommentsPage,
  liveRoom,
  liveRoomsWithMembers,
  maxLiveCommentLength,
  maxLiveTitleLength,
  moderateLive,
  pinLiveComment,
  rtcSeatOf,
  summaryOfLive,
  topGiftersOfLive,
  userCardOf,
  viewerCount,
  type Moderation,
} from '../domain/live/live.ts';
import { LivePresence } from '../domain/live/presence.ts';
import { loadRtcSecret, rtcCredentialSource } from '../domain/live/rtc.ts';
import { attachRtcSignalling, type RtcSignalling } from '../domain/live/rtc-signalling.ts';
import { vendorTokenBuilder } from '../domain/live/vendor-token.ts';
import { verifyAccess } from '../auth/guard.ts';
import { setGiftRoomLookup } from '../domain/wallet/live-room.ts';
import { userCardSchema } from '../domain/records.ts';
import { notFound } from '../http/errors.ts';
import { paging } from '../http/paging.ts';
import { checkPathParams } from '../http/path-params.ts';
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

const rtcSchema = z.object({
  appId: z.string().nullable(),
  channel: z.string(),
  uid: z.number(),
  token: z.string().nullable(),
  enabled: z.boolean(),
});

/**
 * A loose object lets unlisted fields through to the client, so a field the domain adds is sent
 * without being named here; a plain z.object would strip it.
 */
const liveCommentSchema = z.looseObject({
  id: z.string(),
  type: z.enum(['CHAT', 'JOIN', 'GIFT']),
  content: z.string().nullable(),
  user: userCardSchema.nullable(),
  createdAt: z.string(),
});

const liveSchema = z.looseObject({
  id: z.string(),
  hostId: z.string(),
  title: z.string().nullable(),
  status: z.enum(['LIVE', 'ENDED']),
  channel: z.string(),
  viewerCount: z.number(),
  likesCount: z.number(),
  giftCoins: z.number(),
  host: userCardSchema.nullable(),
  isHost: z.boolean(),
  isFollowingHost: z.boolean(),
  viewerIsModerator: z.boolean(),
  createdAt: z.string(),
  endedAt: z.string().nullable(),
  pinnedComment: liveCommentSchema.nullable(),
  rtc: rtcSchema.optional(),
});

const count = z.number().int();

export const liveSummarySchema = z.object({
  liveId: z.string(),
  title: z.string().nullable(),
  startedAt: z.string(),
  endedAt: z.string(),
  durationMs: count,
  peakViewers: count,
  totalViewers: count,
  newFollowers: count,
  hearts: count,
  gifts: count,
  coins: count,
});

const topGiftersSchema = z.object({
  data: z.array(z.object({ user: userCardSchema, gifts: count, coins: count })),
});

const byId = idParams('id');
/**
 * The order matters: the session is checked first, and a failed sign-in ends the request before
 * the id is looked at.
 */
const guardedLive = [authenticate, checkPathParams('Live not found')];
const userBody = z.object({ userId: z.string() });

export const liveRoutes: FastifyPluginAsyncZod = async (app) => {
  // Supplies the call credentials for goLive and joinLive, and its local flag decides whether
  // signalling exists. The signalling rate is the larger of 60 and the general setting: 20 events
  // a second gives 60, 100 gives 100.
  const rtc = rtcCredentialSource(app.settings, vendorTokenBuilder);
  // without vendor keys the browsers' own engine signals through this server
  const signalling: RtcSignalling | null = rtc.local
    ? attachRtcSignalling(app.realtime.namespace('/rtc'), {
        verify: (token) => verifyAccess(app, token),
        secret: loadRtcSecret(app.settings),
        // A seat is looked up in the database when it is asked for, so a recheck sees a leave or a
        // ban that was just stored.
        seatOf: (userId, liveId) => rtcSeatOf(app.db, userId, liveId),
        now: () => app.clock(),
        maxConnectionsPerUser: app.settings.realtimeMaxConnectionsPerUser,
        // a few dozen ICE candidates per peer arrive at once when a call starts
        messagesPerSecond: Math.max(60, app.settings.realtimeEventsPerSecond),
        clustered: app.shared !== null,
      })
    : null;
  // Does nothing where signalling is null, so callers need not ask which engine is in use.
  const recheckSeats = (liveId: string) => signalling?.recheck(liveId);
  // The payload is spread after liveId, so { viewerCount: 3 } goes out as { liveId, viewerCount: 3
  // }, and a liveId inside the payload would win.
  const emit = (liveId: string, event: string, payload: object) =>
    app.realtime.toRoom(liveRoom(liveId), event, { liveId, ...payload });
  // Counts afresh from the database, so it has to be called after the change is stored.
  const announceViewers = (liveId: string) =>
    emit(liveId, 'live:viewers', { viewerCount: viewerCount(app.db, liveId) });
  // Called by presence, not by the end route. The event goes out only if closeLive reports that it
  // closed the room, so a room its host has ended meanwhile is not announced twice; waits and
  // seats are cleared either way. presence is declared further down, which works because this body
  // runs only after that line.
  const endRoom = (liveId: string) => {
    if (closeLive(app.db, liveId, app.clock().toISOString())) emit(liveId, 'live:ended', {});
    presence.forget(liveId);
    recheckSeats(liveId);
  };
  const presence = new LivePresence({
    viewerGraceMs: app.settings.liveViewerGraceMs,
    hostGraceMs: app.settings.liveHostGraceMs,
    isConnected: (userId, liveId) => app.realtime.isInRoomAnywhere(userId, liveRoom(liveId)),
    countOut: (liveId, userId) => {
      if (countOut(app.db, liveId, userId)) {
        announceViewers(liveId);
        recheckSeats(liveId);
      }
    },
    endRoom,
  });
  const stopListening = app.realtime.onRoomLeft((userId, room) => {
    // Rooms of other kinds are skipped by their prefix; 'live:abc' gives the id 'abc'. An unknown
    // or ended room needs no wait.
    if (!room.startsWith('live:')) return;
    const live = findLive(app.db, room.slice('live:'.length));
    if (!live || live.status !== 'LIVE') return;
    // A lost connection is not yet a departure: the person is only expected back, and the last
    // argument says whether to treat them as the host or as a viewer.
    if (live.host_id === userId) presence.expect(live.id, userId, true);
    else presence.expect(live.id, userId, false);
  });
  // after a restart nobody is connected yet: everyone still in a room gets the grace to return
  for (const room of liveRoomsWithMembers(app.db)) {
    presence.expect(room.id, room.hostId, true);
    for (const member of room.members) presence.expect(room.id, member, false);
  }
  // gifts go only into rooms on air
  setGiftRoomLookup((db, liveId) => {
    // Reads through the db it is handed, not app.db, so the caller's own handle is used. An
    // unknown room and an ended one both give null.
    const live = findLive(db, liveId);
    return live && live.status === 'LIVE' ? { id: live.id, hostId: live.host_id } : null;
  });
  app.addHook('onClose', async () => {
    // Listening stops first, so connections that drop during shutdown do not start new waits on a
    // presence that is closing.
    stopListening();
    presence.close();
  });

  app.get(
    '/live',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery(20), response: answers(pageOf(liveSchema)) },
    },
    async (request) => activeLivesPage(app.db, renderContext(request), paging(request.query)),
  );

  app.post(
    '/live/go-live',
    {
      preValidation: authenticate,
      schema: {
        body: z
          .object({
            title: userText({
              name: 'A live title',
              max: maxLiveTitleLength,
              tooLong: `Live titles can be up to ${maxLiveTitleLength} characters`,
            }).nullish(),
          })
          .optional(),
        response: { 201: z.object({ live: liveSchema, rtc: rtcSchema }), ...errorAnswers },
      },
    },
    async (request, reply) => {
      // The body may be missing altogether, so no body, no title and a null title all become
      // undefined here.
      const started = goLive(app.db, renderContext(request), rtc, request.body?.title ?? undefined);
      presence.expect(started.live.id, request.userId, true);
      return reply.status(201).send(started);
    },
  );

  app.get(
    '/live/:id',
    { preValidation: guardedLive, schema: { params: byId, response: answers(liveSchema) } },
    async (request) => getLive(app.db, renderContext(request), request.params.id),
  );

  app.post(
    '/live/:id/join',
    { preValidation: guardedLive, schema: { params: byId, response: answers(liveSchema) } },
    async (request) => {
      const ctx = renderContext(request);
      const { live, arrived } = joinLive(app.db, ctx, rtc, request.params.id);
      // A join to a room on air sets the expectation even when it is a repeat, while the
      // announcements below need joinLive to report an arrival. An ended room is still answered,
      // but nobody is waited for in it.
      if (live.status === 'LIVE') presence.expect(live.id, request.userId, live.isHost);
      if (arrived) {
        emit(live.id, 'live:joined', { user: userCardOf(app.db, ctx, request.userId) });
        announceViewers(live.id);
      }
      return live;
    },
  );

  app.post(
    '/live/:id/leave',
    {
      preValidation: guardedLive,
      schema: { params: byId, response: answers(z.object({ viewerCount: z.number() })) },
    },
    async (request) => {
      const id = request.params.id;
      // If leaveLive reports no change, nothing is announced, and the current count is answered
      // all the same.
      if (leaveLive(app.db, request.userId, id)) {
        presence.forget(id, request.userId);
        announceViewers(id);
        recheckSeats(id);
      }
      return { viewerCount: viewerCount(app.db, id) };
    },
  );

  app.post(
    '/live/:id/end',
    { preValidation: guardedLive, schema: { params: byId, response: answers(liveSchema) } },
    async (request) => {
      const { live, ended } = endLive(app.db, renderContext(request), request.params.id);
      // The same clean-up as endRoom, except that here all of it depends on this request having
      // ended the room; a repeat just gets the room back.
      if (ended) {
        emit(live.id, 'live:ended', {});
        presence.forget(live.id);
        recheckSeats(live.id);
      }
      return live;
    },
  );

  app.get(
    '/live/:id/comments',
    {
      preValidation: guardedLive,
      schema: {
        params: byId,
        querystring: pageQuery(40),
        response: answers(pageOf(liveCommentSchema)),
      },
    },
    async (request) =>
      liveCommentsPage(app.db, renderContext(request), request.params.id, paging(request.query)),
  );

  app.post(
    '/live/:id/comment',
    {
      preValidation: guardedLive,
      schema: {
        params: byId,
        body: z.object({
          content: userText({
            name: 'A live comment',
            max: maxLiveCommentLength,
            multiline: true,
            tooLong: `Live comments can be up to ${maxLiveCommentLength} characters`,
          }),
        }),
        response: { 201: liveCommentSchema, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const comment = commentLive(
        app.db,
        renderContext(request),
        request.params.id,
        request.body.content,
      );
      emit(request.params.id, 'live:comment', comment);
      return reply.status(201).send(comment);
    },
  );

  app.post(
    '/live/:id/like',
    {
      preValidation: guardedLive,
      schema: { params: byId, response: answers(z.object({ likesCount: z.number() })) },
    },
    async (request) => {
      const answer = likeLive(app.db, renderContext(request), request.params.id);
      // The room and the liker get likesCount from the same call, so the two cannot disagree.
      emit(request.params.id, 'live:reaction', {
        likesCount: answer.likesCount,
        userId: request.userId,
      });
      return answer;
    },
  );

  app.post(
    '/live/:id/pin',
    {
      preValidation: guardedLive,
      schema: {
        description:
          "Pins a chat line over the room's chat for everyone (the host only); null unpins.",
        params: byId,
        body: z.object({ commentId: z.string().max(64).nullable() }),
        response: answers(z.object({ pinnedComment: liveCommentSchema.nullable() })),
      },
    },
    async (request) => {
      const commentId = request.body.commentId;
      // null skips the check because it means unpin; a string that is not an id gets the 404 here
      // and never reaches pinLiveComment.
      if (commentId !== null && !isId(commentId)) throw notFound('Comment not found');
      const answer = pinLiveComment(app.db, renderContext(request), request.params.id, commentId);
      emit(request.params.id, 'live:pinned', answer);
      return answer;
    },
  );

  app.get(
    '/live/:id/summary',
    {
      preValidation: guardedLive,
      schema: {
        description: 'What an ended room came to, for its host.',
        params: byId,
        response: answers(liveSummarySchema),
      },
    },
    async (request) => summaryOfLive(app.db, renderContext(request), request.params.id),
  );

  app.get(
    '/live/:id/top-gifters',
    {
      preValidation: guardedLive,
      schema: {
        description: 'Who gave the room the most coins, from the gift ledger.',
        params: byId,
        querystring: z.object({ limit: positiveIntQuery(20).default(5) }),
        response: answers(topGiftersSchema),
      },
    },
    async (request) =>
      topGiftersOfLive(app.db, renderContext(request), request.params.id, request.query.limit),
  );

  const moderationAnswer = z.object({
    userId: z.string(),
    moderator: z.boolean(),
    muted: z.boolean(),
    banned: z.boolean(),
  });
  // Makes /live/:id/moderator, /live/:id/mute and /live/:id/ban, whose last segment is also the
  // action given to moderateLive. With satisfies the compiler rejects a word that is not a
  // Moderation, and as const keeps the literal types it needs for that.
  for (const action of ['moderator', 'mute', 'ban'] as const satisfies Moderation[]) {
    app.post(
      `/live/:id/${action}`,
      {
        preValidation: guardedLive,
        schema: { params: byId, body: userBody, response: answers(moderationAnswer) },
      },
      async (request) => {
        const id = request.params.id;
        const target = request.body.userId;
        if (!isId(target)) throw notFound('User not found');
        const answer = moderateLive(app.db, renderContext(request), id, action, target);
        // Only a ban takes someone out of the room; the other two actions leave presence, the
        // viewer count and the seats alone. moderateLive has to come before these steps, since the
        // rechecks look at what it stored.
        if (action === 'ban') {
          presence.forget(id, target);
          // the banned user's connections stop hearing the room at once
          app.realtime.recheckRooms([target]);
          announceViewers(id);
          recheckSeats(id);
        }
        return answer;
      },
    );
  }
};
