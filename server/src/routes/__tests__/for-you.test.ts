/*
 * Covers the For You feed from the signals a viewer leaves (likes, plays, "Not interested",
 * follows) to the videos served and the source recorded for each. The helpers write a small
 * catalogue, play videos over HTTP and read back either the stored interest scores or the list of
 * served videos. They all use the module variable s, which the ranking tests replace with a fresh
 * server before each test and restore afterwards. The test clock moves only when advanced, so
 * scores and hold times can be checked exactly.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { sweepFeedTables } from '../../domain/feeds/sweep.ts';
import { decayedScore, holdHours } from '../../domain/feeds/signals.ts';
import {
  addUser,
  json,
  startTestServer,
  TestClock,
  type Page,
  type TestServer,
  type VideoJson,
} from '../../test-support/index.ts';

const hour = 3_600_000;
const day = 24 * hour;

/**
 * One entry of what a viewer was served. Positions start at 0 and run on across pages, so with ten
 * a page, page 2 starts at 10. The source names the way a video was proposed, such as trending or
 * following, and the reason what led to it, such as tag:dogs.
 */
interface Served {
  position: number;
  videoId: string;
  source: string;
  reason: string;
}

interface Clip {
  id: string;
  author: string;
  tags?: string[];
  category?: string;
  hoursAgo?: number;
  likes?: number;
}

/**
 * Helpers read this at call time, so reassigning it points them all at another server.
 */
let s: TestServer;
let seq = 0;

/** A hand-made catalogue: videos of 20 s, published `hoursAgo` (2 by default). */
function catalogue(clips: Clip[]): void {
  // The likes value fills both the like and the view count, and the one time fills both published
  // and created. A clip with 40 likes thus also has 40 views.
  const insert = s.app.db.prepare(
    `INSERT INTO videos (id, author_id, file_path, duration_ms, category_id, published_at,
       likes_count, views_count, created_at)
     VALUES (@id, @author, @file, 20000, @category, @at, @likes, @likes, @at)`,
  );
  const tag = s.app.db.prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)');
  for (const c of clips) {
    // Creators are made on first use under the given id, so several clips may name the same
    // author.
    if (!s.app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(c.author)) {
      addUser(s.app, undefined, c.author);
    }
    const at = new Date(s.clock.ms - (c.hoursAgo ?? 2) * hour).toISOString();
    insert.run({
      id: c.id,
      author: c.author,
      file: `videos/${c.id}.mp4`,
      category: c.category ?? null,
      at,
      likes: c.likes ?? 0,
    });
    for (const t of c.tags ?? []) tag.run(c.id, t);
  }
  // Runs after all the rows are in, so that the feed tables take in the new clips before a test
  // asks for a page.
  sweepFeedTables(s.app.db, s.clock.now());
}

/** Ids unique to this test. */
const fresh = (prefix: string) => `${prefix}${++seq}`;

async function forYou(user: string, page: number, limit = 10): Promise<string[]> {
  const body = json<Page<VideoJson>>(
    await s.call(user, 'GET', `/feed/for-you?page=${page}&limit=${limit}`),
  );
  return body.data.map((v) => v.id);
}

async function served(user: string): Promise<Served[]> {
  return json<{ data: Served[] }>(await s.call(user, 'GET', '/feed/for-you/served')).data;
}

/** One play as the video page reports it: a view, then how long it ran. */
async function watch(user: string, id: string, watchedMs: number, completed = false) {
  // The view comes first, as on the page, and the watch time reports on it. A test that plays a
  // video twice calls this twice.
  json(await s.call(user, 'POST', `/videos/${id}/view`, { source: 'for_you' }));
  const res = await s.call(user, 'POST', `/videos/${id}/watch-time`, { watchedMs, completed });
  assert.equal(res.statusCode, 204);
}

/** The viewer's interest in one hashtag, category, sound or creator as it weighs now. */
function interest(user: string, kind: string, key: string): number {
  // The table keeps a score together with the time it was written, so the raw number is out of
  // date once the clock moves. Decaying it to the present gives the weight that counts now, and a
  // viewer without a row has 0.
  const row = s.app.db
    .prepare('SELECT score, at FROM viewer_interests WHERE user_id = ? AND kind = ? AND key = ?')
    .get(user, kind, key) as { score: number; at: string } | undefined;
  return row ? decayedScore(row.score, Date.parse(row.at), s.clock.ms) : 0;
}

before(async () => {
  s = await startTestServer({ manifest: null, clock: new TestClock() });
  // The first signals test puts a video in this category, and the server starts without a manifest
  // to bring one.
  s.app.db
    .prepare(`INSERT INTO categories (id, name, slug) VALUES ('k_pets', 'Pets', 'pets')`)
    .run();
});
after(() => s.close());

describe('For You signals', () => {
  test('a like weighs on the hashtags, category and creator, and halves every week', async () => {
    const [ann, bo] = [fresh('ann'), fresh('bo')];
    const [v1, v2] = [fresh('v'), fresh('v')];
    catalogue([
      { id: v1, author: ann, tags: ['cats', 'kittens'], category: 'k_pets' },
      { id: v2, author: bo, tags: ['cats'] },
    ]);
    const viewer = addUser(s.app);
    json(await s.call(viewer, 'POST', `/videos/${v1}/like`));
    // A like adds 2 to each hashtag and to the creator, but 1.2 to the category.
    assert.deepEqual(
      [
        interest(viewer, 'tag', 'cats'),
        interest(viewer, 'tag', 'kittens'),
        interest(viewer, 'category', 'k_pets'),
        interest(viewer, 'creator', ann),
      ],
      [2, 2, 1.2, 2],
    );
    // After one week cats falls from 2 to 1 and the second like lifts it to 3. The second video
    // lacks the kittens tag, so that score just halves to 1. The small tolerance absorbs rounding
    // in the decay.
    s.advance(7 * day);
    json(await s.call(viewer, 'POST', `/videos/${v2}/like`));
    // a week on: the old like counts half, the new one in full
    assert.ok(Math.abs(interest(viewer, 'tag', 'cats') - 3) < 1e-9);
    assert.ok(Math.abs(interest(viewer, 'tag', 'kittens') - 1) < 1e-9);
    // Two more weeks are two more halvings: 1, then 0.5, then 0.25.
    s.advance(14 * day);
    assert.ok(Math.abs(interest(viewer, 'tag', 'kittens') - 0.25) < 1e-9);
  });

  test('each kind of play moves the creator as its weight says', async () => {
    // Plays are pairs of milliseconds watched and whether the video finished. Clips last 20 s, so
    // half is 10,000 ms, and 1999 against 2000 tests both sides of the skip limit. A second finish
    // adds 1.5 to the first one's 1, which makes 2.5.
    const cases: { name: string; plays: [number, boolean][]; creator: number }[] = [
      { name: 'skipped within 2 s', plays: [[1999, false]], creator: -1 },
      { name: 'left at 2 s, under half its length', plays: [[2000, false]], creator: 0 },
      { name: 'watched half its length', plays: [[10_000, false]], creator: 0.5 },
      { name: 'finished', plays: [[20_000, true]], creator: 1 },
      {
        name: 'finished, then again',
        plays: [
          [20_000, true],
          [20_000, true],
        ],
        creator: 2.5,
      },
    ];
    for (const c of cases) {
      // A new creator, video and viewer for each case keep the scores from adding up across cases.
      const author = fresh('cr');
      const id = fresh('v');
      catalogue([{ id, author }]);
      const viewer = addUser(s.app);
      for (const [ms, completed] of c.plays) await watch(viewer, id, ms, completed);
      assert.equal(interest(viewer, 'creator', author), c.creator, c.name);
    }
  });
});

describe('Not interested', () => {
  test('answers 204, once or twice, and only for a video the viewer may see', async () => {
    const author = fresh('cr');
    const [open, hidden] = [fresh('v'), fresh('v')];
    catalogue([
      { id: open, author, tags: ['noisy'] },
      { id: hidden, author },
    ]);
    // Made private after the catalogue is built, so the row exists but the viewer may not see it.
    s.app.db.prepare(`UPDATE videos SET visibility = 'PRIVATE' WHERE id = ?`).run(hidden);
    const viewer = addUser(s.app);
    for (let i = 0; i < 2; i++) {
      const res = await s.call(viewer, 'POST', `/videos/${open}/not-interested`);
      assert.equal(res.statusCode, 204);
      assert.equal(res.body, '');
    }
    // said twice, counted once
    assert.equal(interest(viewer, 'creator', author), -4);
    assert.equal(interest(viewer, 'tag', 'noisy'), -4);
    const refused = await s.call(viewer, 'POST', `/videos/${hidden}/not-interested`);
    // A hidden video gets the same answer as one that does not exist, which does not give away
    // that it is there.
    assert.equal(refused.statusCode, 404);
    assert.deepEqual(JSON.parse(refused.body), { message: 'Video not found' });
  });
});

describe('For You ranking', () => {
  let cats: string[];
  let dogs: string[];
  let outer: TestServer;
  // Keeps the server shared by the whole file, so that it can be put back after each test here.
  before(() => (outer = s));
  // a fresh server per test: each pages through a catalogue of its own
  beforeEach(async () => {
    s = await startTestServer({ manifest: null, clock: new TestClock() });
    // an old catalogue with no freshness to explore: 20 #cats and 20 #dogs videos, one creator
    // each, with likes that leave the two kinds interleaved in the trending order
    cats = Array.from({ length: 20 }, () => fresh('cat'));
    dogs = Array.from({ length: 20 }, () => fresh('dog'));
    // Cats get 40, 38, 36 likes and so on, dogs 39, 37, 35. At equal age the trending order is
    // therefore cat, dog, cat, dog, with cats[0] on top and dogs[19], at 1 like, at the bottom.
    catalogue([
      ...cats.map((id, i) => ({
        id,
        author: fresh('cc'),
        tags: ['cats'],
        hoursAgo: 100,
        likes: 40 - 2 * i,
      })),
      ...dogs.map((id, i) => ({
        id,
        author: fresh('dc'),
        tags: ['dogs'],
        hoursAgo: 100,
        likes: 39 - 2 * i,
      })),
    ]);
  });
  afterEach(async () => {
    await s.close();
    // Without this the final after hook would close the test's server a second time and leave the
    // shared one running.
    s = outer;
  });

  test('a new viewer starts from trending; their first swipes already move the next page', async () => {
    const viewer = addUser(s.app);
    const first = await forYou(viewer, 1);
    // A viewer with no signals gives nothing to personalise, so all ten come from trending.
    assert.deepEqual(
      (await served(viewer)).map((v) => v.source),
      Array(10).fill('trending'),
    );
    assert.equal(first[0], cats[0]);
    // they finish the dogs and skip the cats of page 1
    for (const id of first) {
      if (dogs.includes(id)) await watch(viewer, id, 20_000, true);
      else await watch(viewer, id, 800);
    }
    const second = await forYou(viewer, 2);
    // Seven of the ten must now be dogs; the interleaved trending order alone would give about
    // five.
    assert.equal(second.filter((id) => dogs.includes(id)).length, 10 - 3);
    assert.ok(second.every((id) => !first.includes(id)));
    // The first ten entries belong to page 1, so the slice looks at what the swipes changed.
    assert.ok((await served(viewer)).slice(10).some((v) => v.reason === 'tag:dogs'));

    // what was served stays put: more swipes, and page 2 asked again is the same page
    for (const id of second) await watch(viewer, id, 800);
    // Skipping all of page 2 would alter a new ranking, so an identical answer shows that served
    // positions are kept.
    assert.deepEqual(await forYou(viewer, 2), second);
    const third = await forYou(viewer, 3);
    assert.ok(third.every((id) => !first.includes(id) && !second.includes(id)));
  });

  test('a followed creator comes in at once, proposed as followed', async () => {
    const viewer = addUser(s.app);
    const followed = s.app.db
      .prepare('SELECT author_id AS id FROM videos WHERE id = ?')
      .get(dogs[19]) as { id: string };
    // The creator of dogs[19] has the least liked video of the catalogue, so a place among the
    // first ten must come from the follow.
    json(await s.call(viewer, 'POST', `/users/${followed.id}/follow`));
    await forYou(viewer, 1);
    const theirs = (await served(viewer)).find((v) => v.videoId === dogs[19]);
    assert.equal(theirs?.source, 'following');
    // A video that was not served falls back to 99 and fails the check.
    assert.ok((theirs?.position ?? 99) < 10);
  });

  test('fresh uploads take the exploration positions, two of every ten', async () => {
    const uploads = Array.from({ length: 6 }, () => fresh('new'));
    // One hour old against 100 for the rest. Six uploads are more than the four exploration places
    // among twenty positions, so the places cannot run short.
    catalogue(uploads.map((id) => ({ id, author: fresh('nc'), tags: ['birds'], hoursAgo: 1 })));
    const viewer = addUser(s.app);
    await forYou(viewer, 1, 20);
    const explored = (await served(viewer)).filter((v) => v.source === 'exploration');
    assert.deepEqual(
      explored.map((v) => v.position),
      [3, 7, 13, 17],
    );
    assert.ok(explored.every((v) => uploads.includes(v.videoId)));
  });

  test('creators whose audience overlaps are proposed as similar', async () => {
    const creatorOf = (id: string) =>
      (
        s.app.db.prepare('SELECT author_id AS id FROM videos WHERE id = ?').get(id) as {
          id: string;
        }
      ).id;
    const [liked, alike] = [creatorOf(cats[5]), creatorOf(dogs[15])];
    // five viewers follow both creators
    for (let i = 0; i < 5; i++) {
      const fan = addUser(s.app);
      for (const c of [liked, alike]) json(await s.call(fan, 'POST', `/users/${c}/follow`));
    }
    // The follows were added after the catalogue's own sweep, so the feed tables have to be
    // brought up to date again before the viewer asks.
    sweepFeedTables(s.app.db, s.clock.now());
    const viewer = addUser(s.app);
    json(await s.call(viewer, 'POST', `/videos/${cats[5]}/like`));
    await forYou(viewer, 1, 20);
    const proposed = (await served(viewer)).find((v) => v.videoId === dogs[15]);
    // The reason carries the id of the creator whose video was liked, not the id of the video.
    assert.deepEqual(
      { source: proposed?.source, reason: proposed?.reason },
      { source: 'similar', reason: `like:${liked}` },
    );
  });

  test('the studio tells a creator how often For You served their video, and by what', async () => {
    const author = (
      s.app.db.prepare('SELECT author_id AS id FROM videos WHERE id = ?').get(dogs[0]) as {
        id: string;
      }
    ).id;
    // The fan follows the creator, so both of the fan's first pages count under following. The
    // other viewer has no signals and gets the video, second in trending order, as trending: 2 + 1
    // = 3 served.
    const fan = addUser(s.app);
    json(await s.call(fan, 'POST', `/users/${author}/follow`));
    await forYou(fan, 1);
    // a pull to refresh serves the first page anew
    await forYou(fan, 1);
    await forYou(addUser(s.app), 1);
    assert.deepEqual(json(await s.call(author, 'GET', `/feed/for-you/sources/${dogs[0]}`)), {
      videoId: dogs[0],
      served: 3,
      sources: [
        { source: 'following', served: 2 },
        { source: 'trending', served: 1 },
      ],
    });
    // Even a viewer who was served the video gets a 403.
    const other = await s.call(fan, 'GET', `/feed/for-you/sources/${dogs[0]}`);
    assert.equal(other.statusCode, 403);
    assert.deepEqual(JSON.parse(other.body), {
      message: 'Only the creator can see where it was served',
    });
    const unknown = await s.call(author, 'GET', '/feed/for-you/sources/nope');
    assert.equal(unknown.statusCode, 404);
  });

  test('finished and skipped videos stay away for 3 days, "Not interested" for 30', async () => {
    const viewer = addUser(s.app);
    await watch(viewer, cats[0], 20_000, true);
    await watch(viewer, cats[1], 500);
    assert.equal(
      (await s.call(viewer, 'POST', `/videos/${cats[2]}/not-interested`)).statusCode,
      204,
    );
    // Fifty is more than the 40 videos in the catalogue, so a missing id means it is held back and
    // not merely ranked low.
    const everything = async () => forYou(viewer, 1, 50);
    const held = [cats[0], cats[1], cats[2]];
    let all = await everything();
    assert.deepEqual(
      held.filter((id) => all.includes(id)),
      [],
    );
    // One second past the shorter hold brings back the finished and the skipped video, while the
    // "Not interested" one stays away.
    s.advance(holdHours.finishedOrSkipped * hour + 1000);
    all = await everything();
    assert.deepEqual(
      held.filter((id) => all.includes(id)),
      [cats[0], cats[1]],
    );
    // Added on top of the time already advanced, so the longer hold is well over by now.
    s.advance(holdHours.notInterested * hour);
    all = await everything();
    assert.deepEqual(
      held.filter((id) => all.includes(id)),
      held,
    );
  });
});
