import type { Db, Statement } from '../../db/index.ts';
import { publicVideoSql } from '../videos/visibility.ts';
import { forYouScore } from './trending.ts';
import { placeVideos, type Candidate, type FeedSource, type Placed } from './page-rules.ts';
import { decayedScore } from './signals.ts';

/** Longest For You order kept per refresh; deeper pages end the feed. */
export const maxForYouLength = 1000;

/** How many candidates each source proposes. */
const reach = {
  /** newest public videos, ranked by engagement and age: trending, and the cold start */
  trending: 300,
  /** ... fewer once the viewer's own interests propose most of the candidates */
  trendingKnownViewer: 150,
  followedCreators: 30,
  perFollowedCreator: 6,
  tags: 6,
  perTag: 40,
  categories: 2,
  perCategory: 40,
  sounds: 2,
  perSound: 15,
  creators: 8,
  perCreator: 6,
  similarOf: 5,
  neighbours: 4,
  perNeighbour: 4,
  /** uploads younger than this are fresh: what exploration serves */
  freshHours: 72,
} as const;

interface Interests {
  tag: Map<string, number>;
  category: Map<string, number>;
  sound: Map<string, number>;
  creator: Map<string, number>;
  /** how much the viewer has told us: the sum of |score| */
  mass: number;
}

interface VideoFacts {
  id: string;
  author_id: string;
  category_id: string | null;
  sound_id: string | null;
  published_at: string;
  views_count: number;
  likes_count: number;
  comments_count: number;
  shares_count: number;
  saves_count: number;
  quality: number | null;
  /** JSON array, from the sweep; null for a video newer than the last sweep */
  tags: string | null;
  followers: number | null;
}

const statements = new WeakMap<Db, Record<string, Statement>>();

function sql(db: Db): Record<string, Statement> {
  let s = statements.get(db);
  if (s) return s;
  s = {
    interests: db.prepare('SELECT kind, key, score, at FROM viewer_interests WHERE user_id = ?'),
    follows: db.prepare(
      'SELECT followee_id AS id FROM follows WHERE follower_id = ? ORDER BY created_at DESC LIMIT 500',
    ),
    holds: db.prepare('SELECT video_id AS id FROM feed_holds WHERE user_id = ? AND until > ?'),
    newest: db.prepare(
      `SELECT v.id FROM videos v WHERE ${publicVideoSql} ORDER BY v.published_at DESC LIMIT @n`,
    ),
    byAuthor: db.prepare(
      `SELECT v.id FROM videos v WHERE v.author_id = @key AND ${publicVideoSql}
       ORDER BY v.published_at DESC LIMIT @n`,
    ),
    byTag: db.prepare(
      'SELECT video_id AS id FROM feed_tag_videos WHERE tag = @key ORDER BY quality DESC LIMIT @n',
    ),
    byCategory: db.prepare(
      `SELECT video_id AS id FROM feed_video_quality WHERE category_id = @key
       ORDER BY quality DESC LIMIT @n`,
    ),
    bySound: db.prepare(
      `SELECT video_id AS id FROM feed_video_quality WHERE sound_id = @key
       ORDER BY quality DESC LIMIT @n`,
    ),
    byCreatorQuality: db.prepare(
      `SELECT video_id AS id FROM feed_video_quality WHERE author_id = @key
       ORDER BY quality DESC LIMIT @n`,
    ),
    neighbours: db.prepare(
      `SELECT neighbour_id AS id FROM feed_creator_neighbours WHERE creator_id = @key
       ORDER BY score DESC LIMIT @n`,
    ),
    facts: db.prepare(
      `SELECT v.id, v.author_id, v.category_id, v.sound_id, v.published_at, v.views_count,
         v.likes_count, v.comments_count, v.shares_count, v.saves_count,
         q.quality, q.tags, q.followers
       FROM json_each(@ids) j JOIN videos v ON v.id = j.value
       LEFT JOIN feed_video_quality q ON q.video_id = v.id
       WHERE ${publicVideoSql}`,
    ),
    tags: db.prepare(
      `SELECT h.video_id AS id, h.tag FROM json_each(@ids) j
       JOIN video_hashtags h ON h.video_id = j.value ORDER BY h.video_id, h.tag`,
    ),
    followers: db.prepare('SELECT followers FROM feed_creators WHERE creator_id = ?'),
  };
  statements.set(db, s);
  return s;
}

function readInterests(db: Db, viewerId: string, nowMs: number): Interests {
  const interests: Interests = {
    tag: new Map(),
    category: new Map(),
    sound: new Map(),
    creator: new Map(),
    mass: 0,
  };
  const rows = sql(db).interests.all(viewerId) as {
    kind: 'tag' | 'category' | 'sound' | 'creator';
    key: string;
    score: number;
    at: string;
  }[];
  for (const r of rows) {
    const score = decayedScore(r.score, Date.parse(r.at), nowMs);
    interests[r.kind].set(r.key, score);
    interests.mass += Math.abs(score);
  }
  return interests;
}

/** The `n` strongest positive keys of one kind of interest. */
function strongest(map: Map<string, number>, n: number, skip?: Set<string>): string[] {
  return [...map]
    .filter(([k, s]) => s > 0.5 && !skip?.has(k))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, n)
    .map(([k]) => k);
}

const squash = (score: number | undefined) => Math.tanh((score ?? 0) / 4);

export interface RankedOrder {
  placed: Placed[];
  /** candidates proposed, after holds and what was already served */
  proposed: number;
}

/**
 * Ranks For You for one viewer and places `count` videos after `before`. Candidates come from
 * what the viewer follows, their interests (hashtags, categories, sounds, creators), creators
 * their favourite creators' audience also likes, trending videos and fresh uploads (for the
 * exploration positions). Each is scored relevance x quality x freshness; a viewer we know
 * little about gets mostly the trending order (engagement against age), and the more they have
 * told us, the more their own interests decide.
 */
export function rankForYouOrder(
  db: Db,
  viewerId: string,
  now: Date,
  before: readonly Placed[],
  count: number,
): RankedOrder {
  const s = sql(db);
  const nowIso = now.toISOString();
  const nowMs = now.getTime();
  const interests = readInterests(db, viewerId, nowMs);
  const followed = new Set((s.follows.all(viewerId) as { id: string }[]).map((r) => r.id));
  const excluded = new Set(before.map((p) => p.id));
  for (const r of s.holds.all(viewerId, nowIso) as { id: string }[]) excluded.add(r.id);

  const proposals = new Map<string, { source: FeedSource; reason: string }>();
  const propose = (
    statement: Statement,
    key: string,
    n: number,
    source: FeedSource,
    reason: string,
  ) => {
    for (const r of statement.all({ key, n, now: nowIso }) as { id: string }[]) {
      if (!excluded.has(r.id) && !proposals.has(r.id)) proposals.set(r.id, { source, reason });
    }
  };

  const followedFirst = [...followed].sort(
    (a, b) => (interests.creator.get(b) ?? 0) - (interests.creator.get(a) ?? 0),
  );
  for (const c of followedFirst.slice(0, reach.followedCreators)) {
    propose(s.byAuthor, c, reach.perFollowedCreator, 'following', `creator:${c}`);
  }
  for (const t of strongest(interests.tag, reach.tags)) {
    propose(s.byTag, t, reach.perTag, 'interest', `tag:${t}`);
  }
  for (const c of strongest(interests.category, reach.categories)) {
    propose(s.byCategory, c, reach.perCategory, 'interest', `category:${c}`);
  }
  for (const so of strongest(interests.sound, reach.sounds)) {
    propose(s.bySound, so, reach.perSound, 'interest', `sound:${so}`);
  }
  for (const c of strongest(interests.creator, reach.creators, followed)) {
    propose(s.byCreatorQuality, c, reach.perCreator, 'interest', `creator:${c}`);
  }
  const similar = new Set<string>();
  for (const liked of strongest(interests.creator, reach.similarOf)) {
    for (const n of s.neighbours.all({ key: liked, n: reach.neighbours }) as { id: string }[]) {
      if (followed.has(n.id) || (interests.creator.get(n.id) ?? 0) < 0) continue;
      similar.add(n.id);
      propose(s.byCreatorQuality, n.id, reach.perNeighbour, 'similar', `like:${liked}`);
    }
  }
  const trending = interests.mass > 8 ? reach.trendingKnownViewer : reach.trending;
  for (const r of s.newest.all({ n: trending, now: nowIso }) as { id: string }[]) {
    if (!excluded.has(r.id) && !proposals.has(r.id)) {
      proposals.set(r.id, { source: 'trending', reason: '' });
    }
  }

  const facts = s.facts.all({
    ids: JSON.stringify([...proposals.keys()]),
    now: nowIso,
  }) as VideoFacts[];
  const tagsOf = new Map<string, string[]>();
  const unswept: string[] = [];
  for (const v of facts) {
    if (v.tags === null) unswept.push(v.id);
    else tagsOf.set(v.id, JSON.parse(v.tags) as string[]);
  }
  if (unswept.length > 0) {
    // uploads since the last sweep: their hashtags and their creator's followers from the source
    const unsweptIds = new Set(unswept);
    for (const v of facts) {
      if (!unsweptIds.has(v.id)) continue;
      const row = s.followers.get(v.author_id) as { followers: number } | undefined;
      v.followers = row?.followers ?? 0;
    }
    for (const r of s.tags.all({ ids: JSON.stringify(unswept) }) as { id: string; tag: string }[]) {
      const list = tagsOf.get(r.id);
      if (list) list.push(r.tag);
      else tagsOf.set(r.id, [r.tag]);
    }
  }

  // 0 for a viewer we know nothing of, towards 1 as signals add up
  const confidence = 1 - Math.exp(-interests.mass / 4);
  const freshSince = nowMs - reach.freshHours * 3_600_000;
  const main: (Candidate & { score: number })[] = [];
  const exploration: (Candidate & { score: number })[] = [];
  for (const v of facts) {
    const tags = tagsOf.get(v.id) ?? [];
    let affinity = 0;
    let best = { value: 0, reason: '' };
    const add = (value: number, reason: string) => {
      affinity += value;
      if (value > best.value) best = { value, reason };
    };
    const perTag = 1 / Math.sqrt(Math.max(1, tags.length));
    for (const t of tags) add(squash(interests.tag.get(t)) * perTag, `tag:${t}`);
    if (v.category_id) {
      add(0.6 * squash(interests.category.get(v.category_id)), `category:${v.category_id}`);
    }
    if (v.sound_id) add(0.4 * squash(interests.sound.get(v.sound_id)), `sound:${v.sound_id}`);
    add(squash(interests.creator.get(v.author_id)), `creator:${v.author_id}`);
    if (followed.has(v.author_id)) affinity += 0.5;
    // the audience of the viewer's favourite creators likes this one too
    else if (similar.has(v.author_id)) affinity += 0.4;

    const publishedMs = Date.parse(v.published_at);
    const ageDays = Math.max(0, nowMs - publishedMs) / 86_400_000;
    const personal = 3 * affinity + Math.log(v.quality ?? 1) - ageDays / 30;
    const score = (1 - confidence) * forYouScore(v, nowMs) + confidence * personal;
    const proposal = proposals.get(v.id) ?? { source: 'trending' as const, reason: '' };
    const reason =
      proposal.source === 'trending' && best.value > 0.2 ? best.reason : proposal.reason;
    const candidate = { id: v.id, authorId: v.author_id, tags, score, ...proposal, reason };
    main.push(candidate);
    if (publishedMs >= freshSince) {
      // fresh uploads, the smaller their creator the likelier: so new creators get seen
      exploration.push({
        ...candidate,
        source: 'exploration',
        reason: 'fresh upload',
        score: confidence * affinity - 0.5 * Math.log1p(v.followers ?? 0) - ageDays,
      });
    }
  }
  const byScore = (a: { id: string; score: number }, b: { id: string; score: number }) =>
    b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  main.sort(byScore);
  exploration.sort(byScore);
  const placed = placeVideos(before, main, exploration, Math.min(count, main.length));
  return { placed, proposed: main.length };
}
