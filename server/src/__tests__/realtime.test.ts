/*
 * Tests the /realtime socket namespace end to end: the handshake, joining and leaving rooms,
 * delivery to rooms and to users, and closing the app under a connected client. Clients connect
 * over a real port, while the tests send events directly through the app's realtime object and
 * compare what arrives. The order of calls matters: a listener is set before the event is sent,
 * and the server is given time to handle a socket's emits before a test relies on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  demoLogin,
  phoneLogin,
  startTestServer,
  type SignIn,
  type TestServer,
} from '../test-support/index.ts';

/**
 * The auth data is passed on unchecked, so tests can send missing or malformed tokens.
 */
function open(origin: string, auth: Record<string, unknown>): Socket {
  return connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
}

/**
 * Call this in the same turn as the socket is opened. The events fire later, so neither outcome
 * can be missed.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/**
 * Turns the expected failure into a value: the promise gives the server's message, and a
 * successful connection is what rejects it.
 */
function refused(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected without a valid token')));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * The next `event` on the socket. What the server sends one socket arrives in order, so a check
 * that something does not arrive sends a later event that does and expects that one first.
 */
function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Waits until the server has handled what the socket emitted before (emits arrive in order). */
async function settle(_t: TestServer, socket: Socket): Promise<void> {
  // Only the arrival of the answer counts and its ok flag is ignored. No test sends anything to
  // this room, so joining it cannot disturb a check.
  await socket.emitWithAck('room:subscribe', { room: 'video:settle' });
}

/** Ids of published public videos of the seed. */
function publicVideos(t: TestServer, count: number): string[] {
  // Ordering by id gives the same videos on each run with the same seed, and the date condition
  // leaves out videos scheduled for later.
  const rows = t.app.db
    .prepare(
      "SELECT id FROM videos WHERE visibility = 'PUBLIC' AND is_draft = 0 AND published_at <= ? ORDER BY id LIMIT ?",
    )
    .all(new Date().toISOString(), count) as { id: string }[];
  // Too few rows fail here with a clear message, not later as a room named after an undefined id.
  assert.equal(rows.length, count, 'the seed has public videos');
  return rows.map((r) => r.id);
}

describe('/realtime', () => {
  let t: TestServer;
  let origin: string;
  let demo: SignIn;
  // The after hook disconnects everything in this list, so sockets of a test that failed halfway
  // are closed too.
  const sockets: Socket[] = [];
  const track = (socket: Socket) => {
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    t = await startTestServer();
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    demo = await demoLogin(t.app);
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  test('the handshake needs a valid access token', async () => {
    // No token, an empty one, one of the wrong type and one with three dotted parts that was not
    // issued: all get the same message.
    for (const auth of [{}, { token: '' }, { token: 42 }, { token: 'abc.def.ghi' }]) {
      assert.equal(await refused(track(open(origin, auth))), 'unauthorized', JSON.stringify(auth));
    }
    await connected(track(open(origin, { token: demo.accessToken })));
  });

  test('room subscribers hear their room, repeated subscribes are harmless, unsubscribe stops it', async () => {
    const [v1, v2] = publicVideos(t, 2);
    const socket = track(open(origin, { token: demo.accessToken }));
    await connected(socket);
    socket.emit('room:subscribe', { room: `video:${v1}` });
    socket.emit('room:subscribe', { room: `video:${v1}` });
    socket.emit('room:subscribe', { room: `video:${v2}` });
    await settle(t, socket);

    // The listener is set before the event goes out, since an event without a listener is lost.
    const stats = next(socket, 'stats:update');
    t.app.realtime.toRoom(`video:${v1}`, 'stats:update', { videoId: v1, likesCount: 3 });
    assert.deepEqual(await stats, { videoId: v1, likesCount: 3 });

    // one delivery even after two subscribes
    let count = 0;
    socket.on('comment:new', () => (count += 1));
    t.app.realtime.toRoom(`video:${v1}`, 'comment:new', { comment: {} });
    // A second copy would have been sent before the answer to this call, so the count is final
    // once the answer is in.
    await settle(t, socket);
    assert.equal(count, 1);

    socket.emit('room:unsubscribe', { room: `video:${v1}` });
    await settle(t, socket);
    // The room that was left is sent to first. If the socket were still in it, the v1 payload
    // would arrive first and the comparison would fail.
    const after = next(socket, 'stats:update');
    t.app.realtime.toRoom(`video:${v1}`, 'stats:update', { videoId: v1 });
    t.app.realtime.toRoom(`video:${v2}`, 'stats:update', { videoId: v2 });
    assert.deepEqual(await after, { videoId: v2 }, 'the room left is silent, the other one not');
  });

  test('anything but {"room": "video:{id}" | "live:{id}"} joins nothing', async () => {
    const socket = track(open(origin, { token: demo.accessToken }));
    await connected(socket);
    const other = await phoneLogin(t.app, t.sms, '+447700900501');
    // In order: a bare string, another user's room, an empty id, an id with path characters, an
    // unknown prefix, a room that is not a string, and null.
    const invalid: unknown[] = [
      'video:v2',
      { room: 'user:' + other.userId },
      { room: 'video:' },
      { room: 'video:v2/../x' },
      { room: 'chat:c1' },
      { room: 42 },
      null,
    ];
    for (const payload of invalid) socket.emit('room:subscribe', payload);
    await settle(t, socket);
    // Of the three probes the one meant for this user goes out last. Had any payload joined a
    // room, one of the earlier two would be heard first.
    const heard = next(socket, 'probe');
    t.app.realtime.toRoom('video:v2', 'probe', { to: 'video:v2' });
    t.app.realtime.toUser(other.userId, 'probe', { to: 'the other user' });
    t.app.realtime.toUser(demo.userId, 'probe', { to: 'itself' });
    assert.deepEqual(await heard, { to: 'itself' });
    // A malformed payload is ignored and must not cost the client its connection.
    assert.ok(socket.connected);
  });

  test('toUser reaches every connection of that user and nobody else', async () => {
    const other = await phoneLogin(t.app, t.sms, '+447700900502');
    const a = track(open(origin, { token: demo.accessToken }));
    const b = track(open(origin, { token: demo.accessToken }));
    const stranger = track(open(origin, { token: other.accessToken }));
    await Promise.all([connected(a), connected(b), connected(stranger)]);

    // All three listeners are in place before anything is sent.
    const heard = [next(a, 'message:new'), next(b, 'message:new'), next(stranger, 'message:new')];
    const payload = { conversationId: 'c1', message: { id: 'm1', content: 'hi' } };
    t.app.realtime.toUser(demo.userId, 'message:new', payload);
    // The other user's own message goes out second. If the first one had reached that socket too,
    // its entry below would be the wrong payload.
    const own = { conversationId: 'c2', message: { id: 'm2', content: 'yours' } };
    t.app.realtime.toUser(other.userId, 'message:new', own);
    assert.deepEqual(await Promise.all(heard), [payload, payload, own]);
  });

  test('a token of an account that no longer exists is refused', async () => {
    const gone = await phoneLogin(t.app, t.sms, '+447700900503');
    // The token was issued by this server in the normal way, so refusing it depends on what the
    // database holds at the time of the handshake.
    t.app.db.prepare('DELETE FROM users WHERE id = ?').run(gone.userId);
    assert.equal(await refused(track(open(origin, { token: gone.accessToken }))), 'unauthorized');
  });
});

describe('/realtime shutdown', () => {
  test('the app closes while clients are connected', async () => {
    const t = await startTestServer();
    const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await demoLogin(t.app);
    const socket = open(origin, { token: demo.accessToken });
    await connected(socket);
    // The listener is set before the close, because the event can fire while the close is still
    // under way.
    const disconnected = new Promise((resolve) => socket.once('disconnect', resolve));
    // The client does not leave by itself, so the close has to end the connection. If it waited
    // for clients to go, the test would hang here.
    await t.close();
    await disconnected;
  });
});
