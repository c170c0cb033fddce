import type { Db } from '../../db/index.ts';
import type { RenderContext } from '../context.ts';
import { dayRange, daySpans } from './days.ts';
import type { StudioRange } from './stats.ts';

/** The columns of the export, in order; the figures leave the creator's own activity out. */
export const exportColumns = [
  'date',
  'video_id',
  'caption',
  'views',
  'viewers',
  'likes',
  'comments',
  'shares',
  'saves',
  'watch_time_ms',
  'completed_plays',
  'follows',
] as const;

type ExportRow = Record<(typeof exportColumns)[number], string | number | null>;

/**
 * One field as a spreadsheet reads it back: quoted when it holds a comma, a quote or a line
 * break (quotes doubled). A text that a spreadsheet would take for a formula (=, +, -, @, or a
 * tab or carriage return first) is written with a leading apostrophe, so opening the file never
 * runs what a caption says.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The creator's range as CSV: one row per published video and day (days in the creator's time
 * zone, oldest first, every day present), videos newest first. Lines end with CRLF; the file
 * starts with a byte-order mark so spreadsheets read the captions as UTF-8.
 */
export function creatorExportCsv(db: Db, ctx: RenderContext, asked: StudioRange): string {
  const range = dayRange(ctx.now, asked.days, asked.timeZone);
  // each row falls in the day whose span holds its time stamp
  const inDay = (table: string, extra = '') =>
    `(SELECT COUNT(*) FROM ${table} x WHERE x.video_id = v.id
       AND x.created_at >= d.start AND x.created_at < d.stop ${extra})`;
  const rows = db
    .prepare(
      `WITH days AS (
         SELECT json_extract(value, '$.d') AS day, json_extract(value, '$.s') AS start,
                json_extract(value, '$.e') AS stop, key AS n
         FROM json_each(@days))
       SELECT d.day AS date, v.id AS video_id, v.caption AS caption,
         ${inDay('video_views', 'AND x.user_id IS NOT @me')} AS views,
         (SELECT COUNT(DISTINCT x.user_id) FROM video_views x WHERE x.video_id = v.id
            AND x.created_at >= d.start AND x.created_at < d.stop
            AND x.user_id IS NOT NULL AND x.user_id <> @me) AS viewers,
         ${inDay('video_likes', 'AND x.user_id <> @me')} AS likes,
         ${inDay('comments', 'AND x.author_id <> @me')} AS comments,
         ${inDay('video_shares', 'AND x.user_id IS NOT @me')} AS shares,
         ${inDay('video_saves', 'AND x.user_id <> @me')} AS saves,
         (SELECT COALESCE(SUM(x.watched_ms), 0) FROM video_watch_reports x
            WHERE x.video_id = v.id AND x.created_at >= d.start AND x.created_at < d.stop
            AND x.user_id IS NOT @me) AS watch_time_ms,
         (SELECT COUNT(*) FROM video_watch_reports x
            WHERE x.video_id = v.id AND x.created_at >= d.start AND x.created_at < d.stop
            AND x.user_id IS NOT @me AND x.completed = 1) AS completed_plays,
         (SELECT COUNT(*) FROM follow_events x WHERE x.video_id = v.id AND x.followed = 1
            AND x.created_at >= d.start AND x.created_at < d.stop) AS follows
       FROM videos v CROSS JOIN days d
       WHERE v.author_id = @me AND v.is_draft = 0 AND v.published_at <= @now
       ORDER BY v.published_at DESC, v.id DESC, d.n`,
    )
    .all({ me: ctx.viewerId, now: ctx.nowIso, days: daySpans(range) }) as ExportRow[];
  const lines = [exportColumns.join(',')];
  for (const row of rows) lines.push(exportColumns.map((c) => csvField(row[c])).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The file's name: the range's first and last dates. */
export function exportFileName(ctx: RenderContext, asked: StudioRange): string {
  const range = dayRange(ctx.now, asked.days, asked.timeZone);
  return `tovira-studio-${range.dates[0]}-to-${range.dates[range.dates.length - 1]}.csv`;
}
