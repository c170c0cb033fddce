/*
 * Sends one GET per method through the shared HTTP client and passes the body through `asList` or
 * `asMap` to a model's `fromJson`; nothing is cached or caught here, so a failed request rejects
 * the caller's promise.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asList, asMap } from '@/core/api/body-readers';
import { PageResult } from '@/core/api/page-result';
import { ToviraSound } from '@/features/models/sound';
import { ToviraVideo } from '@/features/models/tovira-video';

/**
 * Keeps an id within one path segment: "a/b" goes out as "a%2Fb" instead of adding a level to the
 * route.
 */
const segment = encodeURIComponent;

/** The client side of the sound library, trending sounds, sound search and sound pages. */
export class SoundRepository {
  constructor(private readonly http: AxiosInstance) {}

  async musicLibrary(): Promise<PageResult<ToviraSound>> {
    const res = await this.http.get<unknown>('/sounds/library', { params: { page: 1, limit: 40 } });
    return PageResult.fromJson(asMap(res.data), ToviraSound.fromJson);
  }

  async trendingSounds(): Promise<ToviraSound[]> {
    const res = await this.http.get<unknown>('/discover/trending-sounds');
    // `map` calls the reader detached from its class, so `fromJson` must not rely on `this`.
    return asList(res.data).map(ToviraSound.fromJson);
  }

  async searchSounds(query: string): Promise<ToviraSound[]> {
    // Without `page` the body is read as a bare list; `searchSoundsPage` sends `page` to the same
    // path and reads an object, so the two readers are not interchangeable.
    const res = await this.http.get<unknown>('/discover/search/sounds', {
      params: { search: query, limit: 40 },
    });
    return asList(res.data).map(ToviraSound.fromJson);
  }

  /** One page of the sounds a search finds, best match first. */
  async searchSoundsPage(query: string, page = 1): Promise<PageResult<ToviraSound>> {
    const res = await this.http.get<unknown>('/discover/search/sounds', {
      params: { search: query, page, limit: 20 },
    });
    return PageResult.fromJson(asMap(res.data), ToviraSound.fromJson);
  }

  async getSound(id: string): Promise<ToviraSound> {
    const res = await this.http.get<unknown>(`/sounds/${segment(id)}`);
    return ToviraSound.fromJson(asMap(res.data));
  }

  /**
   * Asks for the first 30 videos only; going further needs a page parameter here.
   */
  async soundVideos(id: string): Promise<PageResult<ToviraVideo>> {
    const res = await this.http.get<unknown>(`/discover/sounds/${segment(id)}/videos`, {
      params: { page: 1, limit: 30 },
    });
    return PageResult.fromJson(asMap(res.data), ToviraVideo.fromJson);
  }
}

/**
 * Builds a new repository only when the API client entry changes.
 */
export const soundRepositoryProvider = atom(
  (get) => new SoundRepository(get(apiClientProvider).http),
);
