/*
 * Checks chat behaviour by pairing two or three accounts: one acts over HTTP while another listens
 * on a realtime connection. Each check makes its own accounts and conversation, so none relies on
 * what another left behind. Where an event is expected, nextEvent is called first, the request
 * follows, and the promise is awaited last; that order keeps a fast event from being missed.
 * Refusals are tested beside the allowed action, with both the status and the message compared.
 */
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
  // Subscribes as soon as it is called, not when the result is awaited, so callers keep the
  // promise, send their request and then await it. Events of other conversations are passed over,
  // and the wait ends with null after eventWaitMs.
  return firstWithin<JsonObject>(
    (listener) =>
      realtime.on(event, (payload) => {
        // A payload that is not an object is dropped here, so the filter below can read
        // conversationId without a check of its own.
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
        // The follow makes this an ordinary chat for the reader; without it the sender's text
        // would wait as a request.
        await reader.videos.follow(sender.userId);
        const conversation = await fromSender.createDirect(reader.userId);
        ctx.changes('a conversation of the read-mark sender and reader, who follows the sender');
        const id = conversation.id;
        const sent = await fromSender.sendText(id, `Seen check ${new Date().toISOString()}`);
        const senderWire = await openRealtime(ctx, sender.session);

        // The sender listens, since it is the reader's action that has to be announced to the
        // other side.
        const read = nextEvent(senderWire, 'conversation:read', id);
        await fromReader.markRead(id);
        // The whole payload is compared, so an extra field fails as well as a missing one. The
        // mark names the last message read, here the only one sent.
        expectEqual(
          await read,
          { conversationId: id, userId: reader.userId, messageId: sent.id },
          '"conversation:read"',
        );
        const marks = (await fromSender.getConversation(id)).readMarks;
        // Exactly one mark is expected, the reader's: the sender has none for their own message.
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
        // This depends on the typing signal sent just above. A long pause between the two could
        // let the second one through, so keep slow steps out of the gap.
        const tooSoon = await expectFailure(fromReader.typing(id), 'typing again at once');
        expectRefusal(
          tooSoon,
          429,
          'Typing signals are sent too often',
          'POST /conversations/{id}/typing',
        );

        // The search is by the other person's handle, and the sender has just this one
        // conversation, so the result must be exactly its id.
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
        // The reply quotes the original, which stays the older of the two messages; the last step
        // of this check relies on that order.
        const reply = await fromReader.sendText(id, 'Contract reply', { replyToId: original.id });
        expectEqual(
          [reply.replyTo?.id, reply.replyTo?.content, reply.replyTo?.unsent],
          [original.id, 'Contract original', false],
          'the "replyTo" of the reply',
        );
        const senderWire = await openRealtime(ctx, sender.session);

        // The reader's connection is not open yet; at this point only the sender listens, to see
        // the reaction from the other side.
        const heardReaction = nextEvent(senderWire, 'message:reactions', id);
        const given = await fromReader.react(id, original.id, '❤️');
        // "mine" depends on who is looking: the reader who reacted gets true here, while the event
        // heard by the sender below carries false for the same reaction with the same count of 1.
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
        // The earlier heart is still in place, and this refused attempt must not be mistaken for a
        // change of reaction.
        const odd = await expectFailure(fromReader.react(id, original.id, '🍕'), 'an odd emoji');
        expectRefusal(
          odd,
          400,
          'React with one of ❤️ 😂 😮 😢 😡 👍',
          'PUT /conversations/{id}/messages/{messageId}/reaction',
        );
        // Null takes the reader's reaction back. It was the only one, so the list becomes empty
        // and does not keep a heart with a count of 0.
        expectEqual(
          await fromReader.react(id, original.id, null),
          [],
          'reactions after taking it back',
        );

        // The refusal is tried while the message still exists, so it concerns ownership and not a
        // message already gone.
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
        // The listening side changes here: the sender unsends, so the reader must be the one to
        // hear it.
        const readerWire = await openRealtime(ctx, reader.session);
        const heardUnsend = nextEvent(readerWire, 'message:unsent', id);
        await fromSender.unsend(id, original.id);
        expectEqual(
          (await heardUnsend)?.messageId,
          original.id,
          'the "messageId" of "message:unsent"',
        );
        // Messages come newest first, so page 1 holds the reply and then the original; the leading
        // comma skips the reply. An unsent message keeps its place and id but loses its content.
        const [, shown] = (await fromReader.messages(id, 1)).items;
        expectEqual(
          [shown?.id, shown?.unsent, shown?.content],
          [original.id, true, undefined],
          'the unsent message on page 1',
        );
      },
    },
    {
      name: 'a stranger\'s message waits in "folder=requests" with "isRequest", out of the unread count; DELETE .../request hides it, the next message brings it back, POST .../accept moves it to the inbox; again 409',
      run: async (ctx) => {
        const stranger = await ctx.account('request sender');
        const recipient = await ctx.account('request recipient');
        const fromStranger = new MessagingRepository(stranger.api.http);
        const toRecipient = new MessagingRepository(recipient.api.http);
        // Unlike in the checks above, the recipient does not follow the sender, and this is what
        // turns the first message into a request.
        const { id } = await fromStranger.createDirect(recipient.userId);
        ctx.changes('a conversation of the request sender and recipient');
        await fromStranger.sendText(id, 'Contract request');
        // Reads page 1 of a folder afresh on each call, so the same helper shows the state before
        // and after every step.
        const ids = async (folder: 'inbox' | 'requests') =>
          (await toRecipient.conversations(1, undefined, folder)).items.map((c) => c.id);
        const [waiting] = (await toRecipient.conversations(1, undefined, 'requests')).items;
        expectEqual([waiting?.id, waiting?.isRequest], [id, true], 'the request listed');
        expectEqual(await ids('inbox'), [], "the recipient's inbox");
        // The one message sent so far is unread but waits in a request, so it adds nothing to the
        // count.
        expectEqual(await toRecipient.unreadCount(), 0, 'the unread count with a request waiting');
        await toRecipient.deleteRequest(id);
        expectEqual(await ids('requests'), [], 'the requests after a delete');
        // Deleting the request hides the conversation without closing it: the stranger can still
        // write under the same id, and that brings it back.
        await fromStranger.sendText(id, 'Contract request again');
        expectEqual(await ids('requests'), [id], 'the requests after the next message');
        await toRecipient.acceptRequest(id);
        expectEqual(await ids('inbox'), [id], 'the inbox after accepting');
        // Both messages count once the chat is in the inbox: the one sent before the delete and
        // the one after it, 1 + 1 = 2. Deleting the request did not mark the first as read.
        expectEqual(await toRecipient.unreadCount(), 2, 'the unread count after accepting');
        // Accepting already moved the conversation to the inbox, so the second call finds no
        // request to accept.
        const again = await expectFailure(toRecipient.acceptRequest(id), 'accepting twice');
        expectRefusal(
          again,
          409,
          'This conversation is not a request',
          'POST /conversations/{id}/accept',
        );
      },
    },
    {
      name: 'POST /conversations/groups answers a "GROUP" with its "participants" and "createdBy" (one other person 400); members are added, removed by the creator only (403 otherwise) and leave; a removed member hears "conversation:removed"',
      run: async (ctx) => {
        const owner = await ctx.account('group creator');
        const ana = await ctx.account('group member');
        const ben = await ctx.account('group member too');
        // Both members follow the creator before being added, as in the direct chats above, so
        // that they are not strangers to each other's messages.
        for (const member of [ana, ben]) await member.videos.follow(owner.userId);
        const fromOwner = new MessagingRepository(owner.api.http);
        const fromAna = new MessagingRepository(ana.api.http);
        // One other person plus the creator makes two, which is below the minimum; the valid group
        // below names two others.
        const tooSmall = await expectFailure(
          fromOwner.createGroup('Contract group', [ana.userId]),
          'a group of two',
        );
        expectRefusal(
          tooSmall,
          400,
          'A group needs at least two other people',
          'POST /conversations/groups',
        );
        const group = await fromOwner.createGroup('Contract group', [ana.userId, ben.userId]);
        ctx.changes('a group of the group creator and two members');
        // Three participants come from two ids, because the creator is added without being named.
        expectEqual(
          [group.isGroup, group.title, group.createdBy, group.participants.length],
          [true, 'Contract group', owner.userId, 3],
          'the new group',
        );
        // Ana is a member but did not create the group, so this shows that membership alone does
        // not allow removing others. Ben must still be in the group for the next removal.
        const notCreator = await expectFailure(
          fromAna.removeMember(group.id, ben.userId),
          'a member removing another',
        );
        expectRefusal(
          notCreator,
          403,
          "Only the group's creator can remove people",
          'DELETE /conversations/{id}/members/{userId}',
        );
        const benWire = await openRealtime(ctx, ben.session);
        const removed = nextEvent(benWire, 'conversation:removed', group.id);
        await fromOwner.removeMember(group.id, ben.userId);
        expect(await removed, 'the removed member heard no "conversation:removed"');
        // Ana adds Ben back, which shows that adding is open to members who did not create the
        // group. The count returns from 2 to 3.
        const back = await fromAna.addMembers(group.id, [ben.userId]);
        expectEqual(back.participants.length, 3, 'the members after adding one back');
        // Removing oneself is how a member leaves, so the rule that only the creator removes
        // people does not apply here.
        await fromAna.removeMember(group.id, ana.userId);
        // The creator reads the group, as Ana is no longer part of it.
        const left = await fromOwner.getConversation(group.id);
        expectEqual(
          left.participants.map((p) => p.id).includes(ana.userId),
          false,
          'the member who left still listed',
        );
      },
    },
  ],
};
