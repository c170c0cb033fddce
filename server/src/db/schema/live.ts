import type { SchemaModule } from '../index.ts';

/**
 * Live rooms, who is in them with their role in the room, and the rooms' chat. A host has at
 * most one room with status LIVE at a time (the partial unique index). A participant row is kept
 * after leaving, so a mute, a ban or a moderator right outlives a dropped connection.
 */
export const liveSchema: SchemaModule = {
  name: 'live',
  sql: `
CREATE TABLE IF NOT EXISTS live_rooms (
  id TEXT PRIMARY KEY,
  host_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT,
  status TEXT NOT NULL CHECK (status IN ('LIVE', 'ENDED')),
  channel TEXT NOT NULL,
  likes_count INTEGER NOT NULL DEFAULT 0,
  gift_coins INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS live_rooms_one_per_host ON live_rooms (host_id) WHERE status = 'LIVE';
CREATE INDEX IF NOT EXISTS live_rooms_status ON live_rooms (status, created_at);

CREATE TABLE IF NOT EXISTS live_participants (
  room_id TEXT NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 while the user is in the room (joined and not left, counted out or banned)
  present INTEGER NOT NULL DEFAULT 0 CHECK (present IN (0, 1)),
  is_moderator INTEGER NOT NULL DEFAULT 0 CHECK (is_moderator IN (0, 1)),
  is_muted INTEGER NOT NULL DEFAULT 0 CHECK (is_muted IN (0, 1)),
  is_banned INTEGER NOT NULL DEFAULT 0 CHECK (is_banned IN (0, 1)),
  -- the user's number in the room's video channel; the host's is 1
  rtc_uid INTEGER,
  joined_at TEXT,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX IF NOT EXISTS live_participants_present ON live_participants (room_id, present);

CREATE TABLE IF NOT EXISTS live_comments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  room_id TEXT NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('CHAT', 'JOIN', 'GIFT')),
  content TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_comments_room ON live_comments (room_id, seq);

-- what a room keeps beside its row while on air: the most viewers at once, the pinned line
CREATE TABLE IF NOT EXISTS live_room_state (
  room_id TEXT PRIMARY KEY REFERENCES live_rooms(id) ON DELETE CASCADE,
  peak_viewers INTEGER NOT NULL DEFAULT 0,
  pinned_comment_id TEXT REFERENCES live_comments(id) ON DELETE SET NULL
);

-- a room's figures, written once when it ends
CREATE TABLE IF NOT EXISTS live_summaries (
  room_id TEXT PRIMARY KEY REFERENCES live_rooms(id) ON DELETE CASCADE,
  host_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT,
  started_at TEXT NOT NULL,
  ended_at TEXT NOT NULL,
  duration_ms INTEGER NOT NULL,
  peak_viewers INTEGER NOT NULL,
  total_viewers INTEGER NOT NULL,
  new_followers INTEGER NOT NULL,
  hearts INTEGER NOT NULL,
  gifts INTEGER NOT NULL,
  coins INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_summaries_host ON live_summaries (host_id, ended_at);
`,
};
