import type { Services } from '../services.ts';
import type { Db } from '../../db/index.ts';
import { forbidden, notFound } from '../errors.ts';
import type { Paging } from '../paging.ts';
import type { RenderContext } from '../context.ts';
import { findVideoRow, videoPage, videoPosterUrl } from '../videos/video-json.ts';
import { retentionOf, type PlayRow } from './watch-time.ts';
import {
  dayRange,
  daySpans,
  fillDays,
  previousRange,
  type DayPoint,
  type DayRange,
} from './days.ts';

/**
 * The creator's own figures, counted from the rows each time: follows, views, likes, comments,
 * shares, saves and watch reports. Totals cover the creator's published videos (those the
 * studio lists); drafts and scheduled videos count once they are out. Views and watch reports of
 * the creator's own plays stay out of every studio figure (the video's public counter keeps them).
 */

/** Views and watch reports by someone other than the creator `@me` (a signed-out view included). */
const othersSql = 'user_id IS NOT @me';

/**
 * Viewers are the signed-in people other than the creator who viewed: a signed-out view counts
 * as a view but names nobody, so it is in no viewer figure.
 */
const viewersSql = 'user_id IS NOT NULL AND user_id <> @me';

/** The creator's published videos, over `v`; `@me` is the creator, `@now` the clock. */
const ownPublishedSql = `v.author_id = @me AND v.is_draft = 0 AND v.published_at <= @now`;
const ownPublishedIds = `SELECT v.id FROM videos v WHERE ${ownPublishedSql}`;

export interface SourceTrend {
  source: string;
  /** Views from there in the range. */
  views: number;
  /** Views from there in the as many days before it. */
  previousViews: number;
}

/** Where the views of the range came from, each set against the period before; most first. */
function sourcesInRange(
  db: Db,
  videoIdsSql: string,
  params: { me: string } & Record<string, string>,
  range: DayRange,
  before: string,
): SourceTrend[] {
  return db
    .prepare(
      `SELECT source,
         SUM(CASE WHEN created_at >= @from THEN 1 ELSE 0 END) AS views,
         SUM(CASE WHEN created_at < @from THEN 1 ELSE 0 END) AS previousViews
       FROM video_views
       WHERE video_id IN (${videoIdsSql}) AND ${othersSql}
         AND created_at >= @before AND created_at < @until
       GROUP BY source ORDER BY views DESC, previousViews DESC, source ASC`,
    )
    .all({ ...params, from: range.from, until: range.until, before }) as SourceTrend[];
}

export interface CreatorStats {
  followers: number;
  following: number;
  videos: number;
  totalViews: number;
  totalLikes: number;
  totalComments: number;
  totalShares: number;
  totalSaves: number;
  /** Likes from other people (a creator's like of their own video is left out). */
  likesReceived: number;
  viewsLastNDays: number;
  /** Views in the as many days just before the range, to set the range against. */
  viewsPreviousNDays: number;
  /** Different people who viewed in the range. */
  viewersLastNDays: number;
  /** Of those, the ones whose first view of the creator's videos fell in the range. */
  newViewers: number;
  /** Of those, the ones who had viewed before the range. */
  returningViewers: number;
  rangeDays: number;
  /** The time zone the days were counted in. */
  timeZone: string;
  /** Where the range's views came from, against the period before. */
  trafficSources: SourceTrend[];
}

/** The range a studio figure covers: how many days, and in which time zone. */
export interface StudioRange {
  days: number;
  timeZone: string;
}

export function creatorStats(db: Db, ctx: RenderContext, asked: StudioRange): CreatorStats {
  const days = asked.days;
  const range = dayRange(ctx.now, days, asked.timeZone);
  const row = db
    .prepare(
      `SELECT
        (SELECT COUNT(*) FROM follows WHERE followee_id = @me) AS followers,
        (SELECT COUNT(*) FROM follows WHERE follower_id = @me) AS following,
        (SELECT COUNT(*) FROM videos v WHERE ${ownPublishedSql}) AS videos,
        (SELECT COUNT(*) FROM video_views
           WHERE video_id IN (${ownPublishedIds}) AND ${othersSql}) AS totalViews,
        (SELECT COUNT(*) FROM video_likes WHERE video_id IN (${ownPublishedIds})) AS totalLikes,
        (SELECT COUNT(*) FROM comments WHERE video_id IN (${ownPublishedIds})) AS totalComments,
        (SELECT COUNT(*) FROM video_shares WHERE video_id IN (${ownPublishedIds})) AS totalShares,
        (SELECT COUNT(*) FROM video_saves WHERE video_id IN (${ownPublishedIds})) AS totalSaves,
        (SELECT COUNT(*) FROM video_likes
           WHERE video_id IN (${ownPublishedIds}) AND user_id <> @me) AS likesReceived,
        (SELECT COUNT(*) FROM video_views WHERE video_id IN (${ownPublishedIds})
           AND ${othersSql} AND created_at >= @from AND created_at < @until) AS viewsLastNDays,
        (SELECT COUNT(*) FROM video_views WHERE video_id IN (${ownPublishedIds})
           AND ${othersSql} AND created_at >= @before AND created_at < @from) AS viewsPreviousNDays,
        (SELECT COUNT(DISTINCT user_id) FROM video_views WHERE video_id IN (${ownPublishedIds})
           AND ${viewersSql} AND created_at >= @from AND created_at < @until) AS viewersLastNDays,
        (SELECT COUNT(*) FROM (SELECT user_id FROM video_views
           WHERE video_id IN (${ownPublishedIds}) AND ${viewersSql} AND created_at < @until
           GROUP BY user_id HAVING MIN(created_at) >= @from)) AS newViewers,
        (SELECT COUNT(*) FROM (SELECT user_id FROM video_views
           WHERE video_id IN (${ownPublishedIds}) AND ${viewersSql} AND created_at < @until
           GROUP BY user_id HAVING MAX(created_at) >= @from AND MIN(created_at) < @from))
           AS returningViewers`,
    )
    .get({
      me: ctx.viewerId,
      now: ctx.nowIso,
      from: range.from,
      until: range.until,
      before: previousRange(ctx.now, range).from,
    }) as Omit<CreatorStats, 'rangeDays' | 'timeZone' | 'trafficSources'>;
  const trafficSources = sourcesInRange(
    db,
    ownPublishedIds,
    { me: ctx.viewerId, now: ctx.nowIso },
    range,
    previousRange(ctx.now, range).from,
  );
  return { ...row, rangeDays: days, timeZone: range.timeZone, trafficSources };
}

function viewsByDay(
  db: Db,
  videoIdsSql: string,
  params: { me: string } & Record<string, string>,
  range: DayRange,
): DayPoint[] {
  // each view falls in the day whose span holds its time stamp
  const rows = db
    .prepare(
      `WITH days AS (
         SELECT json_extract(value, '$.d') AS day, json_extract(value, '$.s') AS start,
                json_extract(value, '$.e') AS stop
         FROM json_each(@days))
       SELECT days.day AS day, COUNT(*) AS n FROM video_views v
       JOIN days ON v.created_at >= days.start AND v.created_at < days.stop
       WHERE v.video_id IN (${videoIdsSql}) AND v.${othersSql}
         AND v.created_at >= @from AND v.created_at < @until
       GROUP BY days.day`,
    )
    .all({ ...params, days: daySpans(range), from: range.from, until: range.until }) as {
    day: string;
    n: number;
  }[];
  return fillDays(range, rows);
}

/** Views of the creator's published videos on each of the range's days. */
export function creatorOverview(db: Db, ctx: RenderContext, asked: StudioRange) {
  const range = dayRange(ctx.now, asked.days, asked.timeZone);
  return {
    viewsByDay: viewsByDay(db, ownPublishedIds, { me: ctx.viewerId, now: ctx.nowIso }, range),
    rangeDays: asked.days,
    timeZone: range.timeZone,
  };
}

export const videoSorts = ['newest', 'views', 'likes', 'avgWatch', 'completion'] as const;
export type VideoSort = (typeof videoSorts)[number];

const newestFirst = 'v.published_at DESC, v.id DESC';
const othersViews = `(SELECT COUNT(*) FROM video_views w WHERE w.video_id = v.id AND w.${othersSql})`;

/** Each order of the studio's video list, most first; ties go newest first. */
const sortOrders: Record<VideoSort, string> = {
  newest: newestFirst,
  views: `${othersViews} DESC, ${newestFirst}`,
  likes: `(SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) DESC, ${newestFirst}`,
  avgWatch: `(SELECT COALESCE(AVG(r.watched_ms), 0) FROM video_watch_reports r
      WHERE r.video_id = v.id AND r.${othersSql}) DESC, ${newestFirst}`,
  completion: `(SELECT COUNT(*) FROM video_watch_reports r
      WHERE r.video_id = v.id AND r.${othersSql} AND r.completed = 1) * 1.0
      / MAX(1, ${othersViews}) DESC, ${newestFirst}`,
};

/**
 * The creator's published videos, as the feeds render them, newest first or by the studio's
 * figures (views and completion leave the creator's own plays out, as the analytics do).
 */
export function creatorVideosPage(
  app: Services,
  ctx: RenderContext,
  p: Paging,
  sort: VideoSort = 'newest',
) {
  return videoPage(app.db, ctx, ownPublishedSql, { me: ctx.viewerId }, sortOrders[sort], p);
}

export interface WatchFigures {
  watchTimeMs: number;
  avgWatchMs: number;
  completionRate: number;
}

/**
 * Watch time is the sum of the reported plays; the average is over reported plays (views
 * nobody reported on do not pull it down); completion is completed plays over views, 0 to 1.
 */
export function watchFigures(
  plays: number,
  watchedMs: number,
  completed: number,
  views: number,
): WatchFigures {
  return {
    watchTimeMs: watchedMs,
    avgWatchMs: plays > 0 ? Math.round(watchedMs / plays) : 0,
    completionRate: views > 0 ? Math.min(1, Math.max(0, completed / views)) : 0,
  };
}

/** One video's performance, for its creator only. */
export function videoAnalytics(app: Services, ctx: RenderContext, id: string, asked: StudioRange) {
  const db = app.db;
  const days = asked.days;
  const range = dayRange(ctx.now, days, asked.timeZone);
  const video = findVideoRow(db, id);
  if (!video) throw notFound('Video not found');
  if (video.author_id !== ctx.viewerId) {
    throw forbidden('Only the creator can see these analytics');
  }
  const counts = db
    .prepare(
      `SELECT
        (SELECT COUNT(*) FROM video_views WHERE video_id = @id AND ${othersSql}) AS views,
        (SELECT COUNT(*) FROM video_likes WHERE video_id = @id) AS likes,
        (SELECT COUNT(*) FROM comments WHERE video_id = @id) AS comments,
        (SELECT COUNT(*) FROM video_shares WHERE video_id = @id) AS shares,
        (SELECT COUNT(*) FROM video_saves WHERE video_id = @id) AS saves,
        (SELECT COUNT(*) FROM video_watch_reports WHERE video_id = @id AND ${othersSql}) AS plays,
        (SELECT COALESCE(SUM(watched_ms), 0) FROM video_watch_reports
           WHERE video_id = @id AND ${othersSql}) AS watched,
        (SELECT COUNT(*) FROM video_watch_reports
           WHERE video_id = @id AND ${othersSql} AND completed = 1) AS completed,
        (SELECT COUNT(*) FROM video_views WHERE video_id = @id AND ${othersSql}
           AND created_at >= @from AND created_at < @until) AS viewsLastNDays,
        (SELECT COUNT(*) FROM video_views WHERE video_id = @id AND ${othersSql}
           AND created_at >= @before AND created_at < @from) AS viewsPreviousNDays,
        (SELECT COUNT(DISTINCT user_id) FROM video_views
           WHERE video_id = @id AND ${viewersSql}) AS viewers,
        (SELECT COUNT(DISTINCT user_id) FROM video_views WHERE video_id = @id AND ${viewersSql}
           AND created_at >= @from AND created_at < @until) AS viewersLastNDays`,
    )
    .get({
      id,
      me: ctx.viewerId,
      from: range.from,
      until: range.until,
      before: previousRange(ctx.now, range).from,
    }) as {
    views: number;
    likes: number;
    comments: number;
    shares: number;
    saves: number;
    plays: number;
    watched: number;
    completed: number;
    viewsLastNDays: number;
    viewsPreviousNDays: number;
    viewers: number;
    viewersLastNDays: number;
  };
  const plays = db
    .prepare(
      `SELECT r.watched_ms, r.completed, s.stopped_at_ms, s.replays FROM video_watch_reports r
       LEFT JOIN video_watch_stops s ON s.report_id = r.id
       WHERE r.video_id = @id AND r.${othersSql}`,
    )
    .all({ id, me: ctx.viewerId }) as PlayRow[];
  const trafficSources = db
    .prepare(
      `SELECT source, COUNT(*) AS views FROM video_views WHERE video_id = @id AND ${othersSql}
       GROUP BY source ORDER BY views DESC, source ASC`,
    )
    .all({ id, me: ctx.viewerId }) as { source: string; views: number }[];
  return {
    video: {
      id: video.id,
      caption: video.caption,
      posterUrl: videoPosterUrl(video, ctx),
    },
    views: counts.views,
    likes: counts.likes,
    comments: counts.comments,
    shares: counts.shares,
    saves: counts.saves,
    ...watchFigures(counts.plays, counts.watched, counts.completed, counts.views),
    ...retentionOf(plays, video.duration_ms),
    trafficSources,
    viewsByDay: viewsByDay(db, 'SELECT @id', { id, me: ctx.viewerId }, range),
    trafficSourcesInRange: sourcesInRange(
      db,
      'SELECT @id',
      { id, me: ctx.viewerId },
      range,
      previousRange(ctx.now, range).from,
    ),
    viewsLastNDays: counts.viewsLastNDays,
    viewsPreviousNDays: counts.viewsPreviousNDays,
    viewers: counts.viewers,
    viewersLastNDays: counts.viewersLastNDays,
    rangeDays: days,
    timeZone: range.timeZone,
  };
}

export interface FollowDay {
  date: string;
  follows: number;
  unfollows: number;
}

/** Most videos the growth answer names as bringing followers. */
export const maxFollowSources = 10;

/**
 * Follows and unfollows of the creator on each of the range's days, with their totals, and the
 * creator's videos that brought the range's follows (most first).
 */
export function creatorGrowth(db: Db, ctx: RenderContext, asked: StudioRange) {
  const range = dayRange(ctx.now, asked.days, asked.timeZone);
  const rows = db
    .prepare(
      `WITH days AS (
         SELECT json_extract(value, '$.d') AS day, json_extract(value, '$.s') AS start,
                json_extract(value, '$.e') AS stop
         FROM json_each(@days))
       SELECT days.day AS day, SUM(e.followed) AS follows, SUM(1 - e.followed) AS unfollows
       FROM follow_events e
       JOIN days ON e.created_at >= days.start AND e.created_at < days.stop
       WHERE e.followee_id = @me AND e.created_at >= @from AND e.created_at < @until
       GROUP BY days.day`,
    )
    .all({ me: ctx.viewerId, days: daySpans(range), from: range.from, until: range.until }) as {
    day: string;
    follows: number;
    unfollows: number;
  }[];
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const followsByDay: FollowDay[] = range.dates.map((date) => ({
    date,
    follows: byDay.get(date)?.follows ?? 0,
    unfollows: byDay.get(date)?.unfollows ?? 0,
  }));
  const sources = db
    .prepare(
      `SELECT v.id AS id, v.caption AS caption, COUNT(*) AS followers FROM follow_events e
       JOIN videos v ON v.id = e.video_id AND v.author_id = @me
       WHERE e.followee_id = @me AND e.followed = 1
         AND e.created_at >= @from AND e.created_at < @until
       GROUP BY v.id ORDER BY followers DESC, v.id ASC LIMIT @limit`,
    )
    .all({ me: ctx.viewerId, from: range.from, until: range.until, limit: maxFollowSources }) as {
    id: string;
    caption: string | null;
    followers: number;
  }[];
  const follows = followsByDay.reduce((n, d) => n + d.follows, 0);
  const unfollows = followsByDay.reduce((n, d) => n + d.unfollows, 0);
  return {
    followsByDay,
    follows,
    unfollows,
    net: follows - unfollows,
    videos: sources.map((v) => ({
      video: { id: v.id, caption: v.caption },
      followers: v.followers,
    })),
    rangeDays: asked.days,
    timeZone: range.timeZone,
  };
}
