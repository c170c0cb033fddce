/*
 * Walks the route table of one test server, shared by the tests, and checks who is turned away.
 * Routes are filtered out of that table instead of being listed by hand, so a newly registered
 * route under the same prefix is covered too. The tests collect offending routes in a list and
 * compare it with an empty one, so a single run names them all.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addUser, startTestServer, type TestServer } from '../test-support/index.ts';
import { apiRouteTable, concretePath, hasBody, isPublic } from '../test-support/route-table.ts';

let s: TestServer;

before(async () => {
  s = await startTestServer();
});

after(() => s.close());

test('every API route but the sign-in calls refuses a missing or forged token with 401 and a message', async () => {
  const guarded = apiRouteTable(s.app).filter((route) => !isPublic(route));
  // A lower bound, because an empty filter result would let the loop below pass without sending a
  // request.
  assert.ok(guarded.length > 30, `only ${guarded.length} guarded routes found`);
  const open: string[] = [];
  for (const { method, url } of guarded) {
    // Undefined sends no header at all, while the second value has the Bearer form and must fail
    // verification.
    for (const authorization of [undefined, 'Bearer forged.token.value']) {
      const res = await s.app.inject({
        method: method as 'GET',
        url: concretePath(url, 'v01'),
        headers: authorization ? { authorization } : {},
        ...(hasBody(method) && method !== 'DELETE' ? { payload: {} } : {}),
      });
      const body: unknown = res.json();
      const hasMessage =
        typeof body === 'object' &&
        body !== null &&
        'message' in body &&
        typeof body.message === 'string';
      if (res.statusCode !== 401 || !hasMessage) {
        open.push(`${method} ${url} (${authorization ? 'forged' : 'no'} token): ${res.statusCode}`);
      }
    }
  }
  assert.deepEqual(open, []);
});

test('the test hooks exist only when asked for', () => {
  assert.equal(
    s.app.routeTable.some(({ url }) => url.startsWith('/api/v1/__test')),
    false,
  );
});

test('every route of one conversation answers 403 with a message to someone outside it', async () => {
  const seeded = s.app.db
    .prepare('SELECT conversation_id FROM conversation_members ORDER BY conversation_id LIMIT 1')
    .get() as { conversation_id: string } | undefined;
  assert.ok(seeded, 'the seed has a conversation');
  // Needs at least one user who is not a member; otherwise there is no id to call with.
  const outsider = s.app.db
    .prepare(
      `SELECT id FROM users WHERE id NOT IN
         (SELECT user_id FROM conversation_members WHERE conversation_id = ?) LIMIT 1`,
    )
    .get(seeded.conversation_id) as { id: string };
  const routes = apiRouteTable(s.app).filter(({ url }) =>
    url.startsWith('/api/v1/conversations/:id'),
  );
  assert.ok(routes.length >= 4, `only ${routes.length} conversation routes found`);
  const open: string[] = [];
  for (const { method, url } of routes) {
    // One body carries the fields of several routes at once, so that a 400 for a missing field
    // does not take the place of the 403.
    const res = await s.call(
      outsider.id,
      method as 'GET',
      concretePath(url, seeded.conversation_id).replace('/api/v1', ''),
      hasBody(method)
        ? { type: 'TEXT', content: 'let me in', emoji: '👍', userIds: ['someone'], muted: true }
        : undefined,
    );
    // The exact body is compared, so a 403 given for another reason counts as a failure.
    if (
      res.statusCode !== 403 ||
      res.body !== JSON.stringify({ message: 'You are not part of this conversation' })
    ) {
      open.push(`${method} ${url}: ${res.statusCode} ${res.body}`);
    }
  }
  assert.deepEqual(open, []);
});

test('every studio route of a video answers 403 with a message to someone who is not its creator', async () => {
  const video = s.app.db.prepare('SELECT id, author_id FROM videos ORDER BY id LIMIT 1').get() as
    { id: string; author_id: string } | undefined;
  assert.ok(video, 'the seed has a video');
  // A user added after the video was read cannot be its author.
  const stranger = addUser(s.app);
  const routes = apiRouteTable(s.app).filter(({ url }) =>
    url.startsWith('/api/v1/creator/videos/:id'),
  );
  assert.ok(routes.length >= 1, 'no studio route of a video found');
  const open: string[] = [];
  for (const { method, url } of routes) {
    const res = await s.call(
      stranger,
      method as 'GET',
      concretePath(url, video.id).replace('/api/v1', ''),
    );
    if (
      res.statusCode !== 403 ||
      res.body !== JSON.stringify({ message: 'Only the creator can see these analytics' })
    ) {
      open.push(`${method} ${url}: ${res.statusCode} ${res.body}`);
    }
  }
  assert.deepEqual(open, []);
});
