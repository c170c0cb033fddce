/*
 * Follows uploads through the media processing of a running test server: conversion to MP4 with a
 * poster, refusals, added sounds, scheduling, the creator's grid and the notices sent at the end.
 * Uploads are posted as hand-built multipart forms, and tests wait for the queue to be idle before
 * they look at the finished record, the files on disk or the database. Notices are checked over a
 * real socket connection, which has to be open before the job runs. The server, its data folder
 * and its clock are shared by the tests, so counts are compared before and after, and times are
 * taken from the clock's present value.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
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
} from '../../../test-support/index.ts';
import { openMedia, type MediaKind } from '../containers.ts';
import { probeMedia, runFfmpeg } from '../ffmpeg.ts';
import { makeClip } from '../test-clips.ts';

let s: TestServer;
/**
 * The address the socket client connects to. Uploads are injected into the app and need no open
 * port.
 */
let origin: string;
/**
 * Each connection made by listen() is kept here so that the after hook can end it.
 */
const sockets: Socket[] = [];
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  // The clients leave first, since connections still open could hold up the server's close.
  for (const socket of sockets) socket.disconnect();
  await s.close();
});

/**
 * The part of a notice the tests look at, the same whether it arrives over the socket or from the
 * list route.
 */
interface Notice {
  type: string;
  category: string;
  title: string;
  body: string;
  videoId: string | null;
  readAt: string | null;
}

/** The user's realtime connection; `next(n)` resolves with the first n "notification:new". */
async function listen(userId: string) {
  const { authorization } = await authHeader(s.app, userId);
  // The handshake takes the bare token, so "Bearer " is cut off the header value. With
  // reconnection off, a refused connection fails the test at once instead of being retried, and
  // forceNew gives each listener its own connection.
  const socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: authorization.slice('Bearer '.length) },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Callers await this before they upload, because a notice sent before the connection stands
  // would not be heard.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const heard: Notice[] = [];
  const waiting: { n: number; resolve: (list: Notice[]) => void }[] = [];
  // A waiter is answered as soon as enough notices have arrived. It stays in the list afterwards,
  // which does no harm because a promise settles only once.
  socket.on('notification:new', (notice: Notice) => {
    heard.push(notice);
    for (const w of waiting.filter((w) => heard.length >= w.n)) w.resolve(heard.slice(0, w.n));
  });
  return {
    // Counts from the start of the connection and takes nothing away: calling next(1) twice gives
    // the same notice, and next(3) includes it.
    next: (n: number) =>
      new Promise<Notice[]>((resolve) =>
        heard.length >= n ? resolve(heard.slice(0, n)) : waiting.push({ n, resolve }),
      ),
  };
}

async function notices(userId: string): Promise<Notice[]> {
  return json<Page<Notice>>(await s.call(userId, 'GET', '/notifications?page=1&limit=20')).data;
}

function form(file: { bytes: Buffer; name: string; type: string }, fields: Record<string, string>) {
  const boundary = `----clip${Math.random().toString(16).slice(2)}`;
  // The clip goes in as raw bytes between text chunks, because turning it into a string would
  // damage it. The line break after it belongs to the form and not to the file.
  const chunks: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from('\r\n'),
  ];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  // Two dashes after the boundary mark the end of the form. Without them the body is incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  userId: string,
  file: { bytes: Buffer; name: string; type: string },
  fields: Record<string, string> = {},
) {
  const { body, contentType } = form(file, fields);
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/videos',
    headers: { ...(await authHeader(s.app, userId)), 'content-type': contentType },
    payload: body,
  });
}

async function probeFile(file: string, kind: MediaKind = 'video') {
  // The kind says which containers are acceptable, so a poster has to be opened as an image.
  const media = openMedia(file, kind);
  assert.ok(media, `${file} opens as a ${kind}`);
  return probeMedia(media);
}

/**
 * Maps a media URL to its file: all up to the last "/media/" is dropped. A null URL gives the
 * uploads folder itself, which does not pass as a media file.
 */
const uploadsFile = (url: string | null) =>
  path.join(s.dataDir, 'uploads', (url ?? '').replace(/^.*\/media\//, ''));

function uploadedFiles(): string[] {
  const root = path.join(s.dataDir, 'uploads');
  // The listing goes through subfolders and includes their names, and a folder that does not exist
  // yet counts as empty.
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true }).map(String) : [];
}

async function forYouIds(userId: string): Promise<string[]> {
  // Only the first 50 entries are read, so a video counts as absent when it is not among them.
  const page = json<Page<VideoJson>>(await s.call(userId, 'GET', '/feed/for-you?page=1&limit=50'));
  return page.data.map((v) => v.id);
}

describe('video processing', () => {
  test('a browser recording (WebM) becomes an H.264/AAC MP4 with a poster, and joins the feeds only then', async () => {
    const me = addUser(s.app);
    const viewer = addUser(s.app);
    const webm = await makeClip({ container: 'webm', seconds: 2 });
    const res = await upload(me, { bytes: webm, name: 'recording.webm', type: 'video/webm' });
    const accepted = json<VideoJson>(res, 201);
    assert.equal(accepted.status, 'PROCESSING');
    // These two checks have to stay ahead of idle(): they show that another user neither finds nor
    // is offered the video while its job is unfinished.
    assert.equal((await s.call(viewer, 'GET', `/videos/${accepted.id}`)).statusCode, 404);
    assert.ok(!(await forYouIds(viewer)).includes(accepted.id));

    await s.app.mediaProcessing.idle();
    const ready = json<VideoJson & { durationMs: number; width: number; height: number }>(
      await s.call(me, 'GET', `/videos/${accepted.id}`),
    );
    assert.equal(ready.status, 'PUBLISHED');
    assert.match(ready.videoUrl, /\/media\/videos\/[A-Za-z0-9_-]+\.mp4$/);
    // Conversion keeps the size of the recording.
    assert.deepEqual([ready.width, ready.height], [180, 320]);
    assert.ok(Math.abs(ready.durationMs - 2000) < 200, String(ready.durationMs));
    const probe = await probeFile(uploadsFile(ready.videoUrl));
    // ffmpeg names this format with a list of relatives such as "mov,mp4,m4a", so mp4 is looked up
    // as one member of it.
    assert.ok(probe?.format.split(',').includes('mp4'), probe?.format);
    assert.deepEqual(
      [probe?.video?.codec, probe?.video?.pixelFormat, probe?.audio?.codec],
      ['h264', 'yuv420p', 'aac'],
    );
    const poster = await probeFile(uploadsFile(ready.posterUrl), 'image');
    // A JPEG still is reported under the codec name mjpeg.
    assert.equal(poster?.video?.codec, 'mjpeg');
    // the WebM original is gone; only the MP4 and the poster remain of this upload
    assert.ok(!uploadedFiles().some((f) => f.endsWith('.webm')));
    assert.ok((await forYouIds(viewer)).includes(accepted.id));
  });

  test('refuses what is not a video, or is too long, with a 400 and a message, leaving nothing behind', async () => {
    const me = addUser(s.app);
    // Two seconds over the limit of 180. One frame a second and no audio keep such a long clip
    // cheap to make.
    const long = await makeClip({ container: 'mp4', seconds: 182, audio: false, rate: 1 });
    // Both files claim to be video/mp4 by name and type, so the refusal has to come from their
    // content or length.
    const cases: [string, { bytes: Buffer; name: string; type: string }, string][] = [
      [
        'a text file named .mp4',
        {
          bytes: Buffer.from('hello, not a video\n'.repeat(50)),
          name: 'clip.mp4',
          type: 'video/mp4',
        },
        "This file isn't a video we can play",
      ],
      [
        'longer than 180 s',
        { bytes: long, name: 'long.mp4', type: 'video/mp4' },
        'Videos can be up to 180 seconds long',
      ],
    ];
    // Earlier tests leave files and rows behind, so the test compares counts instead of expecting
    // none.
    const filesBefore = uploadedFiles().length;
    const rowsBefore = (s.app.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number })
      .n;
    for (const [label, file, message] of cases) {
      const res = await upload(me, file);
      assert.equal(res.statusCode, 400, label);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    // There is no wait for the queue here: by the time the refusal is answered, nothing of the
    // upload may remain.
    assert.equal(uploadedFiles().length, filesBefore);
    const rowsAfter = (s.app.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number })
      .n;
    assert.equal(rowsAfter, rowsBefore);
  });

  test('with a sound, the sound replaces the video’s own audio, cut to the video’s length', async () => {
    const me = addUser(s.app);
    // The sound's row stores sounds/beat.m4a, which is relative to the seed-media folder where the
    // file is written.
    const soundFile = path.join(path.join(s.dataDir, 'seed-media'), 'sounds', 'beat.m4a');
    fs.mkdirSync(path.dirname(soundFile), { recursive: true });
    await runFfmpeg([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=220:duration=1',
      '-c:a',
      'aac',
      soundFile,
    ]);
    s.app.db
      .prepare(
        `INSERT INTO sounds (id, title, audio_path, created_at) VALUES ('beat', 'Beat', 'sounds/beat.m4a', ?)`,
      )
      .run(new Date().toISOString());
    // The clip has no audio of its own, so the AAC track found in the result must come from the
    // sound.
    const silent = await makeClip({ container: 'mp4', seconds: 3, audio: false });
    const video = json<VideoJson>(
      await upload(
        me,
        { bytes: silent, name: 'silent.mp4', type: 'video/mp4' },
        { soundId: 'beat' },
      ),
      201,
    );
    await s.app.mediaProcessing.idle();
    const ready = json<VideoJson & { soundId: string }>(
      await s.call(me, 'GET', `/videos/${video.id}`),
    );
    assert.equal(ready.soundId, 'beat');
    const probe = await probeFile(uploadsFile(ready.videoUrl));
    assert.equal(probe?.audio?.codec, 'aac');
    // the one-second sound loops for the whole three seconds
    assert.ok(Math.abs((probe?.durationMs ?? 0) - 3000) < 200, String(probe?.durationMs));
  });

  test('a sound whose file is no audio container we take is never opened: the video fails', async () => {
    const me = addUser(s.app);
    // The connection is opened before the upload so that the notice of the failure is not missed.
    const socket = await listen(me);
    // a playlist where a sound's audio should be, naming another file of the server's
    const served = path.join(s.dataDir, 'seed-media', 'sounds', 'playlist.m4a');
    fs.mkdirSync(path.dirname(served), { recursive: true });
    const secret = path.join(s.dataDir, 'seed-media', 'sounds', 'secret.m4a');
    // The file named by the playlist is real, playable audio. If the playlist were followed, the
    // job would find a usable sound, so the failure is not explained by a broken target.
    await runFfmpeg([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=330:duration=1',
      '-c:a',
      'aac',
      secret,
    ]);
    fs.writeFileSync(
      served,
      `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nfile://${secret}\n#EXT-X-ENDLIST\n`,
    );
    s.app.db
      .prepare(
        `INSERT INTO sounds (id, title, audio_path, created_at) VALUES ('list', 'List', 'sounds/playlist.m4a', ?)`,
      )
      .run(new Date().toISOString());
    const silent = await makeClip({ container: 'mp4', seconds: 1, audio: false });
    const file = { bytes: silent, name: 'silent.mp4', type: 'video/mp4' };
    // The upload is still accepted with 201. The sound's file is only judged once the job runs.
    const video = json<VideoJson>(await upload(me, file, { soundId: 'list' }), 201);
    await s.app.mediaProcessing.idle();
    const [heard] = await socket.next(1);
    assert.equal(heard.type, 'UPLOAD_FAILED');
    assert.equal(s.app.db.prepare('SELECT 1 FROM videos WHERE id = ?').get(video.id), undefined);
  });

  test('a scheduled video stays out of the feeds until its time, by the server’s clock', async () => {
    const me = addUser(s.app);
    const viewer = addUser(s.app);
    const clip = await makeClip({ container: 'mp4' });
    // One hour ahead on the test clock. Advancing that clock by 61 minutes later passes the moment
    // by one minute, without any real waiting.
    const when = new Date(s.clock.ms + 60 * 60_000).toISOString();
    const video = json<VideoJson>(
      await upload(
        me,
        { bytes: clip, name: 'later.mp4', type: 'video/mp4' },
        { scheduledAt: when },
      ),
      201,
    );
    await s.app.mediaProcessing.idle();
    // Processing is finished at this point, so only the publishing time keeps the video out of the
    // feed.
    assert.equal(
      json<VideoJson>(await s.call(me, 'GET', `/videos/${video.id}`)).status,
      'SCHEDULED',
    );
    assert.ok(!(await forYouIds(viewer)).includes(video.id));
    // Nothing but the clock changes between the two looks at the feed, so no job has to run for
    // the video to appear.
    s.clock.advance(61 * 60_000);
    assert.ok((await forYouIds(viewer)).includes(video.id));
    assert.equal(
      json<VideoJson>(await s.call(me, 'GET', `/videos/${video.id}`)).status,
      'PUBLISHED',
    );
  });

  test('a video still being processed heads its creator’s grid, is in no one else’s, and publishes once ready', async () => {
    const me = addUser(s.app);
    const other = addUser(s.app);
    const now = new Date(s.clock.ms).toISOString();
    // The rows are written by hand so that pending1 stays unfinished for the whole test. Having no
    // published_at and a row in video_processing is what makes it PROCESSING.
    s.app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, uploaded, published_at, created_at)
         VALUES ('pending1', ?, 'videos/pending.mp4', 1, NULL, ?), ('done1', ?, 'videos/done.mp4', 1, ?, ?)`,
      )
      .run(me, now, me, now, now);
    // queued, but never handed to the processor in this test
    s.app.db
      .prepare(
        `INSERT INTO video_processing (video_id, publish_at, created_at) VALUES ('pending1', ?, ?)`,
      )
      .run(now, now);
    // Each entry becomes "id:status", so one comparison covers the order, the status and the
    // absence of other videos.
    const grid = async (viewer: string) =>
      json<Page<VideoJson>>(
        await s.call(viewer, 'GET', `/videos/user/${me}?page=1&limit=30`),
      ).data.map((v) => `${v.id}:${v.status}`);
    assert.deepEqual(await grid(me), ['pending1:PROCESSING', 'done1:PUBLISHED']);
    assert.deepEqual(await grid(other), ['done1:PUBLISHED']);
    assert.equal((await s.call(other, 'GET', '/videos/pending1')).statusCode, 404);
    // publishing it now makes it public once it is ready, not before
    s.app.db.prepare(`UPDATE videos SET is_draft = 1 WHERE id = 'pending1'`).run();
    const published = json<VideoJson>(await s.call(me, 'POST', '/videos/pending1/publish', {}));
    // The request is accepted, but the video keeps no publishing time of its own yet. The wanted
    // time waits in publish_at of the queue row.
    assert.deepEqual([published.status, published.publishedAt], ['PROCESSING', null]);
    assert.deepEqual(
      s.app.db.prepare(`SELECT publish_at FROM video_processing WHERE video_id = 'pending1'`).get(),
      { publish_at: new Date(s.clock.ms).toISOString() },
    );
    assert.deepEqual(await grid(other), ['done1:PUBLISHED']);
    // No file was ever written for pending1, so the rows are removed before a later test calls
    // resume() on unfinished jobs.
    s.app.db.prepare(`DELETE FROM videos WHERE id IN ('pending1', 'done1')`).run();
  });

  test('a finished video tells its creator it is ready: published, scheduled or in drafts', async () => {
    const me = addUser(s.app);
    const other = addUser(s.app);
    const socket = await listen(me);
    const clip = await makeClip({ container: 'mp4' });
    const later = new Date(s.clock.ms + 60 * 60_000).toISOString();
    // Each case gives a name, the form fields and the sentence expected in the notice. The order
    // counts, because the ids and the expected notices are matched by position.
    const cases: [string, Record<string, string>, string][] = [
      ['now', {}, "It's published now."],
      ['later', { scheduledAt: later }, "It'll be published at the time you chose."],
      ['draft', { asDraft: 'true' }, "It's waiting in your drafts."],
    ];
    const ids: string[] = [];
    for (const [name, fields] of cases) {
      const file = { bytes: clip, name: `${name}.mp4`, type: 'video/mp4' };
      ids.push(json<VideoJson>(await upload(me, file, fields), 201).id);
    }
    await s.app.mediaProcessing.idle();
    // Built in upload order, so the test also expects the three jobs to finish in the order they
    // were queued.
    const expected = cases.map(([, , body], i) => ({
      type: 'VIDEO_READY',
      category: 'SYSTEM',
      title: 'Your video is ready',
      body,
      videoId: ids[i],
      readAt: null,
    }));
    // Drops whatever else a notice carries, so that the strict comparison covers just these six
    // fields.
    const pick = ({ type, category, title, body, videoId, readAt }: Notice) => ({
      type,
      category,
      title,
      body,
      videoId,
      readAt,
    });
    assert.deepEqual((await socket.next(3)).map(pick), expected);
    // The socket hears the notices oldest first while the list shows the newest first. The copy is
    // needed because reverse() changes an array in place.
    assert.deepEqual((await notices(me)).map(pick), [...expected].reverse());
    assert.deepEqual(await notices(other), []);
  });

  test('a video that cannot be processed is removed and its creator notified; unfinished jobs resume', async () => {
    const me = addUser(s.app);
    const socket = await listen(me);
    const db = s.app.db;
    // a row whose file vanished, left queued by a previous run
    db.prepare(
      `INSERT INTO videos (id, author_id, file_path, uploaded, published_at, created_at)
       VALUES ('broken1', ?, 'videos/missing.mp4', 1, NULL, ?)`,
    ).run(me, new Date().toISOString());
    db.prepare(
      `INSERT INTO video_processing (video_id, publish_at, created_at) VALUES ('broken1', ?, ?)`,
    ).run(new Date().toISOString(), new Date().toISOString());
    // The rows above were only written to the database, so resume() is what brings the job to the
    // processor, as after a restart. Its file does not exist, so the job has to fail.
    s.app.mediaProcessing.resume();
    await s.app.mediaProcessing.idle();
    assert.equal(db.prepare(`SELECT 1 FROM videos WHERE id = 'broken1'`).get(), undefined);
    const [heard] = await socket.next(1);
    assert.deepEqual(
      (await notices(me)).map((n) => [n.type, n.title]),
      [['UPLOAD_FAILED', 'Upload failed']],
    );
    // The notice names no video, since the one it is about has been removed.
    assert.deepEqual(
      [heard.type, heard.title, heard.videoId],
      ['UPLOAD_FAILED', 'Upload failed', null],
    );
  });
});
