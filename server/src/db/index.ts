import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import type { Db } from './engine.ts';
import { PostgresDb } from './postgres/index.ts';

export type { Db, Dialect, Statement, RunResult } from './engine.ts';
export { isUniqueViolation } from './engine.ts';

/** One schema module per server area; applied in this order on every open. */
export interface SchemaModule {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS ...), in the spelling both engines take. */
  sql: string;
  /** What one engine spells its own way (triggers), run after `sql`, as written. */
  engineSql?: { sqlite: string; postgres: string };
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
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openSqlite(settings, options);
  try {
    // on PostgreSQL the schema is made in one transaction, so processes starting together
    // take turns (as they do for the seed)
    if (db.dialect === 'postgres') db.transaction(() => applySchema(db, schemas))();
    else applySchema(db, schemas);
    seedOnce(db, settings, seeders);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function openSqlite(settings: Settings, options: { reset?: boolean }): Db {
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
  return sqliteDb(db);
}

/** A better-sqlite3 connection as the statement interface (whose model it is: the same methods, its own generics). */
export function sqliteDb(db: Database.Database): Db {
  return Object.assign(db, { dialect: 'sqlite' as const }) as unknown as Db;
}

function openPostgres(url: string, options: { reset?: boolean }): Db {
  const db = new PostgresDb(url);
  try {
    if (options.reset) db.execNative('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public');
    // case-blind text (handles, e-mail addresses, codes), as SQLite's NOCASE columns
    db.execNative('CREATE EXTENSION IF NOT EXISTS citext');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The names of a table's columns (for upgrades that add one). */
export function tableColumns(db: Db, table: string): Set<string> {
  const rows =
    db.dialect === 'sqlite'
      ? db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table)
      : db
          .prepare<[string], { name: string }>(
            `SELECT column_name AS name FROM information_schema.columns
             WHERE table_schema = current_schema() AND table_name = ?`,
          )
          .all(table);
  return new Set(rows.map((row) => row.name));
}

/** Makes or completes the schema. */
function applySchema(db: Db, schemas: readonly SchemaModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const schema of schemas) {
    db.exec(schema.sql);
    schema.upgrade?.(db);
    if (!schema.engineSql) continue;
    if (db instanceof PostgresDb) db.execNative(schema.engineSql.postgres);
    else db.exec(schema.engineSql.sqlite);
  }
}

function seedOnce(db: Db, settings: Settings, seeders: readonly Seeder[]): void {
  const isSeeded = () => db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (isSeeded()) return;
  const seed = db.transaction(() => {
    // another process starting on the same file may have seeded it meanwhile
    if (isSeeded()) return;
    for (const seed of seeders) seed(db, settings);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'seeded',
      new Date().toISOString(),
    );
  });
  if (db instanceof PostgresDb) db.unguarded(seed);
  else seed();
}

/**
 * Every transaction takes the write lock when it begins (BEGIN IMMEDIATE), not at its first
 * write. With several processes on one file, a transaction that read first and then wanted to
 * write could otherwise find another process's commit in between and fail at once
 * (SQLITE_BUSY_SNAPSHOT, which no busy timeout waits out); taken up front, it waits for the
 * lock and then reads what is current, so read-then-write rules (balances, counters, unique
 * claims) hold across processes. Nested transactions stay savepoints.
 */
function takeWriteLockFirst(db: Database.Database): void {
  const transaction = db.transaction.bind(db);
  // the immediate form carries the other forms too (`.deferred`, `.exclusive`)
  db.transaction = ((fn: Parameters<Database.Database['transaction']>[0]) =>
    transaction(fn).immediate) as Database.Database['transaction'];
}
