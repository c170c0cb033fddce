import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import {
  addUser,
  authHeader,
  fixtureManifest,
  json,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';
import { mp4Bytes, multipart } from '../../test-support/multipart.ts';

// Uploads kept in a media store of their own (the folder several processes mount), with the
// same addresses as ever; the processing of one upload done once however often it is run.

let s: TestServer;
const store = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-store-'));
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), settings: { mediaDir: store } });
});
after(async () => {
  await s.close();
  fs.rmSync(store, { recursive: true, force: true });
});

async function upload(userId: string): Promise<{ id: string; videoUrl: string }> {
  const form = multipart([
    { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4' },
  ]);
  return json(
    await s.app.inject({
      method: 'POST',
      url: '/api/v1/videos',
      headers: { ...(await authHeader(s.app, userId)), 'content-type': form.contentType },
      payload: form.body,
    }),
    201,
  );
}

test('uploads go to the media store and are served at their usual addresses', async () => {
  const me = addUser(s.app);
  const { id } = await upload(me);
  await s.app.mediaProcessing.idle();
  const video = json<{ videoUrl: string; thumbnailUrl: string | null }>(
    await s.call(me, 'GET', `/videos/${id}`),
  );
  const media = new URL(video.videoUrl).pathname;
  assert.match(media, /^\/media\/videos\/[^/]+\.mp4$/);
  assert.equal(fs.existsSync(path.join(store, media.slice('/media/'.length))), true);
  assert.equal(fs.existsSync(path.join(s.dataDir, 'uploads', 'videos')), false);
  const served = await s.app.inject({ method: 'GET', url: media });
  assert.equal(served.statusCode, 200);
  assert.equal(served.rawPayload.length, mp4Bytes.length);
});

test('a job run several times at once finishes once', async () => {
  const me = addUser(s.app);
  const { id } = await upload(me);
  // the queue's own run, and two more as a job handed out twice would make
  await Promise.all([
    s.app.mediaProcessing.runJob(id),
    s.app.mediaProcessing.runJob(id),
    s.app.mediaProcessing.idle(),
  ]);
  const notices = s.app.db
    .prepare('SELECT type FROM notifications WHERE user_id = ? AND video_id = ?')
    .pluck()
    .all(me, id);
  assert.deepEqual(notices, ['VIDEO_READY']);
  const row = s.app.db.prepare('SELECT poster_path FROM videos WHERE id = ?').get(id) as {
    poster_path: string;
  };
  // the posters the losing runs made are gone; the video keeps the winner's
  const posters = fs.readdirSync(path.join(store, 'posters'));
  assert.ok(posters.includes(path.basename(row.poster_path)));
  const referenced = s.app.db.prepare('SELECT 1 FROM videos WHERE poster_path = ?').pluck();
  assert.deepEqual(
    posters.filter((name) => referenced.get(`posters/${name}`) === undefined),
    [],
    'no poster left that no video refers to',
  );
});
