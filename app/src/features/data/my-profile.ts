import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { checkedAccountProvider } from '@/core/auth/checked-account';
import { sessionKeyProvider, type SessionKey } from '@/core/session/session-scope';
import { ToviraUserCard } from '@/features/models/user-card';
import { videoRepositoryProvider } from './video-repository';

/** The signed-in user's card as a future value: loading, failed, or loaded (a card or none). */
export type MyProfileValue =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: ToviraUserCard | null };

const loading: MyProfileValue = Object.freeze({ state: 'loading' });

/** Raised by every invalidation; the card loads again while the old one is still judged. */
const myProfileGenerationProvider = atom(0);

/** Reloads the signed-in user's card, e.g. after the profile was saved. */
export const invalidateMyProfileProvider = atom(null, (get, set) => {
  set(checkedAccountProvider, null);
  set(myProfileGenerationProvider, get(myProfileGenerationProvider) + 1);
});

interface Outcome {
  /** The account the card was loaded for. */
  readonly session: SessionKey;
  readonly value: MyProfileValue;
}

/** The account a card is loaded for: none while signed out or still restoring. */
function accountOf(key: SessionKey): SessionKey {
  return key === null || key === 'restoring' ? null : key;
}

// Keyed by the account, not by the session state: the restore publishes the same account twice
// (from its cache, then checked), which must not ask for the card again. The restore's check
// read the card already: it is taken from there.
const myProfileRequestProvider = atom(async (get): Promise<Outcome> => {
  const session = accountOf(get(sessionKeyProvider));
  get(myProfileGenerationProvider);
  if (session === null) return { session, value: { state: 'hasData', data: null } };
  const checked = get(checkedAccountProvider);
  try {
    const card =
      checked?.session === session
        ? ToviraUserCard.fromJson(checked.body)
        : await get(videoRepositoryProvider).me();
    return { session, value: { state: 'hasData', data: card } };
  } catch (error) {
    return { session, value: { state: 'hasError', error } };
  }
});

// while a new answer is on its way, the previous outcome stays in place
const latestOutcomeProvider = unwrap(myProfileRequestProvider, (previous) => previous ?? null);

/**
 * The signed-in user's card. Another account loads it afresh (loading until the answer); after
 * an invalidation the previous card stays until the new one arrives.
 */
export const myProfileProvider = atom((get): MyProfileValue => {
  const session = accountOf(get(sessionKeyProvider));
  if (session === null) return { state: 'hasData', data: null };
  const outcome = get(latestOutcomeProvider);
  if (!outcome || outcome.session !== session) return loading;
  return outcome.value;
});

/** The card, when it is loaded; none while loading, after a failure or when signed out. */
export function myCard(value: MyProfileValue): ToviraUserCard | null {
  return value.state === 'hasData' ? value.data : null;
}

/**
 * Whether the user must still pick a handle: none while the card loads, false when it failed
 * (nobody is held on the onboarding by a failed load), true when a loaded card has no username.
 */
export function needsHandle(value: MyProfileValue): boolean | null {
  switch (value.state) {
    case 'loading':
      return null;
    case 'hasError':
      return false;
    case 'hasData':
      return value.data !== null && !value.data.username;
  }
}
