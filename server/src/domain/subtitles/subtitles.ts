/*
 * Serves a video's subtitle tracks and creates its original one from a stored transcript. Each
 * exported operation on a video goes through `visibleVideo` first, so nothing about tracks or
 * transcripts is answered for a video the viewer may not see. `generateSubtitles` writes the
 * original track that `subtitles` reads; translations are only read here. Cues are stored as JSON
 * text and parsed by `readCues` on the way out.
 */
import type { Db } from '../../db/index.ts';
import { forbidden, notFound, unprocessable } from '../errors.ts';
import type { RenderContext } from '../context.ts';
import { visibleVideoSql } from '../videos/visibility.ts';

export interface Cue {
  start: number;
  end: number;
  text: string;
}

interface TrackRow {
  lang: string;
  source: string;
  cues: string;
}

/** Language codes as "es", "pt-BR" or "zh-Hant". */
export const langPattern = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/**
 * Never throws on bad data: broken JSON or a value that is not an array gives no cues, and a
 * malformed item is dropped while its neighbours stay. `[{"start":1.9,"end":3,"text":"Hi"},5]`
 * yields one cue from 1 to 3. Cue order is kept as stored.
 */
export function readCues(text: string): Cue[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): Cue[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { start, end, text: cueText } = item as Record<string, unknown>;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof cueText !== 'string') {
      return [];
    }
    return [{ start: Math.trunc(start), end: Math.trunc(end), text: cueText }];
  });
}

function trackJson(videoId: string, row: TrackRow) {
  return { videoId, lang: row.lang, source: row.source, cues: readCues(row.cues) };
}

/** The video when the viewer may see it; 404 otherwise, so hidden videos stay unknown. */
function visibleVideo(db: Db, ctx: RenderContext, id: string): { id: string; author_id: string } {
  const video = db
    .prepare(`SELECT v.id, v.author_id FROM videos v WHERE v.id = @id AND ${visibleVideoSql}`)
    .get({ id, viewer: ctx.viewerId, now: ctx.nowIso }) as
    { id: string; author_id: string } | undefined;
  if (!video) throw notFound('Video not found');
  return video;
}

function originalTrack(db: Db, videoId: string): TrackRow | undefined {
  return db
    .prepare(
      'SELECT lang, source, cues FROM subtitle_tracks WHERE video_id = ? AND is_original = 1',
    )
    .get(videoId) as TrackRow | undefined;
}

export function subtitles(db: Db, ctx: RenderContext, id: string) {
  const video = visibleVideo(db, ctx, id);
  const track = originalTrack(db, video.id);
  if (!track) throw notFound('This video has no subtitles yet');
  return trackJson(video.id, track);
}

export function translatedSubtitles(db: Db, ctx: RenderContext, id: string, lang: string) {
  const video = visibleVideo(db, ctx, id);
  // `is_original = 0` keeps the video's own track out of this lookup; it is tried only when no
  // translation matches.
  const translation = db
    .prepare(
      'SELECT lang, source, cues FROM subtitle_tracks WHERE video_id = ? AND is_original = 0 AND lang = ?',
    )
    .get(video.id, lang) as TrackRow | undefined;
  if (translation) return trackJson(video.id, translation);
  // asking for the language the video already speaks answers its own track
  const original = originalTrack(db, video.id);
  // Codes are compared exactly: asking for `pt` does not find an original in `pt-BR`.
  if (original && original.lang === lang) return trackJson(video.id, original);
  throw notFound('Subtitles in this language are not available for this video');
}

/** The creator's video gets its transcript as its own track. */
export function generateSubtitles(db: Db, ctx: RenderContext, id: string) {
  const video = visibleVideo(db, ctx, id);
  // Runs after the visibility check, so a viewer who may not see the video gets the 404 and not
  // this refusal.
  if (video.author_id !== ctx.viewerId) {
    throw forbidden('Only the creator of this video can generate its subtitles');
  }
  // No speech recognition here: the transcript the server holds is the result.
  const transcript = db
    .prepare('SELECT lang, cues FROM video_transcripts WHERE video_id = ?')
    .get(video.id) as { lang: string; cues: string } | undefined;
  // Thrown before the delete below, so an existing original track survives when there is no
  // transcript.
  if (!transcript) {
    throw unprocessable('Subtitles cannot be generated for this video: it has no transcript');
  }
  const track: TrackRow = { lang: transcript.lang, source: 'transcript', cues: transcript.cues };
  db.transaction(() => {
    // Deletes by video, not by language: if the transcript went from `es` to `en`, the old `es`
    // original must not stay beside the new one. Translations are untouched, and the transaction
    // brings the old track back if the insert fails.
    db.prepare('DELETE FROM subtitle_tracks WHERE video_id = ? AND is_original = 1').run(video.id);
    db.prepare(
      `INSERT INTO subtitle_tracks (video_id, lang, is_original, source, cues, updated_at)
       VALUES (?, ?, 1, ?, ?, ?)`,
    ).run(video.id, track.lang, track.source, track.cues, ctx.nowIso);
  })();
  return trackJson(video.id, track);
}
