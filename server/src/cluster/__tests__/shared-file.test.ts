import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../../db/index.ts';
import { settingsFromEnv } from '../../settings.ts';

// Two connections to one file stand for two processes: a transaction holds the write lock from
// its first statement, so nobody commits between its reads and its writes.
test('a transaction takes the write lock before its first read', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-lock-'));
  const settings = { ...settingsFromEnv({}), dataDir };
  const layout = { schemas: [], seeders: [] };
  const first = openDatabase(settings, layout);
  const second = openDatabase(settings, layout);
  second.pragma('busy_timeout = 20');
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
