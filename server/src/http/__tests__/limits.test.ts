/*
 * Checks that the server lets go of requests that hang and slows down clients that try too often.
 * For the first, raw sockets send the start of a body and then go silent, and the test waits for
 * the server to close them, either by its idle limit or by its shutdown. For the second, low
 * limits are set so that a few calls reach them, and the server's clock is moved instead of
 * waiting. Each test starts and closes its own server, so counters and settings do not carry over.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import {
  demoLogin,
  jsonObject as json,
  requestCode,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';

/** Opens a raw connection and sends `head` and the start of a body that never ends. */
function stalledRequest(port: number, head: string, start: string) {
  // A raw socket is needed because an HTTP client would finish the body or give up by itself.
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // An error event without a listener would throw and fail the run when the server resets the
  // connection; the close event still follows.
  socket.on('error', () => {});
  // Resolves with whatever the server sent before the end, so a test can wait for the closing
  // itself.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  socket.once('connect', () => socket.write(head + start));
  return { socket, closed };
}

async function listening(t: TestServer): Promise<number> {
  // Port 0 lets the system pick a free one, which is then read from the returned address.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(address).port);
}

describe('request time limits and shutdown', () => {
  // Each entry has a name, a function that builds the request head from an access token, and the
  // first piece of the body. The JSON case promises 1000 bytes and sends 18, so the server keeps
  // waiting for 982 more.
  const stalled: [string, (token: string) => string, string][] = [
    [
      'a JSON body',
      (token) =>
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n`,
      '{"identifier": "de',
    ],
    [
      'a multipart upload',
      (token) =>
        'POST /api/v1/videos HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=XyZ\r\n' +
        `Authorization: Bearer ${token}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      (() => {
        // The piece is one complete chunk: its size in hex, the data, and a line break. The
        // zero-size chunk that would end the body is never sent. The text is plain ASCII, so its
        // length equals its byte count.
        const part =
          '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n' +
          'Content-Type: video/mp4\r\n\r\n' +
          'x'.repeat(4096);
        return `${part.length.toString(16)}\r\n${part}\r\n`;
      })(),
    ],
  ];

  test(
    'a body that stops arriving is ended after the idle limit',
    { timeout: 20_000 },
    async () => {
      // The short limit of 300 ms keeps the wait brief; the 20-second timeout fails the test if a
      // connection is never closed.
      const t = await startTestServer({ settings: { idleTimeoutMs: 300 } });
      try {
        const port = await listening(t);
        const demo = await demoLogin(t.app);
        for (const [name, head, start] of stalled) {
          const { closed } = stalledRequest(port, head(demo.accessToken), start);
          await closed; // without a limit the connection stays open for good
          assert.ok(true, name);
        }
        // no upload was left behind
        const uploads = t.app.db
          .prepare('SELECT COUNT(*) AS n FROM videos WHERE uploaded = 1')
          .get() as { n: number };
        // The multipart case had begun to send a file, so a row marked as uploaded would mean that
        // a partial video was accepted.
        assert.equal(uploads.n, 0);
      } finally {
        await t.close();
      }
    },
  );

  test('close ends open requests instead of waiting for them', { timeout: 20_000 }, async () => {
    // limits far beyond the test: only the shutdown can end these requests
    const t = await startTestServer({
      settings: { idleTimeoutMs: 600_000, requestTimeoutMs: 600_000 },
    });
    const port = await listening(t);
    const demo = await demoLogin(t.app);
    // Both stalled requests are opened together, so close has to end several at once.
    const open = stalled.map(([, head, start]) =>
      stalledRequest(port, head(demo.accessToken), start),
    );
    // the server has the uploads' heads once the handler is waiting on the body
    await Promise.all(
      open.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))),
    );
    // Both request heads have been written by now, because the listener that writes was registered
    // before the one waited on above.
    await t.close();
    // Waits for the client side too, so the sockets are really gone when the test ends.
    await Promise.all(open.map(({ closed }) => closed));
  });
});

describe('rate limits', () => {
  test('wrong passwords for one identifier slow down its next tries, from any client', async () => {
    const t = await startTestServer({ settings: { passwordFailuresBeforeDelay: 3 } });
    try {
      const login = (identifier: string, password: string, remoteAddress = '127.0.0.1') =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { identifier, password },
          remoteAddress,
        });
      const demo = t.app.settings.demoIdentifier;
      // Three failures from three addresses use up the allowance. They are still plain 401s, and
      // since each address fails only once, the count must belong to the identifier.
      for (let i = 0; i < 3; i++) {
        assert.equal((await login(demo, 'wrong', `10.0.0.${i + 1}`)).statusCode, 401);
      }
      // the fourth try waits, even with the right password and from another address
      for (const [password, address] of [
        ['wrong', '10.0.0.9'],
        [t.app.settings.demoPassword, '10.0.0.10'],
      ]) {
        const res = await login(demo, password, address);
        assert.equal(res.statusCode, 429);
        assert.equal(res.headers['retry-after'], '30');
        assert.deepEqual(json(res.body), {
          message: 'Too many wrong passwords. Try again in 30 seconds',
        });
      }
      // another account is not held up
      assert.equal((await login('someone@else.example', 'wrong')).statusCode, 401);
      // Moves exactly the 30 seconds named in retry-after, after which the right password works;
      // the refused tries in between did not lengthen the wait.
      t.advance(30_000);
      assert.equal((await login(demo, t.app.settings.demoPassword)).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('one client gets a bounded number of sign-ins and of codes over many numbers', async () => {
    const t = await startTestServer({ settings: { signInsPerMinute: 3, codeRequestsPerHour: 4 } });
    try {
      // Four different numbers use up the four codes allowed per hour, so the fifth request is
      // refused for the client, not for its number.
      for (let i = 0; i < 4; i++) {
        assert.equal((await requestCode(t.app, `+44770090070${i}`)).statusCode, 204);
      }
      const code = await requestCode(t.app, '+447700900709');
      assert.equal(code.statusCode, 429);
      assert.ok(Number(code.headers['retry-after']) > 0);
      assert.match(String(json(code.body).message), /^Too many attempts\. Try again in /);
      // The refused request must not have sent a message either.
      assert.equal(t.sms.last('+447700900709'), undefined);
      // another client is not affected
      const elsewhere = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { phone: '+447700900710', purpose: 'LOGIN' },
        remoteAddress: '10.1.1.1',
      });
      assert.equal(elsewhere.statusCode, 204);

      // Three sign-ins fill the limit per minute. The fourth has the right password, so its 429
      // comes from the count and not from a failed login.
      for (let i = 0; i < 3; i++) await demoLogin(t.app);
      const limited = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: {
          identifier: t.app.settings.demoIdentifier,
          password: t.app.settings.demoPassword,
        },
      });
      assert.equal(limited.statusCode, 429);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.match(String(json(limited.body).message), /^Too many attempts\. Try again in /);
    } finally {
      await t.close();
    }
  });
});
