import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { z } from 'zod';

import { apiClientProvider } from '@/core/api/api-client';
import { asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import { readFields, recordList } from '@/core/records/fields';
import {
  CreatorStats,
  DayPoint,
  FollowerGrowth,
  type VideoSort,
  defaultRangeDays,
  ToviraPlaylist,
  VerificationState,
  VideoAnalytics,
} from '@/features/models/creator';
import { ToviraLiveSummary } from '@/features/models/live';
import { ToviraVideo } from '@/features/models/tovira-video';

/** The most playlists the server sends in one page. */
const playlistsPageSize = 50;

/**
 * Picks the one field that the overview call needs; each element of the list is parsed as a day.
 */
const overviewFields = z.object({ viewsByDay: recordList(DayPoint.fromJson) });
const playlistVideosFields = z.object({ videos: recordList(ToviraVideo.fromJson) });

/** The device's time zone (an IANA name), so the studio's days begin at the creator's midnight. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The creator studio's numbers, verification and playlists. Keeps no state. */
export class CreatorRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly timeZone: () => string = deviceTimeZone,
  ) {}

  async dashboard(days: number = defaultRangeDays): Promise<CreatorStats> {
    const res = await this.http.get<unknown>('/creator/dashboard', {
      params: { days, tz: this.timeZone() },
    });
    return CreatorStats.fromJson(asMap(res.data));
  }

  /** Views per day, every day of the range present. */
  async overview(days: number = defaultRangeDays): Promise<DayPoint[]> {
    const res = await this.http.get<unknown>('/creator/overview', {
      params: { days, tz: this.timeZone() },
    });
    return readFields(asMap(res.data), overviewFields).viewsByDay;
  }

  /** Follows and unfollows per day of the range, and the videos that brought followers. */
  async growth(days: number = defaultRangeDays): Promise<FollowerGrowth> {
    const res = await this.http.get<unknown>('/creator/followers', {
      params: { days, tz: this.timeZone() },
    });
    return FollowerGrowth.fromJson(asMap(res.data));
  }

  /** The user's ended lives with their figures, the latest first, 10 to a page. */
  async liveSessions(page = 1): Promise<PageResult<ToviraLiveSummary>> {
    const res = await this.http.get<unknown>('/creator/lives', { params: { page, limit: 10 } });
    return PageResult.fromJson(asMap(res.data), ToviraLiveSummary.fromJson);
  }

  /** The range's figures as CSV text, one row per video and day, in the device's zone. */
  async exportCsv(days: number = defaultRangeDays): Promise<{ fileName: string; text: string }> {
    const res = await this.http.get<string>('/creator/export.csv', {
      params: { days, tz: this.timeZone() },
      responseType: 'text',
      // the text as sent, not read as JSON
      transformResponse: (body: unknown) => body,
    });
    const disposition = String(res.headers['content-disposition'] ?? '');
    const named = /filename="([^"]+)"/.exec(disposition)?.[1];
    const text = typeof res.data === 'string' ? res.data : '';
    return { fileName: named ?? `tovira-studio-${days}-days.csv`, text };
  }

  /** A page of the user's own videos, 30 to a page, newest first unless sorted otherwise. */
  async myVideos(page = 1, sort: VideoSort = 'newest'): Promise<PageResult<ToviraVideo>> {
    const res = await this.http.get<unknown>('/creator/videos', {
      params: sort === 'newest' ? { page, limit: 30 } : { page, limit: 30, sort },
    });
    return PageResult.fromJson(asMap(res.data), ToviraVideo.fromJson);
  }

  async videoAnalytics(videoId: string, days: number = defaultRangeDays): Promise<VideoAnalytics> {
    const res = await this.http.get<unknown>(
      `/creator/videos/${encodeURIComponent(videoId)}/analytics`,
      { params: { days, tz: this.timeZone() } },
    );
    return VideoAnalytics.fromJson(asMap(res.data));
  }

  async verificationStatus(): Promise<VerificationState> {
    const res = await this.http.get<unknown>('/creator/verification/me');
    return VerificationState.fromJson(asMap(res.data));
  }

  /** Asks for the verified badge; a value left out is not sent. */
  async submitVerification(
    category?: string,
    legalName?: string,
    links?: readonly string[],
  ): Promise<void> {
    // Starts empty so that only the values given become keys. The test is for undefined, so an
    // empty text or an empty list is still sent.
    const body: Record<string, unknown> = {};
    if (legalName !== undefined) body.legalName = legalName;
    if (category !== undefined) body.category = category;
    // Copied, so the request body does not share the caller's read-only array.
    if (links !== undefined) body.links = [...links];
    await this.http.post<unknown>('/creator/verification', body);
  }

  /** One page of the user's playlists, newest first. */
  async myPlaylists(page = 1): Promise<PageResult<ToviraPlaylist>> {
    const res = await this.http.get<unknown>('/playlists/me', {
      params: { page, limit: playlistsPageSize },
    });
    return PageResult.fromJson(asMap(res.data), ToviraPlaylist.fromJson);
  }

  /** A playlist and its videos. */
  async playlist(id: string): Promise<[ToviraPlaylist, ToviraVideo[]]> {
    const res = await this.http.get<unknown>(`/playlists/${encodeURIComponent(id)}`);
    const body = asMap(res.data);
    return [ToviraPlaylist.fromJson(body), readFields(body, playlistVideosFields).videos];
  }

  /** A new public playlist. */
  async createPlaylist(title: string): Promise<ToviraPlaylist> {
    const res = await this.http.post<unknown>('/playlists', { title, isPublic: true });
    return ToviraPlaylist.fromJson(asMap(res.data));
  }

  /**
   * Answers nothing; a caller that shows the playlist has to fetch it again to see the change.
   */
  async addToPlaylist(id: string, videoId: string): Promise<void> {
    await this.http.post<unknown>(`/playlists/${encodeURIComponent(id)}/videos`, { videoId });
  }

  async removeFromPlaylist(id: string, videoId: string): Promise<void> {
    // Both ids are encoded separately, so a slash inside either cannot shift the other to a
    // different path segment.
    await this.http.delete<unknown>(
      `/playlists/${encodeURIComponent(id)}/videos/${encodeURIComponent(videoId)}`,
    );
  }
}

/**
 * Built from the current API client; when that atom changes, readers get a repository bound to the
 * new client.
 */
export const creatorRepositoryProvider = atom(
  (get) => new CreatorRepository(get(apiClientProvider).http),
);
