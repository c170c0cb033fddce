/*
 * Builds the SQL that reads videos for one viewer and turns the resulting rows into the JSON
 * clients get. Callers pass a WHERE fragment with its parameters; the select adds the author,
 * tallies and viewer flags, and a second query fetches the videos that duets and stitches were
 * made from. The shared query filters on the author alone, so a caller who also needs the video's
 * own visibility checked must put `visibleVideoSql` into its fragment. The moment in the render
 * context decides what counts as published, both in SQL and while rendering.
 */
import type { Db } from '../../db/index.ts';
import { pageBody, type PageBody, type Paging } from '../paging.ts';
import { mediaUrl, signedMediaUrl, type RenderContext } from '../context.ts';
import { mayComment, type CommentRule } from '../comments/comment-rule.ts';
import type { AuthorJson, VideoJson } from '../records.ts';
import { absoluteUrl } from '../users/user-card.ts';
import { reachableAuthorSql, visibleVideoSql } from './visibility.ts';

export { publicVideoSql, visibleVideoSql } from './visibility.ts';

const duetsCountSql = `(SELECT COUNT(*) FROM videos d WHERE d.source_video_id = v.id
  AND d.source_kind = 'duet' AND d.is_draft = 0 AND d.published_at <= @now AND d.visibility = 'PUBLIC')`;
const stitchesCountSql = `(SELECT COUNT(*) FROM videos d WHERE d.source_video_id = v.id
  AND d.source_kind = 'stitch' AND d.is_draft = 0 AND d.published_at <= @now AND d.visibility = 'PUBLIC')`;

/** The columns every video answer is built from; `v` is the video, `u` its author. */
export const videoSelectSql = `
SELECT v.*,
  u.username AS a_username, u.display_name AS a_display_name,
  u.avatar_url AS a_avatar_url, u.is_verified AS a_is_verified,
  (SELECT COUNT(*) FROM follows WHERE followee_id = v.author_id) AS a_followers,
  ${duetsCountSql} AS duets_count,
  ${stitchesCountSql} AS stitches_count,
  (SELECT json_group_array(tag) FROM (SELECT tag FROM video_hashtags WHERE video_id = v.id ORDER BY tag)) AS tags,
  EXISTS (SELECT 1 FROM video_likes WHERE video_id = v.id AND user_id = @viewer) AS viewer_liked,
  EXISTS (SELECT 1 FROM video_saves WHERE video_id = v.id AND user_id = @viewer) AS viewer_saved,
  EXISTS (SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = v.author_id) AS viewer_follows,
  EXISTS (SELECT 1 FROM video_processing WHERE video_id = v.id) AS processing,
  (SELECT s.title FROM sounds s WHERE s.id = v.sound_id) AS sound_title,
  (SELECT r.who_can_comment FROM video_comment_rules r WHERE r.video_id = v.id) AS comment_rule
FROM videos v JOIN users u ON u.id = v.author_id`;

/**
 * A row of `videos` as SQLite returns it: flags are the integers 0 and 1, times are text, and
 * `overlays` is still unparsed JSON.
 */
export interface VideoRow {
  id: string;
  author_id: string;
  file_path: string;
  hls_path: string | null;
  poster_path: string | null;
  uploaded: number;
  caption: string | null;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  size_bytes: number | null;
  category_id: string | null;
  sound_id: string | null;
  visibility: string;
  is_draft: number;
  published_at: string | null;
  scheduled_at: string | null;
  allow_duet: number;
  allow_stitch: number;
  source_video_id: string | null;
  source_kind: string | null;
  overlays: string | null;
  save_original_sound: number;
  views_count: number;
  likes_count: number;
  comments_count: number;
  shares_count: number;
  saves_count: number;
  created_at: string;
}

/**
 * What `videoSelectSql` yields. The rows are cast to this type without a check, so a column alias
 * renamed there must be renamed here too.
 */
interface VideoListRow extends VideoRow {
  a_username: string | null;
  a_display_name: string | null;
  a_avatar_url: string | null;
  a_is_verified: number;
  a_followers: number;
  duets_count: number;
  stitches_count: number;
  tags: string;
  viewer_liked: number;
  viewer_saved: number;
  viewer_follows: number;
  processing: number;
  sound_title: string | null;
  comment_rule: CommentRule | null;
}

/**
 * Named parameters, keyed without the "@". Lists do not fit this type, so ids travel as one JSON
 * string and are unpacked by `json_each`.
 */
export interface SqlParams {
  [name: string]: string | number | null;
}

export function baseParams(ctx: RenderContext): SqlParams {
  return { viewer: ctx.viewerId, now: ctx.nowIso };
}

/** Videos matching `where` (over `v` and `u`), in `order`, as the client reads them. */
export function queryVideos(
  db: Db,
  ctx: RenderContext,
  where: string,
  params: SqlParams,
  order: string,
  limit: number,
  offset = 0,
): VideoJson[] {
  // `where` and `order` become part of the SQL text, so they must be fixed SQL, with values going
  // through `params`. The parentheses keep an OR inside `where` from bypassing the author
  // condition. In the spread, `params` can override the viewer and the moment, but not the limit
  // or offset.
  const rows = db
    // every list leaves out the videos of people the viewer and they blocked, and of private
    // accounts that did not take the viewer as a follower
    .prepare(
      `${videoSelectSql} WHERE (${where}) AND ${reachableAuthorSql}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...baseParams(ctx), ...params, limit, offset }) as VideoListRow[];
  return renderRows(db, ctx, rows);
}

/**
 * Uses the same join and conditions as `queryVideos`; the two must change together, or totals stop
 * matching the pages.
 */
export function countVideos(db: Db, ctx: RenderContext, where: string, params: SqlParams): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM videos v JOIN users u ON u.id = v.author_id
       WHERE (${where}) AND ${reachableAuthorSql}`,
    )
    .get({ ...baseParams(ctx), ...params }) as { n: number };
  return row.n;
}

/** Page `p` of the videos matching `where`, in `order`, with the count of all that match. */
export function videoPage(
  db: Db,
  ctx: RenderContext,
  where: string,
  params: SqlParams,
  order: string,
  p: Paging,
): PageBody<VideoJson> {
  const data = queryVideos(db, ctx, where, params, order, p.limit, p.offset);
  // The count ignores limit and offset: with 45 matches, limit 20 and offset 40, `data` holds 5
  // videos while the count is 45.
  return pageBody(data, p, countVideos(db, ctx, where, params));
}

/** One video the viewer may see, or undefined. */
export function visibleVideoJson(db: Db, ctx: RenderContext, id: string): VideoJson | undefined {
  // The order is a formality, since one id matches at most one row; an empty result makes `[0]`
  // undefined.
  return queryVideos(db, ctx, `v.id = @id AND ${visibleVideoSql}`, { id }, 'v.id', 1)[0];
}

/** Videos by id in the given order; ids the viewer may no longer see are left out. */
export function videosInOrder(db: Db, ctx: RenderContext, ids: string[]): VideoJson[] {
  if (ids.length === 0) return [];
  // Repeated ids match a single row, so `ids.length` is always a large enough limit.
  const found = queryVideos(
    db,
    ctx,
    `v.id IN (SELECT value FROM json_each(@ids)) AND ${visibleVideoSql}`,
    { ids: JSON.stringify(ids) },
    'v.id',
    ids.length,
  );
  const byId = new Map<unknown, VideoJson>(found.map((v) => [v.id, v]));
  // The query answers in id order, so the caller's order is restored here: for ids c, a, b with b
  // hidden, it finds a, c and returns c, a. An id given twice appears twice.
  return ids.flatMap((id) => {
    const video = byId.get(id);
    return video ? [video] : [];
  });
}

/**
 * Applies no visibility or block condition: drafts and private videos come back too, so the caller
 * has to decide who may see the row.
 */
export function findVideoRow(db: Db, id: string): VideoRow | undefined {
  return db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
}

/**
 * Carries the draft flag, publish time and visibility because they decide whether the source's
 * poster address is signed.
 */
interface SourceRow {
  id: string;
  is_draft: number;
  published_at: string | null;
  visibility: string;
  caption: string | null;
  poster_path: string | null;
  author_id: string;
  a_username: string | null;
  a_display_name: string | null;
  a_avatar_url: string | null;
  a_is_verified: number;
  a_followers: number;
}

/**
 * Loads the sources of all rows with one query instead of one per row. A source the viewer may not
 * see is absent from the map, so its duet or stitch still renders, with `sourceVideo` null.
 */
function renderRows(db: Db, ctx: RenderContext, rows: VideoListRow[]): VideoJson[] {
  const sourceIds = [
    ...new Set(rows.flatMap((r) => (r.source_video_id ? [r.source_video_id] : []))),
  ];
  const sources = new Map<string, SourceRow>();
  if (sourceIds.length > 0) {
    const found = db
      .prepare(
        `SELECT v.id, v.caption, v.poster_path, v.author_id, v.is_draft, v.published_at, v.visibility,
           u.username AS a_username, u.display_name AS a_display_name,
           u.avatar_url AS a_avatar_url, u.is_verified AS a_is_verified,
           (SELECT COUNT(*) FROM follows WHERE followee_id = v.author_id) AS a_followers
         FROM videos v JOIN users u ON u.id = v.author_id
         WHERE v.id IN (SELECT value FROM json_each(@ids)) AND ${visibleVideoSql}`,
      )
      .all({ ...baseParams(ctx), ids: JSON.stringify(sourceIds) }) as SourceRow[];
    for (const s of found) sources.set(s.id, s);
  }
  return rows.map((row) =>
    videoJson(row, ctx, row.source_video_id ? sources.get(row.source_video_id) : undefined),
  );
}

/**
 * Accepts both row types because their queries use the same `a_` aliases.
 */
function authorJson(
  row: SourceRow | VideoListRow,
  authorId: string,
  ctx: RenderContext,
): AuthorJson {
  return {
    id: authorId,
    username: row.a_username,
    displayName: row.a_display_name,
    avatarUrl: absoluteUrl(row.a_avatar_url, ctx.origin),
    isVerified: row.a_is_verified === 1,
    followersCount: row.a_followers,
  };
}

/**
 * Times are compared as text, which follows time order as long as both are ISO strings of the same
 * form. A time equal to `nowIso` is already published, in step with `isOpen`.
 */
export function videoStatus(row: VideoRow, nowIso: string): 'DRAFT' | 'SCHEDULED' | 'PUBLISHED' {
  if (row.is_draft === 1) return 'DRAFT';
  // A video that is no draft yet has no publish time also reports SCHEDULED.
  if (!row.published_at || row.published_at > nowIso) return 'SCHEDULED';
  return 'PUBLISHED';
}

/**
 * Null, empty or malformed text and JSON that is no array all give an empty list, so one bad row
 * cannot fail a whole page: '["a"]' gives one item, '{"a":1}' none.
 */
function parseJsonArray(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Whether anyone may see the video, and so open its media without a signed address. */
function isOpen(
  row: Pick<VideoRow, 'is_draft' | 'published_at' | 'visibility'>,
  nowIso: string,
): boolean {
  return (
    row.is_draft === 0 &&
    row.published_at !== null &&
    row.published_at <= nowIso &&
    row.visibility === 'PUBLIC'
  );
}

/** The media address of a file of a video: open for public videos, signed for hidden ones. */
function videoMediaUrl(
  relative: string | null,
  ctx: RenderContext,
  video: Pick<VideoRow, 'id' | 'is_draft' | 'published_at' | 'visibility'>,
): string | null {
  // The choice is made at `ctx.nowIso`, so a scheduled public video gets signed addresses until
  // its time comes and plain ones afterwards.
  return isOpen(video, ctx.nowIso)
    ? mediaUrl(relative, ctx.origin)
    : signedMediaUrl(relative, ctx, video.id);
}

/** The poster address of a video row, signed when the video is hidden. */
export function videoPosterUrl(row: VideoRow, ctx: RenderContext): string | null {
  return videoMediaUrl(row.poster_path, ctx, row);
}

function videoJson(
  row: VideoListRow,
  ctx: RenderContext,
  source: SourceRow | undefined,
): VideoJson {
  // Authors never count as following themselves in the answer; `mayComment` is told of ownership
  // separately.
  const own = row.author_id === ctx.viewerId;
  // A video without a row in `video_comment_rules` yields null here and is open to everyone's
  // comments.
  const commentRule = row.comment_rule ?? 'EVERYONE';
  // PROCESSING outranks the other states, so a draft still in processing reports that. Null
  // overlays stay null, while unreadable ones become an empty list.
  return {
    id: row.id,
    authorId: row.author_id,
    videoUrl: videoMediaUrl(row.file_path, ctx, row),
    hlsUrl: videoMediaUrl(row.hls_path, ctx, row),
    caption: row.caption,
    posterUrl: videoMediaUrl(row.poster_path, ctx, row),
    durationMs: row.duration_ms,
    width: row.width,
    height: row.height,
    soundId: row.sound_id,
    soundTitle: row.sound_title,
    categoryId: row.category_id,
    hashtags: parseJsonArray(row.tags),
    visibility: row.visibility,
    status: row.processing === 1 ? 'PROCESSING' : videoStatus(row, ctx.nowIso),
    scheduledAt: row.scheduled_at,
    publishedAt: row.published_at,
    createdAt: row.created_at,
    overlays: row.overlays === null ? null : parseJsonArray(row.overlays),
    author: authorJson(row, row.author_id, ctx),
    viewsCount: row.views_count,
    likesCount: row.likes_count,
    commentsCount: row.comments_count,
    sharesCount: row.shares_count,
    savesCount: row.saves_count,
    duetsCount: row.duets_count,
    stitchesCount: row.stitches_count,
    allowDuet: row.allow_duet === 1,
    allowStitch: row.allow_stitch === 1,
    sourceVideo: source
      ? {
          id: source.id,
          kind: row.source_kind ?? 'remix',
          caption: source.caption,
          posterUrl: videoMediaUrl(source.poster_path, ctx, source),
          author: authorJson(source, source.author_id, ctx),
        }
      : null,
    viewerLiked: row.viewer_liked === 1,
    viewerSaved: row.viewer_saved === 1,
    viewerFollowsAuthor: !own && row.viewer_follows === 1,
    whoCanComment: commentRule,
    viewerMayComment: mayComment(commentRule, own, row.viewer_follows === 1),
  };
}
