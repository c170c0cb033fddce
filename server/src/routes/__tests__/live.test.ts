/*
 * Runs the live-room HTTP routes and their realtime events against a started test server, then
 * checks the video credential functions directly. Tests act over HTTP through t.call and, where
 * the effect has to reach other people, watch it on socket.io clients opened as particular users.
 * A waiter for an event is created before the request that triggers it and awaited afterwards,
 * since an event sent earlier would be missed. The tests of a describe block share one server, so
 * rooms left live by one test are still there in the next, and list checks look for a room id
 * instead of a list length. The presence block runs on its own server with short grace times.
 */
import assert from 'node:assert/strict';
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
import {
  localRtcAppId,
  rtcCredentialSource,
  verifyLocalRtcToken,
  loadRtcSecret,
} from '../../domain/live/rtc.ts';

/**
 * Values are unknown, so nested objects such as rtc or user need a cast before their fields can be
 * read.
 */
type Body = Record<string, unknown>;

/**
 * The server together with the clients opened on it, so that one close call ends both.
 */
interface Running {
  t: TestServer;
  origin: string;
  open(userId: string): Promise<Socket>;
  close(): Promise<void>;
}

/**
 * Socket clients need a real network listener, so the app listens on a port here besides answering
 * t.call. The settings passed in override parts of the test server's configuration.
 */
async function running(settings: Partial<Settings> = {}): Promise<Running> {
  const t = await startTestServer({ manifest: null, settings });
  // Port 0 lets the system pick a free port, so parallel runs don't collide; listen returns the
  // address with the port chosen.
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const sockets: Socket[] = [];
  return {
    t,
    origin,
    // Resolves once the connection is established and rejects on a connection error, so a caller
    // can subscribe straight away.
    async open(userId) {
      // Without reconnection a dropped client stays dropped, which the presence tests depend on.
      // forceNew gives each call its own connection; otherwise sockets to the same origin could
      // share one, and the users here must connect separately.
      const socket = connectClient(`${origin}/realtime`, {
        transports: ['websocket'],
        auth: { token: await sessionToken(t.app, userId) },
        reconnection: false,
        forceNew: true,
      });
      // Recorded before the wait, so close also disconnects a socket whose connection failed.
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    },
    // Clients go first, so no connection opened here is left when the server shuts down.
    async close() {
      for (const socket of sockets) socket.disconnect();
      await t.close();
    },
  };
}

/**
 * Returns the server's acknowledgement: a refusal comes back as false and is not thrown, so
 * callers have to assert the result. The exchange is complete when this resolves, so events sent
 * to the room afterwards reach the socket.
 */
async function subscribe(socket: Socket, room: string): Promise<boolean> {
  return ((await socket.emitWithAck('room:subscribe', { room })) as { ok: boolean }).ok;
}

/**
 * Takes the first such event after this call, whatever its payload. Call it before the action that
 * causes the event, because a missed event leaves the promise pending for good.
 */
function next(socket: Socket, event: string): Promise<Body> {
  return new Promise((resolve) => socket.once(event, (payload: Body) => resolve(payload)));
}

/** The first `event` whose payload passes `accept`. */
function until(socket: Socket, event: string, accept: (payload: Body) => boolean): Promise<Body> {
  // A rejected payload leaves the listener in place; the accepted one removes it before resolving.
  // The accept function may also look at state outside the payload, as the presence test does with
  // the database.
  return new Promise((resolve) => {
    const listener = (payload: Body) => {
      if (!accept(payload)) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/**
 * Without a title the request carries an empty object, so the title field is absent altogether. A
 * host can have one live at a time, so a second call for the same host succeeds only after the
 * first room has ended.
 */
async function goLive(t: TestServer, hostId: string, title?: string): Promise<string> {
  const body = json<{ live: { id: string } }>(
    await t.call(hostId, 'POST', '/live/go-live', title === undefined ? {} : { title }),
    201,
  );
  return body.live.id;
}

describe('live rooms', () => {
  let r: Running;
  let t: TestServer;
  before(async () => {
    r = await running();
    t = r.t;
  });
  after(() => r.close());

  // The title is sent with two spaces on either side and must come back trimmed.
  test('going live answers the room and the host credentials beside it, once per host', async () => {
    const host = addUser(t.app, 'livehost1');
    const res = await t.call(host, 'POST', '/live/go-live', { title: '  Morning run  ' });
    const body = json<{ live: Body; rtc: Body }>(res, 201);
    assert.deepEqual(
      {
        title: body.live.title,
        status: body.live.status,
        viewerCount: body.live.viewerCount,
        isHost: body.live.isHost,
        hostId: body.live.hostId,
      },
      { title: 'Morning run', status: 'LIVE', viewerCount: 0, isHost: true, hostId: host },
    );
    // Credentials belong to the person asking, so they sit next to the room object and not inside
    // it.
    assert.equal(body.live.rtc, undefined);
    // The host holds uid 1 in the channel, and the credentials must name the same channel as the
    // room.
    assert.deepEqual(
      {
        appId: body.rtc.appId,
        uid: body.rtc.uid,
        enabled: body.rtc.enabled,
        channel: body.rtc.channel,
      },
      { appId: localRtcAppId, uid: 1, enabled: true, channel: body.live.channel },
    );
    // The first room is still live, so this is a conflict even though the request itself is valid.
    const again = await t.call(host, 'POST', '/live/go-live', {});
    assert.equal(again.statusCode, 409);
    assert.deepEqual(JSON.parse(again.body), {
      message: "You're already live. End that live first.",
    });
    // 101 characters is one over the limit. A fresh user sends it, because the host above would be
    // refused for already being live.
    const tooLong = await t.call(addUser(t.app), 'POST', '/live/go-live', {
      title: 'x'.repeat(101),
    });
    assert.deepEqual(
      [tooLong.statusCode, JSON.parse(tooLong.body)],
      [400, { message: 'Live titles can be up to 100 characters' }],
    );
  });

  test('viewers count from who joined and left; the list shows rooms live now', async () => {
    const host = addUser(t.app, 'livehost2');
    const id = await goLive(t, host);
    const [a, b] = [addUser(t.app), addUser(t.app)];
    const joined = json<Body>(await t.call(a, 'POST', `/live/${id}/join`));
    // The host is not a viewer: after the first join the count is 1, not 2.
    assert.equal(joined.viewerCount, 1);
    assert.equal(joined.isHost, false);
    // Uid 1 is the host's, so the first viewer gets 2.
    assert.equal((joined.rtc as Body).uid, 2);
    json(await t.call(a, 'POST', `/live/${id}/join`)); // a repeat does not count twice
    const second = json<Body>(await t.call(b, 'POST', `/live/${id}/join`));
    // With the repeated join ignored, b is the second viewer and takes uid 3. Had the repeat
    // counted, the viewer count would be 3 here.
    assert.deepEqual([second.viewerCount, (second.rtc as Body).uid], [2, 3]);
    // Two viewers less the one leaving makes 1, and the list below must show the same number.
    assert.deepEqual(json(await t.call(a, 'POST', `/live/${id}/leave`)), { viewerCount: 1 });
    const list = json<{ data: Body[] }>(await t.call(b, 'GET', '/live'));
    assert.ok(list.data.some((l) => l.id === id && l.viewerCount === 1));
    // the join lines are in the chat, newest first
    const chat = json<{ data: Body[] }>(await t.call(b, 'GET', `/live/${id}/comments`));
    // Viewer a joined twice but has one line, and the host has none. Leaving adds no line either.
    assert.deepEqual(
      chat.data.map((c) => [c.type, (c.user as Body).id]),
      [
        ['JOIN', b],
        ['JOIN', a],
      ],
    );
  });

  test('comments are stored newest first and reach the room', async () => {
    const host = addUser(t.app, 'livehost3');
    const id = await goLive(t, host);
    const viewer = addUser(t.app);
    json(await t.call(viewer, 'POST', `/live/${id}/join`));
    // The host listens without joining; being the host is enough to enter the realtime room.
    const hostSocket = await r.open(host);
    assert.equal(await subscribe(hostSocket, `live:${id}`), true);
    // Set up before the comment is posted and awaited after the answer, so the event can't slip by
    // in between.
    const heard = next(hostSocket, 'live:comment');
    const first = json<Body>(
      await t.call(viewer, 'POST', `/live/${id}/comment`, { content: ' hello ' }),
      201,
    );
    assert.deepEqual([first.type, first.content], ['CHAT', 'hello']);
    // The matching id ties the event to the stored comment, not just to one with the same text.
    assert.equal((await heard).id, first.id);
    // The host may comment without a join, unlike other users, who are told to join first.
    json(await t.call(host, 'POST', `/live/${id}/comment`, { content: 'welcome' }), 201);
    const reaction = next(hostSocket, 'live:reaction');
    assert.deepEqual(json(await t.call(viewer, 'POST', `/live/${id}/like`)), { likesCount: 1 });
    assert.equal((await reaction).likesCount, 1);
    const chat = json<{ data: Body[] }>(await t.call(viewer, 'GET', `/live/${id}/comments`));
    // The null is the viewer's JOIN line, which has no content and, being oldest, comes last. The
    // like added no line to the chat.
    assert.deepEqual(
      chat.data.map((c) => c.content),
      ['welcome', 'hello', null],
    );
  });

  test('room rules and moderation', async () => {
    const host = addUser(t.app, 'livehost4');
    const id = await goLive(t, host);
    const [mod, viewer, other, outsider] = [
      addUser(t.app),
      addUser(t.app),
      addUser(t.app),
      addUser(t.app),
    ];
    // The outsider is left out deliberately; a later row needs someone who never joined.
    for (const u of [mod, viewer, other]) json(await t.call(u, 'POST', `/live/${id}/join`));
    // Columns are label, user, action, request body, expected status and expected answer. The rows
    // run in order on one room and build on each other: mod is named before acting as moderator,
    // viewer is muted before trying to comment, and other has to send the empty comment before
    // being banned. Moving a row can change its expected answer.
    const cases: [string, string, string, Body | undefined, number, Body][] = [
      [
        'a viewer cannot name moderators',
        viewer,
        'moderator',
        { userId: other },
        403,
        { message: 'Only the host can name moderators' },
      ],
      [
        'a viewer cannot mute',
        viewer,
        'mute',
        { userId: other },
        403,
        { message: 'Only the host and moderators can do that' },
      ],
      [
        'the host names a moderator',
        host,
        'moderator',
        { userId: mod },
        200,
        { userId: mod, moderator: true, muted: false, banned: false },
      ],
      [
        'a moderator cannot mute the host',
        mod,
        'mute',
        { userId: host },
        403,
        { message: "The host can't be moderated" },
      ],
      [
        'a moderator cannot ban the host',
        mod,
        'ban',
        { userId: host },
        403,
        { message: "The host can't be moderated" },
      ],
      [
        'a moderator cannot name moderators',
        mod,
        'moderator',
        { userId: viewer },
        403,
        { message: 'Only the host can name moderators' },
      ],
      [
        'a moderator mutes a viewer',
        mod,
        'mute',
        { userId: viewer },
        200,
        { userId: viewer, moderator: false, muted: true, banned: false },
      ],
      [
        'a muted viewer cannot comment',
        viewer,
        'comment',
        { content: 'hi' },
        403,
        { message: 'You are muted in this live' },
      ],
      [
        'someone who has not joined cannot comment',
        outsider,
        'comment',
        { content: 'hi' },
        403,
        { message: 'Join this live first' },
      ],
      [
        'an empty comment',
        other,
        'comment',
        { content: '   ' },
        400,
        { message: 'Write something first' },
      ],
      [
        'an unknown user',
        host,
        'ban',
        { userId: 'nobody_here' },
        404,
        { message: 'User not found' },
      ],
      ['a hostile user id', host, 'ban', { userId: '../x' }, 404, { message: 'User not found' }],
      [
        'a moderator bans a viewer',
        mod,
        'ban',
        { userId: other },
        200,
        { userId: other, moderator: false, muted: false, banned: true },
      ],
      [
        'a banned user cannot join',
        other,
        'join',
        undefined,
        403,
        { message: 'You were removed from this live' },
      ],
      [
        'a banned user cannot read the chat',
        other,
        'comments',
        undefined,
        403,
        { message: 'You were removed from this live' },
      ],
      [
        'only the host ends the room',
        mod,
        'end',
        undefined,
        403,
        { message: 'Only the host can end this live' },
      ],
    ];
    // Reading the chat is the one GET among these actions; the rest are POSTs to the path named by
    // the action.
    for (const [name, who, action, body, status, answer] of cases) {
      const res =
        action === 'comments'
          ? await t.call(who, 'GET', `/live/${id}/comments`)
          : await t.call(who, 'POST', `/live/${id}/${action}`, body);
      // The label is passed as the assertion message, so a failure names its row.
      assert.deepEqual([res.statusCode, JSON.parse(res.body)], [status, answer], name);
    }
    const room = json<Body>(await t.call(host, 'GET', `/live/${id}`));
    // Three people joined and one was banned, which leaves 2. The mute and the refused attempts
    // change nothing in the count.
    assert.equal(room.viewerCount, 2, 'the banned viewer is counted out');
    const list = json<{ data: Body[] }>(await t.call(other, 'GET', '/live'));
    assert.ok(!list.data.some((l) => l.id === id), 'a banned user does not see the room listed');
    // This field depends on who asks: the same room answers true here because mod is the one
    // reading it.
    assert.equal(json<Body>(await t.call(mod, 'GET', `/live/${id}`)).viewerIsModerator, true);
  });

  test('ending tells every member; an ended room is answered as ended and takes nothing more', async () => {
    const host = addUser(t.app, 'livehost5');
    const id = await goLive(t, host);
    const viewer = addUser(t.app);
    json(await t.call(viewer, 'POST', `/live/${id}/join`));
    const socket = await r.open(viewer);
    assert.equal(await subscribe(socket, `live:${id}`), true);
    const ended = next(socket, 'live:ended');
    const answer = json<Body>(await t.call(host, 'POST', `/live/${id}/end`));
    assert.equal(answer.status, 'ENDED');
    assert.deepEqual(await ended, { liveId: id });
    const late = addUser(t.app);
    const joined = json<Body>(await t.call(late, 'POST', `/live/${id}/join`));
    // Joining an ended room is not an error: the answer carries the final state and no
    // credentials. The count is 0 although the first viewer never left and a late one just asked
    // to join.
    assert.deepEqual([joined.status, joined.rtc, joined.viewerCount], ['ENDED', undefined, 0]);
    // This viewer had joined, so the refusal comes from the room having ended and not from missing
    // membership.
    for (const action of ['comment', 'like']) {
      const res = await t.call(
        viewer,
        'POST',
        `/live/${id}/${action}`,
        action === 'comment' ? { content: 'x' } : undefined,
      );
      assert.deepEqual(
        [res.statusCode, JSON.parse(res.body)],
        [409, { message: 'This live has ended' }],
      );
    }
    assert.ok(
      !json<{ data: Body[] }>(await t.call(viewer, 'GET', '/live')).data.some((l) => l.id === id),
    );
    // the host may go live again
    await goLive(t, host);
    // An id that never existed is a 404, whereas an ended room still answers with its state.
    const missing = await t.call(viewer, 'POST', '/live/nope/join');
    assert.deepEqual(
      [missing.statusCode, JSON.parse(missing.body)],
      [404, { message: 'Live not found' }],
    );
  });

  test('the realtime room admits the host and members, never strangers, the banned or an ended room', async () => {
    const host = addUser(t.app, 'livehost6');
    const id = await goLive(t, host);
    const [member, stranger, banned] = [addUser(t.app), addUser(t.app), addUser(t.app)];
    json(await t.call(member, 'POST', `/live/${id}/join`));
    json(await t.call(banned, 'POST', `/live/${id}/join`));
    const sockets = {
      host: await r.open(host),
      member: await r.open(member),
      stranger: await r.open(stranger),
      banned: await r.open(banned),
    };
    const room = `live:${id}`;
    // The user called banned is still an ordinary member at this point, hence true; the ban
    // follows below. The stranger is connected and signed in but never joined, and is refused.
    assert.deepEqual(
      {
        host: await subscribe(sockets.host, room),
        member: await subscribe(sockets.member, room),
        stranger: await subscribe(sockets.stranger, room),
        banned: await subscribe(sockets.banned, room),
      },
      { host: true, member: true, stranger: false, banned: true },
    );
    json(await t.call(host, 'POST', `/live/${id}/ban`, { userId: banned }));
    // Asked of the server directly after the ban has been answered, with no wait, so the removal
    // must be finished by the time the request returns.
    assert.equal(t.app.realtime.isInRoom(banned, room), false, 'a ban takes the user out at once');
    // The socket still gets an answer, so the ban took the user out of the room without cutting
    // the connection, and subscribing again doesn't get them back in.
    assert.equal(await subscribe(sockets.banned, room), false);
    json(await t.call(host, 'POST', `/live/${id}/end`));
    const late = await r.open(addUser(t.app));
    assert.equal(await subscribe(late, room), false);
  });
});

// These tests wait for real grace periods to pass, so they use their own server instead of the one
// above.
describe('live presence', () => {
  let r: Running;
  before(async () => {
    // A viewer gets 150 ms without a connection and a host 400 ms, short enough to wait out in a
    // test.
    r = await running({ liveViewerGraceMs: 150, liveHostGraceMs: 400 });
  });
  after(() => r.close());

  /** A room live under a new host, with one viewer joined; both connected and listening to it. */
  async function roomWithViewer(hostName: string) {
    const { t } = r;
    const host = addUser(t.app, hostName);
    const id = await goLive(t, host);
    const hostSocket = await r.open(host);
    assert.equal(await subscribe(hostSocket, `live:${id}`), true);
    const viewer = addUser(t.app);
    // Joining must come before subscribing, because the realtime room refuses people who haven't
    // joined. The join also starts the viewer's grace, so the socket has to open soon after it.
    json(await t.call(viewer, 'POST', `/live/${id}/join`));
    const viewerSocket = await r.open(viewer);
    assert.equal(await subscribe(viewerSocket, `live:${id}`), true);
    return { t, host, id, hostSocket, viewer, viewerSocket };
  }

  test('a viewer whose connection drops without leaving is counted out', async () => {
    const { t, host, id, hostSocket, viewer, viewerSocket } = await roomWithViewer('presencehost');
    // connected past the grace: still counted. A second viewer who joins later and never
    // connects is counted out at the end of their grace, which ends after the first one's.
    const absent = addUser(t.app);
    // The viewers event carries just the room id and the count, so it can't tell who was counted
    // out. The participant's row can.
    const present = t.app.db.prepare(
      'SELECT present FROM live_participants WHERE room_id = ? AND user_id = ?',
    );
    // Other count changes, such as the one for the join itself, may arrive first and are passed
    // over until the row says 0. Before the join there is no row, which also doesn't match.
    const absentCountedOut = until(
      hostSocket,
      'live:viewers',
      () => (present.get(id, absent) as { present: number } | undefined)?.present === 0,
    );
    json(await t.call(absent, 'POST', `/live/${id}/join`));
    await absentCountedOut;
    const stays = await t.call(viewer, 'GET', `/live/${id}`);
    // Of two viewers the connected one remains, although more than their own grace has passed
    // since they joined.
    assert.equal(json<Body>(stays).viewerCount, 1);
    // Registered after the earlier count changes, so the next event heard is the one caused by the
    // disconnect.
    const countedOut = next(hostSocket, 'live:viewers');
    // The client just drops, with no leave request; the server has to notice and wait out the
    // grace.
    viewerSocket.disconnect();
    assert.deepEqual(await countedOut, { liveId: id, viewerCount: 0 });
    assert.equal(json<Body>(await t.call(host, 'GET', `/live/${id}`)).viewerCount, 0);
  });

  test('a room whose host has gone ends for everyone in it', async () => {
    const { t, viewer, id, hostSocket, viewerSocket } = await roomWithViewer('presencehost2');
    // Heard on the viewer's socket, since the host's is the one being closed.
    const ended = next(viewerSocket, 'live:ended');
    hostSocket.disconnect();
    assert.deepEqual(await ended, { liveId: id });
    assert.equal(json<Body>(await t.call(viewer, 'GET', `/live/${id}`)).status, 'ENDED');
  });
});

describe('video channel credentials', () => {
  // The cast lets two fields stand in for the full settings. No vendor keys are among them, so the
  // local token source is chosen.
  const base = { liveRtcSecret: 'a-test-rtc-secret', liveRtcTokenTtlSeconds: 60 } as Settings;

  test('local tokens are signed for one channel, uid and role, and expire', () => {
    const source = rtcCredentialSource(base);
    // Time is passed in to both signing and checking, so expiry can be tested without waiting.
    const now = new Date('2026-01-01T00:00:00Z');
    const creds = source.credentials({ channel: 'live_a', uid: 7, role: 'audience' }, now);
    // The token is blanked here and checked on its own below. It must stay in the expected object
    // as undefined, because strict comparison tells a missing key from an undefined one.
    assert.deepEqual(
      { ...creds, token: undefined },
      {
        appId: localRtcAppId,
        channel: 'live_a',
        uid: 7,
        token: undefined,
        enabled: true,
      },
    );
    const secret = loadRtcSecret(base);
    const token = creds.token as string;
    // Expiry is in whole seconds, not milliseconds: 1767225600 for this date plus the 60 second
    // lifetime gives 1767225660.
    assert.deepEqual(verifyLocalRtcToken(secret, token, now), {
      channel: 'live_a',
      uid: 7,
      role: 'audience',
      expiresAt: now.getTime() / 1000 + 60,
    });
    // 61 seconds later is one second past the lifetime, and the check answers null instead of
    // throwing.
    assert.equal(verifyLocalRtcToken(secret, token, new Date(now.getTime() + 61_000)), null);
    const [body, sig] = token.split('.');
    // Rewrites the role in the readable half of the token and keeps the old signature, which no
    // longer matches the changed body.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), role: 'host' }),
    ).toString('base64url');
    assert.equal(verifyLocalRtcToken(secret, `${forged}.${sig}`, now), null);
    assert.equal(verifyLocalRtcToken(Buffer.from('another'), token, now), null);
  });

  test('vendor keys without a token builder give credentials that cannot join; with one, its token', () => {
    const vendor = { ...base, rtcVendorAppId: 'vendor-app', rtcVendorCertificate: 'cert' };
    const grant = { channel: 'live_b', uid: 1, role: 'host' as const };
    const now = new Date();
    // The vendor's app id is still reported, but a null token and enabled false tell a client that
    // it can't join.
    assert.deepEqual(rtcCredentialSource(vendor).credentials(grant, now), {
      appId: 'vendor-app',
      channel: 'live_b',
      uid: 1,
      token: null,
      enabled: false,
    });
    const built = rtcCredentialSource(vendor, {
      build: (appId, certificate, g) => `${appId}|${certificate}|${g.channel}|${g.uid}|${g.role}`,
    }).credentials(grant, now);
    assert.deepEqual([built.token, built.enabled], ['vendor-app|cert|live_b|1|host', true]);
  });
});
