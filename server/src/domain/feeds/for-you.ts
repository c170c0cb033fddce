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

/** The best `@n` rows of each key (`id`, `key` per row), grouped by key, best first. */
function topPerKey(q: { id: string; key: string; from: string; order: string }): string {
  return `SELECT id, key FROM (
    SELECT ${q.id} AS id, ${q.key} AS key,
      ROW_NUMBER() OVER (PARTITION BY ${q.key} ORDER BY ${q.order}) AS place
    FROM ${q.from}
  ) AS best WHERE place <= @n ORDER BY key, place`;
}

/** A `topPerKey` answer as the ids of each key, in rank order. */
function idsByKey(rows: readonly { id: string; key: string }[]): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  for (const { id, key } of rows) {
    const ids = byKey.get(key);
    if (ids) ids.push(id);
    else byKey.set(key, [id]);
  }
  return byKey;
}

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
    // each answers the best `n` of every key in @keys at once (all the viewer's creators, or
    // tags, ...), best first within each key: one statement where there was one per key
    byAuthor: db.prepare(
      topPerKey({
        id: 'v.id',
        key: 'v.author_id',
        from: `videos v WHERE v.author_id IN (SELECT value FROM json_each(@keys)) AND ${publicVideoSql}`,
        order: 'v.published_at DESC, v.id',
      }),
    ),
    byTag: db.prepare(
      topPerKey({
        id: 'video_id',
        key: 'tag',
        from: 'feed_tag_videos WHERE tag IN (SELECT value FROM json_each(@keys))',
        order: 'quality DESC, video_id',
      }),
    ),
    byCategory: db.prepare(
      topPerKey({
        id: 'video_id',
        key: 'category_id',
        from: 'feed_video_quality WHERE category_id IN (SELECT value FROM json_each(@keys))',
        order: 'quality DESC, video_id',
      }),
    ),
    bySound: db.prepare(
      topPerKey({
        id: 'video_id',
        key: 'sound_id',
        from: 'feed_video_quality WHERE sound_id IN (SELECT value FROM json_each(@keys))',
        order: 'quality DESC, video_id',
      }),
    ),
    byCreatorQuality: db.prepare(
      topPerKey({
        id: 'video_id',
        key: 'author_id',
        from: 'feed_video_quality WHERE author_id IN (SELECT value FROM json_each(@keys))',
        order: 'quality DESC, video_id',
      }),
    ),
    neighbours: db.prepare(
      topPerKey({
        id: 'neighbour_id',
        key: 'creator_id',
        from: 'feed_creator_neighbours WHERE creator_id IN (SELECT value FROM json_each(@keys))',
        order: 'score DESC, neighbour_id',
      }),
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
    followers: db.prepare(
      `SELECT creator_id AS id, followers FROM feed_creators
       WHERE creator_id IN (SELECT value FROM json_each(@ids))`,
    ),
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
  const best = (statement: Statement, keys: readonly string[], n: number) =>
    keys.length === 0
      ? new Map<string, string[]>()
      : idsByKey(
          statement.all({ keys: JSON.stringify(keys), n, now: nowIso }) as {
            id: string;
            key: string;
          }[],
        );
  const offer = (ids: readonly string[] | undefined, source: FeedSource, reason: string) => {
    for (const id of ids ?? []) {
      if (!excluded.has(id) && !proposals.has(id)) proposals.set(id, { source, reason });
    }
  };
  /** Proposes the best `n` videos of every key, keys in the order given. */
  const propose = (
    statement: Statement,
    keys: readonly string[],
    n: number,
    source: FeedSource,
    reasonOf: (key: string) => string,
  ) => {
    const found = best(statement, keys, n);
    for (const key of keys) offer(found.get(key), source, reasonOf(key));
  };

  const followedFirst = [...followed].sort(
    (a, b) => (interests.creator.get(b) ?? 0) - (interests.creator.get(a) ?? 0),
  );
  const followedReach = followedFirst.slice(0, reach.followedCreators);
  propose(s.byAuthor, followedReach, reach.perFollowedCreator, 'following', (c) => `creator:${c}`);
  const tags = strongest(interests.tag, reach.tags);
  propose(s.byTag, tags, reach.perTag, 'interest', (t) => `tag:${t}`);
  const categories = strongest(interests.category, reach.categories);
  propose(s.byCategory, categories, reach.perCategory, 'interest', (c) => `category:${c}`);
  const sounds = strongest(interests.sound, reach.sounds);
  propose(s.bySound, sounds, reach.perSound, 'interest', (so) => `sound:${so}`);
  const creators = strongest(interests.creator, reach.creators, followed);
  propose(s.byCreatorQuality, creators, reach.perCreator, 'interest', (c) => `creator:${c}`);
  // creators the audience of the viewer's favourites also likes, each under the favourite
  // that led to it
  const similar = new Set<string>();
  const favourites = strongest(interests.creator, reach.similarOf);
  const neighboursOf = best(s.neighbours, favourites, reach.neighbours);
  const leads: [liked: string, neighbour: string][] = [];
  for (const liked of favourites) {
    for (const n of neighboursOf.get(liked) ?? []) {
      if (followed.has(n) || (interests.creator.get(n) ?? 0) < 0) continue;
      similar.add(n);
      leads.push([liked, n]);
    }
  }
  const neighbourVideos = best(s.byCreatorQuality, [...similar], reach.perNeighbour);
  for (const [liked, n] of leads) offer(neighbourVideos.get(n), 'similar', `like:${liked}`);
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
    const authors = [...new Set(facts.filter((v) => unsweptIds.has(v.id)).map((v) => v.author_id))];
    const followersOf = new Map(
      (
        s.followers.all({ ids: JSON.stringify(authors) }) as { id: string; followers: number }[]
      ).map((r) => [r.id, r.followers]),
    );
    for (const v of facts) {
      if (unsweptIds.has(v.id)) v.followers = followersOf.get(v.author_id) ?? 0;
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
