/**
 * @jest-environment node
 */
import { AxiosError, create as createAxios, getAdapter, isAxiosError } from 'axios';

import { ApiClient } from '@/core/api/api-client';
import {
  signInDemo,
  signUpByPhone,
  startDevServer,
  type DevServer,
} from '@/test-support/dev-server';
import { MessagingRepository } from '../messaging-repository';
import { VideoRepository } from '../video-repository';

// The repository against the dev server with a fresh database: the demo account and a new
// phone user talk to each other.
jest.setTimeout(60_000);

/**
 * beforeAll fills these once and all tests share them, along with one database. Messages sent by
 * an earlier test are still there for the later ones, so tests compare against a count taken
 * beforehand or look at the newest page instead of assuming an empty chat.
 */
let server: DevServer;
let demo: MessagingRepository;
let friend: MessagingRepository;
let friendId: string;
let demoId: string;
let friendToken: string;

/**
 * Talks through a bare axios instance with a fixed token, so one call here is one request, without
 * the repeats that ApiClient makes. It reads server.apiBaseUrl, so it can only be called once the
 * server has started.
 */
function over(token: string): MessagingRepository {
  return new MessagingRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${token}` },
    }),
  );
}

/**
 * Turns a rejection into a value that can be compared whole. A refusal gives its status and body,
 * such as [404, { message }]. An axios error that got no answer gives [undefined, undefined], as a
 * fulfilled promise does, and another kind of error comes back in second place.
 */
async function statusOf(promise: Promise<unknown>): Promise<[number | undefined, unknown]> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return isAxiosError(error) ? [error.response?.status, error.response?.data] : [undefined, error];
}

beforeAll(async () => {
  server = await startDevServer();
  const { accessToken } = await signInDemo(server.apiBaseUrl);
  demo = over(accessToken);
  const videos = new VideoRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${accessToken}` },
    }),
  );
  // Only the access token is taken from the sign-in, so the account's id comes from its own card.
  demoId = (await videos.me()).id;
  const signedUp = await signUpByPhone(server, '+15550177001', 'robin.friend');
  friend = over(signedUp.accessToken);
  friendId = signedUp.userId;
  friendToken = signedUp.accessToken;
  // the friend follows the demo account: its messages reach the inbox, not "Requests"
  await new VideoRepository(
    createAxios({
      baseURL: server.apiBaseUrl,
      adapter: 'http',
      headers: { Authorization: `Bearer ${friendToken}` },
    }),
  ).follow(demoId);
});

// If the start in beforeAll failed there is no server, and the optional call keeps the teardown
// from adding a second error to the first.
afterAll(() => server?.stop());

describe('MessagingRepository against the dev server', () => {
  it('lists the seeded conversations of the demo account with their unread counts', async () => {
    const page = await demo.conversations();
    expect(page.items.length).toBeGreaterThanOrEqual(3);
    const unread = page.items.reduce((sum, c) => sum + c.unreadCount, 0);
    expect(unread).toBeGreaterThan(0);
    // The server's total has to equal the sum over the first page, which holds as long as the
    // conversations with unread messages all fit on that page.
    expect(await demo.unreadCount()).toBe(unread);
    for (const c of page.items) {
      expect(c.other?.id).not.toBe(demoId);
      expect(c.participants.map((p) => p.id)).toContain(demoId);
    }
  });

  it('starts one direct conversation per pair, whoever starts it', async () => {
    const started = await demo.createDirect(friendId);
    expect(started).toMatchObject({ isGroup: false, title: '@robin.friend', unreadCount: 0 });
    expect(started.other?.id).toBe(friendId);
    // The same pair from the other side has to give the same id. The later tests rely on this:
    // they call createDirect again just to get the id of this chat.
    expect((await friend.createDirect(demoId)).id).toBe(started.id);
    expect((await demo.getConversation(started.id)).id).toBe(started.id);
  });

  it('sends texts, pages them newest first, and reading clears the count', async () => {
    const { id } = await demo.createDirect(friendId);
    // The friend may have unread messages elsewhere, so the test works with differences: 32 more
    // after the sends, and back to this number once this one chat is read.
    const before = await friend.unreadCount();
    const sent = [];
    // Each send is awaited before the next, which fixes the order. With 30 messages to a page, 32
    // leave exactly 2 for the second page, and newest first those are "text 2" and then "text 1".
    for (let i = 1; i <= 32; i++) sent.push(await demo.sendText(id, `text ${i}`));
    expect(sent[31]).toMatchObject({ conversationId: id, senderId: demoId, content: 'text 32' });
    expect(sent[31].sender?.id).toBe(demoId);
    expect(await friend.unreadCount()).toBe(before + 32);

    const first = await friend.messages(id, 1);
    expect(first.items).toHaveLength(30);
    expect(first.hasNext).toBe(true);
    expect(first.items[0].id).toBe(sent[31].id);
    const second = await friend.messages(id, 2);
    expect(second.items.map((m) => m.content)).toEqual(['text 2', 'text 1']);
    expect(second.hasNext).toBe(false);

    await friend.markRead(id);
    expect(await friend.unreadCount()).toBe(before);
    expect((await friend.getConversation(id)).unreadCount).toBe(0);
  });

  it('stores a message once however often its send reaches the server', async () => {
    const { id } = await demo.createDirect(friendId);
    const key = 'send-once-0001';
    const a = await demo.sendText(id, 'just once', { idempotencyKey: key });
    const b = await demo.sendText(id, 'just once', { idempotencyKey: key });
    expect(b.id).toBe(a.id);

    // through the app's client: every attempt arrives but its answer is lost; the client repeats
    // the request itself with the same key, and a later retry with that key gets the message
    const http = getAdapter('http');
    // Three lost answers use up the attempts of the first sendText, which then fails. The fourth
    // request is the later retry and the first to get its answer, hence four equal entries in
    // keys.
    let lose = 3;
    const keys: string[] = [];
    const client = new ApiClient(
      server.apiBaseUrl,
      { readAccess: async () => friendToken },
      {
        // The waits between the client's attempts are skipped, so the repeats follow each other at
        // once.
        sleep: async () => undefined,
        adapter: async (config) => {
          // The request goes out before the loss is played, so the server has already handled it
          // when the client sees a network error. Throwing first would only show that the client
          // repeats, not that the server stores the message once.
          const response = await http(config);
          keys.push(String(config.headers.get('Idempotency-Key')));
          if (lose > 0) {
            lose -= 1;
            throw new AxiosError('Network Error', 'ERR_NETWORK', config);
          }
          return response;
        },
      },
    );
    const viaApp = new MessagingRepository(client.http);
    const retryKey = 'user-retry-0002';
    const [status] = await statusOf(
      viaApp.sendText(id, 'lost answers', { idempotencyKey: retryKey }),
    );
    expect(status).toBeUndefined();
    const stored = await viaApp.sendText(id, 'lost answers', { idempotencyKey: retryKey });
    expect(keys).toEqual([retryKey, retryKey, retryKey, retryKey]);
    const newest = await friend.messages(id, 1);
    expect(newest.items.filter((m) => m.content === 'lost answers').map((m) => m.id)).toEqual([
      stored.id,
    ]);
    expect(newest.items.filter((m) => m.content === 'just once')).toHaveLength(1);
  });

  it('shares a video with and without a note and answers how many it went to', async () => {
    const { id } = await demo.createDirect(friendId);
    const feed = await new VideoRepository(
      createAxios({
        baseURL: server.apiBaseUrl,
        adapter: 'http',
        headers: { Authorization: `Bearer ${friendToken}` },
      }),
    ).forYou(1);
    const videoId = feed.items[0].id;
    expect(await demo.shareVideo(videoId, [friendId], 'look')).toBe(1);
    expect(await demo.shareVideo(videoId, [friendId])).toBe(1);
    // Newest first, this reads the two shares backwards: the share without a note is one VIDEO
    // message, and the earlier share is a VIDEO followed by its note as a separate TEXT.
    const [newest, withNote, shared] = (await friend.messages(id, 1)).items;
    expect([newest.type, newest.video?.id]).toEqual(['VIDEO', videoId]);
    expect([withNote.type, withNote.content]).toEqual(['TEXT', 'look']);
    expect([shared.type, shared.video?.id]).toEqual(['VIDEO', videoId]);
    expect(newest.video?.posterUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });

  // The table is built while the tests are being declared, before beforeAll has set demo and
  // friend. Each case therefore holds a function, which is called only when its test runs.
  it.each([
    [
      'a hostile conversation id',
      () => friend.getConversation('../users/me'),
      404,
      'Conversation not found',
    ],
    [
      'a message over the limit',
      async () => demo.sendText((await demo.createDirect(friendId)).id, 'x'.repeat(2001)),
      400,
      'Messages can be up to 2000 characters',
    ],
    [
      'a chat with oneself',
      () => demo.createDirect(demoId),
      400,
      "You can't start a chat with yourself",
    ],
  ])('refuses %s with a message', async (_case, call, status, message) => {
    expect(await statusOf(call())).toEqual([status, { message }]);
  });

  it('keeps a conversation to its members', async () => {
    // The chat with the friend is left out, so what is found belongs to the demo account and
    // somebody else. Reading it, paging it, sending to it and marking it read must then all meet
    // the same 403.
    const seeded = (await demo.conversations()).items.find((c) => c.other?.id !== friendId);
    expect(seeded).toBeDefined();
    const id = seeded?.id ?? '';
    const refusal = [403, { message: 'You are not part of this conversation' }];
    expect(await statusOf(friend.getConversation(id))).toEqual(refusal);
    expect(await statusOf(friend.messages(id, 1))).toEqual(refusal);
    expect(await statusOf(friend.sendText(id, 'let me in'))).toEqual(refusal);
    expect(await statusOf(friend.markRead(id))).toEqual(refusal);
  });
});
