import {
  isAxiosError,
  AxiosHeaders,
  create as createAxios,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { atom } from 'jotai';

import { appConfigProvider } from '@/core/config/app-config';
import { tokenStorageProvider } from '@/core/auth/token-storage';
import { randomUuid } from '@/platform/crypto';
import { earlyAnswerAdapter } from './early-answer-adapter';
import { failureKind, isRetriable } from './failure-kind';
import { platformTransport, type AxiosAdapterConfig } from './http-transport';
import './request-extras';
import { watchedAdapter, type TimeoutSettings } from './watched-adapter';

/** Where the client reads the access token for each request. */
export interface AccessTokenSource {
  readAccess(): Promise<string | null>;
}

/** Refreshes the session; true when new tokens were stored. */
export type TokenRefresher = () => Promise<boolean>;

export interface ApiClientOptions {
  /** The axios adapter; the platform's XMLHttpRequest unless a test asks for Node's 'http'. */
  adapter?: AxiosAdapterConfig;
  timeouts?: Partial<TimeoutSettings>;
  /** Waits between transient repetitions. */
  sleep?: (ms: number) => Promise<void>;
  /** Makes the "Idempotency-Key" of one call. */
  newIdempotencyKey?: () => string;
}

export const defaultTimeouts: TimeoutSettings = { connectMs: 15_000, receiveMs: 20_000 };

const maxTransientRepetitions = 2;
const firstRetryDelayMs = 300;
const idempotencyHeader = 'Idempotency-Key';

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one HTTP client of the app: base address and defaults, the access token on every request,
 * transient failures repeated, and one shared token refresh when the server rejects a token.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  tokenRefresher: TokenRefresher | null = null;

  private readonly sleep: (ms: number) => Promise<void>;
  private readonly newIdempotencyKey: () => string;
  private readonly _reachListeners = new Set<(reached: boolean) => void>();

  constructor(
    baseUrl: string,
    readonly storage: AccessTokenSource,
    options: ApiClientOptions = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
    this.newIdempotencyKey = options.newIdempotencyKey ?? randomUuid;
    const timeouts = { ...defaultTimeouts, ...options.timeouts };
    this.http = createAxios({
      baseURL: baseUrl,
      headers: { Accept: 'application/json' },
      responseType: 'json',
      timeout: 0,
      transitional: { clarifyTimeoutError: true },
      // the web page may have asked for the first feed page already: its answer is taken once
      adapter: earlyAnswerAdapter(
        watchedAdapter(options.adapter ?? platformTransport.adapter, timeouts),
        (config) => this.http.getUri(config),
        timeouts.connectMs + timeouts.receiveMs,
      ),
    });
    this.http.interceptors.response.use(undefined, (error: unknown) => this._retryTransient(error));
    this.http.interceptors.request.use((config) => this._beforeRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) =>
      this._refreshOnRejectedToken(error),
    );
    this.http.interceptors.response.use(
      (response) => {
        this._tellReached(true);
        return response;
      },
      (error: unknown) => {
        const reached = serverReached(error);
        if (reached !== null) this._tellReached(reached);
        throw error;
      },
    );
  }

  /**
   * Tells `listener` after every answer whether the server was reached: true for any answer
   * (a refusal too), false for a request that found no connection. Answers the unsubscribe.
   */
  onReachability(listener: (reached: boolean) => void): () => void {
    this._reachListeners.add(listener);
    return () => this._reachListeners.delete(listener);
  }

  private _tellReached(reached: boolean): void {
    for (const listener of [...this._reachListeners]) listener(reached);
  }

  private async _beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const extra = { ...config.extra };
    config.extra = extra;
    const headers = AxiosHeaders.from(config.headers);
    config.headers = headers;
    if ((config.method ?? 'get').toUpperCase() !== 'GET') {
      // one key per call, kept by every repetition so the server can answer it only once
      const given = headers.get(idempotencyHeader);
      extra.idempotencyKey ??=
        typeof given === 'string' && given ? given : this.newIdempotencyKey();
      headers.set(idempotencyHeader, extra.idempotencyKey);
    }
    if (extra.noAuth !== true) {
      const token = await this.storage.readAccess();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  private async _retryTransient(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const attempt = config.extra?.retryAttempt ?? 0;
    if (attempt >= maxTransientRepetitions || !isRetriable(error)) throw error;
    await this.sleep(firstRetryDelayMs * 2 ** attempt);
    config.extra = { ...config.extra, retryAttempt: attempt + 1 };
    return this.http.request(config);
  }

  private async _refreshOnRejectedToken(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const refresher = this.tokenRefresher;
    const isRefreshCall = (config.url ?? '').includes('/auth/refresh');
    if (
      error.response?.status !== 401 ||
      !refresher ||
      isRefreshCall ||
      config.extra?.retried === true
    ) {
      throw error;
    }
    // a request that went out before another one's refresh stored new tokens is repeated with
    // them: refreshing again would spend the new refresh token for nothing
    const sentWith = AxiosHeaders.from(config.headers).get('Authorization');
    const current = await this.storage.readAccess();
    const replacedMeanwhile =
      typeof sentWith === 'string' && current !== null && sentWith !== `Bearer ${current}`;
    if (!replacedMeanwhile) {
      let refreshed = false;
      try {
        refreshed = await refresher();
      } catch {
        // a refresher that breaks counts as one that could not refresh
      }
      if (!refreshed) throw error;
    }
    config.extra = { ...config.extra, retried: true };
    const token = await this.storage.readAccess();
    if (token) AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    return this.http.request(config);
  }
}

/** Whether a failed request reached the server; null when it cannot be told (a cancel, a slow answer). */
function serverReached(error: unknown): boolean | null {
  if (!isAxiosError(error)) return null;
  if (error.response) return true;
  const kind = failureKind(error);
  return kind === 'connectionError' || kind === 'connectionTimeout' ? false : null;
}

export const apiClientProvider = atom(
  (get) => new ApiClient(get(appConfigProvider).apiBaseUrl, get(tokenStorageProvider)),
);
