/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { isAxiosError } from 'axios';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { startDevServer, signInDemo, type DevServer } from '@/test-support/dev-server';
import { ScriptedServer } from '@/test-support/scripted-server';
import { createTestStore } from '@/test-support/test-store';
import { ParseError } from '@/core/records/fields';
import { aiRepositoryProvider, type AiRepository } from '../ai-repository';
import { videoRepositoryProvider } from '../video-repository';

/**
 * Hands back the whole store, not just the AI repository, because the dev server suite also takes
 * the video repository from it and both must share one session.
 */
async function signedInStore(apiBaseUrl: string, accessToken = 'test-token') {
  const { store } = createTestStore(apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  return store;
}

/**
 * Gives undefined for an error that is not from axios and for one that never got a response, so a
 * lost connection cannot pass for an expected status.
 */
function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the try
 * block; inside it, the catch would return that error as if the call itself had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('AiRepository against the dev server', () => {
  let server: DevServer;
  let ai: AiRepository;
  let seededVideoId: string;
  let store: Awaited<ReturnType<typeof signedInStore>>;

  beforeAll(async () => {
    server = await startDevServer();
    const tokens = await signInDemo(server.apiBaseUrl);
    store = await signedInStore(server.apiBaseUrl, tokens.accessToken);
    ai = store.get(aiRepositoryProvider);
    // The subtitle tests need the id of a video that exists in the seed, so it is taken from the
    // first page of the feed. An empty feed makes this hook fail before a test runs.
    const feed = await store.get(videoRepositoryProvider).forYou(1);
    seededVideoId = feed.items[0].id;
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
  });

  test('status: the dev server says it has no AI service', async () => {
    const status = await ai.status();
    expect(status.aiEnabled).toBe(false);
    expect(status.provider).toBe('basic');
  });

  test('caption and hashtag proposals come back as plain texts', async () => {
    const captions = await ai.suggestCaptions('a fun short video');
    expect(captions.length).toBeGreaterThan(0);
    // Compared in lower case, so a proposal may capitalize the topic and still pass.
    for (const caption of captions) expect(caption.toLowerCase()).toContain('a fun short video');

    const tags = await ai.suggestHashtags('Dance night with neon #dance');
    // Other tags may come along, in whatever order; only these two words are required. No tag may
    // start with "#", although the text sent contains "#dance".
    expect(tags).toEqual(expect.arrayContaining(['night', 'neon']));
    expect(tags.some((t) => t.startsWith('#'))).toBe(false);
  });

  test('a seeded video has its original track and translations', async () => {
    const original = await ai.getSubtitles(seededVideoId);
    expect(original.lang).toBe('en');
    expect(original.isEmpty).toBe(false);
    const first = original.cues[0];
    // Looks up the cue at its own start time, which pins down that the start belongs to the cue's
    // range.
    expect(original.cueAt(first.start)?.text).toBe(first.text);

    for (const lang of ['es', 'fr', 'hi', 'ar']) {
      const track = await ai.translateSubtitles(seededVideoId, lang);
      expect(track.lang).toBe(lang);
      // A translation must keep the number of cues of the original track.
      expect(track.cues).toHaveLength(original.cues.length);
    }
  });

  test('subtitle failures reach the caller with the server status', async () => {
    // A language without a translation and a video that does not exist both answer 404, so the
    // status alone does not tell them apart.
    expect(statusOf(await failure(ai.translateSubtitles(seededVideoId, 'xx')))).toBe(404);
    expect(statusOf(await failure(ai.getSubtitles('no-such-video')))).toBe(404);
    // the demo account did not make the seeded videos
    expect(statusOf(await failure(ai.generateSubtitles(seededVideoId)))).toBe(403);
  });

  test("the creator's own upload has no subtitles and none can be generated", async () => {
    // Five levels up from this folder is the directory that holds both `app` and `server`, so the
    // clip is found whatever directory Jest is started from.
    const file = path.resolve(__dirname, '../../../../../server/media/videos/v01.mp4');
    const video = await store.get(videoRepositoryProvider).uploadVideo({
      file: {
        uri: 'file:///clip.mp4',
        name: 'clip.mp4',
        type: 'video/mp4',
        blob: new Blob([fs.readFileSync(file)], { type: 'video/mp4' }),
      },
      caption: 'My clip',
    });
    expect(statusOf(await failure(ai.getSubtitles(video.id)))).toBe(404);
    // The uploader is allowed to ask, so the answer is 422 and not the 403 that a seeded video
    // gives this account.
    expect(statusOf(await failure(ai.generateSubtitles(video.id)))).toBe(422);
  });
});

describe('AiRepository body rules', () => {
  let server: ScriptedServer;
  let ai: AiRepository;

  beforeAll(async () => {
    server = await ScriptedServer.start();
    ai = (await signedInStore(server.apiBaseUrl)).get(aiRepositoryProvider);
  });

  afterAll(async () => {
    await server.stop();
  });

  // Each call replaces the script and clears the recorded requests, so a test sees only what it
  // sent after its own first `answer`.
  const answer = (body: unknown) => server.reset(() => ({ status: 200, body }));

  // Entries that are not texts are dropped: of the six in the first row only "a" and "b" remain. A
  // missing key, a null, a body that is no object and a list nested under "data" all read as an
  // empty list, not as an error.
  test.each([
    ['texts only, in order', { captions: ['a', 1, null, 'b', { c: 1 }, ['d']] }, ['a', 'b']],
    ['missing key', {}, []],
    ['null value', { captions: null }, []],
    ['a bare array is no object', ['a', 'b'], []],
    ['no unwrapping of "data"', { data: { captions: ['a'] } }, []],
    ['an empty body', undefined, []],
  ])('text list rule: %s', async (_name, body, expected) => {
    answer(body);
    await expect(ai.suggestCaptions('t')).resolves.toEqual(expected);
  });

  // Here the key is present but holds something other than a list. Unlike a null or a missing key,
  // that rejects the call, and a single text is not taken as a list of one.
  test.each([
    ['a text', { hashtags: 'sun' }],
    ['an object', { hashtags: { 0: 'sun' } }],
    ['a number', { hashtags: 3 }],
  ])('text list rule: a value that is %s fails the call', async (_name, body) => {
    answer(body);
    await expect(ai.suggestHashtags('t')).rejects.toBeInstanceOf(ParseError);
  });

  // All five calls get the same body, which works because absent fields are tolerated. An empty
  // text is still sent as a field, generating sends no body at all, and "a/b c" becomes
  // "a%2Fb%20c" so that it stays one path segment.
  test('requests carry the JSON bodies and encoded paths the server expects', async () => {
    answer({ captions: [] });
    await ai.suggestCaptions('Beach day');
    await ai.suggestHashtags('');
    await ai.translateSubtitles('a/b c', 'es');
    await ai.generateSubtitles('a/b c');
    await ai.getSubtitles('?x');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/ai-tools/caption', '{"topic":"Beach day"}'],
      ['POST', '/api/v1/ai-tools/hashtags', '{"text":""}'],
      ['POST', '/api/v1/videos/a%2Fb%20c/subtitles/translate', '{"lang":"es"}'],
      ['POST', '/api/v1/videos/a%2Fb%20c/subtitles/generate', ''],
      ['GET', '/api/v1/videos/%3Fx/subtitles', ''],
    ]);
  });

  // The text "yes" is not converted to true; only a missing flag falls back to false.
  test('status: a missing flag reads false, a flag of the wrong type fails', async () => {
    answer({});
    const status = await ai.status();
    expect([status.aiEnabled, status.provider]).toEqual([false, undefined]);
    answer({ aiEnabled: 'yes' });
    await expect(ai.status()).rejects.toBeInstanceOf(ParseError);
  });

  // The second body is an array holding something that looks like a cue. The array is not taken as
  // the cue list: it reads as an object with no fields, so the track is empty and has neither
  // language nor source.
  test('a track whose "cues" is not an array fails; a body that is no object has no cues', async () => {
    answer({ lang: 'es', cues: 'none' });
    await expect(ai.translateSubtitles('v', 'es')).rejects.toBeInstanceOf(ParseError);
    answer([{ start: 0, end: 1, text: 'x' }]);
    const track = await ai.getSubtitles('v');
    expect([track.isEmpty, track.lang, track.source]).toEqual([true, undefined, undefined]);
  });
});
