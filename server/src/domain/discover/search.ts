import type { Db } from '../../db/index.ts';
import { pageBody, type PageBody, type Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import type { UserCardJson, VideoJson } from '../records.ts';
import { blockedWithViewerSql } from '../safety/block-rule.ts';
import { searchSoundsPage, type SoundJson, type SoundQuery } from '../sounds/sounds.ts';
import type { UserRow } from '../users/user-card.ts';
import { cardFor } from '../users/users.ts';
import { videoPage } from '../videos/video-json.ts';
import { publicVideoSql, reachableAuthorSql, visibleVideoSql } from '../videos/visibility.ts';

/** LIKE pattern matching `text` anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${likeLiteral(text)}%`;
}

function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The searched text and its LIKE patterns, after dropping a leading sigil ("@", "#"). */
function terms(search: string, sigil: string) {
  const text = search
    .trim()
    .replace(new RegExp(`^\\${sigil}+`), '')
    .trim();
  return { text, contains: containsPattern(text), prefix: `${likeLiteral(text)}%` };
}

const emptyPage = <T>(p: Paging): PageBody<T> => pageBody<T>([], p, 0);

/**
 * Creators by handle or name: the exact handle first, then handles that start with the text,
 * then the most followed. Blocked people either way are never found.
 */
export function searchCreators(
  db: Db,
  ctx: RenderContext,
  search: string,
  p: Paging,
): PageBody<UserCardJson> {
  const t = terms(search, '@');
  if (!t.text) return emptyPage(p);
  const where = `u.username IS NOT NULL AND NOT ${blockedWithViewerSql('u.id')}
    AND (u.username LIKE @contains ESCAPE '\\' OR u.display_name LIKE @contains ESCAPE '\\')`;
  const params = { ...t, viewer: ctx.viewerId };
  const users = db
    .prepare(
      `SELECT u.* FROM users u WHERE ${where}
       ORDER BY (u.username = @text COLLATE NOCASE) DESC,
         (u.username LIKE @prefix ESCAPE '\\') DESC,
         (SELECT COUNT(*) FROM follows WHERE followee_id = u.id) DESC,
         u.username
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: p.limit, offset: p.offset }) as UserRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(params) as {
    n: number;
  };
  return pageBody(
    users.map((u) => cardFor(db, u, ctx)),
    p,
    n,
  );
}

const tagOfVideo = (condition: string) =>
  `EXISTS (SELECT 1 FROM video_hashtags h WHERE h.video_id = v.id AND ${condition})`;

/**
 * Videos whose caption or hashtags hold the text. A hashtag equal to it ranks first, then one
 * that starts with it, then any other match; within each, the most watched and engaged first.
 * Only published videos the viewer may open are found: someone else's private or
 * friends-only video stays hidden from strangers, and blocked authors are left out.
 */
export function searchVideos(
  db: Db,
  ctx: RenderContext,
  search: string,
  p: Paging,
): PageBody<VideoJson> {
  const t = terms(search, '#');
  if (!t.text) return emptyPage(p);
  const where = `v.is_draft = 0 AND v.published_at <= @now AND ${visibleVideoSql}
    AND (v.caption LIKE @contains ESCAPE '\\' OR ${tagOfVideo(`h.tag LIKE @contains ESCAPE '\\'`)})`;
  const order = `${tagOfVideo('h.tag = @text COLLATE NOCASE')} DESC,
    ${tagOfVideo(`h.tag LIKE @prefix ESCAPE '\\'`)} DESC,
    (v.views_count + 5 * (v.likes_count + v.comments_count + v.shares_count + v.saves_count)) DESC,
    v.published_at DESC, v.id`;
  return videoPage(db, ctx, where, t, order, p);
}

interface TagRow {
  name: string;
  videos_count: number;
}

/** Hashtags holding the text: the exact tag, then tags starting with it, then the most used. */
export function searchHashtags(
  db: Db,
  ctx: RenderContext,
  search: string,
  p: Paging,
): PageBody<{ id: string; name: string; videosCount: number }> {
  const t = terms(search, '#');
  if (!t.text) return emptyPage(p);
  const from = `FROM video_hashtags h JOIN videos v ON v.id = h.video_id
    WHERE ${publicVideoSql} AND ${reachableAuthorSql} AND h.tag LIKE @contains ESCAPE '\\'`;
  const params = { ...t, now: ctx.nowIso, viewer: ctx.viewerId };
  const rows = db
    .prepare(
      `SELECT h.tag AS name, COUNT(*) AS videos_count ${from}
       GROUP BY h.tag
       ORDER BY (h.tag = @text COLLATE NOCASE) DESC, (h.tag LIKE @prefix ESCAPE '\\') DESC,
         videos_count DESC, h.tag
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: p.limit, offset: p.offset }) as TagRow[];
  const { n } = db.prepare(`SELECT COUNT(DISTINCT h.tag) AS n ${from}`).get(params) as {
    n: number;
  };
  return pageBody(
    rows.map((r) => ({ id: r.name, name: r.name, videosCount: r.videos_count })),
    p,
    n,
  );
}

/** Sounds by title, artist or creator: the exact title, then titles starting with it, then use. */
export function searchSounds(
  db: Db,
  q: SoundQuery,
  search: string,
  p: Paging,
): PageBody<SoundJson> {
  const t = terms(search, '#');
  if (!t.text) return emptyPage(p);
  const { items, total } = searchSoundsPage(db, q, t, p.limit, p.offset);
  return pageBody(items, p, total);
}
