/*
 * Starts one Redis and two servers inside this test process, the second on the data directory of
 * the first, then acts on one server and checks what the other shows. Actions go over REST through
 * `call` or `inject`; effects are watched through socket.io clients, the database or Redis. The
 * servers and the `sockets` list are shared by the tests and nothing is reset between them, so
 * each test uses user names, video ids and keys of its own. A promise from `until` must be made
 * before the request that sets off its event.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  addUser,
  addVideo,
  json,
  sessionToken,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';
import { startRedis, type TestRedis } from '../../test-support/redis.ts';
import { multipart } from '../../test-support/multipart.ts';
import type { Settings } from '../../settings.ts';

// Two servers on one database file and one Redis, as two API processes of a cluster are: what
// one of them does must reach, and be counted by, the other.

type Body = Record<string, unknown>;

/**
 * One server of the pair with the address it listens on. `open` resolves once the user's socket is
 * connected to that server, which decides the process the user counts as connected to.
 */
interface Node {
  t: TestServer;
  origin: string;
  open(userId: string): Promise<Socket>;
}

let redis: TestRedis;
let a: Node;
let b: Node;
const sockets: Socket[] = [];

/**
 * Both servers get the same limits, set low so that a few requests reach them: the fifth sign-in
 * in a minute is refused, the third try after two wrong passwords has to wait, and an absent live
 * viewer is dropped after 150 ms.
 */
const clusterSettings = (url: string): Partial<Settings> => ({
  redisUrl: url,
  role: 'api',
  signInsPerMinute: 4,
  passwordFailuresBeforeDelay: 2,
  liveViewerGraceMs: 150,
});

/**
 * Socket clients need a real port, which `inject` does not open. Port 0 lets the system pick a
 * free one, so the two servers cannot collide.
 */
async function node(t: TestServer): Promise<Node> {
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    t,
    origin,
    async open(userId) {
      // Without reconnection a failed connect is final and rejects the promise below; `forceNew`
      // gives every socket a connection of its own, so closing one leaves the others alone.
      const socket = connectClient(`${origin}/realtime`, {
        transports: ['websocket'],
        auth: { token: await sessionToken(t.app, userId) },
        reconnection: false,
        forceNew: true,
      });
      // Listed before it connects, so `after` also disconnects a socket whose connect failed.
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    },
  };
}

before(async () => {
  redis = await startRedis();
  // The first server has to be up before the second starts, because the second is given its
  // `dataDir`.
  const first = await startTestServer({ manifest: null, settings: clusterSettings(redis.url) });
  const second = await startTestServer({
    manifest: null,
    dataDir: first.dataDir,
    settings: clusterSettings(redis.url),
  });
  a = await node(first);
  b = await node(second);
});

// Teardown runs against the order of start: clients, then the server that borrows the data
// directory, then its owner, and Redis last because both servers use it until they close.
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await b.t.close();
  await a.t.close();
  await redis.stop();
});

/**
 * Waits for the server's answer, so the socket is in the room before the test acts; an event sent
 * earlier would be missed.
 */
async function subscribe(socket: Socket, room: string): Promise<void> {
  const answer = (await socket.emitWithAck('room:subscribe', { room })) as { ok: boolean };
  assert.equal(answer.ok, true, `subscribed to ${room}`);
}

/** Polls `check` until it holds, for at most 5 s: a signal of the servers, not a fixed wait. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once and a
  // success that comes late still counts.
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves with the first payload that `accept` approves and then stops listening; other payloads
 * are passed over. It sets no time limit and sees only events that arrive after the call.
 */
function until(socket: Socket, event: string, accept: (payload: Body) => boolean): Promise<Body> {
  return new Promise((resolve) => {
    const listener = (payload: Body) => {
      if (!accept(payload)) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

describe('realtime across processes', () => {
  test('a like, a comment, a message and a live chat line on one process reach sockets on the other', async () => {
    const author = addUser(a.t.app, 'xauthor');
    const fan = addUser(a.t.app, 'xfan');
    addVideo(a.t.app, { id: 'xvid1', authorId: author });
    const watcher = await b.open(author);
    await subscribe(watcher, 'video:xvid1');

    // The filter on the count passes over any update that does not yet include the like.
    const liked = until(watcher, 'stats:update', (s) => s.likesCount === 1);
    json(await a.t.call(fan, 'POST', '/videos/xvid1/like'));
    await liked;

    const commented = until(watcher, 'comment:new', () => true);
    json(await a.t.call(fan, 'POST', '/videos/xvid1/comments', { content: 'from A' }), 201);
    assert.equal(((await commented).comment as Body).content, 'from A');

    const conversation = json<{ id: string }>(
      await a.t.call(fan, 'POST', '/conversations', { userId: author }),
      201,
    );
    // The watcher has joined only the video's room, so the message has to reach it without a
    // subscription to the conversation.
    const messaged = until(watcher, 'message:new', () => true);
    json(
      await a.t.call(fan, 'POST', `/conversations/${conversation.id}/messages`, {
        content: 'hello across',
      }),
      201,
    );
    assert.equal(((await messaged).message as Body).content, 'hello across');

    const live = json<{ live: { id: string } }>(
      await a.t.call(author, 'POST', '/live/go-live', {}),
      201,
    ).live.id;
    await subscribe(watcher, `live:${live}`);
    json(await a.t.call(fan, 'POST', `/live/${live}/join`));
    const chatted = until(watcher, 'live:comment', () => true);
    json(await a.t.call(fan, 'POST', `/live/${live}/comment`, { content: 'chat from A' }), 201);
    assert.equal((await chatted).content, 'chat from A');

    // The fan needs coins before a gift can be sent, so the recharge comes first.
    json(await a.t.call(fan, 'POST', '/wallet/recharge', { coins: 500 }));
    const [gift] = json<{ id: string }[]>(await a.t.call(fan, 'GET', '/gifts'));
    const gifted = until(watcher, 'live:gift', () => true);
    json(await a.t.call(fan, 'POST', '/gifts/send', { giftId: gift.id, liveId: live }));
    assert.equal((await gifted).giftId, gift.id);
  });

  test('a block on one process takes the blocked user out of rooms on the other', async () => {
    const author = addUser(a.t.app, 'xblocker');
    const other = addUser(a.t.app, 'xblocked');
    addVideo(a.t.app, { id: 'xvid2', authorId: author });
    const socket = await b.open(other);
    await subscribe(socket, 'video:xvid2');
    // Checked first, so that the wait below cannot pass merely because the user was never in the
    // room.
    assert.equal(b.t.app.realtime.isInRoom(other, 'video:xvid2'), true);
    json(await a.t.call(author, 'POST', `/users/${other}/block`));
    // A may answer the block request before B has heard of it, hence polling instead of a single
    // check.
    await eventually(
      async () => !b.t.app.realtime.isInRoom(other, 'video:xvid2'),
      'B took the blocked user out of the room',
    );
  });

  test('a live viewer connected to the other process is not counted out; one connected nowhere is', async () => {
    const host = addUser(a.t.app, 'xhost');
    const present = addUser(a.t.app, 'xpresent');
    const absent = addUser(a.t.app, 'xabsent');
    const live = json<{ live: { id: string } }>(
      await a.t.call(host, 'POST', '/live/go-live', {}),
      201,
    ).live.id;
    const hostSocket = await a.open(host);
    await subscribe(hostSocket, `live:${live}`);
    // joined over REST on A; the realtime connection is on B
    json(await a.t.call(present, 'POST', `/live/${live}/join`));
    const presentSocket = await b.open(present);
    await subscribe(presentSocket, `live:${live}`);
    // A starts the grace of both when they join; the second one's runs out after the first's
    const countedOut = until(hostSocket, 'live:viewers', (p) => p.viewerCount === 1);
    // The count goes from 1 to 2 with this join and back to 1 when the grace ends with no
    // connection found. The listener was set after the first viewer's join had been answered, so
    // it waits for that drop.
    json(await a.t.call(absent, 'POST', `/live/${live}/join`));
    await countedOut;
    // Reads the stored participants, so the test checks who was counted out and not just how many.
    const stillIn = () =>
      a.t.app.db
        .prepare('SELECT user_id FROM live_participants WHERE room_id = ? AND present = 1')
        .pluck()
        .all(live);
    assert.deepEqual(stillIn(), [present], 'the viewer connected to B is still in');
    // gone from B too: B's own wait counts them out
    const empty = until(hostSocket, 'live:viewers', (p) => p.viewerCount === 0);
    presentSocket.disconnect();
    await empty;
    assert.deepEqual(stillIn(), []);
  });
});

describe('live video signalling across processes', () => {
  test('a host seated on one process and a viewer on the other hear of each other and signal', async () => {
    const host = addUser(a.t.app, 'xrtchost');
    const viewer = addUser(a.t.app, 'xrtcviewer');
    const started = json<{ live: { id: string }; rtc: Body }>(
      await a.t.call(host, 'POST', '/live/go-live', {}),
      201,
    );
    const joined = json<{ rtc: Body }>(
      await b.t.call(viewer, 'POST', `/live/${started.live.id}/join`),
    );
    // Like `Node.open`, but for the `/rtc` namespace, which carries the signalling.
    const rtcSocket = async (at: Node, userId: string) => {
      const socket = connectClient(`${at.origin}/rtc`, {
        transports: ['websocket'],
        auth: { token: await sessionToken(at.t.app, userId) },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    };
    // Hands back the channel, uid and token that the REST answer gave this user; the
    // acknowledgement tells whether the seat was granted.
    const seat = async (socket: Socket, rtc: Body) =>
      (await socket.emitWithAck('rtc:join', {
        channel: rtc.channel,
        uid: rtc.uid,
        token: rtc.token,
      })) as Body;
    // The host is seated first, so the viewer's arrival sets off both events: the host hears of a
    // new viewer, and the viewer hears of the host already there. Both listeners exist before the
    // viewer takes the seat.
    const hostSocket = await rtcSocket(a, host);
    assert.deepEqual(await seat(hostSocket, started.rtc), { ok: true });
    const viewerSocket = await rtcSocket(b, viewer);
    const audience = until(hostSocket, 'rtc:audience-joined', () => true);
    const broadcaster = until(viewerSocket, 'rtc:user-joined', () => true);
    assert.deepEqual(await seat(viewerSocket, joined.rtc), { ok: true });
    assert.equal((await audience).uid, joined.rtc.uid);
    assert.equal((await broadcaster).uid, started.rtc.uid);

    const offer = until(viewerSocket, 'rtc:signal', () => true);
    // The sender names the receiver's uid in `to`; the receiver gets the sender's uid in `from`
    // and the description unchanged.
    hostSocket.emit('rtc:signal', {
      to: joined.rtc.uid,
      description: { type: 'offer', sdp: 'v=0 from A' },
    });
    assert.deepEqual(await offer, {
      from: started.rtc.uid,
      description: { type: 'offer', sdp: 'v=0 from A' },
    });
    const left = until(hostSocket, 'rtc:audience-left', () => true);
    // No leave message is sent: the closed connection alone must tell the host on the other
    // process.
    viewerSocket.disconnect();
    assert.equal((await left).uid, joined.rtc.uid);
  });
});

describe('limits and keys across processes', () => {
  test('sign-in calls count together, whichever process takes them', async () => {
    const statuses: number[] = [];
    // A takes three of the calls and B two, so neither reaches the limit of four alone. The fifth
    // is refused only if the counts are added up.
    for (const [n, server] of [a, b, a, b, a].entries()) {
      const res = await server.t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        // another account each time: the wrong-password slow-down is not what is counted here
        payload: { identifier: `nobody-${n}@example.com`, password: 'x' },
        remoteAddress: '10.0.0.7',
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
  });

  test('wrong passwords on one process slow the next try on the other', async () => {
    const tries = async (server: Node) =>
      server.t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: 'slow-down@example.com', password: 'wrong' },
      });
    assert.equal((await tries(a)).statusCode, 401);
    assert.equal((await tries(a)).statusCode, 401);
    // Two failures are not below the two free ones, so the wait is the first delay times 2 ** (2 -
    // 2), the full first delay. Had B not seen A's failures, it would answer 401.
    const third = await tries(b);
    assert.equal(third.statusCode, 429);
    // The sign-in limit answers 429 as well; the text shows that the slow-down refused this one.
    assert.match(third.body, /Too many wrong passwords/);
  });

  test('a key in flight on one process answers 409 on the other, then is free again', async () => {
    const user = addUser(a.t.app, 'xkeys');
    const token = await sessionToken(a.t.app, user);
    const key = 'upload-across-1';
    const { body, contentType } = multipart([{ name: 'caption', value: 'held' }]);
    // the first request's head and part of its body; the rest waits
    const held = http.request(`${a.origin}/api/v1/videos`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
        'content-type': contentType,
        'content-length': String(body.length),
      },
    });
    // The listeners are in place before the first byte goes out. `resume` discards the answer's
    // body, since only the status matters.
    const heldAnswer = new Promise<number>((resolve, reject) => {
      held.once('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      held.once('error', reject);
    });
    // Ten bytes of the announced length keep the request open on A until `held.end` sends the
    // rest.
    held.write(body.subarray(0, 10));
    // A separate connection looks for held keys in Redis. The pattern matches any idempotency key,
    // so the checks rely on no other such request running.
    const probe = new Redis(redis.url);
    try {
      // the key is held once A's hooks have run
      await eventually(
        async () => (await probe.keys('tovira:idem:*')).length > 0,
        'A took the key',
      );
      const duplicate = await b.t.app.inject({
        method: 'POST',
        url: '/api/v1/videos',
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
          'content-type': contentType,
        },
        payload: body,
      });
      assert.equal(duplicate.statusCode, 409);
      assert.deepEqual(JSON.parse(duplicate.body), {
        message: 'A request with this Idempotency-Key is still in progress',
      });
      held.end(body.subarray(10));
      // a form without a file is refused: a 4xx that frees the key
      assert.equal(await heldAnswer, 400);
      // `release` does not wait for Redis, so the key can outlive the answer for a moment.
      await eventually(
        async () => (await probe.keys('tovira:idem:*')).length === 0,
        'the key was freed',
      );
    } finally {
      probe.disconnect();
    }
  });
});
