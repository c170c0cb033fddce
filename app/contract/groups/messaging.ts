/*
 * Checks direct conversations from creation to shared videos. Most checks share one chat, which is
 * built on first use and kept for each context, so messages from one check are still there in the
 * next. Their order therefore matters: the unread count of 1 holds only because nothing was sent
 * earlier. The account of the context itself stays out of that chat and serves as the outsider who
 * must be refused.
 */
import { randomUUID } from 'node:crypto';

import { MessagingRepository } from '@/features/data/messaging-repository';
import type { JsonObject, ToviraRealtime } from '@/features/data/realtime';
import type { ToviraConversation } from '@/features/models/tovira-message';
import {
  eventWaitMs,
  expect,
  expectEqual,
  expectFailure,
  expectNumbersIn,
  expectPagedBody,
  expectRefusal,
  firstWithin,
  lastBody,
  openRealtime,
  type Account,
  type ContractContext,
  type ContractGroup,
} from '../harness';
import { sampleVideo } from './videos';

/**
 * What the checks share: both accounts, a repository acting for each, the recipient's open
 * connection and the conversation. There is no connection for the sender, so only events reaching
 * the recipient can be checked with it.
 */
interface Chat {
  sender: Account;
  recipient: Account;
  fromSender: MessagingRepository;
  toRecipient: MessagingRepository;
  recipientWire: ToviraRealtime;
  conversation: ToviraConversation;
}

/**
 * Keyed by context, so separate runs never share a chat, and weakly held, so an entry does not
 * keep a finished context in memory. The promise is stored instead of its result, which lets
 * callers arriving during the setup wait for the same one.
 */
const chats = new WeakMap<ContractContext, Promise<Chat>>();

/** Two fresh accounts, their direct conversation, and the recipient's realtime connection. */
function chat(ctx: ContractContext): Promise<Chat> {
  let made = chats.get(ctx);
  if (!made) {
    made = (async () => {
      const sender = await ctx.account('chat sender');
      const recipient = await ctx.account('chat recipient');
      const fromSender = new MessagingRepository(sender.api.http);
      // a follow makes it an ordinary chat: a stranger's first word waits in "Requests"
      await recipient.videos.follow(sender.userId);
      // Created after the follow, so that the recipient's side is an ordinary chat from the start
      // and its messages count as unread.
      const conversation = await fromSender.createDirect(recipient.userId);
      ctx.changes('a conversation of the chat sender and recipient, with its messages');
      ctx.changes('a follow of the chat sender by the chat recipient');
      const recipientWire = await openRealtime(ctx, recipient.session);
      return {
        sender,
        recipient,
        fromSender,
        toRecipient: new MessagingRepository(recipient.api.http),
        recipientWire,
        conversation,
      };
    })();
    // Stored before anything is awaited here, so a second call cannot start another pair of
    // accounts.
    chats.set(ctx, made);
    // A failed setup is forgotten, so the next check tries again instead of receiving the same
    // error. The caller still sees the failure, because the original promise is the one returned.
    made.catch(() => chats.delete(ctx));
  }
  return made;
}

/** The next "message:new" of the conversation that `realtime` hears, or null. */
function nextMessage(realtime: ToviraRealtime, conversationId: string) {
  // Listening begins with the call, so it has to be made before the message is sent. The filter
  // matters because the connection hears messages of any conversation the account has.
  return firstWithin<JsonObject>(
    (listener) => realtime.onMessage.subscribe(listener),
    (payload) => payload.conversationId === conversationId,
    eventWaitMs,
  );
}

/** Conversations, messages with their realtime delivery, unread counts, and shared videos. */
export const messagingGroup: ContractGroup = {
  name: 'messaging',
  needs: ['feeds'],
  checks: [
    {
      name: 'GET /conversations is a paged list; the unread count answers "unread" as a number',
      run: async (ctx) => {
        const messaging = new MessagingRepository(ctx.api.http);
        // Called for its effect on lastBody: the raw answer is inspected, not the parsed list.
        await messaging.conversations();
        expectPagedBody(lastBody(ctx, '/conversations'), 'GET /conversations');
        await messaging.unreadCount();
        expectNumbersIn(
          lastBody(ctx, '/conversations/unread-count'),
          ['unread'],
          'GET /conversations/unread-count',
        );
      },
    },
    {
      name: 'POST /conversations answers the direct conversation, the same one again; oneself 400, an unknown user 404',
      run: async (ctx) => {
        const { sender, recipient, fromSender, conversation } = await chat(ctx);
        expect(conversation.id !== '', 'the conversation has no "id"');
        // For the sender, "other" must be the recipient; getting the sender's own id here would
        // mean the sides were mixed up.
        expectEqual(
          [conversation.isGroup, conversation.other?.id],
          [false, recipient.userId],
          'the conversation\'s "type" and "other"',
        );
        // Asking again must return the existing conversation, so a pair never ends up with two
        // direct chats.
        const again = await fromSender.createDirect(recipient.userId);
        expectEqual(again.id, conversation.id, 'the conversation asked for a second time');
        const self = await expectFailure(
          fromSender.createDirect(sender.userId),
          'a chat with oneself',
        );
        expectRefusal(self, 400, "You can't start a chat with yourself", 'POST /conversations');
        const nobody = await expectFailure(
          fromSender.createDirect('contract-no-such-user'),
          'a chat with an unknown user',
        );
        expectRefusal(nobody, 404, 'User not found', 'POST /conversations');
      },
    },
    {
      name: 'a text is answered as stored, reaches the recipient as "message:new", counts as unread until read, and heads page 1',
      run: async (ctx) => {
        const { sender, fromSender, toRecipient, recipientWire, conversation } = await chat(ctx);
        const id = conversation.id;
        // The time makes the text unique, so the preview compared below cannot match an older
        // message.
        const text = `Contract check ${new Date().toISOString()}`;
        const delivered = nextMessage(recipientWire, id);
        const sent = await fromSender.sendText(id, text);
        expectEqual(
          [sent.content, sent.senderId, sent.type],
          [text, sender.userId, 'TEXT'],
          'the stored message',
        );
        expect(sent.id !== '', 'the stored message has no "id"');
        const payload = await delivered;
        // A null means that the wait ran out; checking it first gives a clear message before the
        // payload is read.
        expect(payload, `the recipient heard no "message:new" for conversation ${id}`);
        expectEqual(
          (payload.message as { id?: unknown } | undefined)?.id,
          sent.id,
          'the "message" of "message:new"',
        );
        // Exactly 1, because this is the first message of the shared chat. The later checks send
        // more and leave them unread, so moving this one after them would change the number.
        expectEqual(await toRecipient.unreadCount(), 1, "the recipient's unread count");
        const [listed] = (await toRecipient.conversations()).items;
        expectEqual(
          [listed?.id, listed?.unreadCount, listed?.lastMessagePreview],
          [id, 1, text],
          "the recipient's newest conversation",
        );
        const [newest] = (await toRecipient.messages(id, 1)).items;
        expectEqual(newest?.id, sent.id, 'the first message of page 1 (newest first)');
        // Reading comes after the listing, which still had to show 1 unread; the count then falls
        // from 1 to 0.
        await toRecipient.markRead(id);
        expectEqual(await toRecipient.unreadCount(), 0, 'the unread count after reading');
        // Two spaces are not an empty string, so this shows that the text is judged without its
        // surrounding blanks.
        const blank = await expectFailure(fromSender.sendText(id, '  '), 'a blank message');
        expectRefusal(blank, 400, 'Write something to send', 'POST /conversations/{id}/messages');
      },
    },
    {
      name: 'a message sent twice with one "Idempotency-Key" is stored once',
      run: async (ctx) => {
        const { fromSender, conversation } = await chat(ctx);
        const id = conversation.id;
        // One key for both sends is what marks the second as a repeat; a new key would store a
        // second message with the same text.
        const key = randomUUID();
        const text = `Contract retry ${new Date().toISOString()}`;
        const first = await fromSender.sendText(id, text, { idempotencyKey: key });
        const second = await fromSender.sendText(id, text, { idempotencyKey: key });
        expectEqual(second.id, first.id, 'the message answered to the repeat');
        // Equal ids alone would not rule out a stored duplicate, so the page is searched too. The
        // text is unique to this run, so the count must be 1.
        const page = await fromSender.messages(id, 1);
        expectEqual(
          page.items.filter((m) => m.content === text).length,
          1,
          'copies of the message on page 1',
        );
      },
    },
    {
      name: 'sharing a video answers "shared" and lands as a "VIDEO" message with its reference',
      run: async (ctx) => {
        const { recipient, fromSender, toRecipient, conversation } = await chat(ctx);
        // The video comes from what the feed found earlier, which is why this group needs "feeds".
        const videoId = sampleVideo(ctx);
        const shared = await fromSender.shareVideo(videoId, [recipient.userId]);
        // The answer counts recipients: one id in the list gives 1.
        expectEqual(shared, 1, '"shared" for one recipient');
        // The share names a user and not a conversation, so finding it here proves that it landed
        // in the pair's existing chat.
        const [newest] = (await toRecipient.messages(conversation.id, 1)).items;
        expectEqual(
          [newest?.isVideo, newest?.video?.id],
          [true, videoId],
          'the newest message of the conversation',
        );
        const nobody = await expectFailure(
          fromSender.shareVideo(videoId, ['contract-no-such-user']),
          'sharing to an unknown user',
        );
        expectRefusal(nobody, 404, 'User not found', 'POST /videos/{id}/share');
      },
    },
    {
      name: 'someone outside the conversation is refused 403; an unknown conversation answers 404',
      run: async (ctx) => {
        const { conversation } = await chat(ctx);
        // The context's own account took no part in the shared chat, which makes it the outsider.
        const outsider = new MessagingRepository(ctx.api.http);
        const refused = await expectFailure(
          outsider.messages(conversation.id, 1),
          "reading another pair's messages",
        );
        expectRefusal(
          refused,
          403,
          'You are not part of this conversation',
          'GET /conversations/{id}/messages',
        );
        // An id that does not exist answers 404 even to someone who is in no conversation at all,
        // so it is told apart from the 403 above.
        const unknown = await expectFailure(
          outsider.getConversation('contract-no-such-chat'),
          'an unknown conversation',
        );
        expectRefusal(unknown, 404, 'Conversation not found', 'GET /conversations/{id}');
      },
    },
  ],
};
