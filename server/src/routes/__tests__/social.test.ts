/*
 * Tests what users do to each other's content and accounts: likes, saves, follows, comments and
 * shares, with the counters, viewer flags and notifications that result. The server starts from
 * fixture videos and is shared by all tests, so each test that changes a video takes a different
 * one and compares with what it read at the start. Small helpers read a video or a notification
 * list as a given user, because flags and lists depend on who asks. One test also opens a socket
 * to check that the same changes are pushed live.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import {
  addUser,
  json,
  startTestServer,
  type Page,
  type TestServer,
  type VideoJson,
  TestClock,
  fixtureManifest,
  sessionToken,
} from '../../test-support/index.ts';
import { recordVideoShares } from '../../domain/videos/stats.ts';

interface CommentJson {
  id: string;
  content: string;
  parentId: string | null;
  repliesCount: number;
  author: { id: string };
  createdAt: string;
}

interface NotificationJson {
  type: string;
  category: string;
  title: string;
  body: string;
  readAt: string | null;
}

let s: TestServer;
before(
  async () => (s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() })),
);
after(() => s.close());

/**
 * Looks up s at the time of each call. The server is assigned later, in the before hook, so taking
 * s.call directly here would fail while the module loads.
 */
const call: TestServer['call'] = (...args) => s.call(...args);

async function video(userId: string, id: string) {
  return json<VideoJson>(await call(userId, 'GET', `/videos/${id}`));
}

/**
 * Returns the page the server gives when none is asked for. Tests that compare lengths before and
 * after rely on that page not being full.
 */
async function notifications(userId: string) {
  return json<Page<NotificationJson>>(await call(userId, 'GET', '/notifications')).data;
}

/**
 * Fixture videos already have creators, and this finds the one who should receive the
 * notifications.
 */
function authorOf(videoId: string): string {
  const row = s.app.db.prepare('SELECT author_id FROM videos WHERE id = ?').get(videoId) as {
    author_id: string;
  };
  return row.author_id;
}

describe('likes and saves', () => {
  test('are idempotent per user, with counters and viewer flags right for each of two users', async () => {
    const [ann, ben] = [addUser(s.app), addUser(s.app)];
    // Every delta in the table is measured from this reading and not from the step before it.
    const start = await video(ann, 'v03');
    // Each repeated step expects the same numbers as the one it repeats, so a second like or a
    // second unlike must change nothing. In the eighth step ann removes a save she never made: the
    // delta stays at 1, because the one save is ben's.
    const steps: [
      string,
      'POST' | 'DELETE',
      string,
      number,
      number,
      [boolean, boolean],
      [boolean, boolean],
    ][] = [
      // who, method, what, likes delta, saves delta, ann's [liked, saved], ben's [liked, saved]
      [ann, 'POST', 'like', 1, 0, [true, false], [false, false]],
      [ann, 'POST', 'like', 1, 0, [true, false], [false, false]],
      [ben, 'POST', 'like', 2, 0, [true, false], [true, false]],
      [ben, 'POST', 'save', 2, 1, [true, false], [true, true]],
      [ben, 'POST', 'save', 2, 1, [true, false], [true, true]],
      [ann, 'DELETE', 'like', 1, 1, [false, false], [true, true]],
      [ann, 'DELETE', 'like', 1, 1, [false, false], [true, true]],
      [ann, 'DELETE', 'save', 1, 1, [false, false], [true, true]],
      [ben, 'DELETE', 'save', 1, 0, [false, false], [true, false]],
    ];
    for (const [who, method, what, likes, saves, annFlags, benFlags] of steps) {
      json(await call(who, method, `/videos/v03/${what}`));
      // Both users are read after every step, so a flag that leaked from one user to the other is
      // caught at the step that caused it.
      const [a, b] = [await video(ann, 'v03'), await video(ben, 'v03')];
      const label = `${who === ann ? 'ann' : 'ben'} ${method} ${what}`;
      assert.equal(a.likesCount, start.likesCount + likes, label);
      assert.equal(a.savesCount, start.savesCount + saves, label);
      assert.deepEqual([a.viewerLiked, a.viewerSaved], annFlags, label);
      assert.deepEqual([b.viewerLiked, b.viewerSaved], benFlags, label);
    }
    const rows = s.app.db
      .prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?')
      .get('v03') as {
      n: number;
    };
    // Compares the counter with the number of like rows. Ben's like is still in place by now, so
    // this is not merely zero against zero.
    assert.equal((await video(ann, 'v03')).likesCount, rows.n);
  });

  test('a like notifies the creator once as ENGAGEMENT; liking one’s own video notifies nobody', async () => {
    const fan = addUser(s.app);
    const creator = authorOf('v04');
    // The creator may have notifications already, so the test measures growth. Like, unlike and
    // like again by the fan, plus the creator's own like, must add exactly one.
    const before = (await notifications(creator)).length;
    json(await call(fan, 'POST', '/videos/v04/like'));
    json(await call(fan, 'DELETE', '/videos/v04/like'));
    json(await call(fan, 'POST', '/videos/v04/like'));
    json(await call(creator, 'POST', '/videos/v04/like'));
    const list = await notifications(creator);
    assert.equal(list.length, before + 1);
    assert.equal(list[0].type, 'LIKE');
    assert.equal(list[0].category, 'ENGAGEMENT');
    assert.equal(list[0].readAt, null);
  });
});

describe('follows', () => {
  test('follow and unfollow keep the card counters and flags, and notify as SOCIAL', async () => {
    const [fan, star] = [addUser(s.app, 'fan.one'), addUser(s.app, 'star.one')];
    // Reads the star's card through user search, as the fan sees it. The search is for the full
    // handle, so the first result is the star.
    const card = async () =>
      json<{ data: { followersCount: number; isFollowedByViewer: boolean }[] }>(
        await call(fan, 'GET', '/discover/search/users?search=star.one'),
      ).data[0];
    json(await call(fan, 'POST', `/users/${star}/follow`));
    // Following again must neither raise the count nor notify again: the checks below expect one
    // follower and one notification.
    json(await call(fan, 'POST', `/users/${star}/follow`));
    assert.deepEqual([(await card()).followersCount, (await card()).isFollowedByViewer], [1, true]);
    const list = await notifications(star);
    assert.equal(list.length, 1);
    assert.equal(list[0].category, 'SOCIAL');
    assert.equal(list[0].body, '@fan.one started following you');

    // The star is a new user without videos, so the feed of followed creators is empty but must
    // still answer normally.
    const following = json<Page<VideoJson>>(await call(fan, 'GET', '/feed/following'));
    assert.equal(following.data.length, 0);
    json(await call(fan, 'DELETE', `/users/${star}/follow`));
    const after = await card();
    assert.deepEqual([after.followersCount, after.isFollowedByViewer], [0, false]);

    // Following oneself is a bad request, while following an unknown user is a 404.
    const self = await call(fan, 'POST', `/users/${fan}/follow`);
    assert.equal(self.statusCode, 400);
    assert.equal((await call(fan, 'POST', '/users/nobody_here/follow')).statusCode, 404);
  });

  test('read-all marks every notification read', async () => {
    const [a, b] = [addUser(s.app), addUser(s.app)];
    json(await call(a, 'POST', `/users/${b}/follow`));
    // b is a new user whose one notification comes from the follow just made, hence an update
    // count of 1.
    assert.equal(
      json<{ updated: number }>(await call(b, 'POST', '/notifications/read-all')).updated,
      1,
    );
    assert.ok((await notifications(b)).every((n) => n.readAt !== null));
  });
});

describe('comments', () => {
  test('are trimmed, limited to 1..500 characters, listed newest first, and notify the creator', async () => {
    const fan = addUser(s.app);
    const creator = authorOf('v05');
    // Each emoji takes two UTF-16 units, so 500 of them have a JavaScript length of 1000 and are
    // still accepted: the limit counts characters, not string length. The last two rows must stay
    // last, since the list check expects them to be the newest.
    const cases: [string, number][] = [
      ['   ', 400],
      ['', 400],
      ['x'.repeat(501), 400],
      ['😀'.repeat(500), 201],
      ['  first  ', 201],
      ['second', 201],
    ];
    for (const [content, status] of cases) {
      assert.equal(
        (await call(fan, 'POST', '/videos/v05/comments', { content })).statusCode,
        status,
        content,
      );
    }
    const list = json<Page<CommentJson>>(
      await call(fan, 'GET', '/videos/v05/comments?page=1&limit=20'),
    );
    assert.deepEqual(
      list.data.slice(0, 2).map((c) => c.content),
      ['second', 'first'],
    );
    // the video counts its replies too; the list holds comments, each counting its replies
    const replies = list.data.reduce((sum, c) => sum + c.repliesCount, 0);
    // Replies are added up from the listed comments alone, so this holds as long as all the
    // video's comments fit on the one page of 20.
    assert.equal((await video(fan, 'v05')).commentsCount, list.meta.total + replies);
    // Takes the first COMMENT entry and expects it to be about the last one posted, so it also
    // relies on notifications being listed newest first.
    const note = (await notifications(creator)).find((n) => n.type === 'COMMENT');
    assert.equal(note?.category, 'ENGAGEMENT');
    assert.match(note?.body ?? '', /commented: second$/);

    // the creator's own comment notifies nobody; a reply to another video's comment is refused
    const beforeOwn = (await notifications(creator)).length;
    json(await call(creator, 'POST', '/videos/v05/comments', { content: 'thanks all' }), 201);
    assert.equal((await notifications(creator)).length, beforeOwn);
    // Any comment on another video will do as the wrong parent. A parent must belong to the video
    // being commented on, otherwise the reply would appear under a different video.
    const foreign = s.app.db
      .prepare("SELECT id FROM comments WHERE video_id <> 'v05' LIMIT 1")
      .get() as { id: string };
    const reply = await call(fan, 'POST', '/videos/v05/comments', {
      content: 'hi',
      parentId: foreign.id,
    });
    assert.equal(reply.statusCode, 400);
  });

  test('a new comment reaches the video room as "comment:new" and "stats:update"', async () => {
    const fan = addUser(s.app);
    // The socket client needs a real listening address. Port 0 lets the system choose a free port,
    // so parallel runs do not clash.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const socket: Socket = io(`${address}/realtime`, {
      auth: { token: await sessionToken(s.app, fan) },
      transports: ['websocket'],
    });
    try {
      // Waits for the connection, and turns a failed one into a test failure instead of an endless
      // wait.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      // The acknowledgement must arrive before anything is posted, since events sent before the
      // socket is in the room would not reach it.
      assert.deepEqual(await socket.emitWithAck('room:subscribe', { room: 'video:v06' }), {
        ok: true,
      });
      const events: [string, unknown][] = [];
      let third = () => {};
      // The promise callback runs at once, so third is already the real resolver before any event
      // can arrive. The empty function above merely gives it a starting value.
      const threeEvents = new Promise<void>((resolve) => (third = resolve));
      const record = (event: string) => (p: unknown) => {
        // push returns the new length of the array, so the third recorded event, of either kind,
        // ends the wait.
        if (events.push([event, p]) === 3) third();
      };
      socket.on('comment:new', record('comment:new'));
      socket.on('stats:update', record('stats:update'));

      const posted = json<CommentJson>(
        await call(fan, 'POST', '/videos/v06/comments', { content: 'live!' }),
        201,
      );
      json(await call(fan, 'POST', '/videos/v06/like'));
      // Three events are due: the comment sends its own event and a stats update, and the like
      // sends one more stats update.
      await threeEvents;

      const v = await video(fan, 'v06');
      const stats = {
        videoId: 'v06',
        likesCount: v.likesCount,
        commentsCount: v.commentsCount,
        sharesCount: v.sharesCount,
        savesCount: v.savesCount,
      };
      // The video is read after both actions, so its numbers match the second update. The first
      // was sent before the like, hence one like fewer, but it already counts the comment. The
      // order of the events is checked as well.
      assert.deepEqual(events, [
        ['comment:new', { comment: posted }],
        ['stats:update', { ...stats, likesCount: v.likesCount - 1 }],
        ['stats:update', stats],
      ]);
    } finally {
      // Runs after a failed check too, so the connection does not stay open when the server is
      // closed.
      socket.disconnect();
    }
  });
});

describe('shares', () => {
  test('counted shares move the counter with their rows; an unknown video is refused', async () => {
    const fan = addUser(s.app);
    const before = (await video(fan, 'v09')).sharesCount;
    // Called directly and not through a route, with a count of 2: the counter must rise by 2, and
    // the returned stats must show that already.
    const stats = recordVideoShares(s.app, 'v09', fan, 2);
    assert.equal(stats.sharesCount, before + 2);
    const rowsNow = s.app.db
      .prepare('SELECT COUNT(*) AS n FROM video_shares WHERE video_id = ?')
      .get('v09') as { n: number };
    // Counter and rows have to match after the call, so a share count of 2 must be stored as two
    // rows and not one.
    assert.equal((await video(fan, 'v09')).sharesCount, rowsNow.n);
    // The error is thrown directly and not through a promise, so a plain throws check is enough.
    assert.throws(() => recordVideoShares(s.app, 'nope', fan, 1), /Video not found/);
  });
});
