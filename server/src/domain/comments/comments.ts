import type { Services } from '../services.ts';
import { blockedWithViewerSql } from '../safety/block-rule.ts';
import type { Db } from '../../db/index.ts';
import { badRequest } from '../errors.ts';
import { charLength, isId, newId, type RenderContext } from '../context.ts';
import { notify } from '../notifications/notifications.ts';
import type { CommentJson } from '../records.ts';
import { absoluteUrl } from '../users/user-card.ts';
import { emitStats } from '../videos/stats.ts';
import { requireVisibleVideo } from '../videos/videos.ts';
import { requireMayComment } from './comment-rule.ts';

export const maxCommentLength = 500;

interface CommentRow {
  id: string;
  video_id: string;
  author_id: string;
  parent_id: string | null;
  content: string;
  created_at: string;
  a_username: string | null;
  a_display_name: string | null;
  a_avatar_url: string | null;
  a_is_verified: number;
  a_followers: number;
  likes: number;
  replies: number;
  viewer_liked: number;
}

const commentSelectSql = `
SELECT c.id, c.video_id, c.author_id, c.parent_id, c.content, c.created_at,
  u.username AS a_username, u.display_name AS a_display_name,
  u.avatar_url AS a_avatar_url, u.is_verified AS a_is_verified,
  (SELECT COUNT(*) FROM follows WHERE followee_id = c.author_id) AS a_followers,
  (SELECT COUNT(*) FROM comment_likes WHERE comment_id = c.id) AS likes,
  (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS replies,
  EXISTS (SELECT 1 FROM comment_likes WHERE comment_id = c.id AND user_id = @viewer) AS viewer_liked
FROM comments c JOIN users u ON u.id = c.author_id`;

function commentJson(row: CommentRow, ctx: RenderContext): CommentJson {
  return {
    id: row.id,
    videoId: row.video_id,
    content: row.content,
    parentId: row.parent_id,
    author: {
      id: row.author_id,
      username: row.a_username,
      displayName: row.a_display_name,
      avatarUrl: absoluteUrl(row.a_avatar_url, ctx.origin),
      isVerified: row.a_is_verified === 1,
      followersCount: row.a_followers,
    },
    likesCount: row.likes,
    repliesCount: row.replies,
    viewerLiked: row.viewer_liked === 1,
    createdAt: row.created_at,
  };
}

/** A video's comments, newest first; equal times keep the order they were written in. */
export function videoComments(
  db: Db,
  ctx: RenderContext,
  videoId: string,
  limit: number,
  offset: number,
): { data: CommentJson[]; total: number } {
  const rows = db
    .prepare(
      `${commentSelectSql} WHERE c.video_id = @video AND NOT ${blockedWithViewerSql('c.author_id')}
       ORDER BY c.created_at DESC, c.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: ctx.viewerId, video: videoId, limit, offset }) as CommentRow[];
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM comments c
       WHERE c.video_id = @video AND NOT ${blockedWithViewerSql('c.author_id')}`,
    )
    .get({ video: videoId, viewer: ctx.viewerId }) as {
    n: number;
  };
  return { data: rows.map((r) => commentJson(r, ctx)), total: n };
}

export function commentById(db: Db, ctx: RenderContext, id: string): CommentJson | undefined {
  const row = db.prepare(`${commentSelectSql} WHERE c.id = @id`).get({
    viewer: ctx.viewerId,
    id,
  }) as CommentRow | undefined;
  return row ? commentJson(row, ctx) : undefined;
}

/**
 * Adds the viewer's comment (or reply) to a video they may see, notifies its creator and the
 * author replied to, and tells the video's room. Answers the new comment.
 */
export function addComment(
  app: Services,
  ctx: RenderContext,
  videoId: string,
  input: { content: string; parentId?: string | null },
): CommentJson | undefined {
  const video = requireVisibleVideo(app, ctx, videoId);
  requireMayComment(app.db, ctx.viewerId, video);
  const content = input.content.trim();
  if (content.length === 0) throw badRequest('Write something first');
  if (charLength(content) > maxCommentLength) {
    throw badRequest(`Comments can be up to ${maxCommentLength} characters`);
  }
  let parentAuthor: string | undefined;
  if (input.parentId) {
    const parent = isId(input.parentId)
      ? (app.db
          .prepare('SELECT author_id FROM comments WHERE id = ? AND video_id = ?')
          .get(input.parentId, videoId) as { author_id: string } | undefined)
      : undefined;
    if (!parent) throw badRequest('The comment you replied to is gone');
    parentAuthor = parent.author_id;
  }
  const commentId = newId();
  app.db.transaction(() => {
    app.db
      .prepare(
        `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(commentId, videoId, ctx.viewerId, input.parentId || null, content, ctx.nowIso);
    app.db
      .prepare('UPDATE videos SET comments_count = comments_count + 1 WHERE id = ?')
      .run(videoId);
    const base = { actorId: ctx.viewerId, videoId, commentId, excerpt: content };
    notify(app.db, { ...base, userId: video.author_id, type: 'COMMENT', createdAt: ctx.nowIso });
    if (parentAuthor && parentAuthor !== video.author_id) {
      notify(app.db, { ...base, userId: parentAuthor, type: 'REPLY', createdAt: ctx.nowIso });
    }
  })();
  const comment = commentById(app.db, ctx, commentId);
  app.realtime.toRoom(`video:${videoId}`, 'comment:new', { comment });
  emitStats(app, videoId);
  return comment;
}
