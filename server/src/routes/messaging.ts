import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { findUser } from '../db/user-card.ts';
import { badRequest, notFound } from '../http/errors.ts';
import {
  canSeeVideo,
  conversationJson,
  conversationPage,
  deliverMessage,
  directConversation,
  insertMessage,
  markRead,
  maxMessageLength,
  memberConversation,
  messageJson,
  messagePage,
  messageText,
  unreadCount,
  memberIds,
  type MessageRow,
} from '../domain/messaging/index.ts';
import { isId, maxPageLimit, renderContext } from './content/common.ts';
import { recordVideoShares } from './content/activity.ts';

const maxRecipients = 50;
// zod counts UTF-16 units; the exact limit in characters is checked by `messageText`
const textBound = maxMessageLength * 4;

const userCard = z.object({
  id: z.string(),
  username: z.string().nullable(),
  displayName: z.string().nullable(),
  avatarUrl: z.string().nullable(),
  bio: z.string(),
  isVerified: z.boolean(),
  followersCount: z.number().int(),
  followingCount: z.number().int(),
  likesCount: z.number().int(),
  videosCount: z.number().int(),
  isFollowedByViewer: z.boolean(),
});

const sharedVideo = z.object({
  id: z.string(),
  caption: z.string().nullable(),
  videoUrl: z.string().nullable(),
  posterUrl: z.string().nullable(),
  authorId: z.string(),
});

const message = z.object({
  id: z.string(),
  conversationId: z.string(),
  senderId: z.string(),
  type: z.enum(['TEXT', 'VIDEO', 'SYSTEM']),
  content: z.string().nullable(),
  videoId: z.string().nullable(),
  mediaUrl: z.string().nullable(),
  sender: userCard.nullable(),
  video: sharedVideo.nullable(),
  createdAt: z.string(),
});

const conversation = z.object({
  id: z.string(),
  type: z.enum(['DIRECT', 'GROUP']),
  title: z.string(),
  avatarUrl: z.string().nullable(),
  lastMessagePreview: z.string().nullable(),
  lastMessageAt: z.string().nullable(),
  unreadCount: z.number().int(),
  other: userCard.nullable(),
  participants: z.array(userCard),
  createdAt: z.string(),
});

const pageMeta = z.object({
  page: z.number().int(),
  limit: z.number().int(),
  total: z.number().int(),
  totalPages: z.number().int(),
  hasNext: z.boolean(),
  hasPrev: z.boolean(),
});

const pageOf = <T extends z.ZodType>(item: T) => z.object({ data: z.array(item), meta: pageMeta });

const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  limit: z.coerce.number().int().min(1).default(30),
});

const conversationParams = z.object({ id: z.string() });
const messageAnswer = { 200: message, 201: message };

const sendBody = z.object({
  type: z.enum(['TEXT', 'VIDEO']).default('TEXT'),
  content: z
    .string()
    .max(textBound, { error: `Messages can be up to ${maxMessageLength} characters` })
    .nullish(),
  videoId: z.string().nullish(),
});

const shareBody = z.object({
  userIds: z
    .array(z.string())
    .min(1, { error: 'Choose someone to send the video to' })
    .max(maxRecipients, { error: `A video can go to at most ${maxRecipients} people at once` }),
  note: z
    .string()
    .max(textBound, { error: `Notes can be up to ${maxMessageLength} characters` })
    .nullish(),
});

/** A hostile or unknown conversation id is a conversation that does not exist. */
async function checkConversationId(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { id } = (request.params ?? {}) as { id?: unknown };
  if (id !== undefined && !isId(id)) throw notFound('Conversation not found');
}

async function checkVideoId(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { videoId } = (request.params ?? {}) as { videoId?: unknown };
  if (videoId !== undefined && !isId(videoId)) throw notFound('Video not found');
}

/**
 * Direct messages: conversations between two people, their messages (text, and videos sent to
 * someone), unread counts, and sending a video to several people at once. Only the members of a
 * conversation read or write it; every new message goes out as "message:new" to each member.
 */
export const messagingRoutes: FastifyPluginAsync = async (plain) => {
  plain.setValidatorCompiler(validatorCompiler);
  plain.setSerializerCompiler(serializerCompiler);
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const guarded = [authenticate, checkConversationId];

  app.get(
    '/conversations',
    {
      preValidation: authenticate,
      schema: { querystring: pageQuery, response: { 200: pageOf(conversation) } },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { page, limit } = request.query;
      const size = Math.min(limit, maxPageLimit);
      return answer(
        pageOf(conversation),
        conversationPage(app.db, ctx, { page, limit: size, offset: (page - 1) * size }),
      );
    },
  );

  app.get(
    '/conversations/unread-count',
    {
      preValidation: authenticate,
      schema: { response: { 200: z.object({ unread: z.number().int() }) } },
    },
    async (request) => ({ unread: unreadCount(app.db, request.userId) }),
  );

  app.post(
    '/conversations',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({ userId: z.string() }),
        response: { 200: conversation, 201: conversation },
      },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      const { userId } = request.body;
      if (!isId(userId) || !findUser(app.db, userId)) throw notFound('User not found');
      if (userId === ctx.viewerId) throw badRequest("You can't start a chat with yourself");
      const { row, created } = directConversation(app.db, ctx.viewerId, userId, ctx.nowIso);
      return reply
        .status(created ? 201 : 200)
        .send(answer(conversation, conversationJson(app.db, ctx, row)));
    },
  );

  app.get(
    '/conversations/:id',
    {
      preValidation: guarded,
      schema: { params: conversationParams, response: { 200: conversation } },
    },
    async (request) => {
      const ctx = renderContext(request);
      const row = memberConversation(app.db, request.params.id, ctx.viewerId);
      return answer(conversation, conversationJson(app.db, ctx, row));
    },
  );

  app.get(
    '/conversations/:id/messages',
    {
      preValidation: guarded,
      schema: {
        params: conversationParams,
        querystring: pageQuery,
        response: { 200: pageOf(message) },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const row = memberConversation(app.db, request.params.id, ctx.viewerId);
      const { page, limit } = request.query;
      const size = Math.min(limit, maxPageLimit);
      return answer(
        pageOf(message),
        messagePage(app.db, ctx, row.id, { page, limit: size, offset: (page - 1) * size }),
      );
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      preValidation: guarded,
      schema: { params: conversationParams, body: sendBody, response: messageAnswer },
    },
    async (request, reply) => {
      const ctx = renderContext(request);
      const conversation = memberConversation(app.db, request.params.id, ctx.viewerId);
      const body = request.body;
      let stored: MessageRow;
      if (body.type === 'TEXT') {
        const content = messageText(body.content ?? '');
        stored = insertMessage(app.db, {
          conversationId: conversation.id,
          senderId: ctx.viewerId,
          type: 'TEXT',
          content,
          createdAt: ctx.nowIso,
        });
      } else {
        const videoId = body.videoId ?? '';
        const others = memberIds(app.db, conversation.id).filter((id) => id !== ctx.viewerId);
        const readable =
          isId(videoId) &&
          canSeeVideo(app.db, videoId, ctx.viewerId, ctx.nowIso) &&
          others.every((id) => canSeeVideo(app.db, videoId, id, ctx.nowIso));
        if (!readable) throw notFound('Video not found');
        const note = body.content ? messageText(body.content, 'Notes') : null;
        stored = insertMessage(app.db, {
          conversationId: conversation.id,
          senderId: ctx.viewerId,
          type: 'VIDEO',
          content: note,
          videoId,
          createdAt: ctx.nowIso,
        });
        recordVideoShares(app, videoId, ctx.viewerId, 1);
      }
      deliverMessage(app, ctx, stored);
      return reply.status(201).send(answer(message, messageJson(app.db, ctx, stored)));
    },
  );

  app.post(
    '/conversations/:id/read',
    { preValidation: guarded, schema: { params: conversationParams } },
    async (request, reply) => {
      const row = memberConversation(app.db, request.params.id, request.userId);
      markRead(app.db, row.id, request.userId);
      return reply.status(204).send();
    },
  );

  app.post(
    '/videos/:videoId/share',
    {
      preValidation: [authenticate, checkVideoId],
      schema: {
        params: z.object({ videoId: z.string() }),
        body: shareBody,
        response: { 200: z.object({ shared: z.number().int() }) },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const { videoId } = request.params;
      if (!canSeeVideo(app.db, videoId, ctx.viewerId, ctx.nowIso))
        throw notFound('Video not found');
      const note = request.body.note?.trim() ? messageText(request.body.note, 'Notes') : null;
      const recipients = [...new Set(request.body.userIds)].filter((id) => id !== ctx.viewerId);
      for (const id of recipients) {
        if (!isId(id) || !findUser(app.db, id)) throw notFound('User not found');
      }
      // a video hidden from someone (a friends-only video, say) is not sent to them
      const reached = recipients.filter((id) => canSeeVideo(app.db, videoId, id, ctx.nowIso));
      const stored = app.db.transaction(() =>
        reached.flatMap((recipient) => {
          const { row } = directConversation(app.db, ctx.viewerId, recipient, ctx.nowIso);
          const sent = [
            insertMessage(app.db, {
              conversationId: row.id,
              senderId: ctx.viewerId,
              type: 'VIDEO',
              content: null,
              videoId,
              createdAt: ctx.nowIso,
            }),
          ];
          if (note) {
            sent.push(
              insertMessage(app.db, {
                conversationId: row.id,
                senderId: ctx.viewerId,
                type: 'TEXT',
                content: note,
                createdAt: ctx.nowIso,
              }),
            );
          }
          return sent;
        }),
      )();
      if (reached.length > 0) recordVideoShares(app, videoId, ctx.viewerId, reached.length);
      for (const row of stored) deliverMessage(app, ctx, row);
      return { shared: reached.length };
    },
  );
};

/** The domain renders plain JSON objects; the answer schema checks their shape on the way out. */
function answer<T extends z.ZodType>(_schema: T, value: object): z.input<T> {
  return value as z.input<T>;
}
