/*
 * Drives the sign-in API with Fastify's in-process inject: passwords, refresh rotation, logout,
 * access token checks, device registration, the SMS test hook and a demo password changed between
 * two starts. The tests of the first block share one server, so its rows and its clock carry over
 * from one to the next, and those that need tokens sign in for themselves. Where an answer would
 * not show the effect, as with password hashes and push tokens, the database is read directly. The
 * later blocks start servers of their own because each needs different settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { buildApp } from '../../app.ts';
import { MemorySmsSink } from '../sms-sink.ts';
import {
  bearer,
  demoLogin,
  jsonObject,
  phoneLogin,
  startTestServer,
  testSecret,
  type TestServer,
} from '../../test-support/index.ts';

/**
 * Answers the raw response without asserting a status, since many callers expect a refusal.
 */
const refresh = (t: TestServer, refreshToken: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });

/**
 * Sends no authorization header unless the caller passes one: the refresh token in the body is
 * what names the family to end.
 */
const logout = (t: TestServer, refreshToken: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', payload: { refreshToken }, headers });

describe('sign-in and tokens', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('the demo account signs in with its identifier and password', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identifier: ' Demo@Tovira.app ', password: '424242' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const user = jsonObject(res.body).user as Record<string, unknown>;
    assert.equal(user.email, 'demo@tovira.app');
    assert.equal(user.username, 'demo');
    assert.equal(user.displayName, 'Demo Viewer');
    assert.deepEqual(user.roles, ['USER']);
    const stored = t.app.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(user.id) as {
      password_hash: string;
    };
    // The column holds scrypt parameters, salt and hash joined by "$", so the typed password must
    // not appear in it.
    assert.ok(!stored.password_hash.includes('424242'));
  });

  test('wrong credentials answer 401 "Invalid credentials"', async () => {
    const cases = [
      { identifier: 'demo@tovira.app', password: '424243' },
      { identifier: 'nobody@tovira.app', password: '424242' },
      // a phone-only account has no password to match
      { identifier: '+15550100000', password: '424242' },
    ];
    for (const payload of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
      assert.equal(res.statusCode, 401, JSON.stringify(payload));
      // The whole body is compared, so a wrong password, an unknown address and an account without
      // a password stay indistinguishable to the client.
      assert.deepEqual(jsonObject(res.body), { message: 'Invalid credentials' });
    }
  });

  test('every refresh rotates; presenting a rotated token ends the whole family', async () => {
    const signIn = await demoLogin(t.app);
    const first = await refresh(t, signIn.refreshToken);
    assert.equal(first.statusCode, 200);
    const rotated = jsonObject(first.body);
    // Sorting makes the check independent of key order, while an added or missing field still
    // fails it.
    assert.deepEqual(Object.keys(rotated).sort(), ['accessToken', 'expiresIn', 'refreshToken']);
    assert.notEqual(rotated.refreshToken, signIn.refreshToken);
    assert.equal(rotated.expiresIn, t.app.settings.accessTokenTtlSeconds);

    // A second rotation leaves the family with two used tokens and one unused, which lets the
    // reuse below be told apart from its effect on the newest token.
    const second = await refresh(t, String(rotated.refreshToken));
    assert.equal(second.statusCode, 200);
    const newest = String(jsonObject(second.body).refreshToken);

    // the stolen-token case: the old one comes back
    const reused = await refresh(t, signIn.refreshToken);
    assert.equal(reused.statusCode, 401);
    assert.equal(typeof jsonObject(reused.body).message, 'string');
    // The newest token was never used and has not expired. It is refused because the reuse set
    // revoked_at on the session that all tokens of the family share.
    assert.equal((await refresh(t, newest)).statusCode, 401);

    // another sign-in of the same user is a family of its own and keeps working
    const other = await demoLogin(t.app);
    assert.equal((await refresh(t, other.refreshToken)).statusCode, 200);
  });

  test('unknown and expired refresh tokens answer 401', async () => {
    assert.equal((await refresh(t, 'not-a-token')).statusCode, 401);
    const signIn = await demoLogin(t.app);
    // The setting is in seconds and advance takes milliseconds. Going 60 seconds past the lifetime
    // puts expires_at clearly behind the server's clock, and rotate then rejects the unused token.
    // The clock is not moved back afterwards.
    t.advance((t.app.settings.refreshTokenTtlSeconds + 60) * 1000);
    const res = await refresh(t, signIn.refreshToken);
    assert.equal(res.statusCode, 401);
    assert.equal(typeof jsonObject(res.body).message, 'string');
  });

  test('logout ends the family with or without an access token and reveals nothing', async () => {
    const a = await demoLogin(t.app);
    // Rotating once leaves two tokens in the family: the used one that logout will present and the
    // live one that must die with it.
    const rotated = String(jsonObject((await refresh(t, a.refreshToken)).body).refreshToken);
    // the first token of the family, already rotated, still names the family
    assert.equal((await logout(t, a.refreshToken)).statusCode, 204);
    // revokeFamilyOf looks the token up without regard to used_at and revokes its session, so the
    // live successor stops working too.
    assert.equal((await refresh(t, rotated)).statusCode, 401);

    const b = await demoLogin(t.app);
    // A client whose access token has run out must still be able to sign out, so an unusable
    // authorization header may not turn the answer into a 401.
    const res = await logout(t, b.refreshToken, bearer('expired.or.garbage'));
    assert.equal(res.statusCode, 204);
    assert.equal((await refresh(t, b.refreshToken)).statusCode, 401);

    // A token that was never issued gets the same empty 204 as a real one, so the answer does not
    // tell whether it existed.
    const unknown = await logout(t, 'never-issued');
    assert.equal(unknown.statusCode, 204);
    assert.equal(unknown.body, '');
  });

  test('/users/me needs a valid, unexpired access token', async () => {
    const signIn = await demoLogin(t.app);
    const ok = await t.app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: bearer(signIn.accessToken),
    });
    assert.equal(ok.statusCode, 200);
    const me = jsonObject(ok.body);
    // Only the presence of each key is checked, so a field that is null for this account still
    // passes.
    for (const key of [
      'id',
      'email',
      'phone',
      'username',
      'displayName',
      'roles',
      'emailVerified',
      'followersCount',
    ]) {
      assert.ok(key in me, key);
    }

    // Encoded as UTF-8 bytes, the same way loadSigningKey treats a configured secret.
    const key = new TextEncoder().encode(testSecret);
    // Built by hand with an expiry one minute in the past. The times come from Date.now() because
    // jwtVerify compares them with the real clock, which the test server's advance does not touch.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(signIn.userId)
      .setIssuer('tovira-dev')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 3600)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(key);
    // The expiry lies ten minutes ahead, so this token is not refused for its age; it is signed
    // with a key the server does not use.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(signIn.userId)
      .setIssuer('tovira-dev')
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode('some-other-secret-of-enough-length'));
    // The "Basic" case carries the very access token that was accepted above: bearerToken takes
    // nothing but the Bearer scheme, so a good token under another scheme counts as none.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['not a bearer', { authorization: `Basic ${signIn.accessToken}` }],
      ['garbage', bearer('abc.def.ghi')],
      ['expired', bearer(expired)],
      ['other key', bearer(forged)],
    ];
    for (const [name, headers] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/users/me', headers });
      // The case name is the assertion message, so a failure inside the loop shows which header
      // caused it.
      assert.equal(res.statusCode, 401, name);
      assert.equal(typeof jsonObject(res.body).message, 'string', name);
    }
  });

  test('a device is upserted per user and key; a push token follows its phone', async () => {
    const demo = await demoLogin(t.app);
    // Takes the access token as a parameter so that two accounts can register the same phone.
    const register = (token: string, body: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/devices',
        payload: body,
        headers: bearer(token),
      });
    // Sixteen times "0f" gives 32 lowercase hex digits, exactly what deviceSchema asks for.
    const deviceKey = '0f'.repeat(16);

    const first = await register(demo.accessToken, {
      deviceKey,
      deviceName: 'Android device',
      platform: 'ANDROID',
      fcmToken: 'push-1',
    });
    assert.equal(first.statusCode, 200, first.body);
    const answer = jsonObject(first.body);
    assert.equal(answer.ok, true);
    assert.equal((answer.device as Record<string, unknown>).hasPushToken, true);
    // Searching the raw body catches the push token under any field name; the owner learns only
    // that one is stored.
    assert.ok(!first.body.includes('push-1'));

    await register(demo.accessToken, {
      deviceKey,
      deviceName: 'Pixel',
      platform: 'ANDROID',
      fcmToken: 'push-2',
    });
    const rows = t.app.db
      .prepare('SELECT device_name, fcm_token FROM devices WHERE user_id = ? AND device_key = ?')
      .all(demo.userId, deviceKey);
    // One row with the new values proves that the second call updated the first row: a second
    // insert would have given two.
    assert.deepEqual(rows, [{ device_name: 'Pixel', fcm_token: 'push-2' }]);

    // the phone changes hands: the other account now owns the push token
    const other = await phoneLogin(t.app, t.sms, '+447700900201');
    // Rows are kept per user and key, so this inserts a new row for the other account. Before
    // that, upsertDevice clears push-2 from the demo account's row.
    await register(other.accessToken, {
      deviceKey,
      deviceName: 'Pixel',
      platform: 'ANDROID',
      fcmToken: 'push-2',
    });
    const holders = t.app.db
      .prepare('SELECT user_id FROM devices WHERE fcm_token = ?')
      .all('push-2');
    assert.deepEqual(holders, [{ user_id: other.userId }]);

    // Each body breaks one rule: uppercase hex at the right length, 31 digits instead of 32, a
    // missing name, an empty name, and a platform with a space and a digit.
    const invalid: Record<string, unknown>[] = [
      { deviceKey: 'ABCDEF'.padEnd(32, '0'), deviceName: 'x', platform: 'ANDROID' },
      { deviceKey: '0'.repeat(31), deviceName: 'x', platform: 'ANDROID' },
      { deviceKey, platform: 'ANDROID' },
      { deviceKey, deviceName: '', platform: 'ANDROID' },
      { deviceKey, deviceName: 'x', platform: 'ANDROID 1' },
    ];
    for (const body of invalid) {
      assert.equal((await register(demo.accessToken, body)).statusCode, 400, JSON.stringify(body));
    }
    // The body is valid, so the 401 can only come from the missing authorization header.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/devices',
      payload: { deviceKey, deviceName: 'x', platform: 'ANDROID' },
    });
    assert.equal(anonymous.statusCode, 401);
  });

  test('the driver standing defaults to no driver', async () => {
    const demo = await demoLogin(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/drivers/application',
      headers: bearer(demo.accessToken),
    });
    assert.deepEqual(jsonObject(res.body), { isDriver: false, canDrive: false });
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/v1/drivers/application' });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('test hooks', () => {
  test('the SMS hook is absent unless test hooks are on', async () => {
    const off = await startTestServer();
    try {
      // A code is requested first, so the 404 below cannot be explained by a phone that was never
      // sent one, which is the other case that answers 404.
      await off.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone: '+447700900301', purpose: 'LOGIN' },
      });
      const res = await off.app.inject({
        method: 'GET',
        url: '/api/v1/__test/sms?phone=%2B447700900301',
      });
      assert.equal(res.statusCode, 404);
    } finally {
      await off.close();
    }

    const on = await startTestServer({ settings: { testHooks: true } });
    try {
      await on.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone: '+447700900301', purpose: 'LOGIN' },
      });
      // an unencoded plus arrives as a space and is read as the plus it was
      for (const query of ['%2B447700900301', '+447700900301']) {
        // Both rounds follow a single code request, so reading a message through the hook must
        // leave it in place for the next read.
        const res = await on.app.inject({
          method: 'GET',
          url: `/api/v1/__test/sms?phone=${query}`,
        });
        assert.equal(res.statusCode, 200, query);
        const body = jsonObject(res.body);
        // Six digits also hold for small numbers: issue pads with zeros, so 42 is sent as 000042.
        assert.match(String(body.code), /^\d{6}$/);
        assert.ok(String(body.text).includes(String(body.code)));
      }
      const none = await on.app.inject({
        method: 'GET',
        url: '/api/v1/__test/sms?phone=%2B447700900399',
      });
      assert.equal(none.statusCode, 404);
    } finally {
      await on.close();
    }
  });
});

describe('test hooks mode without a sink of its own', () => {
  test('keeps what the console sink prints, so the hook can read it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-hooks-'));
    // Calls buildApp directly and passes no SMS sink, so the app has to choose one from its
    // settings.
    const app = await buildApp({ settings: { dataDir, testHooks: true } });
    try {
      assert.ok(app.smsSink instanceof MemorySmsSink);
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone: '+447700900302', purpose: 'LOGIN' },
      });
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/__test/sms?phone=%2B447700900302',
      });
      assert.match(String(jsonObject(res.body).code), /^\d{6}$/);
    } finally {
      // The app is closed before its data folder is deleted, so nothing is still using the files.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo account settings', () => {
  test('a changed demo password takes over from the seeded one on the next start', async () => {
    const first = await startTestServer();
    // Closes only the app, not the whole test server, because the second start needs the data
    // folder with the account already seeded.
    await first.app.close();
    const second = await startTestServer({
      settings: { demoPassword: '777777' },
      dataDir: first.dataDir,
    });
    try {
      const login = (password: string) =>
        second.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { identifier: 'demo@tovira.app', password },
        });
      assert.equal((await login('424242')).statusCode, 401);
      assert.equal((await login('777777')).statusCode, 200);
    } finally {
      await second.close();
      // This app was closed at the start of the test. A rejection thrown from a finally block
      // would replace the test's own result, so it is swallowed.
      await first.close().catch(() => undefined);
    }
  });
});
