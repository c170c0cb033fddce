/*
 * Follows live rooms through their whole life over HTTP: going on air, viewers, gifts, follows,
 * pins, bans, the end and the summary that remains. One server and one hand-moved clock serve the
 * whole file, so times are exact but rooms a test leaves on air are still there for later tests.
 * The summary is checked twice, against figures recounted from the tables and against numbers
 * written out by hand. The other tests cover pinned comments, top gifters, the live marker on a
 * profile and the order of the live list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

type Body = Record<string, unknown>;

let t: TestServer;

before(async () => {
  // the committed seed carries the gift catalogue; the clock moves only when told
  t = await startTestServer({ clock: new TestClock() });
});

after(() => t.close());

/**
 * Returns the new room's id. Without a title the request body is an empty object.
 */
async function goLive(hostId: string, title?: string): Promise<string> {
  const body = json<{ live: { id: string } }>(
    await t.call(hostId, 'POST', '/live/go-live', title ? { title } : {}),
    201,
  );
  return body.live.id;
}

async function fan(name: string, coins = 0): Promise<string> {
  const user = addUser(t.app, name);
  // Gifts cost coins, so a user who is going to send some needs a recharge first. With 0 coins no
  // request is made.
  if (coins > 0) json(await t.call(user, 'POST', '/wallet/recharge', { coins }));
  return user;
}

/** The figures a room should come to, counted straight from its rows. */
function countedFromRows(id: string) {
  const db = t.app.db;
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  // Call this for a room that has ended: the duration and the follow window both need ended_at.
  const room = one<{ host_id: string; created_at: string; ended_at: string; likes_count: number }>(
    'SELECT host_id, created_at, ended_at, likes_count FROM live_rooms WHERE id = ?',
    id,
  );
  // Gifts add up quantities, not sends, so one send of 2 coffees counts as 2. COALESCE turns the
  // NULL sum of a room without gifts into 0.
  const gifts = one<{ gifts: number; coins: number }>(
    'SELECT COALESCE(SUM(quantity), 0) AS gifts, COALESCE(SUM(coins), 0) AS coins FROM gift_sends WHERE live_id = ?',
    id,
  );
  // Follows made while the room was on air, with both ends of the window included.
  const events = db
    .prepare(
      `SELECT follower_id FROM follow_events WHERE followee_id = ? AND followed = 1
       AND created_at >= ? AND created_at <= ?`,
    )
    .all(room.host_id, room.created_at, room.ended_at) as { follower_id: string }[];
  // Someone who followed during the live and left again has an event but no row here, and is
  // dropped below.
  const stillFollowing = new Set(
    (
      db.prepare('SELECT follower_id FROM follows WHERE followee_id = ?').all(room.host_id) as {
        follower_id: string;
      }[]
    ).map((r) => r.follower_id),
  );
  // The peak is missing because it is not counted from these rows; the test states it itself. A
  // follower with several events counts once through the Set.
  return {
    durationMs: Date.parse(room.ended_at) - Date.parse(room.created_at),
    totalViewers: one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM live_participants WHERE room_id = ? AND joined_at IS NOT NULL',
      id,
    ).n,
    newFollowers: new Set(events.map((e) => e.follower_id).filter((f) => stillFollowing.has(f)))
      .size,
    hearts: room.likes_count,
    gifts: gifts.gifts,
    coins: gifts.coins,
  };
}

describe('a live summary', () => {
  test('the host sees what the room came to, equal to its rows; the studio lists it', async () => {
    const host = addUser(t.app, 'sumhost1');
    // a follower from before the live is not a new one
    const old = addUser(t.app);
    assert.equal((await t.call(old, 'POST', `/users/${host}/follow`)).statusCode, 200);
    // The follow window includes the moment the room starts, so without this second the old
    // follower would fall on its edge and count as new.
    t.advance(1000);
    const id = await goLive(host, 'Sunday set');
    const [a, b, c] = [await fan('sumfan1', 100), await fan('sumfan2', 100), addUser(t.app)];
    for (const viewer of [a, b, c]) json(await t.call(viewer, 'POST', `/live/${id}/join`));
    // three at once is the peak; c leaves and comes back, a leaves for good
    json(await t.call(c, 'POST', `/live/${id}/leave`));
    // A return does not make a new viewer: the room goes from 3 to 2, back to 3, then to 2 when a
    // leaves. Both the peak and the total stay 3.
    json(await t.call(c, 'POST', `/live/${id}/join`));
    json(await t.call(a, 'POST', `/live/${id}/leave`));
    // The clock stands still through the rest of the live, so the duration comes to exactly 90,000
    // ms.
    t.advance(90_000);
    // b likes twice and c once, which makes 3 hearts: likes are counted, not the people behind
    // them.
    for (const viewer of [b, b, c]) json(await t.call(viewer, 'POST', `/live/${id}/like`));
    json(await t.call(a, 'POST', '/gifts/send', { giftId: 'star', liveId: id }));
    // gifts count whoever sends them while the room is on air, also someone who left it
    json(await t.call(b, 'POST', '/gifts/send', { giftId: 'coffee', liveId: id, quantity: 2 }));
    // b follows and stays, c follows and leaves again: one new follower
    for (const viewer of [b, c]) {
      assert.equal((await t.call(viewer, 'POST', `/users/${host}/follow`)).statusCode, 200);
    }
    assert.equal((await t.call(c, 'DELETE', `/users/${host}/follow`)).statusCode, 200);

    // still on air: no summary yet, and never for anyone but the host
    const early = await t.call(host, 'GET', `/live/${id}/summary`);
    // The host, too, gets a 409 until the room has ended.
    assert.deepEqual(
      [early.statusCode, JSON.parse(early.body)],
      [409, { message: 'This live is still on air' }],
    );
    json(await t.call(host, 'POST', `/live/${id}/end`));
    const other = await t.call(b, 'GET', `/live/${id}/summary`);
    assert.deepEqual(
      [other.statusCode, JSON.parse(other.body)],
      [403, { message: 'Only the host sees this summary' }],
    );

    const summary = json<Body>(await t.call(host, 'GET', `/live/${id}/summary`));
    const ended = json<Body>(await t.call(host, 'GET', `/live/${id}`));
    // Counted before the later follow below, which would change the result.
    const rows = countedFromRows(id);
    assert.deepEqual(summary, {
      liveId: id,
      title: 'Sunday set',
      startedAt: ended.createdAt,
      endedAt: ended.endedAt,
      peakViewers: 3,
      ...rows,
    });
    // Written out by hand, so that a mistake shared by the summary and the recount would still
    // show. One star and two coffees make 3 gifts and 45 coins.
    assert.deepEqual(
      [rows.durationMs, rows.totalViewers, rows.newFollowers, rows.hearts, rows.gifts, rows.coins],
      [90_000, 3, 1, 3, 3, 45],
    );
    // what the summary says stays: later follows change nothing
    assert.equal((await t.call(a, 'POST', `/users/${host}/follow`)).statusCode, 200);
    // The clock has not moved since the end, so a's follow still falls inside the inclusive window
    // and a recount would now give 2 new followers. The unchanged answer shows that the figures
    // were fixed earlier.
    assert.deepEqual(json(await t.call(host, 'GET', `/live/${id}/summary`)), summary);

    const sessions = json<{ data: Body[]; meta: Body }>(
      await t.call(host, 'GET', '/creator/lives'),
    );
    assert.deepEqual(sessions.data, [summary]);
    assert.equal(sessions.meta.total, 1);
  });

  test('the studio lists every ended live, the latest first, and pages', async () => {
    const host = addUser(t.app, 'sumhost2');
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const id = await goLive(host);
      // Gives each live a length of one second and a later end than the one before, so latest
      // first has a single right answer.
      t.advance(1000);
      json(await t.call(host, 'POST', `/live/${id}/end`));
      ids.push(id);
    }
    // a room on air is not a session yet
    await goLive(host);
    const first = json<{ data: Body[]; meta: Body }>(
      await t.call(host, 'GET', '/creator/lives?page=1&limit=2'),
    );
    const second = json<{ data: Body[]; meta: Body }>(
      await t.call(host, 'GET', '/creator/lives?page=2&limit=2'),
    );
    // Nobody joined these rooms, and 0 viewers shows that the host is not counted as one.
    assert.deepEqual(
      [...first.data, ...second.data].map((s) => [s.liveId, s.durationMs, s.totalViewers]),
      [...ids].reverse().map((id) => [id, 1000, 0]),
    );
    // Three ended lives at two a page: a full first page with more to come, then a last page of
    // one. The total leaves out the room still on air.
    assert.deepEqual([first.meta.total, first.meta.hasNext, second.meta.hasNext], [3, true, false]);
    // nobody else's lives
    assert.deepEqual(
      json<{ data: Body[] }>(await t.call(addUser(t.app), 'GET', '/creator/lives')).data,
      [],
    );
  });
});

describe('pinned comments and top gifters', () => {
  test('the host pins a chat line for everyone; nobody else can, and only chat lines', async () => {
    const host = addUser(t.app, 'pinhost');
    const id = await goLive(host);
    const viewer = addUser(t.app, 'pinviewer');
    json(await t.call(viewer, 'POST', `/live/${id}/join`));
    const line = json<Body>(
      await t.call(viewer, 'POST', `/live/${id}/comment`, { content: 'first!' }),
      201,
    );
    const chat = json<{ data: Body[] }>(await t.call(host, 'GET', `/live/${id}/comments`));
    // Joining writes a line of its own into the chat, which gives the test a comment that exists
    // but is not a chat line.
    const joinLine = chat.data.find((l) => l.type === 'JOIN') as Body;
    const other = await goLive(addUser(t.app));
    // Each refusal has its own status and message. An id made of path characters is simply not
    // found, like any other unknown id.
    const cases: [who: string, commentId: unknown, status: number, message?: string][] = [
      [viewer, line.id, 403, 'Only the host can pin comments'],
      [host, joinLine.id, 400, 'Only chat lines can be pinned'],
      [host, 'nosuchline', 404, 'Comment not found'],
      [host, '../../x', 404, 'Comment not found'],
    ];
    for (const [who, commentId, status, message] of cases) {
      const res = await t.call(who, 'POST', `/live/${id}/pin`, { commentId });
      assert.deepEqual([res.statusCode, JSON.parse(res.body)], [status, { message }]);
    }
    // a line of another room is not this room's
    const elsewhere = await t.call(addUser(t.app), 'POST', `/live/${other}/pin`, {
      commentId: line.id,
    });
    assert.equal(elsewhere.statusCode, 403);

    const pinned = json<{ pinnedComment: Body }>(
      await t.call(host, 'POST', `/live/${id}/pin`, { commentId: line.id }),
    );
    assert.deepEqual(
      [
        pinned.pinnedComment.id,
        pinned.pinnedComment.content,
        (pinned.pinnedComment.user as Body).id,
      ],
      [line.id, 'first!', viewer],
    );
    // Joining again returns the room, so a viewer who arrives after the pin sees it too.
    const seen = json<Body>(await t.call(viewer, 'POST', `/live/${id}/join`));
    assert.equal((seen.pinnedComment as Body).id, line.id);
    // A null id takes the pin down, and the next line checks that viewers no longer get it either.
    assert.deepEqual(json(await t.call(host, 'POST', `/live/${id}/pin`, { commentId: null })), {
      pinnedComment: null,
    });
    assert.equal(json<Body>(await t.call(viewer, 'GET', `/live/${id}`)).pinnedComment, null);
  });

  test('top gifters come from the ledger, most coins first', async () => {
    const host = addUser(t.app, 'tophost');
    const id = await goLive(host);
    const [x, y, z] = [await fan('topx', 200), await fan('topy', 200), await fan('topz', 200)];
    // x sends twice and must come back as one entry of 3 gifts. The three totals differ, which
    // matters because the query below has no rule for ties.
    const sends: [string, string, number][] = [
      [x, 'coffee', 1],
      [y, 'star', 1],
      [x, 'coffee', 2],
      [z, 'rose', 1],
    ];
    for (const [who, giftId, quantity] of sends) {
      json(await t.call(who, 'POST', '/gifts/send', { giftId, liveId: id, quantity }));
    }
    const top = json<{ data: Body[] }>(await t.call(z, 'GET', `/live/${id}/top-gifters`));
    const ledger = t.app.db
      .prepare(
        `SELECT sender_id, SUM(quantity) AS gifts, SUM(coins) AS coins FROM gift_sends
         WHERE live_id = ? GROUP BY sender_id ORDER BY coins DESC`,
      )
      .all(id) as { sender_id: string; gifts: number; coins: number }[];
    assert.deepEqual(
      top.data.map((g) => [(g.user as Body).id, g.gifts, g.coins]),
      ledger.map((r) => [r.sender_id, r.gifts, r.coins]),
    );
    // The names are spelled out so that the order is checked on its own, apart from the query:
    // three coffees, then a star, then a rose.
    assert.deepEqual(
      top.data.map((g) => (g.user as Body).username),
      ['topx', 'topy', 'topz'],
    );
    const one = json<{ data: Body[] }>(await t.call(z, 'GET', `/live/${id}/top-gifters?limit=1`));
    assert.equal(one.data.length, 1);
  });
});

describe("the host's profile while live", () => {
  test('carries the room while it is on air, for anyone it has not removed', async () => {
    const host = addUser(t.app, 'ringhost');
    const [fanOf, banned] = [addUser(t.app), addUser(t.app)];
    // Asks for the host's profile as the given user, because the answer depends on who is looking.
    const liveIdFor = async (who: string) =>
      json<Body>(await t.call(who, 'GET', `/users/${host}`)).liveId;
    assert.equal(await liveIdFor(fanOf), null);
    const id = await goLive(host);
    json(await t.call(banned, 'POST', `/live/${id}/join`));
    json(await t.call(host, 'POST', `/live/${id}/ban`, { userId: banned }));
    // For the same room at the same moment, the fan gets its id while the banned viewer gets null,
    // just as if the host were off air.
    assert.deepEqual([await liveIdFor(fanOf), await liveIdFor(banned)], [id, null]);
    json(await t.call(host, 'POST', `/live/${id}/end`));
    assert.equal(await liveIdFor(fanOf), null);
  });
});

describe('rooms live now', () => {
  test("a viewer's own follows come first, then the fullest room", async () => {
    const [popular, followed] = [addUser(t.app, 'popularhost'), addUser(t.app, 'quiethost')];
    const popularRoom = await goLive(popular);
    const followedRoom = await goLive(followed);
    // Two viewers are needed. Earlier tests leave rooms on air on this server, and the fullest of
    // those has one viewer, so a single join would only tie with it.
    for (const viewer of [addUser(t.app), addUser(t.app)]) {
      json(await t.call(viewer, 'POST', `/live/${popularRoom}/join`));
    }
    // With a limit of 1 the answer is just the top of the list, whatever other rooms are on air.
    const firstFor = async (who: string) =>
      json<{ data: { id: string }[] }>(await t.call(who, 'GET', '/live?page=1&limit=1')).data[0]
        ?.id;
    const follower = addUser(t.app);
    json(await t.call(follower, 'POST', `/users/${followed}/follow`));
    // The followed room has no viewers and still comes before the one with two, so a follow
    // outweighs the size of the audience.
    assert.equal(await firstFor(follower), followedRoom);
    assert.equal(await firstFor(addUser(t.app)), popularRoom);
    // Both rooms are ended so that they do not stay in the live list of the shared server.
    for (const [host, id] of [
      [popular, popularRoom],
      [followed, followedRoom],
    ]) {
      json(await t.call(host, 'POST', `/live/${id}/end`));
    }
  });
});
