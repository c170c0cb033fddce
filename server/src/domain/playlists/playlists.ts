import type { Db } from '../../db/index.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { pageBody, type Paging } from '../paging.ts';
import { newId, type RenderContext } from '../context.ts';
import { findVideoRow, queryVideos, videoStatus } from '../videos/video-json.ts';
import { visibleVideoSql } from '../videos/visibility.ts';

/**
 * Playlists: a user's own published videos grouped under a title. A private playlist exists
 * only for its owner. A video listed in a playlist shows only while the viewer may see it and
 * it is published; `videosCount` counts exactly the videos shown.
 */

export const maxPlaylistVideos = 200;

interface PlaylistRow {
  id: string;
  owner_id: string;
  title: string;
  description: string | null;
  is_public: number;
  created_at: string;
  updated_at: string;
  videos_count: number;
}

export interface PlaylistJson {
  id: string;
  ownerId: string;
  title: string;
  description: string | null;
  isPublic: boolean;
  videosCount: number;
  createdAt: string;
  updatedAt: string;
}

/** Videos of playlist `p` that the viewer sees in it, over `v`. */
const shownSql = `v.is_draft = 0 AND v.published_at <= @now AND ${visibleVideoSql}`;

const playlistSelect = `SELECT p.*,
  (SELECT COUNT(*) FROM playlist_videos pv JOIN videos v ON v.id = pv.video_id
     WHERE pv.playlist_id = p.id AND ${shownSql}) AS videos_count
  FROM playlists p`;

function playlistJson(row: PlaylistRow): PlaylistJson {
  return {
    id: row.id,
    ownerId: row.owner_id,
    title: row.title,
    description: row.description,
    isPublic: row.is_public === 1,
    videosCount: row.videos_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const params = (ctx: RenderContext) => ({ viewer: ctx.viewerId, now: ctx.nowIso });

/** The playlist as the viewer may see it: someone else's private one does not exist for them. */
function readablePlaylist(db: Db, ctx: RenderContext, id: string): PlaylistRow {
  const row = db.prepare(`${playlistSelect} WHERE p.id = @id`).get({ ...params(ctx), id }) as
    PlaylistRow | undefined;
  if (!row || (row.is_public !== 1 && row.owner_id !== ctx.viewerId)) {
    throw notFound('Playlist not found');
  }
  return row;
}

function ownPlaylist(db: Db, ctx: RenderContext, id: string): PlaylistRow {
  const row = readablePlaylist(db, ctx, id);
  if (row.owner_id !== ctx.viewerId) throw forbidden('Only the owner can change this playlist');
  return row;
}

/** The viewer's playlists, newest first. */
export function myPlaylists(db: Db, ctx: RenderContext, p: Paging) {
  const rows = db
    .prepare(
      `${playlistSelect} WHERE p.owner_id = @viewer
       ORDER BY p.created_at DESC, p.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params(ctx), limit: p.limit, offset: p.offset }) as PlaylistRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM playlists WHERE owner_id = ?')
    .get(ctx.viewerId) as { n: number };
  return pageBody(rows.map(playlistJson), p, n);
}

/** One playlist with the videos the viewer sees in it, in the order they were added. */
export function playlistDetail(db: Db, ctx: RenderContext, id: string) {
  const row = readablePlaylist(db, ctx, id);
  const videos = queryVideos(
    db,
    ctx,
    `v.id IN (SELECT video_id FROM playlist_videos WHERE playlist_id = @playlist) AND ${shownSql}`,
    { playlist: id },
    `(SELECT added_at FROM playlist_videos WHERE playlist_id = @playlist AND video_id = v.id), v.id`,
    maxPlaylistVideos,
  );
  return { ...playlistJson(row), videos };
}

export function createPlaylist(
  db: Db,
  ctx: RenderContext,
  input: { title: string; description?: string | null; isPublic?: boolean },
): PlaylistJson {
  const id = newId();
  db.prepare(
    `INSERT INTO playlists (id, owner_id, title, description, is_public, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    ctx.viewerId,
    input.title,
    input.description || null,
    input.isPublic === false ? 0 : 1,
    ctx.nowIso,
    ctx.nowIso,
  );
  return playlistJson(readablePlaylist(db, ctx, id));
}

/** Adds one of the owner's published videos; adding it again changes nothing. */
export function addToPlaylist(
  db: Db,
  ctx: RenderContext,
  id: string,
  videoId: string,
): PlaylistJson {
  db.transaction(() => {
    ownPlaylist(db, ctx, id);
    const video = findVideoRow(db, videoId);
    if (!video) throw notFound('Video not found');
    if (video.author_id !== ctx.viewerId) {
      throw forbidden('Only your own videos can be added to your playlists');
    }
    if (videoStatus(video, ctx.nowIso) !== 'PUBLISHED') {
      throw conflict('Only published videos can be added to a playlist');
    }
    const listed = db
      .prepare('SELECT 1 FROM playlist_videos WHERE playlist_id = ? AND video_id = ?')
      .get(id, videoId);
    if (listed) return;
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM playlist_videos WHERE playlist_id = ?')
      .get(id) as { n: number };
    if (n >= maxPlaylistVideos) {
      throw conflict(`A playlist holds ${maxPlaylistVideos} videos at most`);
    }
    db.prepare(
      'INSERT INTO playlist_videos (playlist_id, video_id, added_at) VALUES (?, ?, ?)',
    ).run(id, videoId, ctx.nowIso);
    db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(ctx.nowIso, id);
  })();
  return playlistJson(readablePlaylist(db, ctx, id));
}

/** Takes a video out of the owner's playlist; one that is not in it is no error. */
export function removeFromPlaylist(db: Db, ctx: RenderContext, id: string, videoId: string) {
  db.transaction(() => {
    ownPlaylist(db, ctx, id);
    const removed = db
      .prepare('DELETE FROM playlist_videos WHERE playlist_id = ? AND video_id = ?')
      .run(id, videoId);
    if (removed.changes > 0) {
      db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(ctx.nowIso, id);
    }
  })();
}
