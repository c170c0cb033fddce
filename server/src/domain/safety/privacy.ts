import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { blockedBetween } from './block-rule.ts';

/** Who may send a user messages: anyone, only people the user follows, or nobody. */
export const messagePolicies = ['EVERYONE', 'FOLLOWING', 'NOBODY'] as const;
export type MessagePolicy = (typeof messagePolicies)[number];

/** Who may comment on a user's new videos unless the video says otherwise. */
export const commentPolicies = ['EVERYONE', 'FOLLOWERS', 'NOBODY'] as const;
export type CommentPolicy = (typeof commentPolicies)[number];

export interface PrivacyJson {
  whoCanMessage: MessagePolicy;
  whoCanComment: CommentPolicy;
  allowDuets: boolean;
  allowStitches: boolean;
  isPrivate: boolean;
  likesPublic: boolean;
}

export type PrivacyChanges = Partial<PrivacyJson>;

interface PrivacyRow {
  message_policy: MessagePolicy;
  comment_policy: CommentPolicy;
  allow_duets: number;
  allow_stitches: number;
  is_private: number;
  likes_public: number;
}

function rowOf(db: Db, userId: string): PrivacyRow | undefined {
  return db.prepare('SELECT * FROM privacy_settings WHERE user_id = ?').get(userId) as
    PrivacyRow | undefined;
}

function policyOf(db: Db, userId: string): MessagePolicy {
  return rowOf(db, userId)?.message_policy ?? 'EVERYONE';
}

export function privacyOf(db: Db, ctx: RenderContext): PrivacyJson {
  const row = rowOf(db, ctx.viewerId);
  return {
    whoCanMessage: row?.message_policy ?? 'EVERYONE',
    whoCanComment: row?.comment_policy ?? 'EVERYONE',
    allowDuets: (row?.allow_duets ?? 1) === 1,
    allowStitches: (row?.allow_stitches ?? 1) === 1,
    isPrivate: row?.is_private === 1,
    likesPublic: row?.likes_public === 1,
  };
}

/** Whether the user's account is private (followers must be taken one by one). */
export function isPrivateAccount(db: Db, userId: string): boolean {
  return rowOf(db, userId)?.is_private === 1;
}

/** Whether others may see the videos the user liked. */
export function likesArePublic(db: Db, userId: string): boolean {
  return rowOf(db, userId)?.likes_public === 1;
}

const columnOf = {
  whoCanMessage: 'message_policy',
  whoCanComment: 'comment_policy',
  allowDuets: 'allow_duets',
  allowStitches: 'allow_stitches',
  isPrivate: 'is_private',
  likesPublic: 'likes_public',
} as const satisfies Record<keyof PrivacyJson, string>;

/**
 * Changes the fields given and keeps the others. An account that stops being private takes
 * everyone who was waiting as a follower (`onMadePublic` runs inside the same transaction).
 */
export function setPrivacy(
  db: Db,
  ctx: RenderContext,
  changes: PrivacyChanges,
  onMadePublic?: () => void,
): PrivacyJson {
  const wasPrivate = isPrivateAccount(db, ctx.viewerId);
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO privacy_settings (user_id) VALUES (?)').run(ctx.viewerId);
    for (const key of Object.keys(columnOf) as (keyof PrivacyJson)[]) {
      const value = changes[key];
      if (value === undefined) continue;
      // the column name comes from the table above, never from the request
      db.prepare(`UPDATE privacy_settings SET ${columnOf[key]} = ? WHERE user_id = ?`).run(
        typeof value === 'boolean' ? (value ? 1 : 0) : value,
        ctx.viewerId,
      );
    }
    if (wasPrivate && changes.isPrivate === false) onMadePublic?.();
  })();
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
