/*
 * Runs the extras seeder once against an in-memory database and a temporary media folder, then
 * checks the rows it wrote. The manifest and the video rows are set up first, because the seeder
 * matches one to the other by media file. The tests only read, so they share that single run and
 * don't depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sqliteDb, type Db } from '../../index.ts';
import { authSchema } from '../../schema/auth.ts';
import { contentSchema } from '../../schema/content.ts';
import { extrasSchema } from '../../schema/extras.ts';
import { settingsFromEnv, type Settings } from '../../../settings.ts';
import { seedExtras } from '../extras.ts';

const cue = (startMs: number, endMs: number, text: string) => ({ startMs, endMs, text });

/**
 * Good and bad entries are mixed on purpose. In v01 the second cue ends before it starts (1500 to
 * 900), the third is no object, "fr" has no cues and "bad lang" is no language code. v02 has no
 * speech at all, and v03 will belong to the demo account.
 */
const manifest = {
  videos: [
    {
      key: 'v01',
      file: 'videos/v01.mp4',
      poster: 'posters/v01.jpg',
      transcript: { language: 'en', cues: [cue(0, 1500, 'Hello'), cue(1500, 900, 'bad'), 'x'] },
      translations: { es: [cue(0, 1500, 'Hola')], fr: [], 'bad lang': [cue(0, 1, 'x')] },
    },
    { key: 'v02', file: 'videos/v02.mp4', poster: 'posters/v02.jpg' },
    {
      key: 'v03',
      file: 'videos/v03.mp4',
      poster: 'posters/v03.jpg',
      transcript: { language: 'en', cues: [cue(0, 2000, 'Mine')] },
      translations: { hi: [cue(0, 2000, 'मेरा')] },
    },
    { key: 'v04', file: 'videos/v04.mp4', transcript: { language: 'en', cues: [cue(0, 9, 'x')] } },
  ],
};

describe('extras seed', () => {
  let db: Db;
  let dir: string;
  let settings: Settings;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-seed-'));
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
    // Both folders point at the temporary one, so the seeder reads the manifest written just
    // above.
    settings = { ...settingsFromEnv({}), dataDir: dir, seedMediaDir: dir };
    db = sqliteDb(new Database(':memory:'));
    for (const schema of [authSchema, contentSchema, extrasSchema]) db.exec(schema.sql);
    const now = '2024-01-01T00:00:00.000Z';
    const user = db.prepare(
      'INSERT INTO users (id, email, username, created_at) VALUES (?, ?, ?, ?)',
    );
    // The seeder recognises the demo account by this e-mail and not by its id, so any id will do
    // here.
    user.run('u-demo', settings.demoIdentifier, 'demo', now);
    user.run('u-maker', 'maker@tovira.app', 'maker', now);
    const video = db.prepare(
      `INSERT INTO videos (id, author_id, file_path, poster_path, published_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The paths must equal the manifest's "file" values exactly, or the video isn't found. The
    // publishing date lies in the past, which the seeder requires of a video shown in an ad.
    video.run('id1', 'u-maker', 'videos/v01.mp4', 'posters/v01.jpg', now, now);
    video.run('id2', 'u-maker', 'videos/v02.mp4', 'posters/v02.jpg', now, now);
    video.run('id3', 'u-demo', 'videos/v03.mp4', 'posters/v03.jpg', now, now);
    // v04 was never seeded as a video: its speech is skipped
    seedExtras(db, settings);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('tracks and translations land on the videos found by their media file', () => {
    const tracks = db
      .prepare(
        'SELECT video_id, lang, is_original, source, cues FROM subtitle_tracks ORDER BY video_id, is_original DESC, lang',
      )
      .all();
    // Cues are compared as JSON text, so the order of their keys counts as well. id3 has its Hindi
    // translation but no English track, because its author is the demo account.
    assert.deepEqual(tracks, [
      {
        video_id: 'id1',
        lang: 'en',
        is_original: 1,
        source: 'transcript',
        cues: JSON.stringify([{ start: 0, end: 1500, text: 'Hello' }]),
      },
      {
        video_id: 'id1',
        lang: 'es',
        is_original: 0,
        source: 'translation',
        cues: JSON.stringify([{ start: 0, end: 1500, text: 'Hola' }]),
      },
      {
        video_id: 'id3',
        lang: 'hi',
        is_original: 0,
        source: 'translation',
        cues: JSON.stringify([{ start: 0, end: 2000, text: 'मेरा' }]),
      },
    ]);
  });

  test("the demo account's own video keeps its transcript for generating, without a track", () => {
    const transcripts = db
      .prepare('SELECT video_id, lang FROM video_transcripts ORDER BY video_id')
      .all();
    // id2 is absent because its manifest entry has no transcript.
    assert.deepEqual(transcripts, [
      { video_id: 'id1', lang: 'en' },
      { video_id: 'id3', lang: 'en' },
    ]);
  });

  test('ads of both kinds, with and without picture, lead to seeded videos or https addresses', () => {
    const ads = db
      .prepare(
        'SELECT type, image_path, video_id, target_url, description, cta_text FROM ads ORDER BY id',
      )
      .all() as {
      type: string;
      image_path: string | null;
      video_id: string | null;
      target_url: string | null;
      description: string | null;
      cta_text: string | null;
    }[];
    // Two link ads are written in any case. With id1 and id2 to show, id1 fills the trending ad
    // and id2 the featured one, which makes four; a single such video would make three.
    assert.ok(ads.length >= 3 && ads.length <= 4);
    const videoAds = ads.filter((a) => a.type === 'VIDEO');
    const linkAds = ads.filter((a) => a.type === 'LINK');
    assert.ok(videoAds.length >= 1 && linkAds.length >= 1);
    // id3 is left out because the demo account's own videos aren't advertised.
    for (const ad of videoAds) assert.ok(['id1', 'id2'].includes(ad.video_id ?? ''));
    for (const ad of linkAds) assert.match(ad.target_url ?? '', /^https:\/\//);
    assert.ok(ads.some((a) => a.image_path === null));
    assert.ok(ads.some((a) => a.image_path?.startsWith('posters/')));
    assert.ok(ads.some((a) => a.description === null));
    // Accepts both null and the empty string, the two ways an ad goes without button text.
    assert.ok(ads.some((a) => !a.cta_text));
  });
});
