import { z } from 'zod';

import { counter, readFields, text } from '@/core/records/fields';

const hashtagSuggestionFields = z.object({
  tag: text(''),
  videosCount: counter(),
});

/** A hashtag offered as the caption is typed, with how many public videos carry it. */
export class HashtagSuggestion {
  readonly tag: string;
  readonly videosCount: number;

  private constructor(f: z.output<typeof hashtagSuggestionFields>) {
    this.tag = f.tag;
    this.videosCount = f.videosCount;
  }

  static fromJson(json: unknown): HashtagSuggestion {
    return new HashtagSuggestion(readFields(json, hashtagSuggestionFields));
  }
}
