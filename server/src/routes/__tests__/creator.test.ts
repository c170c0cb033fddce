/*
 * Tests the creator studio over HTTP: figures, reach, follower growth, watch time, verification
 * requests and playlists. Most figures are checked twice, against direct counts of the seeded rows
 * and against numbers worked out by hand. One server, one database and one test clock serve the
 * whole file, and the clock starts half an hour into a UTC day so that zones disagree about today.
 * The order of the suites matters: later ones add videos to the shared creator and move the clock,
 * which the fixed numbers of earlier ones do not allow for. The verification suite also opens a
 * realtime socket to hear notices as they are sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  addUser,
  authHeader,
  addVideo,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

// 00:30 UTC on 17 May: the UTC day began half an hour ago
const now = Date.UTC(2026, 4, 17, 0, 30);
/**
 * Gives times the form with milliseconds that the other rows use. Times are compared as text in
 * the queries here, and `10:00:00Z` would sort after `10:00:00.000Z`, although both are the same
 * instant.
 */
const at = (iso: string) => new Date(iso).toISOString();

let s: TestServer;
let origin: string;
/**
 * Sockets opened by `listen` are collected here so that the `after` hook can disconnect them
 * before it closes the server.
 */
const sockets: Socket[] = [];
let creator: string;
let fan: string;
let other: string;

before(async () => {
  s = await startTestServer({
    manifest: null,
    clock: new TestClock(now),
    settings: { testHooks: true },
  });
  // The socket client needs a real port, unlike the requests made with `inject`. Port 0 lets the
  // system pick a free one, and the returned address is kept for `listen`.
  origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
  creator = addUser(s.app, 'studio.creator');
  fan = addUser(s.app, 'studio.fan');
  other = addUser(s.app, 'studio.other');
  const db = s.app.db;
  // The four videos cover the cases the figures must tell apart: sv_one public, sv_two private but
  // published and therefore counted, sv_draft not published, and sv_theirs by someone else.
  addVideo(s.app, { id: 'sv_one', authorId: creator });
  addVideo(s.app, { id: 'sv_two', authorId: creator, visibility: 'PRIVATE' });
  addVideo(s.app, { id: 'sv_draft', authorId: creator, isDraft: true });
  addVideo(s.app, { id: 'sv_theirs', authorId: other });
  db.prepare("UPDATE videos SET caption = 'First one', published_at = ? WHERE id = 'sv_one'").run(
    at('2026-05-01T10:00:00Z'),
  );
  db.prepare("UPDATE videos SET published_at = ? WHERE id = 'sv_two'").run(
    at('2026-05-10T10:00:00Z'),
  );
  const follow = db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  follow.run(fan, creator, at('2026-05-02T00:00:00Z'));
  follow.run(other, creator, at('2026-05-02T00:00:00Z'));
  follow.run(creator, other, at('2026-05-02T00:00:00Z'));
  const view = db.prepare(
    'INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, ?, ?)',
  );
  // The times sit on the edges of the ranges: the last millisecond of 10 May, the first of 11 May,
  // and the same pair around midnight before 17 May. An off-by-one in a boundary moves a view and
  // changes a total.
  const views: [string, string, string][] = [
    // outside a 7-day range (it starts 11 May 00:00 UTC)
    ['sv_one', 'for_you', '2026-05-10T23:59:59.999Z'],
    ['sv_one', 'for_you', '2026-05-11T00:00:00.000Z'],
    ['sv_one', 'hashtag', '2026-05-11T12:00:00.000Z'],
    // 12 to 14 May: no views at all
    ['sv_two', 'profile', '2026-05-15T08:00:00.000Z'],
    ['sv_one', 'following', '2026-05-16T23:59:59.999Z'],
    ['sv_one', 'for_you', '2026-05-17T00:00:00.000Z'],
    ['sv_two', 'for_you', '2026-05-17T00:10:00.000Z'],
    // neither a draft's nor someone else's views count
    ['sv_draft', 'for_you', '2026-05-16T10:00:00.000Z'],
    ['sv_theirs', 'for_you', '2026-05-16T10:00:00.000Z'],
  ];
  // The fan is the viewer in every one of these rows, which is why the figures below give a single
  // viewer however many views there are.
  for (const [video, source, time] of views) view.run(video, fan, source, time);
  const like = db.prepare(
    'INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
  );
  // sv_one gets three likes and sv_two one. That makes `totalLikes` 4, while `likesReceived` is 3
  // because the creator's own like is left out of it. The like on sv_theirs belongs to neither
  // figure.
  like.run(fan, 'sv_one', at('2026-05-12T00:00:00Z'));
  like.run(other, 'sv_one', at('2026-05-12T00:00:00Z'));
  like.run(creator, 'sv_one', at('2026-05-12T00:00:00Z')); // one's own like is not "received"
  like.run(fan, 'sv_two', at('2026-05-12T00:00:00Z'));
  like.run(fan, 'sv_theirs', at('2026-05-12T00:00:00Z'));
  // The second comment is the creator's own. `totalComments` is expected to be 2, so comments,
  // unlike received likes, include it.
  db.prepare(
    `INSERT INTO comments (id, video_id, author_id, content, created_at)
     VALUES ('sc1', 'sv_one', ?, 'nice', ?), ('sc2', 'sv_one', ?, 'thanks', ?)`,
  ).run(fan, at('2026-05-12T00:00:00Z'), creator, at('2026-05-12T01:00:00Z'));
  db.prepare(
    "INSERT INTO video_shares (video_id, user_id, channel, created_at) VALUES ('sv_two', ?, 'dm', ?)",
  ).run(fan, at('2026-05-12T00:00:00Z'));
  db.prepare("INSERT INTO video_saves (user_id, video_id, created_at) VALUES (?, 'sv_one', ?)").run(
    fan,
    at('2026-05-12T00:00:00Z'),
  );
});

after(async () => {
  for (const socket of sockets) socket.disconnect();
  await s.close();
});

const get = async (userId: string, url: string) => s.call(userId, 'GET', url);

describe('creator figures', () => {
  test('the dashboard counts the published videos from their rows', async () => {
    // Of the seven views, six fall from 11 May on and one on 10 May, so the previous range has 1.
    // That early view was the fan's, which makes the fan a returning viewer and leaves no new
    // ones. Sources with equal views are expected in the order following, hashtag, profile.
    assert.deepEqual(json(await get(creator, '/creator/dashboard?days=7')), {
      followers: 2,
      following: 1,
      videos: 2,
      totalViews: 7,
      totalLikes: 4,
      totalComments: 2,
      totalShares: 1,
      totalSaves: 1,
      likesReceived: 3,
      viewsLastNDays: 6,
      viewsPreviousNDays: 1,
      viewersLastNDays: 1,
      newViewers: 0,
      returningViewers: 1,
      rangeDays: 7,
      timeZone: 'UTC',
      trafficSources: [
        { source: 'for_you', views: 3, previousViews: 1 },
        { source: 'following', views: 1, previousViews: 0 },
        { source: 'hashtag', views: 1, previousViews: 0 },
        { source: 'profile', views: 1, previousViews: 0 },
      ],
    });
    const day = json<{ viewsLastNDays: number; viewsPreviousNDays: number; rangeDays: number }>(
      await get(creator, '/creator/dashboard?days=1'),
    );
    // With one day, today has the views at 00:00:00.000 and 00:10. Yesterday has the one at
    // 23:59:59.999, since the draft's view on 16 May does not count.
    assert.deepEqual([day.viewsLastNDays, day.viewsPreviousNDays, day.rangeDays], [2, 1, 1]);
    const fresh = json<{ videos: number; totalViews: number; rangeDays: number }>(
      await get(addUser(s.app), '/creator/dashboard'),
    );
    // No `days` is sent here, so the 7 shows the default range, and a creator without videos gets
    // zeros rather than an error.
    assert.deepEqual([fresh.videos, fresh.totalViews, fresh.rangeDays], [0, 0, 7]);
  });

  test('each range is set against the as many days before it, as the rows count', async () => {
    const dayStart = Date.UTC(2026, 4, 17);
    // The span is half open: a view at exactly `from` counts and one at exactly `until` belongs to
    // the next span, so neighbouring spans share no row. `user_id <> ?` also drops rows with a
    // null user, so this count suits fixtures without signed-out views.
    const count = s.app.db.prepare(
      `SELECT COUNT(*) AS n FROM video_views
       WHERE video_id IN (SELECT id FROM videos WHERE author_id = ? AND is_draft = 0)
         AND user_id <> ? AND created_at >= ? AND created_at < ?`,
    );
    const viewsBetween = (from: number, until: number) =>
      (
        count.get(
          creator,
          creator,
          at(new Date(from).toISOString()),
          at(new Date(until).toISOString()),
        ) as { n: number }
      ).n;
    const oneCount = s.app.db.prepare(
      `SELECT COUNT(*) AS n FROM video_views
       WHERE video_id = 'sv_one' AND user_id <> ? AND created_at >= ? AND created_at < ?`,
    );
    // The same count for sv_one alone, to set against the analytics of a single video rather than
    // the dashboard of the whole studio.
    const oneBetween = (from: number, until: number) =>
      (
        oneCount.get(creator, new Date(from).toISOString(), new Date(until).toISOString()) as {
          n: number;
        }
      ).n;
    const day = 86_400_000;
    for (const days of [1, 3, 7, 28, 60, 90]) {
      // Today is part of the range, hence `days - 1`. For 7 days `from` is 11 May, `until` is 18
      // May and `before` is 4 May, which gives two adjoining spans of seven days. Fixed 24-hour
      // steps are right here because the requests use UTC.
      const from = dayStart - (days - 1) * day;
      const until = dayStart + day;
      const before = from - days * day;
      const stats = json<{ viewsLastNDays: number; viewsPreviousNDays: number }>(
        await get(creator, `/creator/dashboard?days=${days}`),
      );
      assert.deepEqual(
        [stats.viewsLastNDays, stats.viewsPreviousNDays],
        [viewsBetween(from, until), viewsBetween(before, from)],
        `dashboard, ${days} days`,
      );
      const video = json<{ viewsLastNDays: number; viewsPreviousNDays: number; rangeDays: number }>(
        await get(creator, `/creator/videos/sv_one/analytics?days=${days}`),
      );
      assert.deepEqual(
        [video.viewsLastNDays, video.viewsPreviousNDays, video.rangeDays],
        [oneBetween(from, until), oneBetween(before, from), days],
        `sv_one, ${days} days`,
      );
    }
    // the sources of each range, against the days before it, from the rows
    const rows = s.app.db
      .prepare(
        `SELECT source, created_at AS time FROM video_views
         WHERE video_id IN (SELECT id FROM videos WHERE author_id = ? AND is_draft = 0)
           AND user_id <> ?`,
      )
      .all(creator, creator) as { source: string; time: string }[];
    for (const days of [1, 7, 28]) {
      const from = new Date(dayStart - (days - 1) * day).toISOString();
      // Going back `2 * days - 1` days from today reaches the start of the previous range: 13 days
      // for a week, which is 4 May.
      const before = new Date(dayStart - (2 * days - 1) * day).toISOString();
      const tally = new Map<string, { views: number; previousViews: number }>();
      for (const r of rows) {
        // Rows older than both ranges are skipped before an entry is made, so a source seen only
        // long ago gets no entry. No upper bound is needed, as no row seeded so far is later than
        // today.
        if (r.time < before) continue;
        const t = tally.get(r.source) ?? { views: 0, previousViews: 0 };
        if (r.time >= from) t.views += 1;
        else t.previousViews += 1;
        tally.set(r.source, t);
      }
      const got = json<{
        trafficSources: { source: string; views: number; previousViews: number }[];
      }>(await get(creator, `/creator/dashboard?days=${days}`)).trafficSources;
      // Comparing as objects ignores order, so this checks the members and their counts. With one
      // day, `following` has 0 views now and 1 the day before, and it must still be listed.
      assert.deepEqual(
        Object.fromEntries(
          got.map((g) => [g.source, { views: g.views, previousViews: g.previousViews }]),
        ),
        Object.fromEntries(tally),
        `sources over ${days} days`,
      );
      // The order is checked apart from the counts. `map` makes a new array, so `sort` does not
      // disturb the list it is compared with.
      assert.deepEqual(
        got.map((g) => g.views),
        got.map((g) => g.views).sort((a, b) => b - a),
        'most views first',
      );
    }
    // the 7 days before 11 May hold the one view of 10 May at 23:59:59.999
    const week = json<{ viewsPreviousNDays: number }>(
      await get(creator, '/creator/videos/sv_one/analytics?days=7'),
    );
    assert.equal(week.viewsPreviousNDays, 1);
  });

  test('views by day hold every UTC day of the range, empty days as 0', async () => {
    assert.deepEqual(json(await get(creator, '/creator/overview?days=7')), {
      viewsByDay: [
        { date: '2026-05-11', views: 2 },
        { date: '2026-05-12', views: 0 },
        { date: '2026-05-13', views: 0 },
        { date: '2026-05-14', views: 0 },
        { date: '2026-05-15', views: 1 },
        { date: '2026-05-16', views: 1 },
        { date: '2026-05-17', views: 2 },
      ],
      rangeDays: 7,
      timeZone: 'UTC',
    });
    const eight = json<{ viewsByDay: { date: string; views: number }[] }>(
      await get(creator, '/creator/overview?days=8'),
    ).viewsByDay;
    // One day more brings in 10 May and its single view, which the 7-day range left out by a
    // millisecond.
    assert.deepEqual(eight[0], { date: '2026-05-10', views: 1 });
    const quarter = json<{ viewsByDay: unknown[]; rangeDays: number }>(
      await get(creator, '/creator/overview?days=90'),
    );
    assert.equal(quarter.viewsByDay.length, 90);
  });

  test("days begin at midnight on the creator's clock, as the rows between those midnights count", async () => {
    const count = s.app.db.prepare(
      `SELECT COUNT(*) AS n FROM video_views
       WHERE video_id IN (SELECT id FROM videos WHERE author_id = ? AND is_draft = 0)
         AND user_id <> ? AND created_at >= ? AND created_at < ?`,
    );
    // The user id is bound twice, once as the author of the videos and once as the viewer to leave
    // out.
    const between = (who: string, from: string, until: string) =>
      (count.get(who, who, from, until) as { n: number }).n;
    // [zone, days, who, the local dates, each day's first moment in UTC and the next one's]
    const cases: [string, number, string, string[], string[]][] = [
      // 20:30 on 16 May in New York: the views just after UTC midnight are still 16 May there
      [
        'America/New_York',
        3,
        creator,
        ['2026-05-14', '2026-05-15', '2026-05-16'],
        [
          '2026-05-14T04:00:00.000Z',
          '2026-05-15T04:00:00.000Z',
          '2026-05-16T04:00:00.000Z',
          '2026-05-17T04:00:00.000Z',
        ],
      ],
      // 09:30 on 17 May in Tokyo: the last minutes of 16 May UTC are 17 May there
      [
        'Asia/Tokyo',
        3,
        creator,
        ['2026-05-15', '2026-05-16', '2026-05-17'],
        [
          '2026-05-14T15:00:00.000Z',
          '2026-05-15T15:00:00.000Z',
          '2026-05-16T15:00:00.000Z',
          '2026-05-17T15:00:00.000Z',
        ],
      ],
      [
        'UTC',
        2,
        creator,
        ['2026-05-16', '2026-05-17'],
        ['2026-05-16T00:00:00.000Z', '2026-05-17T00:00:00.000Z', '2026-05-18T00:00:00.000Z'],
      ],
    ];
    // Every case has one more entry in `starts` than in `dates`, because day `i` runs from
    // `starts[i]` to `starts[i + 1]` and the last day needs an end. A new case must keep to that.
    for (const [tz, days, who, dates, starts] of cases) {
      const overview = json<{ viewsByDay: { date: string; views: number }[]; timeZone: string }>(
        await get(who, `/creator/overview?days=${days}&tz=${encodeURIComponent(tz)}`),
      );
      assert.equal(overview.timeZone, tz);
      assert.deepEqual(
        overview.viewsByDay,
        dates.map((date, i) => ({ date, views: between(who, starts[i], starts[i + 1]) })),
        tz,
      );
      const stats = json<{ viewsLastNDays: number; viewsPreviousNDays: number }>(
        await get(who, `/creator/dashboard?days=1&tz=${encodeURIComponent(tz)}`),
      );
      // With `days=1` the range is the last local day and the previous one is the day before it.
      // `starts[days - 2]` therefore requires each case to span at least two days.
      assert.deepEqual(
        [stats.viewsLastNDays, stats.viewsPreviousNDays],
        [
          between(who, starts[days - 1], starts[days]),
          between(who, starts[days - 2], starts[days - 1]),
        ],
        `${tz}, one day`,
      );
    }
    // the same rows, read by hand, so the direct count above cannot be wrong unnoticed
    const ny = json<{ viewsByDay: { views: number }[] }>(
      await get(creator, '/creator/overview?days=3&tz=America/New_York'),
    );
    // New York is four hours behind UTC. The view of 15 May at 08:00 UTC is on 15 May there, and
    // the three from 23:59:59.999 to 00:10 UTC are all on the evening of 16 May.
    assert.deepEqual(
      ny.viewsByDay.map((d) => d.views),
      [0, 1, 3],
    );
    const tokyo = json<{ viewsByDay: { views: number }[] }>(
      await get(creator, '/creator/videos/sv_one/analytics?days=3&tz=Asia/Tokyo'),
    );
    // For sv_one the views at 23:59:59.999 and 00:00 UTC are 08:59:59.999 and 09:00 on 17 May in
    // Tokyo. The view of 15 May belongs to sv_two and is not counted.
    assert.deepEqual(
      tokyo.viewsByDay.map((d) => d.views),
      [0, 0, 2],
    );
  });

  test('a day the clocks go forward is 23 hours long', async () => {
    const maker = addUser(s.app, 'studio.paris');
    addVideo(s.app, { id: 'sv_paris', authorId: maker });
    s.app.db
      .prepare("UPDATE videos SET published_at = ? WHERE id = 'sv_paris'")
      .run(at('2026-03-01T00:00:00Z'));
    const view = s.app.db.prepare(
      "INSERT INTO video_views (video_id, user_id, source, created_at) VALUES ('sv_paris', ?, 'for_you', ?)",
    );
    // 29 March runs from 23:00 UTC to 22:00 UTC the next day. Stepping back from May by fixed
    // 24-hour days would start it at 22:00 UTC instead, pull in the first view, and give 0 and 3
    // for 28 and 29 March rather than 1 and 2.
    for (const time of [
      '2026-03-28T22:59:59.999Z', // 23:59:59 on 28 March in Paris (UTC+1)
      '2026-03-28T23:00:00.000Z', // midnight: 29 March begins
      '2026-03-29T21:59:59.999Z', // 23:59:59 on 29 March, now UTC+2
      '2026-03-29T22:00:00.000Z', // 30 March begins
    ]) {
      view.run(fan, time);
    }
    // Sixty days back from 17 May reaches 19 March, enough to include the change. Dates in this
    // form sort as text in calendar order, so plain comparison picks out the three days.
    const days = async (tz: string) =>
      Object.fromEntries(
        json<{ viewsByDay: { date: string; views: number }[] }>(
          await get(maker, `/creator/overview?days=60&tz=${encodeURIComponent(tz)}`),
        )
          .viewsByDay.filter((d) => d.date >= '2026-03-28' && d.date <= '2026-03-30')
          .map((d) => [d.date, d.views]),
      );
    assert.deepEqual(await days('Europe/Paris'), {
      '2026-03-28': 1,
      '2026-03-29': 2,
      '2026-03-30': 1,
    });
    assert.deepEqual(await days('UTC'), { '2026-03-28': 2, '2026-03-29': 2, '2026-03-30': 0 });
  });

  test('a time zone is a known zone name', async () => {
    // An empty zone is refused, although leaving `tz` out gives UTC. `utc%00` is encoded once more
    // before sending, so the server decodes it to those literal characters and not to a null byte.
    for (const tz of ['Mars/Base', '../etc/passwd', "UTC' OR 1=1", '', 'x'.repeat(80), 'utc%00']) {
      const res = await get(creator, `/creator/overview?tz=${encodeURIComponent(tz)}`);
      assert.deepEqual(
        [res.statusCode, json<{ message: string }>(res, 400).message],
        [400, 'Invalid tz: expected a time zone name such as Europe/Paris'],
        tz,
      );
    }
  });

  test('the range is 1 to 90 days, in plain digits', async () => {
    // The value is put into the URL unencoded. `7&days=8` therefore sends the parameter twice, and
    // that must be a 400 rather than a silent choice of one of them.
    for (const days of ['0', '91', '-1', '2.5', 'x', '7&days=8']) {
      for (const path of [
        '/creator/dashboard',
        '/creator/overview',
        '/creator/videos/sv_one/analytics',
      ]) {
        const res = await get(creator, `${path}?days=${days}`);
        assert.equal(res.statusCode, 400, `${path} days=${days}: ${res.body}`);
        assert.match(json<{ message: string }>(res, 400).message, /^Invalid days/);
      }
    }
  });

  test('the own video list holds the published videos only, newest first', async () => {
    const page = json<{ data: { id: string; viewsCount: number }[]; meta: { total: number } }>(
      await get(creator, '/creator/videos?page=1&limit=30'),
    );
    // The private sv_two is listed for its creator, ahead of sv_one because it was published on 10
    // May and not 1 May. This holds while the creator has just these two published videos; the
    // watch time tests further down add more.
    assert.deepEqual(
      page.data.map((v) => v.id),
      ['sv_two', 'sv_one'],
    );
    assert.equal(page.meta.total, 2);
    assert.deepEqual(json<{ data: unknown[] }>(await get(fan, '/creator/videos')).data, []);
  });
});

describe('the video list', () => {
  test('sorts by views, likes, average watch and completion, as the rows rank them', async () => {
    const maker = addUser(s.app, 'sort.maker');
    const people = Array.from({ length: 3 }, () => addUser(s.app));
    const ids = ['so_a', 'so_b', 'so_c'];
    // Publication dates rise with the index, 1 to 3 May, so so_c is the newest. The other sort
    // keys are seeded to give different orders, so that falling back to the newest order would
    // show.
    ids.forEach((id, i) => {
      addVideo(s.app, { id, authorId: maker });
      s.app.db
        .prepare('UPDATE videos SET published_at = ? WHERE id = ?')
        .run(at(`2026-05-0${i + 1}T10:00:00Z`), id);
    });
    const db = s.app.db;
    const view = db.prepare(
      "INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, 'for_you', ?)",
    );
    const report = db.prepare(
      `INSERT INTO video_watch_reports (video_id, user_id, watched_ms, completed, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const like = db.prepare(
      'INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)',
    );
    const when = at('2026-05-12T00:00:00Z');
    // so_a: 3 views, no likes, one play of 1 s out of 3 views
    for (const p of people) view.run('so_a', p, when);
    report.run('so_a', people[0], 1000, 1, when);
    // so_b: 1 view, 2 likes, one full play of 5 s
    view.run('so_b', people[0], when);
    report.run('so_b', people[0], 5000, 1, when);
    like.run(people[0], 'so_b', when);
    like.run(people[1], 'so_b', when);
    // so_c: 2 views and 1 like; the creator's own 5 views and long plays do not lift it
    view.run('so_c', people[0], when);
    view.run('so_c', people[1], when);
    like.run(people[2], 'so_c', when);
    // Counted, these plays would give so_c 7 views and the longest average, putting it first by
    // views and by average watch. With them left out it has 2 views and no watch report, so it
    // comes last by average watch and by completion.
    for (let i = 0; i < 5; i++) {
      view.run('so_c', maker, when);
      report.run('so_c', maker, 60_000, 1, when);
    }
    const order = async (sort: string) =>
      json<{ data: { id: string }[] }>(await get(maker, `/creator/videos?sort=${sort}`)).data.map(
        (v) => v.id,
      );
    // By completion so_b has 1 of 1 and so_a 1 of 3. By average watch so_b's play lasted 5 s and
    // so_a's 1 s.
    const cases: [string, string[]][] = [
      ['newest', ['so_c', 'so_b', 'so_a']],
      ['views', ['so_a', 'so_c', 'so_b']],
      ['likes', ['so_b', 'so_c', 'so_a']],
      ['avgWatch', ['so_b', 'so_a', 'so_c']],
      ['completion', ['so_b', 'so_a', 'so_c']],
    ];
    for (const [sort, expected] of cases) assert.deepEqual(await order(sort), expected, sort);
    // Leaving `sort` out must give the same list as `newest`.
    assert.deepEqual(
      await order('newest'),
      json<{ data: { id: string }[] }>(await get(maker, '/creator/videos')).data.map((v) => v.id),
    );
    // Sort names are matched exactly: an empty value does not fall back to the default, capitals
    // are refused, and a column name such as `v.id` is not accepted.
    for (const sort of ['', 'VIEWS', 'views;drop', 'v.id']) {
      const res = await get(maker, `/creator/videos?sort=${encodeURIComponent(sort)}`);
      assert.equal(res.statusCode, 400, sort);
      assert.match(json<{ message: string }>(res, 400).message, /^Invalid sort/);
    }
  });
});

describe('reach', () => {
  test('viewers are different signed-in people, new or returning, as the rows give them', async () => {
    const maker = addUser(s.app, 'reach.maker');
    const [back, first, gone, busy] = ['back', 'first', 'gone', 'busy'].map((n) =>
      addUser(s.app, `reach.${n}`),
    );
    for (const id of ['rv_one', 'rv_two']) {
      addVideo(s.app, { id, authorId: maker });
      s.app.db
        .prepare('UPDATE videos SET published_at = ? WHERE id = ?')
        .run(at('2026-04-01T00:00:00Z'), id);
    }
    const view = s.app.db.prepare(
      "INSERT INTO video_views (video_id, user_id, source, created_at) VALUES (?, ?, 'for_you', ?)",
    );
    // The four people cover the combinations: back in both periods, first and busy in this one
    // alone, gone in the earlier one alone. Back's two views are of different videos, so being a
    // returning viewer must be judged over the whole studio and not per video.
    const rows: [string, string | null, string][] = [
      // before a 7-day range (it starts 11 May): back and gone came then
      ['rv_one', back, '2026-05-01T10:00:00.000Z'],
      ['rv_two', gone, '2026-05-10T23:59:59.999Z'],
      // in it: back returns; first comes twice, to both videos; busy three times to one
      ['rv_two', back, '2026-05-12T10:00:00.000Z'],
      ['rv_one', first, '2026-05-11T00:00:00.000Z'],
      ['rv_two', first, '2026-05-16T10:00:00.000Z'],
      ['rv_one', busy, '2026-05-13T10:00:00.000Z'],
      ['rv_one', busy, '2026-05-14T10:00:00.000Z'],
      ['rv_one', busy, '2026-05-17T00:10:00.000Z'],
      // a signed-out view and the creator's own name nobody
      ['rv_one', null, '2026-05-15T10:00:00.000Z'],
      ['rv_one', maker, '2026-05-15T11:00:00.000Z'],
    ];
    for (const row of rows) view.run(...row);

    // the same figures from the rows, person by person
    const from = '2026-05-11T00:00:00.000Z';
    const people = s.app.db
      .prepare(
        `SELECT video_id AS video, user_id AS user, created_at AS time FROM video_views
         WHERE video_id IN ('rv_one', 'rv_two') AND user_id IS NOT NULL AND user_id <> ?`,
      )
      .all(maker) as { video: string; user: string; time: string }[];
    // Sets reduce repeated views to people, so busy's three views count once. Times have the same
    // fixed form, which lets them be compared as text.
    const inRange = new Set(people.filter((p) => p.time >= from).map((p) => p.user));
    const before = new Set(people.filter((p) => p.time < from).map((p) => p.user));
    const returning = [...inRange].filter((u) => before.has(u)).length;

    const stats = json<Record<string, number>>(await get(maker, '/creator/dashboard?days=7'));
    // The 7 views include the signed-out one, which the viewer figures cannot count: one from
    // back, two from first, three from busy and one without a user.
    assert.deepEqual(
      [stats.viewsLastNDays, stats.viewersLastNDays, stats.newViewers, stats.returningViewers],
      [7, inRange.size, inRange.size - returning, returning],
    );
    // by hand: back returns, first and busy are new, gone stayed away
    assert.deepEqual([inRange.size, returning], [3, 1]);

    for (const video of ['rv_one', 'rv_two']) {
      const own = people.filter((p) => p.video === video);
      const analytics = json<Record<string, number>>(
        await get(maker, `/creator/videos/${video}/analytics?days=7`),
      );
      // `viewers` covers all time and `viewersLastNDays` the range. For rv_two that is 3 people
      // against 2, because gone watched just before the range began.
      assert.deepEqual(
        [analytics.viewers, analytics.viewersLastNDays],
        [
          new Set(own.map((p) => p.user)).size,
          new Set(own.filter((p) => p.time >= from).map((p) => p.user)).size,
        ],
        video,
      );
    }
    const one = json<Record<string, number>>(
      await get(maker, '/creator/videos/rv_one/analytics?days=7'),
    );
    // rv_one has one view from back, one from first, three from busy and one signed out, which
    // makes 6. Back's view here was before the range, leaving first and busy in it.
    assert.deepEqual([one.views, one.viewers, one.viewersLastNDays], [6, 3, 2]);
  });
});

describe('followers over time', () => {
  interface Growth {
    /**
     * Follows and unfollows are counted apart, so someone who follows and leaves on the same day
     * adds one to both and nothing to `net`.
     */
    followsByDay: { date: string; follows: number; unfollows: number }[];
    follows: number;
    unfollows: number;
    net: number;
    /**
     * `followers` counts the follows in the range that came from that video. Follows that came
     * from no video of this creator are in the totals but in none of these entries.
     */
    videos: { video: { id: string; caption: string | null }; followers: number }[];
    timeZone: string;
  }

  test('follows and unfollows by day, and the videos they came from, as the events count', async () => {
    const maker = addUser(s.app, 'growth.maker');
    const rival = addUser(s.app, 'growth.rival');
    addVideo(s.app, { id: 'gv_one', authorId: maker });
    addVideo(s.app, { id: 'gv_two', authorId: maker });
    addVideo(s.app, { id: 'gv_theirs', authorId: rival });
    const fans = Array.from({ length: 5 }, () => addUser(s.app));
    const follow = (who: string, query = '') =>
      s.call(who, 'POST', `/users/${maker}/follow${query}`);
    // Awaiting the same promise twice does not send the request again; the second await yields the
    // response already received, for use as the failure message.
    const ok = async (res: Promise<{ statusCode: number; body: string }>) =>
      assert.equal((await res).statusCode, 200, (await res).body);

    // now, 00:30 on 17 May UTC: three follows from videos, one without, one left again
    await ok(follow(fans[0], '?fromVideo=gv_one'));
    await ok(follow(fans[1], '?fromVideo=gv_one'));
    await ok(follow(fans[2], '?fromVideo=gv_two'));
    await ok(follow(fans[3], '?fromVideo=gv_theirs')); // not the followee's video: from nowhere
    await ok(follow(fans[4], '?fromVideo=gv_nothing'));
    await ok(follow(fans[0], '?fromVideo=gv_two')); // already following: no event
    await ok(s.call(fans[4], 'DELETE', `/users/${maker}/follow`));
    await ok(s.call(fans[4], 'DELETE', `/users/${maker}/follow`)); // not following: no event
    // The id decodes to `../x`. A badly formed id is a 400, while a well-formed one that names no
    // video, as with gv_nothing, still lets the follow succeed.
    const bad = await follow(fans[1], '?fromVideo=..%2Fx');
    assert.deepEqual(
      [bad.statusCode, json<{ message: string }>(bad, 400).message.split(':')[0]],
      [400, 'Invalid fromVideo'],
    );
    // earlier days, as rows: a follow late on 15 May UTC and an unfollow on 16 May
    const event = s.app.db.prepare(
      `INSERT INTO follow_events (follower_id, followee_id, followed, video_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // These rows are written straight to the event table because the routes would stamp them with
    // the current test time. The rival follows and leaves on different days, which separates the
    // daily figures.
    event.run(rival, maker, 1, 'gv_two', '2026-05-15T23:30:00.000Z');
    event.run(rival, maker, 0, null, '2026-05-16T10:00:00.000Z');

    // `followed` is 1 or 0, so its sum counts follows and the sum of `1 - followed` counts
    // unfollows. `SUM` over no rows is null, and `COALESCE` turns that into the 0 expected for an
    // empty day.
    const spanCount = s.app.db.prepare(
      `SELECT COALESCE(SUM(followed), 0) AS follows, COALESCE(SUM(1 - followed), 0) AS unfollows
       FROM follow_events WHERE followee_id = ? AND created_at >= ? AND created_at < ?`,
    );
    const cases: [string, string[], string[]][] = [
      [
        'UTC',
        ['2026-05-15', '2026-05-16', '2026-05-17'],
        [
          '2026-05-15T00:00:00.000Z',
          '2026-05-16T00:00:00.000Z',
          '2026-05-17T00:00:00.000Z',
          '2026-05-18T00:00:00.000Z',
        ],
      ],
      // in Tokyo the follow of 23:30 UTC on 15 May is 16 May, and today's follows are 17 May
      [
        'Asia/Tokyo',
        ['2026-05-15', '2026-05-16', '2026-05-17'],
        [
          '2026-05-14T15:00:00.000Z',
          '2026-05-15T15:00:00.000Z',
          '2026-05-16T15:00:00.000Z',
          '2026-05-17T15:00:00.000Z',
        ],
      ],
    ];
    for (const [tz, dates, starts] of cases) {
      const growth = json<Growth>(
        await get(maker, `/creator/followers?days=3&tz=${encodeURIComponent(tz)}`),
      );
      // In Tokyo 23:30 UTC on 15 May is 08:30 on 16 May, so the rival's follow and unfollow share
      // a day: 15 May has 0 and 0, 16 May has 1 and 1, 17 May has 5 and 1.
      const expected = dates.map((date, i) => ({
        date,
        ...(spanCount.get(maker, starts[i], starts[i + 1]) as {
          follows: number;
          unfollows: number;
        }),
      }));
      assert.deepEqual(growth.followsByDay, expected, tz);
      const follows = expected.reduce((n, d) => n + d.follows, 0);
      const unfollows = expected.reduce((n, d) => n + d.unfollows, 0);
      assert.deepEqual(
        [growth.follows, growth.unfollows, growth.net, growth.timeZone],
        [follows, unfollows, follows - unfollows, tz],
      );
    }
    // by hand, UTC: 1 follow on 15 May, 1 unfollow on 16 May, 5 follows and 1 unfollow today
    const utc = json<Growth>(await get(maker, '/creator/followers?days=3'));
    assert.deepEqual(
      utc.followsByDay.map((d) => [d.follows, d.unfollows]),
      [
        [1, 0],
        [0, 1],
        [5, 1],
      ],
    );
    // gv_one brought two of today's fans. gv_two brought one today and the rival on 15 May, who
    // still counts although they left the next day. The remaining two of the six follows are
    // credited to no video.
    assert.deepEqual(
      utc.videos.map((v) => [v.video.id, v.followers]),
      [
        ['gv_one', 2],
        ['gv_two', 2],
      ],
    );
    // a day's range leaves the follow of 15 May out
    const today = json<Growth>(await get(maker, '/creator/followers?days=1'));
    assert.deepEqual(
      today.videos.map((v) => [v.video.id, v.followers]),
      [
        ['gv_one', 2],
        ['gv_two', 1],
      ],
    );
    // nobody else's studio shows them
    assert.deepEqual(json<Growth>(await get(rival, '/creator/followers')).follows, 0);
  });
});

describe('video analytics', () => {
  test("the creator reads a video's counters, sources and days", async () => {
    // The totals cover all time and the named ranges three days: 5 views against 2, with none from
    // 12 to 14 May. `trafficSources` is the all-time list and has no previous count;
    // `trafficSourcesInRange` has one. Without watch reports the averages are 0 and the retention
    // curve is empty, not a row of zeros.
    assert.deepEqual(json(await get(creator, '/creator/videos/sv_one/analytics?days=3')), {
      video: {
        id: 'sv_one',
        caption: 'First one',
        posterUrl: 'http://localhost:80/media/posters/sv_one.jpg',
      },
      views: 5,
      likes: 3,
      comments: 2,
      shares: 0,
      saves: 1,
      watchTimeMs: 0,
      avgWatchMs: 0,
      completionRate: 0,
      retention: [],
      avgWatchedShare: 0,
      replays: 0,
      trafficSources: [
        { source: 'for_you', views: 3 },
        { source: 'following', views: 1 },
        { source: 'hashtag', views: 1 },
      ],
      viewsByDay: [
        { date: '2026-05-15', views: 0 },
        { date: '2026-05-16', views: 1 },
        { date: '2026-05-17', views: 1 },
      ],
      trafficSourcesInRange: [
        { source: 'following', views: 1, previousViews: 0 },
        { source: 'for_you', views: 1, previousViews: 0 },
      ],
      viewsLastNDays: 2,
      viewsPreviousNDays: 0,
      viewers: 1,
      viewersLastNDays: 1,
      rangeDays: 3,
      timeZone: 'UTC',
    });
  });

  test('only the creator may read them; an unknown video is 404', async () => {
    // A private video gives another user 403 here, whereas the public routes tested below hide it
    // with a 404. The last id decodes to `../etc` and is treated as an unknown video.
    const cases: [string, string, number, string][] = [
      [fan, 'sv_one', 403, 'Only the creator can see these analytics'],
      [other, 'sv_two', 403, 'Only the creator can see these analytics'],
      [creator, 'sv_theirs', 403, 'Only the creator can see these analytics'],
      [creator, 'sv_nothing', 404, 'Video not found'],
      [creator, '..%2Fetc', 404, 'Video not found'],
    ];
    for (const [user, video, status, message] of cases) {
      const res = await get(user, `/creator/videos/${video}/analytics`);
      assert.deepEqual([res.statusCode, res.body], [status, JSON.stringify({ message })], video);
    }
  });
});

describe('watch time', () => {
  interface Analytics {
    views: number;
    watchTimeMs: number;
    avgWatchMs: number;
    completionRate: number;
  }
  // Returns views, total watch time, average watch time and completion rate in that order. The
  // assertions compare them by position.
  const figures = async (video: string) => {
    const a = json<Analytics>(await get(creator, `/creator/videos/${video}/analytics`));
    return [a.views, a.watchTimeMs, a.avgWatchMs, a.completionRate];
  };
  const view = async (user: string, video: string) =>
    json(await s.call(user, 'POST', `/videos/${video}/view`, { source: 'for_you' }));
  // An accepted report gets 204 and no body, whether or not it is counted. The tests that send one
  // too many must therefore look at the figures to see that it was dropped.
  const report = async (user: string, video: string, body: object) => {
    const res = await s.call(user, 'POST', `/videos/${video}/watch-time`, body);
    assert.deepEqual([res.statusCode, res.body], [204, ''], JSON.stringify(body));
  };

  test('plays add up, held to the length; completion is completed plays over views', async () => {
    // This adds a published video to the shared creator, so tests that list the creator's videos
    // or total their views by fixed numbers have to come before it.
    addVideo(s.app, { id: 'sv_watch', authorId: creator });
    s.app.db.prepare("UPDATE videos SET duration_ms = 10000 WHERE id = 'sv_watch'").run();
    const second = addUser(s.app);

    // a report without a view is not a play
    await report(fan, 'sv_watch', { watchedMs: 5000, completed: true });
    assert.deepEqual(await figures('sv_watch'), [0, 0, 0, 0]);

    await view(fan, 'sv_watch');
    await report(fan, 'sv_watch', { watchedMs: 4000, completed: false });
    await view(fan, 'sv_watch');
    await report(fan, 'sv_watch', { watchedMs: 999_999, completed: true }); // counts 10 s + 2 s
    // The fan has opened the video twice and already reported twice, so this third report has no
    // view left to belong to and adds nothing.
    await report(fan, 'sv_watch', { watchedMs: 8000, completed: true }); // a third play, two views
    await view(second, 'sv_watch');
    await report(second, 'sv_watch', { watchedMs: 6000, completed: true });
    await view(second, 'sv_watch'); // watched, never reported
    // The counted plays are 4000, 12,000 and 6000 ms, together 22,000. The average divides by the
    // three reported plays, 7333 after rounding, while completion divides the two completed plays
    // by all four views and gives 0.5.
    assert.deepEqual(await figures('sv_watch'), [4, 22_000, 7333, 0.5]);
  });

  test("the creator's own plays count for the video, not in the studio's figures", async () => {
    const maker = addUser(s.app);
    addVideo(s.app, { id: 'sv_mine', authorId: maker });
    s.app.db.prepare("UPDATE videos SET duration_ms = 10000 WHERE id = 'sv_mine'").run();
    // The maker's three full plays would add 30,000 ms and three completions if they counted. The
    // studio must show just the fan's 4000 ms and a completion rate of 0.
    for (let i = 0; i < 3; i++) {
      json(await s.call(maker, 'POST', '/videos/sv_mine/view', { source: 'profile' }));
      await report(maker, 'sv_mine', { watchedMs: 10_000, completed: true });
    }
    json(await s.call(fan, 'POST', '/videos/sv_mine/view', { source: 'for_you' }));
    await report(fan, 'sv_mine', { watchedMs: 4000, completed: false });

    // everyone else still sees every play
    const video = json<{ viewsCount: number }>(await s.call(fan, 'GET', '/videos/sv_mine'));
    // The public counter has the maker's three plays and the fan's one. The same video shows 1
    // view in the studio, so the two numbers are meant to differ.
    assert.equal(video.viewsCount, 4);

    const analytics = json<Analytics & { trafficSources: unknown; viewsByDay: unknown[] }>(
      await get(maker, '/creator/videos/sv_mine/analytics?days=1'),
    );
    assert.deepEqual(
      [analytics.views, analytics.watchTimeMs, analytics.avgWatchMs, analytics.completionRate],
      [1, 4000, 4000, 0],
    );
    assert.deepEqual(analytics.trafficSources, [{ source: 'for_you', views: 1 }]);
    assert.deepEqual(analytics.viewsByDay, [{ date: '2026-05-17', views: 1 }]);
    const dashboard = json<{ totalViews: number; viewsLastNDays: number }>(
      await get(maker, '/creator/dashboard?days=1'),
    );
    assert.deepEqual([dashboard.totalViews, dashboard.viewsLastNDays], [1, 1]);
    assert.deepEqual(json(await get(maker, '/creator/overview?days=1')), {
      viewsByDay: [{ date: '2026-05-17', views: 1 }],
      rangeDays: 1,
      timeZone: 'UTC',
    });
  });

  test('where plays stopped gives the retention curve and the share watched, as the rows do', async () => {
    addVideo(s.app, { id: 'sv_curve', authorId: creator });
    s.app.db.prepare("UPDATE videos SET duration_ms = 20000 WHERE id = 'sv_curve'").run();
    // A length of 20 s puts one step of the curve at exactly 1000 ms. Each entry is played by a
    // different new user, so the six reports stay separate plays with one view each.
    const plays: [object, string][] = [
      [{ watchedMs: 5000, completed: false, stoppedAtMs: 5000 }, 'stopped at a quarter'],
      [{ watchedMs: 12_000, completed: false, stoppedAtMs: 2000 }, 'sought back, stopped at 2 s'],
      [{ watchedMs: 20_000, completed: true, stoppedAtMs: 20_000 }, 'to the end'],
      [{ watchedMs: 30_000, completed: true, stoppedAtMs: 10_000, replays: 1 }, 'round again'],
      [{ watchedMs: 15_000, completed: false }, 'an older player: no stop told'],
      [{ watchedMs: 1000, completed: false, stoppedAtMs: 999_999 }, 'a stop past the end'],
    ];
    const viewers = plays.map(() => addUser(s.app));
    for (const [i, [body, what]] of plays.entries()) {
      await view(viewers[i], 'sv_curve');
      const res = await s.call(viewers[i], 'POST', '/videos/sv_curve/watch-time', body);
      assert.equal(res.statusCode, 204, what);
    }
    // the old fields stay as they were
    assert.deepEqual(await figures('sv_curve'), [6, 75_000, 12_500, 2 / 6]);

    // from the rows: how far each play got, then who is still there at each twentieth
    const rows = s.app.db
      .prepare(
        `SELECT r.watched_ms AS watched, r.completed AS done, s.stopped_at_ms AS stop,
                s.replays AS replays
         FROM video_watch_reports r LEFT JOIN video_watch_stops s ON s.report_id = r.id
         WHERE r.video_id = 'sv_curve'`,
      )
      .all() as { watched: number; done: number; stop: number | null; replays: number | null }[];
    // A completed or replayed play reached the end whatever its last position was. Otherwise the
    // stop decides, and the watched time stands in when no stop was told. The second play watched
    // 12 s but stopped at 2 s, so it counts as 2 s.
    const reached = rows.map((r) =>
      r.done || (r.replays ?? 0) > 0 ? 20_000 : Math.min(20_000, r.stop ?? r.watched),
    );
    const a = json<{
      retention: { at: number; share: number }[];
      avgWatchedShare: number;
      replays: number;
    }>(await get(creator, '/creator/videos/sv_curve/analytics'));
    assert.deepEqual(
      a.retention,
      Array.from({ length: 21 }, (_, k) => ({
        at: k / 20,
        share: reached.filter((r) => r >= k * 1000).length / 6,
      })),
    );
    // by hand: all six to 2 s, five past it, four at 15 s, three (the stop held to the end
    // among them) from then to the end
    assert.deepEqual(
      [0, 2, 3, 5, 15, 16, 20].map((k) => Math.round(a.retention[k].share * 6)),
      [6, 6, 5, 5, 4, 3, 3],
    );
    // Held to 1 per play, so the 22,000 ms play does not count as more than the whole video. The
    // shares are 0.25, 0.6, 1, 1, 0.75 and 0.05, an average of about 0.61.
    const shares = rows.map((r) => Math.min(1, r.watched / 20_000));
    assert.equal(a.avgWatchedShare, shares.reduce((x, y) => x + y, 0) / 6);
    assert.equal(a.replays, 1);
    // the stop past the end was held to the length
    assert.equal(Math.max(...rows.map((r) => r.stop ?? 0)), 20_000);
  });

  test('a video of unknown length counts ten minutes a play at most', async () => {
    addVideo(s.app, { id: 'sv_long', authorId: creator });
    // No length is set for this video, so there is nothing to hold the play to but the fixed
    // limit. An hour is reported and 600,000 ms is counted, without the extra 2 s that a known
    // length allows.
    await view(fan, 'sv_long');
    await report(fan, 'sv_long', { watchedMs: 3_600_000, completed: true });
    assert.deepEqual(await figures('sv_long'), [1, 600_000, 600_000, 1]);
  });

  test('a malformed report is a 400 with the field named; a hidden video is 404', async () => {
    // 1e300 is a whole number for JavaScript, so a test for whole numbers alone would let it
    // through; an upper limit is needed as well. Number-like strings are not converted.
    const cases: [object, RegExp][] = [
      [{ watchedMs: -1, completed: false }, /^Invalid watchedMs/],
      [{ watchedMs: 1.5, completed: false }, /^Invalid watchedMs/],
      [{ watchedMs: '100', completed: false }, /^Invalid watchedMs/],
      [{ watchedMs: 1e300, completed: false }, /^Invalid watchedMs/],
      [{ completed: true }, /^Invalid watchedMs/],
      [{ watchedMs: 100, completed: 'yes' }, /^Invalid completed/],
      [{ watchedMs: 100 }, /^Invalid completed/],
      [{ watchedMs: 100, completed: true, stoppedAtMs: -5 }, /^Invalid stoppedAtMs/],
      [{ watchedMs: 100, completed: true, stoppedAtMs: '5' }, /^Invalid stoppedAtMs/],
      [{ watchedMs: 100, completed: true, stoppedAtMs: 5, replays: 1.5 }, /^Invalid replays/],
      [{ watchedMs: 100, completed: true, stoppedAtMs: 5, replays: 1001 }, /^Invalid replays/],
    ];
    for (const [body, message] of cases) {
      const res = await s.call(fan, 'POST', '/videos/sv_one/watch-time', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(json<{ message: string }>(res, 400).message, message);
    }
    // A private video, a draft and an unknown id give the fan the same answer, so the response
    // does not reveal that the first two exist.
    for (const video of ['sv_two', 'sv_draft', 'sv_nothing']) {
      const res = await s.call(fan, 'POST', `/videos/${video}/watch-time`, {
        watchedMs: 100,
        completed: true,
      });
      assert.deepEqual(
        [res.statusCode, res.body],
        [404, JSON.stringify({ message: 'Video not found' })],
      );
    }
  });
});

interface Notice {
  type: string;
  category: string;
  title: string;
  body: string;
}

/** The user's realtime connection; `next(n)` resolves with the first n "notification:new". */
async function listen(userId: string) {
  // The token comes from the same header that HTTP requests use, with the scheme name cut off,
  // because the socket handshake takes the bare token.
  const { authorization } = await authHeader(s.app, userId);
  const socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: authorization.slice('Bearer '.length) },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Returning after the connection is made means a caller can trigger notices at once without
  // racing the handshake. Reconnection is off, so a refused connection rejects here instead of
  // being tried again.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const heard: Notice[] = [];
  // Callers of `next` that asked for more notices than have arrived wait here until the count is
  // reached.
  const waiting: { n: number; resolve: (list: Notice[]) => void }[] = [];
  socket.on('notification:new', (notice: Notice) => {
    heard.push(notice);
    // Entries stay in the list once served. They are resolved again by later notices, which has no
    // effect on a promise that is already settled.
    for (const w of waiting.filter((w) => heard.length >= w.n)) w.resolve(heard.slice(0, w.n));
  });
  return {
    // `next(n)` looks at the whole history and does not consume it: `next(2)` after two notices
    // resolves at once with both, and asking again returns the same two. There is no timeout, so
    // asking for more than will come leaves the promise pending.
    next: (n: number) =>
      new Promise<Notice[]>((resolve) =>
        heard.length >= n ? resolve(heard.slice(0, n)) : waiting.push({ n, resolve }),
      ),
  };
}

describe('verification', () => {
  const state = async (user: string) => json(await get(user, '/creator/verification/me'));
  const submit = (user: string, body: object) =>
    s.call(user, 'POST', '/creator/verification', body);
  // Stands in for the reviewer's decision. The URL needs the full prefix because it goes through
  // `inject` and not `s.call`, and no user is signed in for it.
  const review = (id: string, body: object) =>
    s.app.inject({
      method: 'POST',
      url: `/api/v1/__test/verification/${id}/status`,
      payload: body,
    });
  // Holds as long as the clock has not moved when the requests are filed. The playlist tests
  // advance it, and they come later.
  const created = new Date(now).toISOString();

  test('one request under review at a time; rejected with a note, then approved with the badge', async () => {
    const user = addUser(s.app, 'wants.tick');
    addVideo(s.app, { id: 'sv_tick', authorId: user });
    // The socket is opened before any decision is made, because it hears just what is sent while
    // it is connected.
    const socket = await listen(user);
    assert.deepEqual(await state(user), { isVerified: false, request: null });

    // the form sends empty texts and no links when nothing was typed
    const first = json<{ id: string }>(await submit(user, { legalName: '', category: '' }), 201);
    // The id is made by the server, so it is compared with itself and the other fields carry the
    // check. Empty texts are stored as null, and missing links become an empty list.
    assert.deepEqual(first, {
      id: first.id,
      status: 'PENDING',
      note: null,
      legalName: null,
      category: null,
      links: [],
      createdAt: created,
    });
    const again = await submit(user, { legalName: 'Ada Lovelace' });
    assert.deepEqual(
      [again.statusCode, again.body],
      [409, JSON.stringify({ message: 'You already have a verification request under review' })],
    );
    assert.deepEqual(await state(user), { isVerified: false, request: first });

    json(await review(first.id, { status: 'REJECTED', note: 'Add a link to a public profile' }));
    assert.deepEqual(await state(user), {
      isVerified: false,
      request: { ...first, status: 'REJECTED', note: 'Add a link to a public profile' },
    });
    // A decision is final: the rejected request cannot be approved afterwards. The user has to
    // file a new one, which the rejection now permits.
    const twice = await review(first.id, { status: 'APPROVED' });
    assert.deepEqual(
      [twice.statusCode, twice.body],
      [409, JSON.stringify({ message: 'This request was already reviewed' })],
    );

    const second = json<{ id: string; links: string[]; legalName: string; category: string }>(
      await submit(user, {
        legalName: '  Ada Lovelace ',
        category: 'Musician',
        links: [' https://example.org/ada ', 'http://example.com/a?b=c'],
      }),
      201,
    );
    assert.deepEqual(
      [second.legalName, second.category, second.links],
      ['Ada Lovelace', 'Musician', ['https://example.org/ada', 'http://example.com/a?b=c']],
    );
    json(await review(second.id, { status: 'APPROVED' }));
    // `request` now shows the second filing, not the rejected first one, and its note is null
    // because the approval gave none.
    assert.deepEqual(await state(user), {
      isVerified: true,
      request: { ...second, status: 'APPROVED', note: null },
    });
    // the badge shows on the card and on the videos
    assert.equal(json<{ isVerified: boolean }>(await get(fan, `/users/${user}`)).isVerified, true);
    const video = json<{ author: { isVerified: boolean } }>(await get(fan, '/videos/sv_tick'));
    assert.equal(video.author.isVerified, true);
    // each decision is told to the user as it is made, and stays in their activity
    const pick = ({ type, category, title, body }: Notice) => ({ type, category, title, body });
    const told = [
      {
        type: 'VERIFICATION_REJECTED',
        category: 'SYSTEM',
        title: 'Your verification request was not approved',
        body: 'Add a link to a public profile',
      },
      {
        type: 'VERIFICATION_APPROVED',
        category: 'SYSTEM',
        title: "You're verified",
        body: 'Your verified badge now shows on your profile.',
      },
    ];
    assert.deepEqual((await socket.next(2)).map(pick), told);
    const activity = json<{ data: Notice[] }>(await get(user, '/notifications?page=1&limit=20'));
    // The activity list is newest first, the reverse of the order the socket heard. Copying before
    // `reverse` leaves `told` as it was.
    assert.deepEqual(activity.data.map(pick), [...told].reverse());

    const verified = await submit(user, { legalName: 'Ada' });
    assert.deepEqual(
      [verified.statusCode, verified.body],
      [409, JSON.stringify({ message: 'Your account is already verified' })],
    );
  });

  test('two requests at once: one is filed, the other is a 409', async () => {
    const user = addUser(s.app);
    const answers = await Promise.all([
      submit(user, { legalName: 'A' }),
      submit(user, { legalName: 'B' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. A check followed by an
    // insert with a gap between them could let both through and give two 201s.
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 409]);
  });

  test('links are http(s) addresses, bounded in number and length; texts are bounded', async () => {
    const user = addUser(s.app);
    // what a person typed wrong reads as a sentence; what only a broken client sends stays technical
    const badLink = 'Each link must start with http:// or https://';
    // A string here must equal the whole message, while a pattern checks the start of a technical
    // one. The long link is 20 characters plus 490, which is 510 and over the limit of 500. The
    // fourth entry shows that one bad link is enough to refuse the list.
    const cases: [object, string | RegExp][] = [
      [{ links: ['ftp://example.org/x'] }, badLink],
      [{ links: ['javascript:alert(1)'] }, badLink],
      [{ links: ['example.org'] }, badLink],
      [{ links: ['https://ok.example', 'http://'] }, badLink],
      [{ links: [`https://example.org/${'a'.repeat(490)}`] }, 'A link can be up to 500 characters'],
      [{ links: Array.from({ length: 6 }, (_, i) => `https://e.org/${i}`) }, 'Add at most 5 links'],
      [{ links: 'https://example.org' }, /^Invalid links: /],
      [{ links: [12] }, /^Invalid links\.0: /],
      [{ legalName: 'x'.repeat(101) }, 'A legal name can be up to 100 characters'],
      [{ legalName: 12 }, /^Invalid legalName: /],
      [{ category: 'x'.repeat(61) }, 'A category can be up to 60 characters'],
    ];
    for (const [body, message] of cases) {
      const res = await submit(user, body);
      if (typeof message === 'string') {
        assert.deepEqual([res.statusCode, res.json()], [400, { message }], JSON.stringify(body));
      } else {
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.match(json<{ message: string }>(res, 400).message, message, JSON.stringify(body));
      }
    }
    // None of the refused attempts may have left a request behind; a stored one would also block
    // the user's next filing.
    assert.deepEqual(await state(user), { isVerified: false, request: null });
  });

  test('the review hook knows only requests under review', async () => {
    for (const [id, body, status] of [
      ['nothing', { status: 'APPROVED' }, 404],
      ['..%2Fx', { status: 'APPROVED' }, 404],
      ['nothing', { status: 'PENDING' }, 400],
    ] as const) {
      const res = await review(id, body);
      assert.equal(res.statusCode, status, res.body);
    }
  });
});

describe('playlists', () => {
  interface Playlist {
    id: string;
    title: string;
    isPublic: boolean;
    videosCount: number;
    /**
     * Optional because the list answers need not carry the videos; `detail` treats a missing list
     * as empty.
     */
    videos?: { id: string }[];
  }
  const create = (user: string, body: object) => s.call(user, 'POST', '/playlists', body);
  const add = (user: string, id: string, videoId: unknown) =>
    s.call(user, 'POST', `/playlists/${id}/videos`, { videoId });
  // Returns the count together with the ids so that both are checked at once: the number shown
  // must agree with the videos this particular user can see.
  const detail = async (user: string, id: string) => {
    const p = json<Playlist>(await get(user, `/playlists/${id}`));
    return [p.videosCount, (p.videos ?? []).map((v) => v.id)];
  };
  // Like `created` above, this relies on the clock still standing at its start, so the test that
  // reads it comes before the one that advances time.
  const stamp = new Date(now).toISOString();

  test('a title is trimmed and 1 to 80 characters; playlists are public unless asked', async () => {
    const owner = addUser(s.app);
    const made = json<Playlist>(
      await create(owner, { title: '  Road trips ', isPublic: true }),
      201,
    );
    assert.deepEqual(made, {
      id: made.id,
      ownerId: owner,
      title: 'Road trips',
      description: null,
      isPublic: true,
      videosCount: 0,
      createdAt: stamp,
      updatedAt: stamp,
    });
    const quiet = json<Playlist>(
      await create(owner, { title: '🎵'.repeat(80), description: ' mine ', isPublic: false }),
      201,
    );
    // The title has 80 characters but a JavaScript length of 160, since this emoji takes two code
    // units. A limit based on `length` would wrongly refuse it.
    assert.deepEqual([quiet.isPublic, quiet.title.length], [false, 160]);
    const titleRule = { message: 'A playlist title is 1 to 80 characters' };
    // A title of spaces is empty after trimming and gets the same sentence as one that is too
    // long. A title of the wrong type, or none, gets the technical message instead.
    for (const [body, answer] of [
      [{ title: '   ' }, titleRule],
      [{ title: '' }, titleRule],
      [{ title: 'x'.repeat(81) }, titleRule],
      [{ title: 'x'.repeat(401) }, titleRule],
      [
        { title: 'Fine', description: 'x'.repeat(301) },
        { message: 'A description can be up to 300 characters' },
      ],
      [{ title: 7 }, { message: 'Invalid title: expected string, received number' }],
      [{}, { message: 'Invalid title: expected string, received undefined' }],
    ] as const) {
      const res = await create(owner, body);
      assert.deepEqual([res.statusCode, res.json()], [400, answer], JSON.stringify(body));
    }
    const mine = json<{ data: Playlist[]; meta: { total: number } }>(
      await get(owner, '/playlists/me'),
    );
    // Both lists carry the same creation time, so the newer one comes first by something other
    // than the timestamp.
    assert.deepEqual(
      mine.data.map((p) => p.id),
      [quiet.id, made.id],
    );
    assert.equal(mine.meta.total, 2);
    assert.deepEqual(json<{ data: unknown[] }>(await get(fan, '/playlists/me')).data, []);
  });

  test('only the owner adds, only their own published videos, once each', async () => {
    const owner = addUser(s.app);
    const stranger = addUser(s.app);
    addVideo(s.app, { id: 'pl_a', authorId: owner });
    addVideo(s.app, { id: 'pl_draft', authorId: owner, isDraft: true });
    addVideo(s.app, { id: 'pl_theirs', authorId: stranger });
    const open = json<Playlist>(await create(owner, { title: 'Open' }), 201);
    const closed = json<Playlist>(await create(owner, { title: 'Closed', isPublic: false }), 201);
    // The rows have two kinds of refusal for a stranger: 403 on a public playlist, which they can
    // see anyway, and 404 on a private one, so its existence is not given away. Order matters for
    // `pl_a`, which is added first and then repeated.
    const cases: [string, string, unknown, number, string | null][] = [
      [owner, open.id, 'pl_a', 200, null],
      [owner, open.id, 'pl_a', 200, null], // again: still one
      [owner, open.id, 'pl_theirs', 403, 'Only your own videos can be added to your playlists'],
      [owner, open.id, 'pl_draft', 409, 'Only published videos can be added to a playlist'],
      [owner, open.id, 'pl_nothing', 404, 'Video not found'],
      [stranger, open.id, 'pl_theirs', 403, 'Only the owner can change this playlist'],
      [stranger, closed.id, 'pl_theirs', 404, 'Playlist not found'],
      [owner, 'nothing', 'pl_a', 404, 'Playlist not found'],
      [owner, '..%2Fx', 'pl_a', 404, 'Playlist not found'],
    ];
    for (const [user, id, videoId, status, message] of cases) {
      const res = await add(user, id, videoId);
      assert.equal(res.statusCode, status, `${id} ${String(videoId)}: ${res.body}`);
      // Success means the count is 1 after the first add and still 1 after the repeat.
      if (message) assert.equal(res.body, JSON.stringify({ message }));
      else assert.equal(json<Playlist>(res).videosCount, 1);
    }
    // A malformed id is a 400, in contrast to the well-formed `pl_nothing` above, which is a 404.
    for (const videoId of ['../x', 12, '']) {
      const res = await add(owner, open.id, videoId);
      assert.equal(res.statusCode, 400, String(videoId));
      assert.match(json<{ message: string }>(res, 400).message, /^Invalid videoId/);
    }
    assert.deepEqual(await detail(owner, open.id), [1, ['pl_a']]);
  });

  test('a private playlist, a hidden or deleted video: counts follow what is shown', async () => {
    const owner = addUser(s.app);
    const stranger = addUser(s.app);
    for (const id of ['pl_1', 'pl_2', 'pl_3']) addVideo(s.app, { id, authorId: owner });
    const open = json<Playlist>(await create(owner, { title: 'Best of' }), 201);
    const closed = json<Playlist>(await create(owner, { title: 'Secret', isPublic: false }), 201);
    // Added in an order that differs from the ids, with a second between them, so the result shows
    // that the playlist follows the time of adding. The clock is not set back, and later tests run
    // with it three seconds on.
    for (const id of ['pl_2', 'pl_1', 'pl_3']) {
      json(await add(owner, open.id, id));
      s.advance(1000);
    }
    json(await add(owner, closed.id, 'pl_1'));
    assert.deepEqual(await detail(stranger, open.id), [3, ['pl_2', 'pl_1', 'pl_3']]);

    s.app.db.prepare("UPDATE videos SET visibility = 'PRIVATE' WHERE id = 'pl_1'").run();
    // Hiding a video does not take it out of the playlist. The stranger's count falls to 2 along
    // with their list, while the owner still sees 3.
    assert.deepEqual(await detail(stranger, open.id), [2, ['pl_2', 'pl_3']]);
    assert.deepEqual(await detail(owner, open.id), [3, ['pl_2', 'pl_1', 'pl_3']]);
    const res = await get(stranger, `/playlists/${closed.id}`);
    assert.deepEqual(
      [res.statusCode, res.body],
      [404, JSON.stringify({ message: 'Playlist not found' })],
    );

    assert.equal((await s.call(owner, 'DELETE', '/videos/pl_2')).statusCode, 204);
    // Deletion differs from hiding: the video is gone for the owner as well, and the remaining two
    // keep their order.
    assert.deepEqual(await detail(owner, open.id), [2, ['pl_1', 'pl_3']]);

    const remove = (user: string, id: string, videoId: string) =>
      s.call(user, 'DELETE', `/playlists/${id}/videos/${videoId}`);
    assert.equal((await remove(stranger, open.id, 'pl_3')).statusCode, 403);
    assert.equal((await remove(stranger, closed.id, 'pl_1')).statusCode, 404);
    // Removing twice gives the same 204, so a repeated request is not an error.
    for (let i = 0; i < 2; i++) {
      const out = await remove(owner, open.id, 'pl_3');
      assert.deepEqual([out.statusCode, out.body], [204, '']);
    }
    assert.deepEqual(await detail(owner, open.id), [1, ['pl_1']]);
    const mine = json<{ data: Playlist[] }>(await get(owner, '/playlists/me')).data;
    // pl_1 is the one video left in both playlists. It is private by now and still counted,
    // because this is the owner's own list.
    assert.deepEqual(
      mine.map((p) => [p.title, p.videosCount]),
      [
        ['Secret', 1],
        ['Best of', 1],
      ],
    );
  });

  test('the own list pages 50 at a time, newest first, and page 2 holds the rest', async () => {
    const owner = addUser(s.app);
    // one clock tick for all: the order must still be stable across pages
    for (let i = 1; i <= 53; i++) json(await create(owner, { title: `List ${i}` }), 201);
    interface Page {
      data: Playlist[];
      meta: Record<string, number | boolean>;
    }
    const first = json<Page>(await get(owner, '/playlists/me'));
    const second = json<Page>(await get(owner, '/playlists/me?page=2'));
    assert.deepEqual(first.meta, {
      page: 1,
      limit: 50,
      total: 53,
      totalPages: 2,
      hasNext: true,
      hasPrev: false,
    });
    assert.deepEqual(second.meta, {
      page: 2,
      limit: 50,
      total: 53,
      totalPages: 2,
      hasNext: false,
      hasPrev: true,
    });
    const titles = [...first.data, ...second.data].map((p) => p.title);
    // Joining the pages and comparing with 53 down to 1 catches a repeated title as well as a lost
    // one at the boundary after the fiftieth.
    assert.deepEqual(
      titles,
      Array.from({ length: 53 }, (_, i) => `List ${53 - i}`),
    );
    // With 20 a page, the first two pages take 40 of the 53 lists, so the third has the 13 oldest,
    // from List 13 down to List 1.
    const third = json<Page>(await get(owner, '/playlists/me?page=3&limit=20'));
    assert.deepEqual(
      third.data.map((p) => p.title),
      Array.from({ length: 13 }, (_, i) => `List ${13 - i}`),
    );
    assert.equal(third.meta.hasNext, false);
  });
});
