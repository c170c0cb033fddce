import type { SchemaModule } from '../index.ts';

/**
 * Videos and everything around them: categories, sounds, hashtags, likes, saves, shares,
 * comments, follows, views, notifications and the per-viewer feed orders.
 *
 * The counters on `videos` are kept in step with their rows: every write that adds or removes
 * a like, save, share, comment or view updates the counter in the same transaction.
 * Media paths (`file_path`, `hls_path`, `poster_path`) are relative to the media root served
 * at /media/; `uploaded` tells files under the data folder (ours to delete) from seed media.
 */
export const contentSchema: SchemaModule = {
  name: 'content',
  sql: `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  icon TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sounds (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  artist TEXT,
  author_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  cover_path TEXT,
  audio_path TEXT,
  category TEXT,
  is_original INTEGER NOT NULL DEFAULT 0,
  source_video_id TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id TEXT PRIMARY KEY,
  author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  hls_path TEXT,
  poster_path TEXT,
  uploaded INTEGER NOT NULL DEFAULT 0,
  caption TEXT,
  width INTEGER,
  height INTEGER,
  duration_ms INTEGER,
  size_bytes INTEGER,
  category_id TEXT REFERENCES categories(id) ON DELETE SET NULL,
  sound_id TEXT REFERENCES sounds(id) ON DELETE SET NULL,
  visibility TEXT NOT NULL DEFAULT 'PUBLIC' CHECK (visibility IN ('PUBLIC', 'FRIENDS', 'PRIVATE')),
  is_draft INTEGER NOT NULL DEFAULT 0,
  -- when the video becomes visible: the upload time, the scheduled time, or the publish time
  published_at TEXT,
  scheduled_at TEXT,
  allow_duet INTEGER NOT NULL DEFAULT 1,
  allow_stitch INTEGER NOT NULL DEFAULT 1,
  source_video_id TEXT REFERENCES videos(id) ON DELETE SET NULL,
  source_kind TEXT CHECK (source_kind IN ('duet', 'stitch')),
  overlays TEXT,
  save_original_sound INTEGER NOT NULL DEFAULT 0,
  views_count INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  comments_count INTEGER NOT NULL DEFAULT 0,
  shares_count INTEGER NOT NULL DEFAULT 0,
  saves_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS videos_author ON videos (author_id, published_at);
CREATE INDEX IF NOT EXISTS videos_published ON videos (published_at);
CREATE INDEX IF NOT EXISTS videos_source ON videos (source_video_id, source_kind);
CREATE INDEX IF NOT EXISTS videos_sound ON videos (sound_id);

CREATE TABLE IF NOT EXISTS video_hashtags (
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (video_id, tag)
);
CREATE INDEX IF NOT EXISTS video_hashtags_tag ON video_hashtags (tag);

CREATE TABLE IF NOT EXISTS hashtag_follows (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, tag)
);

CREATE TABLE IF NOT EXISTS video_likes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS video_likes_video ON video_likes (video_id);

CREATE TABLE IF NOT EXISTS video_saves (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS video_saves_video ON video_saves (video_id);

CREATE TABLE IF NOT EXISTS video_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  channel TEXT NOT NULL DEFAULT 'dm',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_shares_video ON video_shares (video_id);

CREATE TABLE IF NOT EXISTS video_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_views_user ON video_views (user_id, created_at);
CREATE INDEX IF NOT EXISTS video_views_video ON video_views (video_id);

CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_video ON comments (video_id, created_at);
CREATE INDEX IF NOT EXISTS comments_parent ON comments (parent_id);

CREATE TABLE IF NOT EXISTS comment_likes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
CREATE INDEX IF NOT EXISTS comment_likes_comment ON comment_likes (comment_id);

CREATE TABLE IF NOT EXISTS follows (
  follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX IF NOT EXISTS follows_followee ON follows (followee_id);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  actor_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
  comment_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at);

-- The order a viewer pages through: fixed when page 1 is asked for, so that likes, new
-- uploads and deletions between page requests never repeat or skip a video.
CREATE TABLE IF NOT EXISTS feed_orders (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  feed TEXT NOT NULL,
  video_ids TEXT NOT NULL,
  built_at TEXT NOT NULL,
  PRIMARY KEY (user_id, feed)
);
`,
};
