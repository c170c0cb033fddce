import type { Db } from '../index.ts';
import { captionHashtags } from '../../domain/videos/hashtags.ts';

/**
 * The studio's history: the demo account's own videos (on seed media other creators posted
 * first) with an audience of their own, and watch reports for part of every seeded view, so a
 * studio shows figures on the first start. Its own generator keeps the rest of the seed as it
 * was. Counters are derived from the rows afterwards, by the content seed.
 */

interface SeedMedia {
  key: string;
  file: string;
  poster: string | null;
  hls: string | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  sizeBytes: number | null;
}

export interface StudioSeed {
  demoId: string | undefined;
  /** Seeded videos that are not duets or stitches, oldest first. */
  media: SeedMedia[];
  /** Who watches, likes and comments on the demo's videos. */
  audience: string[];
  commenters: string[];
  commentTexts: readonly string[];
  random: () => number;
  nowMs: number;
}

const hour = 3_600_000;
const day = 24 * hour;

/** Where the demo's viewers came from: mostly the For You feed. */
const viewSources = [
  'for_you',
  'for_you',
  'for_you',
  'for_you',
  'following',
  'following',
  'profile',
  'profile',
  'hashtag',
  'sound',
] as const;

/** The demo's videos: the media they reuse, by seed key, and when they went out. */
const demoVideos = [
  {
    media: 'v07',
    caption: 'Took the long way home and found this #wanderlust #sunset',
    daysAgo: 20,
  },
  { media: 'v11', caption: 'Window seat, no regrets #wanderlust', daysAgo: 9 },
  { media: 'v12', caption: 'First try at crispy potatoes. Not bad? #foodie', daysAgo: 3 },
];
const demoDraft = { media: 'v22', caption: 'Market morning, still editing' };

export function seedStudio(db: Db, seed: StudioSeed): void {
  const { random, nowMs } = seed;
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString();

  if (seed.demoId && seed.audience.length > 0) {
    const demoId = seed.demoId;
    // only media the manifest has: another video's file would be open wherever it is reused
    const byKey = new Map(seed.media.map((m) => [m.key, m]));
    const insertVideo = db.prepare(
      `INSERT INTO videos (id, author_id, file_path, hls_path, poster_path, caption, width, height,
         duration_ms, size_bytes, visibility, is_draft, published_at, created_at)
       VALUES (@id, @author, @file, @hls, @poster, @caption, @width, @height, @duration, @size,
         'PUBLIC', @draft, @published, @created)`,
    );
    const insertTag = db.prepare(
      'INSERT OR IGNORE INTO video_hashtags (video_id, tag) VALUES (?, ?)',
    );
    const add = (id: string, media: SeedMedia, caption: string, publishedMs: number | null) => {
      const createdMs = (publishedMs ?? nowMs - 26 * hour) - between(10, 90) * 60_000;
      insertVideo.run({
        id,
        author: demoId,
        file: media.file,
        hls: media.hls,
        poster: media.poster,
        caption,
        width: media.width,
        height: media.height,
        duration: media.durationMs,
        size: media.sizeBytes,
        draft: publishedMs === null ? 1 : 0,
        published: publishedMs === null ? null : iso(publishedMs),
        created: iso(createdMs),
      });
      for (const tag of captionHashtags(caption)) insertTag.run(id, tag);
    };

    const insertView = db.prepare(
      'INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    const insertSave = db.prepare(
      'INSERT OR IGNORE INTO video_saves (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    const insertShare = db.prepare(
      'INSERT INTO video_shares (video_id, user_id, channel, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertComment = db.prepare(
      `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
       VALUES (?, ?, ?, NULL, ?, ?)`,
    );
    demoVideos.forEach((v, n) => {
      const media = byKey.get(v.media);
      if (!media) return;
      const id = `demo_clip_${n + 1}`;
      const publishedMs = nowMs - v.daysAgo * day - between(1, 10) * hour;
      add(id, media, v.caption, publishedMs);
      const after = () => iso(publishedMs + random() * (nowMs - publishedMs));
      for (let i = between(60, 160); i > 0; i--) {
        insertView.run(id, pick(seed.audience), pick(viewSources), after());
      }
      for (const u of seed.audience) {
        if (random() < 0.35) insertLike.run(u, id, after());
        if (random() < 0.08) insertSave.run(u, id, after());
      }
      for (let i = between(1, 4); i > 0; i--) {
        insertShare.run(id, pick(seed.audience), random() < 0.7 ? 'dm' : 'link', after());
      }
      const times = Array.from({ length: between(2, 4) }, after).sort();
      times.forEach((at, i) => {
        insertComment.run(
          `${id}_c${i + 1}`,
          id,
          pick(seed.commenters),
          pick(seed.commentTexts),
          at,
        );
      });
    });
    const draftMedia = byKey.get(demoDraft.media);
    if (draftMedia) add('demo_draft', draftMedia, demoDraft.caption, null);
  }

  seedWatchReports(db, random, nowMs);
  seedFollowEvents(db, random);
}

/** Each seeded follow as it happened, about half of them from one of the followee's videos. */
function seedFollowEvents(db: Db, random: () => number): void {
  const follows = db
    .prepare('SELECT follower_id, followee_id, created_at FROM follows ORDER BY rowid')
    .all() as { follower_id: string; followee_id: string; created_at: string }[];
  const videosOf = db.prepare(
    'SELECT id FROM videos WHERE author_id = ? AND is_draft = 0 ORDER BY id',
  );
  const insert = db.prepare(
    `INSERT INTO follow_events (follower_id, followee_id, followed, video_id, created_at)
     VALUES (?, ?, 1, ?, ?)`,
  );
  for (const follow of follows) {
    const videos = videosOf.all(follow.followee_id) as { id: string }[];
    const from =
      videos.length > 0 && random() < 0.5 ? videos[Math.floor(random() * videos.length)].id : null;
    insert.run(follow.follower_id, follow.followee_id, from, follow.created_at);
  }
}

/**
 * About half the seeded views were reported on when they ended: some watched to the end, the
 * rest stopped part way. One report per view at most.
 */
function seedWatchReports(db: Db, random: () => number, nowMs: number): void {
  const views = db
    .prepare(
      `SELECT vv.video_id, vv.user_id, vv.created_at, v.duration_ms FROM video_views vv
       JOIN videos v ON v.id = vv.video_id ORDER BY vv.id`,
    )
    .all() as {
    video_id: string;
    user_id: string | null;
    created_at: string;
    duration_ms: number | null;
  }[];
  const insert = db.prepare(
    `INSERT INTO video_watch_reports (video_id, user_id, watched_ms, completed, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const view of views) {
    if (random() < 0.45) continue;
    const length = view.duration_ms ?? 8000;
    const share = random();
    const completed = share > 0.55;
    const watched = completed ? length : Math.round(length * (0.1 + share * 1.5));
    const at = new Date(Math.min(Date.parse(view.created_at) + watched, nowMs)).toISOString();
    insert.run(view.video_id, view.user_id, watched, completed ? 1 : 0, at);
  }
}
