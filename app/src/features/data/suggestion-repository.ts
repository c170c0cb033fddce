import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { asList } from '@/core/api/body-readers';
import { HashtagSuggestion } from '@/features/models/caption-suggestion';
import { ToviraUserCard } from '@/features/models/user-card';

const suggestionLimit = 8;

/** What the caption field offers as it is typed: people to mention, hashtags to use. */
export class SuggestionRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** People whose handle starts with the typed text: those the user follows first. */
  async mentions(typed: string, signal?: AbortSignal): Promise<ToviraUserCard[]> {
    const res = await this.http.get<unknown>('/suggest/mentions', {
      params: { q: typed, limit: suggestionLimit },
      signal,
    });
    return asList(res.data).map(ToviraUserCard.fromJson);
  }

  /** Hashtags that start with the typed text, the most used first. */
  async hashtags(typed: string, signal?: AbortSignal): Promise<HashtagSuggestion[]> {
    const res = await this.http.get<unknown>('/suggest/hashtags', {
      params: { q: typed, limit: suggestionLimit },
      signal,
    });
    return asList(res.data)
      .map(HashtagSuggestion.fromJson)
      .filter((h) => h.tag !== '');
  }
}

export const suggestionRepositoryProvider = atom(
  (get) => new SuggestionRepository(get(apiClientProvider).http),
);
