import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asList, asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import { isJsonObject, type JsonObject } from '@/core/records/fields';
import {
  ToviraLive,
  ToviraLiveComment,
  ToviraLiveSummary,
  ToviraTopGifter,
} from '@/features/models/live';

const segment = encodeURIComponent;
// Body-less POSTs carry no Content-Type.
const noBody = { headers: { 'Content-Type': false } };

/** Live rooms over the REST API: start, join, leave, end, chat and moderate. Catches nothing. */
export class LiveRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Rooms live now, 20 a page (or `limit`), the fullest first. */
  async activeLives(page = 1, limit = 20): Promise<PageResult<ToviraLive>> {
    const res = await this.http.get<unknown>('/live', { params: { page, limit } });
    return PageResult.fromJson(asMap(res.data), ToviraLive.fromJson);
  }

  /**
   * Starts the user's room. The server sends the host's engine credentials beside the room
   * ("rtc" next to "live"); they are read into the room. A body without a usable "live" object
   * fails, since a room's id is required.
   */
  async goLive(title?: string): Promise<ToviraLive> {
    const res = await this.http.post<unknown>('/live/go-live', title ? { title } : {});
    const body = asMap(res.data);
    const room: JsonObject = isJsonObject(body.live) ? { ...body.live } : {};
    if (body.rtc !== undefined && body.rtc !== null) room.rtc = body.rtc;
    return ToviraLive.fromJson(room);
  }

  /** Joins the room; the answer carries the viewer's credentials and flags. */
  async join(id: string): Promise<ToviraLive> {
    const res = await this.http.post<unknown>(`/live/${segment(id)}/join`, undefined, noBody);
    return ToviraLive.fromJson(asMap(res.data));
  }

  /** The room as it is now (counts, status), without joining it. */
  async room(id: string): Promise<ToviraLive> {
    const res = await this.http.get<unknown>(`/live/${segment(id)}`);
    return ToviraLive.fromJson(asMap(res.data));
  }

  async leave(id: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/leave`, undefined, noBody);
  }

  async end(id: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/end`, undefined, noBody);
  }

  /** The room's chat, newest first: the first page of up to 40 lines. */
  async recentComments(id: string): Promise<PageResult<ToviraLiveComment>> {
    const res = await this.http.get<unknown>(`/live/${segment(id)}/comments`, {
      params: { page: 1, limit: 40 },
    });
    return PageResult.fromJson(asMap(res.data), ToviraLiveComment.fromJson);
  }

  async comment(id: string, content: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/comment`, { content });
  }

  async like(id: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/like`, undefined, noBody);
  }

  /** Pins one of the room's chat lines over the chat for everyone; null takes the pin down. */
  async pin(id: string, commentId: string | null): Promise<ToviraLiveComment | undefined> {
    const res = await this.http.post<unknown>(`/live/${segment(id)}/pin`, { commentId });
    const pinned = asMap(res.data).pinnedComment;
    return isJsonObject(pinned) ? ToviraLiveComment.fromJson(pinned) : undefined;
  }

  /** What an ended room came to; its host only. */
  async summary(id: string): Promise<ToviraLiveSummary> {
    const res = await this.http.get<unknown>(`/live/${segment(id)}/summary`);
    return ToviraLiveSummary.fromJson(asMap(res.data));
  }

  /** The room's biggest gifters, most coins first. */
  async topGifters(id: string, limit = 5): Promise<ToviraTopGifter[]> {
    const res = await this.http.get<unknown>(`/live/${segment(id)}/top-gifters`, {
      params: { limit },
    });
    return asList(res.data).map(ToviraTopGifter.fromJson);
  }

  /** Makes that user a moderator of the room. */
  async moderator(id: string, userId: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/moderator`, { userId });
  }

  async mute(id: string, userId: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/mute`, { userId });
  }

  async ban(id: string, userId: string): Promise<void> {
    await this.http.post(`/live/${segment(id)}/ban`, { userId });
  }
}

export const liveRepositoryProvider = atom(
  (get) => new LiveRepository(get(apiClientProvider).http),
);
