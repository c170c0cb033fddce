import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { messagingRepositoryProvider } from './messaging-repository';

/** Raised whenever the count may have changed: a message arrived, a conversation was read. */
const dmUnreadGenerationProvider = atom(0);

export const refreshDmUnreadProvider = atom(null, (get, set) => {
  set(dmUnreadGenerationProvider, get(dmUnreadGenerationProvider) + 1);
});

// the count belongs to whoever is signed in: another user's must never show
const signedInUserIdProvider = atom((get) => {
  const session = get(authStateProvider);
  return session.status === AuthStatus.authenticated ? (session.user?.id ?? '') : null;
});

const dmUnreadRequestProvider = atom(async (get): Promise<number | null> => {
  const userId = get(signedInUserIdProvider);
  get(dmUnreadGenerationProvider);
  if (userId === null) return null;
  const repository = get(messagingRepositoryProvider);
  try {
    return await repository.unreadCount();
  } catch {
    return null;
  }
});

/**
 * The signed-in user's unread direct messages, for the inbox button: none until the first
 * answer, after a failure, and when signed out. While a new count is on its way the previous
 * one stays.
 */
export const dmUnreadProvider = unwrap(dmUnreadRequestProvider, (previous) => previous ?? null);
