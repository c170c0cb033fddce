/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { startDevServer, type DevServer } from '@/test-support/dev-server';
import { ScriptedServer, type Answer, type SeenRequest } from '@/test-support/scripted-server';

/**
 * Working directory of the child process; the relative paths passed to node below resolve against
 * it.
 */
const appRoot = path.resolve(__dirname, '../..');

/** Runs the contract suite as `npm run contract` does; answers its exit code and output. */
function runSuite(args: string[]): Promise<{ code: number; output: string }> {
  // The promise never rejects: a failing suite is a result the tests look at, so they get its code
  // and output either way.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        '--require',
        './contract/stand-ins/register.cjs',
        '--import',
        'tsx',
        'contract/main.ts',
        ...args,
      ],
      { cwd: appRoot, timeout: 120_000 },
      (error, stdout, stderr) => {
        // execFile puts the exit code in error.code as a number. A process that could not start
        // has a text code there and one killed by the timeout has none; both count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

// One dev server serves both tests, so accounts and changes made by the first are still there in
// the second.
describe('the contract suite against the dev server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  }, 60_000);
  afterAll(() => server.stop());

  // No identifier is given here, so the suite has to sign in with a phone number and reads the
  // texted code through the code command.
  test('passes with a fresh phone account, and says what it left changed', async () => {
    const { code, output } = await runSuite([
      '--base-url',
      server.apiBaseUrl,
      '--code-command',
      'node contract/dev-sms-code.mjs',
    ]);
    // The m flag lets ^ and $ match at line ends, so the summary has to be a whole line of the
    // output.
    expect(output).toMatch(/^\d+ passed, 0 failed, 0 skipped$/m);
    expect(output).not.toMatch(/FAIL/);
    expect(output).toMatch(
      /^Left changed on the server: a new account for the fresh number \+1555/m,
    );
    expect(code).toBe(0);
  }, 120_000);

  // Signs in with a password, while the code command still serves the extra accounts that some
  // checks ask for.
  test('passes with the demo account and fresh accounts beside it, leaving what it touched as it was', async () => {
    const { code, output } = await runSuite([
      '--base-url',
      server.apiBaseUrl,
      '--identifier',
      'demo@tovira.app',
      '--password',
      '424242',
      '--code-command',
      'node contract/dev-sms-code.mjs',
    ]);
    expect(output).not.toMatch(/FAIL/);
    expect(output).toMatch(/undone: follow of /);
    expect(output).toMatch(/undone: upload \S+, deleted/);
    expect(output).toMatch(/undone: live room \S+ of the live host, ended/);
    // the shared account's handle stays; everything else applies
    expect(output.match(/^ {2}skip {2}.*$/gm)).toEqual([
      expect.stringMatching(/^ {2}skip {2}PATCH \/users\/me sets the handle/),
      expect.stringMatching(/^ {2}skip {2}PATCH \/users\/me keeps a bio/),
      expect.stringMatching(/^ {2}skip {2}POST \/users\/me\/avatar/),
    ]);
    expect(output).toMatch(/a new account for the live viewer \(\+1555/);
    expect(code).toBe(0);
  }, 120_000);
});

// A server that gets four things wrong the app cannot live with: a counter sent as text, a
// paged list without "meta" (the app would never ask for its second page), a wallet answered in
// broken JSON (the app would read it as no coins at all) and a conversation list whose
// connection drops.
const video = {
  id: 'v1',
  videoUrl: 'http://127.0.0.1/v1.mp4',
  viewsCount: 10,
  likesCount: '20',
  commentsCount: 0,
  sharesCount: 0,
  savesCount: 0,
  duetsCount: 0,
  stitchesCount: 0,
};
const user = { id: 'u1', phone: null, roles: ['USER'] };
const tokens = { accessToken: 'access', refreshToken: 'refresh', expiresIn: 900 };

/**
 * Answers by path alone, whatever the method. The sign-in, refresh and profile paths work, so the
 * suite gets far enough to meet the faulty answers; paths not listed get a 404.
 */
function brokenServer(request: SeenRequest): Answer {
  switch (request.path) {
    case '/api/v1/auth/login':
      return { status: 200, body: { tokens, user } };
    case '/api/v1/users/me':
      // Only the token handed out at login is accepted, which lets the check for a rejected access
      // token pass.
      return request.headers.authorization === 'Bearer access'
        ? { status: 200, body: user }
        : { status: 401, body: { message: 'Sign in to continue' } };
    case '/api/v1/auth/refresh':
      return { status: 200, body: tokens };
    case '/api/v1/drivers/application':
      return { status: 200, body: { isDriver: false, canDrive: false } };
    case '/api/v1/feed/for-you':
      return { status: 200, body: { data: [video], meta: { hasNext: false } } };
    case '/api/v1/feed/following':
      return { status: 200, body: { data: [] } };
    case '/api/v1/wallet':
      // Sent raw because an object body could not carry JSON that is cut off in the middle.
      return { status: 200, raw: '{"balance": 345, "earnedBalance": 17' };
    case '/api/v1/conversations':
      return { drop: true };
    default:
      return { status: 404, body: { message: 'Not found' } };
  }
}

// Checks the report as well as the exit code: each failure has to show its reason, then the
// request and what came back.
test('fails against a broken server, naming the fault, the request and the answer', async () => {
  const scripted = await ScriptedServer.start();
  scripted.reset(brokenServer);
  try {
    const { code, output } = await runSuite(['--base-url', scripted.apiBaseUrl]);
    expect(code).toBe(1);
    const lines = output.split('\n');
    // Returns the first line containing the text and the lines after it, count in all. The expect
    // inside makes a missing line fail here, not as an empty match later.
    const after = (start: string, count: number) => {
      const at = lines.findIndex((line) => line.includes(start));
      expect(at).toBeGreaterThan(-1);
      return lines.slice(at, at + count).join('\n');
    };
    // The dot does not match a line break, so each \n in the pattern pins the reason, the request
    // and the answer to consecutive lines.
    expect(after('FAIL  For You pages', 4)).toMatch(
      /the app's reader refused the answer: data\.0\.likesCount: .*\n.*> GET http:\/\/127\.0\.0\.1:\d+\/api\/v1\/feed\/for-you\?page=1&limit=\d+\n.*< 200 \{"data":\[\{"id":"v1".*"likesCount":"20"/,
    );
    expect(after('FAIL  Following answers a paged list', 4)).toMatch(
      /"meta" must be an object \(without it the client never asks for the next page\)\n.*> GET .*\/feed\/following\?page=1&limit=\d+\n.*< 200 \{"data":\[\]\}/,
    );
    // The reason quotes the body as a JSON string, hence the escaped quotes; the line with the
    // answer shows the same body unescaped.
    expect(after('FAIL  GET /wallet answers the balances as numbers', 4)).toMatch(
      /the answer must be a JSON object, got the text "\{\\"balance\\": 345, .*\n.*> GET .*\/api\/v1\/wallet\n.*< 200 \{"balance": 345,/,
    );
    expect(after('FAIL  GET /conversations is a paged list', 4)).toMatch(
      /no answer; the user would read "You appear to be offline\. .*\n.*> GET .*\/conversations\?page=1&limit=30\n.*< socket hang up/,
    );
    // what the server does right still passes
    expect(output).toMatch(/pass {2}GET \/users\/me answers the signed-in user/);
    // Shows that one broken endpoint does not stop the checks of the others.
    expect(output).toMatch(/pass {2}a rejected access token answers 401/);
    expect(output).toMatch(/^\d+ passed, \d+ failed, \d+ skipped$/m);
  } finally {
    // Runs when an expectation throws too, so the scripted server does not outlive the test.
    await scripted.stop();
  }
}, 120_000);
