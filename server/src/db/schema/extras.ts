import type { SchemaModule } from '../index.ts';

/**
 * In-feed ads with their click log, and subtitles: the original track and the translations of a
 * video, plus the transcript the server knows for it (what generating subtitles answers).
 * Cue lists are stored as JSON arrays of {"start", "end", "text"} in milliseconds.
 */
export const extrasSchema: SchemaModule = {
  name: 'extras',
  sql: `
CREATE TABLE IF NOT EXISTS ads (
  id TEXT PRIMARY KEY,
  -- VIDEO leads to a video of the app, LINK to a web address
  type TEXT NOT NULL CHECK (type IN ('VIDEO', 'LINK')),
  placement TEXT NOT NULL DEFAULT 'feed',
  title TEXT NOT NULL,
  description TEXT,
  -- relative to the media root, or an absolute https address
  image_path TEXT,
  video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
  target_url TEXT,
  cta_text TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  impressions_count INTEGER NOT NULL DEFAULT 0,
  clicks_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK ((type = 'VIDEO' AND video_id IS NOT NULL) OR (type = 'LINK' AND target_url IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS ads_placement ON ads (placement, active);

CREATE TABLE IF NOT EXISTS ad_clicks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad_id TEXT NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ad_clicks_ad ON ad_clicks (ad_id);

CREATE TABLE IF NOT EXISTS video_transcripts (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  cues TEXT NOT NULL
);

-- is_original 1: the track shown by default (one per video); 0: a translation of it
CREATE TABLE IF NOT EXISTS subtitle_tracks (
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  is_original INTEGER NOT NULL CHECK (is_original IN (0, 1)),
  source TEXT NOT NULL,
  cues TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (video_id, is_original, lang)
);
CREATE UNIQUE INDEX IF NOT EXISTS subtitle_tracks_one_original
  ON subtitle_tracks (video_id) WHERE is_original = 1;
`,
};
