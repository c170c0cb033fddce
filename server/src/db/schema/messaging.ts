import { tableColumns, type Db, type SchemaModule } from '../index.ts';

/** Columns added since the first schema, each with its definition, per table. */
const addedColumns: [table: string, column: string, definition: string][] = [
  // the message this one answers; a reply stays when its original is unsent
  ['messages', 'reply_to_id', 'TEXT'],
  // when the sender took the message back: its content is gone, the row stays in its place
  ['messages', 'unsent_at', 'TEXT'],
  // a member who muted the conversation still gets its messages, without the alerts
  ['conversation_members', 'muted', 'INTEGER NOT NULL DEFAULT 0'],
  // 1: a request waiting for this member's answer (from someone they don't follow);
  // 2: a request they deleted, hidden until the sender writes again
  ['conversation_members', 'request', 'INTEGER NOT NULL DEFAULT 0'],
  // whether messages of people the user doesn't follow wait in "Requests" (the default)
  ['privacy_settings', 'message_requests', 'INTEGER NOT NULL DEFAULT 1'],
  // whether others see "Active now" / "Active 5m ago" for the user (who then sees theirs)
  ['privacy_settings', 'show_activity', 'INTEGER NOT NULL DEFAULT 1'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of addedColumns) {
    if (tableColumns(db, table).has(column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Direct messages: conversations, their members and their messages.
 *
 * A direct conversation has exactly two members and a `pair_key` (the two user ids, sorted and
 * joined), which keeps it to one conversation per pair. Messages are ordered by `seq`, which
 * only grows; a member's `last_read_seq` is the newest message they have read, so their unread
 * count is the number of others' messages after it.
 */
export const messagingSchema: SchemaModule = {
  name: 'messaging',
  upgrade: addMissingColumns,
  sql: `
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'DIRECT' CHECK (type IN ('DIRECT', 'GROUP')),
  title TEXT,
  avatar_url TEXT,
  pair_key TEXT UNIQUE,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  last_message_seq INTEGER,
  last_message_at TEXT
);
CREATE INDEX IF NOT EXISTS conversations_last_message ON conversations (last_message_at);

CREATE TABLE IF NOT EXISTS conversation_members (
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_read_seq INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX IF NOT EXISTS conversation_members_user ON conversation_members (user_id);

CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('TEXT', 'VIDEO', 'SYSTEM')),
  content TEXT,
  video_id TEXT REFERENCES videos(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages (conversation_id, seq);
CREATE INDEX IF NOT EXISTS messages_sender ON messages (sender_id, created_at);

-- when a user's last realtime connection closed; while one is open they are active now
CREATE TABLE IF NOT EXISTS user_presence (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_active_at TEXT NOT NULL
);

-- a photo sent in a chat: uploaded first (message_id NULL, seen by no one), then carried by
-- the message that sends it (its text, if any, is the caption); only members load it
CREATE TABLE IF NOT EXISTS message_photos (
  id TEXT PRIMARY KEY,
  message_id TEXT UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  -- who uploaded it; a sent photo stays with its message when the account goes
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  path TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS message_photos_user ON message_photos (user_id, created_at);

-- one reaction per person and message; choosing another emoji replaces it
CREATE TABLE IF NOT EXISTS message_reactions (
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  emoji TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
`,
};
