import type { Dialect } from '../engine.ts';
import type { SchemaModule } from '../index.ts';

/**
 * What For You learns from each event, and for how long it remembers: the triggers below turn
 * these into signal rows as the events arrive; the ranking (`domain/feeds/`) reads them.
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

/** The ISO time `hours` after `at` (ISO text), as the rows keep times. */
const iso = (d: Dialect, at: string, hours: number) =>
  d === 'sqlite'
    ? `strftime('%Y-%m-%dT%H:%M:%fZ', ${at}, '+${hours} hours')`
    : `to_char(((${at})::timestamptz + interval '${hours} hours') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Days since an epoch of an ISO time; only differences of two are used. */
const days = (d: Dialect, at: string) =>
  d === 'sqlite' ? `julianday(${at})` : `(extract(epoch from (${at})::timestamptz) / 86400.0)`;

/** Interest decays by half every half-life; `days` is a difference of `julianday` values. */
const decay = (days: string) => `exp(-(${days}) * ${Math.LN2 / interestHalfLifeDays})`;

/** One signal row from an event: who, what kind, about which video / creator / hashtag. */
const signal = (
  user: string,
  kind: keyof typeof signalWeights,
  target: { video?: string; creator?: string; tag?: string },
  at: string,
) =>
  `INSERT INTO feed_signals (user_id, kind, video_id, creator_id, tag, weight, created_at)
   VALUES (${user}, '${kind}', ${target.video ?? 'NULL'}, ${target.creator ?? 'NULL'},
     ${target.tag ?? 'NULL'}, ${signalWeights[kind]}, ${at});`;

/** Keeps a video out of the viewer's For You until `hours` after `at`, when `when` holds. */
const hold = (d: Dialect, at: string, hours: number, reason: string, when = 'true') =>
  `INSERT INTO feed_holds (user_id, video_id, until, reason)
   SELECT NEW.user_id, NEW.video_id, ${iso(d, at, hours)}, ${reason} WHERE ${when}
   ON CONFLICT (user_id, video_id) DO UPDATE SET
     until = ${d === 'sqlite' ? 'max(until, excluded.until)' : 'greatest(feed_holds.until, excluded.until)'},
     reason = excluded.reason;`;

/** A trigger that runs `body` for each new row of `table` when `when` holds. */
const onEvent = (d: Dialect, name: string, table: string, when: string, body: string) =>
  d === 'sqlite'
    ? `DROP TRIGGER IF EXISTS ${name};
CREATE TRIGGER ${name} AFTER INSERT ON ${table}
WHEN ${when}
BEGIN
  ${body}
END;`
    : `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  ${body}
  RETURN NULL;
END
$body$;
DROP TRIGGER IF EXISTS ${name} ON ${table};
CREATE TRIGGER ${name} AFTER INSERT ON ${table} FOR EACH ROW WHEN (${when})
  EXECUTE FUNCTION ${name}();`;

/**
 * For You's memory of each viewer, kept up to date by triggers as the events arrive (watch
 * reports, likes, saves, shares, comments, follows, "Not interested"), and the tables the
 * ranking reads precomputed by the feed sweep (`domain/feeds/sweep.ts`).
 *
 * Every event becomes one `feed_signals` row with its weight; that row is spread over the
 * interests it touches (the video's hashtags, category, sound and creator, or the followed
 * creator or hashtag). Triggers are dropped and made again on every open, so a change of
 * weights reaches existing databases. An interest keeps its score as of `at`: the score now is
 * score * 2^(-(now - at) / half-life), and adding to it first brings it to the newer time.
 */
function triggers(d: Dialect): string {
  // PostgreSQL names the row being updated by its table inside an upsert's SET
  const i_ = d === 'sqlite' ? '' : 'viewer_interests.';
  return `
${onEvent(
  d,
  'feed_signal_spread',
  'feed_signals',
  'true',
  `  INSERT INTO viewer_interests (user_id, kind, key, score, at)
  SELECT NEW.user_id, kind, key, NEW.weight * share, NEW.created_at FROM (
    SELECT 'tag' AS kind, h.tag AS key, 1.0 AS share FROM video_hashtags h
      WHERE h.video_id = NEW.video_id
    UNION ALL SELECT 'category', v.category_id, 0.6 FROM videos v
      WHERE v.id = NEW.video_id AND v.category_id IS NOT NULL
    UNION ALL SELECT 'sound', v.sound_id, 0.5 FROM videos v
      WHERE v.id = NEW.video_id AND v.sound_id IS NOT NULL
    UNION ALL SELECT 'creator', v.author_id, 1.0 FROM videos v
      WHERE v.id = NEW.video_id AND v.author_id <> NEW.user_id
    UNION ALL SELECT 'creator', NEW.creator_id, 1.0 WHERE NEW.creator_id IS NOT NULL
    UNION ALL SELECT 'tag', NEW.tag, 1.0 WHERE NEW.tag IS NOT NULL
  ) AS touched WHERE true
  ON CONFLICT (user_id, kind, key) DO UPDATE SET
    score = CASE WHEN excluded.at >= ${i_}at
      THEN ${i_}score * ${decay(`${days(d, 'excluded.at')} - ${days(d, `${i_}at`)}`)} + excluded.score
      ELSE ${i_}score + excluded.score * ${decay(`${days(d, `${i_}at`)} - ${days(d, 'excluded.at')}`)} END,
    at = ${d === 'sqlite' ? 'max(at, excluded.at)' : 'greatest(viewer_interests.at, excluded.at)'};
  INSERT INTO feed_viewers (user_id, version) VALUES (NEW.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET version = ${d === 'sqlite' ? '' : 'feed_viewers.'}version + 1;`,
)}

-- a play: finished (again: a replay), watched for half its length, or skipped within 2 s
${onEvent(
  d,
  'feed_signal_watch',
  'video_watch_reports',
  'NEW.user_id IS NOT NULL',
  `  INSERT INTO feed_signals (user_id, kind, video_id, weight, created_at)
  SELECT NEW.user_id, kind, NEW.video_id, weight, NEW.created_at FROM (
    SELECT CASE
      WHEN NEW.completed = 1 AND EXISTS (SELECT 1 FROM video_watch_reports r
        WHERE r.video_id = NEW.video_id AND r.user_id = NEW.user_id AND r.completed = 1
          AND r.id <> NEW.id) THEN 'replay'
      WHEN NEW.completed = 1 THEN 'finish'
      WHEN NEW.watched_ms < ${skipUnderMs} THEN 'skip'
      WHEN v.duration_ms > 0 AND NEW.watched_ms * 2 >= v.duration_ms THEN 'long_watch'
      ELSE NULL END AS kind
    FROM videos v WHERE v.id = NEW.video_id
  ) AS play JOIN (${Object.entries(signalWeights)
    .map(([kind, weight]) => `SELECT '${kind}' AS k, ${weight} AS weight`)
    .join(' UNION ALL ')}) AS weights ON k = kind;
  ${hold(d, 'NEW.created_at', holdHours.finishedOrSkipped, `CASE WHEN NEW.completed = 1 THEN 'finished' ELSE 'skipped' END`, `NEW.completed = 1 OR NEW.watched_ms < ${skipUnderMs}`)}`,
)}

${onEvent(d, 'feed_signal_like', 'video_likes', 'true', signal('NEW.user_id', 'like', { video: 'NEW.video_id' }, 'NEW.created_at'))}
${onEvent(d, 'feed_signal_save', 'video_saves', 'true', signal('NEW.user_id', 'save', { video: 'NEW.video_id' }, 'NEW.created_at'))}
${onEvent(d, 'feed_signal_share', 'video_shares', 'NEW.user_id IS NOT NULL', signal('NEW.user_id', 'share', { video: 'NEW.video_id' }, 'NEW.created_at'))}
${onEvent(d, 'feed_signal_comment', 'comments', 'true', signal('NEW.author_id', 'comment', { video: 'NEW.video_id' }, 'NEW.created_at'))}
${onEvent(d, 'feed_signal_follow', 'follows', 'true', signal('NEW.follower_id', 'follow', { creator: 'NEW.followee_id' }, 'NEW.created_at'))}
${onEvent(d, 'feed_signal_hashtag_follow', 'hashtag_follows', 'true', signal('NEW.user_id', 'hashtag_follow', { tag: 'NEW.tag' }, 'NEW.created_at'))}
${onEvent(
  d,
  'feed_signal_not_interested',
  'video_not_interested',
  'true',
  signal('NEW.user_id', 'not_interested', { video: 'NEW.video_id' }, 'NEW.created_at') +
    hold(d, 'NEW.created_at', holdHours.notInterested, "'not_interested'"),
)}
`;
}

export const feedsSchema: SchemaModule = {
  name: 'feeds',
  sql: `
CREATE TABLE IF NOT EXISTS feed_signals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  video_id TEXT REFERENCES videos(id) ON DELETE CASCADE,
  creator_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  tag TEXT,
  weight REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS feed_signals_user ON feed_signals (user_id, created_at);
CREATE INDEX IF NOT EXISTS feed_signals_video ON feed_signals (video_id);
CREATE INDEX IF NOT EXISTS feed_signals_creator ON feed_signals (creator_id);

-- kind: tag, category, sound or creator; score as of at (see above)
CREATE TABLE IF NOT EXISTS viewer_interests (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('tag', 'category', 'sound', 'creator')),
  key TEXT NOT NULL,
  score REAL NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, key)
) WITHOUT ROWID;

-- version moves with every signal, so a kept order knows when its viewer has told it more
CREATE TABLE IF NOT EXISTS feed_viewers (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);

-- what For You does not serve the viewer again before until
CREATE TABLE IF NOT EXISTS feed_holds (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  until TEXT NOT NULL,
  reason TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS feed_holds_video ON feed_holds (video_id);

CREATE TABLE IF NOT EXISTS video_not_interested (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS video_not_interested_video ON video_not_interested (video_id);

-- The For You order a viewer pages through since their last refresh: the served part never
-- changes; the rest is ranked again when the viewer's signals moved (version). sources holds,
-- per position, what proposed the video ("interest", "following", ...), reasons the detail.
CREATE TABLE IF NOT EXISTS for_you_orders (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  video_ids TEXT NOT NULL,
  sources TEXT NOT NULL,
  reasons TEXT NOT NULL,
  served INTEGER NOT NULL,
  -- 1 when the order holds all there was to rank; else later pages rank more
  complete INTEGER NOT NULL,
  version INTEGER NOT NULL,
  built_at TEXT NOT NULL
);

-- how often For You served each video, by the source that proposed it (for the studio)
CREATE TABLE IF NOT EXISTS feed_impressions (
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  served INTEGER NOT NULL,
  PRIMARY KEY (video_id, source)
) WITHOUT ROWID;

-- Precomputed by the sweep: per video its quality (completion and engagement per view) and its
-- creator's followers; per hashtag its videos by quality; per creator the creators their
-- audience also engages with.
CREATE TABLE IF NOT EXISTS feed_video_quality (
  video_id TEXT PRIMARY KEY REFERENCES videos(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  category_id TEXT,
  sound_id TEXT,
  quality REAL NOT NULL,
  -- the creator's followers when swept
  followers INTEGER NOT NULL,
  -- JSON array of the video's hashtags, so ranking reads one row per candidate
  tags TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS feed_video_quality_category ON feed_video_quality (category_id, quality DESC);
CREATE INDEX IF NOT EXISTS feed_video_quality_author ON feed_video_quality (author_id, quality DESC);
CREATE INDEX IF NOT EXISTS feed_video_quality_sound ON feed_video_quality (sound_id, quality DESC);

CREATE TABLE IF NOT EXISTS feed_tag_videos (
  tag TEXT NOT NULL,
  video_id TEXT NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  quality REAL NOT NULL,
  PRIMARY KEY (tag, video_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS feed_tag_videos_rank ON feed_tag_videos (tag, quality DESC);
CREATE INDEX IF NOT EXISTS feed_tag_videos_video ON feed_tag_videos (video_id);

CREATE TABLE IF NOT EXISTS feed_creators (
  creator_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  followers INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS feed_creator_neighbours (
  creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  neighbour_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score REAL NOT NULL,
  PRIMARY KEY (creator_id, neighbour_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS feed_creator_neighbours_neighbour ON feed_creator_neighbours (neighbour_id);

`,
  engineSql: { sqlite: triggers('sqlite'), postgres: triggers('postgres') },
};
