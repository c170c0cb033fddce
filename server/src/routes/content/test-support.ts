/*
 * Sets up what the content route tests need: a real server on a temporary data folder, a manifest
 * of predictable videos, users, and signed-in requests. startServer writes the manifest to disk
 * before it builds the app and hands the app the clock's now function, so a test moves server time
 * by advancing the clock it gets back. Requests are injected without opening a network port. Call
 * close at the end, since it removes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type ToviraServer } from '../../app.ts';
import { MemorySmsSink } from '../../auth/sms-sink.ts';
import { startSession } from '../../auth/sign-in.ts';

/** A clock tests move by hand. */
export class TestClock {
  /**
   * Milliseconds since the epoch; tests may set it directly or move it with advance.
   */
  constructor(public ms: number = Date.now()) {}
  /**
   * An arrow property keeps its `this`, so startServer can pass `clock.now` on its own. Each call
   * builds a new Date, and dates handed out earlier don't move.
   */
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface FixtureOptions {
  videos?: number;
}

/**
 * A small manifest in the seed media's shape: three creators, two categories, two sounds,
 * and videos whose sixth and eleventh are a duet and a stitch of earlier ones.
 */
export function fixtureManifest(options: FixtureOptions = {}): unknown {
  // The order matters: videos are dealt out to the creators in turn, and only the first one is
  // verified.
  const creators = ['alma', 'bruno', 'cleo'];
  const count = options.videos ?? 25;
  return {
    creators: creators.map((key, i) => ({
      key,
      username: `${key}.makes`,
      displayName: key[0].toUpperCase() + key.slice(1),
      bio: `Bio of ${key}`,
      isVerified: i === 0,
      avatar: `avatars/${key}.jpg`,
    })),
    categories: [
      { key: 'dance', name: 'Dance', icon: 'dance' },
      { key: 'food', name: 'Food', icon: 'food' },
    ],
    sounds: [
      { key: 's01', title: 'Neon Drift', artist: 'Tovira Sounds' },
      { key: 's02', title: 'Low Tide', artist: 'Tovira Sounds' },
    ],
    videos: Array.from({ length: count }, (_, i) => {
      // Everything about a video follows from its index. For i = 10 the key is v11, the creator is
      // bruno (10 % 3 = 1), the category is dance, hls and sound are null, and it is a stitch of
      // v02. The caption says #Night1 while the tag is night1. With fewer than six videos there is
      // neither a duet nor a stitch.
      const key = `v${String(i + 1).padStart(2, '0')}`;
      return {
        key,
        creator: creators[i % creators.length],
        file: `videos/${key}.mp4`,
        poster: `posters/${key}.jpg`,
        hls: i % 4 === 0 ? `hls/${key}/index.m3u8` : null,
        width: 720,
        height: 1280,
        durationMs: 8000 + i * 100,
        sizeBytes: 100000 + i,
        caption: `Clip ${i + 1} #neon #Night${i % 3}`,
        hashtags: ['neon', `night${i % 3}`],
        category: i % 2 === 0 ? 'dance' : 'food',
        sound: i % 3 === 0 ? 's01' : null,
        source:
          i === 5
            ? { video: 'v01', kind: 'duet' }
            : i === 10
              ? { video: 'v02', kind: 'stitch' }
              : null,
        transcript: { language: 'en', cues: [] },
        translations: {},
      };
    }),
  };
}

export type Method = 'GET' | 'POST' | 'DELETE' | 'PATCH';

export interface TestServer {
  app: ToviraServer;
  clock: TestClock;
  dataDir: string;
  mediaDir: string;
  /** A request under /api/v1 signed in as `userId`. */
  call(
    userId: string,
    method: Method,
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A fresh server over a fresh data folder; `manifest` null seeds no content. */
export async function startServer(
  options: { manifest?: unknown | null; clock?: TestClock } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-content-'));
  const mediaDir = path.join(dataDir, 'seed-media');
  fs.mkdirSync(mediaDir, { recursive: true });
  // Only undefined selects the default fixture; null has to stay null, because it means that no
  // manifest file is written.
  const manifest = options.manifest === undefined ? fixtureManifest() : options.manifest;
  if (manifest !== null) {
    fs.writeFileSync(path.join(mediaDir, 'manifest.json'), JSON.stringify(manifest));
  }
  const clock = options.clock ?? new TestClock();
  const app = await buildApp({
    settings: { dataDir, seedMediaDir: mediaDir, jwtSecret: 'test-secret-for-content-tests' },
    smsSink: new MemorySmsSink(),
    clock: clock.now,
  });
  return {
    app,
    clock,
    dataDir,
    mediaDir,
    // Each call starts a new session for the user, so a test never handles tokens itself.
    call: async (userId, method, url, payload) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: await authHeader(app, userId),
        payload,
      }),
    close: async () => {
      // The app closes first, so the server has shut down before its files are deleted.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let userSeq = 0;

/** A signed-up user with a handle. */
export function addUser(app: ToviraServer, username?: string): string {
  // The process id and the counter keep ids apart across test processes and across calls. The
  // default username uses the counter alone.
  const id = `t_${process.pid}_${++userSeq}`;
  app.db
    .prepare('INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, ?)')
    .run(id, username ?? `tester${userSeq}`, `Tester ${userSeq}`, new Date().toISOString());
  return id;
}

export async function authHeader(
  app: ToviraServer,
  userId: string,
): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${(await startSession(app, userId)).accessToken}` };
}

/** JSON of a reply; throws with the body when the status is not the expected one. */
export function json<T = Record<string, unknown>>(
  res: { statusCode: number; body: string },
  status = 200,
): T {
  // The status is checked before parsing, so an unexpected reply shows its raw body instead of a
  // JSON syntax error. The type T is only a cast; the parsed value is not checked against it.
  if (res.statusCode !== status) {
    throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  }
  return JSON.parse(res.body) as T;
}

export interface VideoJson {
  id: string;
  authorId: string;
  videoUrl: string;
  hlsUrl: string | null;
  posterUrl: string | null;
  caption: string | null;
  likesCount: number;
  savesCount: number;
  commentsCount: number;
  sharesCount: number;
  viewsCount: number;
  viewerLiked: boolean;
  viewerSaved: boolean;
  viewerFollowsAuthor: boolean;
  status: string;
  publishedAt: string | null;
  hashtags: string[];
  sourceVideo: { id: string; kind: string } | null;
  author: { id: string; username: string | null };
}

export type { PageBody as Page } from './common.ts';
