import type { Services } from '../services.ts';
import type { RenderContext } from '../context.ts';
import { memberIds } from './conversations.ts';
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
