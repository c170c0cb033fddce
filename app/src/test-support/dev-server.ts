import { create as createAxios } from 'axios';
import path from 'node:path';

import { demoAccount } from '@/core/config/demo-account';

// The launcher lives at the root of the work tree, outside the app's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const launcher: typeof import('../../../scripts/dev-server-launcher.cjs') = require(
  path.resolve(__dirname, '../../../scripts/dev-server-launcher.cjs'),
);

export interface DevServer {
  /** Origin, such as http://127.0.0.1:41234 */
  url: string;
  /** The REST base: url + "/api/v1" */
  apiBaseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the dev server as a child process on a random port with a fresh database and its test
 * hooks on. Use from tests that run with `@jest-environment node`.
 */
export async function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  const server = await launcher.launchDevServer({ env });
  return { url: server.url, apiBaseUrl: `${server.url}/api/v1`, stop: () => server.stop() };
}

const plainHttp = createAxios({ adapter: 'http', validateStatus: () => true });

export interface SentSms {
  text: string;
  code: string | null;
}

/** The last text message the dev server sent to `phone`, read through its test hook. */
export async function readSmsCode(serverUrl: string, phone: string): Promise<SentSms> {
  const response = await plainHttp.get<unknown>(
    `${serverUrl}/api/v1/__test/sms?phone=${encodeURIComponent(phone)}`,
  );
  const body: unknown = response.data;
  if (response.status !== 200 || typeof body !== 'object' || body === null) {
    throw new Error(`no text message for ${phone} (status ${response.status})`);
  }
  const { text, code } = body as { text?: unknown; code?: unknown };
  if (typeof text !== 'string') throw new Error('the test hook answered without a text');
  return { text, code: typeof code === 'string' ? code : null };
}

export interface DemoTokens {
  accessToken: string;
  refreshToken: string;
}

/** Signs in with the demo account and answers its tokens. */
export async function signInDemo(apiBaseUrl: string): Promise<DemoTokens> {
  const response = await plainHttp.post<unknown>(`${apiBaseUrl}/auth/login`, {
    identifier: demoAccount.identifier,
    password: demoAccount.password,
  });
  const body: unknown = response.data;
  const tokens =
    typeof body === 'object' && body !== null ? (body as { tokens?: unknown }).tokens : undefined;
  if (response.status !== 200 || typeof tokens !== 'object' || tokens === null) {
    throw new Error(`demo sign-in failed with status ${response.status}`);
  }
  const { accessToken, refreshToken } = tokens as { accessToken?: unknown; refreshToken?: unknown };
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('demo sign-in answered without tokens');
  }
  return { accessToken, refreshToken };
}

/**
 * Signs a new phone number in with the code the server sent, gives it a handle, and answers its
 * access token and user id.
 */
export async function signUpByPhone(
  server: DevServer,
  phone: string,
  username: string,
): Promise<{ accessToken: string; userId: string }> {
  const api = server.apiBaseUrl;
  await plainHttp.post(`${api}/auth/otp/request`, { phone, purpose: 'LOGIN' });
  const { code } = await readSmsCode(server.url, phone);
  const verify = await plainHttp.post<unknown>(`${api}/auth/otp/verify`, {
    phone,
    code,
    purpose: 'LOGIN',
  });
  const body = verify.data as { tokens?: { accessToken?: unknown }; user?: { id?: unknown } };
  const accessToken = body.tokens?.accessToken;
  const userId = body.user?.id;
  if (verify.status !== 200 || typeof accessToken !== 'string' || typeof userId !== 'string') {
    throw new Error(`phone sign-in failed with status ${verify.status}`);
  }
  const named = await plainHttp.patch(
    `${api}/users/me`,
    { username },
    { headers: { Authorization: `Bearer ${accessToken}` } },
  );
  if (named.status !== 200) throw new Error(`could not set the handle (${named.status})`);
  return { accessToken, userId };
}

export interface RealtimeConnection {
  userId: string;
  rooms: string[];
}

/** The dev server's open realtime connections (whose they are, their rooms), through its test hook. */
export async function readRealtimeConnections(serverUrl: string): Promise<RealtimeConnection[]> {
  const response = await plainHttp.get<unknown>(`${serverUrl}/api/v1/__test/realtime`);
  const body = response.data as { connections?: unknown };
  if (response.status !== 200 || !Array.isArray(body?.connections)) {
    throw new Error(`the realtime test hook answered ${response.status}`);
  }
  return body.connections as RealtimeConnection[];
}
