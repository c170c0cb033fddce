/*
 * Sets up a real server for route tests, with its own temporary data folder, an in-memory SMS sink
 * and two users who hold real sessions. Tests send the returned headers with their requests, add
 * videos straight to the database with addVideo, and must call close at the end to stop the server
 * and delete the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type ToviraServer } from '../../../app.ts';
import { MemorySmsSink } from '../../../auth/sms-sink.ts';
import { startSession } from '../../../auth/sign-in.ts';

export interface ExtrasFixture {
  app: ToviraServer;
  /** Bearer headers of two users of our own: a creator and a viewer. */
  creator: { id: string; headers: Record<string, string> };
  viewer: { id: string; headers: Record<string, string> };
  close(): Promise<void>;
}

export async function extrasFixture(): Promise<ExtrasFixture> {
  // mkdtempSync adds a random suffix, so fixtures running side by side do not share data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-extras-'));
  const app = await buildApp({ settings: { dataDir }, smsSink: new MemorySmsSink() });
  const now = app.clock().toISOString();
  const addUser = app.db.prepare(
    'INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, ?)',
  );
  addUser.run('xt-creator', 'xt_creator', 'Extras Creator', now);
  addUser.run('xt-viewer', 'xt_viewer', 'Extras Viewer', now);
  const headers = async (id: string) => ({
    authorization: `Bearer ${(await startSession(app, id)).accessToken}`,
  });
  return {
    app,
    creator: { id: 'xt-creator', headers: await headers('xt-creator') },
    viewer: { id: 'xt-viewer', headers: await headers('xt-viewer') },
    async close() {
      // The server stops first, so its folder is not deleted while it is still using files there.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface VideoFixture {
  id: string;
  authorId: string;
  file?: string;
  /**
   * Left out, it becomes a default path; null is stored as null, for a video without a poster.
   * That is why addVideo tests for undefined instead of using ??.
   */
  poster?: string | null;
  visibility?: 'PUBLIC' | 'FRIENDS' | 'PRIVATE';
  tags?: string[];
  views?: number;
}

export function addVideo(app: ToviraServer, video: VideoFixture): void {
  // One minute in the past by the app's own clock, so the video already counts as published.
  const published = new Date(app.clock().getTime() - 60_000).toISOString();
  app.db
    .prepare(
      `INSERT INTO videos (id, author_id, file_path, poster_path, visibility, published_at,
         views_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      video.id,
      video.authorId,
      video.file ?? `videos/${video.id}.mp4`,
      video.poster === undefined ? `posters/${video.id}.jpg` : video.poster,
      video.visibility ?? 'PUBLIC',
      published,
      video.views ?? 0,
      published,
    );
  const tag = app.db.prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)');
  for (const t of video.tags ?? []) tag.run(video.id, t);
}

export function json(res: LightMyRequestResponse): unknown {
  return JSON.parse(res.body);
}
