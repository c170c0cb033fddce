import type { SchemaModule } from '../index.ts';

/**
 * What a creator chose for a new video beyond its row: the part of the upload to keep, the part
 * of the original a stitch takes, the frame of the upload to take as the poster (all in
 * milliseconds of the upload or the original), and who may comment on it (a video
 * without a rule takes comments from everyone).
 */
export const creationSchema: SchemaModule = {
  name: 'creation',
  sql: `
CREATE TABLE IF NOT EXISTS video_edits (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  trim_start_ms INTEGER,
  trim_end_ms INTEGER,
  source_start_ms INTEGER,
  source_end_ms INTEGER,
  cover_at_ms INTEGER
);

-- scheduled videos whose caption mentions people: told when the time comes
CREATE TABLE IF NOT EXISTS scheduled_mentions (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  due_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scheduled_mentions_due ON scheduled_mentions (due_at);

CREATE TABLE IF NOT EXISTS video_comment_rules (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  who_can_comment TEXT NOT NULL CHECK (who_can_comment IN ('EVERYONE', 'FOLLOWERS', 'NOBODY'))
);
`,
};
