/*
 * Builds an app for the auth tests and wraps the sign-in calls they repeat. `testApp` joins a data
 * folder, a movable clock and an in-memory SMS sink to `buildApp`, and requests go through
 * `inject`, so no port is opened. The sign-in helpers build on each other: `phoneLogin` requests a
 * code, reads it back from the sink with `lastCode` and verifies it, and both logins end in
 * `readSignIn`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type ToviraServer } from '../../app.ts';
import type { Settings } from '../../settings.ts';
import { MemorySmsSink } from '../sms-sink.ts';

export interface TestApp {
  app: ToviraServer;
  sms: MemorySmsSink;
  dataDir: string;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export const testSecret = 'test-signing-secret-that-is-long-enough';

/** Suites sign in many times from one address; the tests of the limits set their own. */
export const looseLimits: Partial<Settings> = {
  signInsPerMinute: 10_000,
  codeRequestsPerHour: 10_000,
};

/** A fresh server on a fresh data folder with a movable clock and an in-memory SMS sink. */
export async function testApp(
  settings: Partial<Settings> = {},
  dataDir?: string,
): Promise<TestApp> {
  // A caller that passes `dataDir` can start a second app on the same data, for example to test a
  // restart.
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-auth-'));
  let offset = 0;
  const sms = new MemorySmsSink();
  // The caller's settings are spread last, so a test of the limits can pass `signInsPerMinute: 3`
  // and override the loose 10,000.
  const app = await buildApp({
    settings: { dataDir: dir, jwtSecret: testSecret, ...looseLimits, ...settings },
    smsSink: sms,
    // Real time keeps running under the offset: after `advance(1000)` the app's clock is one
    // second ahead and goes on ticking.
    clock: () => new Date(Date.now() + offset),
  });
  return {
    app,
    sms,
    dataDir: dir,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await app.close();
      // Removed only after the app has closed its database, and only if the folder was created
      // here; a folder passed in stays with the caller.
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function json(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  // Arrays and null also have the type `object`, so they are ruled out separately.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`not a JSON object: ${body}`);
  }
  return value as Record<string, unknown>;
}

export function lastCode(sms: MemorySmsSink, phone: string): string {
  // Takes the first standalone run of exactly six digits in the newest message to that number. No
  // message and no match both end in the error below.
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
  const answer = json(body);
  // Meant for successful answers: an error body has no `tokens`, so reading from it would throw.
  // The logins check for status 200 first.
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
  // The request's status isn't checked here; if no message was ever sent to the number, `lastCode`
  // throws. After a refused repeat it would return the older code.
  await requestCode(app, phone);
  const res = await verifyCode(app, phone, lastCode(sms, phone));
  if (res.statusCode !== 200) throw new Error(`phone login failed: ${res.body}`);
  return readSignIn(res.body);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
