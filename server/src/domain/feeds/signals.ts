import { interestHalfLifeDays } from '../../db/schema/feeds.ts';

export {
  holdHours,
  interestHalfLifeDays,
  signalWeights,
  skipUnderMs,
  type SignalKind,
} from '../../db/schema/feeds.ts';

/** An interest's score now, from its score as of `atMs`. */
export function decayedScore(score: number, atMs: number, nowMs: number): number {
  const days = Math.max(0, nowMs - atMs) / 86_400_000;
  return score * Math.pow(2, -days / interestHalfLifeDays);
}
