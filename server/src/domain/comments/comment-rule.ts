import type { Db } from '../../db/index.ts';
import { forbidden } from '../errors.ts';

/** Who may comment on a video, as its creator chose on upload; everyone without a rule. */
export type CommentRule = 'EVERYONE' | 'FOLLOWERS' | 'NOBODY';

export function commentRuleOf(db: Db, videoId: string): CommentRule {
  const row = db
    .prepare('SELECT who_can_comment FROM video_comment_rules WHERE video_id = ?')
    .get(videoId) as { who_can_comment: CommentRule } | undefined;
  return row?.who_can_comment ?? 'EVERYONE';
}

/**
 * Refuses a comment the video's rule does not let the viewer write (403). The creator may
 * always comment on their own video; "followers" means people who follow the creator.
 */
export function requireMayComment(
  db: Db,
  viewerId: string,
  video: { id: string; author_id: string },
): void {
  const isAuthor = viewerId === video.author_id;
  const rule = commentRuleOf(db, video.id);
  if (rule === 'EVERYONE' || isAuthor) return;
  const follows =
    db
      .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?')
      .get(viewerId, video.author_id) !== undefined;
  if (mayComment(rule, isAuthor, follows)) return;
  throw forbidden(
    rule === 'NOBODY'
      ? 'Comments are turned off for this video'
      : 'Only followers of this creator can comment on this video',
  );
}

/** Whether a viewer may comment under `rule`; the video answer tells the app the same. */
export function mayComment(rule: CommentRule, isAuthor: boolean, followsAuthor: boolean): boolean {
  if (isAuthor || rule === 'EVERYONE') return true;
  return rule === 'FOLLOWERS' && followsAuthor;
}
