/**
 * The one way tests build a server: `startTestServer()` gives a fresh app over a fresh data
 * folder (with a movable clock, an in-memory SMS sink and a fixed signing secret), plus
 * helpers to sign in and call it. Tests sit in `__tests__/` next to what they test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type ToviraServer } from '../app.ts';
import { MemorySmsSink } from '../auth/sms-sink.ts';
import { startSession } from '../auth/sign-in.ts';
import type { Settings } from '../settings.ts';
import { dropTestDatabase, testDatabaseFor, testDatabaseServer } from './postgres.ts';
export {
  dataDirDatabaseEnv,
  openServerDatabase,
  serverDatabaseEnv,
  sqliteFileOnly,
  testDatabaseServer,
} from './postgres.ts';

export { fixtureManifest, type FixtureOptions } from './fixture-manifest.ts';
export type { PageBody as Page } from '../http/paging.ts';

export const testSecret = 'test-signing-secret-that-is-long-enough';

/** Suites sign in many times from one address; the tests of the limits set their own. */
export const looseLimits: Partial<Settings> = {
  signInsPerMinute: 10_000,
  codeRequestsPerHour: 10_000,
};

/** A clock tests move by hand; a running one also follows the wall clock. */
export class TestClock {
  private offset = 0;
  private readonly start: number;
  constructor(
    start: number = Date.now(),
    private readonly running = false,
  ) {
    this.start = start;
  }
  get ms(): number {
    return (this.running ? Date.now() : this.start) + this.offset;
  }
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.offset += ms;
  }
}

export type Method = 'GET' | 'POST' | 'DELETE' | 'PATCH' | 'PUT';

export interface TestServerOptions {
  /**
   * Seed content: a manifest in the seed media's shape (see `fixtureManifest`), `null` for
   * none, or left out for the committed seed media.
   */
  manifest?: unknown;
  /** Settings over the test defaults. */
  settings?: Partial<Settings>;
  /** A data folder to reuse (a restart); it is left in place on close. */
  dataDir?: string;
  /** The app's clock; a running clock by default. */
  clock?: TestClock;
}

export interface TestServer {
  app: ToviraServer;
  sms: MemorySmsSink;
  clock: TestClock;
  dataDir: string;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  /** A request under /api/v1 signed in as `userId`. */
  call(
    userId: string,
    method: Method,
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A fresh server on a fresh data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-test-'));
  const settings: Partial<Settings> = { dataDir, jwtSecret: testSecret, ...looseLimits };
  if (options.manifest !== undefined) {
    const mediaDir = path.join(dataDir, 'seed-media');
    fs.mkdirSync(mediaDir, { recursive: true });
    if (options.manifest !== null) {
      fs.writeFileSync(path.join(mediaDir, 'manifest.json'), JSON.stringify(options.manifest));
    }
    settings.seedMediaDir = mediaDir;
  }
  if (testDatabaseServer) {
    settings.databaseUrl = await testDatabaseFor(dataDir, { ...settings, ...options.settings });
  }
  const clock = options.clock ?? new TestClock(Date.now(), true);
  const sms = new MemorySmsSink();
  const app = await buildApp({
    settings: { ...settings, ...options.settings },
    smsSink: sms,
    clock: clock.now,
  });
  return {
    app,
    sms,
    clock,
    dataDir,
    advance: (ms) => clock.advance(ms),
    call: async (userId, method, url, payload) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: await authHeader(app, userId),
        payload,
      }),
    close: async () => {
      await app.close();
      if (!options.dataDir) {
        if (testDatabaseServer) await dropTestDatabase(dataDir);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

let userSeq = 0;

/** A signed-up user with a handle; answers its id. */
export function addUser(app: ToviraServer, username?: string, id?: string): string {
  const n = ++userSeq;
  const userId = id ?? `t_${process.pid}_${n}`;
  app.db
    .prepare('INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, username ?? `tester${n}`, `Tester ${n}`, new Date().toISOString());
  return userId;
}

/** People who follow each other (so their chats are no requests), at the server's clock. */
export function befriend(t: TestServer, a: string, ...others: string[]): void {
  const follow = t.app.db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  for (const b of others) {
    follow.run(a, b, t.clock.now().toISOString());
    follow.run(b, a, t.clock.now().toISOString());
  }
}

export interface TestUser {
  id: string;
  headers: Record<string, string>;
}

/** A new user with a handle, and the bearer header that signs in as them. */
export async function signedInUser(
  app: ToviraServer,
  username: string,
  id?: string,
): Promise<TestUser> {
  const userId = addUser(app, username, id);
  return { id: userId, headers: await authHeader(app, userId) };
}

export async function authHeader(
  app: ToviraServer,
  userId: string,
): Promise<{ authorization: string }> {
  return bearer(await sessionToken(app, userId));
}

/** An access token of a fresh session of the user, as a sign-in would start it. */
export async function sessionToken(app: ToviraServer, userId: string): Promise<string> {
  return (await startSession(app, userId)).accessToken;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface VideoFixture {
  id: string;
  authorId: string;
  file?: string;
  poster?: string | null;
  visibility?: 'PUBLIC' | 'FRIENDS' | 'PRIVATE';
  tags?: string[];
  views?: number;
  likes?: number;
  isDraft?: boolean;
}

/** A published video (a minute old) straight into the database. */
export function addVideo(app: ToviraServer, video: VideoFixture): void {
  const published = new Date(app.clock().getTime() - 60_000).toISOString();
  app.db
    .prepare(
      `INSERT INTO videos (id, author_id, file_path, poster_path, visibility, is_draft,
         published_at, views_count, likes_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      video.id,
      video.authorId,
      video.file ?? `videos/${video.id}.mp4`,
      video.poster === undefined ? `posters/${video.id}.jpg` : video.poster,
      video.visibility ?? 'PUBLIC',
      video.isDraft ? 1 : 0,
      video.isDraft ? null : published,
      video.views ?? 0,
      video.likes ?? 0,
      published,
    );
  const tag = app.db.prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)');
  for (const t of video.tags ?? []) tag.run(video.id, t);
}

/** JSON of a reply; throws with the body when the status is not the expected one. */
export function json<T = Record<string, unknown>>(
  res: { statusCode: number; body: string },
  status = 200,
): T {
  if (res.statusCode !== status) {
    throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  }
  return JSON.parse(res.body) as T;
}

/** A reply's body read as JSON, whatever its status. */
export function bodyOf(res: { body: string }): unknown {
  return JSON.parse(res.body);
}

/** A JSON object from text; throws when it is anything else. */
export function jsonObject(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`not a JSON object: ${body}`);
  }
  return value as Record<string, unknown>;
}

export function lastCode(sms: MemorySmsSink, phone: string): string {
  const code = /\b(\d{6})\b/.exec(sms.last(phone) ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

export async function requestCode(app: ToviraServer, phone: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/request',
    payload: { phone, purpose: 'LOGIN' },
  });
}

export async function verifyCode(
  app: ToviraServer,
  phone: string,
  code: string,
  extra: Record<string, unknown> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { phone, code, purpose: 'LOGIN', ...extra },
  });
}

export interface SignIn {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

export function readSignIn(body: string): SignIn {
  const answer = jsonObject(body);
  const tokens = answer.tokens as Record<string, unknown>;
  const user = answer.user as Record<string, unknown>;
  return {
    accessToken: String(tokens.accessToken),
    refreshToken: String(tokens.refreshToken),
    userId: String(user.id),
  };
}

export async function demoLogin(app: ToviraServer): Promise<SignIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier: app.settings.demoIdentifier, password: app.settings.demoPassword },
  });
  if (res.statusCode !== 200) throw new Error(`demo login failed: ${res.body}`);
  return readSignIn(res.body);
}

export async function phoneLogin(
  app: ToviraServer,
  sms: MemorySmsSink,
  phone: string,
): Promise<SignIn> {
  await requestCode(app, phone);
  const res = await verifyCode(app, phone, lastCode(sms, phone));
  if (res.statusCode !== 200) throw new Error(`phone login failed: ${res.body}`);
  return readSignIn(res.body);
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
  whoCanComment: 'EVERYONE' | 'FOLLOWERS' | 'NOBODY';
  viewerMayComment: boolean;
  status: string;
  publishedAt: string | null;
  hashtags: string[];
  sourceVideo: { id: string; kind: string } | null;
  author: { id: string; username: string | null };
}
