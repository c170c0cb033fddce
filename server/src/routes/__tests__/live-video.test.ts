/*
 * Runs live video signalling with real socket clients, then reads back the channel tokens made
 * from a vendor key pair. In the first group a user gets channel credentials over HTTP by going
 * live or joining a room, opens a socket with an access token, and presents the credentials in
 * rtc:join; after that the server relays signals and announces arrivals and departures. The access
 * token opens the socket, while the channel token admits it to one channel. A wait for an event
 * must be set up before the action that causes it.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  addUser,
  json,
  sessionToken,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';
import type { Settings } from '../../settings.ts';
import { rtcCredentialSource, type RtcCredentialsJson } from '../../domain/live/rtc.ts';
import { vendorTokenBuilder } from '../../domain/live/vendor-token.ts';

type Body = Record<string, unknown>;

/**
 * A listening server together with the sockets opened against it. Closing it disconnects those
 * sockets before the server, so tests need not keep track of their own.
 */
interface Running {
  t: TestServer;
  open(auth: unknown): Socket;
  close(): Promise<void>;
}

async function running(): Promise<Running> {
  const t = await startTestServer({ manifest: null });
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const sockets: Socket[] = [];
  return {
    t,
    // auth is loosely typed so that a test can present a missing or malformed token. With
    // reconnection off, a refused or dropped socket stays that way; forceNew gives each socket its
    // own connection, where the client library might otherwise share one between several users.
    open(auth) {
      const socket = connectClient(`${origin}/rtc`, {
        transports: ['websocket'],
        auth: auth as Record<string, unknown>,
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

/** Every event a socket hears, in order, and a way to wait for the next one of a name. */
function recorder(socket: Socket) {
  const heard: [string, Body][] = [];
  const waiters: { event: string; resolve: (b: Body) => void }[] = [];
  // onAny reports events sent by the server, not the client's own connect and connect_error, so
  // names() lists server messages alone.
  socket.onAny((event: string, payload: Body) => {
    // Recorded before any waiter is resolved, so code that continues after next() already finds
    // the event in heard.
    heard.push([event, payload]);
    // Walks a copy because matches are removed from waiters inside the loop, and removing from the
    // array being walked would skip the following entry. One event settles all waiters registered
    // for its name.
    for (const w of [...waiters]) {
      if (w.event === event) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(payload);
      }
    }
  });
  return {
    heard,
    /** The next `event` heard after this call. */
    next(event: string): Promise<Body> {
      return new Promise((resolve) => waiters.push({ event, resolve }));
    },
    names: () => heard.map(([event]) => event),
  };
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

/**
 * The reverse of connected: a refusal resolves with the server's message, and an accepted
 * connection rejects, so a socket wrongly let in fails the test at once instead of leaving it
 * waiting.
 */
function refused(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * Picks out channel, uid and token and leaves the other credential fields behind. A body lacking
 * some of them is sent without those values, which is how the malformed case arises. The verdict
 * comes back as the acknowledgement, not as an event.
 */
async function join(socket: Socket, rtc: RtcCredentialsJson | Body): Promise<Body> {
  return (await socket.emitWithAck('rtc:join', {
    channel: rtc.channel,
    uid: rtc.uid,
    token: rtc.token,
  })) as Body;
}

describe('live video signalling', () => {
  let r: Running;
  let t: TestServer;
  before(async () => {
    r = await running();
    t = r.t;
  });
  after(() => r.close());

  // The recorder is attached before the connection is awaited, so nothing sent right after
  // connecting is missed. The socket is in no channel yet; that takes a join.
  async function seat(userId: string) {
    const socket = r.open({ token: await sessionToken(t.app, userId) });
    const events = recorder(socket);
    await connected(socket);
    return { socket, events };
  }

  async function room() {
    const host = addUser(t.app);
    const started = json<{ live: { id: string }; rtc: RtcCredentialsJson }>(
      await t.call(host, 'POST', '/live/go-live', {}),
      201,
    );
    return { host, id: started.live.id, hostRtc: started.rtc };
  }

  // Joining over HTTP gives the user a place in the room and the credentials that go with it. No
  // socket is opened here, so the host hears nothing until seat and join follow.
  async function viewerOf(id: string) {
    const user = addUser(t.app);
    const body = json<{ rtc: RtcCredentialsJson }>(await t.call(user, 'POST', `/live/${id}/join`));
    return { user, rtc: body.rtc };
  }

  test('a socket needs a usable access token', async () => {
    assert.equal(await refused(r.open({})), 'unauthorized');
    assert.equal(await refused(r.open({ token: 'not-a-token' })), 'unauthorized');
  });

  test('a channel is entered only with its own token, for the seat the user holds', async () => {
    const { host, id, hostRtc } = await room();
    const other = await room();
    const a = await viewerOf(id);
    const stranger = addUser(t.app);
    const hostSide = await seat(host);
    const strangerSide = await seat(stranger);
    const viewerSide = await seat(a.user);
    // The two refusal messages mark two separate checks. "Invalid channel token" means the token
    // does not fit the channel and uid sent with it; "Not in this live" means the token is genuine
    // but the socket's user does not hold that seat. The viewer's socket is refused several times
    // before it succeeds, so a failed join must not spoil the socket for a later one.
    const cases: [string, Socket, Body, Body][] = [
      ['malformed', viewerSide.socket, { channel: 'x' }, { ok: false, message: 'Malformed join' }],
      [
        'a forged token',
        viewerSide.socket,
        { ...a.rtc, token: `${a.rtc.token}x` },
        { ok: false, message: 'Invalid channel token' },
      ],
      [
        "another room's token",
        viewerSide.socket,
        { ...a.rtc, token: other.hostRtc.token },
        { ok: false, message: 'Invalid channel token' },
      ],
      [
        'a uid the token does not name',
        viewerSide.socket,
        { ...a.rtc, uid: 1 },
        { ok: false, message: 'Invalid channel token' },
      ],
      [
        "a member's token used by a stranger",
        strangerSide.socket,
        a.rtc,
        { ok: false, message: 'Not in this live' },
      ],
      [
        "the host's token used by a member",
        viewerSide.socket,
        hostRtc,
        { ok: false, message: 'Not in this live' },
      ],
      ['the host', hostSide.socket, hostRtc, { ok: true }],
      ['the member', viewerSide.socket, a.rtc, { ok: true }],
    ];
    for (const [name, socket, rtc, expected] of cases) {
      assert.deepEqual(await join(socket, rtc), expected, name);
    }
    // The host and the member entered after the stranger was turned away, so there were arrivals
    // it could have heard. Events outside the rtc: names do not count here.
    assert.deepEqual(
      strangerSide.events.names().filter((n) => n.startsWith('rtc:')),
      [],
      'a refused socket hears nothing',
    );
  });

  test('offers, answers and candidates pass between the host and each member, stamped by the server', async () => {
    const { host, id, hostRtc } = await room();
    const [a, b] = [await viewerOf(id), await viewerOf(id)];
    const aSide = await seat(a.user);
    // a member in before the host: told when the broadcaster arrives
    const aJoined = aSide.events.next('rtc:user-joined');
    assert.deepEqual(await join(aSide.socket, a.rtc), { ok: true });
    const hostSide = await seat(host);
    // The host enters second and is still told about the member already inside, so the two sides
    // learn of each other whichever comes first.
    const hostHearsA = hostSide.events.next('rtc:audience-joined');
    assert.deepEqual(await join(hostSide.socket, hostRtc), { ok: true });
    assert.deepEqual(await aJoined, { uid: 1 });
    assert.deepEqual(await hostHearsA, { uid: a.rtc.uid });
    assert.deepEqual(hostSide.events.heard[0], [
      'rtc:joined',
      { channel: hostRtc.channel, uid: 1 },
    ]);

    const bSide = await seat(b.user);
    const bJoined = bSide.events.next('rtc:user-joined');
    // Now the member is the late one: b's own join must trigger both the notice to b about the
    // host and the notice to the host about b.
    const hostHearsB = hostSide.events.next('rtc:audience-joined');
    await join(bSide.socket, b.rtc);
    assert.deepEqual([await bJoined, await hostHearsB], [{ uid: 1 }, { uid: b.rtc.uid }]);
    // The exact list also shows that b is not told about a, the other member already in the
    // channel.
    assert.deepEqual(
      bSide.events.names(),
      ['rtc:joined', 'rtc:user-joined'],
      'join success comes first',
    );

    const offer = aSide.events.next('rtc:signal');
    hostSide.socket.emit('rtc:signal', {
      to: a.rtc.uid,
      description: { type: 'offer', sdp: 'v=0 offer' },
    });
    // The receiver sees who sent the signal in from, added by the server, while the to field used
    // for addressing is gone.
    assert.deepEqual(await offer, { from: 1, description: { type: 'offer', sdp: 'v=0 offer' } });

    // a member reaches only the host, and cannot pass as anyone else
    bSide.socket.emit('rtc:signal', { to: a.rtc.uid, candidate: null });
    // Neither this signal, with a sender of its own choosing and a null candidate, nor the
    // following answer with 40,000 characters of SDP may reach the host: the next signal it hears
    // must be a's, and its count at the end stays at one.
    bSide.socket.emit('rtc:signal', { to: 1, from: 1, candidate: null });
    bSide.socket.emit('rtc:signal', {
      to: 1,
      description: { type: 'answer', sdp: 'x'.repeat(40_000) },
    });
    // No await separates b's signals from this wait, so one of them getting through could still
    // settle it and would then fail the comparison on from.
    const answer = hostSide.events.next('rtc:signal');
    aSide.socket.emit('rtc:signal', {
      to: 1,
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' },
    });
    assert.deepEqual(await answer, {
      from: a.rtc.uid,
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' },
    });
    // the ack is the proof that the messages before it were handled
    await aSide.socket.emitWithAck('rtc:join', {});
    // The one signal is the host's offer; b's attempt to address a directly would have made it
    // two.
    assert.equal(
      aSide.events.heard.filter(([e]) => e === 'rtc:signal').length,
      1,
      'nothing from the other member reached this one',
    );
    assert.equal(hostSide.events.heard.filter(([e]) => e === 'rtc:signal').length, 1);
  });

  test('the broadcaster going, a ban and the room ending take people out of the channel', async () => {
    const { host, id, hostRtc } = await room();
    const [a, b] = [await viewerOf(id), await viewerOf(id)];
    const hostSide = await seat(host);
    await join(hostSide.socket, hostRtc);
    const aSide = await seat(a.user);
    const bSide = await seat(b.user);
    await join(aSide.socket, a.rtc);
    await join(bSide.socket, b.rtc);

    // the host's socket drops: the audience hears the broadcaster go offline
    const offline = aSide.events.next('rtc:user-offline');
    hostSide.socket.disconnect();
    assert.deepEqual(await offline, { uid: 1, reason: 'dropped' });
    // Clients do not reconnect by themselves here, so coming back means a new socket. It joins
    // with the same credentials as before: a channel token is not used up by its first join.
    const back = await seat(host);
    const returned = aSide.events.next('rtc:user-joined');
    await join(back.socket, hostRtc);
    assert.deepEqual(await returned, { uid: 1 });

    // The ban is an HTTP request, yet it must act on open sockets: the banned member is told of
    // the removal and the host learns which uid left.
    const removed = bSide.events.next('rtc:removed');
    const left = back.events.next('rtc:audience-left');
    json(await t.call(host, 'POST', `/live/${id}/ban`, { userId: b.user }));
    assert.deepEqual([await removed, await left], [{ reason: 'removed' }, { uid: b.rtc.uid }]);
    // b still holds the token issued before the ban. The seat is what is gone, hence this message
    // and not the one about an invalid token.
    assert.deepEqual(await join(bSide.socket, b.rtc), { ok: false, message: 'Not in this live' });

    // One request causes both events, so both waits are in place beforehand. The offline notice
    // heard earlier in this test cannot satisfy the first, since next() looks only forward.
    const hostGone = aSide.events.next('rtc:user-offline');
    const aRemoved = aSide.events.next('rtc:removed');
    json(await t.call(host, 'POST', `/live/${id}/end`));
    // Ending the room reports the host with the same reason as a lost connection. What tells the
    // two apart for a viewer is rtc:removed, which did not stop a from hearing the host return
    // earlier.
    assert.deepEqual(await hostGone, { uid: 1, reason: 'dropped' });
    assert.deepEqual(await aRemoved, { reason: 'removed' });
    // Even the host's own token is useless once the room has ended.
    assert.deepEqual(await join(back.socket, hostRtc), { ok: false, message: 'Not in this live' });
  });
});

/** The vendor token's own parser, to read back what was signed. */
interface ParsedToken {
  from_string(token: string): boolean;
  verifySignature(certificate: string): boolean;
  appId: Buffer;
  expire: number;
  /**
   * Channel name and uid arrive as buffers holding text, which is why the test wraps them in
   * String before comparing.
   */
  services: { __channel_name: Buffer; __uid: Buffer; __privileges: Record<string, number> }[];
}
/**
 * createRequire loads a CommonJS module from inside the package, by file path, so a package update
 * that moves the file would break this line. The cast describes just the parts used here.
 */
const { AccessToken2 } = createRequire(import.meta.url)('agora-token/src/AccessToken2.js') as {
  AccessToken2: new () => ParsedToken;
};

describe('vendor channel tokens', () => {
  const appId = '0123456789abcdef0123456789abcdef';
  const certificate = 'fedcba9876543210fedcba9876543210';
  // The cast hides that this is a partial object: code that starts reading another setting while
  // making credentials would find it undefined in these tests.
  const vendor = {
    liveRtcSecret: 'unused',
    liveRtcTokenTtlSeconds: 600,
    rtcVendorAppId: appId,
    rtcVendorCertificate: certificate,
  } as Settings;

  test('the host may publish, a viewer only join, for their own uid and channel, until the TTL', () => {
    const source = rtcCredentialSource(vendor, vendorTokenBuilder);
    assert.equal(source.local, false);
    const now = new Date();
    // Privilege keys as the parser returns them: the host's token carries four, a viewer's token
    // only the one for joining.
    const cases = [
      { role: 'host' as const, uid: 1, privileges: ['1', '2', '3', '4'] },
      { role: 'audience' as const, uid: 7, privileges: ['1'] },
    ];
    for (const { role, uid, privileges } of cases) {
      const creds = source.credentials({ channel: 'live_abc', uid, role }, now);
      // The token is reduced to its type so the remaining fields can be compared exactly; its
      // content is examined by parsing it below.
      assert.deepEqual(
        { ...creds, token: typeof creds.token },
        {
          appId,
          channel: 'live_abc',
          uid,
          token: 'string',
          enabled: true,
        },
      );
      const parsed = new AccessToken2();
      assert.equal(parsed.from_string(creds.token as string), true);
      assert.equal(parsed.verifySignature(certificate), true, role);
      // The counter-check with a certificate that did not sign the token. If this passed too, the
      // successful verification above would mean nothing.
      assert.equal(parsed.verifySignature('00000000000000000000000000000000'), false);
      assert.equal(String(parsed.appId), appId);
      // Equal to liveRtcTokenTtlSeconds: the field holds a lifetime in seconds, not a point in
      // time.
      assert.equal(parsed.expire, 600);
      const [rtc] = parsed.services;
      assert.deepEqual(
        [String(rtc.__channel_name), String(rtc.__uid), Object.keys(rtc.__privileges).sort()],
        ['live_abc', String(uid), privileges],
        role,
      );
    }
  });

  test('keys the vendor cannot sign with give credentials that cannot join', () => {
    // The app id stays as it was and only the certificate is unusable. The source must not throw:
    // it returns the same shape with a null token and enabled false, so a caller can tell that
    // joining is impossible.
    const source = rtcCredentialSource(
      { ...vendor, rtcVendorCertificate: 'not-a-certificate' },
      vendorTokenBuilder,
    );
    assert.deepEqual(
      source.credentials({ channel: 'live_abc', uid: 1, role: 'host' }, new Date()),
      { appId, channel: 'live_abc', uid: 1, token: null, enabled: false },
    );
  });

  test('a vendor-keyed server puts real tokens in the rooms', async () => {
    // The same key pair, now passed as server settings, to show that going live and joining a room
    // both hand out vendor credentials.
    const t = await startTestServer({
      manifest: null,
      settings: { rtcVendorAppId: appId, rtcVendorCertificate: certificate },
    });
    try {
      const host = addUser(t.app);
      const started = json<{ live: { id: string }; rtc: Body }>(
        await t.call(host, 'POST', '/live/go-live', {}),
        201,
      );
      const viewer = addUser(t.app);
      const joined = json<{ rtc: Body }>(
        await t.call(viewer, 'POST', `/live/${started.live.id}/join`),
      );
      for (const rtc of [started.rtc, joined.rtc]) {
        assert.equal(rtc.appId, appId);
        assert.equal(rtc.enabled, true);
        // Only the prefix is checked here, since the tests above already parse and verify a token
        // in full.
        assert.match(rtc.token as string, /^007/);
      }
      // The host has uid 1, so the first viewer to join gets 2.
      assert.equal(joined.rtc.uid, 2);
    } finally {
      await t.close();
    }
  });
});
