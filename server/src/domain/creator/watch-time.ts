import type { Services } from '../services.ts';
import type { RenderContext } from '../context.ts';
import { requireVisibleVideo } from '../videos/videos.ts';

/**
 * Watch reports: the video page tells, when a video stops being current, how long it played and
 * whether it reached the end. Each report is one play. A viewer has at most as many reported
 * plays of a video as recorded views of it, so a repeated or replayed report is dropped rather
 * than counted twice, and completed plays never outnumber views.
 */

/** Room over a video's length for timers that run a little long. */
export const watchSlackMs = 2_000;
/** What one play may count when the video's length is unknown. */
export const unknownLengthCapMs = 10 * 60_000;

/** The watched time a report may count: its own, held to the video's length plus the slack. */
export function countedWatchMs(watchedMs: number, durationMs: number | null): number {
  const cap =
    durationMs !== null && durationMs > 0 ? durationMs + watchSlackMs : unknownLengthCapMs;
  return Math.min(Math.max(0, Math.trunc(watchedMs)), cap);
}

/** Keeps one report of a video the viewer may see; answers whether it was counted. */
export function recordWatchTime(
  app: Services,
  ctx: RenderContext,
  id: string,
  report: { watchedMs: number; completed: boolean },
): boolean {
  const video = requireVisibleVideo(app, ctx, id);
  const watched = countedWatchMs(report.watchedMs, video.duration_ms);
  return app.db.transaction(() => {
    const { plays, views } = app.db
      .prepare(
        `SELECT
          (SELECT COUNT(*) FROM video_watch_reports WHERE video_id = @id AND user_id = @viewer) AS plays,
          (SELECT COUNT(*) FROM video_views WHERE video_id = @id AND user_id = @viewer) AS views`,
      )
      .get({ id, viewer: ctx.viewerId }) as { plays: number; views: number };
    if (plays >= views) return false;
    app.db
      .prepare(
        `INSERT INTO video_watch_reports (video_id, user_id, watched_ms, completed, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, ctx.viewerId, watched, report.completed ? 1 : 0, ctx.nowIso);
    return true;
  })();
}
