/*
 * Exercises caption suggestions and caption mentions over HTTP against one test server that every
 * test in both suites shares. Users, follows, blocks and tagged videos go in through helpers or
 * direct inserts, while captioned videos take the real upload route so that mention handling runs.
 * Because the database is shared, the tests keep apart by distinct handles and tags rather than by
 * resetting it. The mention test also depends on time: it moves the test clock forward and calls
 * `sendDueMentions` by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  authHeader,
  json,
  startTestServer,
  TestClock,
  type Page,
  type TestServer,
  type VideoJson,
} from '../../test-support/index.ts';
import { multipart, mp4Bytes } from '../../test-support/multipart.ts';
import { sendDueMentions } from '../../domain/creation/suggestions.ts';

let s: TestServer;
before(async () => {
  s = await startTestServer({ manifest: null, clock: new TestClock() });
});
after(async () => {
  await s.close();
});

/**
 * This is the machine's real time, not the test clock, so it suits rows whose time no assertion
 * reads. Times that must be due or not yet due come from `s.app.clock()`.
 */
const now = () => new Date().toISOString();
const follow = (follower: string, followee: string) =>
  s.app.db
    .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    .run(follower, followee, now());
/**
 * Argument order matters: the person who blocks comes first. The suggestion test inserts one block
 * in each direction, since both must hide the other person.
 */
const block = (blocker: string, blocked: string) =>
  s.app.db
    .prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
    .run(blocker, blocked, now());

interface Card {
  username: string;
}

describe('caption suggestions', () => {
  test('mentions: people the user follows first, then the most followed; never oneself or a blocked person', async () => {
    const me = addUser(s.app, 'sam_writer');
    const popular = addUser(s.app, 'sam_star');
    const followed = addUser(s.app, 'sam_quiet');
    const blocked = addUser(s.app, 'sam_blocked');
    const blocker = addUser(s.app, 'sam_blocker');
    addUser(s.app, 'sam_plain');
    addUser(s.app, 'samxunder');
    for (let i = 0; i < 3; i++) follow(addUser(s.app), popular);
    follow(me, followed);
    block(me, blocked);
    block(blocker, me);

    const handles = async (url: string) =>
      json<{ data: Card[] }>(await s.call(me, 'GET', url)).data.map((c) => c.username);
    assert.deepEqual(await handles('/suggest/mentions?q=%40SAM_'), [
      'sam_quiet',
      'sam_star',
      'sam_plain',
    ]);
    // "_" is a letter of a handle here, not a wildcard
    assert.ok(!(await handles('/suggest/mentions?q=sam_')).includes('samxunder'));
    assert.deepEqual(await handles('/suggest/mentions?q=sam&limit=2'), ['sam_quiet', 'sam_star']);
    assert.deepEqual(await handles('/suggest/mentions?q=nobody_here'), []);
  });

  test('hashtags: by how many public videos carry them, counting none of a blocked person', async () => {
    const me = addUser(s.app);
    const other = addUser(s.app);
    const blocked = addUser(s.app);
    block(blocked, me);
    // The counter is shared by all calls to `video`, which keeps the ids distinct whoever the
    // author is.
    let n = 0;
    const video = (author: string, tags: string[], visibility: 'PUBLIC' | 'PRIVATE' = 'PUBLIC') =>
      addVideo(s.app, { id: `tagvid${++n}`, authorId: author, tags, visibility });
    video(other, ['dance', 'dancefloor']);
    video(other, ['dancefloor']);
    video(other, ['dance_off'], 'PRIVATE');
    for (let i = 0; i < 3; i++) video(blocked, ['dance']);
    // Counting the blocked person's three videos would give dance 4 and put it ahead of
    // dancefloor. The private dance_off matches the prefix too but must not appear.
    const res = await s.call(me, 'GET', '/suggest/hashtags?q=%23Dance');
    assert.deepEqual(json(res), {
      data: [
        { tag: 'dancefloor', videosCount: 2 },
        { tag: 'dance', videosCount: 1 },
      ],
    });
  });

  test('refuses a search longer than 50 characters', async () => {
    const me = addUser(s.app);
    const res = await s.call(me, 'GET', `/suggest/hashtags?q=${'a'.repeat(51)}`);
    assert.equal(res.statusCode, 400);
  });
});

describe('mentions in a caption', () => {
  test('tell the people mentioned once the video is out: not the creator, not a blocked person, not for a private one', async () => {
    const creator = addUser(s.app, 'mention_maker');
    const friend = addUser(s.app, 'mention_friend');
    const blocked = addUser(s.app, 'mention_blocked');
    block(blocked, creator);
    const upload = async (fields: Record<string, string>) => {
      const { body, contentType } = multipart([
        { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4' },
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ]);
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/v1/videos',
        headers: { ...(await authHeader(s.app, creator)), 'content-type': contentType },
        payload: body,
      });
      return json<VideoJson>(res, 201).id;
    };
    // The friend is named twice, in different case, and must still get a single notice. The
    // creator and the person who blocked them are named to prove that both are skipped.
    const caption =
      'With @Mention_Friend and @mention_blocked, by @mention_maker. @mention_friend!';
    const posted = await upload({ caption });
    await upload({ caption: '@mention_friend secret', visibility: 'PRIVATE' });
    const draft = await upload({ caption: '@mention_friend later', asDraft: 'true' });
    const inAnHour = new Date(s.app.clock().getTime() + 3_600_000).toISOString();
    const scheduled = await upload({ caption: 'Soon, @mention_friend', scheduledAt: inAnHour });
    // The notices are read after media processing has gone idle, so the uploads' background work
    // is not still running when they are checked.
    await s.app.mediaProcessing.idle();

    type Notice = { type: string; body: string; videoId: string | null };
    const mentions = async (userId: string) =>
      json<Page<Notice>>(await s.call(userId, 'GET', '/notifications?page=1&limit=20')).data.filter(
        (n) => n.type === 'MENTION',
      );
    assert.deepEqual(
      (await mentions(friend)).map((n) => [n.videoId, n.body]),
      [[posted, `@mention_maker mentioned you in a video: ${caption}`]],
    );
    assert.deepEqual(await mentions(blocked), []);
    assert.deepEqual(await mentions(creator), []);

    // a draft tells them when it is published
    json(await s.call(creator, 'POST', `/videos/${draft}/publish`, {}));
    assert.deepEqual(
      (await mentions(friend)).map((n) => n.videoId),
      [draft, posted],
    );

    // a scheduled one tells them when its time comes, once
    assert.equal(sendDueMentions(s.app.db, s.app.clock()), 0);
    // The step equals the hour by which `scheduledAt` lies ahead. The return value goes 0, 1, 0:
    // nothing due, one sent, and nothing repeated on a second run at the same time.
    s.advance(3_600_000);
    assert.equal(sendDueMentions(s.app.db, s.app.clock()), 1);
    assert.equal(sendDueMentions(s.app.db, s.app.clock()), 0);
    assert.deepEqual(
      (await mentions(friend)).map((n) => n.videoId),
      [scheduled, draft, posted],
    );
  });
});
