/**
 * The For You recommender against simulated viewers. Generates a catalogue (100,000 videos over
 * 300 hashtags, 24 categories and 600 creators, popularity on a power law) and 10,000 background
 * viewers with follows and likes, starts the dev server on it on a random port, then lets
 * simulated viewers with hidden tastes page through For You over HTTP: each watches what
 * matches their tastes to the end, skips the rest within a second, now and then likes or
 * follows. Prints per viewer kind and averaged the figures with their goals.
 *
 * npm run bench:recommender --workspace bench
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '@tovira/server/app.ts';
import { startSession } from '@tovira/server/auth/sign-in.ts';
import { rankForYou, type RankInput } from '@tovira/server/domain/feeds/feeds.ts';
import { sweepFeedTables } from '@tovira/server/domain/feeds/sweep.ts';

/**
 * The sizes depend on one another: 30 topics of 10 tags make the 300 hashtags, and 600 creators
 * dealt over 30 topics make 20 per topic.
 */
const catalogue = {
  videos: 100_000,
  creators: 600,
  topics: 30,
  tagsPerTopic: 10,
  categories: 24,
  sounds: 200,
  backgroundViewers: 10_000,
  days: 60,
};
/**
 * Per kind, so four kinds make 80 viewers, and with 5 pages of 10 they are served at most 4,000
 * videos.
 */
const viewersPerKind = 20;
const pagesPerViewer = 5;
/**
 * Both the limit sent to the server and the step used to cut the served list into pages, so the
 * two cannot drift apart.
 */
const pageSize = 10;
/** A creator with fewer followers than this is a small creator. */
const fewFollowers = 20;
/** Simulated viewers paging at once. */
const concurrency = 4;

/** mulberry32: the same catalogue and viewers on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the 32nd gives a value from 0 up to but not
    // including 1, so Math.floor(rnd() * n) is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One stream feeds the catalogue and the viewers' tastes. A draw added or removed anywhere shifts
 * all later ones, and the figures are then no longer comparable with earlier runs.
 */
const rnd = random(26);
/**
 * Gives undefined for an empty list despite its type, so check the length first where a list may
 * be empty.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * Nearest rank, with no interpolation: of 40 values, p50 is the 20th smallest and p99 the 40th
 * (39.6 rounded up). The list is copied before sorting, so the caller's order stays.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
const mean = (values: readonly number[]) =>
  values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
/**
 * A null met prints no verdict, for figures that have no goal.
 */
function row(label: string, figure: string, goal: string, met: boolean | null): string {
  const verdict = met === null ? '' : met ? '  [goal met]' : '  [goal missed]';
  return `${label.padEnd(44)} ${figure.padEnd(30)} ${goal ? `goal ${goal}` : ''}${verdict}`.trimEnd();
}

/**
 * The bench's own copy of a video. The topic is kept here and not written to the database, where
 * the video shows just its category and tags; the recommender has to find the taste from those and
 * from behaviour.
 */
interface Video {
  id: string;
  authorId: string;
  topic: number;
  categoryId: string;
  tags: string[];
  durationMs: number;
}

const topicTags = (topic: number) =>
  Array.from({ length: catalogue.tagsPerTopic }, (_, i) => `t${topic}x${i}`);
/**
 * There are more topics than categories, so topics 0 and 24 share bc0, and so on up to 5 and 29. A
 * viewer whose taste is a category therefore also matches the videos of the second topic in it.
 */
const topicCategory = (topic: number) => `bc${topic % catalogue.categories}`;

type Db = Awaited<ReturnType<typeof buildApp>>['db'];

/** Creators, categories, sounds, videos and background viewers, straight into the database. */
function generate(db: Db, nowMs: number): { videos: Video[]; creatorTopic: string[] } {
  const iso = (ms: number) => new Date(ms).toISOString();
  const videos: Video[] = [];
  const creatorTopic: string[] = [];
  // Everything goes in as one transaction instead of a commit per row. The call returns a
  // function, and the empty parentheses at the end run it.
  db.transaction(() => {
    const category = db.prepare(
      'INSERT INTO categories (id, name, slug, position) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < catalogue.categories; c++) category.run(`bc${c}`, `Cat ${c}`, `bc${c}`, c);
    const user = db.prepare(
      'INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < catalogue.creators; c++) {
      // Ninety days back, so that creators are older than their oldest possible video, at 60 days.
      user.run(`bcr${c}`, `bcreator${c}`, `Creator ${c}`, iso(nowMs - 90 * 86_400_000));
      creatorTopic.push(String(c % catalogue.topics));
    }
    const sound = db.prepare('INSERT INTO sounds (id, title, created_at) VALUES (?, ?, ?)');
    for (let s = 0; s < catalogue.sounds; s++) sound.run(`bs${s}`, `Sound ${s}`, iso(nowMs));
    const video = db.prepare(
      `INSERT INTO videos (id, author_id, file_path, duration_ms, category_id, sound_id,
         published_at, views_count, likes_count, comments_count, shares_count, saves_count,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hashtag = db.prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)');
    for (let i = 0; i < catalogue.videos; i++) {
      // creators on a power law: a few post (and are watched) much more than most
      const c = Math.min(catalogue.creators - 1, Math.floor(catalogue.creators * rnd() ** 2.2));
      // The other 15 % are drawn from all topics, the creator's own included, so a creator's
      // videos are mostly but not wholly on one topic.
      const topic = rnd() < 0.85 ? Number(creatorTopic[c]) : Math.floor(rnd() * catalogue.topics);
      const tags = new Set<string>();
      const own = topicTags(topic);
      // The set drops repeats, so this draws until three different tags are found. It would never
      // end with fewer than three tags per topic.
      while (tags.size < 3) tags.add(pick(own));
      const id = `bv${i}`;
      // The creator's rank sets the ceiling and the cubed draw keeps most videos far below it.
      // Creator 300 of 600 has a ceiling of 20,000 x 0.125 = 2,500 views, and a draw of 0.5 gives
      // an eighth of that, 313 after rounding.
      const popularity = (1 - c / catalogue.creators) ** 3 * 20_000 * rnd() ** 3;
      const views = Math.round(popularity);
      // Likes are 2 to 12 % of the views and the other counts are fractions of the likes: 1,000
      // views at 0.06 give 60 likes, 6 comments, 3 shares and 5 saves.
      const rate = 0.02 + 0.1 * rnd();
      const published = nowMs - catalogue.days * 86_400_000 * rnd();
      const durationMs = 15_000 + Math.floor(rnd() * 45_000);
      video.run(
        id,
        `bcr${c}`,
        `videos/${id}.mp4`,
        durationMs,
        topicCategory(topic),
        `bs${Math.floor(rnd() * catalogue.sounds)}`,
        iso(published),
        views,
        Math.round(views * rate),
        Math.round(views * rate * 0.1),
        Math.round(views * rate * 0.05),
        Math.round(views * rate * 0.08),
        iso(published),
      );
      for (const t of tags) hashtag.run(id, t);
      videos.push({
        id,
        authorId: `bcr${c}`,
        topic,
        categoryId: topicCategory(topic),
        tags: [...tags],
        durationMs,
      });
    }

    // background viewers: each into one or two topics, following and liking there
    const byTopic = new Map<number, Video[]>();
    for (const v of videos) {
      const list = byTopic.get(v.topic) ?? [];
      list.push(v);
      byTopic.set(v.topic, list);
    }
    // Five picks can meet the same creator or video twice, so repeats are ignored here and for
    // likes instead of aborting the whole transaction.
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    const like = db.prepare(
      'INSERT OR IGNORE INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    for (let u = 0; u < catalogue.backgroundViewers; u++) {
      const id = `bbg${u}`;
      user.run(id, `bviewer${u}`, `Viewer ${u}`, iso(nowMs - 30 * 86_400_000));
      // Two independent draws that may be equal, which is how some viewers end up with a single
      // topic.
      const topics = [Math.floor(rnd() * catalogue.topics), Math.floor(rnd() * catalogue.topics)];
      for (let k = 0; k < 5; k++) {
        const pool = byTopic.get(pick(topics)) ?? [];
        // prolific creators are the likelier to be found and followed
        const v = pool.length > 0 ? pick(pool) : pick(videos);
        const at = iso(nowMs - 20 * 86_400_000 * rnd());
        like.run(id, v.id, at);
        if (rnd() < 0.6) follow.run(id, v.authorId, at);
      }
    }
  })();
  return { videos, creatorTopic };
}

type Kind = 'niche' | 'topic' | 'two topics' | 'creator fan';

interface Viewer {
  kind: Kind;
  id: string;
  token: string;
  /**
   * The hidden taste. It decides how the viewer behaves and later scores what was served; the
   * server sees nothing but the resulting requests.
   */
  matches(v: Video): boolean;
  favourites: string[];
}

interface Served {
  videoId: string;
  source: string;
}

/**
 * The matched and baseline figures are shares from 0 to 1, while the exploration figures are
 * counts, so that report can add them up over viewers before dividing.
 */
interface ViewerResult {
  kind: Kind;
  matchedPages2to5: number;
  baselinePages2to5: number;
  exploration: number;
  explorationToSmall: number;
  longestRun: number;
  served: string[];
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-rec-bench-'));
  const seedMediaDir = path.join(dataDir, 'no-seed-media');
  fs.mkdirSync(seedMediaDir);
  const t0 = performance.now();
  const app = await buildApp({
    settings: {
      dataDir,
      seedMediaDir,
      webDir: path.join(dataDir, 'no-web'),
      jwtSecret: 'recommender-bench-secret-long-enough-to-sign',
    },
    logger: false,
  });
  // Taken from the app's clock and used for the generated dates and the global order alike, so the
  // ages of videos agree throughout.
  const nowMs = app.clock().getTime();
  const { videos } = generate(app.db, nowMs);
  const generatedMs = performance.now() - t0;
  const t1 = performance.now();
  // Runs after the catalogue is complete and before feed_creators is read below.
  sweepFeedTables(app.db, app.clock());
  const sweepMs = performance.now() - t1;
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const byId = new Map(videos.map((v) => [v.id, v]));
  // A snapshot from before the simulation: follows made by the simulated viewers do not move a
  // creator out of the small group.
  const followers = new Map(
    (
      app.db.prepare('SELECT creator_id AS id, followers FROM feed_creators').all() as {
        id: string;
        followers: number;
      }[]
    ).map((r) => [r.id, r.followers]),
  );
  const smallCreators = [...followers.values()].filter((n) => n < fewFollowers).length;

  // the global order every viewer got before: the same list for all
  const newest = app.db
    .prepare(
      `SELECT id, published_at, views_count, likes_count, comments_count, shares_count,
         saves_count FROM videos ORDER BY published_at DESC LIMIT 1000`,
    )
    .all() as RankInput[];
  const globalOrder = rankForYou(newest, nowMs);

  const kinds: Kind[] = ['niche', 'topic', 'two topics', 'creator fan'];
  const viewers: Viewer[] = [];
  let n = 0;
  for (const kind of kinds) {
    for (let i = 0; i < viewersPerKind; i++) {
      // The id counts from 0 and the username from 1, because n has already moved on when the name
      // is built. The digits after the first four characters later seed the viewer's random
      // stream, so keep the prefix at that length.
      const id = `bsim${n++}`;
      app.db
        .prepare('INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, ?)')
        .run(id, `bsim${n}`, `Sim ${n}`, new Date(nowMs).toISOString());
      const token = (await startSession(app, id)).accessToken;
      const topic = Math.floor(rnd() * catalogue.topics);
      // Adds 1 to 29 and wraps around at 30, so the second topic always differs from the first:
      // topic 29 with a draw of 0 gives topic 0.
      const other = (topic + 1 + Math.floor(rnd() * (catalogue.topics - 1))) % catalogue.topics;
      // Three of the topic's ten tags. A video carries three different ones, so about 71 % of the
      // topic's videos hold at least one of them (1 - 35/120).
      const tags = new Set(topicTags(topic).slice(0, 3));
      const creators = [...new Set(videos.filter((v) => v.topic === topic).map((v) => v.authorId))];
      const favourites = creators.slice(0, 4);
      const matches: Record<Kind, (v: Video) => boolean> = {
        niche: (v) => v.tags.some((t) => tags.has(t)),
        topic: (v) => v.categoryId === topicCategory(topic),
        'two topics': (v) => v.topic === topic || v.topic === other,
        'creator fan': (v) =>
          favourites.includes(v.authorId) || v.categoryId === topicCategory(topic),
      };
      viewers.push({ kind, id, token, matches: matches[kind], favourites });
    }
  }

  const rankMs: number[] = [];
  async function call(viewer: Viewer, method: string, url: string, body?: object) {
    const res = await fetch(`${base}/api/v1${url}`, {
      method,
      headers: {
        authorization: `Bearer ${viewer.token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
    // Takes the ranking time from the server-timing header: feed;dur=12.5 adds 12.5. Replies
    // without that entry add nothing, so views and likes do not dilute the percentiles.
    const timing = /feed;dur=([\d.]+)/.exec(res.headers.get('server-timing') ?? '');
    if (timing) rankMs.push(Number(timing[1]));
    return res.status === 204 ? null : ((await res.json()) as unknown);
  }

  async function simulate(viewer: Viewer): Promise<ViewerResult> {
    // A stream per viewer. Several viewers run at once, and with a shared stream their draws would
    // depend on which reply came back first.
    const chance = random(Number(viewer.id.slice(4)) + 1);
    // the fan follows two of their favourites on their first day
    if (viewer.kind === 'creator fan') {
      for (const c of viewer.favourites.slice(0, 2))
        await call(viewer, 'POST', `/users/${c}/follow`);
    }
    const watched: string[] = [];
    const watch = async (id: string) => {
      const v = byId.get(id);
      if (!v) return;
      watched.push(id);
      await call(viewer, 'POST', `/videos/${id}/view`, { source: 'for_you' });
      // Tastes are noisy on purpose: one matching video in ten is skipped and one other in ten is
      // watched to the end. A skip lasts from 400 to 1,599 ms.
      const likes = viewer.matches(v) ? chance() < 0.9 : chance() < 0.1;
      const report = likes
        ? { watchedMs: v.durationMs, completed: true }
        : { watchedMs: 400 + Math.floor(chance() * 1200), completed: false };
      await call(viewer, 'POST', `/videos/${id}/watch-time`, report);
      if (likes && chance() < 0.3) await call(viewer, 'POST', `/videos/${id}/like`);
      if (likes && chance() < 0.05) await call(viewer, 'POST', `/users/${v.authorId}/follow`);
    };
    type PageBody = { data: { id: string }[]; meta: { hasNext: boolean } };
    let page = (await call(viewer, 'GET', `/feed/for-you?page=1&limit=${pageSize}`)) as PageBody;
    for (let p = 1; p <= pagesPerViewer; p++) {
      const ids = page.data.map((v) => v.id);
      // the app asks for the next page when the viewer reaches the second last video
      for (const id of ids.slice(0, pageSize - 2)) await watch(id);
      // Requested after eight of the ten watch reports, so the last two cannot influence the next
      // page.
      const next =
        p < pagesPerViewer && page.meta.hasNext
          ? ((await call(
              viewer,
              'GET',
              `/feed/for-you?page=${p + 1}&limit=${pageSize}`,
            )) as PageBody)
          : null;
      for (const id of ids.slice(pageSize - 2)) await watch(id);
      if (!next) break;
      page = next;
    }
    const served = (
      (await call(viewer, 'GET', '/feed/for-you/served')) as { data: Served[] }
    ).data.map((s) => ({ id: s.videoId, source: s.source }));
    // Drops the first page, which was ranked before any watching. This relies on the served list
    // being in serving order, with entries 0 to 9 as page 1.
    const later = served.slice(pageSize, pageSize * pagesPerViewer);
    const share = (list: readonly string[]) =>
      list.length === 0
        ? 0
        : list.filter((id) => {
            const v = byId.get(id);
            return v !== undefined && viewer.matches(v);
          }).length / list.length;
    const exploration = served.filter((s) => s.source === 'exploration');
    let longestRun = 0;
    // Counts neighbours by the same author, across page borders too: authors A A B B B give runs
    // 1, 2, 1, 2, 3, so 3.
    for (let i = 0, run = 0; i < served.length; i++) {
      const a = byId.get(served[i].id)?.authorId;
      run = i > 0 && a === byId.get(served[i - 1].id)?.authorId ? run + 1 : 1;
      longestRun = Math.max(longestRun, run);
    }
    return {
      kind: viewer.kind,
      matchedPages2to5: share(later.map((s) => s.id)),
      baselinePages2to5: share(globalOrder.slice(pageSize, pageSize * pagesPerViewer)),
      exploration: exploration.length,
      explorationToSmall: exploration.filter((s) => {
        const a = byId.get(s.id)?.authorId;
        return a !== undefined && (followers.get(a) ?? 0) < fewFollowers;
      }).length,
      longestRun,
      served: served.map((s) => s.id),
    };
  }

  const t2 = performance.now();
  const results: ViewerResult[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The index is read and raised before the await, so two workers never take the same viewer.
      // Results arrive in order of completion, which is why they are filtered by kind later.
      while (next < viewers.length) results.push(await simulate(viewers[next++]));
    }),
  );
  const simulatedMs = performance.now() - t2;

  console.log('For You recommender against simulated viewers');
  console.log(
    `catalogue: ${catalogue.videos} videos, ${catalogue.topics * catalogue.tagsPerTopic} hashtags, ` +
      `${catalogue.categories} categories, ${catalogue.creators} creators ` +
      `(${smallCreators} with under ${fewFollowers} followers), ${catalogue.backgroundViewers} ` +
      `background viewers; generated in ${(generatedMs / 1000).toFixed(1)} s, sweep ` +
      `${(sweepMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `simulated: ${viewers.length} viewers (${viewersPerKind} per kind), ${pagesPerViewer} pages ` +
      `of ${pageSize} each, in ${(simulatedMs / 1000).toFixed(1)} s`,
  );
  const report = (label: string, list: ViewerResult[]) => {
    const matched = mean(list.map((r) => r.matchedPages2to5));
    const baseline = mean(list.map((r) => r.baselinePages2to5));
    // A ratio of the two means, not a mean of ratios, so one viewer with a baseline of 0 does not
    // make it infinite.
    const ratio = matched / baseline;
    // Pooled over the viewers: 3 of 10 and 0 of 2 give 3 of 12, or 25 %. With no exploration at
    // all the goal counts as missed.
    const explored = list.reduce((a, r) => a + r.exploration, 0);
    const small = list.reduce((a, r) => a + r.explorationToSmall, 0);
    const run = Math.max(...list.map((r) => r.longestRun));
    console.log(`  ${label}`);
    console.log(
      row(
        '    matching hidden tastes, pages 2-5',
        `${pct(matched)} vs global ${pct(baseline)}`,
        '',
        null,
      ),
    );
    console.log(
      row(
        '    ratio to the global order',
        `${Number.isFinite(ratio) ? ratio.toFixed(1) : 'inf'}x`,
        '>= 3x',
        ratio >= 3,
      ),
    );
    console.log(
      row(
        `    exploration to creators < ${fewFollowers} followers`,
        `${pct(explored === 0 ? 0 : small / explored)} of ${explored}`,
        '>= 15 %',
        explored > 0 && small / explored >= 0.15,
      ),
    );
    console.log(row('    longest same-creator run', String(run), '1', run === 1));
  };
  for (const kind of kinds)
    report(
      kind,
      results.filter((r) => r.kind === kind),
    );
  report('all viewers', results);
  // Two views of variety: 2,000 different videos in 4,000 servings are 2.0 % of the catalogue and
  // 50.0 % of what was served.
  const distinct = new Set(results.flatMap((r) => r.served));
  const servedTotal = results.reduce((a, r) => a + r.served.length, 0);
  console.log(
    row(
      '  catalogue coverage, all viewers',
      `${distinct.size} videos (${pct(distinct.size / catalogue.videos)}), ${pct(distinct.size / servedTotal)} of served distinct`,
      '',
      null,
    ),
  );
  console.log(
    row(
      '    the global order, for comparison',
      `${pageSize * pagesPerViewer} videos (${pct((pageSize * pagesPerViewer) / catalogue.videos)})`,
      '',
      null,
    ),
  );
  const p50 = percentile(rankMs, 50);
  const p99 = percentile(rankMs, 99);
  console.log(
    row(
      `  page ranked and rendered (${rankMs.length} pages)`,
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
      'p99 < 20 ms',
      p99 < 20,
    ),
  );
  // Closed before the folder is deleted, as the app was given that folder for its data.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

await main();
