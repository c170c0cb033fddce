/*
 * Checks handle rules, profile edits, user search and the likes counter on a user card through
 * HTTP calls to one test server. That server and its database are shared by the tests here and are
 * not reset between them, so each test adds users under handles of its own. Videos, follows and
 * one display name are written straight into the database, then observed through the routes. Table
 * rows run in sequence, and some of them depend on what earlier rows left behind.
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

const call: TestServer['call'] = (...args) => s.call(...args);

describe('handle and profile', () => {
  test('username check and profile update follow the same handle rules', async () => {
    addUser(s.app, 'taken.name');
    const me = addUser(s.app, 'me.now');
    // The order of rows matters, because a 200 changes the handle of `me`. The second 'fresh_name'
    // is tried while `me` already holds it, since the 409 rows in between changed nothing. A
    // well-formed handle that someone else has gives 409, a malformed one gives 400, and letter
    // case does not make 'Taken.Name' a different handle.
    const cases: [string, boolean, boolean, number][] = [
      // name, valid, available, PATCH status
      ['fresh_name', true, true, 200],
      ['Taken.Name', true, false, 409],
      ['taken.name', true, false, 409],
      ['fresh_name', true, true, 200], // one's own handle stays available
      ['ab', false, false, 400],
      ['a'.repeat(25), false, false, 400],
      ['has space', false, false, 400],
      ['émile', false, false, 400],
      ['ok-dash', false, false, 400],
      ['a.b_c9', true, true, 200],
    ];
    for (const [name, valid, available, status] of cases) {
      // The name has to be encoded, because rows such as 'has space' and 'émile' cannot stand in a
      // query string as they are.
      const check = json<{ valid: boolean; available: boolean }>(
        await call(me, 'GET', `/users/me/username-available?username=${encodeURIComponent(name)}`),
      );
      assert.deepEqual([check.valid, check.available], [valid, available], name);
      const res = await call(me, 'PATCH', '/users/me', { username: name });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status !== 200)
        assert.ok(typeof json<{ message: string }>(res, status).message === 'string');
    }
    // The last row of the table succeeded, so its handle is the one the account must now show.
    const card = json<{ username: string }>(await call(me, 'GET', '/users/me'));
    assert.equal(card.username, 'a.b_c9');
  });

  test('display name is trimmed, up to 50 characters, and left alone when not sent', async () => {
    const me = addUser(s.app, 'name.tester');
    const set = async (payload: object) => call(me, 'PATCH', '/users/me', payload);
    const named = json<{ displayName: string }>(
      await set({ username: 'name.tester', displayName: '  Ada L  ' }),
    );
    assert.equal(named.displayName, 'Ada L');
    // One character over the limit of 50. The 'Ada L' found further down also shows that this
    // refused update stored nothing.
    assert.equal(
      (await set({ username: 'name.tester', displayName: 'x'.repeat(51) })).statusCode,
      400,
    );
    // The payload has no displayName at all, which must mean "keep it" and not "clear it".
    const kept = json<{ displayName: string; username: string }>(
      await set({ username: 'name.tester2' }),
    );
    assert.deepEqual([kept.username, kept.displayName], ['name.tester2', 'Ada L']);
  });

  test('user search matches handles and names case-insensitively and takes % and _ literally', async () => {
    const me = addUser(s.app, 'searcher');
    // These two handles differ only in the fourth character. As an SQL wildcard, the underscore in
    // 'ZED_' would match both, so a single hit proves that it is taken literally.
    addUser(s.app, 'zed_under');
    addUser(s.app, 'zedxunder');
    s.app.db
      .prepare("UPDATE users SET display_name = 'Zora 100% Real' WHERE username = 'zedxunder'")
      .run();
    const search = async (q: string) =>
      json<{ data: { username: string }[] }>(
        await call(me, 'GET', `/discover/search/users?search=${encodeURIComponent(q)}&limit=30`),
      ).data.map((u) => u.username);
    assert.deepEqual(await search('ZED_'), ['zed_under']);
    // A leading @ is not part of the stored handle and must be dropped before matching.
    assert.deepEqual(await search('@zedx'), ['zedxunder']);
    assert.deepEqual(await search('100%'), ['zedxunder']);
    assert.deepEqual(await search('zora 100'), ['zedxunder']);
    // As a wildcard this would return every user. Just one display name holds a real percent sign.
    assert.deepEqual(await search('%'), ['zedxunder']);
    assert.deepEqual(await search('   '), []);
  });
});

describe('counters on a user card', () => {
  test('likes count only the videos the viewer may open', async () => {
    const creator = addUser(s.app, 'likes.creator');
    const friend = addUser(s.app, 'likes.friend');
    const stranger = addUser(s.app, 'likes.stranger');
    const now = new Date(s.clock.ms).toISOString();
    // One hour ahead of the test clock, so the video that uses it is not yet published.
    const later = new Date(s.clock.ms + 3_600_000).toISOString();
    const add = s.app.db.prepare(
      `INSERT INTO videos (id, author_id, file_path, visibility, is_draft, published_at,
         likes_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // public 1, friends 10, private 100, draft 1000, scheduled 10000
    add.run('lk-public', creator, 'videos/a.mp4', 'PUBLIC', 0, now, 1, now);
    add.run('lk-friends', creator, 'videos/b.mp4', 'FRIENDS', 0, now, 10, now);
    add.run('lk-private', creator, 'videos/c.mp4', 'PRIVATE', 0, now, 100, now);
    add.run('lk-draft', creator, 'videos/d.mp4', 'PUBLIC', 1, null, 1000, now);
    add.run('lk-later', creator, 'videos/e.mp4', 'PUBLIC', 0, later, 10000, now);
    const follow = s.app.db.prepare(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    // Follows in both directions make these two users friends, while the stranger gets neither
    // row.
    follow.run(friend, creator, now);
    follow.run(creator, friend, now);

    // Picks the creator by id, as a search may return other users too. A missing card gives
    // undefined, which fails the comparison instead of passing as zero.
    const likesSeenBy = async (viewer: string) => {
      const found = json<{ data: { id: string; likesCount: number }[] }>(
        await call(viewer, 'GET', '/discover/search/users?search=likes.creator'),
      );
      return found.data.find((u) => u.id === creator)?.likesCount;
    };
    // Each video has its own power of ten in likes, so a total tells which videos were counted: 11
    // is public plus friends (1 + 10), and 11111 is all five.
    const cases: [string, string, number][] = [
      ['a stranger', stranger, 1],
      ['a friend', friend, 11],
      ['the creator', creator, 11111],
    ];
    for (const [who, viewer, likes] of cases) assert.equal(await likesSeenBy(viewer), likes, who);
    // The own record must agree with the search card that the creator sees of themselves.
    const me = json<{ likesCount: number }>(await call(creator, 'GET', '/users/me'));
    assert.equal(me.likesCount, 11111);
  });
});
