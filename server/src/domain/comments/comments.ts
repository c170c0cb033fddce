/*
 * Reads, writes and likes video comments, rendering them as the current viewer should see them.
 * Reads share one SELECT whose rows pass through a single mapper, and lists leave out authors with
 * a block between them and the viewer. Writing checks access to the video first, then stores the
 * comment, its counter and its notifications in one transaction, and broadcasts after the commit.
 * Calls that start from a comment id go through a shared guard that answers 404 for whatever the
 * viewer may not see.
 */
import type { Services } from '../services.ts';
import { blockedWithViewerSql } from '../safety/block-rule.ts';
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { charLength, isId, newId, type RenderContext } from '../context.ts';
import { notify } from '../notifications/notifications.ts';
import type { CommentJson } from '../records.ts';
import { absoluteUrl } from '../users/user-card.ts';
import { emitStats } from '../videos/stats.ts';
import { requireVisibleVideo } from '../videos/videos.ts';
import { requireMayComment } from './comment-rule.ts';

/**
 * Applied to the trimmed text as measured by charLength, so surrounding spaces do not use up the
 * limit.
 */
export const maxCommentLength = 500;

/**
 * One row of the shared SELECT below. The a_ columns belong to the author, and the counts are
 * computed by the query rather than read from stored counters; a_is_verified and viewer_liked are
 * 0 or 1.
 */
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
  (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id
    AND NOT ${blockedWithViewerSql('r.author_id')}) AS replies,
  EXISTS (SELECT 1 FROM comment_likes WHERE comment_id = c.id AND user_id = @viewer) AS viewer_liked
FROM comments c JOIN users u ON u.id = c.author_id`;

/**
 * Turns the flat row into the nested answer, making booleans of the 0 or 1 columns and resolving
 * the avatar against the request's origin.
 */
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

/**
 * A video's comments, newest first; equal times keep the order they were written in. Replies
 * are not in it: each comment counts its own and they are read under it.
 */
export function videoComments(
  db: Db,
  ctx: RenderContext,
  videoId: string,
  limit: number,
  offset: number,
): { data: CommentJson[]; total: number } {
  // The rowid tie-break gives equal timestamps a fixed order, without which a comment could repeat
  // or vanish between pages.
  const rows = db
    .prepare(
      `${commentSelectSql} WHERE c.video_id = @video AND c.parent_id IS NULL
         AND NOT ${blockedWithViewerSql('c.author_id')}
       ORDER BY c.created_at DESC, c.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: ctx.viewerId, video: videoId, limit, offset }) as CommentRow[];
  // Uses the same conditions as the page query, so the total is what the viewer can page through.
  // With 45 matching comments and a limit of 20, an offset of 40 returns 5 rows and n is still 45.
  // Change both filters together.
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM comments c
       WHERE c.video_id = @video AND c.parent_id IS NULL
         AND NOT ${blockedWithViewerSql('c.author_id')}`,
    )
    .get({ video: videoId, viewer: ctx.viewerId }) as {
    n: number;
  };
  return { data: rows.map((r) => commentJson(r, ctx)), total: n };
}

/**
 * Does not check whether the viewer may see the comment; visibleComment runs the guard first, and
 * addComment reads back the row it has just written.
 */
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
  // Visibility comes before the comment rule, so someone who cannot open the video gets that
  // refusal rather than learning its comment setting.
  const video = requireVisibleVideo(app, ctx, videoId);
  requireMayComment(app.db, ctx.viewerId, video);
  const content = input.content.trim();
  if (content.length === 0) throw badRequest('Write something first');
  if (charLength(content) > maxCommentLength) {
    throw badRequest(`Comments can be up to ${maxCommentLength} characters`);
  }
  // Two separate facts are kept: parentAuthor is whoever wrote the comment being answered, and
  // parentId is the thread it is stored under. If R is a reply under C, answering R stores C as
  // the parent but notifies the author of R.
  let parentAuthor: string | undefined;
  let parentId: string | null = null;
  if (input.parentId) {
    // Matching on the video as well stops a reply from attaching to a comment of another video. A
    // malformed id skips the query and gets the same refusal as an unknown one.
    const parent = isId(input.parentId)
      ? (app.db
          .prepare('SELECT author_id, parent_id FROM comments WHERE id = ? AND video_id = ?')
          .get(input.parentId, videoId) as
          { author_id: string; parent_id: string | null } | undefined)
      : undefined;
    if (!parent) throw badRequest('The comment you replied to is gone');
    parentAuthor = parent.author_id;
    // threads are one level deep: an answer to a reply joins the thread of its comment
    parentId = parent.parent_id ?? input.parentId;
  }
  const commentId = newId();
  // The comment, the video's counter and the notifications commit or roll back as one, so a
  // failing notify also undoes the comment.
  app.db.transaction(() => {
    app.db
      .prepare(
        `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(commentId, videoId, ctx.viewerId, parentId, content, ctx.nowIso);
    app.db
      .prepare('UPDATE videos SET comments_count = comments_count + 1 WHERE id = ?')
      .run(videoId);
    const base = { actorId: ctx.viewerId, videoId, commentId, excerpt: content };
    notify(app.db, { ...base, userId: video.author_id, type: 'COMMENT', createdAt: ctx.nowIso });
    // When the person answered is also the video's creator, the COMMENT notification already
    // reaches them, so no REPLY is added.
    if (parentAuthor && parentAuthor !== video.author_id) {
      notify(app.db, { ...base, userId: parentAuthor, type: 'REPLY', createdAt: ctx.nowIso });
    }
  })();
  // Read back after the commit, so the room hears only of a stored comment. The same rendered
  // object goes to the room and to the caller.
  const comment = commentById(app.db, ctx, commentId);
  app.realtime.toRoom(`video:${videoId}`, 'comment:new', { comment });
  emitStats(app, videoId);
  return comment;
}

/**
 * A comment the viewer may see: on a video they may open, by someone neither of the two
 * blocked. Anything else is "not found", so a hidden comment's existence does not show.
 */
function requireVisibleComment(
  app: Services,
  ctx: RenderContext,
  commentId: string,
): { id: string; video_id: string; author_id: string } {
  // An id that fails isId is treated like an unknown one, without a query.
  const row = isId(commentId)
    ? (app.db
        .prepare(
          `SELECT c.id, c.video_id, c.author_id FROM comments c
           WHERE c.id = @id AND NOT ${blockedWithViewerSql('c.author_id')}`,
        )
        .get({ id: commentId, viewer: ctx.viewerId }) as
        { id: string; video_id: string; author_id: string } | undefined)
    : undefined;
  if (!row) throw notFound('Comment not found');
  // Any error raised by the video check is replaced, so the answer does not tell a hidden video
  // apart from a missing comment.
  try {
    requireVisibleVideo(app, ctx, row.video_id);
  } catch {
    throw notFound('Comment not found');
  }
  return row;
}

/** One comment the viewer may see (an activity row leads to it), or 404. */
export function visibleComment(app: Services, ctx: RenderContext, commentId: string): CommentJson {
  requireVisibleComment(app, ctx, commentId);
  const found = commentById(app.db, ctx, commentId);
  // Covers commentById returning undefined, which the guard's own lookup does not rule out for the
  // type checker.
  if (!found) throw notFound('Comment not found');
  return found;
}

/** The replies of a comment, oldest first, as a conversation reads. */
export function commentReplies(
  app: Services,
  ctx: RenderContext,
  commentId: string,
  limit: number,
  offset: number,
): { data: CommentJson[]; total: number } {
  // Guards the parent once; the replies' own authors are then filtered in the queries.
  requireVisibleComment(app, ctx, commentId);
  const hidden = blockedWithViewerSql('c.author_id');
  // Ascending time with rowid as the tie-break keeps pages stable, and the count below reuses the
  // same block filter so it agrees with them.
  const rows = app.db
    .prepare(
      `${commentSelectSql} WHERE c.parent_id = @parent AND NOT ${hidden}
       ORDER BY c.created_at ASC, c.rowid ASC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: ctx.viewerId, parent: commentId, limit, offset }) as CommentRow[];
  const { n } = app.db
    .prepare(`SELECT COUNT(*) AS n FROM comments c WHERE c.parent_id = @parent AND NOT ${hidden}`)
    .get({ viewer: ctx.viewerId, parent: commentId }) as { n: number };
  return { data: rows.map((r) => commentJson(r, ctx)), total: n };
}

/** Likes or unlikes a comment; saying the same twice changes nothing. Answers the new count. */
export function setCommentLike(
  app: Services,
  ctx: RenderContext,
  commentId: string,
  on: boolean,
): { liked: boolean; likesCount: number } {
  requireVisibleComment(app, ctx, commentId);
  // OR IGNORE skips an insert that would break a uniqueness constraint, and deleting an absent
  // like affects no rows, so neither direction throws on a repeat.
  if (on) {
    app.db
      .prepare(
        'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
      )
      .run(ctx.viewerId, commentId, ctx.nowIso);
  } else {
    app.db
      .prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?')
      .run(ctx.viewerId, commentId);
  }
  // Counted from the rows after the change, so the number includes this like or its removal as
  // well as everyone else's.
  const { n } = app.db
    .prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?')
    .get(commentId) as { n: number };
  return { liked: on, likesCount: n };
}
