/*
 * Checks what the seeders leave in a fresh database by starting a test server and querying its
 * tables directly, and for the studio figures through HTTP routes too. The content tests pass a
 * manifest to withServer, which starts a server, runs the checks and closes it again. The studio
 * test manages its own server because it awaits requests. Stored counters are compared with the
 * rows behind them for both the fixture and the committed manifest.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { serverRoot } from '../../../settings.ts';
import {
  fixtureManifest,
  json,
  startTestServer,
  type TestServer,
  TestClock,
} from '../../../test-support/index.ts';
import type { Db } from '../../index.ts';

function rows(db: Db, sql: string, ...params: string[]): unknown[] {
  return db.prepare(sql).all(...params);
}

/** Every counter against the rows behind it; answers the videos that disagree. */
function inconsistentCounters(db: Db): unknown[] {
  // One differing counter is enough to list a video: likes_count 3 with two video_likes rows puts
  // it in the answer, and an empty answer means all five agree everywhere. Replies count as
  // comments, since the last subquery does not look at parent_id.
  return rows(
    db,
    `SELECT id FROM videos WHERE
       likes_count <> (SELECT COUNT(*) FROM video_likes WHERE video_id = videos.id)
       OR saves_count <> (SELECT COUNT(*) FROM video_saves WHERE video_id = videos.id)
       OR shares_count <> (SELECT COUNT(*) FROM video_shares WHERE video_id = videos.id)
       OR views_count <> (SELECT COUNT(*) FROM video_views WHERE video_id = videos.id)
       OR comments_count <> (SELECT COUNT(*) FROM comments WHERE video_id = videos.id)`,
  );
}

/**
 * Runs a check against a newly seeded server and closes it even when an assertion throws. The
 * callback has to do its work synchronously: its result is not awaited inside the try, so a
 * promise would still be pending when the finally block closes the server.
 */
async function withServer<T>(manifest: unknown, run: (s: TestServer) => T): Promise<T> {
  const s = await startTestServer({ manifest, clock: new TestClock() });
  try {
    return run(s);
  } finally {
    await s.close();
  }
}

describe('content seed', () => {
  test('builds consistent, linked content around the demo account', async () => {
    await withServer(fixtureManifest(), ({ app }) => {
      const db = app.db;
      assert.deepEqual(inconsistentCounters(db), []);
      // The demo account's own videos are left out, so position and count concern the other
      // creators only. SQLite sorts NULL first, so a video without a publish time would take index
      // 0 and fail the next check.
      const order = rows(
        db,
        "SELECT id FROM videos WHERE author_id <> 'u_demo' ORDER BY published_at",
      ).map((r) => (r as { id: string }).id);
      assert.equal(order[0], 'v01');
      assert.equal(order.length, 25);
      // With v01 at index 0 this also proves that v06 exists, because indexOf answers -1 for a
      // missing id and -1 > 0 is false.
      assert.ok(order.indexOf('v06') > order.indexOf('v01'), 'a duet comes after its source');
      assert.deepEqual(
        rows(
          db,
          "SELECT source_video_id, source_kind FROM videos WHERE id IN ('v06', 'v11') ORDER BY id",
        ),
        [
          { source_video_id: 'v01', source_kind: 'duet' },
          { source_video_id: 'v02', source_kind: 'stitch' },
        ],
      );
      assert.deepEqual(
        rows(db, "SELECT tag FROM video_hashtags WHERE video_id = 'v02' ORDER BY tag"),
        [{ tag: 'neon' }, { tag: 'night1' }],
      );
      // Unlike the media paths on videos, which are relative to the media root, avatar_url holds
      // the full served path.
      assert.deepEqual(rows(db, "SELECT avatar_url FROM users WHERE id = 'c_alma'"), [
        { avatar_url: '/media/avatars/alma.jpg' },
      ]);

      const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as {
        id: string;
      };
      const follows = rows(db, 'SELECT 1 FROM follows WHERE follower_id = ?', demo.id).length;
      assert.ok(follows >= 3 && follows <= 4, `demo follows ${follows}`);
      // DISTINCT promises no row order, so the names are sorted here before they are compared with
      // a fixed list.
      const categories = rows(
        db,
        'SELECT DISTINCT category FROM notifications WHERE user_id = ?',
        demo.id,
      )
        .map((r) => (r as { category: string }).category)
        .sort();
      assert.deepEqual(categories, ['ENGAGEMENT', 'SOCIAL']);
      assert.ok(rows(db, 'SELECT 1 FROM video_views WHERE user_id = ?', demo.id).length >= 10);
      // The CHECK on follows already rejects a self-follow. video_likes has no such constraint, so
      // the query after this one is what would catch a creator liking their own video.
      assert.deepEqual(rows(db, 'SELECT 1 FROM follows WHERE follower_id = followee_id'), []);
      assert.deepEqual(
        rows(
          db,
          'SELECT 1 FROM video_likes l JOIN videos v ON v.id = l.video_id WHERE l.user_id = v.author_id',
        ),
        [],
      );
    });
  });

  test('is the same on every fresh database', async () => {
    // Each query sorts its rows completely, so two snapshots can differ only in content and not in
    // the order rows were read. Timestamps are not selected, which leaves them outside this
    // comparison.
    const snapshot = (db: Db) => [
      rows(db, 'SELECT user_id, video_id FROM video_likes ORDER BY 1, 2'),
      rows(db, 'SELECT id, video_id, author_id, parent_id, content FROM comments ORDER BY id'),
      rows(db, 'SELECT follower_id, followee_id FROM follows ORDER BY 1, 2'),
      rows(db, 'SELECT id, views_count, shares_count, saves_count FROM videos ORDER BY id'),
    ];
    const first = await withServer(fixtureManifest(), ({ app }) => snapshot(app.db));
    const second = await withServer(fixtureManifest(), ({ app }) => snapshot(app.db));
    assert.deepEqual(first, second);
  });

  test('skips unusable entries and seeds nothing without a manifest', async () => {
    const manifest = fixtureManifest({ videos: 3 }) as { videos: Record<string, unknown>[] };
    // Each entry copies a valid video and changes its key plus at most one other field, so a
    // skipped entry points to one cause: a key with path characters, an unknown creator, or a file
    // path that climbs out of its folder.
    manifest.videos.push(
      { ...manifest.videos[0], key: '../../etc' },
      { ...manifest.videos[0], key: 'v90', creator: 'nobody' },
      { ...manifest.videos[0], key: 'v91', file: '../secret.mp4' },
    );
    await withServer(manifest, ({ app }) => {
      assert.deepEqual(
        rows(app.db, 'SELECT id FROM videos ORDER BY id').map((r) => (r as { id: string }).id),
        ['v01', 'v02', 'v03'],
      );
    });
    // The demo account does not depend on the manifest, so it must exist even when there are no
    // videos.
    await withServer(null, ({ app }) => {
      assert.deepEqual(rows(app.db, 'SELECT id FROM videos'), []);
      assert.equal(rows(app.db, "SELECT 1 FROM users WHERE username = 'demo'").length, 1);
    });
  });

  const realManifest = path.join(serverRoot, 'media', 'manifest.json');
  // The file check runs while the suite is being registered, so a checkout without the manifest
  // skips the test before readFileSync could throw.
  test('seeds the committed media manifest', { skip: !fs.existsSync(realManifest) }, async () => {
    const manifest: unknown = JSON.parse(fs.readFileSync(realManifest, 'utf8'));
    await withServer(manifest, ({ app }) => {
      // The query must name its result n. An aggregate without GROUP BY gives one row even for an
      // empty table, so the cast needs no check for undefined.
      const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
      // the manifest's 48, and the demo account's three and its draft
      assert.equal(count('SELECT COUNT(*) AS n FROM videos'), 52);
      assert.ok(count('SELECT COUNT(*) AS n FROM videos WHERE source_video_id IS NOT NULL') > 0);
      const comments = count('SELECT COUNT(*) AS n FROM comments');
      assert.ok(comments >= 200 && comments <= 800, `${comments} comments`);
      assert.deepEqual(inconsistentCounters(app.db), []);
    });
  });
});

describe('studio history', () => {
  test("the demo's studio and a seeded creator's analytics show figures on the first start", async () => {
    // the committed seed media
    const s = await startTestServer();
    // The requests below are awaited, and withServer would close the server before they finished;
    // hence the separate try and finally.
    try {
      const db = s.app.db;
      const dashboard = json<Record<string, number>>(
        await s.call('u_demo', 'GET', '/creator/dashboard?days=7'),
      );
      // The draft is not part of this figure: the account has three videos plus demo_draft, which
      // the drafts route lists on its own.
      assert.equal(dashboard.videos, 3);
      assert.ok(dashboard.totalViews >= 180, `${dashboard.totalViews} views`);
      assert.ok(dashboard.viewsLastNDays > 0 && dashboard.likesReceived > 0);
      const drafts = json<{ data: { id: string }[] }>(
        await s.call('u_demo', 'GET', '/videos/me/drafts?limit=50'),
      );
      assert.deepEqual(
        drafts.data.map((v) => v.id),
        ['demo_draft'],
      );
      // Days without a view are dropped before counting, so views must fall on at least half of
      // the 28 days and not pile up on a few.
      const days = json<{ viewsByDay: { views: number }[] }>(
        await s.call('u_demo', 'GET', '/creator/overview?days=28'),
      ).viewsByDay.filter((d) => d.views > 0).length;
      assert.ok(days >= 14, `views on ${days} of 28 days`);

      // The expected names have to stay in alphabetical order to match ORDER BY; map wraps each
      // one in the shape of a result row.
      assert.deepEqual(
        rows(db, 'SELECT DISTINCT source FROM video_views ORDER BY source'),
        ['following', 'for_you', 'hashtag', 'profile', 'sound'].map((source) => ({ source })),
      );
      // never more reported plays than views, per viewer and video
      assert.deepEqual(
        rows(
          db,
          `SELECT r.video_id, r.user_id FROM video_watch_reports r GROUP BY r.video_id, r.user_id
           HAVING COUNT(*) > (SELECT COUNT(*) FROM video_views v
             WHERE v.video_id = r.video_id AND v.user_id = r.user_id)`,
        ),
        [],
      );
      // The analytics request is made as the video's own author, so the id is read from the row
      // and does not depend on which creator the manifest gives v02.
      const author = (
        db.prepare("SELECT author_id FROM videos WHERE id = 'v02'").get() as {
          author_id: string;
        }
      ).author_id;
      const analytics = json<{
        watchTimeMs: number;
        avgWatchMs: number;
        completionRate: number;
        trafficSources: unknown[];
      }>(await s.call(author, 'GET', '/creator/videos/v02/analytics'));
      assert.ok(analytics.watchTimeMs > 0 && analytics.avgWatchMs > 0);
      // Both bounds are strict, so a seed in which no play finishes, or every play does, fails
      // here.
      assert.ok(analytics.completionRate > 0 && analytics.completionRate < 1);
      assert.ok(analytics.trafficSources.length >= 4);
    } finally {
      await s.close();
    }
  });
});
