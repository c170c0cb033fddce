import type { SchemaModule } from '../index.ts';

/**
 * Accounts. Profile columns (username, display name, avatar, bio, verified) live here too,
 * because sign-in creates the row; the content area reads and updates them.
 */
export const authSchema: SchemaModule = {
  name: 'auth',
  sql: `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  username TEXT UNIQUE COLLATE NOCASE,
  display_name TEXT,
  first_name TEXT,
  last_name TEXT,
  avatar_url TEXT,
  bio TEXT NOT NULL DEFAULT '',
  is_verified INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER NOT NULL DEFAULT 0,
  roles TEXT NOT NULL DEFAULT '["USER"]',
  created_at TEXT NOT NULL
);
`,
};
