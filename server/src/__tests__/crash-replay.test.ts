/*
 * Checks that money calls carrying an idempotency key take effect once, even when the server is
 * killed in the middle of them. A fixture is prepared in a temporary data folder, then a real
 * server process is started on it, flooded with new and repeated keys, and killed with SIGKILL,
 * several rounds over. A last server gets all keys again without a crash, and its answers are
 * compared with the first ones seen. Finally the database is opened directly to count the actions
 * and compare balances with the ledger. Servers run one after another on the folder, so each must
 * have exited before the next starts.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ledgerSums } from '../domain/wallet/ledger.ts';
import { serverRoot } from '../settings.ts';
import {
  dataDirDatabaseEnv,
  openServerDatabase,
  sessionToken,
  startTestServer,
  testSecret,
} from '../test-support/index.ts';
import { moneyFixture, type MoneyFixture } from '../routes/__tests__/money-fixture.ts';

/**
 * Each kind of call gets 4 × 20 = 80 distinct keys over the whole test, and the fixture is built
 * for that many.
 */
const rounds = 4;
const keysPerRound = 20;
const inFlight = 48;

interface Server {
  origin: string;
  process: ChildProcess;
}

/** The real server process on `dataDir`, once it says where it listens. */
function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...dataDirDatabaseEnv(dataDir),
      PORT: '0',
      HOST: '127.0.0.1',
      TOVIRA_DATA_DIR: dataDir,
      TOVIRA_JWT_SECRET: testSecret,
      TOVIRA_WEB_DIR: path.join(dataDir, 'no-web'),
      // the host is not connected: keep the room on air across the restarts
      TOVIRA_LIVE_HOST_GRACE_MS: String(10 * 60 * 1000),
      TOVIRA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of the line. The port has to be
      // read from it, since `PORT` is 0 and the system picks one.
      out += chunk.toString();
      const port = /Tovira dev server: http:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port) resolve({ origin: `http://127.0.0.1:${port}`, process: child });
    });
    // Rejects with the collected error output when the server dies before it listens. After a
    // successful start the promise is already settled, so a later kill does nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

function stop(server: Server, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second `exit`, so waiting would hang. Both fields
    // are checked because a process killed by a signal has a null `exitCode`.
    if (server.process.exitCode !== null || server.process.signalCode !== null) resolve();
    else {
      server.process.once('exit', () => resolve());
      server.process.kill(signal);
    }
  });
}

interface Keyed {
  key: string;
  kind: MoneyFixture['kinds'][number];
  index: number;
}

interface Answer {
  status: number;
  body: string;
}

describe('keyed money calls across kill -9', () => {
  let dataDir: string;
  let fixture: MoneyFixture;
  const tokens = new Map<string, string>();

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-crash-'));
    // The fixture is written through a server inside this process, which is closed before a
    // spawned one opens the same folder. The tokens stay valid there because the spawned server is
    // given the test secret.
    const t = await startTestServer({ dataDir });
    fixture = await moneyFixture(t, rounds * keysPerRound);
    for (const id of fixture.userIds) tokens.set(id, await sessionToken(t.app, id));
    await t.close();
  });

  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Null means that the answer was lost, not that the call failed: the server may have acted
  // before it died, and the later retry has to settle that.
  async function send(server: Server, keyed: Keyed): Promise<Answer | null> {
    const call = keyed.kind.call(keyed.index);
    try {
      const res = await fetch(`${server.origin}/api/v1${call.url}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens.get(call.userId) ?? ''}`,
          'content-type': 'application/json',
          'idempotency-key': keyed.key,
        },
        body: JSON.stringify(call.body),
      });
      return { status: res.status, body: await res.text() };
    } catch {
      // the server died under it
      return null;
    }
  }

  /** Sends every call, `inFlight` at a time; `onAnswer` hears each answer as it comes. */
  async function burst(
    server: Server,
    calls: Keyed[],
    onAnswer: (keyed: Keyed, answer: Answer | null) => void,
  ): Promise<void> {
    let next = 0;
    const worker = async () => {
      // The check and `next++` run with no `await` between them, so two workers cannot take the
      // same call. After a kill the workers go on, and the remaining calls come back as null.
      while (next < calls.length) {
        const keyed = calls[next++] as Keyed;
        onAnswer(keyed, await send(server, keyed));
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
  }

  test('a retry after the crash replays or acts, never acts twice', async () => {
    const sent: Keyed[] = [];
    const firstAnswers = new Map<string, string>();
    const remember = (keyed: Keyed, answer: Answer | null) => {
      // Only an answer with the expected success status is kept, and only the first for a key;
      // this is the body the final replay must repeat.
      if (answer && answer.status === keyed.kind.call(keyed.index).status) {
        if (!firstAnswers.has(keyed.key)) firstAnswers.set(keyed.key, answer.body);
      }
    };
    for (let round = 0; round < rounds; round++) {
      const fresh = fixture.kinds.flatMap((kind) =>
        Array.from({ length: keysPerRound }, (_, i) => {
          // Indexes continue across rounds, so keys do not collide: round 2, `i` 5 gives 2 × 20 +
          // 5 = 45.
          const index = round * keysPerRound + i;
          return { key: `${kind.name}-${index}`, kind, index };
        }),
      );
      // new keys mixed with retries of the earlier rounds' keys
      const calls = [...fresh, ...sent].sort(() => Math.random() - 0.5);
      // Added after `calls` is built, so this round's new keys are sent once now and become
      // retries from the next round on.
      sent.push(...fresh);
      const server = await startServer(dataDir);
      // Somewhere from 30% to 70% of the way through: with 100 calls, after 30 to 69 answers.
      // Calls are then still in flight when the process dies.
      const killAfter = Math.floor(calls.length * (0.3 + 0.4 * Math.random()));
      let answered = 0;
      let killed: Promise<void> | null = null;
      await burst(server, calls, (keyed, answer) => {
        remember(keyed, answer);
        answered += 1;
        // Equality makes the kill happen once, although lost answers keep raising the count
        // afterwards.
        if (answered === killAfter) killed = stop(server, 'SIGKILL');
      });
      // Waits for the process to be gone, so the next round's server does not share the data
      // folder with it.
      await (killed ?? stop(server, 'SIGKILL'));
    }

    const server = await startServer(dataDir);
    const replays = new Map<string, Answer | null>();
    try {
      await burst(server, sent, (keyed, answer) => replays.set(keyed.key, answer));
    } finally {
      // The server is stopped even when the burst throws, and before the database is opened
      // directly below.
      await stop(server, 'SIGTERM');
    }
    for (const keyed of sent) {
      const answer = replays.get(keyed.key);
      assert.equal(answer?.status, keyed.kind.call(keyed.index).status, keyed.key);
      const first = firstAnswers.get(keyed.key);
      // A key whose earlier answers were all lost has no body to compare, so its status alone is
      // checked.
      if (first !== undefined) assert.equal(answer?.body, first, keyed.key);
    }

    const db = openServerDatabase(dataDir, dataDirDatabaseEnv(dataDir));
    try {
      const keysOf = (name: string) => sent.filter((k) => k.kind.name === name).length;
      for (const kind of fixture.kinds) {
        // The number of actions in the database must equal the number of distinct keys, 80 for
        // each kind: more means a retry acted twice, fewer means an action was lost.
        assert.equal(kind.acted(db), keysOf(kind.name), kind.name);
      }
      const sender = db
        .prepare('SELECT balance FROM wallets WHERE user_id = ?')
        .get(fixture.senderId) as { balance: number };
      assert.equal(sender.balance, fixture.expectedBalance(keysOf('recharge'), keysOf('gift')));
      for (const userId of fixture.userIds) {
        const cached = db
          .prepare('SELECT balance, earned_balance AS earnedBalance FROM wallets WHERE user_id = ?')
          .get(userId) as { balance: number; earnedBalance: number } | undefined;
        // The wallet row holds stored totals, and they must match the sums over the ledger's
        // entries; a crash between the two writes would show here. Users without a wallet row are
        // passed over.
        if (cached) assert.deepEqual(ledgerSums(db, userId), cached, userId);
      }
    } finally {
      db.close();
    }
  });
});
