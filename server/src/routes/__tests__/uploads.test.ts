/*
 * Tests that video uploads refuse malformed forms, clean up after clients that leave, and remove
 * stray files at startup. Ordinary forms are injected into the server, while broken-off uploads
 * are written by hand to a real socket, since they must stop in the middle of a request. The
 * outcome is judged by the answer, by the files in the upload folder and by the number of video
 * rows. All uploads belong to one user on one shared server, so the checks compare with the state
 * before each case.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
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
} from '../../test-support/index.ts';
import { mp4Bytes, multipart, type Part } from '../../test-support/multipart.ts';

let s: TestServer;
let me: string;
before(async () => {
  s = await startTestServer({ manifest: fixtureManifest(), clock: new TestClock() });
  me = addUser(s.app);
});
after(() => s.close());

const videosDir = () => path.join(s.dataDir, 'uploads', 'videos');
/**
 * The folder may not exist before the first upload, which counts as having no files.
 */
const uploadedFiles = () => (fs.existsSync(videosDir()) ? fs.readdirSync(videosDir()) : []);

/**
 * The callback replaces the content type header while the body keeps its real boundary, which is
 * how a form without a declared boundary is made.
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

const file: Part = { name: 'file', value: mp4Bytes, filename: 'clip.mp4', type: 'video/mp4' };
const field = (name: string, value: string): Part => ({ name, value });

/** Polls `check` until it holds, for at most `ms`; a signal of the server, not a fixed wait. */
async function eventually(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('upload forms are bounded', () => {
  test('hostile forms are refused with a message and leave no file', async () => {
    const before = uploadedFiles();
    const megabyte = 'x'.repeat(1024 * 1024);
    // Each row holds a label, the parts, the status, the expected message and, if needed, a
    // changed header. The file comes first in one row, so that a refusal after it was received is
    // covered too. Sixty megabytes of junk must be refused at the first field, as 'junk0' shows.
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
    // The overlays over the limit are 300,003 characters long and give 413. The nested ones have
    // just 10,000, so they are refused for depth and not size. Seventeen captions break two rules
    // at once, the field count and the repetition, so any non-empty message is accepted there.
    for (const [label, parts, status, message, contentType] of cases) {
      const res = await send(parts, contentType);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      const body = json<{ message: string }>(res, status);
      if (typeof message === 'string') assert.equal(body.message, message, label);
      else assert.match(body.message, message, label);
    }
    // Compared once after all rows, so a file left by any of them is caught.
    assert.deepEqual(uploadedFiles(), before);
  });

  test('the known fields still make a video', async () => {
    // Form values are text: 'false' has to be read as a flag and the overlays parsed from JSON, as
    // the answer returns them as a list.
    const res = await send([
      field('caption', 'Sunset #run'),
      field('visibility', 'PRIVATE'),
      field('asDraft', 'false'),
      field('overlays', JSON.stringify([{ type: 'text', text: 'hi' }])),
      file,
    ]);
    const video = json<{ caption: string; visibility: string; overlays: unknown }>(res, 201);
    assert.equal(video.caption, 'Sunset #run');
    assert.equal(video.visibility, 'PRIVATE');
    assert.deepEqual(video.overlays, [{ type: 'text', text: 'hi' }]);
  });
});

describe('abandoned and orphaned uploads', () => {
  /** Sends the start of an upload over a real socket, then leaves once `ready` holds. */
  async function leaveMidway(body: Buffer, boundary: string, ready: () => boolean) {
    // Injected requests need no open port, but a raw socket does. The check avoids listening twice
    // on the same server.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    const { authorization } = await authHeader(s.app, me);
    // The declared length is twice what is sent, so the server goes on waiting after the body.
    // Closing the socket is then a real break in the request. The two empty strings at the end
    // produce the blank line that ends the headers.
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
    // Leaving before the file has reached the disk would let the test pass without any cleanup
    // having happened.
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
    // A quarter of a megabyte follows the sample bytes, so the server has a sizeable file to write
    // before the client leaves.
    const content = Buffer.concat([mp4Bytes, Buffer.alloc(256 * 1024, 1)]);
    // The last element tells when to leave. In the first case the file part never ends, so any
    // written byte will do. In the other two a boundary closes it, so the whole content must be on
    // disk first.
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
      // Counts only files that appeared since this case began, so uploads kept from earlier tests
      // do not matter.
      const partial = () => uploadedFiles().filter((f) => !before.has(f));
      const size = () => {
        const [name] = partial();
        // While there is no file yet, -1 satisfies none of the conditions above, and the polling
        // goes on.
        return name ? fs.statSync(path.join(videosDir(), name)).size : -1;
      };
      await leaveMidway(body, boundary, () => written(size()));
      // The server notices the broken connection some time after it happens, so the removal is
      // polled for and not checked at once.
      await eventually(() => partial().length === 0, `the partial file to go (${label})`);
      assert.equal(videoCount(), videos, label);
    }
  });

  test('files no video refers to are removed when the server starts', async () => {
    const url = json<{ videoUrl: string }>(await send([file]), 201).videoUrl;
    // the address may be a signed one while the video is processed: the path ends the same
    const kept = `videos/${url.split('/videos/').pop()}`;
    // Processing of the upload has to finish before a second server starts on the same folder, or
    // the two could work on its files at the same time.
    await s.app.mediaProcessing.idle();
    const orphan = path.join(videosDir(), 'half-written.mp4');
    fs.writeFileSync(orphan, 'partial');
    // The new server shares the data folder with the one still running. Its cleanup must be done
    // by the time the start resolves, as the files are checked without waiting.
    const restarted = await startTestServer({ dataDir: s.dataDir, manifest: fixtureManifest() });
    try {
      assert.equal(fs.existsSync(orphan), false);
      // The counterpart of the check above: a file that a video row refers to must survive the
      // same cleanup.
      assert.equal(fs.existsSync(path.join(s.dataDir, 'uploads', kept)), true);
    } finally {
      // Closed even if a check fails, so that the second server does not stay open on the shared
      // folder.
      await restarted.close();
    }
  });
});
