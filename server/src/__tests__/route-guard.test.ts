import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { buildApp, type ToviraServer } from '../app.ts';

// The calls a visitor makes before having a session; everything else under the API needs one.
const publicRoutes = new Set([
  'POST /api/v1/auth/otp/request',
  'POST /api/v1/auth/otp/verify',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'POST /api/v1/auth/logout',
]);

let app: ToviraServer;
let dataDir: string;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-guard-'));
  app = await buildApp({ settings: { dataDir } });
  await app.ready();
});

after(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('every API route but the sign-in calls refuses a missing or forged token with 401 and a message', async () => {
  const guarded = app.routeTable.filter(
    ({ method, url }) =>
      url.startsWith('/api/v1/') &&
      method !== 'HEAD' &&
      method !== 'OPTIONS' &&
      !publicRoutes.has(`${method} ${url}`),
  );
  assert.ok(guarded.length > 30, `only ${guarded.length} guarded routes found`);
  const open: string[] = [];
  for (const { method, url } of guarded) {
    const concrete = url.replace(/:[A-Za-z]+/g, 'v01');
    for (const authorization of [undefined, 'Bearer forged.token.value']) {
      const res = await app.inject({
        method: method as 'GET',
        url: concrete,
        headers: authorization ? { authorization } : {},
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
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
    app.routeTable.some(({ url }) => url.startsWith('/api/v1/__test')),
    false,
  );
});

test('every route of one conversation answers 403 with a message to someone outside it', async () => {
  const seeded = app.db
    .prepare('SELECT conversation_id FROM conversation_members ORDER BY conversation_id LIMIT 1')
    .get() as { conversation_id: string } | undefined;
  assert.ok(seeded, 'the seed has a conversation');
  const outsider = app.db
    .prepare(
      `SELECT id FROM users WHERE id NOT IN
         (SELECT user_id FROM conversation_members WHERE conversation_id = ?) LIMIT 1`,
    )
    .get(seeded.conversation_id) as { id: string };
  const authorization = `Bearer ${await app.accessTokens.sign(outsider.id)}`;
  const routes = app.routeTable.filter(
    ({ method, url }) =>
      url.startsWith('/api/v1/conversations/:id') && method !== 'HEAD' && method !== 'OPTIONS',
  );
  assert.ok(routes.length >= 4, `only ${routes.length} conversation routes found`);
  const open: string[] = [];
  for (const { method, url } of routes) {
    const res = await app.inject({
      method: method as 'GET',
      url: url.replace(':id', seeded.conversation_id),
      headers: { authorization },
      ...(method === 'GET' ? {} : { payload: { type: 'TEXT', content: 'let me in' } }),
    });
    const body: unknown = res.json();
    if (
      res.statusCode !== 403 ||
      JSON.stringify(body) !== JSON.stringify({ message: 'You are not part of this conversation' })
    ) {
      open.push(`${method} ${url}: ${res.statusCode} ${res.body}`);
    }
  }
  assert.deepEqual(open, []);
});
