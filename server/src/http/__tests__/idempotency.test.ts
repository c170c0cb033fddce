/*
 * Checks how the server treats repeated requests carrying an Idempotency-Key, against one test
 * server shared by the whole suite. A probe route counts how often its handler completes, and
 * tests steer it through `gate`, `arrived` and `failNext`. The other tests send real sign-in,
 * refresh and profile calls. Because the counter, clock and stored keys carry over between tests,
 * counts are compared with a value taken at the start of a test, and each test uses key names of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { authenticate } from '../../auth/guard.ts';
import { ApiError } from '../errors.ts';
import {
  bearer,
  demoLogin,
  jsonObject,
  phoneLogin,
  startTestServer,
  type SignIn,
  type TestServer,
} from '../../test-support/index.ts';

const day = 24 * 3600 * 1000;

describe('Idempotency-Key', () => {
  let t: TestServer;
  let demo: SignIn;
  let calls = 0;
  let failNext = false;
  // Already resolved, so the probe passes straight through unless a test swaps in a pending
  // promise.
  let gate: Promise<void> = Promise.resolve();
  let arrived = () => {};

  before(async () => {
    t = await startTestServer();
    // a route standing in for any content action: counts how often it really acts
    t.app.post('/api/v1/probe/:id', { preHandler: authenticate }, async (request, reply) => {
      // Signals before waiting at the gate, so a test can know the request is inside the handler
      // while it is still unfinished.
      arrived();
      await gate;
      if (failNext) {
        // Cleared before throwing, so exactly one call fails. The throw also comes before the
        // counter moves, so a failed call is not counted.
        failNext = false;
        throw new ApiError(503, 'Try again later');
      }
      calls += 1;
      return reply.status(201).send({ calls, by: request.userId });
    });
    demo = await demoLogin(t.app);
  });
  after(() => t.close());

  // The default path and body are identical on every call, so two probes with the same key and
  // token are true repeats unless a test changes one of them.
  const probe = (
    key: string,
    token: string,
    id = '1',
    payload: Record<string, unknown> = { a: 1 },
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/probe/${id}`,
      payload,
      headers: { ...bearer(token), 'idempotency-key': key },
    });

  test('a repeated key answers the first answer without acting again', async () => {
    const before = calls;
    const first = await probe('repeat-1', demo.accessToken);
    const second = await probe('repeat-1', demo.accessToken);
    assert.equal(first.statusCode, 201);
    assert.equal(second.statusCode, 201);
    // The body contains the running count, so a second real run would have produced a different
    // one.
    assert.equal(second.body, first.body);
    assert.equal(second.headers['idempotent-replayed'], 'true');
    assert.match(String(second.headers['content-type']), /application\/json/);
    assert.equal(calls, before + 1);
    // without a key every call acts
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/probe/1',
      payload: { a: 1 },
      headers: bearer(demo.accessToken),
    });
    assert.equal(calls, before + 2);
  });

  test('a key reused on another path or with another body is refused with 422', async () => {
    await probe('reuse-1', demo.accessToken, '1');
    // Both requests are awaited while the array is built, before the first assertion runs.
    for (const res of [
      await probe('reuse-1', demo.accessToken, '2'),
      await probe('reuse-1', demo.accessToken, '1', { a: 2 }),
    ]) {
      assert.equal(res.statusCode, 422);
      assert.equal(typeof jsonObject(res.body).message, 'string');
    }
  });

  test('keys belong to their user', async () => {
    const other = await phoneLogin(t.app, t.sms, '+447700900401');
    const mine = jsonObject((await probe('shared-key', demo.accessToken)).body);
    const theirs = jsonObject((await probe('shared-key', other.accessToken)).body);
    assert.equal(mine.by, demo.userId);
    assert.equal(theirs.by, other.userId);
  });

  test('a duplicate sent while the first still runs answers 409', async () => {
    let open = () => {};
    // The executor runs synchronously, so `open` already holds the real resolver when the next
    // statement runs.
    gate = new Promise((resolve) => {
      open = resolve;
    });
    const running = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const first = probe('concurrent-1', demo.accessToken);
    // Without this wait the duplicate could be sent before the first request has reached the
    // handler, and the overlap would not be certain.
    await running;
    const second = await probe('concurrent-1', demo.accessToken);
    assert.equal(second.statusCode, 409);
    assert.deepEqual(jsonObject(second.body), {
      message: 'A request with this Idempotency-Key is still in progress',
    });
    // Only now can the first request finish. The gate stays resolved afterwards, so later probes
    // are not held up.
    open();
    assert.equal((await first).statusCode, 201);
    assert.equal((await probe('concurrent-1', demo.accessToken)).body, (await first).body);
  });

  test('server failures are not kept, so the key can try again', async () => {
    failNext = true;
    const before = calls;
    assert.equal((await probe('retry-after-503', demo.accessToken)).statusCode, 503);
    const retried = await probe('retry-after-503', demo.accessToken);
    assert.equal(retried.statusCode, 201);
    // A missing replay header, together with the counter going up by one, shows that the retry
    // really ran.
    assert.equal(retried.headers['idempotent-replayed'], undefined);
    assert.equal(calls, before + 1);
  });

  test('a key is kept for a day', async () => {
    const before = calls;
    await probe('day-1', demo.accessToken);
    // One minute short of a day: the repeat is still replayed and the counter stays put.
    t.advance(day - 60_000);
    await probe('day-1', demo.accessToken);
    assert.equal(calls, before + 1);
    // The clock is now a day and one minute past the first call. The replay in between did not
    // extend the key's life, so this call acts again.
    t.advance(2 * 60_000);
    // the access token is checked with the real clock, so it still passes
    await probe('day-1', demo.accessToken);
    assert.equal(calls, before + 2);
  });

  test('malformed keys are refused', async () => {
    // Covers an empty key, one character over the limit, and a non-ASCII letter; the 200-character
    // key below shows that the limit itself is accepted.
    for (const key of ['', 'x'.repeat(201), 'caf\u00e9']) {
      const res = await probe(key, demo.accessToken);
      assert.equal(res.statusCode, 400, JSON.stringify(key));
      assert.equal(typeof jsonObject(res.body).message, 'string');
    }
    assert.equal((await probe('x'.repeat(200), demo.accessToken)).statusCode, 201);
  });

  test('sign-in calls are keyed by route: a repeated code request sends one message', async () => {
    const phone = '+447700900402';
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone, purpose: 'LOGIN' },
        headers: { 'idempotency-key': 'otp-1' },
      });
    assert.equal((await send()).statusCode, 204);
    const again = await send();
    assert.equal(again.statusCode, 204);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    // Filtered by number because the message list is shared with the other sign-ins on this
    // server.
    assert.equal(t.sms.messages.filter((m) => m.phone === phone).length, 1);
  });

  test('a refresh repeated with its key gets the same tokens instead of ending the session', async () => {
    const signIn = await demoLogin(t.app);
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refreshToken: signIn.refreshToken },
        headers: { 'idempotency-key': 'refresh-1' },
      });
    const first = await send();
    const second = await send();
    assert.equal(second.statusCode, 200);
    assert.equal(second.body, first.body);
    // Sent without a key, using the token from the replayed answer, to prove that the repeat left
    // the session usable.
    const next = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: String(jsonObject(first.body).refreshToken) },
    });
    assert.equal(next.statusCode, 200);

    // somebody else's refresh under the same key gets nothing of it
    const stranger = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: 'guessed' },
      headers: { 'idempotency-key': 'refresh-1' },
    });
    // The different refresh token makes this another body under the same key, so it is refused
    // rather than answered with the stored tokens.
    assert.equal(stranger.statusCode, 422);
    assert.ok(!stranger.body.includes(String(jsonObject(first.body).refreshToken)));
  });

  test('stored answers are unreadable in the database', async () => {
    // Reads the rows left by the earlier tests, so it has to run after them; alone it would fail
    // the length check.
    const rows = t.app.db.prepare('SELECT id, body FROM idempotency_keys').all() as {
      id: string;
      body: Buffer | null;
    }[];
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.ok(!row.id.includes('refresh-1'));
      // Latin-1 maps each byte to one character, so the field name would be found if it were
      // stored as plain text, whatever bytes surround it. A null body counts as empty.
      assert.ok(!(row.body ?? Buffer.alloc(0)).toString('latin1').includes('accessToken'));
    }
  });

  test('GET requests ignore the header', async () => {
    // Sends the empty key that gets a 400 on the POST probe, so a 200 here shows the header is not
    // even validated for GET.
    const me = () =>
      t.app.inject({
        method: 'GET',
        url: '/api/v1/users/me',
        headers: { ...bearer(demo.accessToken), 'idempotency-key': '' },
      });
    assert.equal((await me()).statusCode, 200);
  });
});
