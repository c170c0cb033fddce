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
      const check = json<{ valid: boolean; available: boolean }>(
        await call(me, 'GET', `/users/me/username-available?username=${encodeURIComponent(name)}`),
      );
      assert.deepEqual([check.valid, check.available], [valid, available], name);
      const res = await call(me, 'PATCH', '/users/me', { username: name });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status !== 200)
        assert.ok(typeof json<{ message: string }>(res, status).message === 'string');
    }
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
    assert.equal(
      (await set({ username: 'name.tester', displayName: 'x'.repeat(51) })).statusCode,
      400,
    );
    const kept = json<{ displayName: string; username: string }>(
      await set({ username: 'name.tester2' }),
    );
    assert.deepEqual([kept.username, kept.displayName], ['name.tester2', 'Ada L']);
  });

  test('user search matches handles and names case-insensitively and takes % and _ literally', async () => {
    const me = addUser(s.app, 'searcher');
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
    assert.deepEqual(await search('@zedx'), ['zedxunder']);
    assert.deepEqual(await search('100%'), ['zedxunder']);
    assert.deepEqual(await search('zora 100'), ['zedxunder']);
    assert.deepEqual(await search('%'), ['zedxunder']);
    assert.deepEqual(await search('   '), []);
  });
});
