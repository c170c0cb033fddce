/*
 * Turns the media manifest into database rows in one pass: the JSON is read, reduced to
 * well-formed entries, and inserted in an order where each step uses what came before. Users come
 * first, then categories, sounds and videos, then follows, reactions and comments, and the
 * counters last. Maps of creator ids and publication times link the steps, so activity is dated
 * after the video it belongs to. The demo account must already exist under its username, otherwise
 * its share of the activity is left out. Choices come from one random stream, so adding, removing
 * or moving a draw changes what is drawn after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { notify } from '../../domain/notifications/notifications.ts';
import { captionHashtags } from '../../domain/videos/hashtags.ts';
import { seedStudio } from './studio.ts';

/**
 * Demo content from the seed media manifest: the creators as users, categories, sounds, the
 * videos published over the last weeks (the first oldest), and believable activity around
 * them (follows, likes, saves, shares, views, comments) drawn from a seeded generator, so every
 * fresh database looks the same. Counters are derived from the rows at the end.
 */

export interface ManifestCreator {
  key: string;
  username: string;
  displayName: string;
  bio: string;
  isVerified: boolean;
  avatar: string | null;
}

/**
 * After reading, creator, category, sound and source are only well-formed keys. Whether they point
 * at something that exists is settled while seeding: an unknown creator drops the video, an
 * unknown category, sound or source becomes null.
 */
export interface ManifestVideo {
  key: string;
  creator: string;
  file: string;
  poster: string | null;
  hls: string | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  sizeBytes: number | null;
  caption: string;
  hashtags: string[];
  category: string | null;
  sound: string | null;
  source: { video: string; kind: 'duet' | 'stitch' } | null;
}

/**
 * Order carries meaning here: a category's index becomes its position, and a video's index sets
 * its place in the publishing schedule.
 */
export interface Manifest {
  creators: ManifestCreator[];
  categories: { key: string; name: string; icon: string | null }[];
  sounds: { key: string; title: string; artist: string | null }[];
  videos: ManifestVideo[];
}

const keyPattern = /^[A-Za-z0-9_-]{1,60}$/;
const handlePattern = /^[a-z0-9._]{3,24}$/;
/**
 * The lookahead refuses a path with a segment that is exactly one or two dots, while dots inside a
 * name are fine: videos/v01.mp4 passes, videos/../v01.mp4 does not.
 */
const mediaPathPattern = /^(?!.*(^|\/)\.\.?(\/|$))[A-Za-z0-9._/-]{1,200}$/;

type Obj = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Numeric strings, NaN and infinities become null; fractions are cut off, so 1500.9 gives 1500.
 */
const num = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const key = (v: unknown): string | null => (typeof v === 'string' && keyPattern.test(v) ? v : null);
const mediaPath = (v: unknown): string | null =>
  typeof v === 'string' && mediaPathPattern.test(v) ? v : null;

/**
 * Anything but an array counts as empty, and elements that are not objects vanish here without
 * reaching the list of skipped entries.
 */
function list(v: unknown): Obj[] {
  return Array.isArray(v) ? v.filter(isObj) : [];
}

/** Reads the manifest leniently: entries that do not make sense are skipped, with a line. */
export function readManifest(json: unknown, warn: (line: string) => void): Manifest {
  // A root that is not an object, such as an array or a number, gives an empty manifest instead of
  // throwing.
  const root = isObj(json) ? json : {};
  // Collects unusable creators and videos for the single warning at the end. Categories and sounds
  // with a bad key are dropped without being listed.
  const skipped: string[] = [];
  const creators = list(root.creators).flatMap((c): ManifestCreator[] => {
    const k = key(c.key);
    // Lower-cased before the pattern test, which accepts only small letters: 'Ana.B' is kept as
    // 'ana.b'.
    const username = text(c.username)?.toLowerCase() ?? null;
    if (!k || !username || !handlePattern.test(username)) {
      skipped.push(`creator ${String(c.key)}`);
      return [];
    }
    return [
      {
        key: k,
        username,
        displayName: text(c.displayName) ?? username,
        bio: text(c.bio) ?? '',
        isVerified: c.isVerified === true,
        avatar: mediaPath(c.avatar),
      },
    ];
  });
  const categories = list(root.categories).flatMap((c) => {
    const k = key(c.key);
    return k ? [{ key: k, name: text(c.name) ?? k, icon: text(c.icon) }] : [];
  });
  const sounds = list(root.sounds).flatMap((s) => {
    const k = key(s.key);
    return k ? [{ key: k, title: text(s.title) ?? 'Sound', artist: text(s.artist) }] : [];
  });
  const videos = list(root.videos).flatMap((v): ManifestVideo[] => {
    const k = key(v.key);
    const creator = key(v.creator);
    const file = mediaPath(v.file);
    if (!k || !creator || !file) {
      skipped.push(`video ${String(v.key)}`);
      return [];
    }
    const source = isObj(v.source) ? v.source : null;
    const sourceKey = source ? key(source.video) : null;
    // Both a valid key and one of the two known kinds are needed; with either missing the source
    // becomes null and the entry is kept as an ordinary video.
    const kind = source?.kind === 'duet' || source?.kind === 'stitch' ? source.kind : null;
    return [
      {
        key: k,
        creator,
        file,
        poster: mediaPath(v.poster),
        hls: mediaPath(v.hls),
        width: num(v.width),
        height: num(v.height),
        durationMs: num(v.durationMs),
        sizeBytes: num(v.sizeBytes),
        caption: text(v.caption) ?? '',
        hashtags: Array.isArray(v.hashtags)
          ? v.hashtags.flatMap((t) => (typeof t === 'string' ? captionHashtags(`#${t}`) : []))
          : [],
        category: key(v.category),
        sound: key(v.sound),
        source: sourceKey && kind ? { video: sourceKey, kind } : null,
      },
    ];
  });
  if (skipped.length > 0) warn(`[seed] skipped unusable manifest entries: ${skipped.join(', ')}`);
  return { creators, categories, sounds, videos };
}

/** mulberry32: small, fast and the same everywhere. */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so every call to seededRandom starts an independent stream.
  // The unsigned shifts keep the state within 32 bits, and the final division by 2^32 gives a
  // number from 0 up to, but not including, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hour = 3_600_000;
const day = 24 * hour;

/** The demo account the auth seed makes. */
const demoUsername = 'demo';

/** Our own fans: they like, save, share, watch and follow, but post nothing. */
const fans: [string, string][] = [
  ['ana.sketches', 'Ana Ribeiro'],
  ['ben_on_bikes', 'Ben Carter'],
  ['chloe.cooks', 'Chloé Martin'],
  ['dev.runs', 'Dev Malhotra'],
  ['elif.k', 'Elif Kaya'],
  ['finn.frames', 'Finn Murphy'],
  ['gabi.g', 'Gabriela Souza'],
  ['hana_plays', 'Hana Sato'],
  ['ivan.notes', 'Ivan Petrov'],
  ['jade.walks', 'Jade Thompson'],
  ['karim.b', 'Karim Benali'],
  ['lucy.loops', 'Lucy Evans'],
  ['marco.eats', 'Marco Rossi'],
  ['nadia_reads', 'Nadia Haddad'],
  ['oli.travels', 'Oliver Wright'],
  ['paula.draws', 'Paula Jiménez'],
  ['quinn.q', 'Quinn Avery'],
  ['rahul.beats', 'Rahul Nair'],
  ['sofia.dances', 'Sofia Greco'],
  ['tom.tinkers', 'Tom Becker'],
  ['uma.shoots', 'Uma Patel'],
  ['victor.v', 'Victor Moreau'],
  ['wen.lee', 'Wen Li'],
  ['yara.sings', 'Yara Costa'],
];

/**
 * Shuffled once per video, at a cost of one draw per text except the first, so changing the length
 * of this list also shifts all later draws. It must stay longer than the nine comments a video can
 * get, or texts start repeating under one video.
 */
const commentTexts = [
  'This is so good 🔥',
  'Okay I need a part two',
  'Watched this five times already',
  'The timing on this 👏',
  'How did you even think of this',
  'Saving this for later',
  'Underrated creator right here',
  'The colours are unreal',
  'This made my morning',
  'Tutorial please!',
  'I can’t stop replaying the ending',
  'Sending this to my sister',
  'Clean edit, love it',
  'That transition though',
  'Been waiting for this one',
  'You never miss',
  'Adding this sound to my playlist',
  'Where was this filmed?',
  'I tried this and failed miserably 😂',
  'Pure vibes',
  'The little detail at the end 😍',
  'This deserves way more views',
  'Ok this is genius',
  'My favourite account on here',
  'Can we talk about the lighting',
  'Instant follow',
  'I laughed way too hard at this',
  'Teach me your ways',
  'Crisp. Every. Time.',
  'This is art',
  'Me at 3am watching this on repeat',
  'Wait what app do you edit with?',
  'So satisfying to watch',
  'The energy here is everything',
  'Going to try this weekend',
  'Nobody does it like you',
  'That beat drop 🎧',
  'First time seeing this and I’m hooked',
  'Please do a longer version',
  'Big fan of the new style',
  'Bookmarked!',
  'The patience this must have taken',
  'This popped up at the perfect time',
  'Ha! Didn’t see that coming',
  'Calm and beautiful',
  'Wow, just wow',
  'How is this only a few seconds long',
  'You and your ideas 😄',
  'This one’s my favourite so far',
  'Smooth as always',
];

/**
 * Chosen with a single draw each time, so changing this list alters which reply appears but does
 * not shift the stream.
 */
const replyTexts = [
  'Thank you so much! 🙏',
  'Part two is coming soon 👀',
  'Haha glad you liked it',
  'Right?! Took forever to get it right',
  'Appreciate you!',
  'Try it and tag me!',
  'Same here honestly',
  'Agreed 💯',
  'Means a lot, thank you',
  'Filmed it in one take believe it or not',
];

/**
 * A missing or unparsable manifest is reported on stdout and ends the seeding quietly, leaving the
 * caller to go on without videos. The clock is read only here and passed down, so the seeding
 * below depends on the time it is given.
 */
export function seedContent(db: Db, settings: Settings): void {
  const file = path.join(settings.seedMediaDir, 'manifest.json');
  if (!fs.existsSync(file)) {
    process.stdout.write(`[seed] no media manifest at ${file}: no videos seeded\n`);
    return;
  }
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    process.stdout.write(`[seed] the media manifest at ${file} is not JSON: no videos seeded\n`);
    return;
  }
  const manifest = readManifest(json, (line) => process.stdout.write(`${line}\n`));
  seedFromManifest(db, manifest, Date.now());
}

/**
 * The c_ prefix keeps creators apart from the fans, whose ids start with f_.
 */
export function creatorUserId(creatorKey: string): string {
  return `c_${creatorKey}`;
}

/** Seeds the manifest's content, as if `nowMs` were now. */
export function seedFromManifest(db: Db, manifest: Manifest, nowMs: number): void {
  // The stream behind every helper below. Draws skipped by a condition count too: without a demo
  // account some chances are never drawn, and the rest of the data comes out differently.
  const random = seededRandom(0x70f1a);
  const chance = (p: number) => random() < p;
  // Both ends are included: between(2, 5) can give 2, 3, 4 or 5.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Fisher-Yates on a copy, so the caller's list keeps its order.
  const shuffled = <T>(items: readonly T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  // Caps every timestamp at nowMs, so steps that add a random delay, such as replies, cannot
  // produce a date in the future.
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString();
  const start = nowMs - 42 * day;

  // Finds a clash by id or by username, ignoring case. Whoever clashes is skipped and stays out of
  // the id lists, so a skipped creator's videos are not inserted either.
  const taken = db.prepare('SELECT 1 FROM users WHERE id = ? OR username = ? COLLATE NOCASE');
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, display_name, avatar_url, bio, is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const creatorIds = new Map<string, string>();
  for (const c of manifest.creators) {
    const id = creatorUserId(c.key);
    if (taken.get(id, c.username)) continue;
    // Accounts are dated at least 20 days before the first publishing slot, and follows between
    // creators at most 20 days before it, so no such follow predates either account.
    insertUser.run(
      id,
      c.username,
      c.displayName,
      c.avatar ? `/media/${c.avatar}` : null,
      c.bio,
      c.isVerified ? 1 : 0,
      iso(start - between(20, 200) * day),
    );
    creatorIds.set(c.key, id);
  }
  const fanIds: string[] = [];
  for (const [username, displayName] of fans) {
    // Dots in usernames become underscores: 'ana.sketches' gets the id 'f_ana_sketches'.
    const id = `f_${username.replace(/[^a-z0-9_]/g, '_')}`;
    if (taken.get(id, username)) continue;
    insertUser.run(id, username, displayName, null, '', 0, iso(start - between(5, 300) * day));
    fanIds.push(id);
  }
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(demoUsername) as
    { id: string } | undefined;
  const demoId = demo?.id;

  const insertCategory = db.prepare(
    'INSERT OR IGNORE INTO categories (id, name, slug, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  manifest.categories.forEach((c, i) => insertCategory.run(c.key, c.name, c.key, c.icon, i));
  const categoryIds = new Set(manifest.categories.map((c) => c.key));

  const insertSound = db.prepare(
    'INSERT OR IGNORE INTO sounds (id, title, artist, category, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of manifest.sounds) insertSound.run(s.key, s.title, s.artist, 'music', iso(start));
  const soundIds = new Set(manifest.sounds.map((s) => s.key));

  // videos: staggered over six weeks, oldest first; a duet or stitch always after its source
  const videos = manifest.videos.filter((v) => creatorIds.has(v.creator));
  // Spreads the videos evenly so that the last slot falls three hours before now. Ten videos leave
  // nine gaps over 1005 hours, about 112 hours each. With a single video the step is 0, which
  // avoids dividing by zero.
  const step = videos.length > 1 ? (42 * day - 3 * hour) / (videos.length - 1) : 0;
  const publishedAt = new Map<string, number>();
  const insertVideo = db.prepare(
    `INSERT INTO videos (id, author_id, file_path, hls_path, poster_path, caption, width, height,
       duration_ms, size_bytes, category_id, sound_id, visibility, published_at,
       source_video_id, source_kind, created_at)
     VALUES (@id, @author, @file, @hls, @poster, @caption, @width, @height, @duration, @size,
       @category, @sound, 'PUBLIC', @published, @source, @kind, @created)`,
  );
  const insertTag = db.prepare(
    'INSERT OR IGNORE INTO video_hashtags (video_id, tag) VALUES (?, ?)',
  );
  videos.forEach((v, i) => {
    // Shifts each slot by at most 0.3 of a step either way. Two neighbours can approach each other
    // by 0.6 of a step at most, so the jitter alone never swaps their order.
    let at = start + i * step + (random() - 0.5) * 0.6 * step;
    // Defined only if the source came earlier in the list and was inserted. Otherwise the video is
    // stored without source and kind, so it never refers to a row that does not exist.
    const sourceAt = v.source ? publishedAt.get(v.source.video) : undefined;
    if (sourceAt !== undefined && sourceAt >= at) at = sourceAt + between(1, 6) * hour;
    // Keeps publication at least an hour in the past, which leaves room for the activity dated
    // between then and now.
    at = Math.min(Math.round(at), nowMs - hour);
    // Stored before the next video is handled, because a later duet or stitch looks its source up
    // here, as do the reactions and comments.
    publishedAt.set(v.key, at);
    insertVideo.run({
      id: v.key,
      author: creatorIds.get(v.creator) ?? null,
      file: v.file,
      hls: v.hls,
      poster: v.poster,
      caption: v.caption || null,
      width: v.width,
      height: v.height,
      duration: v.durationMs,
      size: v.sizeBytes,
      category: v.category && categoryIds.has(v.category) ? v.category : null,
      sound: v.sound && soundIds.has(v.sound) ? v.sound : null,
      published: iso(at),
      source: sourceAt !== undefined && v.source ? v.source.video : null,
      kind: sourceAt !== undefined && v.source ? v.source.kind : null,
      created: iso(at - between(10, 180) * 60_000),
    });
    // Tags may come from the manifest and from the caption; the set merges the two so that a
    // shared tag is inserted once.
    for (const tag of new Set([...v.hashtags, ...captionHashtags(v.caption)]))
      insertTag.run(v.key, tag);
  });

  const creators = [...creatorIds.values()];
  const everyone = [...creators, ...fanIds, ...(demoId ? [demoId] : [])];
  const authorOf = new Map(videos.map((v) => [v.key, creatorIds.get(v.creator) ?? '']));

  // follows: creators among themselves, fans of creators, demo following a few creators
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  for (const c of creators) {
    for (const other of shuffled(creators.filter((o) => o !== c)).slice(0, between(2, 5))) {
      insertFollow.run(c, other, iso(start - between(1, 20) * day));
    }
  }
  for (const f of fanIds) {
    for (const c of shuffled(creators).slice(0, between(1, Math.min(6, creators.length)))) {
      insertFollow.run(f, c, iso(start + random() * 40 * day));
    }
  }
  // Empty when there is no demo account, so the loop below never runs with an undefined id. It is
  // also used later to keep these creators out of demo's new followers.
  const demoFollows = demoId ? shuffled(creators).slice(0, Math.min(4, creators.length)) : [];
  for (const c of demoFollows) insertFollow.run(demoId, c, iso(start + random() * 20 * day));

  // reactions: each video draws its own popularity; nobody reacts to their own video
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
  );
  const insertSave = db.prepare(
    'INSERT OR IGNORE INTO video_saves (user_id, video_id, created_at) VALUES (?, ?, ?)',
  );
  const insertShare = db.prepare(
    'INSERT INTO video_shares (video_id, user_id, channel, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertView = db.prepare(
    'INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, ?, ?)',
  );
  // 'for_you' is listed twice to give it double weight: two picks in six on average.
  const sources = ['for_you', 'for_you', 'following', 'profile', 'hashtag', 'sound'];
  // Gives a random moment between a video's publication and now, as an ISO string.
  const after = (videoKey: string) => {
    const at = publishedAt.get(videoKey) ?? start;
    return iso(at + random() * (nowMs - at));
  };
  for (const v of videos) {
    const author = authorOf.get(v.key);
    // Demo is left out because its views, likes and saves are written separately further down, in
    // small fixed numbers.
    const audience = everyone.filter((u) => u !== author && u !== demoId);
    // Ranges from 0.15 to 0.85 and drives all the numbers for this video. At 0.8, each person
    // likes it with a chance of 80% and saves it with 20%.
    const popularity = 0.15 + random() * 0.7;
    for (const u of audience) {
      if (chance(popularity)) insertLike.run(u, v.key, after(v.key));
      if (chance(popularity * 0.25)) insertSave.run(u, v.key, after(v.key));
    }
    // Counting down evaluates between() once, in the initialiser; as a loop condition it would
    // draw a new limit on every round. A popularity of 0.5 gives 0 to 6 shares here and 20 to 240
    // views below.
    for (let i = between(0, Math.round(popularity * 12)); i > 0; i--) {
      insertShare.run(v.key, pick(audience), chance(0.7) ? 'dm' : 'link', after(v.key));
    }
    for (let i = between(20, 40 + Math.round(popularity * 400)); i > 0; i--) {
      insertView.run(v.key, pick(audience), pick(sources), after(v.key));
    }
  }

  // comments, a few replies, and likes on them
  const insertComment = db.prepare(
    `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertCommentLike = db.prepare(
    'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
  );
  const commenters = [...creators, ...(demoId ? [demoId] : [])];
  // Shared by comments, the creators' answers and the replies to demo, so the ids cm0001, cm0002
  // and so on stay unique across all three.
  let commentSeq = 0;
  const demoComments: { id: string; video: string; at: string }[] = [];
  for (const v of videos) {
    const author = authorOf.get(v.key) ?? '';
    const written: { id: string; by: string; at: string }[] = [];
    // ISO strings of this form sort as text in time order, so the comments are numbered from
    // oldest to newest.
    const times = Array.from({ length: between(3, 9) }, () => after(v.key)).sort();
    const texts = shuffled(commentTexts);
    for (const [n, at] of times.entries()) {
      const others = commenters.filter((u) => u !== author);
      // With a lone creator and no demo account nobody is left to comment, and picking from an
      // empty list would give undefined.
      if (others.length === 0) break;
      const by = demoId && chance(0.12) ? demoId : pick(others);
      const id = `cm${String(++commentSeq).padStart(4, '0')}`;
      insertComment.run(id, v.key, by, null, texts[n % texts.length], at);
      written.push({ id, by, at });
      if (by === demoId) demoComments.push({ id, video: v.key, at });
      for (const u of everyone) {
        if (u !== by && chance(0.12)) insertCommentLike.run(u, id, at);
      }
    }
    // the creator answers some of them
    for (const c of written) {
      if (c.by === author || !chance(0.3)) continue;
      const at = iso(Date.parse(c.at) + between(5, 600) * 60_000);
      insertComment.run(
        `cm${String(++commentSeq).padStart(4, '0')}`,
        v.key,
        author,
        c.id,
        pick(replyTexts),
        at,
      );
    }
  }

  if (demoId) {
    // demo has watched a dozen videos over the last days
    const watched = shuffled(videos).slice(0, Math.min(14, videos.length));
    // Views go back in steps of five hours, from 5 hours ago for the first to 70 for the
    // fourteenth. A video published later than its slot gets its publication time instead, so it
    // is never watched before it is out.
    watched.forEach((v, i) => {
      const at = Math.max(publishedAt.get(v.key) ?? start, nowMs - (i + 1) * 5 * hour);
      insertView.run(v.key, demoId, i % 3 === 0 ? 'following' : 'for_you', iso(at));
    });
    // The first five watched videos are liked and the next three saved, so the two sets do not
    // overlap.
    for (const v of watched.slice(0, 5)) insertLike.run(demoId, v.key, after(v.key));
    for (const v of watched.slice(5, 8)) insertSave.run(demoId, v.key, after(v.key));

    // a few people followed demo and creators answered demo's comments: the activity list
    const followers = shuffled([
      ...creators.filter((c) => !demoFollows.includes(c)),
      ...fanIds,
    ]).slice(0, 4);
    // The follows are dated 2, 11, 20 and 29 hours ago. The two newest notifications stay unread,
    // while older ones are marked read at the moment they were created.
    followers.forEach((f, i) => {
      const at = iso(nowMs - (i * 9 + 2) * hour);
      insertFollow.run(f, demoId, at);
      notify(db, {
        userId: demoId,
        actorId: f,
        type: 'FOLLOW',
        createdAt: at,
        readAt: i >= 2 ? at : null,
      });
    });
    // Takes the last three in the order of the videos, not by date. Each reply is written both as
    // a comment and as a notification carrying the same id, text and time, so the activity entry
    // matches the thread.
    for (const c of demoComments.slice(-3)) {
      const author = authorOf.get(c.video) ?? '';
      const id = `cm${String(++commentSeq).padStart(4, '0')}`;
      const at = iso(Date.parse(c.at) + between(10, 240) * 60_000);
      const content = pick(replyTexts);
      insertComment.run(id, c.video, author, c.id, content, at);
      notify(db, {
        userId: demoId,
        actorId: author,
        type: 'REPLY',
        videoId: c.video,
        commentId: id,
        excerpt: content,
        createdAt: at,
      });
    }
  }

  // Runs before the counters are computed, so any likes, views or comments it adds are counted as
  // well. It gets a generator of its own, which means extra draws above do not shift its numbers.
  seedStudio(db, {
    demoId,
    media: videos.filter((v) => !v.source),
    audience: [...creators, ...fanIds],
    commenters: creators,
    commentTexts,
    random: seededRandom(0x57d10),
    nowMs,
  });

  // counters from the rows behind them
  db.exec(`UPDATE videos SET
    likes_count = (SELECT COUNT(*) FROM video_likes WHERE video_id = videos.id),
    saves_count = (SELECT COUNT(*) FROM video_saves WHERE video_id = videos.id),
    shares_count = (SELECT COUNT(*) FROM video_shares WHERE video_id = videos.id),
    views_count = (SELECT COUNT(*) FROM video_views WHERE video_id = videos.id),
    comments_count = (SELECT COUNT(*) FROM comments WHERE video_id = videos.id)`);
}
