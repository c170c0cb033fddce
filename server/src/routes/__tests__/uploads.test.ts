/*
 * Sends good and bad multipart uploads to a test server and compares the answers, the files under
 * uploads/ and the stored rows with what was there before. One server, its data folder and one
 * user are shared by the whole run, so refusal checks take a snapshot first instead of expecting
 * an empty folder. Requests normally go through inject; the test of clients that leave uses a real
 * socket, because it has to break a connection halfway. Processing continues after an upload is
 * answered, so leftovers() waits for it before it looks. The last test starts a second server on
 * the same data folder to see what start-up removes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  addUser,
  authHeader,
  fixtureManifest,
  json,
  startTestServer,
  TestClock,
  type TestServer,
  type VideoJson,
} from '../../test-support/index.ts';
import { mp4Bytes, multipart, type Part } from '../../test-support/multipart.ts';
import { openMedia, type MediaKind } from '../../domain/media/containers.ts';
import { probeMedia } from '../../domain/media/ffmpeg.ts';
import { makePicture } from '../../domain/media/test-clips.ts';

let s: TestServer;
let me: string;
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() });
  me = addUser(s.app);
});
after(() => s.close());

/**
 * A function and not a constant, because s is set only in the before hook and dataDir can't be
 * read while the module loads.
 */
const videosDir = () => path.join(s.dataDir, 'uploads', 'videos');
/**
 * The folder may not exist before a first upload, and readdirSync would throw then, so a missing
 * folder counts as empty.
 */
const uploadedFiles = () => (fs.existsSync(videosDir()) ? fs.readdirSync(videosDir()) : []);

/**
 * The optional contentType callback gets the correct header and returns the one to send, which
 * lets a case drop the boundary from the header while the body still uses it.
 */
async function send(parts: Part[], contentType?: (real: string) => string) {
  const form = multipart(parts);
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/videos',
    headers: {
      ...(await authHeader(s.app, me)),
      'content-type': contentType ? contentType(form.contentType) : form.contentType,
    },
    payload: form.body,
  });
}

/**
 * A complete file part. Cases that go wrong in another field reuse it, so the refusal can't be
 * blamed on the file.
 */
const file: Part = { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4' };
const field = (name: string, value: string): Part => ({ name, value });

/** Polls `check` until it holds, for at most `ms`; a signal of the server, not a fixed wait. */
async function eventually(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once, whatever the limit.
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('upload forms are bounded', () => {
  test('hostile forms are refused with a message and leave no file', async () => {
    const before = uploadedFiles();
    const megabyte = 'x'.repeat(1024 * 1024);
    // The sizes reach different limits. The long overlays value has 1 + 300,000 + 2 = 300,003
    // characters and gets 413, while 5,000 opening and 5,000 closing brackets make only 10,000 and
    // are refused for their depth. Of the sixty megabyte fields, the answer must name junk0, the
    // first.
    const cases: [string, Part[], number, string | RegExp, ((t: string) => string)?][] = [
      [
        'no boundary',
        [file],
        400,
        'The multipart form has no boundary',
        () => 'multipart/form-data',
      ],
      ['an unknown field', [field('admin', 'true'), file], 400, 'Unknown field "admin"'],
      ['an unknown field after the file', [file, field('mood', 'x')], 400, 'Unknown field "mood"'],
      [
        'sixty unknown fields of a megabyte',
        Array.from({ length: 60 }, (_, i) => field(`junk${i}`, megabyte)),
        400,
        'Unknown field "junk0"',
      ],
      [
        'a field sent twice',
        [field('caption', 'a'), field('caption', 'b'), file],
        400,
        'Send "caption" once',
      ],
      [
        'a field over its size',
        [field('overlays', `[${'1,'.repeat(150_000)}1]`), file],
        413,
        'The field "overlays" is too long',
      ],
      ['too many fields', Array.from({ length: 17 }, () => field('caption', 'x')), 400, /./],
      [
        'overlays nested too deeply',
        [field('overlays', '['.repeat(5000) + ']'.repeat(5000)), file],
        400,
        'Invalid overlays: nested too deeply',
      ],
      ['a flag that is not one', [field('asDraft', 'yes'), file], 400, /^Invalid asDraft: /],
    ];
    for (const [label, parts, status, message, contentType] of cases) {
      const res = await send(parts, contentType);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      const body = json<{ message: string }>(res, status);
      // A string must match exactly. A pattern leaves the wording open: for the seventeen
      // captions, /./ accepts any message that isn't empty.
      if (typeof message === 'string') assert.equal(body.message, message, label);
      else assert.match(body.message, message, label);
    }
    assert.deepEqual(uploadedFiles(), before);
  });

  test('the known fields still make a video', async () => {
    const overlay = { type: 'text', text: 'hi', x: 0.5, y: 0.3, scale: 1, color: '#ffffff' };
    const res = await send([
      field('caption', 'Sunset #run'),
      field('visibility', 'PRIVATE'),
      field('asDraft', 'false'),
      field('overlays', JSON.stringify([overlay])),
      file,
    ]);
    const video = json<{ caption: string; visibility: string; overlays: unknown }>(res, 201);
    assert.equal(video.caption, 'Sunset #run');
    assert.equal(video.visibility, 'PRIVATE');
    assert.deepEqual(video.overlays, [overlay]);
  });
});

async function probeFile(file: string, kind: MediaKind) {
  const media = openMedia(file, kind);
  assert.ok(media, `${file} opens as a ${kind}`);
  return probeMedia(media);
}

/** Every file under uploads/, and the number of videos: what a refused upload must not change. */
async function leftovers() {
  // Earlier uploads may still be in processing, which adds files such as posters. Without this
  // wait, two snapshots could differ for reasons that have nothing to do with the refused upload.
  await s.app.mediaProcessing.idle();
  const root = path.join(s.dataDir, 'uploads');
  const files = fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true })
        .map(String)
        .filter((f) => fs.statSync(path.join(root, f)).isFile())
    : [];
  const { n } = s.app.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number };
  return { files: files.sort(), videos: n };
}

describe('overlays are text overlays as the app writes them', () => {
  // Accepted as it stands, with x on its upper limit of 1. one() overrides a field and without()
  // leaves one out, so a refused overlay differs from an accepted one in a single place.
  const good = { type: 'text', text: 'Hello there', x: 1, y: 0.3, scale: 1, color: '#ffffff' };
  const one = (change: Record<string, unknown>) => JSON.stringify([{ ...good, ...change }]);
  const without = (key: string) =>
    JSON.stringify([Object.fromEntries(Object.entries(good).filter(([k]) => k !== key))]);

  test('each overlay field out of its shape or bounds is refused, naming the field', async () => {
    const before = await leftovers();
    // Several values sit just outside a limit: 1.01 and -0.1 for a range of 0 to 1, 201 characters
    // for 200, 21 overlays for 20. In the pair the first overlay is good, so the message must name
    // index 1.
    const cases: [string, string, string][] = [
      ['items that are no overlays', '[1,"x",null]', 'Invalid overlays[0]: expected an object'],
      ['a list in the list', '[[]]', 'Invalid overlays[0]: expected an object'],
      [
        'a bad second overlay',
        JSON.stringify([good, { ...good, y: -0.1 }]),
        'Invalid overlays[1].y: expected a number from 0 to 1',
      ],
      ['another type', one({ type: 'sticker' }), 'Invalid overlays[0].type: expected "text"'],
      ['no type', without('type'), 'Invalid overlays[0].type: expected "text"'],
      ['no text', without('text'), 'Invalid overlays[0].text: expected 1 to 200 characters'],
      [
        'blank text',
        one({ text: '   ' }),
        'Invalid overlays[0].text: expected 1 to 200 characters',
      ],
      [
        'text over 200 characters',
        one({ text: 'é'.repeat(201) }),
        'Invalid overlays[0].text: expected 1 to 200 characters',
      ],
      [
        'a NUL in the text',
        one({ text: 'hi\u0000there' }),
        'Invalid overlays[0].text: control characters are not allowed',
      ],
      [
        'a line break in the text',
        one({ text: 'hi\nthere' }),
        'Invalid overlays[0].text: control characters are not allowed',
      ],
      ['x past the edge', one({ x: 1.01 }), 'Invalid overlays[0].x: expected a number from 0 to 1'],
      ['x as text', one({ x: '0.5' }), 'Invalid overlays[0].x: expected a number from 0 to 1'],
      ['no y', without('y'), 'Invalid overlays[0].y: expected a number from 0 to 1'],
      [
        'a scale of 0',
        one({ scale: 0 }),
        'Invalid overlays[0].scale: expected a number above 0, up to 10',
      ],
      [
        'a colour by name',
        one({ color: 'white' }),
        'Invalid overlays[0].color: expected "#" and six hexadecimal digits',
      ],
      ['a field of its own', one({ onload: 'x' }), 'Invalid overlays[0].onload: unknown field'],
      [
        'twenty-one overlays',
        JSON.stringify(Array.from({ length: 21 }, () => good)),
        'Invalid overlays: up to 20 texts',
      ],
    ];
    for (const [label, overlays, message] of cases) {
      const res = await send([field('overlays', overlays), file]);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    assert.deepEqual(await leftovers(), before);
  });

  test('what the app writes is stored as it was sent, edges included', async () => {
    // The corner values 0 and 1 are accepted, and the last overlay has no scale or color: it must
    // come back without them, not with defaults filled in.
    const overlays = [
      good,
      { ...good, text: 'top left', x: 0, y: 0 },
      { type: 'text', text: 'no scale or colour', x: 0.25, y: 1 },
    ];
    const video = json<VideoJson & { overlays: unknown }>(
      await send([field('overlays', JSON.stringify(overlays)), file]),
      201,
    );
    assert.deepEqual(video.overlays, overlays);
  });

  test('overlays stored before these rules still read as they were', async () => {
    const video = json<VideoJson>(await send([file]), 201);
    // Written straight to the table, since the upload route would refuse this list. Reading must
    // hand it back unchanged instead of applying the upload rules again.
    s.app.db.prepare('UPDATE videos SET overlays = ? WHERE id = ?').run('[1,"x",null]', video.id);
    const read = json<VideoJson & { overlays: unknown }>(
      await s.call(me, 'GET', `/videos/${video.id}`),
    );
    assert.deepEqual(read.overlays, [1, 'x', null]);
  });
});

// a file of the server's own that a hostile upload would try to have ffmpeg read
const serverFile = fileURLToPath(new URL('../../test-support/clip.mp4', import.meta.url));
const playlist =
  '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXT-X-MEDIA-SEQUENCE:0\n' +
  `#EXTINF:10.0,\nfile://${serverFile}\n#EXT-X-ENDLIST\n`;
describe('uploaded files are opened only as the containers we take', () => {
  // The size field says 0x14, 20 bytes, but only 16 are here: 4 for the size, 8 for ftypisom and 4
  // after it. Once the playlist is appended, its first four characters, #EXT, fill the rest of the
  // box and the text goes on behind it.
  const mp4Box = Buffer.from([0, 0, 0, 0x14, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  // The four bytes that start a WebM or Matroska file, so a look at the first bytes alone would
  // take the joined buffer for one.
  const ebml = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

  test('a playlist, a concat list or anything else sent as a video is refused and leaves nothing', async () => {
    const png = await makePicture('png', 64, 48);
    // The file name and the declared type both claim a video in these rows, so the refusal has to
    // come from the bytes.
    const cases: [string, Buffer | string, string, string][] = [
      ['an HLS playlist naming a server file', playlist, 'x.mp4', 'video/mp4'],
      ['the playlist as a WebM', playlist, 'x.webm', 'video/webm'],
      ['an ffconcat list', `ffconcat version 1.0\nfile '${serverFile}'\n`, 'x.mp4', 'video/mp4'],
      ['a concat list', `file '${serverFile}'\n`, 'x.mov', 'video/quicktime'],
      [
        'a playlist behind an MP4 box',
        Buffer.concat([mp4Box, Buffer.from(playlist)]),
        'x.mp4',
        'video/mp4',
      ],
      [
        'a playlist behind a WebM header',
        Buffer.concat([ebml, Buffer.from(playlist)]),
        'x.webm',
        'video/webm',
      ],
      ['a text file', 'hello, not a video\n'.repeat(50), 'x.mp4', 'video/mp4'],
      ['a picture', png, 'x.mp4', 'video/mp4'],
    ];
    const before = await leftovers();
    for (const [label, value, filename, type] of cases) {
      const res = await send([{ name: 'file', value, filename, type }]);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.deepEqual(
        JSON.parse(res.body),
        { message: "This file isn't a video we can play" },
        label,
      );
    }
    assert.deepEqual(await leftovers(), before);
  });
});

describe('covers are decoded and kept re-encoded', () => {
  let video: VideoJson;
  // One video serves both tests. Its processing is finished here, so a poster made by that work
  // can't arrive in the middle of a cover test.
  before(async () => {
    video = json<VideoJson>(await send([file]), 201);
    await s.app.mediaProcessing.idle();
  });

  async function cover(value: Buffer | string, type: string, filename = 'cover.jpg') {
    const form = multipart([{ name: 'file', value, filename, type }]);
    return s.app.inject({
      method: 'POST',
      url: `/api/v1/videos/${video.id}/cover`,
      headers: { ...(await authHeader(s.app, me)), 'content-type': form.contentType },
      payload: form.body,
    });
  }
  const posterPath = () =>
    (
      s.app.db.prepare('SELECT poster_path FROM videos WHERE id = ?').get(video.id) as {
        poster_path: string;
      }
    ).poster_path;

  test('a file that is no picture, or does not decode, is refused and changes nothing', async () => {
    const png = await makePicture('png', 64, 48);
    const notAPicture = 'Covers can be JPEG, PNG or WebP images';
    const unreadable = "This cover image can't be read";
    // The messages show how far a file got: not known as a picture, or known by its first bytes
    // but impossible to decode. The last one is 10,001 pixels wide, one over the limit, and only 2
    // high, so its side is refused and not its area.
    const cases: [string, Buffer | string, string, string][] = [
      ['a 12-byte text file', 'hello world!', 'image/jpeg', notAPicture],
      ['an MP4', mp4Bytes, 'image/jpeg', notAPicture],
      [
        'an SVG',
        '<svg xmlns="http://www.w3.org/2000/svg"><image href="file:///etc/passwd"/></svg>',
        'image/png',
        notAPicture,
      ],
      ['an HTML page', '<!doctype html><script>alert(1)</script>', 'image/webp', notAPicture],
      ['an HLS playlist', playlist, 'image/jpeg', notAPicture],
      [
        'a JPEG start and nothing else',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
        'image/jpeg',
        unreadable,
      ],
      ['a PNG cut short', png.subarray(0, 40), 'image/png', unreadable],
      [
        'a picture too large to decode',
        await makePicture('png', 10_001, 2),
        'image/png',
        'Covers can be up to 10000 pixels on a side',
      ],
    ];
    // The poster path belongs to the snapshot, because a refused cover could leave the files and
    // the number of videos alone and still point the row elsewhere.
    const before = { ...(await leftovers()), poster: posterPath() };
    for (const [label, value, type, message] of cases) {
      const res = await cover(value, type);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    assert.deepEqual({ ...(await leftovers()), poster: posterPath() }, before);
  });

  test('a JPEG, PNG or WebP cover is kept as a JPEG it decodes to, and served', async () => {
    // The last pair is the size the kept JPEG must have. The three small pictures keep theirs;
    // 2400 by 1200 is scaled by 0.8 to 1920 by 960, so the longer side comes down to 1920 and the
    // 2:1 shape stays.
    const cases: [string, Buffer, string, [number, number]][] = [
      ['png', await makePicture('png', 320, 240), 'image/png', [320, 240]],
      ['jpeg', await makePicture('jpg', 180, 320), 'image/jpeg', [180, 320]],
      ['webp', await makePicture('webp', 90, 160), 'image/webp', [90, 160]],
      // the type it was sent as does not matter, what it is does; a large one is scaled down
      ['png sent as jpeg', await makePicture('png', 2400, 1200), 'image/jpeg', [1920, 960]],
    ];
    for (const [label, bytes, type, size] of cases) {
      const answer = json<VideoJson>(await cover(bytes, type));
      assert.match(answer.posterUrl ?? '', /\/covers\/[A-Za-z0-9_-]+\.jpg$/, label);
      const kept = path.join(s.dataDir, 'uploads', posterPath());
      // Probing the stored file shows its real format, which the .jpg ending would not prove;
      // jpeg_pipe is ffmpeg's name for a lone JPEG.
      const probe = await probeFile(kept, 'image');
      assert.deepEqual(
        [probe?.format, probe?.video?.width, probe?.video?.height],
        ['jpeg_pipe', ...size],
        label,
      );
      const served = await s.app.inject({
        url: new URL(answer.posterUrl ?? '', 'http://x').pathname,
      });
      assert.equal(served.statusCode, 200, label);
      assert.equal(served.headers['content-type'], 'image/jpeg', label);
      assert.deepEqual(served.rawPayload, fs.readFileSync(kept), label);
      // only the kept picture is left of each cover: the upload and the one it replaced are gone
      assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'uploads', 'covers')), [
        path.basename(kept),
      ]);
    }
  });
});

describe('abandoned and orphaned uploads', () => {
  /** Sends the start of an upload over a real socket, then leaves once `ready` holds. */
  async function leaveMidway(body: Buffer, boundary: string, ready: () => boolean) {
    // inject works without a listening server, but a dropped connection needs one. Port 0 lets the
    // system choose a free port, and the check keeps later rounds from listening again.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    const { authorization } = await authHeader(s.app, me);
    // Content-Length announces twice what will be sent: for a body of 300,000 bytes it says
    // 600,000. The server is therefore still waiting for more when the connection breaks.
    socket.write(
      [
        'POST /api/v1/videos HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: ${authorization}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        `Content-Length: ${body.length * 2}`,
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(body);
    // Leaving before the file is on disk would prove nothing, as there would be no partial file to
    // remove.
    await eventually(ready, 'the server to write the file');
    socket.destroy();
  }

  const videoCount = () =>
    (
      s.app.db.prepare('SELECT COUNT(*) AS n FROM videos WHERE author_id = ?').get(me) as {
        n: number;
      }
    ).n;

  test('a client that leaves, in the file or after it, leaves no file and no video', async () => {
    const boundary = '----toviraabandoned';
    const fileHead = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    const content = Buffer.concat([mp4Bytes, Buffer.alloc(256 * 1024, 1)]);
    // The function says how much must be on disk before the client leaves. In the file, any byte
    // will do; in the other two a boundary ends the part, so the full length is awaited. The last
    // body breaks off inside the caption value, after "hal".
    const cases: [string, Buffer, (size: number) => boolean][] = [
      ['in the file', Buffer.concat([fileHead, content]), (size) => size > 0],
      [
        'between the parts',
        Buffer.concat([fileHead, content, Buffer.from(`\r\n--${boundary}\r\n`)]),
        (size) => size === content.length,
      ],
      [
        'after the file',
        Buffer.concat([
          fileHead,
          content,
          Buffer.from(
            `\r\n--${boundary}\r\nContent-Disposition: form-data; name="caption"\r\n\r\nhal`,
          ),
        ]),
        (size) => size === content.length,
      ],
    ];
    for (const [label, body, written] of cases) {
      const before = new Set(uploadedFiles());
      const videos = videoCount();
      const partial = () => uploadedFiles().filter((f) => !before.has(f));
      // Gives -1 until a new file appears, which is neither above 0 nor the full length, so
      // leaveMidway keeps polling.
      const size = () => {
        const [name] = partial();
        return name ? fs.statSync(path.join(videosDir(), name)).size : -1;
      };
      await leaveMidway(body, boundary, () => written(size()));
      // The server notices the break in its own time, so the removal is polled for and not checked
      // at once.
      await eventually(() => partial().length === 0, `the partial file to go (${label})`);
      assert.equal(videoCount(), videos, label);
    }
  });

  test('files no video refers to are removed when the server starts', async () => {
    const url = json<{ videoUrl: string }>(await send([file]), 201).videoUrl;
    // the address may be a signed one while the video is processed: the path ends the same
    const kept = `videos/${url.split('/videos/').pop()}`;
    // Processing has to end before a second server opens the same folder, or its clean-up could
    // meet files still being made.
    await s.app.mediaProcessing.idle();
    const orphan = path.join(videosDir(), 'half-written.mp4');
    fs.writeFileSync(orphan, 'partial');
    // Starting on the first server's data folder stands for a restart; the first one stays open
    // until the after hook.
    const restarted = await startTestServer({ dataDir: s.dataDir, manifest: fixtureManifest() });
    try {
      assert.equal(fs.existsSync(orphan), false);
      assert.equal(fs.existsSync(path.join(s.dataDir, 'uploads', kept)), true);
    } finally {
      await restarted.close();
    }
  });
});
