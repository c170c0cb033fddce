import type { SchemaModule } from '../index.ts';

/**
 * Uploads waiting for their media to be made playable. While a row exists the video is kept out
 * of every feed (its published_at is null) and publish_at holds when it goes public once ready
 * (null for a draft). The row goes when the video is ready; a failed video is deleted.
 */
export const mediaSchema: SchemaModule = {
  name: 'media',
  sql: `
CREATE TABLE IF NOT EXISTS video_processing (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  publish_at TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
`,
};
