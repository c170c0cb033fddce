import { z } from 'zod';

import { counter, flag, optionalText, readFields, requiredId, text } from '@/core/records/fields';

const soundFields = z.object({
  id: requiredId(),
  title: text('Sound'),
  artist: optionalText(),
  authorName: optionalText(),
  coverUrl: optionalText(),
  audioUrl: optionalText(),
  category: optionalText(),
  usageCount: counter(),
  isOriginal: flag(false),
});

/** An audio track videos use: from the library, or saved from a user's video. */
export class ToviraSound {
  readonly id: string;
  readonly title: string;
  readonly artist: string | undefined;
  readonly authorName: string | undefined;
  readonly coverUrl: string | undefined;
  readonly audioUrl: string | undefined;
  readonly category: string | undefined;
  /** Videos using the sound. */
  readonly usageCount: number;
  /** Saved from a user's video. */
  readonly isOriginal: boolean;

  private constructor(f: z.output<typeof soundFields>) {
    this.id = f.id;
    this.title = f.title;
    this.artist = f.artist;
    this.authorName = f.authorName;
    this.coverUrl = f.coverUrl;
    this.audioUrl = f.audioUrl;
    this.category = f.category;
    this.usageCount = f.usageCount;
    this.isOriginal = f.isOriginal;
  }

  static fromJson(json: unknown): ToviraSound {
    return new ToviraSound(readFields(json, soundFields));
  }

  /** The artist, else the creator, else "Original sound" for a saved one, else nothing. */
  get byline(): string {
    return this.artist ?? this.authorName ?? (this.isOriginal ? 'Original sound' : '');
  }
}
