import { MessagingRepository } from '@/features/data/messaging-repository';
import type { ToviraRealtime } from '@/features/data/realtime';
import { isJsonObject, type JsonObject } from '@/core/records/fields';
import {
  eventWaitMs,
  expect,
  expectEqual,
  expectFailure,
  expectRefusal,
  firstWithin,
  openRealtime,
  type ContractGroup,
} from '../harness';

/** The next payload of `event` for the conversation that `realtime` hears, or null. */
function nextEvent(realtime: ToviraRealtime, event: string, conversationId: string) {
  return firstWithin<JsonObject>(
    (listener) =>
      realtime.on(event, (payload) => {
        if (isJsonObject(payload)) listener(payload);
      }),
    (payload) => payload.conversationId === conversationId,
    eventWaitMs,
  );
}

/** What a chat shows around its texts: read marks, typing, and finding a conversation by name. */
export const messagingLiveGroup: ContractGroup = {
  name: 'messaging-live',
  needs: ['messaging'],
  checks: [
    {
      name: 'reading tells the sender "conversation:read" and the conversation\'s "readMarks"; typing is 204, again at once 429, heard as "conversation:typing"; "q" finds the chat by handle',
      run: async (ctx) => {
        const sender = await ctx.account('read-mark sender');
        const reader = await ctx.account('read-mark reader');
        const fromSender = new MessagingRepository(sender.api.http);
        const fromReader = new MessagingRepository(reader.api.http);
        const conversation = await fromSender.createDirect(reader.userId);
        ctx.changes('a conversation of the read-mark sender and reader');
        const id = conversation.id;
        const sent = await fromSender.sendText(id, `Seen check ${new Date().toISOString()}`);
        const senderWire = await openRealtime(ctx, sender.session);

        const read = nextEvent(senderWire, 'conversation:read', id);
        await fromReader.markRead(id);
        expectEqual(
          await read,
          { conversationId: id, userId: reader.userId, messageId: sent.id },
          '"conversation:read"',
        );
        const marks = (await fromSender.getConversation(id)).readMarks;
        expectEqual(
          marks.map((m) => [m.userId, m.messageId]),
          [[reader.userId, sent.id]],
          'the "readMarks" the sender reads',
        );

        const typing = nextEvent(senderWire, 'conversation:typing', id);
        await fromReader.typing(id);
        const heard = await typing;
        expect(heard, 'the sender heard no "conversation:typing"');
        expectEqual(heard?.userId, reader.userId, 'the "userId" of "conversation:typing"');
        expect(typeof heard?.name === 'string', '"conversation:typing" has no "name"');
        const tooSoon = await expectFailure(fromReader.typing(id), 'typing again at once');
        expectRefusal(
          tooSoon,
          429,
          'Typing signals are sent too often',
          'POST /conversations/{id}/typing',
        );

        const found = await fromSender.conversations(1, reader.handle);
        expectEqual(
          found.items.map((c) => c.id),
          [id],
          `the sender's conversations matching "${reader.handle}"`,
        );
      },
    },
  ],
};
