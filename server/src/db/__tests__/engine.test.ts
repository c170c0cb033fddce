/*
 * Checks that the Db from openDatabase gives the domain the same rows, errors and transaction
 * rules whichever engine answers. Where testDatabaseServer is set the suite is built for
 * PostgreSQL, otherwise for SQLite. Each way opens one database in `before`, and its tests share
 * that connection without clearing tables, so rows of one test are still there for the next: the
 * tests that write items keep apart by using other ids and names. The last test ends the server
 * session on purpose, after the others are done with it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isUniqueViolation, openDatabase, type Db } from '../index.ts';
import { PostgresDb, type PostgresTransport } from '../postgres/index.ts';
import { nativeDriver } from '../postgres/native-connection.ts';
import { settingsFromEnv } from '../../settings.ts';
import { serverDatabaseEnv, testDatabaseServer } from '../../test-support/index.ts';

// The domain's statements behave alike on both engines: the suite runs once on each, and on
// PostgreSQL over both ways of reaching it (libpq in this thread, the connection thread).
const ways: { engine: string; transport?: PostgresTransport }[] = testDatabaseServer
  ? [
      ...(nativeDriver()
        ? [{ engine: 'PostgreSQL through libpq', transport: 'native' as const }]
        : []),
      { engine: 'PostgreSQL through the connection thread', transport: 'thread' },
    ]
  : [{ engine: 'SQLite' }];

/**
 * Written in SQLite's spelling, which exec translates on PostgreSQL. The UNIQUE on `name` is what
 * the clash test runs into, and AUTOINCREMENT gives the order the rollback test reads by.
 */
const schema = {
  name: 'engine-test',
  sql: `
CREATE TABLE IF NOT EXISTS items (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  n INTEGER NOT NULL DEFAULT 0,
  score REAL,
  data BLOB
);
CREATE TABLE IF NOT EXISTS events (seq INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT NOT NULL);`,
};

for (const { engine, transport } of ways)
  describe(`the statement interface on ${engine}`, () => {
    let db: Db;
    let dataDir: string;
    let databaseUrl: string | undefined;
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-engine-'));
      databaseUrl = (await serverDatabaseEnv()).TOVIRA_DATABASE_URL;
      // PostgresDb reads this variable once, when it is constructed, so it has to be set before
      // openDatabase and can be put back straight after.
      const before = process.env.TOVIRA_PG_TRANSPORT;
      if (transport) process.env.TOVIRA_PG_TRANSPORT = transport;
      db = openDatabase(
        { ...settingsFromEnv({}), dataDir, databaseUrl },
        { schemas: [schema], seeders: [] },
      );
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (before === undefined) delete process.env.TOVIRA_PG_TRANSPORT;
      else process.env.TOVIRA_PG_TRANSPORT = before;
      // PostgresDb falls back to the thread when there is no libpq driver; without this check a
      // suite could pass while testing the other way.
      if (transport) assert.equal((db as PostgresDb).transport, transport);
    });
    after(() => {
      db?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('rows come back in the same shape: numbers, 0/1 truths, names as written, bytes', () => {
      const insert = db.prepare(
        'INSERT INTO items (id, name, n, score, data) VALUES (?, ?, ?, ?, ?)',
      );
      assert.equal(insert.run('a', 'Apple', 3, 1.5, Buffer.from([0, 1, 255])).changes, 1);
      // Five billion does not fit 32 bits, so INTEGER must become a 64-bit column. The sum 3 +
      // 5_000_000_000 has to return as a number too, although PostgreSQL sums BIGINT as NUMERIC,
      // which its driver hands over as text by default.
      insert.run('b', 'banana', 5_000_000_000, null, null);
      const row = db
        .prepare(
          `SELECT COUNT(*) AS itemCount, SUM(n) AS total, MAX(score) AS best,
           EXISTS (SELECT 1 FROM items WHERE name = 'Apple') AS hasApple,
           (SELECT data FROM items WHERE id = 'a') AS data
         FROM items`,
        )
        .get();
      assert.deepEqual(row, {
        itemCount: 2,
        total: 5_000_000_003,
        best: 1.5,
        hasApple: 1,
        data: Buffer.from([0, 1, 255]),
      });
      assert.deepEqual(
        db.prepare("SELECT id FROM items WHERE name LIKE 'APP%' ORDER BY id").pluck().all(),
        ['a'],
      );
      assert.equal(
        db
          .prepare('SELECT name FROM items WHERE n > @min AND id <> ?')
          .pluck()
          .get({ min: 4 }, 'a'),
        'banana',
      );
    });

    test('a unique clash caught inside a transaction leaves the rest of it to commit', () => {
      const insert = db.prepare('INSERT INTO items (id, name) VALUES (?, ?)');
      const clashed = db.transaction(() => {
        insert.run('c', 'cherry');
        let clash: unknown = null;
        try {
          // The name is taken, so this fails. PostgreSQL would then refuse further statements in
          // the transaction; the savepoint around each guarded write is what lets 'e' go in and
          // the whole commit.
          insert.run('d', 'cherry');
        } catch (error) {
          clash = error;
        }
        insert.run('e', 'elder');
        return clash;
      })();
      assert.ok(isUniqueViolation(clashed), String(clashed));
      assert.deepEqual(
        db.prepare("SELECT id FROM items WHERE id IN ('c', 'd', 'e') ORDER BY id").pluck().all(),
        ['c', 'e'],
      );
    });

    test('a throw rolls its transaction back; a nested one rolls back alone', () => {
      const insert = db.prepare('INSERT INTO events (what) VALUES (?) RETURNING seq');
      assert.throws(
        () =>
          db.transaction(() => {
            insert.get('lost');
            throw new Error('changed my mind');
          })(),
        /changed my mind/,
      );
      db.transaction(() => {
        insert.get('kept');
        assert.equal(db.inTransaction, true);
        assert.throws(() =>
          db.transaction(() => {
            insert.get('inner lost');
            throw new Error('inner');
          })(),
        );
        insert.get('kept too');
      })();
      assert.equal(db.inTransaction, false);
      assert.deepEqual(db.prepare('SELECT what FROM events ORDER BY seq').pluck().all(), [
        'kept',
        'kept too',
      ]);
      // Only the order is checked, since PostgreSQL does not give back identity numbers on
      // rollback: the kept rows get 2 and 4 there, but 1 and 2 on SQLite.
      const seqs = db.prepare('SELECT seq FROM events ORDER BY seq').pluck().all() as number[];
      assert.ok(seqs[1] > seqs[0] && Number.isInteger(seqs[0]));
    });

    test('a transaction cannot be asynchronous', () => {
      assert.throws(() => db.transaction(() => Promise.resolve(1))(), /promise/i);
      assert.equal(db.inTransaction, false);
      assert.equal(db.prepare('SELECT 1 AS one').pluck().get(), 1);
    });

    test('what cannot be stored is refused, as SQLite refuses it', () => {
      assert.throws(() => db.prepare('SELECT ? AS v').get(true), /bind/i);
      // A plain object counts as named values, so the `?` is left without one and the complaint is
      // about the number of parameters, not binding; any message will do.
      assert.throws(() => db.prepare('SELECT ? AS v').get({ not: 'a value' }), /./);
    });

    test(
      'a connection the server dropped is made again',
      { skip: testDatabaseServer ? false : 'PostgreSQL only' },
      () => {
        const pid = db.prepare('SELECT pg_backend_pid() AS pid').pluck().get() as number;
        // another session ends ours, as a restarted or failed-over server would
        const other = openDatabase(
          { ...settingsFromEnv({}), dataDir, databaseUrl },
          { schemas: [], seeders: [] },
        );
        try {
          assert.equal(
            other.prepare('SELECT pg_terminate_backend(?) AS ended').pluck().get(pid),
            1,
          );
        } finally {
          other.close();
        }
        let answered: unknown;
        // The first statement after the drop may fail while the loss is noticed, so a few tries
        // are allowed, provided each failure is about the connection.
        for (let attempt = 0; attempt < 3 && answered === undefined; attempt++) {
          try {
            answered = db.prepare('SELECT 41 + 1 AS n').pluck().get();
          } catch (error) {
            assert.match(String(error), /terminat|connection|closed/i);
          }
        }
        assert.equal(answered, 42);
        // A different backend process proves that a new session answered.
        assert.notEqual(db.prepare('SELECT pg_backend_pid() AS pid').pluck().get(), pid);
      },
    );
  });
