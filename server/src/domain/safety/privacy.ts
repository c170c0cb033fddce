import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { blockedBetween } from './block-rule.ts';
import { showsActivity } from '../messaging/presence.ts';

/** Who may send a user messages: anyone, only people the user follows, or nobody. */
export const messagePolicies = ['EVERYONE', 'FOLLOWING', 'NOBODY'] as const;
export type MessagePolicy = (typeof messagePolicies)[number];

export interface PrivacyJson {
  whoCanMessage: MessagePolicy;
  /** Messages of people the user doesn't follow wait in "Requests" rather than the inbox. */
  messageRequests: boolean;
  /** Others see when the user was last active (and the user sees theirs). */
  showActivity: boolean;
}

/** Whether messages of people `userId` doesn't follow wait in their "Requests". */
export function filtersRequests(db: Db, userId: string): boolean {
  const row = db
    .prepare('SELECT message_requests FROM privacy_settings WHERE user_id = ?')
    .get(userId) as { message_requests: number } | undefined;
  return (row?.message_requests ?? 1) === 1;
}

/** Whether a message from `senderId` reaches `recipientId` as a request. */
export function arrivesAsRequest(db: Db, senderId: string, recipientId: string): boolean {
  if (!filtersRequests(db, recipientId)) return false;
  return !db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
    .get(recipientId, senderId);
}

function policyOf(db: Db, userId: string): MessagePolicy {
  const row = db
    .prepare('SELECT message_policy FROM privacy_settings WHERE user_id = ?')
    .get(userId) as { message_policy: MessagePolicy } | undefined;
  return row?.message_policy ?? 'EVERYONE';
}

export function privacyOf(db: Db, ctx: RenderContext): PrivacyJson {
  return {
    whoCanMessage: policyOf(db, ctx.viewerId),
    messageRequests: filtersRequests(db, ctx.viewerId),
    showActivity: showsActivity(db, ctx.viewerId),
  };
}

export function setPrivacy(
  db: Db,
  ctx: RenderContext,
  changes: { whoCanMessage?: MessagePolicy; messageRequests?: boolean; showActivity?: boolean },
): PrivacyJson {
  if (changes.showActivity !== undefined) {
    db.prepare(
      `INSERT INTO privacy_settings (user_id, show_activity) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET show_activity = excluded.show_activity`,
    ).run(ctx.viewerId, changes.showActivity ? 1 : 0);
  }
  if (changes.messageRequests !== undefined) {
    db.prepare(
      `INSERT INTO privacy_settings (user_id, message_requests) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET message_requests = excluded.message_requests`,
    ).run(ctx.viewerId, changes.messageRequests ? 1 : 0);
  }
  if (changes.whoCanMessage !== undefined) {
    db.prepare(
      `INSERT INTO privacy_settings (user_id, message_policy) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET message_policy = excluded.message_policy`,
    ).run(ctx.viewerId, changes.whoCanMessage);
  }
  return privacyOf(db, ctx);
}

/** Whether `senderId` may send `recipientId` a message now: no block, and the recipient's rule. */
export function mayMessage(db: Db, senderId: string, recipientId: string): boolean {
  if (blockedBetween(db, senderId, recipientId)) return false;
  const policy = policyOf(db, recipientId);
  if (policy === 'EVERYONE') return true;
  if (policy === 'NOBODY') return false;
  return !!db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
    .get(recipientId, senderId);
}
