import { z } from 'zod';
import type { Db } from '../../db/index.ts';
import { mediaUrl } from '../context.ts';
import { blockedWithViewerSql } from '../safety/block-rule.ts';
import { publicVideoSql } from '../videos/visibility.ts';

/** Videos counted as using a sound: the ones anyone may see, so counts match the sound's page. */
const usageSql = `(SELECT COUNT(*) FROM videos v WHERE v.sound_id = s.id AND ${publicVideoSql})`;

/**
 * Sounds the viewer may see: the library, and original sounds once the video they come from is
 * public (their creator sees them at once).
 */
export const visibleSoundSql = `(s.is_original = 0 OR s.author_id = @viewer OR EXISTS (
  SELECT 1 FROM videos v WHERE v.id = s.source_video_id AND ${publicVideoSql}))`;

const soundSelectSql = `
SELECT s.*, ${usageSql} AS usage_count,
  u.username AS a_username, u.display_name AS a_display_name
FROM sounds s LEFT JOIN users u ON u.id = s.author_id`;

/** A sound as every sound answer carries it. */
export const soundSchema = z.object({
  id: z.string(),
  title: z.string(),
  artist: z.string().nullable(),
  authorId: z.string().nullable(),
  authorName: z.string().nullable(),
  coverUrl: z.string().nullable(),
  audioUrl: z.string().nullable(),
  category: z.string().nullable(),
  usageCount: z.number(),
  isOriginal: z.boolean(),
  sourceVideoId: z.string().nullable(),
});

export type SoundJson = z.infer<typeof soundSchema>;

interface SoundRow {
  id: string;
  title: string;
  artist: string | null;
  author_id: string | null;
  cover_path: string | null;
  audio_path: string | null;
  category: string | null;
  is_original: number;
  source_video_id: string | null;
  usage_count: number;
  a_username: string | null;
  a_display_name: string | null;
}

export interface SoundQuery {
  viewerId: string;
  nowIso: string;
  origin: string | undefined;
}

function soundJson(row: SoundRow, q: SoundQuery): SoundJson {
  return {
    id: row.id,
    title: row.title,
    artist: row.artist,
    authorId: row.author_id,
    authorName: row.a_display_name ?? row.a_username,
    coverUrl: mediaUrl(row.cover_path, q.origin),
    audioUrl: mediaUrl(row.audio_path, q.origin),
    category: row.category,
    usageCount: row.usage_count,
    isOriginal: row.is_original === 1,
    sourceVideoId: row.source_video_id,
  };
}

function select(
  db: Db,
  q: SoundQuery,
  where: string,
  order: string,
  params: Record<string, string | number>,
): SoundJson[] {
  const rows = db
    .prepare(`${soundSelectSql} WHERE ${visibleSoundSql} AND (${where}) ORDER BY ${order}`)
    .all({ viewer: q.viewerId, now: q.nowIso, ...params }) as SoundRow[];
  return rows.map((r) => soundJson(r, q));
}

/** The music library (sounds not saved from users' videos), by category and title. */
export function librarySounds(db: Db, q: SoundQuery, limit: number, offset: number) {
  const items = select(
    db,
    q,
    's.is_original = 0',
    's.category, s.title, s.id LIMIT @limit OFFSET @offset',
    { limit, offset },
  );
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sounds WHERE is_original = 0').get() as {
    n: number;
  };
  return { items, total: n };
}

/** Sounds by how many visible videos use them; unused sounds are not trending. */
export function trendingSounds(db: Db, q: SoundQuery, limit: number) {
  return select(db, q, `${usageSql} > 0`, 'usage_count DESC, s.title, s.id LIMIT @limit', {
    limit,
  });
}

/**
 * Sounds whose title, artist or creator holds the text (`contains`, a LIKE pattern): the exact
 * title first, then titles starting with it (`prefix`), then the most used. Original sounds of
 * someone the viewer blocked, or who blocked the viewer, are left out.
 */
export function searchSoundsPage(
  db: Db,
  q: SoundQuery,
  match: { text: string; contains: string; prefix: string },
  limit: number,
  offset: number,
): { items: SoundJson[]; total: number } {
  const where = `(s.author_id IS NULL OR NOT ${blockedWithViewerSql('s.author_id')})
    AND (s.title LIKE @contains ESCAPE '\\' OR s.artist LIKE @contains ESCAPE '\\'
      OR u.username LIKE @contains ESCAPE '\\' OR u.display_name LIKE @contains ESCAPE '\\')`;
  const items = select(
    db,
    q,
    where,
    `(s.title = @text COLLATE NOCASE) DESC, (s.title LIKE @prefix ESCAPE '\\') DESC,
       usage_count DESC, s.title, s.id LIMIT @limit OFFSET @offset`,
    { ...match, limit, offset },
  );
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM sounds s LEFT JOIN users u ON u.id = s.author_id
       WHERE ${visibleSoundSql} AND (${where})`,
    )
    .get({ viewer: q.viewerId, now: q.nowIso, ...match }) as { n: number };
  return { items, total: n };
}

export function soundById(db: Db, q: SoundQuery, id: string): SoundJson | undefined {
  return select(db, q, 's.id = @id', 's.id', { id })[0];
}

/** The where clause (over `v`) of the videos a sound's page lists. */
export const soundVideosSql = `v.sound_id = @sound AND ${publicVideoSql}`;
