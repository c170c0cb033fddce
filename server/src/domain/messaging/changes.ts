import type { Services } from '../services.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { RenderContext } from '../context.ts';
import { checkMayWrite } from './actions.ts';
import { memberConversation, memberIds, requestState, setRequestState } from './conversations.ts';
import { removeUpload } from '../uploads/files.ts';
import { findMessage, photoOf, reactionEmoji, reactionsOf, type MessageRow } from './messages.ts';
import type { ReactionJson } from './records.ts';

/** How long after sending a message its sender may take it back. */
export const unsendWindowMs = 10 * 60_000;

function ownMessage(app: Services, ctx: RenderContext, conversationId: string, id: string) {
  const conversation = memberConversation(app.db, conversationId, ctx.viewerId);
  const message = findMessage(app.db, conversation.id, id);
  if (!message) throw notFound('Message not found');
  return { conversation, message };
}

/**
 * Takes a message back: its content (text, video, reactions) is erased for everyone and the
 * others see "Message unsent" in its place. Only its sender, and only within `unsendWindowMs`;
 * unsending it again changes nothing. Every member hears "message:unsent".
 */
export function unsendMessage(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  messageId: string,
): void {
  const { conversation, message } = ownMessage(app, ctx, conversationId, messageId);
  if (message.sender_id !== ctx.viewerId) {
    throw forbidden('You can only unsend your own messages');
  }
  if (message.unsent_at) return;
  if (ctx.now.getTime() - Date.parse(message.created_at) > unsendWindowMs) {
    throw conflict('Messages can be unsent for 10 minutes after sending');
  }
  const photo = app.db.transaction(() => {
    app.db
      .prepare('UPDATE messages SET unsent_at = ?, content = NULL, video_id = NULL WHERE seq = ?')
      .run(ctx.nowIso, message.seq);
    app.db.prepare('DELETE FROM message_reactions WHERE message_id = ?').run(message.id);
    const kept = photoOf(app.db, message.id);
    app.db.prepare('DELETE FROM message_photos WHERE message_id = ?').run(message.id);
    return kept;
  })();
  // the file goes once no row names it; a crash in between leaves it to the orphan sweep
  if (photo) removeUpload(app, photo.path);
  for (const userId of memberIds(app.db, conversation.id)) {
    app.realtime.toUser(userId, 'message:unsent', {
      conversationId: conversation.id,
      messageId: message.id,
    });
  }
}

/** Tells every member a message's reactions as each of them sees them ("message:reactions"). */
function deliverReactions(app: Services, message: MessageRow): void {
  for (const userId of memberIds(app.db, message.conversation_id)) {
    app.realtime.toUser(userId, 'message:reactions', {
      conversationId: message.conversation_id,
      messageId: message.id,
      reactions: reactionsOf(app.db, message.id, userId),
    });
  }
}

/**
 * The viewer's reaction to a message: one of `reactionEmoji`, replacing any earlier one, or
 * none (`emoji` null). Not on an unsent message, and not across a block in a direct chat.
 * Answers the message's reactions as the viewer sees them.
 */
export function setReaction(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  messageId: string,
  emoji: string | null,
): ReactionJson[] {
  const conversation = memberConversation(app.db, conversationId, ctx.viewerId);
  const message = findMessage(app.db, conversation.id, messageId);
  if (!message) throw notFound('Message not found');
  const others = memberIds(app.db, conversation.id).filter((id) => id !== ctx.viewerId);
  checkMayWrite(app, ctx, conversation, others);
  if (emoji === null) {
    app.db
      .prepare('DELETE FROM message_reactions WHERE message_id = ? AND user_id = ?')
      .run(message.id, ctx.viewerId);
  } else {
    if (!(reactionEmoji as readonly string[]).includes(emoji)) {
      throw badRequest(`React with one of ${reactionEmoji.join(' ')}`);
    }
    if (message.unsent_at || message.type === 'SYSTEM') {
      throw conflict("This message can't take reactions");
    }
    app.db
      .prepare(
        `INSERT INTO message_reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (message_id, user_id) DO UPDATE SET emoji = excluded.emoji,
           created_at = excluded.created_at`,
      )
      .run(message.id, ctx.viewerId, emoji, ctx.nowIso);
  }
  deliverReactions(app, message);
  return reactionsOf(app.db, message.id, ctx.viewerId);
}

/**
 * The member's answer to a request: accepted, it moves to their inbox (and counts, and reading
 * it shows); deleted, it leaves "Requests" until the sender writes again.
 */
export function answerRequest(
  app: Services,
  ctx: RenderContext,
  conversationId: string,
  answer: 'accept' | 'delete',
): void {
  const conversation = memberConversation(app.db, conversationId, ctx.viewerId);
  if (requestState(app.db, conversation.id, ctx.viewerId) !== 1) {
    throw conflict('This conversation is not a request');
  }
  setRequestState(app.db, conversation.id, ctx.viewerId, answer === 'accept' ? 0 : 2);
}
