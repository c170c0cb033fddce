/*
 * Tests the sound library, trending sounds, sound search and original sounds saved from an
 * uploaded video. The setup starts the server, copies the committed sound files into its own media
 * folder and seeds the database from that copy. Tests that need a sound in use upload a real clip
 * through the API, and the usage counts the server reports are compared with a separate count of
 * the video rows. Uploads stay in the shared database, so later tests avoid expecting exact lists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { seedSounds } from '../../db/seed/sounds.ts';
import { makeClip } from '../../domain/media/test-clips.ts';
import { settingsFromEnv } from '../../settings.ts';
import {
  addUser,
  authHeader,
  fixtureManifest,
  json,
  startTestServer,
  TestClock,
  type Page,
  type TestServer,
  type VideoJson,
} from '../../test-support/index.ts';

interface SoundJson {
  id: string;
  title: string;
  artist: string | null;
  authorName: string | null;
  coverUrl: string | null;
  audioUrl: string | null;
  category: string | null;
  usageCount: number;
  isOriginal: boolean;
}

let s: TestServer;
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() });
  // the committed library, over the fixture's two sounds, served from the test's media folder
  const committed = path.join(settingsFromEnv().seedMediaDir, 'sounds');
  // The order matters: the folder exists only once the server has its data directory, and the
  // files must be in place before seeding reads the folder from the changed setting.
  fs.cpSync(committed, path.join(path.join(s.dataDir, 'seed-media'), 'sounds'), {
    recursive: true,
  });
  seedSounds(s.app.db, { ...settingsFromEnv(), seedMediaDir: path.join(s.dataDir, 'seed-media') });
});
after(() => s.close());

/**
 * Uploads a generated clip as a multipart form and waits until its processing is finished. The
 * returned video is the answer to the upload itself, so it shows the state before that processing;
 * read it again for later values.
 */
async function upload(userId: string, fields: Record<string, string>) {
  const bytes = await makeClip({ container: 'mp4' });
  const boundary = '----soundtest';
  // The body is built by hand because inject is given raw bytes. Each part must end with a line
  // break before the next boundary, which is why one follows the clip, and the last boundary ends
  // in two dashes to close the form.
  const parts = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([k, v]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v1/videos',
    headers: {
      ...(await authHeader(s.app, userId)),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(parts),
  });
  const video = json<VideoJson & { soundId: string | null }>(res, 201);
  // Without this wait the tests could read counts and sounds while the clip is still being worked
  // on.
  await s.app.mediaProcessing.idle();
  return video;
}

/** Usage as the rows say: public, due, not draft, not processing. */
function usageFromRows(id: string): number {
  // The time comes from the server's clock, not the real one, so both sides agree on what is
  // already due. A null published_at fails the comparison, so a video without a publish time is
  // not counted.
  return (
    s.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM videos WHERE sound_id = ? AND is_draft = 0
           AND visibility = 'PUBLIC' AND published_at <= ?`,
      )
      .get(id, s.clock.now().toISOString()) as { n: number }
  ).n;
}

describe('sounds', () => {
  test('the library pages through the seeded sounds with their covers and audio', async () => {
    const me = addUser(s.app);
    const first = json<Page<SoundJson>>(await s.call(me, 'GET', '/sounds/library?page=1&limit=5'));
    // 12 sounds at 5 per page leave more to fetch, and the limit of 40 further down brings them
    // all in one page.
    assert.equal(first.meta.total, 12);
    assert.deepEqual([first.data.length, first.meta.hasNext], [5, true]);
    const all = json<Page<SoundJson>>(await s.call(me, 'GET', '/sounds/library?page=1&limit=40'));
    assert.equal(new Set(all.data.map((x) => x.category)).size >= 4, true);
    const drift = all.data.find((x) => x.id === 's01');
    assert.deepEqual(
      [drift?.title, drift?.artist, drift?.category, drift?.isOriginal],
      ['Neon Drift', 'Tovira Sounds', 'Electronic', false],
    );
    for (const url of [drift?.audioUrl, drift?.coverUrl]) {
      // The address is absolute, and inject wants a path, so scheme and host are cut off. A
      // missing address fails the status check with the label "no address".
      const res = await s.app.inject({ url: (url ?? '').replace(/^https?:\/\/[^/]+/, '') });
      assert.equal(res.statusCode, 200, url ?? 'no address');
    }
  });

  test('trending sounds rank by usage, and every count matches the rows', async () => {
    const me = addUser(s.app);
    // One published video and one draft use the same sound. The first guarantees that something is
    // trending, and the second must not raise the count.
    await upload(me, { soundId: 's07' });
    await upload(me, { soundId: 's07', asDraft: 'true' });
    const trending = json<{ data: SoundJson[] }>(
      await s.call(me, 'GET', '/discover/trending-sounds'),
    ).data;
    assert.ok(trending.length > 0);
    for (const sound of trending) assert.equal(sound.usageCount, usageFromRows(sound.id), sound.id);
    const counts = trending.map((x) => x.usageCount);
    // The counts are sorted as a copy, because sort works in place and would otherwise change the
    // very list being checked. Sounds with equal use may come in either order.
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
    assert.ok(trending.every((x) => x.usageCount > 0));
    const page = json<SoundJson>(await s.call(me, 'GET', '/sounds/s07'));
    assert.equal(page.usageCount, usageFromRows('s07'));
    const videos = json<Page<VideoJson & { soundId: string }>>(
      await s.call(me, 'GET', '/discover/sounds/s07/videos?page=1&limit=30'),
    );
    // The sound's page, the total of its video list and the rows must all give the same number, so
    // the same rule for what counts as use has to apply in each.
    assert.equal(videos.meta.total, page.usageCount);
    assert.ok(videos.data.every((v) => v.soundId === 's07'));
  });

  test('search matches title, artist and creator, and takes wildcards literally', async () => {
    const me = addUser(s.app);
    const search = async (text: string) =>
      json<{ data: SoundJson[] }>(
        await s.call(me, 'GET', `/discover/search/sounds?search=${encodeURIComponent(text)}`),
      ).data.map((x) => x.id);
    // Each case tests a condition and not a full list, so further matches do no harm. As SQL
    // wildcards, % and _ would match nearly every sound; taken literally they find none here.
    const cases: [string, (ids: string[]) => boolean][] = [
      ['drift', (ids) => ids.includes('s01')],
      ['lindqvist', (ids) => ids.includes('s02') && ids.includes('s09')],
      ['%', (ids) => ids.length === 0],
      ['_', (ids) => ids.length === 0],
      ['   ', (ids) => ids.length === 0],
    ];
    for (const [text, check] of cases) assert.ok(check(await search(text)), text);
  });

  test('a saved original sound shows to others only once its video is public', async () => {
    const me = addUser(s.app, 'soundmaker');
    const other = addUser(s.app);
    // A draft that saves its sound is the case that matters: the sound exists from the upload on,
    // but no public video uses it yet.
    const draft = await upload(me, { saveOriginalSound: 'true', asDraft: 'true' });
    const soundId = draft.soundId;
    assert.ok(soundId);
    const mine = json<SoundJson>(await s.call(me, 'GET', `/sounds/${soundId}`));
    // The expected name is rebuilt from the user's id: the part after its last underscore follows
    // the word Tester.
    assert.deepEqual([mine.isOriginal, mine.authorName], [true, 'Tester ' + me.split('_').pop()]);
    assert.match(mine.audioUrl ?? '', /\/media\/sounds\/[A-Za-z0-9_-]+\.m4a$/);
    // Others get the same answer as for an id that does not exist, so the reply does not reveal
    // that the sound is there.
    assert.deepEqual(JSON.parse((await s.call(other, 'GET', `/sounds/${soundId}`)).body), {
      message: 'Sound not found',
    });
    json(await s.call(me, 'POST', `/videos/${draft.id}/publish`, {}));
    // Publishing both opens the sound to others and gives it a usage of 1, as the video it was
    // taken from counts as its first use.
    assert.equal(json<SoundJson>(await s.call(other, 'GET', `/sounds/${soundId}`)).usageCount, 1);
  });

  test('unknown and hostile sound ids answer 404', async () => {
    const me = addUser(s.app);
    // The second id holds an encoded slash and the third a quote with an SQL comment mark. Both
    // routes must treat them as ids that match no sound.
    for (const id of ['nope', '..%2Fusers', "s01'--"]) {
      for (const url of [`/sounds/${id}`, `/discover/sounds/${id}/videos`]) {
        const res = await s.call(me, 'GET', url);
        assert.equal(res.statusCode, 404, url);
        assert.deepEqual(JSON.parse(res.body), { message: 'Sound not found' });
      }
    }
  });
});
