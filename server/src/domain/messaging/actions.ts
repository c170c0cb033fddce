import type { Services } from '../services.ts';
import { blockedBetween } from '../safety/block-rule.ts';
import { mayMessage } from '../safety/privacy.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { isId, type RenderContext } from '../context.ts';
import { findUser } from '../users/user-card.ts';
import { recordVideoShares } from '../videos/stats.ts';
import {
  conversationJson,
  directConversation,
  memberConversation,
  memberIds,
  type ConversationRow,
} from './conversations.ts';
import type { ConversationJson, MessageJson } from './records.ts';
import {
  canSeeVideo,
  checkSendRate,
  findMessage,
  insertMessage,
  messageJson,
  messageText,
  type MessageRow,
} from './messages.ts';
import { pendingPhoto } from './photos.ts';

const notTakingMessages = "This account doesn't take messages from you";

/** The direct conversation of the viewer with `userId`, and whether it was made just now. */
export function startDirect(
  app: Services,
  ctx: RenderContext,
  userId: string,
): { conversation: ConversationJson; created: boolean } {
  if (!isId(userId) || !findUser(app.db, userId)) throw notFound('User not found');
  if (userId === ctx.viewerId) throw badRequest("You can't start a chat with yourself");
  if (blockedBetween(app.db, ctx.viewerId, userId)) throw notFound('User not found');
  if (!mayMessage(app.db, ctx.viewerId, userId)) throw forbidden(notTakingMessages);
  const { row, created } = directConversation(app.db, ctx.viewerId, userId, ctx.nowIso);
  return { conversation: conversationJson(app.db, ctx, row), created };
}

export interface SendBody {
  type: 'TEXT' | 'VIDEO';
  content?: string | null;
  videoId?: string | null;
  /** The message of the same conversation this one answers. */
  replyToId?: string | null;
  /** A photo the sender uploaded to this conversation and has not sent yet. */
  photoId?: string | null;
}

/**
 * Refuses a write (a message, a reaction, a typing signal) in a direct chat across a block or
 * against whom the other person takes messages from.
 */
export function checkMayWrite(
  app: Services,
  ctx: RenderContext,
  conversation: ConversationRow,
  others: readonly string[],
): void {
  if (conversation.type !== 'DIRECT') return;
  if (others.some((id) => blockedBetween(app.db, ctx.viewerId, id))) {
    throw forbidden("You can't message this account");
  }
  if (others.some((id) => !mayMessage(app.db, ctx.viewerId, id))) {
    throw forbidden(notTakingMessages);
  }
}

/**
 * Stores a message of the viewer in a conversation of theirs, in one transaction (the caller's,
 * when it runs in one). A video goes only where every other member may watch it, and counts as
 * a share. Answers the row, to hand to `deliverMessage` once it is committed, and the message
 * as the sender sees it.
 */
export function storeMessage(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  body: SendBody,
): { row: MessageRow; message: MessageJson } {
  return app.db.transaction(() => {
    const row = insertSent(app, ctx, conversationId, body);
    return { row, message: messageJson(app.db, ctx, row) };
  })();
}

function insertSent(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  body: SendBody,
): MessageRow {
  const conversation = memberConversation(app.db, conversationId, ctx.viewerId);
  const others = memberIds(app.db, conversation.id).filter((id) => id !== ctx.viewerId);
  // a direct chat keeps to the other person's block and to whom they take messages from
  checkMayWrite(app, ctx, conversation, others);
  const replyToId = body.replyToId ?? null;
  if (replyToId !== null && !findMessage(app.db, conversation.id, replyToId)) {
    throw notFound('Message not found');
  }
  checkSendRate(app.db, ctx.viewerId, ctx.now, 1);
  let stored: MessageRow;
  const photoId = body.photoId ?? null;
  if (photoId !== null) {
    if (body.type !== 'TEXT') throw badRequest('A photo is sent on its own, with a caption');
    if (!pendingPhoto(app.db, photoId, conversation.id, ctx.viewerId)) {
      throw notFound('Photo not found');
    }
  }
  if (body.type === 'TEXT') {
    stored = insertMessage(app.db, {
      conversationId: conversation.id,
      senderId: ctx.viewerId,
      type: 'TEXT',
      // a photo's caption may be left out
      content: photoId && !body.content?.trim() ? null : messageText(body.content ?? ''),
      photoId,
      replyToId,
      createdAt: ctx.nowIso,
    });
  } else {
    const videoId = body.videoId ?? '';
    const watchable =
      isId(videoId) &&
      canSeeVideo(app.db, videoId, ctx.viewerId, ctx.nowIso) &&
      others.every((id) => canSeeVideo(app.db, videoId, id, ctx.nowIso));
    if (!watchable) throw notFound('Video not found');
    stored = insertMessage(app.db, {
      conversationId: conversation.id,
      senderId: ctx.viewerId,
      type: 'VIDEO',
      content: body.content ? messageText(body.content, 'Notes') : null,
      videoId,
      replyToId,
      createdAt: ctx.nowIso,
    });
    recordVideoShares(app, videoId, ctx.viewerId, 1);
  }
  return stored;
}

/**
 * Sends a video to each person in their direct conversation with the viewer: one video message,
 * then the note when there is one. People who may not watch the video (a friends-only video,
 * say) get nothing. Stores it all in one transaction (the caller's, when it runs in one) and
 * answers how many people it went to, each of them counting as a share, with the rows to hand
 * to `deliverMessage` once it is committed.
 */
export function storeShares(
  app: Services,
  ctx: RenderContext,
  videoId: string,
  userIds: readonly string[],
  note: string | null | undefined,
): { shared: number; rows: MessageRow[] } {
  return app.db.transaction(() => insertShares(app, ctx, videoId, userIds, note))();
}

function insertShares(
  app: Services,
  ctx: RenderContext,
  videoId: string,
  userIds: readonly string[],
  note: string | null | undefined,
): { shared: number; rows: MessageRow[] } {
  if (!canSeeVideo(app.db, videoId, ctx.viewerId, ctx.nowIso)) throw notFound('Video not found');
  const text = note?.trim() ? messageText(note, 'Notes') : null;
  const recipients = [...new Set(userIds)].filter((id) => id !== ctx.viewerId);
  for (const id of recipients) {
    if (!isId(id) || !findUser(app.db, id)) throw notFound('User not found');
  }
  // a video goes only to people who take messages from the sender and may watch it
  const reached = recipients.filter(
    (id) => mayMessage(app.db, ctx.viewerId, id) && canSeeVideo(app.db, videoId, id, ctx.nowIso),
  );
  checkSendRate(app.db, ctx.viewerId, ctx.now, reached.length * (text ? 2 : 1));
  const rows = reached.flatMap((recipient) => {
    const { row } = directConversation(app.db, ctx.viewerId, recipient, ctx.nowIso);
    const base = { conversationId: row.id, senderId: ctx.viewerId, createdAt: ctx.nowIso };
    const sent = [insertMessage(app.db, { ...base, type: 'VIDEO', content: null, videoId })];
    if (text) sent.push(insertMessage(app.db, { ...base, type: 'TEXT', content: text }));
    return sent;
  });
  if (reached.length > 0) recordVideoShares(app, videoId, ctx.viewerId, reached.length);
  return { shared: reached.length, rows };
}
