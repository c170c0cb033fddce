/*
 * Checks how the server answers request bodies over its size limit, using raw TCP connections
 * because a reset or a closed connection only shows on a real socket. `before` starts one
 * listening server and fills `port` and `token`, which the helpers read when a request is sent.
 * `headOf` and `jsonBody` or `chunked` make the bytes, `send` writes them and reports what came
 * back, and the tests judge the raw answer text. Further tests cover the connection's fate: kept
 * for a body worth reading to its end, closed for one declared far too long.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { demoLogin, startTestServer, type TestServer } from '../../test-support/index.ts';

let s: TestServer;
let port: number;
let token: string;

before(async () => {
  s = await startTestServer();
  // Port 0 lets the system pick a free port; `listen` resolves to the address, from which the real
  // port is parsed.
  port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
  token = (await demoLogin(s.app)).accessToken;
});

after(() => s.close());

interface Outcome {
  /** Everything the server sent before the connection ended. */
  received: string;
  /** The socket error the client saw (a reset), if any. */
  error: string | null;
}

/**
 * Sends a request over a raw connection the way a plain client does: the whole body written
 * at once, the answer read only after the body has gone out.
 */
function send(head: string, body: Buffer, readAfterWrite = true): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let error: string | null = null;
    // Until this attaches the `data` listener the stream isn't flowing, so calling it late is what
    // delays the reading. The answer counts as complete once the blank line after the headers has
    // come and the text ends with `}`; a partial chunk just waits for the next.
    const read = () => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        // one answer is all we wait for: the server may keep the connection for the next one
        if (/\r\n\r\n[\s\S]*\}$/.test(received)) socket.end();
      });
    };
    // An error is recorded, not thrown: `close` follows it and resolves the promise, so the caller
    // sees both the error and whatever arrived before it.
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.once('close', () => resolve({ received, error }));
    socket.once('connect', () => {
      if (!readAfterWrite) read();
      socket.write(head);
      socket.write(body, () => {
        if (readAfterWrite) read();
      });
    });
  });
}

/**
 * The text around the filler is 23 bytes, so the result is `bytes` + 3 long: 2 MB gives 2,097,155.
 * Callers take Content-Length from the buffer, never from `bytes`. Below 20, `repeat` would throw.
 */
const jsonBody = (bytes: number) =>
  Buffer.from(`{"identifier":"${'x'.repeat(bytes - 20)}","p":1}`, 'utf8');

/**
 * `extra` must end with its own line break; the one added after it then forms the blank line that
 * ends the headers.
 */
const headOf = (extra: string) =>
  'POST /api/v1/playlists HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Authorization: Bearer ${token}\r\n${extra}\r\n`;

/**
 * Frames the body as HTTP chunks of at most 64 KiB, each led by its length in hex. The 2,097,155
 * byte body becomes 32 chunks marked `10000` and one marked `3`, then the zero chunk that ends it.
 */
function chunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length; at += 64 * 1024) {
    const piece = body.subarray(at, at + 64 * 1024);
    parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

const tooLarge = '{"message":"The request body is too large (at most 1 MB)"}';

describe('an oversized body', () => {
  // 2 MB often fits the loopback's buffers whole; 8 MB never does, so the client is still
  // sending when the answer comes
  const body = jsonBody(2 * 1024 * 1024);
  const large = jsonBody(8 * 1024 * 1024);
  // Each case is a function, so `headOf` reads the token only when the test runs, after `before`
  // has set it, and the same case can be sent repeatedly.
  const cases: [string, () => Promise<Outcome>][] = [
    [
      '8 MB with its length, read after writing',
      () => send(headOf(`Content-Length: ${large.length}\r\n`), large),
    ],
    ['8 MB in chunks', () => send(headOf('Transfer-Encoding: chunked\r\n'), chunked(large))],
    [
      'with its length, read after writing',
      () => send(headOf(`Content-Length: ${body.length}\r\n`), body),
    ],
    [
      'with its length, read while writing',
      () => send(headOf(`Content-Length: ${body.length}\r\n`), body, false),
    ],
    ['in chunks', () => send(headOf('Transfer-Encoding: chunked\r\n'), chunked(body))],
  ];

  test(
    'is answered 413 with a message every time, never a reset',
    { timeout: 60_000 },
    async () => {
      const rounds = 24;
      // Failures are collected across all cases, 3 batches of 8 for each, so one run shows which
      // kinds of request fail and how often.
      const wrong: string[] = [];
      for (const [label, run] of cases) {
        // a few at once, as a busy client would
        for (let round = 0; round < rounds; round += 8) {
          const outcomes = await Promise.all(Array.from({ length: 8 }, run));
          for (const { received, error } of outcomes) {
            const ok = received.startsWith('HTTP/1.1 413 ') && received.endsWith(tooLarge);
            if (!ok || error) wrong.push(`${label}: ${error ?? ''} ${received.slice(0, 60)}`);
          }
        }
      }
      assert.deepEqual(wrong, []);
    },
  );

  test('leaves the connection usable for the next request', async () => {
    const next =
      'GET /api/v1/users/me HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\n\r\n`;
    const outcome = await new Promise<Outcome>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        if ((received.match(/HTTP\/1\.1 /g) ?? []).length === 2 && received.endsWith('}')) {
          socket.end();
        }
      });
      socket.once('close', () => resolve({ received, error: null }));
      socket.once('connect', () => {
        socket.write(headOf(`Content-Length: ${body.length}\r\n`));
        socket.write(body);
        // Written right behind the oversized body without waiting for an answer. The server has to
        // consume that body exactly to its end, or its remains would be parsed as the start of
        // this request.
        socket.write(next);
      });
    });
    const answers = outcome.received.match(/HTTP\/1\.1 \d{3}/g);
    assert.deepEqual(answers, ['HTTP/1.1 413', 'HTTP/1.1 200']);
  });

  // The head declares 1 GiB but only 10 bytes follow, so the answer can't depend on receiving the
  // whole body.
  test('declared far beyond what is worth reading, is answered 413 and the connection closed', async () => {
    const outcome = await send(
      headOf(`Content-Length: ${1024 * 1024 * 1024}\r\n`),
      Buffer.from('{"title":"'),
      false,
    );
    assert.match(outcome.received, /^HTTP\/1\.1 413 [\s\S]*connection: close/i);
    assert.ok(outcome.received.endsWith(tooLarge));
  });
});
