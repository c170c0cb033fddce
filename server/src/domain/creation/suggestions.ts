import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { notify } from '../notifications/notifications.ts';
import type { UserCardJson } from '../records.ts';
import { blockedBetween, blockedWithViewerSql } from '../safety/block-rule.ts';
import type { UserRow } from '../users/user-card.ts';
import { cardFor } from '../users/users.ts';
import { reachableAuthorSql } from '../videos/visibility.ts';

/** A LIKE pattern that matches texts starting with `text`, its wildcards taken literally. */
function prefixPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * People to mention as the user types "@" and the start of a handle: the ones the user follows
 * first, then the most followed; never the user, nor anyone either of them blocked.
 */
export function suggestMentions(
  db: Db,
  ctx: RenderContext,
  typed: string,
  limit: number,
): UserCardJson[] {
  const text = typed.trim().replace(/^@+/, '').toLowerCase();
  const rows = db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.username IS NOT NULL AND u.id <> @viewer AND NOT ${blockedWithViewerSql('u.id')}
         AND u.username LIKE @prefix ESCAPE '\\'
       ORDER BY EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) DESC,
         (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC,
         u.username
       LIMIT @limit`,
    )
    .all({ viewer: ctx.viewerId, prefix: prefixPattern(text), limit }) as UserRow[];
  return rows.map((u) => cardFor(db, u, ctx));
}

export interface HashtagSuggestion {
  tag: string;
  videosCount: number;
}

/**
 * Hashtags to complete as the user types "#": the ones on the most public videos first, counted
 * over what the user may see (videos of blocked people do not count).
 */
export function suggestHashtags(
  db: Db,
  ctx: RenderContext,
  typed: string,
  limit: number,
): HashtagSuggestion[] {
  const text = typed.trim().replace(/^#+/, '').toLowerCase();
  return db
    .prepare(
      `SELECT h.tag AS tag, COUNT(*) AS videosCount
       FROM video_hashtags h JOIN videos v ON v.id = h.video_id
       WHERE h.tag LIKE @prefix ESCAPE '\\'
         AND v.is_draft = 0 AND v.published_at <= @now AND v.visibility = 'PUBLIC'
         AND ${reachableAuthorSql}
       GROUP BY h.tag
       ORDER BY videosCount DESC, h.tag
       LIMIT @limit`,
    )
    .all({
      viewer: ctx.viewerId,
      now: ctx.nowIso,
      prefix: prefixPattern(text),
      limit,
    }) as HashtagSuggestion[];
}

/** The handles a caption mentions ("@name"), lower-cased, each once, at most 20. */
export function mentionedHandles(caption: string): string[] {
  const found = new Set<string>();
  for (const m of caption.matchAll(/(^|[^\w@])@([A-Za-z0-9._]{3,24})/g)) {
    found.add(m[2].toLowerCase().replace(/\.+$/, ''));
    if (found.size >= 20) break;
  }
  return [...found];
}

/**
 * Tells the people a published public video's caption mentions, once each per video: not its
 * creator, nor anyone either of them blocked. Call it inside the transaction that publishes it.
 */
export function notifyMentions(
  db: Db,
  video: { id: string; authorId: string; caption: string | null; visibility: string },
  nowIso: string,
): void {
  if (!video.caption || video.visibility !== 'PUBLIC') return;
  for (const handle of mentionedHandles(video.caption)) {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(handle) as
      { id: string } | undefined;
    if (!user || blockedBetween(db, user.id, video.authorId)) continue;
    notify(db, {
      userId: user.id,
      actorId: video.authorId,
      type: 'MENTION',
      videoId: video.id,
      excerpt: video.caption,
      createdAt: nowIso,
    });
  }
}

/** How often scheduled videos that came due have their mentions sent. */
export const mentionSweepEveryMs = 60_000;

/**
 * Sends the mentions of scheduled videos whose time has come (a video still being processed
 * then sends them when it is ready). Answers how many videos were looked at.
 */
export function sendDueMentions(db: Db, now: Date): number {
  const nowIso = now.toISOString();
  const due = db
    .prepare(
      `SELECT v.id, v.author_id, v.caption, v.visibility FROM scheduled_mentions m
         JOIN videos v ON v.id = m.video_id
       WHERE m.due_at <= @now AND v.is_draft = 0 AND v.published_at <= @now`,
    )
    .all({ now: nowIso }) as {
    id: string;
    author_id: string;
    caption: string | null;
    visibility: string;
  }[];
  db.transaction(() => {
    for (const v of due) {
      notifyMentions(
        db,
        { id: v.id, authorId: v.author_id, caption: v.caption, visibility: v.visibility },
        nowIso,
      );
    }
    db.prepare('DELETE FROM scheduled_mentions WHERE due_at <= ?').run(nowIso);
  })();
  return due.length;
}
