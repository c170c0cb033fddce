/*
 * Exercises account privacy through the REST API and the realtime rooms of one test server. One
 * helper builds a private account with its owner, a follower and a stranger, a table lists the
 * ways to reach its content with the answer expected when open and when closed, and a runner tries
 * them all as one viewer. The tests share a database, so each gives its users and videos a prefix
 * of its own. Within a test the order of steps matters, because each step builds on the follows,
 * requests and settings left by the one before.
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

let t: TestServer;
let origin: string;

// The socket client needs a real address to connect to, and port 0 lets the system pick a free
// one.
before(async () => {
  t = await startTestServer({ manifest: null });
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});

after(async () => {
  await t.close();
});

type Body = Record<string, unknown>;
/**
 * A body without data gives an empty list instead of throwing.
 */
const ids = (body: unknown) => ((body as { data: { id: string }[] }).data ?? []).map((r) => r.id);

/**
 * Answers the ok flag from the server's acknowledgement of the subscribe. A failed handshake
 * throws instead of answering false, so a bad token cannot pass for a refused room. The socket is
 * closed either way.
 */
async function joinsRoom(userId: string, room: string): Promise<boolean> {
  // Each call gets a connection of its own, so one user's token is not reused for another. With
  // reconnection off, a failed attempt is reported once and not retried.
  const socket: Socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: await sessionToken(t.app, userId) },
    reconnection: false,
    forceNew: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const answer = (await socket.emitWithAck('room:subscribe', { room })) as { ok: boolean };
    return answer.ok;
  } finally {
    socket.disconnect();
  }
}

/**
 * A private account with a public video (tagged for the hashtag page) and one follower it had
 * before it went private, and a stranger.
 */
async function privateAccount(tag: string) {
  const owner = addUser(t.app, `${tag}.owner`);
  const follower = addUser(t.app, `${tag}.fan`);
  const stranger = addUser(t.app, `${tag}.stranger`);
  const video = `${tag}_v`;
  addVideo(t.app, { id: video, authorId: owner, tags: [tag] });
  // This has to come before the switch to private below, since a follow of a private account only
  // leaves a request. It is also the one follower behind the counts of 1 and 2 checked later.
  json(await t.call(follower, 'POST', `/users/${owner}/follow`));
  // The owner follows back, so neither the followers list nor the following list is empty.
  json(await t.call(owner, 'POST', `/users/${follower}/follow`));
  json(await t.call(owner, 'PATCH', '/me/privacy', { isPrivate: true }));
  return { owner, follower, stranger, video, tag };
}

/**
 * A "status" rule compares the status code. A "list" rule asks whether the id is in the list that
 * comes back, for calls such as a feed that answer any viewer but must leave the video out.
 */
type Expect = { kind: 'status'; closed: number; open: number } | { kind: 'list'; id: string };

/** Every way to reach a private account's videos and lists; `closed` is what a stranger gets. */
function reachRules(p: Awaited<ReturnType<typeof privateAccount>>) {
  // Each row holds a label, method, path, body and expected answer. A closed video answers 404, as
  // if it did not exist, while the closed lists answer 403, which admits that the account is
  // there. Two rows write, so a viewer who is let in leaves a comment and a like behind.
  const rules: [string, Method, string, Body | undefined, Expect][] = [
    [
      'the video',
      'GET',
      `/videos/${p.video}`,
      undefined,
      { kind: 'status', closed: 404, open: 200 },
    ],
    [
      'its comments',
      'GET',
      `/videos/${p.video}/comments`,
      undefined,
      { kind: 'status', closed: 404, open: 200 },
    ],
    [
      'a comment on it',
      'POST',
      `/videos/${p.video}/comments`,
      { content: 'hi' },
      { kind: 'status', closed: 404, open: 201 },
    ],
    [
      'a like of it',
      'POST',
      `/videos/${p.video}/like`,
      undefined,
      { kind: 'status', closed: 404, open: 200 },
    ],
    [
      'its duets and stitches',
      'GET',
      `/videos/${p.video}/derivatives`,
      undefined,
      { kind: 'status', closed: 404, open: 200 },
    ],
    [
      'followers list',
      'GET',
      `/users/${p.owner}/followers`,
      undefined,
      { kind: 'status', closed: 403, open: 200 },
    ],
    [
      'following list',
      'GET',
      `/users/${p.owner}/following`,
      undefined,
      { kind: 'status', closed: 403, open: 200 },
    ],
    ['the grid', 'GET', `/videos/user/${p.owner}`, undefined, { kind: 'list', id: p.video }],
    ['for you', 'GET', '/feed/for-you?limit=50', undefined, { kind: 'list', id: p.video }],
    [
      'trending',
      'GET',
      '/discover/trending-videos?limit=50',
      undefined,
      { kind: 'list', id: p.video },
    ],
    [
      'the hashtag page',
      'GET',
      `/discover/hashtags/${p.tag}/videos`,
      undefined,
      { kind: 'list', id: p.video },
    ],
  ];
  return rules;
}

/** Runs every rule as `viewer`; answers the rules whose answer was not the `open` or `closed` one. */
async function broken(
  p: Awaited<ReturnType<typeof privateAccount>>,
  viewer: string,
  want: 'open' | 'closed',
): Promise<string[]> {
  // Problems are collected and not asserted one by one, so a failure shows every way that went
  // wrong for this viewer.
  const wrong: string[] = [];
  for (const [label, method, url, body, expect] of reachRules(p)) {
    const res = await t.call(viewer, method, url, body);
    if (expect.kind === 'status') {
      const status = want === 'open' ? expect.open : expect.closed;
      if (res.statusCode !== status) wrong.push(`${label}: ${res.statusCode}, not ${status}`);
    } else {
      // Only a 200 answer that contains the id counts as listed. An error status therefore fails
      // an "open" check but satisfies a "closed" one.
      const listed = res.statusCode === 200 && ids(JSON.parse(res.body)).includes(expect.id);
      // For a stranger who should be kept out, finding the video in the grid adds "the grid:
      // listed" to the result.
      if (listed !== (want === 'open')) wrong.push(`${label}: ${listed ? 'listed' : 'left out'}`);
    }
  }
  // The realtime room must follow the same rule as the REST calls, otherwise a stranger could
  // listen to the updates of a video that they cannot open.
  const joined = await joinsRoom(viewer, `video:${p.video}`);
  if (joined !== (want === 'open')) wrong.push(`video room: ${joined ? 'joined' : 'refused'}`);
  return wrong;
}

describe('a private account', () => {
  test('shows its videos and lists only to the followers it took, the owner and nobody else', async () => {
    const p = await privateAccount('pra1');
    // An empty result means that all eleven rules and the video room gave the expected answer.
    assert.deepEqual(await broken(p, p.stranger, 'closed'), []);
    assert.deepEqual(await broken(p, p.follower, 'open'), []);
    assert.deepEqual(await broken(p, p.owner, 'open'), []);
    // the card itself stays, saying it is private
    const card = json<Body>(await t.call(p.stranger, 'GET', `/users/${p.owner}`));
    // The stranger has not asked to follow yet, so both follow flags are false.
    assert.deepEqual(
      [card.isPrivate, card.isFollowedByViewer, card.followRequested],
      [true, false, false],
    );
    const refusal = await t.call(p.stranger, 'GET', `/users/${p.owner}/followers`);
    assert.deepEqual(JSON.parse(refusal.body), { message: 'This account is private' });
  });

  test('made public again, it reaches the stranger on every one of those ways', async () => {
    const p = await privateAccount('pra2');
    // Only the flag changes and the stranger still follows nobody, so any access gained below
    // comes from the account being public.
    json(await t.call(p.owner, 'PATCH', '/me/privacy', { isPrivate: false }));
    assert.deepEqual(await broken(p, p.stranger, 'open'), []);
  });
});

describe('follow requests', () => {
  test('a follow asks, notifies, and waits; taking it back, declining and accepting', async () => {
    const p = await privateAccount('prq1');
    const asked = json<Body>(await t.call(p.stranger, 'POST', `/users/${p.owner}/follow`));
    // The same call that follows a public account at once only files a request here, and the two
    // flags tell the cases apart.
    assert.deepEqual([asked.following, asked.requested], [false, true]);
    // asking twice changes nothing
    json(await t.call(p.stranger, 'POST', `/users/${p.owner}/follow`));
    const waiting = json(await t.call(p.owner, 'GET', '/me/follow-requests'));
    // Exactly one id is expected after two requests, so a repeat must not add a second row. The
    // notification count below checks the same for the owner's activity.
    assert.deepEqual(ids(waiting), [p.stranger]);
    const activity = json<{ data: Body[] }>(await t.call(p.owner, 'GET', '/notifications'));
    const requestRows = activity.data.filter((n) => n.type === 'FOLLOW_REQUEST');
    assert.equal(requestRows.length, 1);
    assert.equal(requestRows[0].followRequestPending, true);
    assert.equal(requestRows[0].body, `@prq1.stranger asked to follow you`);
    assert.equal((requestRows[0].actor as Body).id, p.stranger);

    // unfollowing takes the request back
    const withdrawn = json<Body>(await t.call(p.stranger, 'DELETE', `/users/${p.owner}/follow`));
    assert.deepEqual([withdrawn.following, withdrawn.requested], [false, false]);
    assert.deepEqual(ids(json(await t.call(p.owner, 'GET', '/me/follow-requests'))), []);
    // An owner may still have the old request on screen. Accepting it after it was withdrawn must
    // answer 404 and not create a follower.
    const gone = await t.call(p.owner, 'POST', `/me/follow-requests/${p.stranger}/accept`);
    assert.deepEqual(
      [gone.statusCode, JSON.parse(gone.body)],
      [404, { message: 'Follow request not found' }],
    );

    // declined: still a stranger, and the row no longer offers the choice
    json(await t.call(p.stranger, 'POST', `/users/${p.owner}/follow`));
    // The count of 1 is the follower from the setup, so declining adds nobody.
    assert.deepEqual(
      json(await t.call(p.owner, 'POST', `/me/follow-requests/${p.stranger}/decline`)),
      { accepted: false, followersCount: 1 },
    );
    assert.equal((await t.call(p.stranger, 'GET', `/videos/${p.video}`)).statusCode, 404);
    const afterDecline = json<{ data: Body[] }>(await t.call(p.owner, 'GET', '/notifications'));
    // One row is expected although the stranger asked, withdrew and asked again: the withdrawn
    // request must not leave a second row behind.
    assert.deepEqual(
      afterDecline.data
        .filter((n) => n.type === 'FOLLOW_REQUEST')
        .map((n) => n.followRequestPending),
      [false],
    );

    // asked again and accepted: a follower who sees the videos and hears of it
    json(await t.call(p.stranger, 'POST', `/users/${p.owner}/follow`));
    // The count goes from 1 to 2: the follower from the setup and now the stranger.
    assert.deepEqual(
      json(await t.call(p.owner, 'POST', `/me/follow-requests/${p.stranger}/accept`)),
      { accepted: true, followersCount: 2 },
    );
    assert.equal((await t.call(p.stranger, 'GET', `/videos/${p.video}`)).statusCode, 200);
    const card = json<Body>(await t.call(p.stranger, 'GET', `/users/${p.owner}`));
    assert.deepEqual([card.isFollowedByViewer, card.followRequested], [true, false]);
    const told = json<{ data: Body[] }>(await t.call(p.stranger, 'GET', '/notifications'));
    // The notice is expected at the head of the stranger's list.
    assert.equal(told.data[0].body, '@prq1.owner accepted your follow request');
  });

  test('going public takes everyone waiting; a block drops a waiting request', async () => {
    const p = await privateAccount('prq2');
    const blocked = addUser(t.app, 'prq2.blocked');
    json(await t.call(p.stranger, 'POST', `/users/${p.owner}/follow`));
    json(await t.call(blocked, 'POST', `/users/${p.owner}/follow`));
    // The block comes after both requests are waiting, so the next check shows that it removes an
    // existing one and leaves the other alone.
    json(await t.call(p.owner, 'POST', `/users/${blocked}/block`));
    assert.deepEqual(ids(json(await t.call(p.owner, 'GET', '/me/follow-requests'))), [p.stranger]);
    // Going public empties the waiting list by turning what is left into follows. The blocked
    // user's request is gone by then, so that user must be missing from the followers below.
    json(await t.call(p.owner, 'PATCH', '/me/privacy', { isPrivate: false }));
    assert.deepEqual(ids(json(await t.call(p.owner, 'GET', '/me/follow-requests'))), []);
    const followers = json(await t.call(p.owner, 'GET', `/users/${p.owner}/followers`));
    // Sorted on both sides, because the order of the list is not what is tested.
    assert.deepEqual(ids(followers).sort(), [p.follower, p.stranger].sort());
    // a public account is followed at once
    const other = addUser(t.app, 'prq2.other');
    const now = json<Body>(await t.call(other, 'POST', `/users/${p.owner}/follow`));
    assert.deepEqual([now.following, now.requested], [true, false]);
  });
});

describe('liked and saved videos', () => {
  test("liked videos are the owner's until made public, and a private account keeps them to followers", async () => {
    const owner = addUser(t.app, 'lk.owner');
    const viewer = addUser(t.app, 'lk.viewer');
    const author = addUser(t.app, 'lk.author');
    // The videos belong to a third user, so the refusals below come from the liker's settings and
    // not from those of the videos' author.
    for (const id of ['lk_1', 'lk_2']) addVideo(t.app, { id, authorId: author });
    addVideo(t.app, { id: 'lk_hidden', authorId: author, visibility: 'PRIVATE' });
    json(await t.call(owner, 'POST', '/videos/lk_1/like'));
    json(await t.call(owner, 'POST', '/videos/lk_2/like'));
    json(await t.call(owner, 'POST', '/videos/lk_1/save'));
    // a like kept on a video that later went private
    t.app.db
      .prepare('INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)')
      .run(owner, 'lk_hidden', new Date().toISOString());

    // The like on the private video stays in the table but is left out of the list, even for the
    // user who made it.
    assert.deepEqual(ids(json(await t.call(owner, 'GET', `/users/${owner}/liked`))).sort(), [
      'lk_1',
      'lk_2',
    ]);
    assert.deepEqual(ids(json(await t.call(owner, 'GET', '/me/saved'))), ['lk_1']);
    // The rows depend on their order, since each change is applied on top of the one before. In
    // the last row likesPublic is still true, so the refusal comes from the private account alone,
    // and the message differs from the first row's.
    const cases: [string, Body, number, unknown][] = [
      ['likes private (default)', {}, 403, { message: 'Liked videos are private' }],
      ['likes public', { likesPublic: true }, 200, null],
      [
        'likes public, account private',
        { isPrivate: true },
        403,
        { message: 'This account is private' },
      ],
    ];
    for (const [label, change, status, body] of cases) {
      json(await t.call(owner, 'PATCH', '/me/privacy', change));
      const res = await t.call(viewer, 'GET', `/users/${owner}/liked`);
      assert.equal(res.statusCode, status, label);
      // A null body stands for a list answer, which must hold two videos: the third like is on the
      // private one.
      if (body) assert.deepEqual(JSON.parse(res.body), body, label);
      else assert.equal(ids(JSON.parse(res.body)).length, 2, label);
    }
  });
});

describe('privacy settings', () => {
  test('defaults, partial changes, and refusals of unknown values', async () => {
    const me = addUser(t.app, 'prs.me');
    const defaults = {
      whoCanMessage: 'EVERYONE',
      whoCanComment: 'EVERYONE',
      allowDuets: true,
      allowStitches: true,
      isPrivate: false,
      likesPublic: false,
    };
    assert.deepEqual(json(await t.call(me, 'GET', '/me/privacy')), defaults);
    const changed = { ...defaults, whoCanComment: 'FOLLOWERS', allowDuets: false };
    // A change names only some fields but answers with the full settings, so the fields left out
    // must keep their values.
    assert.deepEqual(
      json(
        await t.call(me, 'PATCH', '/me/privacy', { whoCanComment: 'FOLLOWERS', allowDuets: false }),
      ),
      changed,
    );
    // Read again to show that the change was stored and not merely echoed.
    assert.deepEqual(json(await t.call(me, 'GET', '/me/privacy')), changed);
    // One value outside the accepted set and two of the wrong type: the string 'no' and the number
    // 1 must be refused, not converted to a boolean.
    for (const bad of [{ whoCanComment: 'FRIENDS' }, { allowStitches: 'no' }, { isPrivate: 1 }]) {
      assert.equal(
        (await t.call(me, 'PATCH', '/me/privacy', bad)).statusCode,
        400,
        JSON.stringify(bad),
      );
    }
    // A refused change must leave the stored settings as they were.
    assert.deepEqual(json(await t.call(me, 'GET', '/me/privacy')), changed);
  });
});
