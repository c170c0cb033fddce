import type { SchemaModule } from '../index.ts';

/**
 * The creator studio: watch reports behind watch time and completion, verification requests,
 * and playlists. Studio figures are counted from these rows and the content rows, never kept.
 */
export const creatorSchema: SchemaModule = {
  name: 'creator',
  sql: `
-- every follow and unfollow as it happened, with the followee's video it came from where known;
-- follows made before these were recorded have none
CREATE TABLE IF NOT EXISTS follow_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  follower_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  followee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed INTEGER NOT NULL CHECK (followed IN (0, 1)),
  video_id TEXT REFERENCES videos(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS follow_events_followee ON follow_events (followee_id, created_at);

-- one reported play of a video: how long it was watched and whether it reached the end
CREATE TABLE IF NOT EXISTS video_watch_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  watched_ms INTEGER NOT NULL CHECK (watched_ms >= 0),
  completed INTEGER NOT NULL CHECK (completed IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_watch_reports_video ON video_watch_reports (video_id, user_id);
-- where a reported play stopped and how often it came round to the start again; plays reported
-- before players told this have no row here
CREATE TABLE IF NOT EXISTS video_watch_stops (
  report_id INTEGER PRIMARY KEY REFERENCES video_watch_reports(id) ON DELETE CASCADE,
  stopped_at_ms INTEGER NOT NULL CHECK (stopped_at_ms >= 0),
  replays INTEGER NOT NULL DEFAULT 0 CHECK (replays >= 0)
);
CREATE INDEX IF NOT EXISTS video_views_video_day ON video_views (video_id, created_at);

CREATE TABLE IF NOT EXISTS verification_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  legal_name TEXT,
  category TEXT,
  -- JSON array of http(s) addresses
  links TEXT NOT NULL DEFAULT '[]',
  note TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX IF NOT EXISTS verification_requests_user ON verification_requests (user_id, created_at);
-- one request under review per user, even when two arrive at once
CREATE UNIQUE INDEX IF NOT EXISTS verification_requests_one_pending
  ON verification_requests (user_id) WHERE status = 'PENDING';

CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  is_public INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS playlists_owner ON playlists (owner_id, created_at);

CREATE TABLE IF NOT EXISTS playlist_videos (
  playlist_id TEXT NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (playlist_id, video_id)
);
CREATE INDEX IF NOT EXISTS playlist_videos_video ON playlist_videos (video_id);
`,
};
