/*
 * Checks comment threads, likes and visibility through requests to one server that runs on a test
 * clock. The tests share the creator and the "clip" video, so comments of earlier tests stay in
 * its list and each test finds its own rows by id or content. The last test also uses the database
 * directly, to place a comment under the private video and to count the stored likes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  json,
  startTestServer,
  TestClock,
  type Page,
  type TestServer,
} from '../../test-support/index.ts';

interface CommentJson {
  id: string;
  content: string;
  parentId: string | null;
  likesCount: number;
  repliesCount: number;
  viewerLiked: boolean;
}

let s: TestServer;
let creator: string;
before(async () => {
  s = await startTestServer({ manifest: null, clock: new TestClock() });
  creator = addUser(s.app);
  addVideo(s.app, { id: 'clip', authorId: creator });
  addVideo(s.app, { id: 'hidden', authorId: creator, visibility: 'PRIVATE' });
});
after(() => s.close());

/**
 * Looks up `s` at each call, because it has no value until the `before` hook has run.
 */
const call: TestServer['call'] = (...args) => s.call(...args);

async function comment(by: string, content: string, parentId?: string): Promise<CommentJson> {
  // Moves the clock on by a second, so comments made one after another get different times and
  // "oldest first" has one right answer.
  s.advance(1000);
  const body = parentId ? { content, parentId } : { content };
  return json<CommentJson>(await call(by, 'POST', '/videos/clip/comments', body), 201);
}

describe('comment threads', () => {
  test('replies live one level deep under their comment, oldest first, and page', async () => {
    const fan = addUser(s.app);
    const top = await comment(fan, 'top');
    const first = await comment(creator, 'first reply', top.id);
    // an answer to a reply joins the thread of the comment it hangs under
    const nested = await comment(fan, 'answer to the reply', first.id);
    // The request named the first reply as parent, yet the stored parent is the top comment:
    // threads never get deeper than one level.
    assert.equal(nested.parentId, top.id);
    await comment(creator, 'third', top.id);

    const list = json<Page<CommentJson>>(await call(fan, 'GET', '/videos/clip/comments'));
    const listed = list.data.find((c) => c.id === top.id);
    // Counts the first reply, the answer to it and the third one, since all three hang under the
    // top comment.
    assert.equal(listed?.repliesCount, 3);
    assert.ok(
      list.data.every((c) => c.parentId === null),
      'replies stay out of the list',
    );

    // read one by one, each says where it hangs
    for (const [c, parentId] of [
      [top, null],
      [nested, top.id],
    ] as const) {
      const one = json<CommentJson & { videoId: string }>(
        await call(fan, 'GET', `/comments/${c.id}`),
      );
      assert.deepEqual([one.id, one.videoId, one.parentId], [c.id, 'clip', parentId]);
    }

    // With three replies and a limit of 2, page 1 holds two and reports a next page; page 2 holds
    // the one left over.
    const page1 = json<Page<CommentJson>>(
      await call(fan, 'GET', `/comments/${top.id}/replies?page=1&limit=2`),
    );
    assert.deepEqual(
      page1.data.map((c) => c.content),
      ['first reply', 'answer to the reply'],
    );
    assert.deepEqual([page1.meta.total, page1.meta.hasNext], [3, true]);
    const page2 = json<Page<CommentJson>>(
      await call(fan, 'GET', `/comments/${top.id}/replies?page=2&limit=2`),
    );
    assert.deepEqual(
      page2.data.map((c) => c.content),
      ['third'],
    );
  });

  test('a like counts once per person, comes back off, and shows as the viewer’s own', async () => {
    const [a, b] = [addUser(s.app), addUser(s.app)];
    const c = await comment(a, 'like me');
    // The steps build on each other, so their order matters. The count goes 1, still 1 on a
    // repeated like, 2 with the second person, 1 after a removal, and still 1 when that is
    // repeated. `liked` is the state of whoever sent the request.
    const steps: [string, 'POST' | 'DELETE', { liked: boolean; likesCount: number }][] = [
      [a, 'POST', { liked: true, likesCount: 1 }],
      [a, 'POST', { liked: true, likesCount: 1 }],
      [b, 'POST', { liked: true, likesCount: 2 }],
      [a, 'DELETE', { liked: false, likesCount: 1 }],
      [a, 'DELETE', { liked: false, likesCount: 1 }],
    ];
    for (const [who, method, answer] of steps) {
      assert.deepEqual(json(await call(who, method, `/comments/${c.id}/like`)), answer);
    }
    const list = json<Page<CommentJson>>(await call(b, 'GET', '/videos/clip/comments'));
    const row = list.data.find((x) => x.id === c.id);
    // Read as the second person, whose like is the one that remains.
    assert.deepEqual([row?.likesCount, row?.viewerLiked], [1, true]);
  });

  test('blocked people, hidden videos and unknown comments answer 404 and leave no trace', async () => {
    const [fan, blocker] = [addUser(s.app), addUser(s.app)];
    const c = await comment(fan, 'from the fan');
    // The inner call runs first and gives the parent's id. The parent belongs to the creator, whom
    // nobody blocked, so the blocker still sees the thread and only the reply in it has to
    // disappear.
    await comment(fan, 'a reply by the fan', (await comment(creator, 'thread')).id);
    json(await call(blocker, 'POST', `/users/${fan}/block`));
    const hiddenComment = 'hc1';
    // Written straight into the table, so a comment exists under the private video without passing
    // through the comment route.
    s.app.db
      .prepare(
        `INSERT INTO comments (id, video_id, author_id, parent_id, content, created_at)
         VALUES (?, 'hidden', ?, NULL, 'secret', ?)`,
      )
      .run(hiddenComment, creator, new Date().toISOString());
    // Three reasons for refusal: the author is blocked by the reader, the video is private, or the
    // id is unknown. All get the same status and message, so the answer does not reveal whether
    // the comment exists.
    const refused: [string, 'GET' | 'POST' | 'DELETE', string][] = [
      [blocker, 'POST', `/comments/${c.id}/like`],
      [blocker, 'GET', `/comments/${c.id}/replies`],
      [blocker, 'GET', `/comments/${c.id}`],
      [fan, 'GET', `/comments/${hiddenComment}`],
      [fan, 'GET', '/comments/nope'],
      [fan, 'POST', `/comments/${hiddenComment}/like`],
      [fan, 'GET', `/comments/${hiddenComment}/replies`],
      [fan, 'DELETE', '/comments/nope/like'],
    ];
    for (const [who, method, url] of refused) {
      const res = await call(who, method, url);
      assert.deepEqual(
        [res.statusCode, JSON.parse(res.body)],
        [404, { message: 'Comment not found' }],
        url,
      );
    }
    // Both comments were targets of a refused like and had none before, so a single row here would
    // mean that a request answered with 404 had still written something.
    const likes = s.app.db
      .prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id IN (?, ?)')
      .get(c.id, hiddenComment) as { n: number };
    assert.equal(likes.n, 0);
    // the blocked person's reply is neither listed nor counted for the one who blocked them
    const thread = json<Page<CommentJson>>(await call(blocker, 'GET', '/videos/clip/comments'));
    const parent = thread.data.find((x) => x.content === 'thread');
    // Also fails when the thread is missing from the list, because undefined is not 0; the
    // empty-string fallback below is therefore never used.
    assert.equal(parent?.repliesCount, 0);
    const replies = json<Page<CommentJson>>(
      await call(blocker, 'GET', `/comments/${parent?.id ?? ''}/replies`),
    );
    // The parent is visible, so its replies come back as an empty list rather than a 404.
    assert.deepEqual(replies.data, []);
  });
});
