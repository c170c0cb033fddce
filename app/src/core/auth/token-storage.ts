import { atom } from 'jotai';

import { driverForegroundServiceProvider } from '@/core/alerts/providers';
import { secureStoreProvider } from '@/platform/secure-store/provider';
import type { SecureStore } from '@/platform/secure-store';
import { secureKeys } from './secure-keys';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** Whoever keeps the background task's copy of the access token. */
export interface AccessTokenHandOff {
  updateToken(token: string): Promise<void>;
}

/**
 * The session's secrets and cached session facts. Tokens are cached in memory so the per-request
 * read does not reach the key store. No operation fails towards its caller.
 */
export class TokenStorage {
  private cachedAccess: string | null = null;
  private cachedRefresh: string | null = null;
  /** Raised by every save and clear: a store read that started before one must not be cached. */
  private changes = 0;

  constructor(
    private readonly store: SecureStore,
    private readonly handOff: AccessTokenHandOff | null = null,
  ) {}

  readAccess(): Promise<string | null> {
    return this.readCached('access');
  }

  readRefresh(): Promise<string | null> {
    return this.readCached('refresh');
  }

  async save(tokens: TokenPair): Promise<void> {
    this.changes += 1;
    this.cachedAccess = tokens.accessToken;
    this.cachedRefresh = tokens.refreshToken;
    try {
      await this.store.setItem(secureKeys.access, tokens.accessToken);
      await this.store.setItem(secureKeys.refresh, tokens.refreshToken);
      // the kept key belonged to the refresh token just replaced
      await this.store.deleteItem(secureKeys.refreshKey);
    } catch {
      // the cached copies carry this run; the next sign-in writes again
    }
    if (this.handOff) {
      this.handOff.updateToken(tokens.accessToken).catch(() => undefined);
    }
  }

  async clear(): Promise<void> {
    this.changes += 1;
    this.cachedAccess = null;
    this.cachedRefresh = null;
    try {
      for (const key of [
        secureKeys.access,
        secureKeys.refresh,
        secureKeys.refreshKey,
        secureKeys.user,
        secureKeys.driverApplication,
      ]) {
        await this.store.deleteItem(key);
      }
    } catch {
      // the first failing delete stops the rest, as a store that fails once tends to keep failing
    }
  }

  /**
   * The "Idempotency-Key" a refresh of `refreshToken` already went out with (the web page refreshes
   * an expired session before the app has loaded), or null: the app's own refresh of that token
   * sends the same key, and the server answers it with the same new tokens.
   */
  async readRefreshKey(refreshToken: string): Promise<string | null> {
    const json = await this.readQuietly(secureKeys.refreshKey);
    if (!json) return null;
    try {
      const kept: unknown = JSON.parse(json);
      if (typeof kept !== 'object' || kept === null) return null;
      const { refreshToken: keptFor, key } = kept as { refreshToken?: unknown; key?: unknown };
      const usable = typeof key === 'string' && /^[\x20-\x7e]{1,200}$/.test(key);
      return keptFor === refreshToken && usable ? key : null;
    } catch {
      return null;
    }
  }

  async saveUser(json: string): Promise<void> {
    await this.writeQuietly(secureKeys.user, json);
  }

  readUser(): Promise<string | null> {
    return this.readQuietly(secureKeys.user);
  }

  async saveApplication(json: string): Promise<void> {
    await this.writeQuietly(secureKeys.driverApplication, json);
  }

  readApplication(): Promise<string | null> {
    return this.readQuietly(secureKeys.driverApplication);
  }

  private async readCached(which: 'access' | 'refresh'): Promise<string | null> {
    const cached = which === 'access' ? this.cachedAccess : this.cachedRefresh;
    if (cached !== null) return cached;
    const changes = this.changes;
    try {
      const stored = await this.store.getItem(
        which === 'access' ? secureKeys.access : secureKeys.refresh,
      );
      // A save or a clear that started meanwhile wins over what the store held before it: the
      // answer is what that change left in the cache (the new token, or none after a sign-out).
      if (changes !== this.changes) {
        return which === 'access' ? this.cachedAccess : this.cachedRefresh;
      }
      const value = stored ?? null;
      if (which === 'access') this.cachedAccess = value;
      else this.cachedRefresh = value;
      return value;
    } catch {
      return null;
    }
  }

  private async readQuietly(key: string): Promise<string | null> {
    try {
      return (await this.store.getItem(key)) ?? null;
    } catch {
      return null;
    }
  }

  private async writeQuietly(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch {
      // cached session facts are a convenience; the server check refreshes them
    }
  }
}

export const tokenStorageProvider = atom(
  (get) => new TokenStorage(get(secureStoreProvider), get(driverForegroundServiceProvider)),
);
