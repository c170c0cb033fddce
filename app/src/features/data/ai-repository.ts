/*
 * Sends AI requests through the app's shared HTTP client and turns each JSON answer into a model
 * or a plain list of strings. The repository holds nothing but that client and catches nothing, so
 * a failed request rejects the caller's promise. Subtitles are addressed by video id, and reading,
 * generating and translating them all give back a track of the same type.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asMap, asStringList } from '@/core/api/body-readers';
import { AiStatus } from '@/features/models/ai';
import { SubtitleTrack } from '@/features/models/subtitles';

/**
 * Keeps an id within one path segment: "a/b" is sent as "a%2Fb" instead of adding a level to the
 * route.
 */
const segment = encodeURIComponent;

/** The server's AI help: caption and hashtag proposals, and a video's subtitles. */
export class AiRepository {
  constructor(private readonly http: AxiosInstance) {}

  async status(): Promise<AiStatus> {
    const res = await this.http.get<unknown>('/ai-tools/status');
    return AiStatus.fromJson(asMap(res.data));
  }

  async suggestCaptions(topic: string): Promise<string[]> {
    const res = await this.http.post<unknown>('/ai-tools/caption', { topic });
    return asStringList(res.data, 'captions');
  }

  /** Tags without the "#" sign. */
  async suggestHashtags(text: string): Promise<string[]> {
    const res = await this.http.post<unknown>('/ai-tools/hashtags', { text });
    return asStringList(res.data, 'hashtags');
  }

  async getSubtitles(videoId: string): Promise<SubtitleTrack> {
    const res = await this.http.get<unknown>(`/videos/${segment(videoId)}/subtitles`);
    return SubtitleTrack.fromJson(asMap(res.data));
  }

  async generateSubtitles(videoId: string): Promise<SubtitleTrack> {
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/subtitles/generate`);
    return SubtitleTrack.fromJson(asMap(res.data));
  }

  async translateSubtitles(videoId: string, lang: string): Promise<SubtitleTrack> {
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/subtitles/translate`, {
      lang,
    });
    return SubtitleTrack.fromJson(asMap(res.data));
  }
}

/**
 * Derived from the client's atom, so a new client also brings a new repository.
 */
export const aiRepositoryProvider = atom((get) => new AiRepository(get(apiClientProvider).http));
