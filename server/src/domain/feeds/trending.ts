export interface RankInput {
  id: string;
  published_at: string;
  views_count: number;
  likes_count: number;
  comments_count: number;
  shares_count: number;
  saves_count: number;
}

/**
 * The trending score, and For You's order for a viewer it knows nothing about: engagement on a
 * log scale, minus age. Every 48 hours of age cost as much as
 * multiplying the engagement by e, so fresh videos surface and strong ones stay a while.
 */
export function forYouScore(v: RankInput, nowMs: number, gravityHours = 48): number {
  const engagement =
    v.likes_count +
    2 * v.comments_count +
    3 * v.shares_count +
    2 * v.saves_count +
    v.views_count / 20;
  const ageHours = Math.max(0, nowMs - Date.parse(v.published_at)) / 3_600_000;
  return Math.log1p(engagement) - ageHours / gravityHours;
}

/** Ranked ids: score, then newer first, then id, so equal scores have one fixed order. */
export function rankForYou(videos: RankInput[], nowMs: number): string[] {
  return videos
    .map((v) => ({ v, score: forYouScore(v, nowMs) }))
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.v.published_at.localeCompare(a.v.published_at) ||
        (a.v.id < b.v.id ? -1 : a.v.id > b.v.id ? 1 : 0),
    )
    .map((x) => x.v.id);
}
