/**
 * What For You learns from each event, and for how long it remembers. The schema's triggers
 * turn these into signal rows as the events arrive (`db/schema/feeds.ts`).
 */

/** Weight of one event on every interest it touches (hashtags, category, sound, creator). */
export const signalWeights = {
  /** watched to the end */
  finish: 1,
  /** watched to the end again */
  replay: 1.5,
  /** watched for at least half its length */
  long_watch: 0.5,
  /** left within `skipUnderMs` */
  skip: -1,
  like: 2,
  save: 2,
  share: 3,
  comment: 1.5,
  follow: 4,
  hashtag_follow: 3,
  not_interested: -4,
} as const;

export type SignalKind = keyof typeof signalWeights;

/** A play shorter than this is a quick skip. */
export const skipUnderMs = 2_000;

/** An interest loses half its weight every week without new signals. */
export const interestHalfLifeDays = 7;

/** How long For You keeps a video away from the viewer. */
export const holdHours = {
  /** finished or skipped: not served again for three days */
  finishedOrSkipped: 72,
  /** "Not interested": not for thirty days */
  notInterested: 30 * 24,
} as const;

/** An interest's score now, from its score as of `atMs`. */
export function decayedScore(score: number, atMs: number, nowMs: number): number {
  const days = Math.max(0, nowMs - atMs) / 86_400_000;
  return score * Math.pow(2, -days / interestHalfLifeDays);
}
