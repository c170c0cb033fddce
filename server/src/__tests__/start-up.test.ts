/*
 * Checks three things around starting the server: what the entry prints and how it exits, when the
 * web build counts as stale, and whether the README lists the settings the code reads. The start
 * tests run the real entry in a child process and judge it by its exit code, output and data
 * directory. The build tests work on a small made-up project tree in a temporary directory,
 * stamping a build and then changing one input. The README test gathers names from a recorded
 * settingsFromEnv call and from a scan of the sources, then compares them with the table in both
 * directions.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot, serverRoot, settingsFromEnv } from '../settings.ts';

/**
 * An ES module has no require of its own, and the build helper is a CommonJS script.
 */
const require = createRequire(import.meta.url);
const { webBuildInputsHash, webBuildIsCurrent, stampName } =
  require('../../../scripts/web-build-inputs.cjs') as {
    webBuildInputsHash: (root: string, env?: NodeJS.ProcessEnv) => string;
    webBuildIsCurrent: (root: string, outDir: string, env?: NodeJS.ProcessEnv) => boolean;
    stampName: string;
  };

interface Run {
  /**
   * Null while the process runs, and also when a signal ended it.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry as `npm start` does, until it exits or prints its address. */
function startMain(env: Record<string, string>): Promise<Run & { stop: () => Promise<void> }> {
  // Later spreads win: the caller's env overrides HOST, and both override what the test process
  // inherited.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
    {
      cwd: serverRoot,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const run = { code: null as number | null, stdout: '', stderr: '' };
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      run.code = code;
      resolve();
    }),
  );
  // Sends the signal only if no exit code was recorded, then waits for the exit, so the data
  // directory can be removed afterwards without a live process using it.
  const stop = async () => {
    if (run.code === null) child.kill('SIGTERM');
    await exited;
  };
  // Whichever comes first settles the promise, the address or the exit; later resolve calls do
  // nothing. The result is a copy made at that moment, so code is null for a server that came up,
  // and output arriving later is not in it.
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // The search runs over the text gathered so far, so an address line split between two chunks
      // is still found.
      run.stdout += chunk.toString();
      if (run.stdout.includes('Tovira dev server: ')) resolve({ ...run, stop });
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    void exited.then(() => resolve({ ...run, stop }));
  });
}

function holdPort(): Promise<net.Server> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only once the port is really
    // held, and the caller must close the server.
    const holder = net.createServer();
    holder.listen({ port: 0, host: '127.0.0.1' }, () => resolve(holder));
  });
}

describe('npm start', () => {
  // Shared by both tests, and their order matters: the first expects an empty directory, and the
  // second starts a server on it.
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-start-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('on a port in use it names the port and a free one, exits 1, and leaves the data alone', async () => {
    const holder = await holdPort();
    const taken = (holder.address() as net.AddressInfo).port;
    try {
      const run = await startMain({ PORT: String(taken), TOVIRA_DATA_DIR: dataDir });
      assert.equal(run.code, 1);
      // The anchors make the whole of stderr this one line, so a stack trace before or after it
      // fails the match.
      const match = /^Port (\d+) is in use; start with PORT=(\d+) npm start\n$/.exec(run.stderr);
      assert.ok(match, `the one line, no stack: ${run.stderr}`);
      assert.equal(Number(match[1]), taken);
      assert.notEqual(Number(match[2]), taken);
      assert.equal(run.stdout, '');
      assert.deepEqual(fs.readdirSync(dataDir), [], 'no database was opened');
    } finally {
      holder.close();
    }
  });

  test('prints the address, the demo sign-in and where phone codes appear', async () => {
    // Port 0 avoids a clash with whatever runs on the machine; the printed address is therefore
    // matched by digits only.
    const run = await startMain({ PORT: '0', TOVIRA_DATA_DIR: dataDir });
    try {
      assert.match(run.stdout, /Tovira dev server: http:\/\/localhost:\d+/);
      assert.match(run.stdout, /demo sign-in: identifier "demo@tovira\.app"/);
      assert.match(run.stdout, /codes .* printed here, as "\[sms\] to <phone>: \.\.\." lines/);
    } finally {
      // Without this the child would outlive a failed assertion and keep running.
      await run.stop();
    }
  });
});

describe('the web build is made again only when its inputs change', () => {
  let root: string;
  const write = (name: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  };
  // One public setting and one unrelated variable, so the cases below can change each on its own.
  const env = { EXPO_PUBLIC_DEMO_CODE: '123456', PATH: '/usr/bin' };

  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-inputs-'));
    for (const name of [
      'package.json',
      'package-lock.json',
      'scripts/build-web.sh',
      'app/app.json',
      'app/metro.config.js',
      'app/app/index.tsx',
      'app/src/feed/FeedScreen.tsx',
      'app/src/feed/__tests__/FeedScreen.test.tsx',
      'app/assets/fonts/Inter.ttf',
      'app/web/first-video.js',
    ]) {
      write(name, `${name} v1`);
    }
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // A change either edits a file and returns nothing, or leaves the files alone and returns a
  // different environment. The edits are not undone, so later cases run on a tree that holds the
  // earlier ones.
  const changes: { what: string; change: () => NodeJS.ProcessEnv | void; rebuilds: boolean }[] = [
    { what: 'a source', change: () => write('app/src/feed/FeedScreen.tsx', 'v2'), rebuilds: true },
    { what: 'a route file', change: () => write('app/app/index.tsx', 'v2'), rebuilds: true },
    { what: 'a new source', change: () => write('app/src/feed/Rail.tsx', 'v1'), rebuilds: true },
    { what: 'an asset', change: () => write('app/assets/fonts/Inter.ttf', 'v2'), rebuilds: true },
    { what: 'the head start', change: () => write('app/web/first-video.js', 'v2'), rebuilds: true },
    { what: 'the app config', change: () => write('app/app.json', 'v2'), rebuilds: true },
    { what: 'the Metro config', change: () => write('app/metro.config.js', 'v2'), rebuilds: true },
    { what: 'the lock file', change: () => write('package-lock.json', 'v2'), rebuilds: true },
    { what: 'the build script', change: () => write('scripts/build-web.sh', 'v2'), rebuilds: true },
    {
      what: 'a public setting',
      change: () => ({ ...env, EXPO_PUBLIC_DEMO_CODE: '654321' }),
      rebuilds: true,
    },
    {
      what: 'a test',
      change: () => write('app/src/feed/__tests__/FeedScreen.test.tsx', 'v2'),
      rebuilds: false,
    },
    { what: 'another setting', change: () => ({ ...env, PATH: '/bin' }), rebuilds: false },
    { what: 'the build output', change: () => write('app/dist/extra.js', 'x'), rebuilds: false },
  ];

  for (const { what, change, rebuilds } of changes) {
    test(`${what} ${rebuilds ? 'makes it stale' : 'leaves it current'}`, () => {
      const dist = path.join(root, 'app', 'dist');
      write('app/dist/index.html', '<html></html>');
      // Stamped afresh in each case, which makes the edits of earlier cases part of the baseline.
      // The next assertion proves that baseline current, so only this case's change can make it
      // stale.
      fs.writeFileSync(path.join(dist, stampName), `${webBuildInputsHash(root, env)}\n`);
      assert.equal(webBuildIsCurrent(root, dist, env), true);
      // File changes return undefined and keep the same env. For the public setting, a stamp made
      // with 123456 is checked against 654321 and must be stale.
      const after = change() ?? env;
      assert.equal(webBuildIsCurrent(root, dist, after), !rebuilds);
    });
  }

  test('a build without its page or its stamp is stale', () => {
    const dist = path.join(root, 'app', 'dist');
    // Clears the stamp left by the cases above; otherwise the first check would not be about a
    // missing stamp.
    fs.rmSync(dist, { recursive: true, force: true });
    write('app/dist/index.html', '<html></html>');
    assert.equal(webBuildIsCurrent(root, dist, env), false);
    fs.writeFileSync(path.join(dist, stampName), webBuildInputsHash(root, env));
    // Now the opposite half: the stamp matches the inputs, but the page is gone.
    fs.rmSync(path.join(dist, 'index.html'));
    assert.equal(webBuildIsCurrent(root, dist, env), false);
  });
});

/** Names of environment variables read in the server's own code (tests left out). */
function namesReadInSources(): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'test-support') visit(file);
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const code = fs.readFileSync(file, 'utf8');
        // Finds env.NAME with or without process in front; the next pattern finds env['NAME'].
        // Only names written out in capitals count, so a computed key is not seen here.
        for (const m of code.matchAll(/\b(?:process\.)?env\.([A-Z][A-Z0-9_]*)\b/g)) names.add(m[1]);
        for (const m of code.matchAll(/\benv\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\]/g)) names.add(m[1]);
      }
    }
  };
  visit(path.join(serverRoot, 'src'));
  return names;
}

/** Names settingsFromEnv asks its environment for, whatever the answers. */
function namesReadBySettings(): Set<string> {
  const names = new Set<string>();
  // Answers undefined to each read, as an empty environment would, while noting the key. Symbol
  // keys are passed over because they are not variable names.
  const watched = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, key) => {
      if (typeof key === 'string') names.add(key);
      return undefined;
    },
  });
  settingsFromEnv(watched);
  return names;
}

/** Every `NAME` in the first column of the README's settings table. */
function namesInReadme(): Set<string> {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  // Takes the text from the Settings heading up to the next second-level heading; a third-level
  // heading does not end it. With no heading after it nothing matches, and the set comes out
  // empty.
  const section = /^## Settings\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? '';
  const names = new Set<string>();
  for (const row of section.split('\n').filter((l) => l.startsWith('|'))) {
    // A row starts with a bar, so the split puts an empty string at index 0 and the first column
    // at index 1.
    const first = row.split('|')[1] ?? '';
    for (const m of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(m[1]);
  }
  return names;
}

test("the README's settings table lists every setting the server reads, and no other", () => {
  // the system's own variables, which no one sets for the server
  const system = new Set(['PATH']);
  const read = new Set(
    [...namesReadBySettings(), ...namesReadInSources()].filter((n) => !system.has(n)),
  );
  const listed = namesInReadme();
  // Two known names prove that the gathering works, since empty sets would pass the first
  // comparison below.
  assert.ok(read.has('TOVIRA_LIVE_HOST_GRACE_MS') && read.has('PORT'), 'the reads are found');
  assert.deepEqual(
    [...read].filter((n) => !listed.has(n)).sort(),
    [],
    'read by the server but missing from the README',
  );
  // the app build's own settings sit in the table too
  assert.deepEqual(
    [...listed].filter((n) => !read.has(n) && !n.startsWith('EXPO_PUBLIC_')).sort(),
    [],
    'in the README but read nowhere',
  );
});
