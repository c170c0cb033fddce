/**
 * @jest-environment node
 */
import fs from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { authControllerProvider } from '@/core/auth/auth-controller';
import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { AppConfig, AppSurface, appConfigProvider } from '@/core/config';
import { pushMessagingProvider } from '@/core/push/push-service';
import {
  readRealtimeConnections,
  readSmsCode,
  signInDemo,
  startDevServer,
  type DevServer,
} from '@/test-support/dev-server';
import { FakePushMessaging } from '@/test-support/fake-push-messaging';
import { closedPort } from '@/test-support/scripted-server';
import { deferred } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { FakeAppActivity } from '@/platform/app-activity/fake-app-activity';
import { appActivityProvider } from '@/platform/app-activity/provider';
import {
  LiveStats,
  ToviraRealtime,
  toviraRealtimeProvider,
  type AccessTokenSource,
  type JsonObject,
  type ToviraRealtimeOptions,
  type LiveEvent,
} from '../realtime';
import { videoRepositoryProvider } from '../video-repository';

/**
 * A socket.io server on a random port that records what clients send, joins the rooms they ask
 * for, and lets tests emit.
 */
class RecordingRealtimeServer {
  /**
   * These lists run across all connections of one test and are not cleared on a reconnect. After
   * two subscriptions on the first connection, sent.slice(2) is what the next connection sent.
   */
  readonly received: { event: string; payload: unknown }[] = [];
  readonly handshakes: { auth: unknown; transport: string }[] = [];
  /**
   * Ended sockets stay in this list, so sockets[0] is the first connection ever made.
   * connectionCount is the number to ask for those still open.
   */
  readonly sockets: ServerSocket[] = [];
  private constructor(
    private readonly http: HttpServer,
    readonly io: Server,
    readonly origin: string,
  ) {}

  /**
   * The port is known only once the server listens, so the instance is built after that. Port 0
   * lets the system pick a free one, which keeps parallel test files apart.
   */
  static async start(): Promise<RecordingRealtimeServer> {
    const http = createServer();
    const io = new Server(http);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const server = new RecordingRealtimeServer(http, io, `http://127.0.0.1:${port}`);
    io.of('/realtime').on('connection', (socket) => {
      server.handshakes.push({
        auth: socket.handshake.auth,
        transport: socket.conn.transport.name,
      });
      server.sockets.push(socket);
      socket.onAny((event: string, payload: unknown) => {
        server.received.push({ event, payload });
        // Whatever arrives is recorded, but only a subscription with a string room joins one.
        // Joining for real lets a test emit to a room and so prove that the client is in it.
        if (
          event === 'room:subscribe' &&
          typeof payload === 'object' &&
          payload !== null &&
          'room' in payload &&
          typeof payload.room === 'string'
        ) {
          void socket.join(payload.room);
        }
      });
    });
    return server;
  }

  get connectionCount(): number {
    return this.io.of('/realtime').sockets.size;
  }

  /** Everything a client sent, as "event room" lines. */
  get sent(): string[] {
    return this.received.map(({ event, payload }) => `${event} ${roomName(payload)}`);
  }

  emitToAll(event: string, payload?: unknown): void {
    this.io.of('/realtime').emit(event, payload);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => void this.io.close(() => resolve()));
    this.http.closeAllConnections();
  }
}

/**
 * A payload without a room is shown as JSON, so an unexpected message stands out in a failed
 * comparison of sent.
 */
function roomName(payload: unknown): string {
  return typeof payload === 'object' && payload !== null && 'room' in payload
    ? String(payload.room)
    : JSON.stringify(payload);
}

/**
 * A token source under the test's control. Since the service reads the token before it makes a
 * socket, reads also tells how often it tried to open one.
 */
class Tokens implements AccessTokenSource {
  reads = 0;
  /** Reads wait for this, so a test can act while one is under way. */
  held: Promise<unknown> | null = null;
  constructor(public token: string | null) {}
  async readAccess(): Promise<string | null> {
    this.reads += 1;
    // The token is looked up after the wait, so a test that changes it during a held read gets the
    // new value. The read was already counted when it began.
    if (this.held) await this.held;
    return this.token;
  }
}

/** Asks `read` again until its answer passes `done`. */
async function pollUntil<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The limit is checked after the answer, so a value that passes is returned even if it came
  // late. On a timeout the error carries the last value read.
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() - started > 10_000) throw new Error(`never settled: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The condition is tried before the first wait, so a state already reached costs no time. It has
 * to be synchronous; pollUntil is the one for answers that must be fetched.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Everything the client has sent so far on its connection (up by now), proven complete: a marker
 * room subscribed after it reaches the server on the same connection, behind all of it.
 */
async function sentSoFar(rt: ToviraRealtime): Promise<string[]> {
  // The number of messages received so far goes into the name, so a second call does not mistake
  // the first call's marker for its own.
  const marker = `video:marker-${server.received.length}`;
  const release = rt.subscribe(marker);
  await until(() => server.sent.includes(`room:subscribe ${marker}`), 'the marker room');
  // The getter builds a new array, so the unsubscribe caused by release() cannot slip into this
  // copy. The slice then cuts off the marker and whatever follows it.
  const sent = server.sent;
  release();
  return sent.slice(0, sent.indexOf(`room:subscribe ${marker}`));
}

let server: RecordingRealtimeServer;
/**
 * service() keeps its latest instance here, so afterEach can dispose it even when a test fails
 * halfway. A test that builds one directly assigns it here or disposes it itself.
 */
let realtime: ToviraRealtime | null = null;

beforeEach(async () => {
  server = await RecordingRealtimeServer.start();
});

afterEach(async () => {
  // The client goes first. Ending the server under a live client would look like a lost connection
  // and set off its attempts to reopen.
  realtime?.dispose();
  realtime = null;
  await server.stop();
});

function service(
  tokens: AccessTokenSource = new Tokens('token-1'),
  options: ToviraRealtimeOptions = {},
): ToviraRealtime {
  realtime = new ToviraRealtime(server.origin, tokens, options);
  return realtime;
}

describe('connecting', () => {
  test('opens /realtime over websocket with the token in the handshake', async () => {
    const rt = service(new Tokens('token-1'));
    await rt.connect();
    await until(() => server.handshakes.length === 1, 'the handshake');
    // The transport is noted as the connection comes in, so this shows that it began as a
    // websocket and did not start with polling and upgrade later.
    expect(server.handshakes[0]).toEqual({ auth: { token: 'token-1' }, transport: 'websocket' });
  });

  test('concurrent connects while the token is being read make one socket', async () => {
    const tokens = new Tokens('token-1');
    const read = deferred<void>();
    // Holding the read keeps all three connects in the stretch where no socket exists yet, which
    // is where each of them could otherwise start its own.
    tokens.held = read.promise;
    const rt = service(tokens);
    const opening = Promise.all([rt.connect(), rt.connect(), rt.connect()]);
    read.resolve();
    await opening;
    // With the socket already made, this fourth connect must not read the token again, so the
    // count stays at 1.
    await rt.connect();
    // a socket is made only after a token read of its own: one read, one socket
    expect(tokens.reads).toBe(1);
    await until(() => server.connectionCount === 1, 'the connection');
    expect(server.handshakes).toHaveLength(1);
  });

  test('signed out it stays unconnected; after sign-in it opens and subscribes the remembered rooms', async () => {
    const tokens = new Tokens(null);
    const rt = service(tokens);
    rt.watchLive('L1');
    rt.watchVideo('V1');
    // the connect is over once its token read answered nothing: no socket was made
    await rt.connect();
    expect(tokens.reads).toBe(1);
    expect(rt.isConnected).toBe(false);
    expect(rt.watchedVideoRoom).toBe('video:V1');

    tokens.token = 'token-2';
    await rt.connect();
    await until(() => server.received.length === 2, 'the subscriptions');
    // The live room was watched first but is subscribed second: on coming up, the video room goes
    // out ahead of the live room, whatever the order of the calls.
    expect(server.sent).toEqual(['room:subscribe video:V1', 'room:subscribe live:L1']);
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'token-2' }]);
  });

  test('a network loss reconnects by itself and subscribes the video room, then the live room', async () => {
    const rt = service();
    rt.watchVideo('V1');
    rt.watchLive('L1');
    await rt.connect();
    await until(() => server.received.length === 2, 'the first subscriptions');

    server.sockets[0].conn.close(); // the transport drops, as when the network goes away
    // The client waits a while before it reconnects after a network loss, so this wait gets more
    // than the usual five seconds.
    await until(() => server.handshakes.length === 2, 'the reconnection', 10_000);
    await until(() => server.received.length === 4, 'the new subscriptions');
    expect(server.sent.slice(2)).toEqual(['room:subscribe video:V1', 'room:subscribe live:L1']);
    expect(server.handshakes[1].auth).toEqual({ token: 'token-1' });

    // the new connection is in the room again: the server's room emits reach the listener
    const stats: LiveStats[] = [];
    rt.onStats.subscribe((s) => stats.push(s));
    // The emit goes to the room and not to everyone, so it arrives only if the new connection has
    // really joined again.
    server.io.of('/realtime').to('video:V1').emit('stats:update', { videoId: 'V1', likesCount: 9 });
    await until(() => stats.length === 1, 'the stats');
    expect(stats[0].likesCount).toBe(9);
  });

  test('tells its listeners each time the connection comes up, so screens can catch up', async () => {
    const rt = service();
    let ups = 0;
    rt.onConnect.subscribe(() => (ups += 1));
    await rt.connect();
    await until(() => ups === 1, 'the first connection');
    server.sockets[0].conn.close();
    await until(() => ups === 2, 'the reconnection', 10_000);
  });
});

describe('reopening', () => {
  test('a connection the server ends is opened again, with every room it was in', async () => {
    // socket.io does not reopen by itself a connection that the server ended, so the service's own
    // retry has to. Its first wait is cut to 20 ms here.
    const rt = service(new Tokens('token-1'), { firstRetryMs: 20 });
    rt.watchVideo('V1');
    const releaseLive = rt.subscribe('live:L2');
    await rt.connect();
    await until(() => server.received.length === 2, 'the first subscriptions');

    // what the dev server does to every client when it restarts
    server.sockets[0].disconnect(true);
    await until(() => server.handshakes.length === 2, 'the new connection');
    await until(() => server.received.length === 4, 'the new subscriptions');
    expect(server.sent.slice(2)).toEqual(['room:subscribe video:V1', 'room:subscribe live:L2']);
    // Exactly one connection shows that the old one is gone and that the retry did not open two.
    expect(server.connectionCount).toBe(1);
    // This release function was handed out on the first connection and must still leave the room
    // on the second.
    releaseLive();
    await until(() => server.received.length === 5, 'the release');
    expect(server.sent[4]).toBe('room:unsubscribe live:L2');
  });

  test('connect after the server ended the connection opens a new one at once', async () => {
    // With a first retry after a minute, the service cannot reopen by itself within the five
    // seconds of the waits below. A second handshake can then only come from the explicit connect.
    const rt = service(new Tokens('token-1'), { firstRetryMs: 60_000 });
    await rt.connect();
    await until(() => rt.isConnected, 'the connection');
    server.sockets[0].disconnect(true);
    // The client has to have noticed the end first, because a connect while it still believes
    // itself connected opens nothing.
    await until(() => !rt.isConnected, 'the end of the connection');
    await rt.connect();
    await until(() => rt.isConnected && server.handshakes.length === 2, 'the new connection');
  });

  test('closes in the background and comes back with its rooms and the token stored by then', async () => {
    const activity = new FakeAppActivity();
    const tokens = new Tokens('token-1');
    const rt = service(tokens, { activity });
    rt.watchVideo('V1');
    await rt.connect();
    await until(() => server.received.length === 1, 'the subscription');

    activity.set(false);
    await until(() => server.connectionCount === 0, 'the connection to close');
    expect(rt.watchedVideoRoom).toBe('video:V1');
    // nothing opens while away, whoever asks
    await rt.connect();
    expect(server.handshakes).toHaveLength(1);

    // The token changes while the connection is closed, so the second handshake shows that it is
    // read again on the return and not kept from before.
    tokens.token = 'token-2';
    activity.set(true);
    await until(() => server.received.length === 2, 'the new subscription');
    expect(server.handshakes.map((h) => h.auth)).toEqual([
      { token: 'token-1' },
      { token: 'token-2' },
    ]);
    expect(server.sent).toEqual(['room:subscribe video:V1', 'room:subscribe video:V1']);
  });
});

describe('following the session', () => {
  test('a sign-out and a sign-in while the token is being read open with the new account only', async () => {
    const tokens = new Tokens('token-of-a');
    const read = deferred<void>();
    tokens.held = read.promise;
    const rt = service(tokens);
    const opening = rt.connect();
    // Both session changes fall inside the held read begun for the first account. The attempt
    // under way and the one for the new account must end in a single handshake, so the exact list
    // of one matters as much as its token.
    rt.sessionChanged('user:a', null);
    tokens.token = 'token-of-b';
    rt.sessionChanged(null, 'user:b');
    read.resolve();
    await opening;
    await until(() => rt.isConnected, 'the connection');
    expect(server.handshakes.map((h) => h.auth)).toEqual([{ token: 'token-of-b' }]);
  });

  test('a sign-out closes the connection and forgets the rooms; a refresh of one account does not', async () => {
    const rt = service();
    // Nothing calls connect in this test: the change to a signed-in session is enough to open the
    // connection.
    rt.sessionChanged('restoring', 'user:a');
    rt.watchVideo('V1');
    const release = rt.subscribe('live:L1');
    await until(() => server.received.length === 2, 'the subscriptions');
    // Equal values before and after mean the same account, so the connection and its rooms are
    // left alone.
    rt.sessionChanged('user:a', 'user:a');
    expect(rt.isConnected).toBe(true);

    rt.sessionChanged('user:a', null);
    await until(() => server.connectionCount === 0, 'the connection to close');
    expect(rt.rooms).toEqual([]);
    release(); // letting go after the sign-out changes nothing
    rt.sessionChanged(null, 'user:b');
    await until(() => rt.isConnected, "the next account's connection");
    expect(server.handshakes).toHaveLength(2);
    // Still only the first account's two subscriptions: the second connection came up without
    // asking for any room.
    expect(server.sent).toEqual(['room:subscribe video:V1', 'room:subscribe live:L1']);
  });
});

describe('rooms and events for other screens', () => {
  test('a room held twice is joined once and left with its last holder; the watched room is kept', async () => {
    const rt = service();
    await rt.connect();
    await until(() => rt.isConnected, 'the connection');
    const first = rt.subscribe('live:L1');
    const second = rt.subscribe('live:L1');
    rt.watchVideo('V1');
    const heldVideo = rt.subscribe('video:V1');
    // Two holders keep live:L1. The first release leaves one, and its repeat must not use up the
    // second's hold, so the room is left only at second(). Releasing video:V1 sends nothing
    // because it is still the watched video, and moving to V2 is what leaves it.
    first();
    first(); // letting go twice is letting go once
    heldVideo(); // the video stays watched
    second();
    rt.watchVideo('V2');
    await until(() => server.received.length === 5, 'the room changes');
    expect(server.sent).toEqual([
      'room:subscribe live:L1',
      'room:subscribe video:V1',
      'room:unsubscribe live:L1',
      'room:unsubscribe video:V1',
      'room:subscribe video:V2',
    ]);
    // The live room has lost both its holders and V1 was replaced, so one room is left to join
    // again on a reconnect.
    expect(rt.rooms).toEqual(['video:V2']);
  });

  test('a listener hears its event as sent, on later connections too, until it lets go', async () => {
    const rt = service(new Tokens('token-1'), { firstRetryMs: 20 });
    await rt.connect();
    await until(() => rt.isConnected, 'the connection');
    const heard: unknown[] = [];
    // The listener is registered once, on the service and not on a socket, which is why it must go
    // on hearing after the connection is replaced.
    const stop = rt.on('wallet:update', (payload) => heard.push(payload));
    server.emitToAll('wallet:update', { coins: 5 });
    server.emitToAll('other:event', { coins: 6 });
    await until(() => heard.length === 1, 'the event');

    server.sockets[0].disconnect(true);
    await until(
      () => server.connectionCount === 1 && server.handshakes.length === 2,
      'the new connection',
    );
    server.emitToAll('wallet:update', [7]);
    await until(() => heard.length === 2, 'the event on the new connection');
    stop();
    server.emitToAll('wallet:update', 8);
    // an event sent after it reaches the client after the one let go of
    const stats: LiveStats[] = [];
    rt.onStats.subscribe((s) => stats.push(s));
    server.emitToAll('stats:update', { videoId: 'w' });
    await until(() => stats.length === 1, 'a later event');
    // The array arrives as it was sent: unlike the typed streams, this way of listening does not
    // check the shape of a payload.
    expect(heard).toEqual([{ coins: 5 }, [7]]);
  });
});

describe('refused handshakes', () => {
  test('a refused token is retried with the freshest stored token; signed out, the socket is let go', async () => {
    let refusals = 0;
    // This check runs before the connection handler, so a refused client never appears in
    // handshakes or sockets. Refusals therefore need their own counter.
    server.io.of('/realtime').use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const ok =
        typeof auth === 'object' && auth !== null && 'token' in auth && auth.token === 'fresh';
      if (!ok) refusals += 1;
      next(ok ? undefined : new Error('unauthorized'));
    });
    const tokens = new Tokens('stale');
    const rt = service(tokens);
    rt.watchVideo('V1');
    await rt.connect();
    await until(() => refusals === 1, 'the refusal');
    expect(rt.isConnected).toBe(false);
    // The stored token changes after the refusal, so the connection can come up only if the retry
    // reads it again.
    tokens.token = 'fresh';
    await until(() => rt.isConnected, 'the retried connection', 8000);
    await until(() => server.sent.includes('room:subscribe video:V1'), 'the room subscription');

    const signedOut = new Tokens('stale');
    // Built directly because service() would overwrite the reference to rt, and afterEach would
    // then leave rt open. The finally block disposes this one.
    const idle = new ToviraRealtime(server.origin, signedOut, { firstRetryMs: 20 });
    try {
      await idle.connect();
      // The first read has already returned the stale token, so clearing it here affects only the
      // retry. That retry is the second read, and it finds nothing to connect with.
      signedOut.token = null;
      // refused, it tries again later with the token stored by then: none, so no socket
      await until(() => signedOut.reads === 2, 'the retry after the refusal');
      // the refused socket is dropped, so a later connect after sign-in opens a new one
      signedOut.token = 'fresh';
      await idle.connect();
      await until(() => idle.isConnected, 'the connection after sign-in', 8000);
    } finally {
      idle.dispose();
    }
  }, 20_000);
});

describe('rooms', () => {
  test('moving between videos leaves the old room before joining the new; the same video emits nothing', async () => {
    const rt = service();
    await rt.connect();
    // connected on the client's side too, so its own subscriptions on connecting are behind it
    await until(() => rt.isConnected && server.connectionCount === 1, 'the connection');
    rt.watchVideo('A');
    // A repeat of the current video sends nothing. A then B gives three messages: join A, leave A,
    // join B. The live room follows the same rule, and the second unwatchLive has no room left to
    // leave.
    rt.watchVideo('A');
    rt.watchVideo('B');
    rt.watchLive('L');
    rt.watchLive('L');
    rt.unwatchLive();
    rt.unwatchLive();
    expect(await sentSoFar(rt)).toEqual([
      'room:subscribe video:A',
      'room:unsubscribe video:A',
      'room:subscribe video:B',
      'room:subscribe live:L',
      'room:unsubscribe live:L',
    ]);
    expect(rt.watchedLiveRoom).toBeNull();
  });

  test('rooms watched before any connection are sent once it is up', async () => {
    const rt = service();
    rt.watchLive('L9');
    rt.unwatchLive(); // nothing to leave without a socket
    rt.watchLive('L7');
    await rt.connect();
    // connected, so the marker goes out behind what the connection sends on coming up
    await until(() => rt.isConnected, 'the connection');
    // L9 was let go before there was a connection, so it leaves no trace: only the rooms held when
    // the connection comes up are sent, not the history of calls.
    expect(await sentSoFar(rt)).toEqual(['room:subscribe live:L7']);
  });
});

describe('events', () => {
  // Both sides have to be up before a test emits, since an event sent to a namespace with no
  // connection in it is not kept for later.
  async function connected(): Promise<ToviraRealtime> {
    const rt = service();
    await rt.connect();
    await until(() => rt.isConnected && server.connectionCount === 1, 'the connection');
    return rt;
  }

  test('stats: decimals truncated, absent counters stay absent, malformed payloads are lost', async () => {
    const rt = await connected();
    const stats: LiveStats[] = [];
    rt.onStats.subscribe((s) => stats.push(s));
    // A numeric videoId, a string and an array are dropped whole, and so is an object with one
    // counter of the wrong type ('3' or true). Decimals are cut toward zero, 10.9 to 10 and -2.5
    // to -2, and a null counter counts as absent.
    for (const payload of [
      { videoId: 7, likesCount: 1 },
      'video:1',
      [{ videoId: 'x' }],
      { videoId: 'v1', likesCount: '3' },
      { videoId: 'v1', savesCount: true },
      { videoId: 'v1', likesCount: 10.9, commentsCount: -2.5, sharesCount: null },
      { videoId: 'v2' },
      // what arrives after the others, in the order sent: once it is here, they all are
      { videoId: 'last' },
    ]) {
      server.emitToAll('stats:update', payload);
    }
    await until(() => stats.at(-1)?.videoId === 'last', 'the last stats');
    expect(stats).toEqual([
      new LiveStats('v1', 10, -2, undefined, undefined),
      new LiveStats('v2', undefined, undefined, undefined, undefined),
      new LiveStats('last', undefined, undefined, undefined, undefined),
    ]);
  });

  test('comments and messages: only objects pass, as copies', async () => {
    const rt = await connected();
    const comments: JsonObject[] = [];
    const messages: JsonObject[] = [];
    rt.onComment.subscribe((c) => comments.push(c));
    rt.onMessage.subscribe((m) => messages.push(m));
    server.emitToAll('comment:new', { comment: 'hello' });
    server.emitToAll('comment:new', { comment: [1] });
    server.emitToAll('comment:new', 5);
    // The listener gets the inner comment without the videoId around it, while a message event is
    // passed on with its conversationId. Checking the object therefore means the inner one for
    // comments and the whole payload for messages.
    server.emitToAll('comment:new', { videoId: 'v1', comment: { id: 'c1', content: 'hi' } });
    server.emitToAll('message:new', [{ conversationId: 'c' }]);
    server.emitToAll('message:new', null);
    server.emitToAll('message:new', { conversationId: 'k1', message: { id: 'm1' } });
    // sent last, heard last
    server.emitToAll('comment:new', { comment: { id: 'last' } });
    server.emitToAll('message:new', { conversationId: 'last' });
    await until(
      () => comments.at(-1)?.id === 'last' && messages.at(-1)?.conversationId === 'last',
      'the last events',
    );
    expect(comments).toEqual([{ id: 'c1', content: 'hi' }, { id: 'last' }]);
    expect(messages).toEqual([
      { conversationId: 'k1', message: { id: 'm1' } },
      { conversationId: 'last' },
    ]);
  });

  test('live events keep their name and order; a payload that is not an object arrives empty', async () => {
    const rt = await connected();
    const events: LiveEvent[] = [];
    rt.onLiveEvent.subscribe((e) => events.push(e));
    // Six events are sent and five are expected, because live:unknown is not passed on. The array
    // sent with live:gift and the missing payload of live:ended both become {}, so a listener can
    // read data without checking it.
    server.emitToAll('live:viewers', { viewerCount: 3 });
    server.emitToAll('live:gift', [{ giftName: 'Rose' }]);
    server.emitToAll('live:comment', { id: 'lc1', type: 'TEXT', content: 'yo' });
    server.emitToAll('live:ended');
    server.emitToAll('live:unknown', { x: 1 });
    // sent last, heard last
    server.emitToAll('live:viewers', { viewerCount: 0 });
    await until(() => events.length === 5, 'the live events');
    expect(events).toEqual([
      { event: 'live:viewers', data: { viewerCount: 3 } },
      { event: 'live:gift', data: {} },
      { event: 'live:comment', data: { id: 'lc1', type: 'TEXT', content: 'yo' } },
      { event: 'live:ended', data: {} },
      { event: 'live:viewers', data: { viewerCount: 0 } },
    ]);
  });

  test('every listener present gets the event; an unsubscribed one does not', async () => {
    const rt = await connected();
    const first: string[] = [];
    const second: string[] = [];
    const stop = rt.onStats.subscribe((s) => first.push(s.videoId));
    rt.onStats.subscribe((s) => second.push(s.videoId));
    server.emitToAll('stats:update', { videoId: 'a' });
    // Waiting here makes sure that "a" was delivered before the first listener lets go. Later the
    // second listener's "b" proves that the event arrived, so its absence from the first list is
    // not just a matter of timing.
    await until(() => second.length === 1, 'the first event');
    stop();
    server.emitToAll('stats:update', { videoId: 'b' });
    await until(() => second.length === 2, 'the second event');
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a', 'b']);
  });
});

test('dispose closes the connection and ends the streams', async () => {
  const rt = service();
  await rt.connect();
  await until(() => server.connectionCount === 1, 'the connection');
  const ended: string[] = [];
  // The second callback runs when the stream ends, not on an event, which is how a listener learns
  // that nothing more will come.
  rt.onStats.subscribe(
    () => {},
    () => ended.push('stats'),
  );
  rt.onLiveEvent.subscribe(
    () => {},
    () => ended.push('live'),
  );
  rt.dispose();
  await until(() => server.connectionCount === 0, 'the disconnect');
  await until(() => ended.length === 2, 'the ends');
  expect(ended).toEqual(['stats', 'live']);
  // A disposed service must not open again. The handshake of the later service shows it: it has to
  // be the second in the list, with none from this call before it.
  await rt.connect();
  // a service asked to connect after it, whose handshake would come after one of the disposed
  const later = new ToviraRealtime(server.origin, new Tokens('later'));
  try {
    await later.connect();
    await until(() => server.handshakes.length >= 2, 'the later handshake');
    expect(server.handshakes.map((h) => h.auth)).toEqual([
      { token: 'token-1' },
      { token: 'later' },
    ]);
  } finally {
    later.dispose();
  }
});

describe('toviraRealtimeProvider', () => {
  function config(apiBaseUrl: string): AppConfig {
    return new AppConfig({
      surface: AppSurface.tovira,
      apiBaseUrl,
      appName: 'Tovira',
      demoMode: true,
    });
  }

  test('one service per configuration, reading the stored access token; a new configuration disposes the old one', async () => {
    const { store } = createTestStore(
      `${server.origin}/api/v1`,
      new FakeSecureStore({ 'px.access': 'stored-token' }),
    );
    store.set(appActivityProvider, new FakeAppActivity());
    const first = store.get(toviraRealtimeProvider);
    expect(store.get(toviraRealtimeProvider)).toBe(first);
    // The service takes the origin of the API address and drops its path, since its namespace sits
    // at the root of the host.
    expect(first.origin).toBe(server.origin);

    await first.connect();
    await until(() => server.handshakes.length === 1, 'the handshake');
    expect(server.handshakes[0].auth).toEqual({ token: 'stored-token' });

    let ended = false;
    first.onStats.subscribe(
      () => {},
      () => (ended = true),
    );
    // The service depends on the configuration, so replacing it gives a new one on the next read.
    // The old one must end its streams and close its connection, or both would stay open.
    store.set(appConfigProvider, config('https://api.example.com/api/v1'));
    const second = store.get(toviraRealtimeProvider);
    expect(second).not.toBe(first);
    // The address names no port, so the origin spells out the default one for https, 443.
    expect(second.origin).toBe('https://api.example.com:443');
    await until(() => ended && server.connectionCount === 0, 'the old service to close');
  });
});

describe('against the dev server', () => {
  // The tests here talk to this server and not to the recording one, which the outer beforeEach
  // starts all the same. The restart test runs servers of its own, because stopping this one would
  // break its neighbours.
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  }, 90_000);
  afterAll(async () => {
    await dev?.stop();
  });

  test('the connection follows the session: closed at sign-out, opened as the next account', async () => {
    const { store } = createTestStore(dev.apiBaseUrl);
    store.set(pushMessagingProvider, new FakePushMessaging());
    store.set(appActivityProvider, new FakeAppActivity());
    // The service is read before the sign-in and connect is never called on it. Its connection can
    // then only come from following the auth state of the store.
    const rt = store.get(toviraRealtimeProvider);
    realtime = rt;
    const auth = store.get(authControllerProvider);
    // The key store is empty, so the restore ends signed out. Waiting for that keeps it from
    // overlapping with the login below.
    await until(
      () => store.get(authStateProvider).status === AuthStatus.unauthenticated,
      'restore',
    );
    // This asks the server for its own list, so the test sees which account and rooms it really
    // holds and not what the client believes.
    const connections = () => readRealtimeConnections(dev.url);
    expect(await connections()).toEqual([]);

    await auth.login();
    const demoId = store.get(authStateProvider).user?.id;
    expect(demoId).toBe('u_demo');
    rt.watchVideo('v01');
    const releaseHeld = rt.subscribe('video:v02');
    // The connection shows up before its rooms do, so the wait covers both and the exact
    // comparison comes after it.
    await pollUntil(connections, (c) => c.length === 1 && c[0].rooms.length === 2);
    expect(await connections()).toEqual([{ userId: 'u_demo', rooms: ['video:v01', 'video:v02'] }]);

    await auth.logout();
    await pollUntil(connections, (c) => c.length === 0);
    expect(rt.rooms).toEqual([]);
    releaseHeld(); // a holder letting go after the sign-out changes nothing

    // The last seven digits of the clock give each run another number: a clock value ending in
    // 0123456 becomes +15550123456.
    const phone = `+1555${String(Date.now()).slice(-7)}`;
    await auth.requestLoginOtp(phone);
    // The dev server keeps the code it would have sent by SMS. It exists only after the request
    // above, so the order matters.
    const { code } = await readSmsCode(dev.url, phone);
    await auth.loginWithOtp(phone, code ?? '');
    const otherId = store.get(authStateProvider).user?.id;
    expect(otherId).toBeTruthy();
    expect(otherId).not.toBe(demoId);
    // a new connection of the new account, in none of the previous account's rooms
    await pollUntil(connections, (c) => c.length === 1);
    expect(await connections()).toEqual([{ userId: otherId, rooms: [] }]);
    rt.watchVideo('v03');
    await pollUntil(connections, (c) => c[0]?.rooms.length === 1);
    expect(await connections()).toEqual([{ userId: otherId, rooms: ['video:v03'] }]);
  }, 30_000);

  test('a restart of the dev server is followed by a new connection in the same rooms', async () => {
    // Both starts need the same port, because the client goes on trying the address it was given.
    // A port picked at each start would move the second server away from it.
    const port = await closedPort();
    // a restart keeps its database, and with it the session the token belongs to
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-restart-'));
    // The signing secret is fixed for the same reason as the data directory: the client keeps its
    // old token, and the second server must accept it.
    const env = {
      PORT: String(port),
      TOVIRA_JWT_SECRET: 'restart-test-secret-0123456789abcdef',
      TOVIRA_DATA_DIR: dataDir,
    };
    // Null means there is nothing to stop. The finally block can then stop whatever is still
    // running, wherever the test failed, without stopping the first server twice.
    let first: DevServer | null = await startDevServer(env);
    let second: DevServer | null = null;
    try {
      const tokens = await signInDemo(first.apiBaseUrl);
      const live = new ToviraRealtime(
        first.url,
        { readAccess: async () => tokens.accessToken },
        { firstRetryMs: 50 },
      );
      realtime = live;
      live.watchVideo('v01');
      await live.connect();
      // first is set to null further down, so the closures below need the address in a constant of
      // its own.
      const url = first.url;
      await pollUntil(
        () => readRealtimeConnections(url),
        (c) => c.length === 1 && c[0].rooms.length === 1,
      );

      await first.stop();
      first = null;
      // Once the client has seen the end, a connection found on the second server must be a new
      // one.
      await until(() => !live.isConnected, 'the end of the connection');
      second = await startDevServer(env);
      expect(second.url).toBe(url);
      // the room subscription follows the new connection by a moment
      const back = await pollUntil(
        () => readRealtimeConnections(url),
        (c) => c.length === 1 && c[0].rooms.length > 0,
      );
      expect(back).toEqual([{ userId: 'u_demo', rooms: ['video:v01'] }]);
    } finally {
      // The servers stop before the directory is removed, so neither is still using its database
      // when the files go.
      await first?.stop();
      await second?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  test("a like reaches the watching client's stats; a bad token opens nothing", async () => {
    const tokens = await signInDemo(dev.apiBaseUrl);
    const { store } = createTestStore(dev.apiBaseUrl);
    // The tokens are put straight into storage without a login through the controller. No session
    // change then opens the connection, so the test calls connect itself.
    await store.get(tokenStorageProvider).save(tokens);
    const videos = store.get(videoRepositoryProvider);
    // one the demo account has not liked yet, so the like changes its counter
    const video = (await videos.forYou(1)).items.find((v) => !v.viewerLiked);
    if (!video) throw new Error('every video of the first page is liked already');

    const rt = store.get(toviraRealtimeProvider);
    realtime = rt;
    expect(rt.origin).toBe(dev.url);
    const stats: LiveStats[] = [];
    rt.onStats.subscribe((s) => stats.push(s));
    rt.watchVideo(video.id);
    await rt.connect();
    await until(() => rt.isConnected, 'the connection');
    // the subscription is a plain emit: wait until the server has put the connection in the room
    await pollUntil(
      () => readRealtimeConnections(dev.url),
      (c) => c.some((connection) => connection.rooms.includes(`video:${video.id}`)),
    );
    await videos.like(video.id);
    await until(() => stats.length > 0, 'the stats of the liked video');
    expect(stats[0].videoId).toBe(video.id);
    // The counter was read before the like, so it must have gone up by exactly one: 41 likes
    // become 42.
    expect(stats[0].likesCount).toBe(video.likesCount + 1);

    const badToken = new Tokens('not-a-token');
    const refused = new ToviraRealtime(dev.url, badToken, { firstRetryMs: 20 });
    const heard: LiveStats[] = [];
    refused.onStats.subscribe((s) => heard.push(s));
    // The refused client watches the same video. Had its handshake been accepted, it would be in
    // that room and hear the unlike.
    refused.watchVideo(video.id);
    await refused.connect();
    // it asks for a token again only once its handshake has been refused
    await until(() => badToken.reads >= 2, 'the refusal');
    await videos.unlike(video.id);
    // The good client's second event shows that the server did send the change to the room, so the
    // empty list of the refused one means that it was not there.
    await until(() => stats.length > 1, 'the stats of the unliked video');
    expect(heard).toEqual([]);
    refused.dispose();
  });
});
