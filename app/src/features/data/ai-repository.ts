/*
 * Sends caption, hashtag and subtitle requests to the server and turns the answers into records or
 * plain lists of texts. Each method makes one request through the shared HTTP client, then reads
 * the body as an object, with anything else counting as empty. The two proposal calls go one step
 * further and pick a list of texts out of that object. Nothing is cached or caught here, so
 * request and parse failures reach the caller.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { AiStatus } from '@/features/models/ai';
import { isJsonObject, ParseError, type JsonObject } from '@/core/records/fields';
import { SubtitleTrack } from '@/features/models/subtitles';

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to the
 * path.
 */
const segment = encodeURIComponent;

/** The server's AI help: caption and hashtag proposals, and a video's subtitles. */
export class AiRepository {
  constructor(private readonly http: AxiosInstance) {}

  async status(): Promise<AiStatus> {
    const res = await this.http.get<unknown>('/ai-tools/status');
    return AiStatus.fromJson(this._asMap(res.data));
  }

  async suggestCaptions(topic: string): Promise<string[]> {
    const res = await this.http.post<unknown>('/ai-tools/caption', { topic });
    return this._asStringList(res.data, 'captions');
  }

  /** Tags without the "#" sign. */
  async suggestHashtags(text: string): Promise<string[]> {
    const res = await this.http.post<unknown>('/ai-tools/hashtags', { text });
    return this._asStringList(res.data, 'hashtags');
  }

  async getSubtitles(videoId: string): Promise<SubtitleTrack> {
    const res = await this.http.get<unknown>(`/videos/${segment(videoId)}/subtitles`);
    return SubtitleTrack.fromJson(this._asMap(res.data));
  }

  async generateSubtitles(videoId: string): Promise<SubtitleTrack> {
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/subtitles/generate`);
    return SubtitleTrack.fromJson(this._asMap(res.data));
  }

  async translateSubtitles(videoId: string, lang: string): Promise<SubtitleTrack> {
    const res = await this.http.post<unknown>(`/videos/${segment(videoId)}/subtitles/translate`, {
      lang,
    });
    return SubtitleTrack.fromJson(this._asMap(res.data));
  }

  /** A JSON object as it is; anything else reads as an empty object. */
  private _asMap(body: unknown): JsonObject {
    return isJsonObject(body) ? body : {};
  }

  /** The texts of the array under `key`, in order; missing gives none, a non-array fails. */
  private _asStringList(body: unknown, key: string): string[] {
    // A body that is no object has become empty by now, so it ends as an empty list and not as an
    // error.
    const value = this._asMap(body)[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new ParseError('expected an array', key);
    // Elements of another type are dropped without failing: ["sun", 3, "sea"] gives ["sun",
    // "sea"].
    return value.filter((item): item is string => typeof item === 'string');
  }
}

/**
 * Derived from the API client's atom, so a changed client leads to a new repository that uses it.
 */
export const aiRepositoryProvider = atom((get) => new AiRepository(get(apiClientProvider).http));
