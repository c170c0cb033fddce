/*
 * Checks that a session-scoped value lives exactly as long as one account's session within one
 * store. The tests drive sessions by setting the auth state and compare what the recorder logged
 * about building and ending values. Numbered values such as "user:a#1" show whether a read
 * returned the kept value or built another.
 */
import { atom } from 'jotai';

import { AuthUser } from '@/core/auth/auth-models';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { createToviraStore } from '@/core/store';
import { sessionKeyProvider, sessionScoped } from '../session-scope';

const user = (id: string) => AuthUser.fromJson({ id });
const signedIn = (id: string) => new AuthState(AuthStatus.authenticated, user(id));

/** A per-session entry that records what it builds and ends. */
function recorder() {
  // The log and the counter belong to the recorder, not to a store, so two stores using one entry
  // share the numbering.
  const log: string[] = [];
  let made = 0;
  const dependency = atom(0);
  const entry = sessionScoped(
    (get, session) => {
      // Read only to subscribe: setting this atom makes the entry rebuild while the session stays
      // the same.
      get(dependency);
      made += 1;
      const value = `${session ?? 'signed-out'}#${made}`;
      log.push(`build ${value}`);
      return value;
    },
    (value) => log.push(`end ${value}`),
  );
  return { log, entry, dependency };
}

describe('sessionScoped', () => {
  it('keys the session by account: a refreshed session or a re-read user keeps it', () => {
    const store = createToviraStore();
    const keys: (string | null)[] = [];
    const record = () => keys.push(store.get(sessionKeyProvider));
    // Taken before any auth state is set, which gives the leading 'restoring'.
    record();
    for (const state of [
      new AuthState(AuthStatus.authenticated, user('a')),
      new AuthState(AuthStatus.authenticated, user('a')), // the server's fresh copy of a
      new AuthState(AuthStatus.authenticated),
      AuthState.signedOut(),
      new AuthState(AuthStatus.authenticated, user('b')),
    ]) {
      store.set(authStateProvider, state);
      record();
    }
    expect(keys).toEqual(['restoring', 'user:a', 'user:a', 'user:', null, 'user:b']);
  });

  it('ends an entry the moment its session ends, without anyone reading it again', () => {
    const store = createToviraStore();
    const { log, entry } = recorder();
    store.set(authStateProvider, signedIn('a'));
    expect(store.get(entry)).toBe('user:a#1');
    expect(store.get(entry)).toBe('user:a#1');
    store.set(authStateProvider, signedIn('a'));
    expect(store.get(entry)).toBe('user:a#1');

    store.set(authStateProvider, AuthState.signedOut());
    // Checked before the entry is read again, so the end must come from the state change itself
    // and not from a later rebuild.
    expect(log).toEqual(['build user:a#1', 'end user:a#1']);
    expect(store.get(entry)).toBe('signed-out#2');

    store.set(authStateProvider, signedIn('b'));
    expect(store.get(entry)).toBe('user:b#3');
    // Being signed out counts as a session too: its value #2 ends when b signs in.
    expect(log).toEqual([
      'build user:a#1',
      'end user:a#1',
      'build signed-out#2',
      'end signed-out#2',
      'build user:b#3',
    ]);
  });

  it('ends a value replaced by a rebuild once, and keeps each store apart', () => {
    const store = createToviraStore();
    const other = createToviraStore();
    const { log, entry, dependency } = recorder();
    store.set(authStateProvider, signedIn('a'));
    other.set(authStateProvider, signedIn('z'));
    expect(store.get(entry)).toBe('user:a#1');
    expect(other.get(entry)).toBe('user:z#2');
    // Changes the dependency in the first store only; the next number is 3 because the other store
    // took 2.
    store.set(dependency, 1);
    expect(store.get(entry)).toBe('user:a#3');
    store.set(authStateProvider, AuthState.signedOut());
    expect(log).toEqual([
      'build user:a#1',
      'build user:z#2',
      'end user:a#1',
      'build user:a#3',
      'end user:a#3',
    ]);
    // Still #2: neither the rebuild nor the sign-out in the first store reached this one.
    expect(other.get(entry)).toBe('user:z#2');
  });
});
