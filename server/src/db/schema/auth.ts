/*
 * Declares the tables behind accounts, sign-in, privacy, blocking, follow requests and reports as
 * one SQL text, with an upgrade step for databases whose privacy table predates some of its
 * columns. A single list of column names and types feeds both: the template joins it into the
 * CREATE TABLE of privacy_settings, and the upgrade adds the entries an existing table lacks. The
 * CREATE statements say IF NOT EXISTS, so they leave an existing table as it is, and a new column
 * reaches it only through the upgrade. Tables stand after those they reference, users first,
 * because PostgreSQL resolves foreign keys when a table is created.
 */
import { tableColumns, type Db, type SchemaModule } from '../index.ts';

/** Privacy columns added after the table first shipped; older databases gain them on open. */
const privacyColumns = [
  // who may comment on, duet and stitch the user's new videos, as the upload screen starts
  {
    name: 'comment_policy',
    type: "TEXT NOT NULL DEFAULT 'EVERYONE' CHECK (comment_policy IN ('EVERYONE', 'FOLLOWERS', 'NOBODY'))",
  },
  { name: 'allow_duets', type: 'INTEGER NOT NULL DEFAULT 1' },
  { name: 'allow_stitches', type: 'INTEGER NOT NULL DEFAULT 1' },
  // a private account's videos, lists and likes reach only the followers it took
  { name: 'is_private', type: 'INTEGER NOT NULL DEFAULT 0' },
  // whether others may see the videos the user liked
  { name: 'likes_public', type: 'INTEGER NOT NULL DEFAULT 0' },
] as const;

/**
 * Compares the column names the table has with the list and adds the difference, so a repeated run
 * changes nothing, and a run that stopped halfway can be finished by the next. A table holding
 * only user_id, message_policy and comment_policy gets four ALTER statements, from allow_duets to
 * likes_public. The table itself must exist already, since nothing here creates it.
 */
function addPrivacyColumns(db: Db): void {
  // One reading before the loop is enough: the names in the list are distinct, so adding one
  // column never changes the answer for another.
  const present = tableColumns(db, 'privacy_settings');
  // Going in list order appends missing columns in the order a fresh table declares them.
  for (const column of privacyColumns) {
    // SQLite has no ADD COLUMN IF NOT EXISTS and fails on a duplicate name, hence the test. Only
    // the name is compared: editing the type, default or CHECK of a listed column changes new
    // tables but not those that already have it.
    if (!present.has(column.name)) {
      // Rows already stored take the column's default, so accounts with a settings row start with
      // is_private 0 and comment_policy 'EVERYONE', which its CHECK accepts. A column added to the
      // list as NOT NULL needs a non-null default too, or SQLite refuses the statement; it also
      // refuses UNIQUE or PRIMARY KEY here. Names and types cannot be bound as parameters, so they
      // are spliced in from the constant list.
      db.exec(`ALTER TABLE privacy_settings ADD COLUMN ${column.name} ${column.type}`);
    }
  }
}

/**
 * Accounts. Profile columns (username, display name, avatar, bio, verified) live here too,
 * because sign-in creates the row; the content area reads and updates them.
 *
 * The sign-in tables keep times as epoch milliseconds. Codes, refresh tokens and
 * idempotency keys are stored only as hashes; stored answers are encrypted.
 */
export const authSchema: SchemaModule = {
  name: 'auth',
  upgrade: addPrivacyColumns,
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

-- what a profile shows beyond the account row: its one website and the small avatar file
CREATE TABLE IF NOT EXISTS profile_details (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  website TEXT,
  avatar_small TEXT
);

-- who blocked whom: the two stop seeing and reaching each other, whoever blocked
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_by_blocked ON blocks (blocked_id, blocker_id);

-- who may reach the user and their videos; no row is the defaults
CREATE TABLE IF NOT EXISTS privacy_settings (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  message_policy TEXT NOT NULL DEFAULT 'EVERYONE'
    CHECK (message_policy IN ('EVERYONE', 'FOLLOWING', 'NOBODY'))${privacyColumns.map((c) => `,\n  ${c.name} ${c.type}`).join('')}
);

-- accounts their owners deleted: the row stays for the ledger rows that name it, nothing else
CREATE TABLE IF NOT EXISTS deleted_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  deleted_at TEXT NOT NULL
);

-- activity kinds the user asked not to be told about; no row is told
CREATE TABLE IF NOT EXISTS notification_mutes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- people waiting for a private account to take them as followers
CREATE TABLE IF NOT EXISTS follow_requests (
  requester_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (requester_id, target_id),
  CHECK (requester_id <> target_id)
);
CREATE INDEX IF NOT EXISTS follow_requests_by_target ON follow_requests (target_id, created_at);

-- what people reported, waiting for a decision; one open report per reporter and target
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_kind TEXT NOT NULL CHECK (target_kind IN ('VIDEO', 'COMMENT', 'USER', 'LIVE', 'MESSAGE')),
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'TAKEN_DOWN', 'DISMISSED')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS reports_one_open
  ON reports (reporter_id, target_kind, target_id) WHERE status = 'OPEN';
CREATE INDEX IF NOT EXISTS reports_queue ON reports (status, created_at);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS otp_codes_by_phone ON otp_codes (phone, created_at);

CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_key TEXT NOT NULL,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  fcm_token TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, device_key)
);
CREATE INDEX IF NOT EXISTS devices_by_fcm_token ON devices (fcm_token);

-- one row per sign-in: the family its rotating refresh tokens belong to
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT REFERENCES devices (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_sessions_by_user ON auth_sessions (user_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_session ON refresh_tokens (session_id);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  id TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
  status INTEGER,
  content_type TEXT,
  body BLOB,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
`,
};
