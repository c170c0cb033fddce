import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { apiRouteTable, concretePath, hasBody, isPublic } from '../test-support/route-table.ts';

let s: TestServer;

before(async () => {
  s = await startTestServer();
});

after(() => s.close());

test('every API route but the sign-in calls refuses a missing or forged token with 401 and a message', async () => {
  const guarded = apiRouteTable(s.app).filter((route) => !isPublic(route));
  assert.ok(guarded.length > 30, `only ${guarded.length} guarded routes found`);
  const open: string[] = [];
  for (const { method, url } of guarded) {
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
