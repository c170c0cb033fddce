import type { Services } from '../services.ts';
import type { RenderContext } from '../context.ts';
import { memberIds, readMarks } from './conversations.ts';
import { messageJson, type MessageRow } from './messages.ts';

/**
 * Tells every connection of every member about a new message ("message:new"), each member
 * getting the message as they may see it. The sender hears it too, on their other devices.
 */
export function deliverMessage(app: Services, ctx: RenderContext, row: MessageRow): void {
  for (const userId of memberIds(app.db, row.conversation_id)) {
    const message = messageJson(app.db, { ...ctx, viewerId: userId }, row);
    app.realtime.toUser(userId, 'message:new', {
      conversationId: row.conversation_id,
      message,
    });
  }
}

/**
 * Tells every member how far `userId` has now read ("conversation:read"), so the sender's
 * "Seen" appears while the chat is open.
 */
export function deliverRead(app: Services, conversationId: string, userId: string): void {
  const members = memberIds(app.db, conversationId);
  const mark = readMarks(app.db, conversationId, '').find((m) => m.userId === userId);
  for (const id of members) {
    app.realtime.toUser(id, 'conversation:read', {
      conversationId,
      userId,
      messageId: mark?.messageId ?? null,
    });
  }
}
