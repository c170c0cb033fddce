/*
 * Walks the phone sign-in over HTTP: request a code, read it from the in-memory SMS sink, send it
 * back and look at the account and tokens in the answer. All tests share one server, and those
 * that send codes use numbers of their own so that tries and request counts don't mix. Expiry and
 * the request window are tested by moving the server's clock, which only goes forward and stays
 * moved for the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  jsonObject,
  lastCode,
  requestCode,
  startTestServer,
  verifyCode,
  type TestServer,
} from '../../test-support/index.ts';

const minute = 60 * 1000;

describe('phone code sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('a requested code signs a new number in as a user without a handle', async () => {
    const phone = '+447700900101';
    // Requested with spaces but looked up and verified without them, so both spellings must lead
    // to the same number.
    const requested = await requestCode(t.app, '+44 7700 900101');
    assert.equal(requested.statusCode, 204);
    assert.match(t.sms.last(phone) ?? '', /^Your Tovira code is \d{6}\b/);

    const device = {
      deviceKey: '0a'.repeat(16),
      deviceName: 'Android device',
      platform: 'ANDROID',
    };
    const res = await verifyCode(t.app, phone, lastCode(t.sms, phone), { device });
    assert.equal(res.statusCode, 200, res.body);
    const body = jsonObject(res.body);
    const tokens = body.tokens as Record<string, unknown>;
    const user = body.user as Record<string, unknown>;
    assert.equal(typeof tokens.accessToken, 'string');
    assert.equal(typeof tokens.refreshToken, 'string');
    assert.ok(Number.isInteger(tokens.expiresIn));
    assert.equal(user.phone, phone);
    assert.equal(user.username, null);
    assert.deepEqual(user.roles, ['USER']);

    const me = await t.app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: bearer(String(tokens.accessToken)),
    });
    // Using the access token on a guarded route proves that it belongs to the account just
    // returned.
    assert.equal(jsonObject(me.body).id, user.id);
    const devices = t.app.db
      .prepare('SELECT device_key FROM devices WHERE user_id = ?')
      .all(String(user.id));
    // Sixteen times `0a` makes a key of 32 hex characters; exactly one device row must exist for
    // the new user.
    assert.deepEqual(devices, [{ device_key: '0a'.repeat(16) }]);

    // the same number signs into the same account again, and a used code is gone
    const again = await verifyCode(t.app, phone, lastCode(t.sms, phone));
    // No new message was sent in between, so `lastCode` returns the code already used above.
    assert.equal(again.statusCode, 400);
    await requestCode(t.app, phone);
    const second = await verifyCode(t.app, phone, lastCode(t.sms, phone));
    assert.equal(
      jsonObject(second.body).user && (jsonObject(second.body).user as { id: string }).id,
      user.id,
    );
  });

  test('a wrong code is refused, and the fifth wrong try kills the code', async () => {
    const phone = '+447700900102';
    await requestCode(t.app, phone);
    const code = lastCode(t.sms, phone);
    // Picks a six-digit code sure to differ from the real one, which is random and could happen to
    // be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await verifyCode(t.app, phone, wrong);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(jsonObject(res.body), { message: 'Invalid or expired code' });
    }
    // The sixth try carries the right code and still fails, so it is the count of wrong tries that
    // ended it.
    assert.equal((await verifyCode(t.app, phone, code)).statusCode, 400);
    // a fresh code works again
    await requestCode(t.app, phone);
    assert.equal((await verifyCode(t.app, phone, lastCode(t.sms, phone))).statusCode, 200);
  });

  test('four wrong tries still leave the code usable', async () => {
    const phone = '+447700900103';
    await requestCode(t.app, phone);
    const code = lastCode(t.sms, phone);
    // One try below the limit tested above: together the two tests fix the boundary between four
    // and five.
    for (let i = 0; i < 4; i++)
      await verifyCode(t.app, phone, code === '999999' ? '999998' : '999999');
    assert.equal((await verifyCode(t.app, phone, code)).statusCode, 200);
  });

  test('only the newest code of a number counts', async () => {
    const phone = '+447700900104';
    await requestCode(t.app, phone);
    const first = lastCode(t.sms, phone);
    await requestCode(t.app, phone);
    const second = lastCode(t.sms, phone);
    // Two random codes can be equal, and then the first would rightly be accepted, so the refusal
    // is checked only when they differ.
    if (first !== second) assert.equal((await verifyCode(t.app, phone, first)).statusCode, 400);
    assert.equal((await verifyCode(t.app, phone, second)).statusCode, 200);
  });

  test('a code expires after five minutes', async () => {
    const phone = '+447700900105';
    await requestCode(t.app, phone);
    const code = lastCode(t.sms, phone);
    // 5 × 60,000 + 1,000 = 301,000 ms, one second past the lifetime.
    t.advance(5 * minute + 1000);
    const res = await verifyCode(t.app, phone, code);
    assert.equal(res.statusCode, 400);
    assert.equal(jsonObject(res.body).message, 'Invalid or expired code');
  });

  test('a number gets at most five codes in ten minutes', async () => {
    const phone = '+447700900106';
    for (let i = 0; i < 5; i++) assert.equal((await requestCode(t.app, phone)).statusCode, 204);
    const limited = await requestCode(t.app, phone);
    assert.equal(limited.statusCode, 429);
    assert.match(String(jsonObject(limited.body).message), /Too many codes/);
    // The answer must tell the client how long to wait, as a positive number.
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The refused sixth request must not have sent a message.
    assert.equal(t.sms.messages.filter((m) => m.phone === phone).length, 5);
    // another number is not affected
    assert.equal((await requestCode(t.app, '+447700900107')).statusCode, 204);
    // One second past ten minutes puts all five earlier requests outside the window.
    t.advance(10 * minute + 1000);
    assert.equal((await requestCode(t.app, phone)).statusCode, 204);
  });

  test('the demo number takes the demo code without any message', async () => {
    const phone = t.app.settings.demoPhone;
    const before = t.sms.messages.length;
    // Seven requests exceed the five that an ordinary number gets, so the demo number must be
    // exempt from that limit.
    for (let i = 0; i < 7; i++) assert.equal((await requestCode(t.app, phone)).statusCode, 204);
    assert.equal(t.sms.messages.length, before);
    // The exemption covers messages and limits only; a wrong code is still refused.
    assert.equal((await verifyCode(t.app, phone, '000001')).statusCode, 400);
    const res = await verifyCode(t.app, phone, t.app.settings.demoCode);
    assert.equal(res.statusCode, 200);
    assert.equal((jsonObject(res.body).user as { username: string }).username, 'demo');
  });

  test('malformed input is refused with a message', async () => {
    // The first item of each pair names the case and becomes the assertion message, so a failure
    // shows which input was let through.
    const cases: [string, Record<string, unknown>][] = [
      ['no plus', { phone: '447700900101', purpose: 'LOGIN' }],
      ['too short', { phone: '+1234567', purpose: 'LOGIN' }],
      ['too long', { phone: '+1234567890123456', purpose: 'LOGIN' }],
      ['letters', { phone: '+44770090010a', purpose: 'LOGIN' }],
      ['not a text', { phone: 447700900101, purpose: 'LOGIN' }],
      ['missing', { purpose: 'LOGIN' }],
      ['other purpose', { phone: '+447700900101', purpose: 'RESET' }],
    ];
    for (const [name, payload] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload });
      assert.equal(res.statusCode, 400, name);
      assert.equal(typeof jsonObject(res.body).message, 'string', name);
    }
    // A malformed `deviceKey` is enough for a 400. No code was requested for this number, so the
    // status alone doesn't tell the two reasons apart.
    const badDevice = await verifyCode(t.app, '+447700900108', '123456', {
      device: { deviceKey: 'XYZ', deviceName: 'Android device', platform: 'ANDROID' },
    });
    assert.equal(badDevice.statusCode, 400);
  });
});
