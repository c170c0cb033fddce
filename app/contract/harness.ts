import {
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiClient } from '@/core/api/api-client';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { AuthRepository } from '@/core/auth/auth-repository';
import { AdsRepository } from '@/features/data/ads-repository';
import { AiRepository } from '@/features/data/ai-repository';
import { CreatorRepository } from '@/features/data/creator-repository';
import { ToviraRealtime } from '@/features/data/realtime';
import { VideoRepository } from '@/features/data/video-repository';

/** One request and its answer, as the app's HTTP client sent and received it. */
export interface Exchange {
  method: string;
  url: string;
  requestBody?: unknown;
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  error?: string;
}

/** What one check is given: the app's own client and repositories, signed in. */
export interface ContractContext {
  baseUrl: string;
  /** Scheme, host and port of the server, for the realtime channel. */
  origin: string;
  api: ApiClient;
  auth: AuthRepository;
  videos: VideoRepository;
  ads: AdsRepository;
  ai: AiRepository;
  creator: CreatorRepository;
  session: Session;
  /** Facts one check learns for the later ones (a video id, a creator id). */
  facts: Map<string, string>;
  /** Runs after the whole suite, newest first, to undo what a check changed. */
  undo(what: string, action: () => Promise<unknown>): void;
  /** Says which data on the server a check changes and leaves changed. */
  changes(what: string): void;
  /**
   * Another account of the suite's own, signed up on first use under `label` ("host",
   * "viewer") and the same one on every later call; rejects with a `ContractSkip` when the
   * suite has no code command to sign one up. Named under "Left changed on the server".
   */
  account(label: string): Promise<Account>;
  /** Runs after the undos, without a line of its own: closes what a check left open. */
  release(action: () => unknown): void;
  /** Every exchange since the check started. */
  readonly exchanges: readonly Exchange[];
}

export interface Session {
  accessToken: string | null;
  refreshToken: string | null;
  userId: string;
  /** How many times the client asked for a token refresh. */
  refreshes: number;
}

/** A further signed-in account, with the app's client and video repository over it. */
export interface Account {
  userId: string;
  phone: string;
  handle: string;
  api: ApiClient;
  session: Session;
  auth: AuthRepository;
  videos: VideoRepository;
}

export interface ContractCheck {
  name: string;
  run(ctx: ContractContext): Promise<void>;
}

/** One endpoint group: one file under groups/, listed in groups/index.ts. */
export interface ContractGroup {
  name: string;
  /** Groups whose facts this one uses (the feeds find the sample video); run with it. */
  needs?: string[];
  checks: ContractCheck[];
}

/** A broken promise of the server, with what the check expected. */
export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/** A check that does not apply to this server or sign-in; the reason is printed. */
export class ContractSkip extends Error {
  override name = 'ContractSkip';
}

export function expect(condition: unknown, what: string): asserts condition {
  if (!condition) throw new ContractFailure(what);
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** The failure of a call that was expected to fail, or a contract failure if it succeeded. */
export async function expectFailure(call: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: the call succeeded`);
}

export function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The raw body of the last exchange whose path ends with `suffix`. */
export function lastBody(ctx: ContractContext, suffix: string): unknown {
  const hit = [...ctx.exchanges].reverse().find((e) => e.url.split('?')[0].endsWith(suffix));
  if (!hit) throw new ContractFailure(`no request to ${suffix} was seen`);
  return hit.body;
}

/** A paged answer as the client relies on it: "data" an array, "meta" an object with "hasNext". */
export function expectPagedBody(body: unknown, where: string): void {
  expect(
    typeof body === 'object' && body !== null && !Array.isArray(body),
    `${where}: a paged list must be a JSON object`,
  );
  const { data, meta } = body as { data?: unknown; meta?: unknown };
  expect(Array.isArray(data), `${where}: "data" must be an array`);
  expect(
    typeof meta === 'object' && meta !== null && !Array.isArray(meta),
    `${where}: "meta" must be an object (without it the client never asks for the next page)`,
  );
  expect(
    typeof (meta as { hasNext?: unknown }).hasNext === 'boolean',
    `${where}: "meta.hasNext" must be a boolean`,
  );
}

/** A failing answer as the client shows it: a JSON object whose "message" is a text. */
export function expectMessageBody(error: unknown, status: number | number[], where: string): void {
  expect(isAxiosError(error), `${where}: expected an HTTP failure, got ${String(error)}`);
  const statuses = [status].flat();
  const got = error.response?.status;
  expect(
    got !== undefined && statuses.includes(got),
    `${where}: expected status ${statuses.join(' or ')}, got ${got ?? 'no answer'}`,
  );
  const body: unknown = error.response?.data;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  expect(
    (typeof message === 'string' && message.trim() !== '') ||
      (Array.isArray(message) && message.every((m) => typeof m === 'string')),
    `${where}: a failing answer must carry "message" (a text or a list of texts) for the user`,
  );
}

/**
 * A refusal the screens show as it is: exactly this status, and "message" exactly this text,
 * which is also what `apiErrorMessage` gives the user.
 */
export function expectRefusal(error: unknown, status: number, message: string, where: string) {
  expectMessageBody(error, status, where);
  expectEqual(apiErrorMessage(error), message, `${where}: the text the user reads`);
}

/**
 * A raw answer that is a JSON object whose `keys` hold numbers. The app reads any other body
 * as an empty object (an all-zero wallet, an empty list), so only the raw body shows the fault.
 */
export function expectNumbersIn(body: unknown, keys: string[], where: string): void {
  expect(
    typeof body === 'object' && body !== null && !Array.isArray(body),
    `${where}: the answer must be a JSON object, got ${typeof body === 'string' ? `the text ${JSON.stringify(body.slice(0, 60))}` : JSON.stringify(body)}`,
  );
  for (const key of keys) {
    const value = (body as Record<string, unknown>)[key];
    expect(
      typeof value === 'number',
      `${where}: "${key}" must be a number, got ${JSON.stringify(value)}`,
    );
  }
}

/** Records every exchange of the client; the app's own adapter chain stays in front of it. */
export function recordingAdapter(log: Exchange[]): AxiosAdapter {
  const http = getAdapter('http');
  return async (config: InternalAxiosRequestConfig) => {
    const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
    const params = config.params as Record<string, unknown> | undefined;
    const query = params
      ? '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      : '';
    const exchange: Exchange = {
      method: (config.method ?? 'get').toUpperCase(),
      url: url + query,
      requestBody: readBody(config.data),
    };
    log.push(exchange);
    try {
      const response = await http(config);
      Object.assign(exchange, {
        status: response.status,
        headers: flatHeaders(response.headers),
        body: readBody(response.data),
      });
      return response;
    } catch (error) {
      if (isAxiosError(error) && error.response) {
        Object.assign(exchange, {
          status: error.response.status,
          headers: flatHeaders(error.response.headers),
          body: readBody(error.response.data),
        });
      } else {
        exchange.error = error instanceof Error ? error.message : String(error);
      }
      throw error;
    }
  };
}

function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
  }
  return out;
}

/** How long a check waits for a realtime event before it calls it missing. */
export const eventWaitMs = 5_000;

/** Resolves with the first value `subscribe` hands on that `accept` takes within `ms`, or null. */
export function firstWithin<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
  ms: number,
): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, ms);
    const stop = subscribe((value) => {
      if (!accept(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

/**
 * The app's realtime service signed in as `session`, connected; closed after the suite. Fails
 * when the connection is not up within `eventWaitMs`.
 */
export async function openRealtime(
  ctx: ContractContext,
  session: Session,
): Promise<ToviraRealtime> {
  const realtime = new ToviraRealtime(ctx.origin, { readAccess: async () => session.accessToken });
  ctx.release(() => realtime.dispose());
  const connected = firstWithin<void>(
    (listener) => realtime.onConnect.subscribe(listener),
    () => true,
    eventWaitMs,
  );
  await realtime.connect();
  if (!realtime.isConnected && (await connected) === null) {
    throw new ContractFailure(`no connection to ${ctx.origin}/realtime within ${eventWaitMs} ms`);
  }
  return realtime;
}

/** The next live event of `name` that `realtime` hears within `eventWaitMs`, or null. */
export function nextLiveEvent(
  realtime: ToviraRealtime,
  name: string,
  accept: (data: Record<string, unknown>) => boolean = () => true,
  ms = eventWaitMs,
): Promise<Record<string, unknown> | null> {
  return firstWithin(
    (listener) => realtime.onLiveEvent.subscribe((e) => e.event === name && listener(e.data)),
    accept,
    ms,
  );
}

/**
 * Repeats `trigger` until `heard` (started before each trigger) gives a value: a room asked for
 * on one connection and an event caused on another may cross. At most four tries.
 */
export async function untilHeard<T>(
  heard: (ms: number) => Promise<T | null>,
  trigger: () => Promise<unknown>,
  what: string,
): Promise<T> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const next = heard(attempt === 3 ? eventWaitMs : eventWaitMs / 4);
    await trigger();
    const value = await next;
    if (value !== null) return value;
  }
  throw new ContractFailure(`${what} never arrived`);
}
