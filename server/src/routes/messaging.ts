/*
 * Handles the HTTP side of chats: groups and direct conversations, messages, photos, reactions,
 * read marks and requests, and sharing a video into chats. Creating a group, sending a message and
 * sharing run through commitWithAnswer, which runs the storing function and builds the answer but
 * replies only when send is called, so delivery over realtime fits in between. Photos take two
 * requests: the upload answers with a photoId, and a later message names it. Handlers that need to
 * know who is asking in order to render pass a render context along.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import {
  conversationJson,
  conversationPage,
  deliverMessage,
  deliverRead,
  markRead,
  maxMessageLength,
  memberConversation,
  messagePage,
  startDirect,
  storeMessage,
  storeShares,
  activityOf,
  addToGroup,
  answerRequest,
  createGroup,
  maxGroupSize,
  maxGroupTitle,
  removeFromGroup,
  setMuted,
  setReaction,
  signalTyping,
  type GroupChange,
  unreadCount,
  unsendMessage,
  conversationSchema,
  reactionSchema,
  messageSchema,
} from '../domain/messaging/index.ts';
import { commitWithAnswer } from '../http/idempotency.ts';
import { badRequest } from '../http/errors.ts';
import { keepChatPhoto, removeUpload, storeFile } from '../domain/uploads/files.ts';
import { coverExtensions, maxCoverBytes } from '../domain/uploads/uploads.ts';
import { checkMayWrite, memberIds } from '../domain/messaging/index.ts';
import { addPendingPhoto, checkPhotoRate } from '../domain/messaging/photos.ts';
import { blockedBetween } from '../domain/safety/block-rule.ts';
import { paging } from '../http/paging.ts';
import { checkPathParams } from '../http/path-params.ts';
import { errorAnswers, idParams, pageOf, pageQuery, userText } from '../http/schemas.ts';
import { renderContext } from '../http/render-context.ts';

/**
 * Limits one share request: 50 ids pass, 51 are refused with the message in shareBody.
 */
const maxRecipients = 50;

/**
 * Gives messages and share notes the same length limit and line-break rule; only the wording
 * differs, as in "Notes can be up to ...".
 */
const messageText = (name: string, what: string) =>
  userText({
    name,
    max: maxMessageLength,
    multiline: true,
    tooLong: `${what} can be up to ${maxMessageLength} characters`,
  });

/**
 * Fields are checked one by one, not against each other: a TEXT without content or a VIDEO without
 * videoId passes this schema and goes to storeMessage as it is. A missing type is read as TEXT.
 */
const sendBody = z.object({
  type: z.enum(['TEXT', 'VIDEO']).default('TEXT'),
  content: messageText('A message', 'Messages').nullish(),
  videoId: z.string().max(64).nullish(),
  replyToId: z.string().max(64).nullish(),
  // a photo uploaded to the conversation first; the content is then its caption, if any
  photoId: z.string().max(64).nullish(),
});

const byMessage = idParams('id', 'messageId');
const photoUploadAnswer = z.object({
  photoId: z.string(),
  width: z.number().int(),
  height: z.number().int(),
});
/**
 * Bounds the list in one request, both for creating a group and for adding to it; it does not
 * measure how large a group becomes once people are added.
 */
const people = z
  .array(z.string().max(64))
  .min(1, { error: 'Choose someone to add' })
  .max(maxGroupSize, { error: `A group can have up to ${maxGroupSize} people` });
const reactionsAnswer = z.object({ reactions: z.array(reactionSchema) });

const shareBody = z.object({
  userIds: z
    .array(z.string().max(64))
    .min(1, { error: 'Choose someone to send the video to' })
    .max(maxRecipients, { error: `A video can go to at most ${maxRecipients} people at once` }),
  note: messageText('A note', 'Notes').nullish(),
});

const byId = idParams('id');
// a hostile or unknown conversation id is a conversation that does not exist
const guarded = [authenticate, checkPathParams('Conversation not found')];

/**
 * Direct messages: conversations between two people, their messages (texts, and videos sent to
 * someone), unread counts, and sending a video to several people at once. Only the members of a
 * conversation read or write it; every new message goes out as "message:new" to each member.
 */
export const messagingRoutes: FastifyPluginAsyncZod = async (app) => {
  /** Tells the members of a changed group its new lines, and those taken out that they are. */
  const deliverGroupChange = (ctx: ReturnType<typeof renderContext>, change: GroupChange) => {
    // New lines go out the way ordinary messages do. A removed person gets an event on their own
    // connections with just the conversation id, and when nobody was removed the second loop does
    // nothing.
    for (const row of change.rows) deliverMessage(app, ctx, row);
    for (const userId of change.removed) {
      app.realtime.toUser(userId, 'conversation:removed', {
        conversationId: change.conversation.id,
      });
    }
  };

  app.post(
    '/conversations/groups',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({
          title: userText({ name: 'A group name', max: maxGroupTitle }),
          userIds: people,
        }),
        response: { 201: conversationSchema, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      // The whole GroupChange stays in made.result for the delivery below, while the client's
      // answer is only its conversation, with 201. Delivery is a step of its own after the commit,
      // so a group that could not be created is never announced.
      const made = commitWithAnswer(
        request,
        reply,
        () => createGroup(app, ctx, request.body.title, request.body.userIds),
        (change) => change.conversation,
        201,
      );
      deliverGroupChange(ctx, made.result);
      return made.send();
    },
  );

  app.post(
    '/conversations/:id/members',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        body: z.object({ userIds: people }),
        response: { 200: conversationSchema, ...errorAnswers },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      // If addToGroup throws, the delivery below is not reached and nobody is told of a change
      // that did not happen.
      const change = addToGroup(app, ctx, request.params.id, request.body.userIds);
      deliverGroupChange(ctx, change);
      return change.conversation;
    },
  );

  app.delete(
    '/conversations/:id/members/:userId',
    { preValidation: guarded, schema: { params: idParams('id', 'userId') } },
    async (request, reply) => {
      const ctx = renderContext(request);
      const change = removeFromGroup(app, ctx, request.params.id, request.params.userId);
      deliverGroupChange(ctx, change);
      return reply.status(204).send();
    },
  );

  app.get(
    '/conversations',
    {
      preValidation: authenticate,
      schema: {
        querystring: pageQuery(30).extend({
          q: userText({ name: 'A search', max: 50 }).optional(),
          folder: z.enum(['inbox', 'requests']).default('inbox'),
        }),
        response: { 200: pageOf(conversationSchema), ...errorAnswers },
      },
    },
    async (request) =>
      conversationPage(
        app.db,
        renderContext(request),
        paging(request.query),
        request.query.q,
        request.query.folder,
      ),
  );

  // Shares its shape with /conversations/:id, yet the fixed path wins: the router prefers a static
  // segment to a parameter, whatever the order of registration.
  app.get(
    '/conversations/unread-count',
    {
      preValidation: authenticate,
      schema: { response: { 200: z.object({ unread: z.number().int() }), ...errorAnswers } },
    },
    async (request) => ({ unread: unreadCount(app.db, request.userId) }),
  );

  app.post(
    '/conversations',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({ userId: z.string().max(64) }),
        response: { 200: conversationSchema, 201: conversationSchema, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // created is false when startDirect hands back a conversation that already stood, which
      // turns the status from 201 into 200.
      const { conversation, created } = startDirect(
        app,
        renderContext(request),
        request.body.userId,
      );
      return reply.status(created ? 201 : 200).send(conversation);
    },
  );

  app.get(
    '/conversations/:id',
    {
      preValidation: guarded,
      schema: { params: byId, response: { 200: conversationSchema, ...errorAnswers } },
    },
    async (request) => {
      const ctx = renderContext(request);
      // Membership comes first: someone who is not a member is stopped here, before anything is
      // rendered.
      const row = memberConversation(app.db, request.params.id, ctx.viewerId);
      const conversation = conversationJson(app.db, ctx, row);
      const otherId = conversation.other?.id;
      // Activity is given only for a direct chat whose other person is known and where no block
      // stands between the two; in any other case it is null. The callback lets activityOf ask
      // whether that person has at least one connection open now.
      const otherActivity =
        row.type === 'DIRECT' && otherId && !blockedBetween(app.db, ctx.viewerId, otherId)
          ? activityOf(app.db, ctx.viewerId, otherId, (id) => app.realtime.connectionsOf(id) > 0)
          : null;
      return { ...conversation, otherActivity };
    },
  );

  app.patch(
    '/conversations/:id',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        body: z.object({ muted: z.boolean() }),
        response: { 200: conversationSchema, ...errorAnswers },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const row = memberConversation(app.db, request.params.id, ctx.viewerId);
      setMuted(app.db, row.id, ctx.viewerId, request.body.muted);
      return conversationJson(app.db, ctx, row);
    },
  );

  app.get(
    '/conversations/:id/messages',
    {
      preValidation: guarded,
      schema: {
        params: byId,
        querystring: pageQuery(30),
        response: { 200: pageOf(messageSchema), ...errorAnswers },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const row = memberConversation(app.db, request.params.id, ctx.viewerId);
      return messagePage(app.db, ctx, row.id, paging(request.query));
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      preValidation: guarded,
      schema: { params: byId, body: sendBody, response: { 201: messageSchema, ...errorAnswers } },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      // storeMessage returns more than the client gets: message becomes the answer, while row is
      // kept for deliverMessage. If storing throws, neither delivery nor answer follows.
      const sent = commitWithAnswer(
        request,
        reply,
        () => storeMessage(app, ctx, request.params.id, request.body),
        (stored) => stored.message,
        201,
      );
      // told only once it is stored
      deliverMessage(app, ctx, sent.result.row);
      return sent.send();
    },
  );

  app.post(
    '/conversations/:id/photos',
    {
      preValidation: guarded,
      schema: { params: byId, response: { 201: photoUploadAnswer, ...errorAnswers } },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      // refused before the upload is read: a stranger, a block, the rate
      const conversation = memberConversation(app.db, request.params.id, ctx.viewerId);
      // The viewer is taken out because checkMayWrite is given the people on the receiving side:
      // in a chat of A and B, an upload by A leaves [B].
      const others = memberIds(app.db, conversation.id).filter((id) => id !== ctx.viewerId);
      checkMayWrite(app, ctx, conversation, others);
      checkPhotoRate(app.db, ctx.viewerId, ctx.now);
      if (!request.isMultipart()) throw badRequest('Send the photo as a multipart form');
      const part = await request.file({ limits: { fileSize: maxCoverBytes, files: 1, fields: 0 } });
      if (!part || part.fieldname !== 'file') {
        // A file under the wrong field name still has to be drained before the refusal, or the
        // rest of the request body would stay unread and could stall the connection.
        part?.file.resume();
        throw badRequest('Choose a photo');
      }
      // the declared type only names the file; what is kept is what the bytes decode to
      const uploaded = await storeFile(
        app,
        part,
        'chat-photos',
        coverExtensions[part.mimetype] ?? 'img',
        `Photos can be up to ${maxCoverBytes / (1024 * 1024)} MB`,
      );
      const kept = await keepChatPhoto(app, uploaded.relative);
      try {
        // Ties the photo to this conversation, and records the size of the picture that was kept,
        // which is also what the client is told.
        const photoId = addPendingPhoto(app.db, ctx, conversation.id, {
          path: kept.relative,
          width: kept.width,
          height: kept.height,
        });
        return reply.status(201).send({ photoId, width: kept.width, height: kept.height });
      } catch (error) {
        // The file was written before its row, so if the row cannot be added the file is removed
        // again; otherwise it would stay on disk with nothing pointing to it. The error still goes
        // on to the caller.
        removeUpload(app, kept.relative);
        throw error;
      }
    },
  );

  app.post(
    '/conversations/:id/read',
    { preValidation: guarded, schema: { params: byId } },
    async (request, reply) => {
      // Read for the membership check, with only its id used afterwards. The mark is stored before
      // deliverRead announces it, so nobody hears of a read that is not recorded.
      const row = memberConversation(app.db, request.params.id, request.userId);
      markRead(app.db, row.id, request.userId);
      deliverRead(app, row.id, request.userId);
      return reply.status(204).send();
    },
  );

  app.delete(
    '/conversations/:id/messages/:messageId',
    { preValidation: guarded, schema: { params: byMessage } },
    async (request, reply) => {
      unsendMessage(app, renderContext(request), request.params.id, request.params.messageId);
      return reply.status(204).send();
    },
  );

  app.put(
    '/conversations/:id/messages/:messageId/reaction',
    {
      preValidation: guarded,
      schema: {
        params: byMessage,
        body: z.object({ emoji: userText({ name: 'A reaction', max: 8 }) }),
        response: { 200: reactionsAnswer, ...errorAnswers },
      },
    },
    async (request) => ({
      reactions: setReaction(
        app,
        renderContext(request),
        request.params.id,
        request.params.messageId,
        request.body.emoji,
      ),
    }),
  );

  // Shares setReaction with the PUT above: null in place of an emoji takes the viewer's reaction
  // away, and the answer has the same shape in both cases.
  app.delete(
    '/conversations/:id/messages/:messageId/reaction',
    {
      preValidation: guarded,
      schema: { params: byMessage, response: { 200: reactionsAnswer, ...errorAnswers } },
    },
    async (request) => ({
      reactions: setReaction(
        app,
        renderContext(request),
        request.params.id,
        request.params.messageId,
        null,
      ),
    }),
  );

  app.post(
    '/conversations/:id/accept',
    { preValidation: guarded, schema: { params: byId } },
    async (request, reply) => {
      // Accepting and deleting a request go through one function, told apart by the last argument.
      answerRequest(app, renderContext(request), request.params.id, 'accept');
      return reply.status(204).send();
    },
  );

  app.delete(
    '/conversations/:id/request',
    { preValidation: guarded, schema: { params: byId } },
    async (request, reply) => {
      answerRequest(app, renderContext(request), request.params.id, 'delete');
      return reply.status(204).send();
    },
  );

  app.post(
    '/conversations/:id/typing',
    { preValidation: guarded, schema: { params: byId } },
    async (request, reply) => {
      signalTyping(app, renderContext(request), request.params.id);
      return reply.status(204).send();
    },
  );

  app.post(
    '/videos/:videoId/share',
    {
      preValidation: [authenticate, checkPathParams()],
      schema: {
        params: idParams('videoId'),
        body: shareBody,
        response: { 200: z.object({ shared: z.number().int() }), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      // Only the number goes back to the client; the rows stay on the server for the loop below.
      // No status is passed here, unlike for groups and messages, and the one success answer in
      // the schema is 200.
      const sent = commitWithAnswer(
        request,
        reply,
        () =>
          storeShares(app, ctx, request.params.videoId, request.body.userIds, request.body.note),
        ({ shared }) => ({ shared }),
      );
      // The loop starts only after the whole batch is committed, so a failure while storing means
      // that none of the messages is announced.
      for (const row of sent.result.rows) deliverMessage(app, ctx, row);
      return sent.send();
    },
  );
};
