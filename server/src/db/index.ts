import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.ts';
import { authSchema } from './schema/auth.ts';
import { contentSchema } from './schema/content.ts';
import { creatorSchema } from './schema/creator.ts';
import { driversSchema } from './schema/drivers.ts';
import { extrasSchema } from './schema/extras.ts';
import { feedsSchema } from './schema/feeds.ts';
import { liveSchema } from './schema/live.ts';
import { messagingSchema } from './schema/messaging.ts';
import { mediaSchema } from '../domain/media/schema.ts';
import { seedSounds } from '../domain/sounds/seed.ts';
import { walletSchema } from './schema/wallet.ts';
import { seedAuth } from './seed/auth.ts';
import { seedContent } from './seed/content.ts';
import { seedExtras } from './seed/extras.ts';
import { seedMessaging } from './seed/messaging.ts';
import { seedWallet } from './seed/wallet.ts';

export type Db = Database.Database;

/** One schema module per server area; applied in this order on every open. */
export interface SchemaModule {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS ...). */
  sql: string;
}

/** Seeders run once, on the first start of a fresh database, in this order. */
export type Seeder = (db: Db, settings: Settings) => void;

const schemas: SchemaModule[] = [
  authSchema,
  contentSchema,
  extrasSchema,
  walletSchema,
  messagingSchema,
  mediaSchema,
  liveSchema,
  driversSchema,
  creatorSchema,
  feedsSchema,
];
const seeders: Seeder[] = [
  seedAuth,
  seedContent,
  seedExtras,
  seedWallet,
  seedSounds,
  seedMessaging,
];

export const databaseFileName = 'tovira.sqlite';

/**
 * Opens (creating and seeding on first start) the database in the data folder.
 * `reset` throws the old file away first.
 */
export function openDatabase(settings: Settings, options: { reset?: boolean } = {}): Db {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, databaseFileName);
  if (options.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const schema of schemas) db.exec(schema.sql);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (!seeded) {
    db.transaction(() => {
      for (const seed of seeders) seed(db, settings);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
        'seeded',
        new Date().toISOString(),
      );
    })();
  }
  return db;
}
