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

/** Most times one play may come round to the start again. */
export const maxReplays = 1000;

export interface WatchReport {
  watchedMs: number;
  completed: boolean;
  /** The position where playing stopped, when the player told it. */
  stoppedAtMs?: number;
  /** How often the play came round to the start again. */
  replays?: number;
}

/** Keeps one report of a video the viewer may see; answers whether it was counted. */
export function recordWatchTime(
  app: Services,
  ctx: RenderContext,
  id: string,
  report: WatchReport,
): boolean {
  const video = requireVisibleVideo(app, ctx, id);
  const watched = countedWatchMs(report.watchedMs, video.duration_ms);
  const length = video.duration_ms !== null && video.duration_ms > 0 ? video.duration_ms : null;
  const stoppedAt =
    report.stoppedAtMs === undefined
      ? null
      : Math.min(Math.max(0, Math.trunc(report.stoppedAtMs)), length ?? unknownLengthCapMs);
  return app.db.transaction(() => {
    const { plays, views } = app.db
      .prepare(
        `SELECT
          (SELECT COUNT(*) FROM video_watch_reports WHERE video_id = @id AND user_id = @viewer) AS plays,
          (SELECT COUNT(*) FROM video_views WHERE video_id = @id AND user_id = @viewer) AS views`,
      )
      .get({ id, viewer: ctx.viewerId }) as { plays: number; views: number };
    if (plays >= views) return false;
    const stored = app.db
      .prepare<unknown[], { id: number }>(
        `INSERT INTO video_watch_reports (video_id, user_id, watched_ms, completed, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(id, ctx.viewerId, watched, report.completed ? 1 : 0, ctx.nowIso);
    if (!stored) throw new Error('the watch report was not stored');
    if (stoppedAt !== null) {
      app.db
        .prepare(
          'INSERT INTO video_watch_stops (report_id, stopped_at_ms, replays) VALUES (?, ?, ?)',
        )
        .run(stored.id, stoppedAt, Math.min(report.replays ?? 0, maxReplays));
    }
    return true;
  })();
}

/** Points of a retention curve: the start, each twentieth of the length, and the end. */
export const retentionSteps = 20;

export interface RetentionPoint {
  /** How far into the video, 0 to 1. */
  at: number;
  /** Share of plays still watching there, 0 to 1. */
  share: number;
}

export interface PlayRow {
  watched_ms: number;
  completed: number;
  stopped_at_ms: number | null;
  replays: number | null;
}

/**
 * How far one play got: to the end when it finished or came round again; otherwise where it
 * stopped, or (reported before players told that) as far as its watched time reaches.
 */
export function reachedMs(play: PlayRow, lengthMs: number): number {
  if (play.completed === 1 || (play.replays ?? 0) > 0) return lengthMs;
  return Math.min(lengthMs, play.stopped_at_ms ?? play.watched_ms);
}

/**
 * The share of plays still watching at each twentieth of the video, and the average share of
 * the video a play watched (a replay counts no more than once through). Empty without plays or
 * without a known length.
 */
export function retentionOf(
  plays: readonly PlayRow[],
  lengthMs: number | null,
): { retention: RetentionPoint[]; avgWatchedShare: number; replays: number } {
  const replays = plays.reduce((sum, p) => sum + (p.replays ?? 0), 0);
  if (plays.length === 0 || lengthMs === null || lengthMs <= 0) {
    return { retention: [], avgWatchedShare: 0, replays };
  }
  const reached = plays.map((p) => reachedMs(p, lengthMs));
  const retention = Array.from({ length: retentionSteps + 1 }, (_, step) => {
    const mark = (lengthMs * step) / retentionSteps;
    return {
      at: step / retentionSteps,
      share: reached.filter((r) => r >= mark).length / plays.length,
    };
  });
  const watchedShares = plays.map((p) => Math.min(1, p.watched_ms / lengthMs));
  const avgWatchedShare = watchedShares.reduce((a, b) => a + b, 0) / plays.length;
  return { retention, avgWatchedShare, replays };
}
