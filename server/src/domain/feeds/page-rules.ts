/**
 * How a For You page is put together from ranked candidates: the exploration share, and the
 * diversity rules. Pure, so the rules are tested on hand-made lists.
 */

export const pageRules = {
  /** The unit the shares below apply to: the client asks for pages of 10. */
  blockSize: 10,
  /** Positions in each block kept for exploration (fresh uploads): 2 of 10, 20 %. */
  explorationSlots: [3, 7] as readonly number[],
  /** No hashtag on more than 3 videos of a block (30 %). */
  maxPerTag: 3,
  /** How far down the list a pick may look for a video that keeps the rules. */
  lookahead: 60,
} as const;

export type FeedSource = 'following' | 'interest' | 'similar' | 'trending' | 'exploration';

export interface Candidate {
  id: string;
  authorId: string;
  tags: readonly string[];
  source: FeedSource;
  reason: string;
}

export interface Placed {
  id: string;
  authorId: string;
  tags: readonly string[];
  source: FeedSource;
  reason: string;
}

/**
 * Places `count` videos after `before` (what the order already holds, in order): from `main`
 * best first, and at the exploration positions from `exploration` best first. Never the
 * creator of the video just before; no hashtag over its share of a block. When nothing in
 * reach keeps both rules, the hashtag rule gives way first; a creator repeats only when no
 * other creator is left at all.
 */
export function placeVideos(
  before: readonly Placed[],
  main: readonly Candidate[],
  exploration: readonly Candidate[],
  count: number,
): Placed[] {
  const used = new Set(before.map((p) => p.id));
  const placed: Placed[] = [];
  const cursors = new Map<readonly Candidate[], number>([
    [main, 0],
    [exploration, 0],
  ]);
  const at = (i: number): Placed | undefined =>
    i < before.length ? before[i] : placed[i - before.length];

  for (let n = 0; n < count; n++) {
    const position = before.length + n;
    const blockStart = position - (position % pageRules.blockSize);
    const tagCounts = new Map<string, number>();
    for (let i = blockStart; i < position; i++) {
      for (const t of at(i)?.tags ?? []) tagCounts.set(t, (tagCounts.get(t) ?? 0) + 1);
    }
    const previousAuthor = at(position - 1)?.authorId;
    const exploring = pageRules.explorationSlots.includes(position % pageRules.blockSize);
    const lists = exploring ? [exploration, main] : [main, exploration];

    const pick = (list: readonly Candidate[], keepTags: boolean, reach: number) => {
      let cursor = cursors.get(list) ?? 0;
      while (cursor < list.length && used.has(list[cursor].id)) cursor++;
      cursors.set(list, cursor);
      for (let i = cursor, seen = 0; i < list.length && seen < reach; i++) {
        const c = list[i];
        if (used.has(c.id)) continue;
        seen++;
        if (c.authorId === previousAuthor) continue;
        if (keepTags && c.tags.some((t) => (tagCounts.get(t) ?? 0) >= pageRules.maxPerTag)) {
          continue;
        }
        return c;
      }
      return undefined;
    };

    let chosen: Candidate | undefined;
    let fromExploration = false;
    // the exploration share holds exactly: the other list fills a position only when its own
    // list has nothing left for it
    for (const list of lists) {
      for (const [keepTags, reach] of [
        [true, pageRules.lookahead],
        [false, pageRules.lookahead],
        [false, Infinity],
      ] as const) {
        chosen = pick(list, keepTags, reach);
        if (chosen) break;
      }
      if (chosen) {
        fromExploration = list === exploration;
        break;
      }
    }
    // only one creator left: repeating is better than ending the feed
    chosen ??= [...main, ...exploration].find((c) => !used.has(c.id));
    if (!chosen) break;
    used.add(chosen.id);
    placed.push({ ...chosen, source: fromExploration ? 'exploration' : chosen.source });
  }
  return placed;
}
