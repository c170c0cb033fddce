/*
 * Checks Idempotency-Key on multipart uploads, where a repeat never has the same raw bytes. A
 * helper builds each form with a random boundary, and the tests send it to the video route as one
 * user, then count that user's videos to see whether an upload really happened. The tests share a
 * server and a user, so the counts build up from one step to the next.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  authHeader,
  fixtureManifest,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';
import { mp4Bytes } from '../../test-support/multipart.ts';

/** A multipart form with a fresh boundary each time, as every client makes it. */
function form(fields: Record<string, string>, file: Buffer): { body: Buffer; type: string } {
  // The random boundary makes two sends of the same form differ in bytes and in content type. A
  // repeat can therefore be recognised only by its fields and file, not by comparing raw bodies.
  const boundary = `----b${crypto.randomBytes(8).toString('hex')}`;
  // The file part goes first, so the caption and other fields reach the server after the file's
  // bytes.
  const chunks: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    ),
    file,
    Buffer.from('\r\n'),
  ];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The two dashes after the boundary end the form; without them the parser would see it as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

// a real clip: uploads are probed before they are accepted
const clip = mp4Bytes;

describe('Idempotency-Key on uploads', () => {
  let s: TestServer;
  let me: string;
  before(async () => {
    s = await startTestServer({ manifest: fixtureManifest() });
    me = addUser(s.app);
  });
  after(() => s.close());

  const upload = async (key: string, fields: Record<string, string>, file: Buffer = clip) => {
    const { body, type } = form(fields, file);
    return s.app.inject({
      method: 'POST',
      url: '/api/v1/videos',
      headers: { ...(await authHeader(s.app, me)), 'content-type': type, 'idempotency-key': key },
      payload: body,
    });
  };
  // Counts rows in the database, so a replay that quietly stored a second video would show up.
  const myVideos = () =>
    (
      s.app.db.prepare('SELECT COUNT(*) AS n FROM videos WHERE author_id = ?').get(me) as {
        n: number;
      }
    ).n;

  test('the same upload replays its first answer; another file or caption under the key is 422', async () => {
    const first = await upload('upload-1', { caption: 'First #clip' });
    assert.equal(first.statusCode, 201, first.body);
    const again = await upload('upload-1', { caption: 'First #clip' });
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    assert.equal(myVideos(), 1);

    // Each entry differs from the first upload in one respect: the caption, four extra bytes at
    // the end of the file, or an added field.
    const reused: [string, Record<string, string>, Buffer][] = [
      ['another caption', { caption: 'Second' }, clip],
      ['another file', { caption: 'First #clip' }, Buffer.concat([clip, Buffer.from('more')])],
      ['a further field', { caption: 'First #clip', visibility: 'PRIVATE' }, clip],
    ];
    for (const [name, fields, file] of reused) {
      const res = await upload('upload-1', fields, file);
      assert.equal(res.statusCode, 422, name);
      assert.deepEqual(JSON.parse(res.body), {
        message: 'This Idempotency-Key was already used for a different request',
      });
    }
    // Still one: none of the refused forms left a row behind.
    assert.equal(myVideos(), 1);

    // a fresh key uploads anew
    assert.equal((await upload('upload-2', { caption: 'Second' })).statusCode, 201);
    assert.equal(myVideos(), 2);
  });

  test('a form refused while its file is still arriving keeps the server up and is refused alike again', async () => {
    // the handler turns the file away at its first bytes; the rest keeps flowing in
    const text = { body: Buffer.alloc(0), type: '' };
    // Built once and by hand, since form() always sends a video type. Both attempts therefore
    // carry identical bytes.
    const boundary = `----b${crypto.randomBytes(8).toString('hex')}`;
    // The 4 MiB of filler keep the body flowing well after the part's headers have shown a type
    // that is not video.
    text.body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="notes.txt"\r\n` +
          'Content-Type: text/plain\r\n\r\n',
      ),
      Buffer.alloc(4 * 1024 * 1024, 'a'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    text.type = `multipart/form-data; boundary=${boundary}`;
    const send = async () =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/videos',
        headers: {
          ...(await authHeader(s.app, me)),
          'content-type': text.type,
          'idempotency-key': 'refused-1',
        },
        payload: text.body,
      });
    // The repeat must get the same 400 and message under the same key, not a conflict or a server
    // error.
    for (const attempt of ['first', 'repeat']) {
      const res = await send();
      assert.equal(res.statusCode, 400, attempt);
      assert.deepEqual(JSON.parse(res.body), { message: 'Only video files can be uploaded' });
    }
    // A normal upload afterwards proves that the server survived both refusals.
    assert.equal((await upload('after-refusal', { caption: 'Still here' })).statusCode, 201);
  });
});
