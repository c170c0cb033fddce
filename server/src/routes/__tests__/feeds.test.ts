/*
 * Checks which videos the For You and Following feeds return, in what order, and how pages hold
 * together while the data changes underneath. Each describe block starts its own server with the
 * fixture catalogue and a test clock, and the tests inside a block share that server, so likes and
 * inserted rows carry over to the next test. Requests go through the page helper, while rows that
 * need exact times are written straight to the database. One test calls the ranking function
 * directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  json,
  startTestServer,
  type Page,
  type TestServer,
  type VideoJson,
  TestClock,
  fixtureManifest,
} from '../../test-support/index.ts';
import { rankForYou } from '../../domain/feeds/feeds.ts';

const hour = 3_600_000;

/**
 * Pages count from 1. Asking a For You page 1 builds a new ranking for that viewer, while later
 * pages continue the one already built; the paging tests depend on this difference.
 */
async function page(s: TestServer, userId: string, feed: string, n: number, limit = 10) {
  return json<Page<VideoJson>>(
    await s.call(userId, 'GET', `/feed/${feed}?page=${n}&limit=${limit}`),
  );
}

async function likeAs(s: TestServer, userId: string, videoId: string) {
  json(await s.call(userId, 'POST', `/videos/${videoId}/like`));
}

describe('For You paging', () => {
  let s: TestServer;
  before(
    async () =>
      (s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() })),
  );
  after(() => s.close());

  test('every published video comes exactly once, although likes reorder the ranking between pages', async () => {
    // published within the last half hour, engagement decides the order
    const setPublished = s.app.db.prepare('UPDATE videos SET published_at = ? WHERE id = ?');
    const seeded = s.app.db.prepare('SELECT id FROM videos ORDER BY rowid').all() as {
      id: string;
    }[];
    // Gives the first row a time 1 second ago, the second 2 seconds ago and so on, so ages are
    // nearly equal and likes settle the order.
    seeded.forEach(({ id }, i) =>
      setPublished.run(new Date(s.clock.ms - (i + 1) * 1000).toISOString(), id),
    );
    const viewer = addUser(s.app);
    // Twelve separate users, so that one video can gain twelve likes in a round.
    const fans = Array.from({ length: 12 }, () => addUser(s.app));
    const published = (
      s.app.db.prepare('SELECT id FROM videos WHERE is_draft = 0').all() as { id: string }[]
    ).map((r) => r.id);

    const seen: string[] = [];
    let n = 1;
    for (;;) {
      const body = await page(s, viewer, 'for-you', n, 4);
      assert.equal(body.meta.page, n);
      // The total must stay the same on each page, however the likes move.
      assert.equal(body.meta.total, published.length);
      seen.push(...body.data.map((v) => v.id));
      if (!body.meta.hasNext) break;
      // likes lift the video a fresh ranking would show next past the ones already served
      const fresh = await page(s, addUser(s.app), 'for-you', 1, 50);
      // After the first page seen holds 4 ids, so index 4 is the fifth video of a fresh ranking. A
      // new user asks for that ranking each time, which leaves the viewer's own paging untouched.
      // The limit of 50 has to cover the whole catalogue, or next would be undefined and the check
      // below would fail.
      const next = fresh.data[seen.length];
      assert.ok(next);
      for (const fan of fans) await likeAs(s, fan, next.id);
      n++;
    }
    assert.equal(seen.length, published.length);
    // Equal length together with equal sorted lists rules out both a repeated video and a missing
    // one.
    assert.deepEqual([...seen].sort(), [...published].sort());

    // the likes did change the ranking: a fresh first page differs from the one we paged
    const fresh = await page(s, viewer, 'for-you', 1, 50);
    assert.notDeepEqual(
      fresh.data.map((v) => v.id),
      seen,
    );
  });

  test('an upload or a deletion while someone pages neither repeats nor shifts later pages', async () => {
    const viewer = addUser(s.app);
    await page(s, viewer, 'for-you', 1, 5);
    // Nothing changes between the two requests, so another new user's full ranking equals the one
    // the viewer is paging through. Indexes 5 to 9 are therefore the viewer's second page.
    const ranked = (await page(s, addUser(s.app), 'for-you', 1, 50)).data.map((v) => v.id);
    // a brand-new, much-liked video, and one of the next page deleted
    const now = new Date(s.clock.ms).toISOString();
    s.app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, published_at, created_at, likes_count)
         VALUES ('fresh1', 'c_alma', 'videos/x.mp4', ?, ?, 500)`,
      )
      .run(now, now);
    // Index 7 is the third video of that second page.
    s.app.db.prepare('DELETE FROM videos WHERE id = ?').run(ranked[7]);

    const second = await page(s, viewer, 'for-you', 2, 5);
    // The deleted video leaves a gap: page 2 comes back with four videos, not filled up from page
    // 3, so page 3 still starts where it would have.
    assert.deepEqual(
      second.data.map((v) => v.id),
      ranked.slice(5, 10).filter((id) => id !== ranked[7]),
    );
    // The total also stays as it was when paging began, counting neither the upload nor the
    // deletion.
    assert.equal(second.meta.total, ranked.length);
    // pulling to refresh (page 1 again) brings the new video in
    const refreshed = await page(s, viewer, 'for-you', 1, 50);
    assert.equal(refreshed.data[0].id, 'fresh1');
  });

  test('ranking: engagement lifts a video, age lowers it, equal scores fall back to id', () => {
    const now = Date.parse('2026-12-20T03:00:00Z');
    const at = (hoursAgo: number) => new Date(now - hoursAgo * hour).toISOString();
    // Likes are the one kind of engagement that varies, so the order below depends on likes, age
    // and id alone.
    const base = { views_count: 0, comments_count: 0, shares_count: 0, saves_count: 0 };
    const ranked = rankForYou(
      [
        { ...base, id: 'old-quiet', published_at: at(200), likes_count: 0 },
        { ...base, id: 'new-quiet', published_at: at(1), likes_count: 0 },
        { ...base, id: 'old-loved', published_at: at(30), likes_count: 400 },
        { ...base, id: 'b-twin', published_at: at(5), likes_count: 3 },
        { ...base, id: 'a-twin', published_at: at(5), likes_count: 3 },
      ],
      now,
    );
    // At 30 hours old, 400 likes still beat 3 likes at 5 hours. The twins are passed in with b
    // first, so a before b proves the tie is settled by id and not by input order.
    assert.deepEqual(ranked, ['old-loved', 'a-twin', 'b-twin', 'new-quiet', 'old-quiet']);
  });
});

describe('Following feed and schedules', () => {
  let s: TestServer;
  before(
    async () =>
      (s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() })),
  );
  after(() => s.close());

  test('holds only followed creators, newest first, and is empty when following nobody', async () => {
    const viewer = addUser(s.app);
    assert.equal((await page(s, viewer, 'following', 1)).data.length, 0);
    for (const creator of ['c_alma', 'c_cleo']) {
      json(await s.call(viewer, 'POST', `/users/${creator}/follow`));
    }
    const body = await page(s, viewer, 'following', 1, 50);
    assert.ok(body.data.length > 0);
    assert.ok(body.data.every((v) => v.authorId === 'c_alma' || v.authorId === 'c_cleo'));
    assert.ok(body.data.every((v) => v.viewerFollowsAuthor));
    const times = body.data.map((v) => v.publishedAt ?? '');
    // ISO times in UTC sort as text in time order, so sorting and reversing the strings gives
    // newest first.
    assert.deepEqual(times, [...times].sort().reverse());
    const expected = s.app.db
      .prepare(`SELECT COUNT(*) AS n FROM videos WHERE author_id IN ('c_alma', 'c_cleo')`)
      .get() as { n: number };
    assert.equal(body.meta.total, expected.n);
  });

  test('a scheduled video stays in drafts until its time, then shows in the feeds', async () => {
    const creator = addUser(s.app);
    const fan = addUser(s.app);
    json(await s.call(fan, 'POST', `/users/${creator}/follow`));
    // The publication time lies two hours ahead of the test clock, not of the real one.
    const when = new Date(s.clock.ms + 2 * hour).toISOString();
    s.app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, published_at, scheduled_at, created_at)
         VALUES ('later1', ?, 'videos/later.mp4', ?, ?, ?)`,
      )
      .run(creator, when, when, new Date(s.clock.ms).toISOString());

    // Returns whether the fan finds the video in For You, in Following, and which status its own
    // address answers. The last uses the raw response because a 404 is an expected answer.
    const inFeeds = async () => {
      const forYou = await page(s, fan, 'for-you', 1, 50);
      const following = await page(s, fan, 'following', 1, 50);
      const single = await s.call(fan, 'GET', '/videos/later1');
      return [
        forYou.data.some((v) => v.id === 'later1'),
        following.data.some((v) => v.id === 'later1'),
        single.statusCode,
      ];
    };
    const drafts = async () =>
      json<Page<VideoJson>>(await s.call(creator, 'GET', '/videos/me/drafts')).data.map((v) => [
        v.id,
        v.status,
      ]);

    assert.deepEqual(await inFeeds(), [false, false, 404]);
    assert.deepEqual(await drafts(), [['later1', 'SCHEDULED']]);
    // One second past the scheduled time. The test does nothing else to publish the video; moving
    // the clock is enough.
    s.clock.advance(2 * hour + 1000);
    assert.deepEqual(await inFeeds(), [true, true, 200]);
    assert.deepEqual(await drafts(), []);
  });
});
