/*
 * Edits profiles over the API and checks both the answer and what other users then see, for text
 * fields, handles and photos. The text cases run in order against one user, so later checks build
 * on what earlier cases left. The photo tests also look at the upload folder on disk, which all
 * users share, so the test of refused files expects it empty and must run before the one that
 * stores photos.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { probeMedia } from '../../domain/media/ffmpeg.ts';
import { openMedia } from '../../domain/media/containers.ts';
import { makePicture } from '../../domain/media/test-clips.ts';
import { mp4Bytes, multipart } from '../../test-support/multipart.ts';
import {
  addUser,
  authHeader,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

let s: TestServer;
before(async () => (s = await startTestServer({ manifest: null, clock: new TestClock() })));
after(() => s.close());

/**
 * Used for one's own profile and for the card others get, so the same fields can be compared from
 * both sides.
 */
interface Me {
  id: string;
  username: string | null;
  displayName: string | null;
  bio: string;
  website: string | null;
  avatarUrl: string | null;
  avatarSmallUrl: string | null;
}

describe('editing one’s profile', () => {
  test('bio and website are checked, trimmed and kept; empty clears them', async () => {
    const me = addUser(s.app, 'edit.rules');
    // Label, body, status and expectation: a string is the error message, an object the fields to
    // compare. `websiteRule` is shorthand for one longer message, filled in below. The limit
    // counts characters, not bytes: 80 times "é" is 160 bytes in UTF-8 and still passes.
    const cases: [string, Record<string, unknown>, number, Partial<Me> | string][] = [
      ['a bio of 80 characters', { bio: 'é'.repeat(80) }, 200, { bio: 'é'.repeat(80) }],
      ['a bio of 81', { bio: 'a'.repeat(81) }, 400, 'Bios can be up to 80 characters'],
      ['a bio over two lines', { bio: 'one\ntwo' }, 400, "A bio can't contain control characters"],
      ['a bio with runs of spaces', { bio: '  hi   there ' }, 200, { bio: 'hi there' }],
      ['an https site', { website: ' https://tovira.example/me ' }, 200, {}],
      ['an http site', { website: 'http://a.example' }, 200, { website: 'http://a.example' }],
      ['a script address', { website: 'javascript:alert(1)' }, 400, 'websiteRule'],
      ['a data address', { website: 'data:text/html,hi' }, 400, 'websiteRule'],
      ['an ftp site', { website: 'ftp://a.example' }, 400, 'websiteRule'],
      ['no scheme', { website: 'a.example' }, 400, 'websiteRule'],
      ['credentials in it', { website: 'https://u:p@a.example' }, 400, 'websiteRule'],
      ['a number', { website: 5 }, 400, 'Invalid website: expected string, received number'],
      ['an empty site', { website: '' }, 200, { website: null }],
      ['name and bio together', { displayName: ' Ed ', bio: '' }, 200, { displayName: 'Ed' }],
    ];
    for (const [label, body, status, expected] of cases) {
      const res = await s.call(me, 'PATCH', '/users/me', body);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      if (typeof expected === 'string') {
        const message =
          expected === 'websiteRule'
            ? 'The website must be an http:// or https:// address'
            : expected;
        assert.deepEqual(JSON.parse(res.body), { message }, label);
      } else {
        const answer = json<Me>(res);
        // Only the listed fields are compared, so the `{}` of the https case checks its status
        // alone; the card further down covers such an address.
        for (const [key, value] of Object.entries(expected)) {
          assert.deepEqual(answer[key as keyof Me], value, `${label}: ${key}`);
        }
      }
    }
    // Set again because the "an empty site" case cleared it. "Ed" and the empty bio on the card
    // come from the last case of the table.
    await s.call(me, 'PATCH', '/users/me', { website: 'https://tovira.example/me' });
    const card = json<Me>(await s.call(addUser(s.app), 'GET', `/users/${me}`));
    assert.deepEqual(
      [card.displayName, card.bio, card.website],
      ['Ed', '', 'https://tovira.example/me'],
    );
  });

  test('a new handle keeps the profile at its id and frees the old one', async () => {
    const me = addUser(s.app, 'old.handle');
    const other = addUser(s.app, 'someone.else');
    // Differs from the other user's handle only in its capitals, so this shows that handles are
    // compared without regard to case.
    const taken = await s.call(me, 'PATCH', '/users/me', { username: 'Someone.Else' });
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(JSON.parse(taken.body), { message: 'That username is taken' });

    const renamed = json<Me>(await s.call(me, 'PATCH', '/users/me', { username: 'New.Handle' }));
    assert.equal(renamed.username, 'new.handle');
    const card = json<Me>(await s.call(other, 'GET', `/users/${me}`));
    // The profile is fetched by id, which the rename leaves alone, and the handle comes back in
    // lower case.
    assert.deepEqual([card.id, card.username], [me, 'new.handle']);
    // Asked by another user, so the old handle is free for anyone and not just held for its former
    // owner.
    const free = json<{ available: boolean }>(
      await s.call(other, 'GET', '/users/me/username-available?username=old.handle'),
    );
    assert.equal(free.available, true);
  });
});

describe('profile photos are decoded and kept as square pictures', () => {
  // `type` is only what the form claims about the file, and the file name is `me.jpg` whatever the
  // bytes are. `inject` is called directly because the multipart body needs its own content type
  // with the boundary.
  async function upload(userId: string, value: Buffer | string, type: string) {
    const form = multipart([{ name: 'file', value, filename: 'me.jpg', type }]);
    return s.app.inject({
      method: 'POST',
      url: '/api/v1/users/me/avatar',
      headers: { ...(await authHeader(s.app, userId)), 'content-type': form.contentType },
      payload: form.body,
    });
  }
  // Lists the files of all users. The folder may not exist before the first photo is stored, and
  // that counts as empty.
  const photos = () => {
    const dir = path.join(s.dataDir, 'uploads', 'profile-photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  // Turns a public address into the file behind it: `/media/x` is `x` under the uploads folder.
  // Returns format, width and height; if the probe finds nothing the sizes are 0, so the
  // comparison fails with readable values.
  async function sideOf(url: string): Promise<[string | undefined, number, number]> {
    const relative = new URL(url).pathname.replace('/media/', '');
    const media = openMedia(path.join(s.dataDir, 'uploads', relative), 'image');
    assert.ok(media, url);
    const probe = await probeMedia(media);
    return [probe?.format, probe?.video?.width ?? 0, probe?.video?.height ?? 0];
  }

  test('what is no picture or does not decode is refused and leaves nothing', async () => {
    const me = addUser(s.app);
    const png = await makePicture('png', 64, 48);
    const notAPicture = 'Profile photos can be JPEG, PNG or WebP images';
    // The claimed type is false for the text and the MP4 and true for the SVG, and all three get
    // the same refusal. The first 40 bytes of a PNG hold its signature and header but not the
    // whole picture, so that file is recognised and then fails to decode.
    const cases: [string, Buffer | string, string, string][] = [
      ['a text file', 'hello world!', 'image/jpeg', notAPicture],
      ['an MP4', mp4Bytes, 'image/png', notAPicture],
      ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', notAPicture],
      ['a PNG cut short', png.subarray(0, 40), 'image/png', "This photo can't be read"],
    ];
    for (const [label, value, type, message] of cases) {
      const res = await upload(me, value, type);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    // Nothing may stay on disk after a refusal, not even from the file that was recognised as a
    // PNG.
    assert.deepEqual(photos(), []);
    const card = json<Me>(await s.call(me, 'GET', '/users/me'));
    assert.equal(card.avatarUrl, null);
  });

  test('a photo is cut square in both sizes, served, and replaces the previous one', async () => {
    const me = addUser(s.app);
    // sent under another type: the bytes decide
    const first = json<Me>(await upload(me, await makePicture('png', 640, 360), 'image/jpeg'));
    // The 640 by 360 PNG comes back as a 320 square and a 96 square. `jpeg_pipe` is ffmpeg's name
    // for a JPEG image, so the upload is encoded anew and not stored as sent.
    assert.deepEqual(await sideOf(first.avatarUrl ?? ''), ['jpeg_pipe', 320, 320]);
    assert.deepEqual(await sideOf(first.avatarSmallUrl ?? ''), ['jpeg_pipe', 96, 96]);
    // Only the path is given, with no authorization header, so the picture is served without
    // signing in.
    const served = await s.app.inject({ url: new URL(first.avatarUrl ?? '').pathname });
    assert.equal(served.statusCode, 200);
    // One photo is two files, the large and the small one.
    assert.equal(photos().length, 2);

    // Tall and narrower than 320, so this covers the other orientation and a picture that has to
    // be enlarged: 90 by 160 still becomes 320 by 320.
    const second = json<Me>(await upload(me, await makePicture('webp', 90, 160), 'image/webp'));
    assert.notEqual(second.avatarUrl, first.avatarUrl);
    assert.deepEqual(await sideOf(second.avatarUrl ?? ''), ['jpeg_pipe', 320, 320]);
    // the first photo's files are gone; others see the new one on the card
    assert.deepEqual(
      photos(),
      [second.avatarUrl, second.avatarSmallUrl].map((u) => path.basename(u ?? '')).sort(),
    );
    const card = json<Me>(await s.call(addUser(s.app), 'GET', `/users/${me}`));
    assert.equal(card.avatarUrl, second.avatarUrl);
  });
});
