/*
 * Runs the server as a child process with TOVIRA_LOG set, takes it through the sign-in calls over
 * HTTP, then searches the JSON lines it printed for the credentials those calls used. The captured
 * output does two jobs: it supplies the address and the sign-in code while the test runs, and it
 * is the text searched at the end. Secrets are gathered as they become known, and the search waits
 * until the process has stopped and its output has been read to the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { serverRoot } from '../settings.ts';

/** Starts the real server with its request log on and collects everything it prints. */
async function startLoggedServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-log-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TOVIRA_DATA_DIR: dataDir,
        TOVIRA_LOG: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const printed = new Set<() => void>();
  // The loop runs over a copy of the set, because a check that finds its match removes itself from
  // the set meanwhile.
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of [...printed]) check();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  /** The first match of `pattern` in what the server has printed, as soon as it prints it. */
  const printedMatch = (pattern: RegExp, what: string) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      // Searches the whole output so far and not just the latest chunk, so text split over two
      // chunks is found once the second one arrives.
      const check = () => {
        const match = pattern.exec(output);
        if (!match) return;
        printed.delete(check);
        resolve(match);
      };
      // Added first and then run once by hand, so text printed before this call resolves at once
      // instead of waiting for another chunk.
      printed.add(check);
      check();
      // If the process ends first, the wait fails with everything printed so far. After a match
      // the promise is already settled and this rejection has no effect.
      child.once('exit', (code) =>
        reject(new Error(`exited with ${code} before ${what}:\n${output}`)),
      );
    });
  // PORT is 0, so the port in use can only be learned from this printed line.
  const started = await printedMatch(/Tovira dev server: (http:\/\/\S+)/, 'its address');
  const url = started[1].replace('localhost', '127.0.0.1');
  return {
    url,
    output: () => output,
    printedMatch,
    stop: () =>
      new Promise<void>((resolve) => {
        // "close", not "exit": by then everything it printed has been read
        child.once('close', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer becomes an empty object, because JSON.parse throws on an empty string.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

test('codes, passwords, tokens and keys never reach the request log', async () => {
  const server = await startLoggedServer();
  const api = `${server.url}/api/v1`;
  const secrets: string[] = [];
  try {
    const phone = '+447700900601';
    await post(`${api}/auth/otp/request`, { phone, purpose: 'LOGIN' });
    // the code is printed for the developer
    const [, code] = await server.printedMatch(
      /\[sms\] to \+447700900601: Your Tovira code is (\d{6})/,
      'the code',
    );
    secrets.push(code);

    const verified = await post(`${api}/auth/otp/verify`, { phone, code, purpose: 'LOGIN' });
    assert.equal(verified.status, 200);
    const login = await post(`${api}/auth/login`, {
      identifier: 'demo@tovira.app',
      password: '424242',
    });
    // The cast checks nothing, but if the login gave no tokens the next line throws, so the test
    // cannot pass without real tokens to look for.
    const tokens = login.body.tokens as { accessToken: string; refreshToken: string };
    secrets.push('424242', tokens.accessToken, tokens.refreshToken);

    const key = 'idem-key-for-the-log-test';
    secrets.push(key, 'push-token-for-the-log-test');
    const refreshed = await post(
      `${api}/auth/refresh`,
      { refreshToken: tokens.refreshToken },
      { 'idempotency-key': key },
    );
    secrets.push(String(refreshed.body.accessToken), String(refreshed.body.refreshToken));
    await post(
      `${api}/auth/devices`,
      {
        deviceKey: 'ab'.repeat(16),
        deviceName: 'Android device',
        platform: 'ANDROID',
        fcmToken: 'push-token-for-the-log-test',
      },
      { authorization: `Bearer ${tokens.accessToken}` },
    );
    await post(`${api}/auth/login`, {
      identifier: 'demo@tovira.app',
      password: 'wrong-password-123',
    });
    secrets.push('wrong-password-123');
  } finally {
    await server.stop();
  }
  // Keeping only lines that open with a brace leaves out plain text such as the [sms] line, which
  // carries the code on purpose.
  const logLines = server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'));
  // Without this, an empty log would pass, since the loop below would have nothing to check.
  assert.ok(logLines.length >= 10, 'the request log is on');
  for (const line of logLines) {
    for (const secret of secrets)
      assert.ok(!carries(line, secret), `log line carries a secret: ${line}`);
  }
});

/** Digit-only secrets count only as a whole number, not inside a timestamp or a duration. */
function carries(line: string, secret: string): boolean {
  // Only digits reach the pattern below, so it needs no escaping. For 424242 it matches in
  // "code":424242 but not in 1424242, 4242420 or 0.424242.
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(?<![\\d.])${secret}(?!\\d)`).test(line);
}
