import { atom } from 'jotai';

import type { JsonObject } from '@/core/records/fields';

/**
 * The answer of GET "/users/me" that the restore's session check read: the account's card as the
 * server sent it, so that the profile entry starts from it instead of asking again.
 */
export interface CheckedAccount {
  /** The session key of the account it belongs to. */
  readonly session: string;
  readonly body: JsonObject;
}

/** Set by the session check at start; emptied by a sign-in, a sign-out and a reload of the card. */
export const checkedAccountProvider = atom<CheckedAccount | null>(null);
