import { atom, type Atom, type Getter } from 'jotai';

import { AuthStatus, authStateProvider } from '../auth/auth-state';
import { storeProvider, type ToviraStore } from '../store';

/**
 * Who the app works for: "user:{id}" while signed in ("user:" when the restore kept a session
 * whose account it could not fetch), "restoring" before the restore has settled, none while
 * signed out. It changes only when the account changes: a refreshed token or a re-read of the
 * same user keeps it.
 */
export type SessionKey = string | null;

/** The session key of a signed-in account. */
export function accountSessionKey(userId: string | undefined): string {
  return `user:${userId ?? ''}`;
}

/** The current session key; dependents are rebuilt only when it changes. */
export const sessionKeyProvider: Atom<SessionKey> = atom((get) => {
  const { status, user } = get(authStateProvider);
  switch (status) {
    case AuthStatus.authenticated:
      return accountSessionKey(user?.id);
    case AuthStatus.unknown:
      return 'restoring';
    case AuthStatus.unauthenticated:
      return null;
  }
});

/**
 * Ends what belongs to a session the moment that session ends (a sign-out, or another account),
 * whether or not anyone reads it again. One per store.
 */
export class SessionScope {
  private _key: SessionKey;
  private readonly _endings = new Map<SessionKey, Set<() => void>>();

  constructor(store: ToviraStore) {
    this._key = store.get(sessionKeyProvider);
    store.sub(sessionKeyProvider, () => {
      const next = store.get(sessionKeyProvider);
      if (next === this._key) return;
      this._key = next;
      this._endAllBut(next);
    });
  }

  get key(): SessionKey {
    return this._key;
  }

  /**
   * Runs `end` when the session `key` is over; at once when it is over already. Answers a
   * function that cancels the registration.
   */
  onEnd(key: SessionKey, end: () => void): () => void {
    if (key !== this._key) {
      runIsolated(end);
      return () => undefined;
    }
    let endings = this._endings.get(key);
    if (!endings) {
      endings = new Set();
      this._endings.set(key, endings);
    }
    endings.add(end);
    return () => {
      endings.delete(end);
    };
  }

  private _endAllBut(current: SessionKey): void {
    for (const [key, endings] of [...this._endings]) {
      if (key === current) continue;
      this._endings.delete(key);
      for (const end of endings) runIsolated(end);
    }
  }
}

function runIsolated(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** The session scope of a store. */
export const sessionScopeProvider = atom((get) => new SessionScope(get(storeProvider)));

/**
 * An entry that belongs to the signed-in account: built for the current session, rebuilt for the
 * next one, and ended (`dispose`) as soon as its session ends or a rebuild replaces it, so the
 * next account never sees the previous one's data. `build` is also called while signed out (key
 * none): answer an idle value then, one that asks the server nothing.
 */
export function sessionScoped<T>(
  build: (get: Getter, session: SessionKey) => T,
  dispose: (value: T) => void = () => undefined,
): Atom<T> {
  // per store: the value this entry holds now, so a rebuild can end it
  const heldProvider = atom(() => ({ current: null as (() => void) | null }));
  return atom((get) => {
    const session = get(sessionKeyProvider);
    const scope = get(sessionScopeProvider);
    const held = get(heldProvider);
    held.current?.();
    const value = build(get, session);
    let ended = false;
    let cancel = () => undefined as void;
    const end = () => {
      if (ended) return;
      ended = true;
      cancel();
      if (held.current === end) held.current = null;
      dispose(value);
    };
    cancel = scope.onEnd(session, end);
    held.current = end;
    return value;
  });
}
