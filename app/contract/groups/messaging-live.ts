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
        await reader.videos.follow(sender.userId);
        const conversation = await fromSender.createDirect(reader.userId);
        ctx.changes('a conversation of the read-mark sender and reader, who follows the sender');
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
    {
      name: 'a reply answers "replyTo"; PUT and DELETE .../reaction answer "reactions" heard as "message:reactions"; an unknown emoji 400; DELETE a message unsends it (204), another\'s 403, heard as "message:unsent"',
      run: async (ctx) => {
        const sender = await ctx.account('reaction sender');
        const reader = await ctx.account('reaction reader');
        const fromSender = new MessagingRepository(sender.api.http);
        const fromReader = new MessagingRepository(reader.api.http);
        const { id } = await fromSender.createDirect(reader.userId);
        ctx.changes('a conversation of the reaction sender and reader');
        const original = await fromSender.sendText(id, 'Contract original');
        const reply = await fromReader.sendText(id, 'Contract reply', { replyToId: original.id });
        expectEqual(
          [reply.replyTo?.id, reply.replyTo?.content, reply.replyTo?.unsent],
          [original.id, 'Contract original', false],
          'the "replyTo" of the reply',
        );
        const senderWire = await openRealtime(ctx, sender.session);

        const heardReaction = nextEvent(senderWire, 'message:reactions', id);
        const given = await fromReader.react(id, original.id, '❤️');
        expectEqual(
          given.map((r) => [r.emoji, r.count, r.mine]),
          [['❤️', 1, true]],
          'the "reactions" answered to the reader',
        );
        const heard = await heardReaction;
        expectEqual(
          [heard?.messageId, heard?.reactions],
          [original.id, [{ emoji: '❤️', count: 1, mine: false }]],
          '"message:reactions" as the sender hears it',
        );
        const odd = await expectFailure(fromReader.react(id, original.id, '🍕'), 'an odd emoji');
        expectRefusal(
          odd,
          400,
          'React with one of ❤️ 😂 😮 😢 😡 👍',
          'PUT /conversations/{id}/messages/{messageId}/reaction',
        );
        expectEqual(
          await fromReader.react(id, original.id, null),
          [],
          'reactions after taking it back',
        );

        const notYours = await expectFailure(
          fromReader.unsend(id, original.id),
          "unsending another's message",
        );
        expectRefusal(
          notYours,
          403,
          'You can only unsend your own messages',
          'DELETE /conversations/{id}/messages/{messageId}',
        );
        const readerWire = await openRealtime(ctx, reader.session);
        const heardUnsend = nextEvent(readerWire, 'message:unsent', id);
        await fromSender.unsend(id, original.id);
        expectEqual(
          (await heardUnsend)?.messageId,
          original.id,
          'the "messageId" of "message:unsent"',
        );
        const [, shown] = (await fromReader.messages(id, 1)).items;
        expectEqual(
          [shown?.id, shown?.unsent, shown?.content],
          [original.id, true, undefined],
          'the unsent message on page 1',
        );
      },
    },
  ],
};
