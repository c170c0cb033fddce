import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { sessionKeyProvider } from '@/core/session/session-scope';
import { messagingRepositoryProvider } from './messaging-repository';

/** Raised whenever the count may have changed: a message arrived, a conversation was read. */
const dmUnreadGenerationProvider = atom(0);

export const refreshDmUnreadProvider = atom(null, (get, set) => {
  set(dmUnreadGenerationProvider, get(dmUnreadGenerationProvider) + 1);
});

const dmUnreadRequestProvider = atom(async (get): Promise<number | null> => {
  // the count belongs to the session: another account's must never show, and none while signed out
  const session = get(sessionKeyProvider);
  get(dmUnreadGenerationProvider);
  if (session === null || !session.startsWith('user:')) return null;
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
