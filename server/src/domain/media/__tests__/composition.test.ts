/*
 * Posts small generated clips to the upload route of a test server and checks what the processing
 * makes of them: duets, stitches, trims, posters and drawn texts, then which uploads are refused
 * and who may comment. One server is started before the tests and shared by them, so each test
 * adds its own users. An upload is accepted first and processed afterwards, so results are read
 * only once the processing queue is idle. The finished files are then decoded with ffmpeg and
 * judged by tone levels, frame counts and counts of matching pixels.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  authHeader,
  fixtureManifest,
  json,
  startTestServer,
  TestClock,
  type TestServer,
  type VideoJson,
} from '../../../test-support/index.ts';
import { multipart } from '../../../test-support/multipart.ts';
import { inputArgs, openMedia } from '../containers.ts';
import { probeMedia, runFfmpeg } from '../ffmpeg.ts';
import { makeClip } from '../test-clips.ts';

/**
 * Set by the before hook. The helpers below read it when they are called, so they work only inside
 * a running test.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() });
});
after(async () => {
  await s.close();
});

type Ready = VideoJson & { width: number; height: number; durationMs: number; overlays: unknown };

/**
 * Sends any clip as clip.webm with the type video/webm, including those made as MP4, so an
 * accepted upload does not depend on its label. The raw response is returned because some callers
 * expect a 201 and others a refusal.
 */
async function upload(userId: string, clip: Buffer, fields: Record<string, string> = {}) {
  const { body, contentType } = multipart([
    { name: 'file', value: clip, filename: 'clip.webm', type: 'video/webm' },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ]);
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/videos',
    headers: { ...(await authHeader(s.app, userId)), 'content-type': contentType },
    payload: body,
  });
}

/** Uploads, waits for processing, and answers the ready video with its file. */
async function made(userId: string, clip: Buffer, fields: Record<string, string> = {}) {
  const accepted = json<VideoJson>(await upload(userId, clip, fields), 201);
  // The 201 comes before the result exists. The record is fetched again after the queue has
  // drained, because the size, length and file checked by the tests belong to the processed video.
  await s.app.mediaProcessing.idle();
  const ready = json<Ready>(await s.call(userId, 'GET', `/videos/${accepted.id}`));
  // The greedy pattern strips everything up to the last "/media/", so a URL ending in
  // /media/videos/a.mp4 becomes videos/a.mp4 inside the uploads folder.
  const file = path.join(s.dataDir, 'uploads', ready.videoUrl.replace(/^.*\/media\//, ''));
  const media = openMedia(file, 'video');
  assert.ok(media, 'the result opens as a video');
  return { ready, media, probe: await probeMedia(media) };
}

type Media = NonNullable<ReturnType<typeof openMedia>>;

/** The loudness (dB) of one tone in a part of the audio: a narrow band around it. */
async function toneLevel(media: Media, hz: number, fromS = 0, toS = 60): Promise<number> {
  // The audio is cut to the wanted seconds, narrowed to a band 60 Hz wide around the tone and
  // measured by volumedetect, which reports on stderr. The default end of 60 s lies past the end
  // of these clips, so it means the whole clip. The filter weakens other tones rather than
  // removing them, which is why callers compare levels with a margin.
  const stderr = await runFfmpeg([
    ...inputArgs(media),
    '-vn',
    '-af',
    `atrim=start=${fromS}:end=${toS},bandpass=f=${hz}:width_type=h:w=60,volumedetect`,
    '-f',
    'null',
    '-',
  ]);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  assert.ok(m, 'volumedetect answered');
  // Full silence is reported as -inf, which Number would turn into NaN, and every comparison with
  // NaN is false. The value -200 keeps silence comparable and far below the -40 dB the tests ask
  // for.
  return m[1] === '-inf' ? -200 : Number(m[1]);
}

async function frameCount(media: Media): Promise<number> {
  const stderr = await runFfmpeg([...inputArgs(media), '-map', '0:v:0', '-f', 'null', '-']);
  // While decoding, ffmpeg may print its frame counter several times, so only the last one is the
  // total. With no counter at all the result is NaN, which fails the equality check in the caller.
  const counts = [...stderr.matchAll(/frame=\s*(\d+)/g)];
  return Number(counts.at(-1)?.[1]);
}

/** One decoded frame as RGB bytes. */
async function frameAt(media: Media, atS: number, width: number, height: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-frame-'));
  const out = path.join(dir, 'frame.rgb');
  // The seek stands before the input arguments, so it applies to reading the input, and a single
  // frame is written as bare pixels without any header.
  await runFfmpeg([
    '-y',
    '-ss',
    String(atS),
    ...inputArgs(media),
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    out,
  ]);
  // The pixels are held in memory by the returned function, so the temporary folder can go before
  // anything is counted.
  const bytes = fs.readFileSync(out);
  fs.rmSync(dir, { recursive: true, force: true });
  // Three bytes per pixel: a 180 by 320 frame must give 172800 bytes. A wrong size stops here
  // instead of shifting the rows in the counts below.
  assert.equal(bytes.length, width * height * 3);
  /** How many pixels in the box (fractions of the frame) match. */
  return (
    box: { x0: number; y0: number; x1: number; y1: number },
    match: (r: number, g: number, b: number) => boolean,
  ) => {
    let n = 0;
    // The lower edge is included and the upper one is not. In a frame 180 wide, a box from 0.1 to
    // 0.9 covers columns 18 to 161, and an upper edge of 1 stays inside the frame.
    for (let y = Math.floor(box.y0 * height); y < Math.floor(box.y1 * height); y++) {
      for (let x = Math.floor(box.x0 * width); x < Math.floor(box.x1 * width); x++) {
        // Pixels lie row by row: with a width of 180, x = 2 and y = 1 start at byte (180 + 2) * 3
        // = 546.
        const i = (y * width + x) * 3;
        if (match(bytes[i], bytes[i + 1], bytes[i + 2])) n++;
      }
    }
    return n;
  };
}

describe('composition on the processing path', () => {
  test('a duet sets the new part beside the original at the feed size, both sounds mixed, the original credited', async () => {
    const creator = addUser(s.app);
    const fan = addUser(s.app);
    // The original carries a 1000 Hz tone and the new part 440 Hz, so the two sounds can be told
    // apart after mixing. It is fully processed before the duet refers to it.
    const original = await made(
      creator,
      await makeClip({ container: 'mp4', seconds: 2, tone: 1000 }),
    );
    const overlay = { type: 'text', text: 'MINE', x: 0.1, y: 0.05, scale: 2, color: '#ff0000' };
    const duet = await made(fan, await makeClip({ container: 'webm', seconds: 2, tone: 440 }), {
      duetOfVideoId: original.ready.id,
      overlays: JSON.stringify([overlay]),
    });
    // A clip of this kind is 180 by 320 when it is only trimmed, as the trim test shows, so 720 by
    // 1280 comes from the composition.
    assert.deepEqual([duet.ready.width, duet.ready.height], [720, 1280]);
    assert.deepEqual([duet.probe?.video?.width, duet.probe?.audio?.codec], [720, 'aac']);
    assert.ok(Math.abs(duet.ready.durationMs - 2000) <= 100, String(duet.ready.durationMs));
    assert.deepEqual(
      [duet.ready.sourceVideo?.id, duet.ready.sourceVideo?.kind],
      [original.ready.id, 'duet'],
    );
    // both tones are heard; a plain upload of the new part holds only its own
    assert.ok((await toneLevel(duet.media, 440)) > -40, 'the new sound');
    assert.ok((await toneLevel(duet.media, 1000)) > -40, 'the original sound');
    // A control for the measurement: in the original alone, 440 Hz must lie at least 20 dB below
    // 1000 Hz. Otherwise the level found in the duet could be spill from the other tone.
    assert.ok(
      (await toneLevel(original.media, 440)) < (await toneLevel(original.media, 1000)) - 20,
    );
  });

  test('a stitch plays the chosen part of the original, then the new part', async () => {
    const creator = addUser(s.app);
    const fan = addUser(s.app);
    const original = await made(
      creator,
      await makeClip({ container: 'mp4', seconds: 3, tone: 1000 }),
    );
    const stitch = await made(fan, await makeClip({ container: 'webm', seconds: 2, tone: 440 }), {
      stitchOfVideoId: original.ready.id,
      stitchStartMs: '1000',
      stitchEndMs: '3000',
    });
    assert.deepEqual([stitch.ready.width, stitch.ready.height], [720, 1280]);
    // 3000 - 1000 = 2000 ms of the original plus 2000 ms of the new part make 4000 ms.
    assert.ok(Math.abs(stitch.ready.durationMs - 4000) <= 100, String(stitch.ready.durationMs));
    assert.equal(stitch.ready.sourceVideo?.kind, 'stitch');
    // the original's tone leads, the new one follows
    const first = [
      await toneLevel(stitch.media, 1000, 0.2, 1.8),
      await toneLevel(stitch.media, 440, 0.2, 1.8),
    ];
    // The seam lies at 2 s. Both windows keep 0.2 s away from it and from the ends, so a small
    // shift in timing does not let one part's tone into the other's measurement.
    const second = [
      await toneLevel(stitch.media, 1000, 2.2, 3.8),
      await toneLevel(stitch.media, 440, 2.2, 3.8),
    ];
    assert.ok(first[0] > first[1] + 20, `original first: ${first.join(' / ')}`);
    assert.ok(second[1] > second[0] + 20, `new part second: ${second.join(' / ')}`);
  });

  test('a trim keeps exactly the frames between its start and end', async () => {
    const me = addUser(s.app);
    const clip = await makeClip({ container: 'webm', seconds: 3, rate: 30 });
    const trimmed = await made(me, clip, { trimStartMs: '500', trimEndMs: '1700' });
    // 1700 - 500 = 1200 ms at 30 frames a second is 36 frames.
    assert.equal(await frameCount(trimmed.media), 36);
    // One frame lasts about 33.3 ms, so the recorded length may be off by one frame and no more.
    assert.ok(Math.abs(trimmed.ready.durationMs - 1200) <= 34, String(trimmed.ready.durationMs));
    // A trim on its own keeps the size of the upload, unlike a duet or a stitch.
    assert.deepEqual([trimmed.ready.width, trimmed.ready.height], [180, 320]);
  });

  test('the poster is the frame the creator chose, counted in the upload before its trim', async () => {
    const me = addUser(s.app);
    // This picture is dark at first and bright later, so the brightness of a poster tells which
    // moment it was taken from.
    const clip = await makeClip({ container: 'webm', seconds: 3, picture: 'late' });
    const brightness = async (ready: Ready) => {
      const poster = openMedia(
        path.join(s.dataDir, 'uploads', (ready.posterUrl ?? '').replace(/^.*\/media\//, '')),
        'image',
      );
      assert.ok(poster, 'a poster was made');
      const probe = await probeMedia(poster);
      const count = await frameAt(poster, 0, probe?.video?.width ?? 0, probe?.video?.height ?? 0);
      // Counts pixels over the whole poster whose three channels add up to more than 150 of the
      // possible 765, so slight noise in a dark frame is not counted.
      return count({ x0: 0, y0: 0, x1: 1, y1: 1 }, (r, g, b) => r + g + b > 150);
    };
    // kept from 0.2 s: the default poster (1 s in) is 1.2 s into the upload, still dark
    const plain = await made(me, clip, { trimStartMs: '200', trimEndMs: '3000' });
    // The cover time counts from the start of the upload: 2500 ms there is 2300 ms into the part
    // kept after the trim.
    const chosen = await made(me, clip, {
      trimStartMs: '200',
      trimEndMs: '3000',
      coverAtMs: '2500',
    });
    assert.equal(await brightness(plain.ready), 0);
    assert.ok((await brightness(chosen.ready)) > 1000);
  });

  test('overlay texts are drawn into the picture at their place, size and colour; the records stay', async () => {
    const me = addUser(s.app);
    // On a black picture, red or green pixels can only come from the drawn texts.
    const clip = await makeClip({ container: 'webm', seconds: 1, picture: 'black' });
    // The second text holds %{pts} and a bare percent sign, which ffmpeg's drawtext filter can
    // read as instructions. The green pixels counted below show that such a text is still drawn.
    const overlays = [
      { type: 'text', text: 'HELLO', x: 0.1, y: 0.1, scale: 2, color: '#ff0000' },
      { type: 'text', text: '%{pts} 100%', x: 0.1, y: 0.7, scale: 1, color: '#00ff00' },
    ];
    const drawn = await made(me, clip, { overlays: JSON.stringify(overlays) });
    assert.deepEqual(drawn.ready.overlays, overlays);
    const count = await frameAt(drawn.media, 0.5, 180, 320);
    // The bounds are loose because lossy video coding shifts colours, most of all at the edges of
    // letters.
    const red = (r: number, g: number, b: number) => r > 150 && g < 90 && b < 90;
    const green = (r: number, g: number, b: number) => g > 150 && r < 90 && b < 90;
    assert.ok(count({ x0: 0.1, y0: 0.1, x1: 0.9, y1: 0.3 }, red) > 40, 'red text at the top');
    assert.equal(count({ x0: 0, y0: 0.35, x1: 1, y1: 1 }, red), 0, 'no red below it');
    assert.ok(count({ x0: 0.1, y0: 0.7, x1: 1, y1: 0.85 }, green) > 20, 'green text lower down');
    assert.equal(count({ x0: 0, y0: 0, x1: 1, y1: 0.6 }, green), 0, 'no green above it');
  });

  test('refusals: what the original’s creator did not allow, and parts out of bounds', async () => {
    const creator = addUser(s.app);
    const fan = addUser(s.app);
    const clip = await makeClip({ container: 'webm', seconds: 1 });
    const closed = json<VideoJson>(
      await upload(creator, clip, { allowDuet: 'false', allowStitch: 'false' }),
      201,
    );
    // Both sources are queued before the single wait below, so the refusals are tried against
    // videos that have finished processing.
    const open = json<VideoJson>(await upload(creator, clip), 201);
    await s.app.mediaProcessing.idle();
    // Each case gives a label, the form fields, the status and the message. The limits are tried
    // from the wrong side: 5001 ms is one past the 5 seconds a stitch may take, and a trim of 200
    // ms falls short of the 500 ms that must remain.
    const cases: [string, Record<string, string>, number, string][] = [
      [
        'a duet not allowed',
        { duetOfVideoId: closed.id },
        403,
        "This video can't be used for a duet",
      ],
      [
        'a stitch not allowed',
        { stitchOfVideoId: closed.id },
        403,
        "This video can't be used for a stitch",
      ],
      [
        'more than 5 s of the original',
        { stitchOfVideoId: open.id, stitchStartMs: '0', stitchEndMs: '5001' },
        400,
        'A stitch can take up to 5 seconds of the original',
      ],
      [
        'a part of the original for a duet',
        { duetOfVideoId: open.id, stitchEndMs: '1000' },
        400,
        'Choose the part of the original only for a stitch',
      ],
      [
        'a trim ending before it starts',
        { trimStartMs: '800', trimEndMs: '300' },
        400,
        'The trim has to end after it starts',
      ],
      [
        'a trim too short',
        { trimStartMs: '0', trimEndMs: '200' },
        400,
        'Keep at least 0.5 seconds of the video',
      ],
      [
        'a time that is no number',
        { trimStartMs: '-5' },
        400,
        'Invalid trimStartMs: expected whole milliseconds',
      ],
      [
        'an unknown comment rule',
        { whoCanComment: 'FRIENDS' },
        400,
        'Invalid whoCanComment: expected EVERYONE, FOLLOWERS or NOBODY',
      ],
    ];
    for (const [label, fields, status, message] of cases) {
      const res = await upload(fan, clip, fields);
      // The whole body is compared, so a refusal that carried anything besides its message would
      // fail too.
      assert.deepEqual([res.statusCode, JSON.parse(res.body)], [status, { message }], label);
    }
    const record = json<VideoJson & { allowDuet: boolean; allowStitch: boolean }>(
      await s.call(creator, 'GET', `/videos/${closed.id}`),
    );
    // The form sent the text "false", which counts as true in a plain JavaScript test. The record
    // must answer real booleans.
    assert.deepEqual([record.allowDuet, record.allowStitch], [false, false]);
  });
});

describe('who may comment on a video', () => {
  test('the rule chosen on upload holds for every commenter, and the video tells each of them', async () => {
    const clip = await makeClip({ container: 'webm', seconds: 1 });
    const creator = addUser(s.app);
    const follower = addUser(s.app);
    const stranger = addUser(s.app);
    // The follow is written straight into the database and goes one way, from the follower to the
    // creator.
    s.app.db
      .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(follower, creator, new Date().toISOString());
    const videos: Record<string, string> = {};
    // The empty entry sends no rule at all. Its video is kept under "unset" and is expected to
    // behave like EVERYONE.
    for (const rule of ['EVERYONE', 'FOLLOWERS', 'NOBODY', ''] as const) {
      const fields: Record<string, string> = rule ? { whoCanComment: rule } : {};
      videos[rule || 'unset'] = json<VideoJson>(await upload(creator, clip, fields), 201).id;
    }
    await s.app.mediaProcessing.idle();
    const followersOnly = 'Only followers of this creator can comment on this video';
    const off = 'Comments are turned off for this video';
    const people = { creator, follower, stranger };
    // [video's rule, who, answer to a comment, refusal]
    const table: [string, keyof typeof people, number, string?][] = [
      ['unset', 'creator', 201],
      ['unset', 'follower', 201],
      ['unset', 'stranger', 201],
      ['EVERYONE', 'creator', 201],
      ['EVERYONE', 'follower', 201],
      ['EVERYONE', 'stranger', 201],
      ['FOLLOWERS', 'creator', 201],
      ['FOLLOWERS', 'follower', 201],
      ['FOLLOWERS', 'stranger', 403, followersOnly],
      ['NOBODY', 'creator', 201],
      ['NOBODY', 'follower', 403, off],
      ['NOBODY', 'stranger', 403, off],
    ];
    // Each row is checked twice, by what the video tells this viewer and by what happens when the
    // viewer really comments, so the flag and the enforcement cannot drift apart unnoticed.
    for (const [rule, who, status, message] of table) {
      const id = videos[rule];
      const label = `${rule} / ${who}`;
      const record = json<VideoJson>(await s.call(people[who], 'GET', `/videos/${id}`));
      // The expected status also gives the expected flag: 201 means the viewer may comment.
      assert.deepEqual(
        [record.whoCanComment, record.viewerMayComment],
        [rule === 'unset' ? 'EVERYONE' : rule, status === 201],
        label,
      );
      const res = await s.call(people[who], 'POST', `/videos/${id}/comments`, { content: 'hi' });
      assert.equal(res.statusCode, status, label);
      if (message) assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    // a list answer carries the same, for the viewer asking
    const listed = json<{ data: VideoJson[] }>(
      await s.call(stranger, 'GET', `/videos/user/${creator}`),
    ).data.find((v) => v.id === videos.FOLLOWERS);
    // If the list lacks the video, both values are undefined and the comparison fails.
    assert.deepEqual([listed?.whoCanComment, listed?.viewerMayComment], ['FOLLOWERS', false]);
  });
});
