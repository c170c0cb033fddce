/**
 * Fresh PostgreSQL databases for tests, when `TOVIRA_TEST_DATABASE_URL` names a server (any
 * database on it; the role must be able to create databases). Each test server gets its own
 * database, cloned from a template that holds the schema and the seed: seeding once per seed
 * and run instead of once per test keeps the suite's time close to SQLite's.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databaseFileName, openDatabase, sqliteDb, type Db } from '../db/index.ts';
import { PostgresDb } from '../db/postgres/index.ts';
import { schemas } from '../db/schema/index.ts';
import { seeders } from '../db/seed/index.ts';
import { settingsFromEnv, type Settings } from '../settings.ts';

/** The server the tests use, or undefined: SQLite files then. */
export const testDatabaseServer = process.env.TOVIRA_TEST_DATABASE_URL || undefined;

/** Names of one run's databases start with this (the runner drops them at its end). */
export const runPrefix = `tovira_t_${(process.env.TOVIRA_TEST_RUN_ID ?? String(process.ppid)).replace(/\W/g, '_')}`;

const nameFile = 'postgres-database';

function urlOf(database: string): string {
  if (!testDatabaseServer) throw new Error('TOVIRA_TEST_DATABASE_URL is not set');
  const url = new URL(testDatabaseServer);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseServer });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** What decides a seed's rows: the seed media's manifest and the demo account. */
function seedKey(settings: Partial<Settings>): string {
  const full = { ...settingsFromEnv(), ...settings };
  const manifest = path.join(full.seedMediaDir, 'manifest.json');
  const parts = [
    fs.existsSync(manifest) ? fs.readFileSync(manifest, 'utf8') : 'no manifest',
    full.demoPhone,
    full.demoIdentifier,
  ];
  return crypto.createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 12);
}

/** The run's template for this seed, made (schema and seed) by the first test that needs it. */
async function template(settings: Partial<Settings>): Promise<string> {
  const name = `${runPrefix}_tpl_${seedKey(settings)}`;
  await withAdmin(async (admin) => {
    // test files run in parallel processes: the first one makes it, the others wait
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return;
      await admin.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
      );
      const db = openDatabase(
        { ...settingsFromEnv(), ...settings, databaseUrl: urlOf(name) },
        { schemas, seeders },
      );
      db.close();
    } catch (error) {
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      throw error;
    } finally {
      await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
    }
  });
  return name;
}

/**
 * The database URL of a test server's data folder: the one made for the folder before (a
 * restart), or a fresh clone of the seed's template.
 */
export async function testDatabaseFor(
  dataDir: string,
  settings: Partial<Settings>,
): Promise<string> {
  const file = path.join(dataDir, nameFile);
  if (fs.existsSync(file)) return urlOf(fs.readFileSync(file, 'utf8').trim());
  const from = await template(settings);
  const name = `${runPrefix}_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, name);
  return urlOf(name);
}

/** Drops the database made for a data folder, if any. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const file = path.join(dataDir, nameFile);
  if (!fs.existsSync(file)) return;
  const name = fs.readFileSync(file, 'utf8').trim();
  if (!/^tovira_t_\w+$/.test(name)) return;
  await withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Drops every database of this run (or, with `all`, of every run). */
export async function dropRunDatabases(all = false): Promise<number> {
  const prefix = all ? 'tovira_t_' : `${runPrefix}_`;
  return withAdmin(async (admin) => {
    const found = await admin.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE starts_with(datname, $1) AND datname ~ '^tovira_t_\\w+$'",
      [prefix],
    );
    for (const { datname } of found.rows) {
      await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    }
    return found.rows.length;
  });
}

/** Test options for what only an SQLite file has (its upgrades, its locks). */
export const sqliteFileOnly = {
  skip: testDatabaseServer ? 'an SQLite file only' : false,
} as const;

/**
 * For tests that start real server processes: the environment that points them at a fresh
 * database of their own (nothing on SQLite: they make their file in their data folder).
 */
export async function serverDatabaseEnv(): Promise<Record<string, string>> {
  if (!testDatabaseServer) return {};
  const from = await template({});
  const name = `${runPrefix}_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  return { TOVIRA_DATABASE_URL: urlOf(name) };
}

/** The database of server processes started with `env`, opened beside them to look. */
export function openServerDatabase(dataDir: string, env: Record<string, string> = {}): Db {
  if (env.TOVIRA_DATABASE_URL) return new PostgresDb(env.TOVIRA_DATABASE_URL);
  const db = new Database(path.join(dataDir, databaseFileName), { readonly: true });
  return sqliteDb(db);
}

/** The environment that points a server process at the database a test server made in `dataDir`. */
export function dataDirDatabaseEnv(dataDir: string): Record<string, string> {
  const file = path.join(dataDir, nameFile);
  if (!testDatabaseServer || !fs.existsSync(file)) return {};
  return { TOVIRA_DATABASE_URL: urlOf(fs.readFileSync(file, 'utf8').trim()) };
}
