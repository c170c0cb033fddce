/*
 * Tests reading, translating and generating subtitles for a video, and who may do each. The setup
 * stores tracks and a transcript directly in the database for three videos: one with subtitles,
 * one bare and one private. The helpers then send requests as the viewer, as the creator or with
 * no session. The tests share these rows, and generating replaces the original track, so the test
 * that expects the full original has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addVideo,
  bodyOf as json,
  signedInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test-support/index.ts';

const cues = [
  { start: 0, end: 1800, text: 'Morning light over the bay' },
  { start: 1800, end: 4000, text: 'Let’s go for a swim' },
];
/**
 * The timings equal those of the original, so only the text tells the two tracks apart.
 */
const spanish = [
  { start: 0, end: 1800, text: 'Luz de la mañana sobre la bahía' },
  { start: 1800, end: 4000, text: 'Vamos a nadar' },
];

describe('subtitles', () => {
  let f: TestServer & { creator: TestUser; viewer: TestUser };
  before(async () => {
    const s = await startTestServer();
    f = {
      ...s,
      creator: await signedInUser(s.app, 'xt_creator', 'xt-creator'),
      viewer: await signedInUser(s.app, 'xt_viewer', 'xt-viewer'),
    };
    addVideo(f.app, { id: 'xt-sub', authorId: f.creator.id });
    addVideo(f.app, { id: 'xt-bare', authorId: f.creator.id });
    addVideo(f.app, { id: 'xt-private', authorId: f.creator.id, visibility: 'PRIVATE' });
    const now = f.app.clock().toISOString();
    const track = f.app.db.prepare(
      `INSERT INTO subtitle_tracks (video_id, lang, is_original, source, cues, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The is_original flag separates the track that a plain read answers from the translation,
    // which has to be asked for by language.
    track.run('xt-sub', 'en', 1, 'transcript', JSON.stringify(cues), now);
    track.run('xt-sub', 'es', 0, 'translation', JSON.stringify(spanish), now);
    track.run('xt-private', 'en', 1, 'transcript', JSON.stringify(cues), now);
    // The transcript holds one cue while the stored track has two. This difference makes it
    // visible later that generating really replaced the track.
    f.app.db
      .prepare('INSERT INTO video_transcripts (video_id, lang, cues) VALUES (?, ?, ?)')
      .run('xt-sub', 'en', JSON.stringify(cues.slice(0, 1)));
  });
  after(() => f.close());

  // The default is evaluated on each call, so these helpers can be defined before the setup has
  // filled `f`. Passing an empty object sends the request without a session.
  const get = (id: string, headers = f.viewer.headers) =>
    f.app.inject({ method: 'GET', url: `/api/v1/videos/${id}/subtitles`, headers });
  // The payload is typed unknown and cast, so that malformed bodies can be sent past the type
  // checker.
  const translate = (id: string, payload: unknown, headers = f.viewer.headers) =>
    f.app.inject({
      method: 'POST',
      url: `/api/v1/videos/${id}/subtitles/translate`,
      headers,
      payload: payload as Record<string, unknown>,
    });
  const generate = (id: string, headers: Record<string, string>) =>
    f.app.inject({ method: 'POST', url: `/api/v1/videos/${id}/subtitles/generate`, headers });

  test('the original track comes with its language, source and cues', async () => {
    const res = await get('xt-sub');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { videoId: 'xt-sub', lang: 'en', source: 'transcript', cues });
  });

  test('no track, no video and a video the viewer may not see all answer 404 with a message', async () => {
    // A private video gets the same answer as one that does not exist, so the viewer cannot learn
    // that it is there. In the last id the slashes are encoded, so it stays a single id and does
    // not become a path.
    for (const [id, message] of [
      ['xt-bare', 'This video has no subtitles yet'],
      ['nope', 'Video not found'],
      ['xt-private', 'Video not found'],
      ['..%2F..%2Fetc', 'Video not found'],
    ]) {
      const res = await get(id);
      assert.equal(res.statusCode, 404, id);
      assert.deepEqual(json(res), { message }, id);
    }
    // the owner sees their private video's subtitles
    assert.equal((await get('xt-private', f.creator.headers)).statusCode, 200);
  });

  test('translate answers the stored translation, or the original in its own language', async () => {
    const es = await translate('xt-sub', { lang: 'es' });
    assert.equal(es.statusCode, 200, es.body);
    assert.deepEqual(json(es), {
      videoId: 'xt-sub',
      lang: 'es',
      source: 'translation',
      cues: spanish,
    });
    // Asking for the original's own language needs no translation row. The source 'transcript'
    // shows that the original track was answered.
    const en = await translate('xt-sub', { lang: 'en' });
    assert.equal(en.statusCode, 200);
    assert.equal((json(en) as { source: string }).source, 'transcript');
  });

  test('translate: a language without a translation is 404, a malformed ask is 400', async () => {
    const fr = await translate('xt-sub', { lang: 'fr' });
    assert.equal(fr.statusCode, 404);
    assert.deepEqual(json(fr), {
      message: 'Subtitles in this language are not available for this video',
    });
    // The private video is hidden here just as it is when reading.
    assert.equal((await translate('xt-private', { lang: 'es' })).statusCode, 404);
    // Missing, empty, not shaped like a language code, and not a string: each is a 400, unlike
    // 'fr', which is well formed but has no track.
    for (const payload of [{}, { lang: '' }, { lang: 'es; DROP TABLE' }, { lang: 7 }]) {
      const res = await translate('xt-sub', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof (json(res) as { message: unknown }).message, 'string');
    }
  });

  test('generate is for the creator only and answers the transcript, which becomes the track', async () => {
    // The viewer may see this video, so the refusal is an open 403. On the private one the same
    // user gets 404, so being allowed to see it is settled before being its creator.
    const denied = await generate('xt-sub', f.viewer.headers);
    assert.equal(denied.statusCode, 403);
    assert.deepEqual(json(denied), {
      message: 'Only the creator of this video can generate its subtitles',
    });
    assert.equal((await generate('xt-private', f.viewer.headers)).statusCode, 404);

    const res = await generate('xt-sub', f.creator.headers);
    assert.equal(res.statusCode, 200, res.body);
    // One cue, as in the transcript, where the stored track had two before this call.
    const generated = {
      videoId: 'xt-sub',
      lang: 'en',
      source: 'transcript',
      cues: cues.slice(0, 1),
    };
    assert.deepEqual(json(res), generated);
    // Read again as the viewer, to show that the result was stored and not merely returned.
    assert.deepEqual(json(await get('xt-sub')), generated);
    // the translations stay
    assert.equal((await translate('xt-sub', { lang: 'es' })).statusCode, 200);
  });

  test('generate without a transcript is 422 with a message and changes nothing', async () => {
    const res = await generate('xt-bare', f.creator.headers);
    assert.equal(res.statusCode, 422);
    assert.deepEqual(json(res), {
      message: 'Subtitles cannot be generated for this video: it has no transcript',
    });
    // Still 404 after the failed attempt, so no empty track was left behind.
    assert.equal((await get('xt-bare')).statusCode, 404);
  });

  test('every subtitle call needs a signed-in user', async () => {
    // Two calls come without headers and one with a token that is not valid. All must end in 401,
    // even though the video itself can be seen by any signed-in viewer here.
    for (const res of [
      await get('xt-sub', {}),
      await translate('xt-sub', { lang: 'es' }, {}),
      await generate('xt-sub', { authorization: 'Bearer not-a-token' }),
    ]) {
      assert.equal(res.statusCode, 401);
      assert.equal(typeof (json(res) as { message: unknown }).message, 'string');
    }
  });
});
