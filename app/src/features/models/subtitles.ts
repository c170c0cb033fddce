import { z } from 'zod';

import { counter, optionalText, readFields, recordList, text } from '@/core/records/fields';

const cueFields = z.object({
  start: counter(),
  end: counter(),
  text: text(''),
});

/** One subtitle line, shown from `start` (inclusive) to `end` (exclusive), in milliseconds. */
export class SubtitleCue {
  private constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  static fromJson(json: unknown): SubtitleCue {
    const f = readFields(json, cueFields);
    return new SubtitleCue(f.start, f.end, f.text);
  }
}

const trackFields = z.object({
  lang: optionalText(),
  source: optionalText(),
  cues: recordList(SubtitleCue.fromJson),
});

/** The subtitles of one video in one language. */
export class SubtitleTrack {
  private constructor(
    /** Language code. */
    readonly lang: string | undefined,
    readonly source: string | undefined,
    readonly cues: readonly SubtitleCue[],
  ) {}

  static fromJson(json: unknown): SubtitleTrack {
    const f = readFields(json, trackFields);
    return new SubtitleTrack(f.lang, f.source, f.cues);
  }

  /** A track with no cues, language or source: the marker of a video without subtitles. */
  static empty(): SubtitleTrack {
    return new SubtitleTrack(undefined, undefined, []);
  }

  get isEmpty(): boolean {
    return this.cues.length === 0;
  }

  /** The first cue in list order that covers the position; overlapping cues resolve to the earlier. */
  cueAt(positionMs: number): SubtitleCue | undefined {
    return this.cues.find((cue) => cue.start <= positionMs && positionMs < cue.end);
  }
}
