/*
 * Checks the profile card, the own-record route and the follower and following lists by sending
 * requests to a test server and comparing the answers. One server, started before the tests, is
 * shared by both suites, so rows written by one test are still there for the next; fresh users
 * keep the expected counts exact. Videos are written straight into the database, because the test
 * needs chosen like counts, while follows go through the API as they would in use. The list test
 * also moves the server's clock between follows, which gives them a definite order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  json,
  startTestServer,
  type TestServer,
  TestClock,
} from '../../test-support/index.ts';

let s: TestServer;
before(async () => (s = await startTestServer({ manifest: null, clock: new TestClock() })));
after(() => s.close());

describe("another user's card", () => {
  test('answers the exact card with counters from the rows and the viewer follow flag', async () => {
    const viewer = addUser(s.app, 'card.viewer');
    const creator = addUser(s.app, 'card.creator');
    const fan = addUser(s.app, 'card.fan');
    s.app.db
      .prepare("UPDATE users SET is_verified = 1, bio = 'hi', display_name = 'Cara' WHERE id = ?")
      .run(creator);
    // No like rows are inserted, just likes_count on each video, so the expected totals on the
    // card must come from adding up that column.
    const insert = s.app.db.prepare(
      `INSERT INTO videos (id, author_id, file_path, caption, visibility, is_draft, published_at,
         created_at, likes_count) VALUES (?, ?, 'seed/a.mp4', '', ?, ?, ?, ?, ?)`,
    );
    const at = s.clock.now().toISOString();
    insert.run('pc_pub', creator, 'PUBLIC', 0, at, at, 3);
    insert.run('pc_priv', creator, 'PRIVATE', 0, at, at, 2);
    // The draft is marked PUBLIC on purpose: it has to be left out of videosCount for being a
    // draft, not for its visibility.
    insert.run('pc_draft', creator, 'PUBLIC', 1, null, at, 0);
    // Fan and creator follow each other, which makes both counters 1. The viewer is in neither
    // pair, so the follow flag starts out false.
    for (const [from, to] of [
      [fan, creator],
      [creator, fan],
    ]) {
      await s.call(from, 'POST', `/users/${to}/follow`);
    }

    // This name and the later after hide the imported hooks inside this test, so neither hook can
    // be registered from here.
    const before = await s.call(viewer, 'GET', `/users/${creator}`);
    // The whole object is compared, so a field that is added, dropped or renamed fails here too.
    // Of the creator's three videos just pc_pub is counted, giving videosCount 1 and likesCount 3.
    assert.deepEqual(json(before), {
      id: creator,
      username: 'card.creator',
      displayName: 'Cara',
      avatarUrl: null,
      avatarSmallUrl: null,
      bio: 'hi',
      website: null,
      isVerified: true,
      followersCount: 1,
      followingCount: 1,
      // the private video's likes are its creator's business
      likesCount: 3,
      videosCount: 1,
      isFollowedByViewer: false,
      isPrivate: false,
      likesPublic: false,
      followRequested: false,
      viewerMayMessage: true,
      // not live now
      liveId: null,
    });

    await s.call(viewer, 'POST', `/users/${creator}/follow`);
    const after = json<{ followersCount: number; isFollowedByViewer: boolean }>(
      await s.call(viewer, 'GET', `/users/${creator}`),
    );
    assert.deepEqual([after.followersCount, after.isFollowedByViewer], [2, true]);

    // one's own card counts every like and never claims one follows oneself
    const own = json<{ isFollowedByViewer: boolean; likesCount: number }>(
      await s.call(creator, 'GET', `/users/${creator}`),
    );
    // 3 likes on the public video and 2 on the private one make 5 for the creator, against 3 for
    // the viewer above.
    assert.deepEqual([own.isFollowedByViewer, own.likesCount], [false, 5]);
  });

  test('an unknown or hostile id answers 404 with a message; a stranger 401', async () => {
    const viewer = addUser(s.app);
    // The second id decodes to ../users/me and the last to a quote followed by OR 1=1. Both must
    // be looked up as plain ids, neither resolved as a path nor read as SQL. The third is 65
    // characters long.
    for (const id of ['nobody_here', '..%2Fusers%2Fme', 'x'.repeat(65), '%27%20OR%201%3D1']) {
      const res = await s.call(viewer, 'GET', `/users/${id}`);
      assert.equal(res.statusCode, 404, id);
      assert.deepEqual(JSON.parse(res.body), { message: 'User not found' });
    }
    // Sent without a sign-in header and with the full /api/v1 path. The id exists, so the refusal
    // is about the caller and not the user.
    const res = await s.app.inject({ method: 'GET', url: `/api/v1/users/${viewer}` });
    assert.equal(res.statusCode, 401);
    assert.equal(typeof JSON.parse(res.body).message, 'string');
  });

  test('/users/me still answers the own record, not a card lookup of "me"', async () => {
    const viewer = addUser(s.app, 'me.route');
    const me = json<{ id: string; roles: unknown }>(await s.call(viewer, 'GET', '/users/me'));
    assert.equal(me.id, viewer);
    // The card compared in the first test has no roles field, so an array here shows that the own
    // record was answered.
    assert.ok(Array.isArray(me.roles));
  });
});

describe('follower and following lists', () => {
  test('page newest follow first, with the viewer’s own follow flags', async () => {
    const star = addUser(s.app, 'lists.star');
    const fans = ['lists.fan1', 'lists.fan2', 'lists.fan3'].map((n) => addUser(s.app, n));
    const viewer = addUser(s.app, 'lists.viewer');
    for (const fan of fans) {
      await s.call(fan, 'POST', `/users/${star}/follow`);
      // Without a step between them the follows could share one timestamp, and newest first would
      // have no fixed meaning. After the loop the order is fan3, fan2, fan1.
      s.advance(1000);
    }
    await s.call(viewer, 'POST', `/users/${fans[2]}/follow`);
    await s.call(star, 'POST', `/users/${fans[0]}/follow`);

    type Page = {
      data: { id: string; isFollowedByViewer: boolean }[];
      meta: { total: number; hasNext: boolean };
    };
    // Boils a page down to its rows as [id, flag] pairs, its total and hasNext, so that a case
    // fits in one literal.
    const read = async (url: string) => {
      const page = json<Page>(await s.call(viewer, 'GET', url));
      return [
        page.data.map((c) => [c.id, c.isFollowedByViewer]),
        page.meta.total,
        page.meta.hasNext,
      ];
    };
    // Three fans at a limit of 2 give fan3 and fan2 with more to come, then fan1 alone. The flags
    // belong to the viewer, not to the list's owner: star follows fan1, yet fan1 shows false in
    // star's following list because the viewer does not follow them.
    const cases: [string, unknown[]][] = [
      [
        `/users/${star}/followers?page=1&limit=2`,
        [
          [
            [fans[2], true],
            [fans[1], false],
          ],
          3,
          true,
        ],
      ],
      [`/users/${star}/followers?page=2&limit=2`, [[[fans[0], false]], 3, false]],
      [`/users/${star}/following`, [[[fans[0], false]], 1, false]],
      [`/users/${viewer}/following`, [[[fans[2], true]], 1, false]],
      [`/users/${viewer}/followers`, [[], 0, false]],
    ];
    for (const [url, expected] of cases) assert.deepEqual(await read(url), expected, url);

    // An unknown user is an error, whereas a known user without followers, the last case above,
    // gets an empty page.
    const unknown = await s.call(viewer, 'GET', '/users/nobody_here/followers');
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(JSON.parse(unknown.body), { message: 'User not found' });
  });
});
