import { isAxiosError } from 'axios';
import { atom } from 'jotai';

import { driverForegroundServiceProvider, driverModePrefProvider } from '@/core/alerts/providers';
import { apiClientProvider } from '@/core/api/api-client';
import { deviceInfoServiceProvider } from '@/core/push/device-info-service';
import type { DeviceDescription } from '@/core/push/device-description';
import { pushServiceProvider } from '@/core/push/push-service';
import { accountSessionKey } from '@/core/session/session-scope';
import { storeProvider, type ToviraStore } from '@/core/store';
import { randomUuid } from '@/platform/crypto';
import { AuthUser, DriverApplication, type SignInResult, type Tokens } from './auth-models';
import type { AuthRepository } from './auth-repository';
import { authRepositoryProvider } from './auth-repository';
import { AuthState, AuthStatus, authStateProvider } from './auth-state';
import { checkedAccountProvider } from './checked-account';
import { tokenStorageProvider, type TokenStorage } from './token-storage';

export interface AuthControllerOptions {
  /** Waits between attempts; real timers unless a test brings its own. */
  sleep?: (ms: number) => Promise<void>;
}

const startupCheckAttempts = 5;
const startupFirstWaitMs = 1000;
const refreshAttempts = 3;
const refreshFirstWaitMs = 500;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isRejection(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === 401 || status === 403;
}

/**
 * Owns the session: restores it at start, signs in and out, and refreshes the tokens when the API
 * client reports a rejected access token, one refresh at a time for the whole app.
 */
export class AuthController {
  private readonly _repo: AuthRepository;
  private readonly _storage: TokenStorage;
  private readonly _sleep: (ms: number) => Promise<void>;
  /** Raised on every token save; slow paths started under an older value give up. */
  private _tokenGeneration = 0;
  /** Raised on every sign-out, so a refresh that was in flight does not store tokens again. */
  private _signOuts = 0;
  /**
   * Raised by every sign-in and sign-out. The restore gives up when it changes; a refresh (its
   * own included) renews the same session and does not.
   */
  private _sessions = 0;
  /** The "Idempotency-Key" of the refresh token last sent, kept for all its attempts. */
  private _refreshKey: { refreshToken: string; key: string } | null = null;
  private _refreshInFlight: Promise<boolean> | null = null;
  private readonly _subscriptions: (() => void)[] = [];

  constructor(
    private readonly store: ToviraStore,
    options: AuthControllerOptions = {},
  ) {
    this._sleep = options.sleep ?? realSleep;
    this._repo = store.get(authRepositoryProvider);
    this._storage = store.get(tokenStorageProvider);
    const installRefresher = () => {
      store.get(apiClientProvider).tokenRefresher = () => this._silentRefresh();
    };
    installRefresher();

    const push = store.get(pushServiceProvider);
    this._subscriptions.push(
      // a client rebuilt for a replaced configuration gets the refresh too
      store.sub(apiClientProvider, installRefresher),
      push.onTokenRefresh(() => {
        void this._reRegisterDevice();
      }),
      push.onForegroundMessage((message) => {
        if (
          String(message.data.type) === 'session_revoked' &&
          this._status() === AuthStatus.authenticated
        ) {
          void this.logout();
        }
      }),
    );

    // the restore runs as a task of its own, after the controller is in place
    setTimeout(() => {
      void this._bootstrap();
    }, 0);
  }

  get state(): AuthState {
    return this.store.get(authStateProvider);
  }

  private _status(): AuthStatus {
    return this.state.status;
  }

  private _setState(state: AuthState): void {
    this.store.set(authStateProvider, state);
  }

  /** Stops listening to the push service. */
  dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  requestLoginOtp(phone: string): Promise<void> {
    return this._repo.requestOtp(phone);
  }

  async loginWithOtp(phone: string, code: string): Promise<void> {
    const device = await this._device();
    await this._signIn(await this._repo.verifyOtp(phone, code.trim(), device));
  }

  /** One-tap sign-in with the demo account. */
  async login(): Promise<void> {
    const device = await this._device();
    await this._signIn(await this._repo.login(device));
  }

  async logout(): Promise<void> {
    this._signOuts += 1;
    this._sessions += 1;
    this._forgetAccount();
    const refreshToken = await this._storage.readRefresh();
    await this._storage.clear();
    await this._teardownDriverSession();
    this._setState(AuthState.signedOut());
    if (refreshToken) void this._repo.logout(refreshToken).catch(() => undefined);
  }

  /** The shared refresh: every caller while one runs gets the same result. */
  _silentRefresh(): Promise<boolean> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const running = this._doRefresh().finally(() => {
      if (this._refreshInFlight === running) this._refreshInFlight = null;
    });
    this._refreshInFlight = running;
    return running;
  }

  private async _signIn(result: SignInResult): Promise<void> {
    this._sessions += 1;
    this._forgetAccount();
    await this._saveTokens(result.tokens);
    const application = await this._safeApplication();
    this._authenticate(result.user, application);
  }

  private async _bootstrap(): Promise<void> {
    // The check below may refresh the tokens itself (a 401 on "me"): that keeps the session, so
    // only a sign-in or a sign-out meanwhile makes the restore give up.
    const session = this._sessions;
    const stillCurrent = () => session === this._sessions;

    if (!(await this._storage.readRefresh())) {
      if (stillCurrent()) this._setState(this.state.copyWith(AuthStatus.unauthenticated));
      return;
    }

    const cachedUser = await this._storage.readUser();
    if (cachedUser && stillCurrent() && this._status() !== AuthStatus.authenticated) {
      const application = await this._cachedApplication();
      const user = parseCached(cachedUser, AuthUser.fromJson);
      // a sign-in may have landed while the cache was read
      if (user && stillCurrent() && this._status() !== AuthStatus.authenticated) {
        this._setState(this.state.copyWith(AuthStatus.authenticated, user, application));
      }
    }

    for (let attempt = 0; ; attempt += 1) {
      try {
        const { user, body } = await this._repo.account();
        // the answer is the account's card too: the profile entry takes it from here, also while
        // the cached account is shown and the check goes on
        if (stillCurrent()) {
          this.store.set(checkedAccountProvider, { session: accountSessionKey(user.id), body });
        }
        const application = await this._safeApplication();
        if (stillCurrent()) this._authenticate(user, application);
        return;
      } catch (error) {
        if (!stillCurrent()) return;
        const refreshToken = await this._storage.readRefresh();
        if (!stillCurrent()) return;
        if (isRejection(error) || !refreshToken) {
          await this._storage.clear();
          this._setState(AuthState.signedOut());
          return;
        }
        if (attempt >= startupCheckAttempts - 1) {
          // the server stayed out of reach: keep the session rather than sign the user out
          if (this._status() !== AuthStatus.authenticated) {
            this._setState(this.state.copyWith(AuthStatus.authenticated));
          }
          return;
        }
        await this._sleep(startupFirstWaitMs * 2 ** attempt);
      }
    }
  }

  private async _doRefresh(): Promise<boolean> {
    const generation = this._tokenGeneration;
    const signOuts = this._signOuts;
    const refreshToken = await this._storage.readRefresh();
    if (!refreshToken) return false;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const key = await this._refreshKeyFor(refreshToken);
        const tokens = await this._repo.refresh(refreshToken, key);
        if (signOuts !== this._signOuts) return false;
        // a sign-in meanwhile has stored newer tokens than these
        if (generation !== this._tokenGeneration) return true;
        await this._saveTokens(tokens);
        return true;
      } catch (error) {
        if (generation !== this._tokenGeneration || signOuts !== this._signOuts) return false;
        if (isRejection(error)) {
          await this._storage.clear();
          return false;
        }
        if (attempt >= refreshAttempts - 1) return false;
        await this._sleep(refreshFirstWaitMs * 2 ** attempt);
      }
    }
  }

  /**
   * One key per refresh token, whatever the number of attempts: when an answer is lost, the
   * server replays it to the repeated call instead of taking the token for a stolen one and
   * ending the session. A key the web page already refreshed this token with is taken over.
   */
  private async _refreshKeyFor(refreshToken: string): Promise<string> {
    if (this._refreshKey?.refreshToken !== refreshToken) {
      const kept = await this._storage.readRefreshKey(refreshToken);
      this._refreshKey = { refreshToken, key: kept ?? randomUuid() };
    }
    return this._refreshKey.key;
  }

  private async _saveTokens(tokens: Tokens): Promise<void> {
    this._tokenGeneration += 1;
    await this._storage.save(tokens);
  }

  /** Nothing read for the previous account reaches the next one. */
  private _forgetAccount(): void {
    this._repo.forgetAccountRequests();
    this.store.set(checkedAccountProvider, null);
  }

  private _authenticate(user: AuthUser, application: DriverApplication): void {
    this._setState(new AuthState(AuthStatus.authenticated, user, application));
    void this._storage.saveUser(JSON.stringify(user.toJson()));
    void this._storage.saveApplication(JSON.stringify(application.toJson()));
  }

  private async _safeApplication(): Promise<DriverApplication> {
    try {
      return await this._repo.driverApplication();
    } catch {
      return DriverApplication.none;
    }
  }

  private async _cachedApplication(): Promise<DriverApplication | null> {
    const text = await this._storage.readApplication();
    return text ? parseCached(text, DriverApplication.fromJson) : null;
  }

  private async _device(): Promise<DeviceDescription | null> {
    try {
      return await this.store.get(deviceInfoServiceProvider).build();
    } catch {
      return null;
    }
  }

  private async _reRegisterDevice(): Promise<void> {
    if (this._status() !== AuthStatus.authenticated) return;
    const device = await this._device();
    if (!device) return;
    try {
      await this._repo.registerDevice(device);
    } catch {
      // the next sign-in sends the device again
    }
  }

  private async _teardownDriverSession(): Promise<void> {
    const pref = this.store.get(driverModePrefProvider);
    await pref.setOnline(false);
    await pref.set(false);
    await this.store.get(driverForegroundServiceProvider).stop();
  }
}

function parseCached<T>(text: string, read: (json: unknown) => T): T | null {
  try {
    return read(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The session controller; reading it starts the restore. Lives for the whole run. */
export const authControllerProvider = atom((get) => new AuthController(get(storeProvider)));

/** Only the session status, for the root that switches from the splash to the router. */
export const authStatusProvider = atom((get) => {
  get(authControllerProvider);
  return get(authStateProvider).status;
});
