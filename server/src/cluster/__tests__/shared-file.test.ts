import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../../db/index.ts';
import { settingsFromEnv } from '../../settings.ts';
import { serverDatabaseEnv, sqliteFileOnly, testDatabaseServer } from '../../test-support/index.ts';

// Two connections to one file stand for two processes: a transaction holds the write lock from
// its first statement, so nobody commits between its reads and its writes.
test('a transaction takes the write lock before its first read', sqliteFileOnly, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-lock-'));
  const settings = { ...settingsFromEnv({}), dataDir };
  const layout = { schemas: [], seeders: [] };
  const first = openDatabase(settings, layout);
  const second = openDatabase(settings, layout);
  (second as unknown as { pragma(source: string): unknown }).pragma('busy_timeout = 20');
  const write = (db: typeof first, key: string) =>
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, 'x');
  try {
    first.transaction(() => {
      first.prepare('SELECT COUNT(*) FROM meta').get();
      // the other process waits (here: gives up) instead of slipping a commit in
      assert.throws(() => write(second, 'other'), /locked|busy/i);
      write(first, 'mine');
    })();
    assert.deepEqual(second.prepare('SELECT key FROM meta ORDER BY key').pluck().all(), [
      'mine',
      'seeded',
    ]);
    // the deferred form is still there for whoever asks for it
    first.transaction(() => first.prepare('SELECT 1').get()).deferred();
  } finally {
    first.close();
    second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// On PostgreSQL, every process's transactions take turns through one advisory lock, held from
// BEGIN: another connection cannot take it while a transaction is open, and can once it ends.
test(
  'a PostgreSQL transaction holds the turn from its start to its end',
  { skip: testDatabaseServer ? false : 'PostgreSQL only' },
  async () => {
    const { TOVIRA_DATABASE_URL: databaseUrl } = await serverDatabaseEnv();
    const settings = { ...settingsFromEnv({}), databaseUrl };
    const layout = { schemas: [], seeders: [] };
    const first = openDatabase(settings, layout);
    const second = openDatabase(settings, layout);
    const turnFree = () => {
      const free = second
        .prepare('SELECT pg_try_advisory_lock(7150001) AS got')
        .pluck()
        .get() as number;
      if (free) second.prepare('SELECT pg_advisory_unlock(7150001)').get();
      return free === 1;
    };
    try {
      assert.equal(turnFree(), true);
      first.transaction(() => {
        assert.equal(turnFree(), false, 'held before the first statement');
        first.prepare('SELECT COUNT(*) FROM meta').get();
        first.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('mine', 'x');
        assert.equal(turnFree(), false, 'held until the end');
      })();
      assert.equal(turnFree(), true, 'given back at COMMIT');
      assert.throws(() =>
        first.transaction(() => {
          first.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('lost', 'x');
          throw new Error('changed my mind');
        })(),
      );
      assert.equal(turnFree(), true, 'given back at ROLLBACK');
      assert.deepEqual(second.prepare('SELECT key FROM meta ORDER BY key').pluck().all(), [
        'mine',
        'seeded',
      ]);
    } finally {
      first.close();
      second.close();
    }
  },
);
