import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.ts';

export type Db = Database.Database;

/** One schema module per server area; applied in this order on every open. */
export interface SchemaModule {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS ...). */
  sql: string;
  /** Brings a database made by an older server up to this schema; runs after `sql`, every open. */
  upgrade?: (db: Db) => void;
}

/** Seeders run once, on the first start of a fresh database, in this order. */
export type Seeder = (db: Db, settings: Settings) => void;

/** What a database holds: its schema modules and the seeders of its first start. */
export interface DatabaseLayout {
  schemas: readonly SchemaModule[];
  seeders: readonly Seeder[];
}

export const databaseFileName = 'tovira.sqlite';

/**
 * Opens (creating and seeding on first start) the database in the data folder.
 * `reset` throws the old file away first.
 */
export function openDatabase(
  settings: Settings,
  { schemas, seeders }: DatabaseLayout,
  options: { reset?: boolean } = {},
): Db {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, databaseFileName);
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // several processes may share the file (one machine only): readers never wait for the
  // writer, and a writer waits its turn instead of failing
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  takeWriteLockFirst(db);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const schema of schemas) {
    db.exec(schema.sql);
    schema.upgrade?.(db);
  }
  const isSeeded = () => db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (!isSeeded()) {
    db.transaction(() => {
      // another process starting on the same file may have seeded it meanwhile
      if (isSeeded()) return;
      for (const seed of seeders) seed(db, settings);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
        'seeded',
        new Date().toISOString(),
      );
    })();
  }
  return db;
}

/**
 * Every transaction takes the write lock when it begins (BEGIN IMMEDIATE), not at its first
 * write. With several processes on one file, a transaction that read first and then wanted to
 * write could otherwise find another process's commit in between and fail at once
 * (SQLITE_BUSY_SNAPSHOT, which no busy timeout waits out); taken up front, it waits for the
 * lock and then reads what is current, so read-then-write rules (balances, counters, unique
 * claims) hold across processes. Nested transactions stay savepoints.
 */
function takeWriteLockFirst(db: Db): void {
  const transaction = db.transaction.bind(db);
  // the immediate form carries the other forms too (`.deferred`, `.exclusive`)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) =>
    transaction(fn).immediate) as Db['transaction'];
}
