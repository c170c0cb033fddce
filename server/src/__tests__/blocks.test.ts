/*
 * Checks, against one running server, that a block hides two people from each other and that a
 * person's privacy setting decides who may write to them. Most checks are plain HTTP calls made as
 * a given user; room subscriptions go through real Socket.IO connections, which is why the server
 * also listens on a port. The block tests build their people with `pair` and then walk a table of
 * calls and expected answers from `blockedRules`. The tests share the server and its data, so each
 * uses its own name prefix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  addUser,
  addVideo,
  json,
  sessionToken,
  startTestServer,
  type Method,
  type TestServer,
} from '../test-support/index.ts';

/**
 * Filled by `before` and shared by the tests below, so neither may be read while the suites are
 * still being declared.
 */
let t: TestServer;
let origin: string;
const sockets: Socket[] = [];

before(async () => {
  t = await startTestServer({ manifest: null });
  // Port 0 lets the system pick a free one; `listen` returns the resulting address, which the
  // socket client needs.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});

after(async () => {
  // Clients go first so that no open connection holds up the server's close. This also reaches a
  // socket whose connect failed before `videoRoomAnswer` could disconnect it.
  for (const socket of sockets) socket.disconnect();
  await t.close();
});

type Body = Record<string, unknown>;
/**
 * Takes the ids from a paged answer: `{ data: [{ id: 'x' }] }` gives `['x']`, and a body without
 * `data` gives an empty list.
 */
const ids = (body: unknown) => ((body as { data: { id: string }[] }).data ?? []).map((r) => r.id);

/** Two people with a public video, a comment, a live room and coins each; `a` follows `b`. */
async function pair(tag: string) {
  const a = addUser(t.app, `${tag}.a`);
  const b = addUser(t.app, `${tag}.b`);
  const people = { a, b } as const;
  const stuff: Record<string, { video: string; live: string; comment: string }> = {};
  for (const [name, id] of Object.entries(people)) {
    // The tag keeps the ids of separate calls apart: `blk1` gives `blk1_a_v` and `blk1_b_v`. It is
    // also the video's hashtag and the start of the user names, so one search word finds
    // everything the pair owns.
    const video = `${tag}_${name}_v`;
    addVideo(t.app, { id: video, authorId: id, tags: [tag] });
    json(await t.call(id, 'POST', '/wallet/recharge', { coins: 100 }));
    const live = json<{ live: { id: string } }>(await t.call(id, 'POST', '/live/go-live', {}), 201);
    // The comment stays empty until the loop below, because the video it is written under does not
    // exist yet.
    stuff[name] = { video, live: live.live.id, comment: '' };
  }
  // each comments on a third person's video, and on the other's
  const third = addUser(t.app, `${tag}.c`);
  // This video belongs to neither side, so both can still open it after a block. That makes its
  // comment list the place to see whether one side's comment is hidden from the other.
  addVideo(t.app, { id: `${tag}_c_v`, authorId: third });
  for (const [name, id] of Object.entries(people)) {
    const c = json<{ id: string }>(
      await t.call(id, 'POST', `/videos/${tag}_c_v/comments`, { content: `from ${name}` }),
      201,
    );
    stuff[name].comment = c.id;
  }
  // Both directions are followed, so the later count of zero follows shows that a block removes
  // the blocked side's follow as well as the blocker's.
  await t.call(a, 'POST', `/users/${b}/follow`);
  await t.call(b, 'POST', `/users/${a}/follow`);
  // Opened before any block, since a new chat is refused afterwards and the rule about the old
  // chat needs one that exists.
  const chat = json<{ id: string }>(await t.call(a, 'POST', '/conversations', { userId: b }), 201);
  return { a, b, third, tag, stuff, chat: chat.id };
}

/**
 * Everything one side of a blocked pair can try against the other. `viewer` acts, `other` is
 * the one they blocked or who blocked them; each answer is checked against the blocked rule.
 */
function blockedRules(p: Awaited<ReturnType<typeof pair>>, viewer: 'a' | 'b') {
  const other = viewer === 'a' ? 'b' : 'a';
  const me = p[viewer];
  const them = p[other];
  const theirs = p.stuff[other];
  // In order: the label used in a failure, the method, the address, the request body, and the
  // check that throws when the answer breaks the rule.
  type Rule = [string, Method, string, Body | undefined, (status: number, body: unknown) => void];
  const status =
    (want: number) =>
    (got: number): void =>
      assert.equal(got, want);
  // The status is checked first, so a refused or failed request cannot pass as a list that leaves
  // the id out.
  const without =
    (id: string) =>
    (got: number, body: unknown): void => {
      assert.equal(got, 200);
      assert.ok(!ids(body).includes(id), `${id} is listed`);
    };
  // Three kinds of answer are expected. Addressing the other person or their things directly gives
  // 404, as if they did not exist; lists still answer 200 but without them; a message in the old
  // chat and a gift give 403. With tag `blk1` and viewer `a`, "their video" is `/videos/blk1_b_v`.
  const rules: Rule[] = [
    ['their profile', 'GET', `/users/${them}`, undefined, status(404)],
    ['following them', 'POST', `/users/${them}/follow`, undefined, status(404)],
    ['their followers', 'GET', `/users/${them}/followers`, undefined, status(404)],
    ['my followers', 'GET', `/users/${me}/followers`, undefined, without(them)],
    ['my following', 'GET', `/users/${me}/following`, undefined, without(them)],
    ['their video', 'GET', `/videos/${theirs.video}`, undefined, status(404)],
    ['a comment on it', 'POST', `/videos/${theirs.video}/comments`, { content: 'hi' }, status(404)],
    ['a like of it', 'POST', `/videos/${theirs.video}/like`, undefined, status(404)],
    ['their grid', 'GET', `/videos/user/${them}`, undefined, without(theirs.video)],
    ['the for-you feed', 'GET', '/feed/for-you?limit=50', undefined, without(theirs.video)],
    [
      'a hashtag page',
      'GET',
      `/discover/hashtags/${p.tag}/videos`,
      undefined,
      without(theirs.video),
    ],
    [
      'video search by their hashtag',
      'GET',
      `/discover/search/videos?search=${p.tag}`,
      undefined,
      without(theirs.video),
    ],
    [
      'comments under a third video',
      'GET',
      `/videos/${p.tag}_c_v/comments`,
      undefined,
      without(theirs.comment),
    ],
    [
      'user search',
      'GET',
      `/discover/search/users?search=${p.tag}`,
      undefined,
      (got, body) => {
        assert.equal(got, 200);
        // The check takes either a bare array or a `data` page, so it cannot use `ids`, which
        // reads pages alone.
        const found = (body as { id: string }[] | { data: { id: string }[] }) ?? [];
        const list = Array.isArray(found) ? found : found.data;
        assert.ok(!list.some((u) => u.id === them), 'they are found');
      },
    ],
    ['follow suggestions', 'GET', '/me/follow-suggestions', undefined, without(them)],
    ['mention suggestions', 'GET', `/suggest/mentions?q=${p.tag}`, undefined, without(them)],
    ['a new chat', 'POST', '/conversations', { userId: them }, status(404)],
    [
      'a message in the old chat',
      'POST',
      `/conversations/${p.chat}/messages`,
      { type: 'TEXT', content: 'still there?' },
      status(403),
    ],
    ['their live', 'GET', `/live/${theirs.live}`, undefined, status(404)],
    ['joining it', 'POST', `/live/${theirs.live}/join`, undefined, status(404)],
    ['the live list', 'GET', '/live', undefined, without(theirs.live)],
    ['a gift to them', 'POST', '/gifts/send', { giftId: 'star', liveId: theirs.live }, status(403)],
  ];
  return { me, rules };
}

/**
 * Connects as the user, asks to join one room and returns the server's `ok`. The room name is
 * passed through as it is, so live rooms work as well as video rooms.
 */
async function videoRoomAnswer(userId: string, room: string): Promise<boolean> {
  // `forceNew` gives the call its own connection, so one user's token is not reused for another.
  // With reconnection off, a failed connect rejects the wait below once instead of being retried.
  const socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: await sessionToken(t.app, userId) },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // `emitWithAck` resolves with what the server passes to the event's acknowledgement, so this
  // waits for the real decision on the room.
  const answer = (await socket.emitWithAck('room:subscribe', { room })) as { ok: boolean };
  socket.disconnect();
  return answer.ok;
}

describe('a block keeps two people apart, whoever blocked', () => {
  test('every way to reach the other is refused or leaves them out, both ways', async () => {
    const p = await pair('blk1');
    // Only `a` blocks. The rules then run for both viewers, which shows that the blocked person is
    // held to them just as the blocker is.
    json(await t.call(p.a, 'POST', `/users/${p.b}/block`));
    // the follows of both are gone
    const follows = t.app.db
      .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id IN (?, ?)')
      .get(p.a, p.b) as { n: number };
    assert.equal(follows.n, 0);

    // Broken rules are gathered instead of failing at the first, so one run names each leak with
    // its viewer and label.
    const broken: string[] = [];
    for (const viewer of ['a', 'b'] as const) {
      const { me, rules } = blockedRules(p, viewer);
      for (const [label, method, url, body, check] of rules) {
        const res = await t.call(me, method, url, body);
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(res.body);
        } catch {
          // An empty or non-JSON body is no failure by itself: the status rules ignore the body,
          // and the list rules fail on null when they read it.
          parsed = null;
        }
        try {
          check(res.statusCode, parsed);
        } catch (error) {
          broken.push(`${viewer}: ${label}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      const theirs = p.stuff[viewer === 'a' ? 'b' : 'a'];
      // Rooms are tried over the socket because they do not pass through the HTTP routes checked
      // above; a refusal there proves nothing about live updates.
      for (const room of [`video:${theirs.video}`, `live:${theirs.live}`]) {
        if (await videoRoomAnswer(me, room)) broken.push(`${viewer}: joined ${room}`);
      }
    }
    assert.deepEqual(broken, []);

    // a third person still sees both
    const third = await t.call(p.third, 'GET', `/videos/${p.tag}_c_v/comments`);
    // Both sides are sorted because the point is that the two comments are present, not their
    // order.
    assert.deepEqual(ids(json(third)).sort(), [p.stuff.a.comment, p.stuff.b.comment].sort());
  });

  test('the blocked list pages; unblocking lets the two reach each other again', async () => {
    const p = await pair('blk2');
    // Blocking oneself is a bad request, while blocking an unknown user is not found.
    assert.equal((await t.call(p.a, 'POST', `/users/${p.a}/block`)).statusCode, 400);
    assert.equal((await t.call(p.a, 'POST', '/users/nobody_here/block')).statusCode, 404);
    json(await t.call(p.a, 'POST', `/users/${p.b}/block`));
    // The same block again must succeed and change nothing: the list below still holds one person
    // and a total of 1.
    json(await t.call(p.a, 'POST', `/users/${p.b}/block`));
    const listed = json<{ data: { id: string }[]; meta: { total: number } }>(
      await t.call(p.a, 'GET', '/me/blocked'),
    );
    assert.deepEqual([ids(listed), listed.meta.total], [[p.b], 1]);
    // the blocked side's list is their own: empty
    assert.deepEqual(ids(json(await t.call(p.b, 'GET', '/me/blocked'))), []);
    // only the blocker lifts it
    json(await t.call(p.b, 'DELETE', `/users/${p.a}/block`));
    // The unblock sent by `b` was accepted, yet `a` is still hidden from them: it does not touch
    // the block that `a` made.
    assert.equal((await t.call(p.b, 'GET', `/users/${p.a}`)).statusCode, 404);

    assert.deepEqual(json(await t.call(p.a, 'DELETE', `/users/${p.b}/block`)), { blocked: false });
    assert.equal((await t.call(p.b, 'GET', `/users/${p.a}`)).statusCode, 200);
    assert.equal((await t.call(p.b, 'POST', `/users/${p.a}/follow`)).statusCode, 200);
    // The chat from before the block was kept, and it takes messages again once the block is
    // lifted.
    assert.equal(
      (
        await t.call(p.b, 'POST', `/conversations/${p.chat}/messages`, {
          type: 'TEXT',
          content: 'back',
        })
      ).statusCode,
      201,
    );
  });
});

describe('who may message me', () => {
  test('everyone, people I follow or nobody, for new chats, messages and shares', async () => {
    const me = addUser(t.app, 'priv.me');
    const friend = addUser(t.app, 'priv.friend');
    const stranger = addUser(t.app, 'priv.stranger');
    addVideo(t.app, { id: 'priv_v', authorId: friend });
    // This single follow is what separates the two senders under `FOLLOWING`: `me` follows the
    // friend and not the stranger.
    await t.call(me, 'POST', `/users/${friend}/follow`);
    const chats: Record<string, string> = {};
    // The chats are opened while the setting still has its starting value, `EVERYONE`. The table
    // below can then test messages in existing chats for both senders, whatever the policy.
    for (const [name, id] of [
      ['friend', friend],
      ['stranger', stranger],
    ] as const) {
      chats[name] = json<{ id: string }>(
        await t.call(id, 'POST', '/conversations', { userId: me }),
        201,
      ).id;
    }
    const send = async (from: string, chat: string) =>
      (
        await t.call(from, 'POST', `/conversations/${chat}/messages`, {
          type: 'TEXT',
          content: 'hi',
        })
      ).statusCode;
    // A share is not refused as a whole when a recipient does not take it; the answer counts those
    // it reached, here 1 or 0.
    const shared = async (from: string) =>
      json<{ shared: number }>(
        await t.call(from, 'POST', '/videos/priv_v/share', { userIds: [me] }),
      ).shared;

    const whoCanMessage = (body: unknown) => (body as { whoCanMessage: string }).whoCanMessage;
    assert.equal(whoCanMessage(json(await t.call(me, 'GET', '/me/privacy'))), 'EVERYONE');
    // Each pair is friend first, then stranger: message statuses, then share counts. `FOLLOWING`
    // therefore reads 201 and 1 for the friend, 403 and 0 for the stranger.
    const cases: [string, [number, number], [number, number]][] = [
      ['EVERYONE', [201, 201], [1, 1]],
      ['FOLLOWING', [201, 403], [1, 0]],
      ['NOBODY', [403, 403], [0, 0]],
    ];
    // The order matters after the loop: it ends on `NOBODY`, and the refusals checked below depend
    // on that setting being in force.
    for (const [policy, messages, shares] of cases) {
      assert.equal(
        whoCanMessage(json(await t.call(me, 'PATCH', '/me/privacy', { whoCanMessage: policy }))),
        policy,
      );
      assert.deepEqual(
        [await send(friend, chats.friend), await send(stranger, chats.stranger)],
        messages,
        `${policy}: messages`,
      );
      assert.deepEqual([await shared(friend), await shared(stranger)], shares, `${policy}: shares`);
    }
    const refused = await t.call(stranger, 'POST', `/conversations/${chats.stranger}/messages`, {
      type: 'TEXT',
      content: 'hello?',
    });
    assert.deepEqual(JSON.parse(refused.body), {
      message: "This account doesn't take messages from you",
    });
    // Someone without an earlier chat is needed here, to show that opening a new one is refused
    // too and not just writing in an old one.
    const newcomer = addUser(t.app, 'priv.newcomer');
    assert.equal(
      (await t.call(newcomer, 'POST', '/conversations', { userId: me })).statusCode,
      403,
    );
    // the rule is the recipient's: the one who set it still writes to anyone
    assert.equal(await send(me, chats.stranger), 201);
    const bad = await t.call(me, 'PATCH', '/me/privacy', { whoCanMessage: 'FRIENDS' });
    assert.equal(bad.statusCode, 400);
  });
});
