import { z } from 'zod';

import {
  anyText,
  counter,
  flag,
  optionalAnyText,
  optionalText,
  readFields,
  real,
  recordList,
  requiredId,
} from '@/core/records/fields';

/** The studio opens on the last week. */
export const defaultRangeDays = 7;
/** The ranges a creator picks from, in days. */
export const studioRanges = [7, 28, 60, 90] as const;
/** The orders of the studio's video list. */
export const videoSorts = ['newest', 'views', 'likes', 'avgWatch', 'completion'] as const;
export type VideoSort = (typeof videoSorts)[number];

const sourceTrendFields = z.object({
  source: anyText('unknown'),
  views: counter(),
  previousViews: counter(),
});

/** Views from one place in the range, and in the as many days before it. */
export class SourceTrend {
  private constructor(
    readonly source: string,
    readonly views: number,
    readonly previousViews: number,
  ) {}

  static fromJson(json: unknown): SourceTrend {
    const f = readFields(json, sourceTrendFields);
    return new SourceTrend(f.source, f.views, f.previousViews);
  }
}

const statsFields = z.object({
  followers: counter(),
  // checked, not kept
  following: counter(),
  videos: counter(),
  totalViews: counter(),
  // checked, not kept
  totalLikes: counter(),
  totalComments: counter(),
  totalShares: counter(),
  totalSaves: counter(),
  likesReceived: counter(),
  viewsLastNDays: counter(),
  viewsPreviousNDays: counter(),
  viewersLastNDays: counter(),
  newViewers: counter(),
  returningViewers: counter(),
  rangeDays: counter(),
  trafficSources: recordList(SourceTrend.fromJson),
});

/** The creator dashboard's counters. */
export class CreatorStats {
  private constructor(
    readonly followers: number,
    /** Published videos. */
    readonly videos: number,
    /** Views over all videos. */
    readonly totalViews: number,
    /** Likes received over all videos. */
    readonly likesReceived: number,
    /** Days the server used for the day series; 0 when it did not say. */
    readonly rangeDays: number,
    /** Views in the range. */
    readonly viewsLastNDays: number,
    /** Views in the as many days before the range. */
    readonly viewsPreviousNDays: number,
    /** Different signed-in people who viewed in the range. */
    readonly viewersLastNDays: number,
    /** Of those, the ones who first came in the range. */
    readonly newViewers: number,
    /** Of those, the ones who had viewed before. */
    readonly returningViewers: number,
    /** Where the range's views came from, most first. */
    readonly trafficSources: readonly SourceTrend[],
  ) {}

  static fromJson(json: unknown): CreatorStats {
    const f = readFields(json, statsFields);
    return new CreatorStats(
      f.followers,
      f.videos,
      f.totalViews,
      f.likesReceived,
      f.rangeDays,
      f.viewsLastNDays,
      f.viewsPreviousNDays,
      f.viewersLastNDays,
      f.newViewers,
      f.returningViewers,
      f.trafficSources,
    );
  }
}

const dayFields = z.object({ date: anyText(''), views: counter() });

/** One day of a views series. */
export class DayPoint {
  constructor(
    /** The server sends a calendar date as year-month-day. */
    readonly date: string,
    readonly views: number,
  ) {}

  static fromJson(json: unknown): DayPoint {
    const f = readFields(json, dayFields);
    return new DayPoint(f.date, f.views);
  }
}

const sourceFields = z.object({ source: anyText('unknown'), views: counter() });

/** Views by the place where viewers found a video. */
export class TrafficSource {
  private constructor(
    /** "for_you", "following", "profile", "hashtag", "sound", or another place the server names. */
    readonly source: string,
    readonly views: number,
  ) {}

  static fromJson(json: unknown): TrafficSource {
    const f = readFields(json, sourceFields);
    return new TrafficSource(f.source, f.views);
  }
}

const followDayFields = z.object({ date: anyText(''), follows: counter(), unfollows: counter() });

/** One day of follows and unfollows. */
export class FollowDay {
  constructor(
    readonly date: string,
    readonly follows: number,
    readonly unfollows: number,
  ) {}

  /** Follows less unfollows: what the day did to the follower count. */
  get net(): number {
    return this.follows - this.unfollows;
  }

  static fromJson(json: unknown): FollowDay {
    const f = readFields(json, followDayFields);
    return new FollowDay(f.date, f.follows, f.unfollows);
  }
}

const followSourceFields = z.object({
  video: z.object({ id: optionalAnyText(), caption: optionalText() }).nullish(),
  followers: counter(),
});

/** One of the creator's videos and how many follows it brought in the range. */
export class FollowSource {
  private constructor(
    readonly videoId: string,
    readonly caption: string | undefined,
    readonly followers: number,
  ) {}

  static fromJson(json: unknown): FollowSource {
    const f = readFields(json, followSourceFields);
    return new FollowSource(f.video?.id ?? '', f.video?.caption, f.followers);
  }
}

const growthFields = z.object({
  followsByDay: recordList(FollowDay.fromJson),
  follows: counter(),
  unfollows: counter(),
  videos: recordList(FollowSource.fromJson),
  rangeDays: counter(),
});

/** The creator's followers over the range: by day, in total, and the videos that brought them. */
export class FollowerGrowth {
  private constructor(
    /** In server order. */
    readonly followsByDay: readonly FollowDay[],
    readonly follows: number,
    readonly unfollows: number,
    /** Most followers first. */
    readonly videos: readonly FollowSource[],
    readonly rangeDays: number,
  ) {}

  get net(): number {
    return this.follows - this.unfollows;
  }

  static fromJson(json: unknown): FollowerGrowth {
    const f = readFields(json, growthFields);
    return new FollowerGrowth(f.followsByDay, f.follows, f.unfollows, f.videos, f.rangeDays);
  }
}

const retentionFields = z.object({ at: real(0), share: real(0) });

/** One point of a retention curve: how far into the video, and the share of plays still there. */
export class RetentionPoint {
  constructor(
    /** 0 at the start to 1 at the end. */
    readonly at: number,
    /** 0 to 1. */
    readonly share: number,
  ) {}

  static fromJson(json: unknown): RetentionPoint {
    const f = readFields(json, retentionFields);
    return new RetentionPoint(f.at, f.share);
  }
}

const analyticsVideoFields = z.object({
  // checked, not kept
  id: optionalAnyText(),
  caption: optionalText(),
  // checked, not kept
  posterUrl: optionalText(),
});

const analyticsFields = z.object({
  // An object, or absent (read as an empty one).
  video: analyticsVideoFields.nullish(),
  views: counter(),
  likes: counter(),
  comments: counter(),
  shares: counter(),
  saves: counter(),
  watchTimeMs: counter(),
  avgWatchMs: counter(),
  completionRate: real(0),
  retention: recordList(RetentionPoint.fromJson),
  avgWatchedShare: real(0),
  replays: counter(),
  trafficSources: recordList(TrafficSource.fromJson),
  viewsByDay: recordList(DayPoint.fromJson),
  trafficSourcesInRange: recordList(SourceTrend.fromJson),
  viewsLastNDays: counter(),
  viewsPreviousNDays: counter(),
  viewers: counter(),
  viewersLastNDays: counter(),
  rangeDays: counter(),
});

/** How one of the user's videos performs. */
export class VideoAnalytics {
  private constructor(
    readonly caption: string | undefined,
    readonly views: number,
    readonly likes: number,
    readonly comments: number,
    readonly shares: number,
    readonly saves: number,
    /** Total watch time in milliseconds. */
    readonly watchTimeMs: number,
    /** Average watch time in milliseconds. */
    readonly avgWatchMs: number,
    /** Share of views watched to the end, 0 to 1. */
    readonly completionRate: number,
    /** In server order. */
    readonly trafficSources: readonly TrafficSource[],
    /** In server order. */
    readonly viewsByDay: readonly DayPoint[],
    /** Views in the range. */
    readonly viewsLastNDays: number,
    /** Views in the as many days before the range. */
    readonly viewsPreviousNDays: number,
    /** Days the server used for the range; 0 when it did not say. */
    readonly rangeDays: number,
    /** Different signed-in people who viewed, ever. */
    readonly viewers: number,
    /** Different signed-in people who viewed in the range. */
    readonly viewersLastNDays: number,
    /** Share of plays still watching at the start, each twentieth, and the end; in order. */
    readonly retention: readonly RetentionPoint[],
    /** Average share of the video a play watched, 0 to 1. */
    readonly avgWatchedShare: number,
    /** Times plays came round to the start again. */
    readonly replays: number,
    /** Where the range's views came from, most first. */
    readonly trafficSourcesInRange: readonly SourceTrend[],
  ) {}

  static fromJson(json: unknown): VideoAnalytics {
    const f = readFields(json, analyticsFields);
    return new VideoAnalytics(
      f.video?.caption,
      f.views,
      f.likes,
      f.comments,
      f.shares,
      f.saves,
      f.watchTimeMs,
      f.avgWatchMs,
      f.completionRate,
      f.trafficSources,
      f.viewsByDay,
      f.viewsLastNDays,
      f.viewsPreviousNDays,
      f.rangeDays,
      f.viewers,
      f.viewersLastNDays,
      f.retention,
      f.avgWatchedShare,
      f.replays,
      f.trafficSourcesInRange,
    );
  }
}

const requestFields = z.object({ status: optionalAnyText(), note: optionalText() });

const verificationFields = z.object({
  isVerified: flag(false),
  // The latest request; absent when the user never asked.
  request: requestFields.nullish(),
});

/** The user's standing towards the verified badge. */
export class VerificationState {
  private constructor(
    readonly isVerified: boolean,
    /** The latest request's state: "PENDING", "REJECTED" or another; none without a request. */
    readonly status: string | undefined,
    /** The reviewer's note on the latest request. */
    readonly note: string | undefined,
  ) {}

  static fromJson(json: unknown): VerificationState {
    const f = readFields(json, verificationFields);
    return new VerificationState(f.isVerified, f.request?.status, f.request?.note);
  }

  get isPending(): boolean {
    return this.status === 'PENDING';
  }
}

const playlistFields = z.object({
  id: requiredId(),
  title: anyText('Playlist'),
  // checked, not kept
  description: optionalText(),
  videosCount: counter(),
  isPublic: flag(true),
});

/** One of the user's playlists. */
export class ToviraPlaylist {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly videosCount: number,
    readonly isPublic: boolean,
  ) {}

  static fromJson(json: unknown): ToviraPlaylist {
    const f = readFields(json, playlistFields);
    return new ToviraPlaylist(f.id, f.title, f.videosCount, f.isPublic);
  }
}
