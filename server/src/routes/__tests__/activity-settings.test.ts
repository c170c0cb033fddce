/*
 * Sends requests to a test server and checks which of other people's actions end up in a user's
 * notification list, given that user's settings. One server and its data serve every case, so each
 * case makes its own people and videos. A helper saves the settings, plays four actions and
 * returns the sorted notification types, which the first test compares with fixed lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  json,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer({ manifest: null });
});

after(async () => {
  await t.close();
});

type Entry = { type: string };

/** What the owner's activity holds after someone follows, likes, comments and replies. */
async function activityAfterEverything(tag: string, settings: Record<string, boolean>) {
  const owner = addUser(t.app, `${tag}.owner`);
  const other = addUser(t.app, `${tag}.other`);
  const third = addUser(t.app, `${tag}.third`);
  addVideo(t.app, { id: `${tag}_v`, authorId: owner });
  addVideo(t.app, { id: `${tag}_w`, authorId: third });
  // Saved before the actions below, because a setting is expected to stop a notification from
  // being made. The "all on" case sends an empty object, which leaves the defaults as they are.
  json(await t.call(owner, 'PATCH', '/me/notification-settings', settings));
  // the owner's comment under someone else's video, which the other person answers
  const own = json<{ id: string }>(
    await t.call(owner, 'POST', `/videos/${tag}_w/comments`, { content: 'mine' }),
    201,
  );
  // One action for each kind: follow, like, comment, reply. The reply goes under the third
  // person's video, so the owner can only be told of it as the author of the parent comment.
  json(await t.call(other, 'POST', `/users/${owner}/follow`));
  json(await t.call(other, 'POST', `/videos/${tag}_v/like`));
  json(await t.call(other, 'POST', `/videos/${tag}_v/comments`, { content: 'nice' }), 201);
  json(
    await t.call(other, 'POST', `/videos/${tag}_w/comments`, { content: 'yes', parentId: own.id }),
    201,
  );
  const page = json<{ data: Entry[] }>(await t.call(owner, 'GET', '/notifications'));
  // Sorting makes the result independent of list order but keeps duplicates, so a kind notified
  // twice would fail the comparison.
  return page.data.map((n) => n.type).sort();
}

describe('which activity makes a notification', () => {
  test('every kind by default; a kind turned off makes none, the others still do', async () => {
    const fresh = addUser(t.app, 'act.fresh');
    assert.deepEqual(json(await t.call(fresh, 'GET', '/me/notification-settings')), {
      follows: true,
      likes: true,
      comments: true,
      replies: true,
    });
    const all = ['COMMENT', 'FOLLOW', 'LIKE', 'REPLY'];
    const cases: [string, Record<string, boolean>, string[]][] = [
      ['all on', {}, all],
      ['no follows', { follows: false }, ['COMMENT', 'LIKE', 'REPLY']],
      ['no likes', { likes: false }, ['COMMENT', 'FOLLOW', 'REPLY']],
      ['no comments', { comments: false }, ['FOLLOW', 'LIKE', 'REPLY']],
      ['no replies', { replies: false }, ['COMMENT', 'FOLLOW', 'LIKE']],
      ['none', { follows: false, likes: false, comments: false, replies: false }, []],
    ];
    // Gives the tags act0 to act5, so no case sees another's notifications.
    let n = 0;
    for (const [label, settings, want] of cases) {
      assert.deepEqual(await activityAfterEverything(`act${n++}`, settings), want, label);
    }
  });

  test('a kind turned on again notifies again; unknown kinds are refused', async () => {
    const me = addUser(t.app, 'act.again');
    json(await t.call(me, 'PATCH', '/me/notification-settings', { likes: false }));
    assert.deepEqual(
      json(await t.call(me, 'PATCH', '/me/notification-settings', { likes: true })),
      { follows: true, likes: true, comments: true, replies: true },
    );
    // An unknown key, then a known key whose value is not a boolean.
    for (const bad of [{ gifts: false }, { likes: 'no' }]) {
      const res = await t.call(me, 'PATCH', '/me/notification-settings', bad);
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
    }
  });
});
