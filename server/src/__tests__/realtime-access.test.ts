/*
 * Checks who may join realtime rooms, what limits hold per connection and user, and what happens
 * to sockets when access ends. Each scenario listens on a real port, because the socket client
 * needs a network connection, while the REST calls of the same scenario are injected in-process.
 * Videos and follows are written straight into the database, and events are pushed from the server
 * side to see who hears them. Events are not replayed to late listeners, so a waiting promise is
 * created before the action that should settle it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  bearer,
  demoLogin,
  phoneLogin,
  startTestServer,
  type SignIn,
  type TestServer,
} from '../test-support/index.ts';
import type { Settings } from '../settings.ts';

interface Running {
  t: TestServer;
  origin: string;
  sockets: Socket[];
  open(token: string): Socket;
  close(): Promise<void>;
}

/**
 * Settings given here override those of the test server, which lets a test work with very small
 * limits. Every socket opened through the result is remembered, so close can disconnect them all
 * before it stops the server.
 */
async function running(settings: Partial<Settings> = {}): Promise<Running> {
  const t = await startTestServer({ settings });
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const sockets: Socket[] = [];
  return {
    t,
    origin,
    sockets,
    open(token) {
      // Returns before the connection is made. Reconnection is off so that a refused or dropped
      // socket stays that way, and forceNew gives each call its own connection instead of sharing
      // one between sockets to the same origin.
      const socket = connectClient(`${origin}/realtime`, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await t.close();
    },
  };
}

/**
 * Call this before the event loop can deliver the outcome: on a socket that is already connected
 * it would never settle.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/**
 * The mirror of connected: a successful connection is the failure, and the value is the error
 * message sent by the server.
 */
function refused(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * Has to be called before the step that ends the connection. The reason matters to the tests: 'io
 * server disconnect' means the server closed it, not the client or the network.
 */
function disconnected(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

/**
 * Waits for the server's acknowledgement, so when it returns the join has been decided and the
 * next step can rely on it.
 */
async function subscribe(socket: Socket, room: string): Promise<boolean> {
  const answer = (await socket.emitWithAck('room:subscribe', { room })) as { ok: boolean };
  return answer.ok;
}

/**
 * Shared by the whole file, so ids stay unique even when several tests add videos to the same
 * server.
 */
let videoCount = 0;
function addVideo(
  t: TestServer,
  authorId: string,
  state: { visibility?: string; draft?: boolean; publishedAt?: string | null },
): string {
  // An empty state gives a public video published now. publishedAt distinguishes undefined, which
  // means now, from null, which is stored as null for a draft; the ?? operator would merge the
  // two.
  const id = `rt-video-${(videoCount += 1)}`;
  const now = new Date().toISOString();
  t.app.db
    .prepare(
      `INSERT INTO videos (id, author_id, file_path, visibility, is_draft, published_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      authorId,
      `videos/${id}.mp4`,
      state.visibility ?? 'PUBLIC',
      state.draft ? 1 : 0,
      state.publishedAt === undefined ? now : state.publishedAt,
      now,
    );
  return id;
}

function follow(t: TestServer, follower: string, followee: string): void {
  t.app.db
    .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    .run(follower, followee, new Date().toISOString());
}

describe('realtime rooms follow the visibility of what they mirror', () => {
  let r: Running;
  let author: SignIn;
  let friend: SignIn;
  let stranger: SignIn;
  before(async () => {
    r = await running();
    author = await phoneLogin(r.t.app, r.t.sms, '+447700900601');
    friend = await phoneLogin(r.t.app, r.t.sms, '+447700900602');
    stranger = await phoneLogin(r.t.app, r.t.sms, '+447700900603');
    // Friendship is two rows, one in each direction.
    follow(r.t, author.userId, friend.userId);
    follow(r.t, friend.userId, author.userId);
    // a one-way follow does not make friends
    follow(r.t, stranger.userId, author.userId);
  });
  after(() => r.close());

  // A day ahead, 86,400,000 ms, so the scheduled video cannot become due while the tests run.
  const future = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
  // The names in may must match the keys of the viewers object in the test below, because access
  // is decided by looking them up there.
  const cases: { name: string; state: Parameters<typeof addVideo>[2]; may: string[] }[] = [
    { name: 'public', state: {}, may: ['author', 'friend', 'stranger'] },
    { name: 'friends-only', state: { visibility: 'FRIENDS' }, may: ['author', 'friend'] },
    { name: 'private', state: { visibility: 'PRIVATE' }, may: ['author'] },
    { name: 'draft', state: { draft: true, publishedAt: null }, may: ['author'] },
    { name: 'scheduled', state: { publishedAt: future }, may: ['author'] },
  ];

  test('a subscription is granted exactly when the REST read answers 200', async () => {
    const viewers = { author, friend, stranger };
    const sockets = Object.fromEntries(
      Object.entries(viewers).map(([name, who]) => [name, r.open(who.accessToken)]),
    );
    await Promise.all(Object.values(sockets).map(connected));
    // Each case gets a new video and so a new room. The sockets remain in the rooms of earlier
    // cases, but an event goes only to the room of the current one.
    for (const c of cases) {
      const id = addVideo(r.t, author.userId, c.state);
      for (const [name, who] of Object.entries(viewers)) {
        const rest = await r.t.app.inject({
          url: `/api/v1/videos/${id}`,
          headers: bearer(who.accessToken),
        });
        // The REST answer and the subscription are each compared with the same expectation, so the
        // two ways in cannot drift apart unnoticed.
        const granted = await subscribe(sockets[name], `video:${id}`);
        const expected = c.may.includes(name);
        assert.equal(granted, expected, `${name} on a ${c.name} video`);
        assert.equal(rest.statusCode, expected ? 200 : 404, `${name} reads a ${c.name} video`);
      }
      // what the room hears reaches only those let in
      const heard = Object.entries(sockets).map(
        ([name, socket]) =>
          new Promise<string>((resolve) => {
            socket.once('comment:new', () => resolve(name));
          }),
      );
      r.t.app.realtime.toRoom(`video:${id}`, 'comment:new', { comment: { content: c.name } });
      // Takes whoever hears the event first. The author is let in for every case, so at least one
      // listener can settle the race.
      const first = await Promise.race(heard);
      assert.ok(c.may.includes(first), `${first} heard a ${c.name} video's comment`);
      for (const socket of Object.values(sockets)) socket.off('comment:new');
    }
  });

  test('an unfollow takes friends-only rooms away from the former friend', async () => {
    // Uses two new users, so ending this friendship does not disturb the ones the other test
    // depends on.
    const a = await phoneLogin(r.t.app, r.t.sms, '+447700900611');
    const b = await phoneLogin(r.t.app, r.t.sms, '+447700900612');
    follow(r.t, a.userId, b.userId);
    follow(r.t, b.userId, a.userId);
    const friendsOnly = addVideo(r.t, a.userId, { visibility: 'FRIENDS' });
    const open = addVideo(r.t, a.userId, {});
    const socket = r.open(b.accessToken);
    await connected(socket);
    assert.equal(await subscribe(socket, `video:${friendsOnly}`), true);
    assert.equal(await subscribe(socket, `video:${open}`), true);

    // Removes only the row from a to b. The other user still follows the author, but a one-way
    // follow is not a friendship, so the room has to be lost without any action on that side.
    const unfollow = await r.t.app.inject({
      method: 'DELETE',
      url: `/api/v1/users/${b.userId}/follow`,
      headers: bearer(a.accessToken),
    });
    assert.equal(unfollow.statusCode, 200, unfollow.body);
    const heard: string[] = [];
    socket.on('stats:update', (payload: { videoId: string }) => heard.push(payload.videoId));
    // The friends-only event is sent first on purpose, so that the later public event can serve as
    // proof that the first one is not coming.
    r.t.app.realtime.toRoom(`video:${friendsOnly}`, 'stats:update', { videoId: friendsOnly });
    r.t.app.realtime.toRoom(`video:${open}`, 'stats:update', { videoId: open });
    // emits arrive in order: once the public room's event is in, the other would have been
    await new Promise<void>((resolve) => {
      // setImmediate returns to the event loop between checks; a plain loop would block the very
      // delivery it is waiting for.
      const check = () => (heard.includes(open) ? resolve() : setImmediate(check));
      check();
    });
    assert.deepEqual(heard, [open]);
  });

  test('unknown videos and live rooms (none exist yet) are refused', async () => {
    const socket = r.open(author.accessToken);
    await connected(socket);
    assert.equal(await subscribe(socket, 'video:no-such-video'), false);
    assert.equal(await subscribe(socket, 'live:l1'), false);
  });
});

describe('realtime bounds', () => {
  test('rooms per connection and connections per user are capped', async () => {
    // The limits are small enough to be reached exactly: three rooms and two connections.
    const r = await running({ realtimeMaxRoomsPerConnection: 3, realtimeMaxConnectionsPerUser: 2 });
    try {
      const demo = await demoLogin(r.t.app);
      const ids = Array.from({ length: 5 }, () => addVideo(r.t, demo.userId, {}));
      const first = r.open(demo.accessToken);
      await connected(first);
      const answers = [];
      // Subscribing one at a time makes the outcome predictable: the first three fill the cap and
      // the last two are refused.
      for (const id of ids) answers.push(await subscribe(first, `video:${id}`));
      assert.deepEqual(answers, [true, true, true, false, false]);
      // leaving a room frees its place; repeating a room takes none
      first.emit('room:unsubscribe', { room: `video:${ids[0]}` });
      // Room 0 was left, so room 3 brings the count back to three. Asking for it again at the full
      // cap still succeeds. The unsubscribe needs no acknowledgement because messages on one
      // socket keep their order.
      assert.equal(await subscribe(first, `video:${ids[3]}`), true);
      assert.equal(await subscribe(first, `video:${ids[3]}`), true);

      await connected(r.open(demo.accessToken));
      // Two connections are open at this point, so this third one exceeds the cap.
      assert.equal(await refused(r.open(demo.accessToken)), 'too many connections');
      // a closed connection gives its place back
      const gone = disconnected(first);
      first.disconnect();
      await gone;
      // The client reports its own disconnect before the server has necessarily handled it.
      // Waiting until the server's count falls from 2 to 1 prevents the next connection from being
      // refused too early.
      while (r.t.app.realtime.connectionsOf(demo.userId) > 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await connected(r.open(demo.accessToken));
    } finally {
      await r.close();
    }
  });

  test('a connection flooding events is dropped while a bystander keeps hearing its room', async () => {
    // The room cap is raised to 50, well above the event rate of 20 per second.
    const r = await running({ realtimeEventsPerSecond: 20, realtimeMaxRoomsPerConnection: 50 });
    try {
      const demo = await demoLogin(r.t.app);
      const other = await phoneLogin(r.t.app, r.t.sms, '+447700900604');
      const watched = addVideo(r.t, demo.userId, {});
      const bystander = r.open(other.accessToken);
      const flooder = r.open(demo.accessToken);
      await Promise.all([connected(bystander), connected(flooder)]);
      assert.equal(await subscribe(bystander, `video:${watched}`), true);

      const dropped = disconnected(flooder);
      const floodIds = Array.from({ length: 200 }, () => addVideo(r.t, demo.userId, {}));
      // One round sends 200 events, ten times the allowance for a second, and 50 rounds would send
      // 10,000. The pause after each round lets the client read the server's disconnect, which
      // ends the loop early.
      for (let round = 0; round < 50 && flooder.connected; round++) {
        for (const id of floodIds) flooder.emit('room:subscribe', { room: `video:${id}` });
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.equal(await dropped, 'io server disconnect');

      // the bystander's room still reaches it at once
      const heard = new Promise((resolve) => bystander.once('stats:update', resolve));
      // The listener is already in place when the event is sent, and the server must still be
      // serving this room after the flood.
      r.t.app.realtime.toRoom(`video:${watched}`, 'stats:update', { videoId: watched });
      assert.deepEqual(await heard, { videoId: watched });
    } finally {
      await r.close();
    }
  });
});

describe('a session that ends', () => {
  // Each entry pairs the start of a test title with the action that ends the given session.
  const enders: [string, (t: TestServer, session: SignIn) => Promise<void>][] = [
    [
      'by signing out',
      async (t, session) => {
        const out = await t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/logout',
          payload: { refreshToken: session.refreshToken },
        });
        assert.equal(out.statusCode, 204);
      },
    ],
    [
      'by a rotated refresh token coming back',
      async (t, session) => {
        // The first call uses up the refresh token and succeeds. Presenting the same token again
        // is answered with 401, and the tests below expect that reuse to end the session itself.
        const refresh = () =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/auth/refresh',
            payload: { refreshToken: session.refreshToken },
          });
        assert.equal((await refresh()).statusCode, 200);
        assert.equal((await refresh()).statusCode, 401);
      },
    ],
  ];

  for (const [how, end] of enders) {
    test(`${how} closes its sockets and voids its access token at once; other sessions go on`, async () => {
      const r = await running();
      try {
        // Signing in twice gives two independent sessions, one to end and one to prove that the
        // effect does not spread.
        const ended = await demoLogin(r.t.app);
        const kept = await demoLogin(r.t.app);
        const endedSocket = r.open(ended.accessToken);
        const keptSocket = r.open(kept.accessToken);
        await Promise.all([connected(endedSocket), connected(keptSocket)]);
        // Registered before the session is ended, since the server may close the socket while that
        // call is still running.
        const gone = disconnected(endedSocket);

        await end(r.t, ended);
        assert.equal(await gone, 'io server disconnect');

        const me = (token: string) =>
          r.t.app.inject({ url: '/api/v1/users/me', headers: bearer(token) });
        // The access token is tried over REST and for a new socket; both must refuse it at once
        // instead of waiting for it to expire.
        const refusedMe = await me(ended.accessToken);
        assert.equal(refusedMe.statusCode, 401);
        assert.deepEqual(JSON.parse(refusedMe.body), { message: 'Your session has expired' });
        assert.equal(await refused(r.open(ended.accessToken)), 'unauthorized');

        // Checked last, after the other session is known to be closed, so a wrongly shared
        // shutdown would have shown by now.
        assert.equal((await me(kept.accessToken)).statusCode, 200);
        assert.ok(keptSocket.connected);
      } finally {
        await r.close();
      }
    });
  }
});
