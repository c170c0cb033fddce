import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { PageResult } from '@/core/api/page-result';
import { isJsonObject, type JsonObject } from '@/core/records/fields';
import { ToviraSound } from '@/features/models/sound';
import { ToviraVideo } from '@/features/models/tovira-video';

const segment = encodeURIComponent;

/** The client side of the sound library, trending sounds, sound search and sound pages. */
export class SoundRepository {
  constructor(private readonly http: AxiosInstance) {}

  async musicLibrary(): Promise<PageResult<ToviraSound>> {
    const res = await this.http.get<unknown>('/sounds/library', { params: { page: 1, limit: 40 } });
    return PageResult.fromJson(this._asMap(res.data), ToviraSound.fromJson);
  }

  async trendingSounds(): Promise<ToviraSound[]> {
    const res = await this.http.get<unknown>('/discover/trending-sounds');
    return this._asList(res.data).map(ToviraSound.fromJson);
  }

  async searchSounds(query: string): Promise<ToviraSound[]> {
    const res = await this.http.get<unknown>('/discover/search/sounds', {
      params: { search: query, limit: 40 },
    });
    return this._asList(res.data).map(ToviraSound.fromJson);
  }

  async getSound(id: string): Promise<ToviraSound> {
    const res = await this.http.get<unknown>(`/sounds/${segment(id)}`);
    return ToviraSound.fromJson(this._asMap(res.data));
  }

  async soundVideos(id: string): Promise<PageResult<ToviraVideo>> {
    const res = await this.http.get<unknown>(`/discover/sounds/${segment(id)}/videos`, {
      params: { page: 1, limit: 30 },
    });
    return PageResult.fromJson(this._asMap(res.data), ToviraVideo.fromJson);
  }

  /** A JSON object as it is; anything else reads as an empty object. */
  private _asMap(body: unknown): JsonObject {
    return isJsonObject(body) ? body : {};
  }

  /** A bare array or the array under "data"; anything else is empty. Only objects remain. */
  private _asList(body: unknown): JsonObject[] {
    const list = Array.isArray(body) ? body : isJsonObject(body) ? body.data : undefined;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }
}

export const soundRepositoryProvider = atom(
  (get) => new SoundRepository(get(apiClientProvider).http),
);
