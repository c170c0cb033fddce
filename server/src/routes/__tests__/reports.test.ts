/*
 * Follows reports from filing to decision and on to what a decision does to the reported content.
 * Each test calls world with its own tag to build a separate set of users and content on the one
 * shared server, then files reports as one of those users. The first test covers who may report
 * what, and the other two decide reports through a test route and read the content back through
 * the ordinary routes. Since a decided report cannot be decided again, the order of steps inside a
 * test matters.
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
// Reports are decided below through paths under /__test/, and testHooks is turned on for those.
before(async () => (t = await startTestServer({ manifest: null, settings: { testHooks: true } })));
after(() => t.close());

interface Report {
  id: string;
  kind: string;
  targetId: string;
  reason: string;
  status: string;
}

/**
 * Builds one of each thing that can be reported, all belonging to the author. The tag goes into
 * handles and video ids (rep1 gives rep1_v and rep1_private), so worlds on the same server do not
 * collide. The steps depend on each other: the comment needs the video and the message needs the
 * conversation.
 */
async function world(tag: string) {
  const reporter = addUser(t.app, `${tag}.reporter`);
  const author = addUser(t.app, `${tag}.author`);
  const outsider = addUser(t.app, `${tag}.outsider`);
  // The tag is also this video's hashtag, and the private video is not given it. Taking this one
  // video down therefore leaves the hashtag with no public video.
  addVideo(t.app, { id: `${tag}_v`, authorId: author, tags: [tag] });
  addVideo(t.app, { id: `${tag}_private`, authorId: author, visibility: 'PRIVATE' });
  const comment = json<{ id: string }>(
    await t.call(author, 'POST', `/videos/${tag}_v/comments`, { content: 'rude words' }),
    201,
  ).id;
  const live = json<{ live: { id: string } }>(
    await t.call(author, 'POST', '/live/go-live', {}),
    201,
  ).live.id;
  // Author and reporter are the two people named in this chat. The outsider is left out of it, and
  // the refused message report rests on that.
  const chat = json<{ id: string }>(
    await t.call(author, 'POST', '/conversations', { userId: reporter }),
    201,
  ).id;
  const message = json<{ id: string }>(
    await t.call(author, 'POST', `/conversations/${chat}/messages`, {
      type: 'TEXT',
      content: 'buy followers',
    }),
    201,
  ).id;
  return { reporter, author, outsider, tag, comment, live, message };
}

describe('reports', () => {
  test('anything the reporter can see can be reported once; nothing else', async () => {
    const w = await world('rep1');
    const report = (who: string, kind: string, targetId: string, extra = {}) =>
      t.call(who, 'POST', '/reports', { kind, targetId, reason: 'SPAM', ...extra });
    // Each row gives a label, who reports, the kind, the target, the expected status and the
    // expected message, or null when the report is accepted. The rows run in order, and the
    // repeated video has to come after the first report of it.
    const cases: [string, string, string, string, number, string | null][] = [
      ['a video', w.reporter, 'VIDEO', `${w.tag}_v`, 201, null],
      ['a comment', w.reporter, 'COMMENT', w.comment, 201, null],
      ['a user', w.reporter, 'USER', w.author, 201, null],
      ['a live', w.reporter, 'LIVE', w.live, 201, null],
      ['a message', w.reporter, 'MESSAGE', w.message, 201, null],
      ['the same video again', w.reporter, 'VIDEO', `${w.tag}_v`, 200, null],
      ['a private video', w.reporter, 'VIDEO', `${w.tag}_private`, 404, 'Video not found'],
      ['a message of another chat', w.outsider, 'MESSAGE', w.message, 404, 'Message not found'],
      ['an unknown comment', w.reporter, 'COMMENT', 'nope', 404, 'Comment not found'],
      [
        'oneself',
        w.reporter,
        'USER',
        w.reporter,
        400,
        "You can't report yourself or what you posted",
      ],
      [
        'one’s own video',
        w.author,
        'VIDEO',
        `${w.tag}_v`,
        400,
        "You can't report yourself or what you posted",
      ],
    ];
    // Remembers the report id under a key such as VIDEO:rep1_v. When the same key is accepted
    // again, the answer must carry the same id with status 200 instead of 201, which shows that no
    // second report was made.
    const first = new Map<string, string>();
    for (const [label, who, kind, target, status, message] of cases) {
      const res = await report(who, kind, target);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      const body = JSON.parse(res.body) as Report & { message?: string };
      // A refusal is checked first, because the author's report of their own video shares its key
      // with the reporter's accepted one. The refusal body must hold the message and nothing else.
      if (message) assert.deepEqual(body, { message }, label);
      else if (first.has(`${kind}:${target}`))
        assert.equal(body.id, first.get(`${kind}:${target}`), label);
      else first.set(`${kind}:${target}`, body.id);
    }
    // Each body has a single fault: a reason or kind outside the accepted ones, or a note of 501
    // characters. They are sent by the outsider, who has no accepted report of the author, so an
    // earlier report cannot be what decides the answer.
    const bad: [string, Record<string, unknown>][] = [
      ['an unknown reason', { kind: 'USER', targetId: w.author, reason: 'BORED' }],
      ['an unknown kind', { kind: 'SOUND', targetId: w.author, reason: 'SPAM' }],
      ['a long note', { kind: 'USER', targetId: w.author, reason: 'OTHER', note: 'x'.repeat(501) }],
    ];
    for (const [label, body] of bad) {
      assert.equal((await t.call(w.outsider, 'POST', '/reports', body)).statusCode, 400, label);
    }
  });

  test('a video taken down leaves feeds, grids and counts; a dismissed report changes nothing', async () => {
    const w = await world('rep2');
    const viewer = addUser(t.app, 'rep2.viewer');
    const video = `${w.tag}_v`;
    const filed = json<Report>(
      await t.call(w.reporter, 'POST', '/reports', {
        kind: 'VIDEO',
        targetId: video,
        reason: 'VIOLENCE',
      }),
      201,
    );
    // Reporting once is counted per reporter: another user's report of the same video is a new one
    // with status 201.
    const second = json<Report>(
      await t.call(viewer, 'POST', '/reports', { kind: 'VIDEO', targetId: video, reason: 'HATE' }),
      201,
    );
    // Looks at one video from four sides as an ordinary viewer: opening it, its author's grid, its
    // hashtag page and the author's video count. Running it before and after the decision gives
    // two results that can be compared directly.
    const seen = async () => {
      const grid = json<{ data: { id: string }[] }>(
        await t.call(viewer, 'GET', `/videos/user/${w.author}`),
      );
      // a tag no public video carries any more is not found at all
      const tagRes = await t.call(viewer, 'GET', `/discover/hashtags/${w.tag}/videos`);
      // The status is tested first because an error answer has no data array to search. A missing
      // hashtag then simply counts as not listed.
      const tagged =
        tagRes.statusCode === 200 &&
        (JSON.parse(tagRes.body) as { data: { id: string }[] }).data.some((v) => v.id === video);
      const card = json<{ videosCount: number }>(await t.call(viewer, 'GET', `/users/${w.author}`));
      return {
        open: (await t.call(viewer, 'GET', `/videos/${video}`)).statusCode,
        grid: grid.data.some((v) => v.id === video),
        tag: tagged,
        count: card.videosCount,
      };
    };
    // This baseline gives the later zeros and falses their meaning. The count is 1 although the
    // author has two videos, since the private one is not counted for the viewer.
    assert.deepEqual(await seen(), { open: 200, grid: true, tag: true, count: 1 });

    const comment = json<Report>(
      await t.call(w.reporter, 'POST', '/reports', {
        kind: 'COMMENT',
        targetId: w.comment,
        reason: 'SPAM',
      }),
      201,
    );
    // Dismissed while the video is still up, because the comment list is read through that video
    // straight afterwards.
    const dismissed = json<Report>(
      await t.call(w.reporter, 'POST', `/__test/reports/${comment.id}/decision`, {
        decision: 'DISMISS',
      }),
    );
    assert.equal(dismissed.status, 'DISMISSED');
    // The one comment made by world is still listed for another user after the dismissal.
    assert.equal(
      json<{ data: unknown[] }>(await t.call(viewer, 'GET', `/videos/${video}/comments`)).data
        .length,
      1,
    );

    const decided = json<Report>(
      await t.call(w.reporter, 'POST', `/__test/reports/${filed.id}/decision`, {
        decision: 'TAKE_DOWN',
      }),
    );
    assert.equal(decided.status, 'TAKEN_DOWN');
    // All four views change together. The count drops from 1 to 0, so the card has to leave out
    // videos that were taken down as well as private ones.
    assert.deepEqual(await seen(), { open: 404, grid: false, tag: false, count: 0 });
    // the other open report of the same video is decided with it
    const again = await t.call(w.reporter, 'POST', `/__test/reports/${second.id}/decision`, {
      decision: 'DISMISS',
    });
    assert.deepEqual(
      [again.statusCode, JSON.parse(again.body)],
      [400, { message: 'This report was decided already' }],
    );
    // its creator still has it
    assert.equal((await t.call(w.author, 'GET', `/videos/${video}`)).statusCode, 200);
    // An id that matches no report is a 404, which keeps it apart from the 400 for a report that
    // was already decided.
    const unknown = await t.call(w.reporter, 'POST', '/__test/reports/nope/decision', {
      decision: 'DISMISS',
    });
    assert.equal(unknown.statusCode, 404);
  });

  test('a comment taken down is gone and no longer counted', async () => {
    // A fresh world has exactly one comment on its video, so both numbers checked at the end
    // should fall from 1 to 0.
    const w = await world('rep3');
    const filed = json<Report>(
      await t.call(w.reporter, 'POST', '/reports', {
        kind: 'COMMENT',
        targetId: w.comment,
        reason: 'HARASSMENT',
        note: 'again and again',
      }),
      201,
    );
    json(
      await t.call(w.reporter, 'POST', `/__test/reports/${filed.id}/decision`, {
        decision: 'TAKE_DOWN',
      }),
    );
    const page = json<{ data: unknown[] }>(
      await t.call(w.reporter, 'GET', `/videos/${w.tag}_v/comments`),
    );
    const video = json<{ commentsCount: number }>(
      await t.call(w.reporter, 'GET', `/videos/${w.tag}_v`),
    );
    // The list and the counter on the video are separate answers, and a take-down that updated
    // just one of them would leave the two disagreeing.
    assert.deepEqual([page.data.length, video.commentsCount], [0, 0]);
  });
});
