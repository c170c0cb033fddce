/*
 * Checks hashtag proposals twice, first as a plain function and then through the HTTP routes,
 * along with the caption and status routes. The first suite hands in its own list of trending
 * tags, so it needs no server. The second starts one server, signs in a creator and a viewer, and
 * seeds tagged videos before the first request; its tests share that state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashtagProposals } from '../../domain/ai-tools/ai-tools.ts';
import {
  addVideo,
  bodyOf as json,
  signedInUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test-support/index.ts';

describe('hashtag proposals', () => {
  // The order matters: matching tags come out in this order, not in the order of the words.
  // "Travel #sun #Dance" gives sunset before travelgram, though "travel" stands first in the text.
  const trending = ['fyp', 'beachvibes', 'sunset', 'travelgram', 'foodie', 'dance'];
  const cases: [string, string, string[]][] = [
    [
      'words of the text, then trending tags holding one',
      'Beach day at sunset',
      ['beach', 'sunset', 'beachvibes'],
    ],
    ['small words, numbers and repeats are no tags', 'the 2024 trip and THE trip', ['trip']],
    [
      'tagged words are not proposed again but lead to trending tags',
      'Travel #sun #Dance',
      ['travel', 'sunset', 'travelgram'],
    ],
    [
      'an empty text gets the top trending tags',
      '  ',
      ['fyp', 'beachvibes', 'sunset', 'travelgram', 'foodie'],
    ],
    ['other scripts are words too', 'Café niño 東京タワー', ['café', 'niño', '東京タワー']],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => assert.deepEqual(hashtagProposals(text, trending), expected));
  }

  test('at most eight, never with "#"', () => {
    // Nine distinct words and no trending tags, so the cap of eight has to cut words of the text
    // itself.
    const tags = hashtagProposals('one2 two2 three3 four4 five5 six6 seven7 eight8 nine9', []);
    assert.equal(tags.length, 8);
    assert.ok(tags.every((t) => !t.startsWith('#')));
  });
});

describe('AI tools', () => {
  let f: TestServer & { creator: TestUser; viewer: TestUser };
  before(async () => {
    const s = await startTestServer();
    f = {
      ...s,
      creator: await signedInUser(s.app, 'xt_creator', 'xt-creator'),
      viewer: await signedInUser(s.app, 'xt_viewer', 'xt-viewer'),
    };
    addVideo(f.app, { id: 'xt-t1', authorId: f.creator.id, tags: ['zzbeachlife', 'zzsurf'] });
    addVideo(f.app, { id: 'xt-t2', authorId: f.creator.id, tags: ['zzbeachlife'] });
    // The private video's tag also holds "beach", so it would turn up in the hashtag test if
    // private videos fed the trending tags.
    addVideo(f.app, {
      id: 'xt-t3',
      authorId: f.creator.id,
      tags: ['zzbeachsecret'],
      visibility: 'PRIVATE',
    });
  });
  after(() => f.close());

  // Requests go out as the viewer by default; passing {} as headers makes the request anonymous,
  // which the 401 checks rely on.
  const post = (url: string, payload: Record<string, unknown>, headers = f.viewer.headers) =>
    f.app.inject({ method: 'POST', url: `/api/v1/ai-tools/${url}`, headers, payload });

  test('status says honestly that there is no AI service', async () => {
    const res = await f.app.inject({
      method: 'GET',
      url: '/api/v1/ai-tools/status',
      headers: f.viewer.headers,
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(json(res), { aiEnabled: false, provider: 'basic' });
  });

  test('caption proposals are built around the topic', async () => {
    const res = await post('caption', { topic: '  street food in Lagos ' });
    assert.equal(res.statusCode, 200, res.body);
    const { captions } = json(res) as { captions: string[] };
    assert.equal(captions.length, 3);
    assert.equal(new Set(captions).size, 3);
    for (const caption of captions) assert.match(caption, /street food in Lagos/i);

    const empty = json(await post('caption', { topic: '' })) as { captions: string[] };
    for (const caption of empty.captions) assert.match(caption, /a fun short video/i);
  });

  test('hashtag proposals use the text and the tags trending on public videos', async () => {
    const res = await post('hashtags', { text: 'Beach morning #zzsurf' });
    assert.equal(res.statusCode, 200, res.body);
    // "zzsurf" is trending but already tagged in the text, so it is left out. "zzbeachlife" comes
    // in because it holds the word "beach".
    assert.deepEqual(json(res), { hashtags: ['beach', 'morning', 'zzbeachlife'] });
  });

  test('malformed asks are 400, and the tools need a signed-in user', async () => {
    // Each tool gets one value of the wrong type and one text that is too long: 301 characters for
    // a topic, 2201 for a hashtag text.
    for (const [url, payload] of [
      ['caption', { topic: { text: 'x' } }],
      ['caption', { topic: 'x'.repeat(301) }],
      ['hashtags', { text: ['a', 'b'] }],
      ['hashtags', { text: 'x'.repeat(2201) }],
    ] as const) {
      const res = await post(url, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof (json(res) as { message: unknown }).message, 'string');
    }
    assert.equal((await post('caption', { topic: 'x' }, {})).statusCode, 401);
    assert.equal((await post('hashtags', { text: 'x' }, {})).statusCode, 401);
  });
});
