/*
 * Takes videos through upload, processing, drafts, publishing, lists, covers, views and deletion
 * on a test server, along with the refusals on the way. upload() posts a form and gets its answer
 * while work is still going on; processed() waits for that work and reads the video again as its
 * owner. One server and one database serve the whole run, so tests add fresh users and often
 * compare with earlier counts. Rows that need a given publishing time are inserted by SQL. The ids
 * v01, v02, v07 and v08 are not made here; they belong to the data the server starts with.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  authHeader,
  json,
  startTestServer,
  type Method,
  type Page,
  type TestServer,
  type VideoJson,
  TestClock,
  fixtureManifest,
} from '../../test-support/index.ts';
import { mp4Bytes, multipart, type Part } from '../../test-support/multipart.ts';
import { makePicture } from '../../domain/media/test-clips.ts';

let s: TestServer;
before(
  async () => (s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() })),
);
after(() => s.close());

/**
 * Looks s up at call time. Taking s.call directly here would fail, since s is set only in the
 * before hook.
 */
const call: TestServer['call'] = (...args) => s.call(...args);

/** The video as its owner sees it once processing is done. */
async function processed(userId: string, id: string): Promise<VideoJson> {
  // An upload is answered before its processing ends; without this wait the read could still show
  // PROCESSING.
  await s.app.mediaProcessing.idle();
  return json<VideoJson>(await call(userId, 'GET', `/videos/${id}`));
}

/**
 * Entries in file replace the defaults of a good clip, so a case names only what differs. The file
 * part goes before the fields, so a bad field is met after the file has been sent. The host header
 * is the one the returned media address is expected to carry.
 */
async function upload(userId: string, fields: Record<string, string>, file?: Partial<Part>) {
  const { body, contentType } = multipart([
    { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4', ...file },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]);
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/videos',
    headers: {
      ...(await authHeader(s.app, userId)),
      'content-type': contentType,
      host: 'localhost:8080',
    },
    payload: body,
  });
}

function uploadedVideos(): string[] {
  const dir = path.join(s.dataDir, 'uploads', 'videos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

async function forYouIds(userId: string): Promise<string[]> {
  return json<Page<VideoJson>>(await call(userId, 'GET', '/feed/for-you?page=1&limit=50')).data.map(
    (v) => v.id,
  );
}

describe('upload', () => {
  test('a draft is stored, served under /media, listed in drafts, and reaches the feed when published', async () => {
    const me = addUser(s.app);
    // The caption checks three things at once: outer spaces are trimmed, Neon and neon become one
    // lower-case tag, and the text itself keeps its capitals.
    const res = await upload(me, {
      caption: '  Sunset run #Neon #sun #neon ',
      categoryId: 'dance',
      visibility: 'PUBLIC',
      asDraft: 'true',
    });
    const uploaded = json<VideoJson>(res, 201);
    assert.equal(uploaded.status, 'PROCESSING');
    const video = await processed(me, uploaded.id);
    assert.equal(video.status, 'DRAFT');
    assert.equal(video.caption, 'Sunset run #Neon #sun #neon');
    assert.deepEqual(video.hashtags, ['neon', 'sun']);
    // a draft's media is only served under the signed address its creator was given
    const match =
      /^http:\/\/localhost:8080(\/media\/~v\/[^/]+\/\d+\/[^/]+\/(videos\/[A-Za-z0-9_-]+\.mp4))$/.exec(
        uploaded.videoUrl,
      );
    // match[1] is the path with its signed part, match[2] the path below uploads/. The second
    // finds the file on disk and, further down, shows that the same file asked for without the
    // signed part gets 404.
    assert.ok(match, uploaded.videoUrl);
    assert.deepEqual(fs.readFileSync(path.join(s.dataDir, 'uploads', match[2])), mp4Bytes);
    assert.match(video.posterUrl ?? '', /\/posters\/[A-Za-z0-9_-]+\.jpg$/);
    const served = await s.app.inject({ url: match[1] });
    assert.equal(served.statusCode, 200);
    assert.equal(served.rawPayload.length, mp4Bytes.length);
    assert.equal((await s.app.inject({ url: `/media/${match[2]}` })).statusCode, 404);

    const drafts = json<Page<VideoJson>>(await call(me, 'GET', '/videos/me/drafts?limit=50'));
    assert.deepEqual(
      drafts.data.map((v) => v.id),
      [video.id],
    );
    assert.ok(!(await forYouIds(me)).includes(video.id));
    // A stranger who reads a draft is told 404, as if it did not exist, while the attempt to
    // publish it below gets 403.
    assert.equal((await call(addUser(s.app), 'GET', `/videos/${video.id}`)).statusCode, 404);

    assert.equal(
      (await call(addUser(s.app), 'POST', `/videos/${video.id}/publish`, {})).statusCode,
      403,
    );
    const published = json<VideoJson>(await call(me, 'POST', `/videos/${video.id}/publish`, {}));
    assert.equal(published.status, 'PUBLISHED');
    assert.ok((await forYouIds(me)).includes(video.id));
    assert.equal(json<Page<VideoJson>>(await call(me, 'GET', '/videos/me/drafts')).data.length, 0);
  });

  test('a schedule, a duet source and a saved original sound are kept', async () => {
    const me = addUser(s.app);
    // One hour ahead of the test clock and not of the real time, because the server was started
    // with that clock.
    const when = new Date(s.clock.ms + 3_600_000).toISOString();
    const accepted = json<VideoJson>(await upload(me, { scheduledAt: when }), 201);
    const scheduled = await processed(me, accepted.id);
    assert.equal(scheduled.status, 'SCHEDULED');
    assert.equal(scheduled.publishedAt, when);

    const duetId = json<VideoJson>(
      await upload(me, { caption: 'with you', duetOfVideoId: 'v01', saveOriginalSound: 'true' }),
      201,
    ).id;
    const duet = (await processed(me, duetId)) as VideoJson & { soundId: string | null };
    assert.deepEqual(
      [duet.sourceVideo?.id, duet.sourceVideo?.kind, duet.status],
      ['v01', 'duet', 'PUBLISHED'],
    );
    // The sound is found through the soundId of the processed video. is_original is stored as 1,
    // and the author must be the uploader, not the owner of v01.
    const sound = s.app.db
      .prepare('SELECT is_original, author_id, audio_path FROM sounds WHERE id = ?')
      .get(duet.soundId) as { is_original: number; author_id: string; audio_path: string };
    assert.deepEqual([sound.is_original, sound.author_id], [1, me]);
    // the saved sound is the video's audio, cut out once the video was processed
    assert.match(sound.audio_path, /^sounds\/[A-Za-z0-9_-]+\.m4a$/);
    const duets = json<Page<VideoJson>>(
      await call(me, 'GET', '/videos/v01/derivatives?type=duet&page=1&limit=30'),
    );
    assert.ok(duets.data.some((v) => v.id === duet.id));
    // Asked for stitches, the same source must not list the duet, which shows that type filters
    // and isn't ignored.
    const stitches = json<Page<VideoJson>>(
      await call(me, 'GET', '/videos/v01/derivatives?type=stitch'),
    );
    assert.ok(!stitches.data.some((v) => v.id === duet.id));
  });

  test('refuses what is not a proper upload and leaves no file behind', async () => {
    const me = addUser(s.app);
    const before = uploadedVideos().length;
    // Each row holds a label, the form fields and changes to the file part. Where the last is
    // undefined the good clip is sent, so the refusal comes from the fields, such as a caption of
    // 2,201 characters.
    const cases: [string, Record<string, string>, Partial<Part> | undefined][] = [
      ['not a video', {}, { type: 'text/plain', filename: 'a.txt' }],
      ['empty file', {}, { value: Buffer.alloc(0) }],
      ['unknown category', { categoryId: 'nope' }, undefined],
      ['unknown sound', { soundId: 'nope' }, undefined],
      ['unknown duet source', { duetOfVideoId: 'nope' }, undefined],
      ['duet and stitch', { duetOfVideoId: 'v01', stitchOfVideoId: 'v02' }, undefined],
      ['bad schedule', { scheduledAt: 'tomorrow-ish' }, undefined],
      ['bad visibility', { visibility: 'EVERYONE' }, undefined],
      ['overlays not a list', { overlays: '{"a":1}' }, undefined],
      ['caption too long', { caption: 'x'.repeat(2201) }, undefined],
    ];
    for (const [label, fields, file] of cases) {
      const res = await upload(me, fields, file);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(typeof json<{ message: string }>(res, 400).message, 'string');
    }
    assert.equal(uploadedVideos().length, before);
    const noFile = await call(me, 'POST', '/videos', { caption: 'json instead of a form' });
    assert.equal(noFile.statusCode, 400);
  });

  test('a cover replaces the poster, only for the owner and only as an image', async () => {
    const me = addUser(s.app);
    const video = await processed(
      me,
      json<VideoJson>(await upload(me, { asDraft: 'true' }), 201).id,
    );
    const png = await makePicture('png', 90, 160);
    // The bytes are a real PNG unless a case passes others, so the refusal of image/gif comes from
    // the declared type.
    const cover = async (userId: string, type: string, value: Buffer = png) => {
      const { body, contentType } = multipart([
        { name: 'file', value, filename: 'cover.png', type },
      ]);
      return s.app.inject({
        method: 'POST',
        url: `/api/v1/videos/${video.id}/cover`,
        headers: { ...(await authHeader(s.app, userId)), 'content-type': contentType },
        payload: body,
      });
    };
    assert.equal((await cover(addUser(s.app), 'image/png')).statusCode, 403);
    assert.equal((await cover(me, 'image/gif')).statusCode, 400);
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one more than 10 MiB. It gets 413, not the 400 of
    // a wrong type.
    const huge = await cover(me, 'image/png', Buffer.alloc(10 * 1024 * 1024 + 1, 1));
    assert.equal(huge.statusCode, 413, huge.body);
    // The folder must exist and be empty, so no test that runs before this one in the file may
    // store a cover.
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'uploads', 'covers')), []);
    const first = json<VideoJson>(await cover(me, 'image/png'));
    assert.match(first.posterUrl ?? '', /\/covers\/[A-Za-z0-9_-]+\.jpg$/);
    const second = json<VideoJson>(
      await cover(me, 'image/webp', await makePicture('webp', 90, 160)),
    );
    const covers = fs.readdirSync(path.join(s.dataDir, 'uploads', 'covers'));
    // Only the second picture is left: replacing a cover removes the file of the one before.
    assert.deepEqual(covers, [path.basename(second.posterUrl ?? '')]);
  });
});

describe('video lists', () => {
  test("a creator's grid and a hashtag's list page newest first, counting only what the viewer may see", async () => {
    const creator = addUser(s.app);
    const viewer = addUser(s.app);
    const tag = `grid${Date.now()}`;
    const insert = s.app.db.prepare(
      `INSERT INTO videos (id, author_id, file_path, published_at, created_at, visibility, is_draft)
       VALUES (?, ?, 'videos/grid.mp4', ?, ?, ?, ?)`,
    );
    const hashtag = s.app.db.prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)');
    const at = (minutesAgo: number) => new Date(s.clock.ms - minutesAgo * 60_000).toISOString();
    const shown: string[] = [];
    // Video 0 was published 100 minutes ago and video 6 only 94, so unshift builds the list newest
    // first. created_at is the same for all seven and can't produce that order.
    for (let i = 0; i < 7; i++) {
      const id = `${creator}_v${i}`;
      insert.run(id, creator, at(100 - i), at(200), 'PUBLIC', 0);
      hashtag.run(id, tag);
      shown.unshift(id);
    }
    // neither a private video, a draft nor a video due later counts for the viewer
    for (const [suffix, published, visibility, draft] of [
      ['private', at(1), 'PRIVATE', 0],
      ['draft', at(1), 'PUBLIC', 1],
      ['later', new Date(s.clock.ms + 3_600_000).toISOString(), 'PUBLIC', 0],
    ] as const) {
      insert.run(`${creator}_${suffix}`, creator, published, at(200), visibility, draft);
      hashtag.run(`${creator}_${suffix}`, tag);
    }

    // The tag is stored in lower case but asked for in capitals, so the route has to ignore case.
    // Both lists must give the same seven ids.
    for (const url of [
      `/videos/user/${creator}`,
      `/discover/hashtags/${tag.toUpperCase()}/videos`,
    ]) {
      const ids: string[] = [];
      // Seven videos at three a page make pages of 3, 3 and 1. The total must stay 7 on each of
      // them, although the creator has ten rows.
      for (const n of [1, 2, 3]) {
        const body = json<Page<VideoJson>>(await call(viewer, 'GET', `${url}?page=${n}&limit=3`));
        assert.deepEqual(body.meta, {
          page: n,
          limit: 3,
          total: 7,
          totalPages: 3,
          hasNext: n < 3,
          hasPrev: n > 1,
        });
        ids.push(...body.data.map((v) => v.id));
      }
      assert.deepEqual(ids, shown, url);
    }

    // the owner's drafts list holds the draft and the one due later, and counts just those
    const drafts = json<Page<VideoJson>>(await call(creator, 'GET', '/videos/me/drafts?limit=1'));
    // The total counts past the limit: two videos match, though the page holds one.
    assert.equal(drafts.meta.total, 2);
    assert.equal(drafts.data.length, 1);
  });

  test('a hashtag no public video carries is not found, unless the viewer follows it', async () => {
    const viewer = addUser(s.app);
    const tag = `fresh${process.pid}`;
    const page = `/discover/hashtags/${tag}/videos`;
    const unknown = await call(viewer, 'GET', page);
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { message: 'Hashtag not found' });

    // a private video's tag does not make it known to others
    const owner = addUser(s.app);
    // Published in 1970 and not a draft, so PRIVATE is what hides this video from the viewer.
    s.app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, published_at, created_at, visibility, is_draft)
         VALUES (?, ?, 'videos/grid.mp4', ?, ?, 'PRIVATE', 0)`,
      )
      .run(`${owner}_p`, owner, new Date(0).toISOString(), new Date(0).toISOString());
    s.app.db
      .prepare('INSERT INTO video_hashtags (video_id, tag) VALUES (?, ?)')
      .run(`${owner}_p`, tag);
    assert.equal((await call(viewer, 'GET', page)).statusCode, 404);

    // Following makes the tag known to this viewer, so the same page turns from 404 into an empty
    // list; the private video still isn't in it.
    assert.equal((await call(viewer, 'POST', `/discover/hashtags/${tag}/follow`)).statusCode, 200);
    const followed = json<Page<VideoJson>>(await call(viewer, 'GET', page));
    assert.deepEqual(followed.data, []);
  });
});

describe('ownership and ids', () => {
  test('delete: 404 for an unknown video, 403 for someone else’s, 204 and gone for the owner', async () => {
    const me = addUser(s.app);
    const other = addUser(s.app);
    const video = json<VideoJson>(await upload(me, {}), 201);
    await s.app.mediaProcessing.idle();
    // A like and a comment from someone else give the deletion rows to clear in two other tables.
    json(await call(other, 'POST', `/videos/${video.id}/like`));
    json(await call(other, 'POST', `/videos/${video.id}/comments`, { content: 'nice' }), 201);

    // The refused attempts come before the owner's, because after the 204 the id is unknown and a
    // 403 could no longer be told from a 404.
    assert.equal((await call(me, 'DELETE', '/videos/nope123')).statusCode, 404);
    assert.equal((await call(other, 'DELETE', `/videos/${video.id}`)).statusCode, 403);
    assert.equal((await call(me, 'DELETE', '/videos/v01')).statusCode, 403);
    assert.equal((await call(me, 'DELETE', `/videos/${video.id}`)).statusCode, 204);
    assert.equal((await call(me, 'GET', `/videos/${video.id}`)).statusCode, 404);
    const left = s.app.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM video_likes WHERE video_id = @id)
              + (SELECT COUNT(*) FROM comments WHERE video_id = @id) AS n`,
      )
      .get({ id: video.id }) as { n: number };
    assert.equal(left.n, 0);
    // the file goes with the answer
    assert.ok(!uploadedVideos().some((f) => video.videoUrl.endsWith(f)));
  });

  test('hostile ids are unknown ids: 404, and no row changes', async () => {
    const me = addUser(s.app);
    const counts = () =>
      s.app.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM videos) AS videos, (SELECT COUNT(*) FROM video_likes) AS likes,
             (SELECT COUNT(*) FROM follows) AS follows, (SELECT COUNT(*) FROM comments) AS comments,
             (SELECT COUNT(*) FROM hashtag_follows) AS tags`,
        )
        .get();
    const before = counts();
    // %2F is an encoded slash, so ..%2Fusers%2Fme stays one path segment that decodes to
    // ../users/me. Other rows add a quote, a space or a percent sign, and the last id is 65
    // characters long.
    const cases: [Method, string][] = [
      ['GET', '/videos/..%2Fusers%2Fme'],
      ['POST', '/videos/..%2F..%2Fv01/like'],
      ['POST', "/videos/v01'%20OR%20'1'%3D'1/save"],
      ['DELETE', '/videos/%2E%2E%2Fv01'],
      ['POST', '/videos/v01%2F..%2Fv02/comments'],
      ['GET', '/videos/user/..%2Fc_alma'],
      ['POST', '/users/..%2Fc_alma/follow'],
      ['POST', '/users/c_alma%20/follow'],
      ['GET', '/discover/hashtags/..%2Fneon/videos'],
      ['POST', '/discover/hashtags/neon%25/follow'],
      ['POST', `/videos/${'a'.repeat(65)}/like`],
    ];
    for (const [method, url] of cases) {
      const res = await call(me, method, url, method === 'GET' ? undefined : { content: 'x' });
      assert.equal(res.statusCode, 404, `${method} ${url}: ${res.body}`);
      assert.equal(typeof json<{ message: string }>(res, 404).message, 'string');
    }
    assert.deepEqual(counts(), before);
  });

  test('every content route asks who is calling', async () => {
    const routes: [Method, string][] = [
      ['GET', '/feed/for-you'],
      ['GET', '/videos/v01'],
      ['POST', '/videos/v01/like'],
      ['POST', '/videos'],
      ['PATCH', '/users/me'],
      ['GET', '/notifications'],
      ['GET', '/discover/categories'],
      ['GET', '/me/watch-history'],
    ];
    for (const [method, url] of routes) {
      // inject is used directly, with no authorization header, because call needs a user. POST
      // /videos gets 401 even without a form, so the caller is checked before the body.
      const res = await s.app.inject({ method, url: `/api/v1${url}` });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });

  test('views are counted with their source and feed the watch history, newest first', async () => {
    const me = addUser(s.app);
    const before = json<VideoJson>(await call(me, 'GET', '/videos/v07')).viewsCount;
    for (const [id, source] of [
      ['v07', 'for_you'],
      ['v08', 'following'],
      ['v07', 'for_you'],
    ]) {
      // One second between views gives them different times, which the newest-first order depends
      // on.
      s.clock.advance(1000);
      json(await call(me, 'POST', `/videos/${id}/view`, { source }));
    }
    // Both views of v07 by the same user count, so the number grows by 2. The history below lists
    // it once, placed by its latest view, ahead of v08.
    assert.equal(json<VideoJson>(await call(me, 'GET', '/videos/v07')).viewsCount, before + 2);
    const history = json<Page<VideoJson>>(
      await call(me, 'GET', '/me/watch-history?page=1&limit=30'),
    );
    assert.deepEqual(
      history.data.map((v) => v.id),
      ['v07', 'v08'],
    );
    // Unlike the history, this table keeps a row for each view, so three sources come back in the
    // order they were sent.
    const sources = s.app.db
      .prepare('SELECT source FROM video_views WHERE user_id = ? ORDER BY id')
      .all(me)
      .map((r) => (r as { source: string }).source);
    assert.deepEqual(sources, ['for_you', 'following', 'for_you']);
    assert.equal(
      (await call(me, 'POST', '/videos/v07/view', { source: 'DROP TABLE' })).statusCode,
      400,
    );
  });
});
