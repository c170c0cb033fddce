/*
 * Follows a chat photo from upload through sending, loading and unsending to the clean-up of files
 * nobody sent. A photo takes two requests: a multipart upload that answers a photoId, then a
 * message that uses that id once. Messages then carry an address made for the person reading them,
 * and the tests load it without signing in. Results are checked in the HTTP answers, in the upload
 * folder on disk and, for the clean-up, in the database. One server with a test clock serves all
 * the tests, so users are created afresh in each, and time moved forward in one stays forward for
 * the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { probeMedia } from '../../domain/media/ffmpeg.ts';
import { openMedia } from '../../domain/media/containers.ts';
import { makePicture } from '../../domain/media/test-clips.ts';
import { removeOrphanUploads } from '../../domain/uploads/files.ts';
import { multipart } from '../../test-support/multipart.ts';
import {
  befriend,
  addUser,
  authHeader,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

/**
 * The fields these tests read. Content is null for a photo sent without a caption, and photo is
 * null when the message has none.
 */
interface Message {
  id: string;
  type: string;
  content: string | null;
  photo: { url: string; width: number; height: number } | null;
}

let s: TestServer;
before(async () => (s = await startTestServer({ manifest: null, clock: new TestClock() })));
after(() => s.close());

/**
 * Opening a conversation may answer 201 or 200, and both are accepted; another status fails the
 * 200 check. The two are made friends first.
 */
async function direct(a: string, b: string): Promise<string> {
  befriend(s, a, b);
  const res = await s.call(a, 'POST', '/conversations', { userId: b });
  return json<{ id: string }>(res, res.statusCode === 201 ? 201 : 200).id;
}

/**
 * Returns the raw response so that refusals can be checked too. The form claims a JPEG by default
 * even when the bytes are PNG or plain text, so what is accepted below turns on the content and
 * not on the declared type.
 */
async function upload(userId: string, conversationId: string, value: Buffer | string, type = '') {
  const form = multipart([
    { name: 'file', value, filename: 'photo.jpg', type: type || 'image/jpeg' },
  ]);
  return s.app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${conversationId}/photos`,
    headers: { ...(await authHeader(s.app, userId)), 'content-type': form.contentType },
    payload: form.body,
  });
}

/** Uploads a picture and sends it; answers the message as the sender got it. */
async function sendPhoto(userId: string, conversationId: string, caption?: string) {
  // Uploading alone puts nothing in the chat; the photoId has to be sent in a message by the same
  // user to the same conversation.
  const up = json<{ photoId: string }>(
    await upload(userId, conversationId, await makePicture('png', 64, 48)),
    201,
  );
  const res = await s.call(userId, 'POST', `/conversations/${conversationId}/messages`, {
    photoId: up.photoId,
    content: caption,
  });
  return json<Message>(res, 201);
}

/**
 * Reads the address from the user's own view of the chat, because each member gets a different
 * one. Answers null when the message is gone or has no photo.
 */
async function photoUrlFor(userId: string, conversationId: string, messageId: string) {
  const page = json<{ data: Message[] }>(
    await s.call(userId, 'GET', `/conversations/${conversationId}/messages`),
  );
  return page.data.find((m) => m.id === messageId)?.photo?.url ?? null;
}

/**
 * Requests the path alone, with no sign-in header, so access rests on the address itself. The
 * made-up host merely lets relative addresses be parsed.
 */
const load = (url: string) => s.app.inject({ url: new URL(url, 'http://x').pathname });
/**
 * Names of the stored photos, sorted so two listings can be compared. The folder may not exist
 * before the first upload, which counts as empty.
 */
const kept = () => {
  const dir = path.join(s.dataDir, 'uploads', 'chat-photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

describe('photos in chats', () => {
  test('only members load a photo, under their own address, while it lasts', async () => {
    const [ana, ben, cy, dee] = [addUser(s.app), addUser(s.app), addUser(s.app), addUser(s.app)];
    befriend(s, ana, ben, cy);
    const group = json<{ id: string }>(
      await s.call(ana, 'POST', '/conversations/groups', { title: 'Trip', userIds: [ben, cy] }),
      201,
    ).id;
    const sent = await sendPhoto(ana, group, 'Look');
    assert.equal(sent.type, 'TEXT');
    assert.equal(sent.content, 'Look');
    assert.deepEqual([sent.photo?.width, sent.photo?.height], [64, 48]);
    const benUrl = (await photoUrlFor(ben, group, sent.id)) ?? '';
    const cyUrl = (await photoUrlFor(cy, group, sent.id)) ?? '';
    // The last two parts of the address are the folder and the file name, the same path the file
    // has under the uploads folder.
    const file = new URL(benUrl).pathname.split('/').slice(-2).join('/');
    // Swaps in the id of someone outside the group and leaves the rest as it was issued to ben.
    const forged = benUrl.replace(`/${ben}/`, `/${dee}/`);

    const before: [string, string, number][] = [
      ['the sender', sent.photo?.url ?? '', 200],
      ['a member', benUrl, 200],
      ['the plain file', `/media/${file}`, 404],
      ['the plain file, doubled slash', `/media//${file}`, 404],
      ['another user in a member’s address', forged, 404],
    ];
    for (const [label, url, status] of before) {
      const res = await load(url);
      assert.equal(res.statusCode, status, label);
      // The upload was a PNG, yet it is served as a JPEG, so the stored file is a converted copy.
      if (status === 200) assert.equal(res.headers['content-type'], 'image/jpeg', label);
    }
    // a non-member reads no messages, so gets no address
    const stranger = await s.call(dee, 'GET', `/conversations/${group}/messages`);
    assert.equal(stranger.statusCode, 403);

    // Loaded once before the removal, so the 404 for the very same address afterwards can only
    // come from losing membership.
    assert.equal((await load(cyUrl)).statusCode, 200);
    const removed = await s.call(ana, 'DELETE', `/conversations/${group}/members/${cy}`);
    assert.equal(removed.statusCode, 204);
    assert.equal((await load(cyUrl)).statusCode, 404, 'a removed member');
    assert.equal((await load(benUrl)).statusCode, 200);

    // Moves the clock 301 seconds past the configured lifetime, converted to milliseconds.
    s.advance((s.app.settings.mediaUrlTtlSeconds + 301) * 1000);
    assert.equal((await load(benUrl)).statusCode, 404, 'an expired address');
    // Reading the messages again issues a new address, which shows that the old address expired
    // and not the photo.
    const fresh = (await photoUrlFor(ben, group, sent.id)) ?? '';
    assert.equal((await load(fresh)).statusCode, 200, 'a fresh address');
  });

  test('what is no photo, too large, or not the sender’s to send is refused', async () => {
    const [ana, ben, dee] = [addUser(s.app), addUser(s.app), addUser(s.app)];
    const chat = await direct(ana, ben);
    // Taken before the refusals and compared after them, so files from earlier tests don't matter.
    const before = kept();
    // Each attempt is a function, so it runs in its turn and not while the table is built. The
    // first 40 bytes of a PNG still identify it as one, so it passes the format check and fails on
    // reading, with a different message. The large buffer is 10485761 bytes, one over the limit.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, string][] = [
      [
        'a text file',
        () => upload(ana, chat, 'hello world!'),
        400,
        'Photos can be JPEG, PNG or WebP images',
      ],
      [
        'a picture cut short',
        async () => upload(ana, chat, (await makePicture('png', 64, 48)).subarray(0, 40)),
        400,
        "This photo can't be read",
      ],
      [
        'over 10 MB',
        async () => upload(ana, chat, Buffer.alloc(10 * 1024 * 1024 + 1, 1)),
        413,
        'Photos can be up to 10 MB',
      ],
      [
        'a non-member',
        async () => upload(dee, chat, await makePicture('png', 64, 48)),
        403,
        'You are not part of this conversation',
      ],
      [
        'a JSON body',
        () => s.call(ana, 'POST', `/conversations/${chat}/photos`, {}),
        400,
        'Send the photo as a multipart form',
      ],
    ];
    for (const [label, run, status, message] of cases) {
      const res = await run();
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.deepEqual(JSON.parse(res.body), { message }, label);
    }
    assert.deepEqual(kept(), before, 'nothing is left of refused uploads');

    // an uploaded photo goes out only once, only by its uploader, only where it was uploaded
    const other = await direct(ana, dee);
    const { photoId } = json<{ photoId: string }>(
      await upload(ana, chat, await makePicture('png', 64, 48)),
      201,
    );
    // The order matters: two refused attempts come first and must not use the photo up, then the
    // rightful send succeeds, then a repeat fails. Ben belongs to the chat and ana to the other
    // conversation, so those refusals concern the photo and not membership.
    const sends: [string, string, string, number][] = [
      ['another member', ben, chat, 404],
      ['another conversation', ana, other, 404],
      ['the uploader', ana, chat, 201],
      ['again', ana, chat, 404],
    ];
    for (const [label, who, where, status] of sends) {
      const res = await s.call(who, 'POST', `/conversations/${where}/messages`, { photoId });
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      // All refusals read the same, so the answer doesn't reveal whether the photo exists.
      if (status === 404) assert.deepEqual(JSON.parse(res.body), { message: 'Photo not found' });
    }
    // a block stops photos as it stops texts
    await s.call(ben, 'POST', `/users/${ana}/block`);
    // Ana is the one blocked, and she is stopped at the upload, before there is any message to
    // send.
    const blocked = await upload(ana, chat, await makePicture('png', 64, 48));
    assert.equal(blocked.statusCode, 403);
    assert.deepEqual(JSON.parse(blocked.body), { message: "You can't message this account" });
  });

  test('a photo is kept bounded, without its metadata; unsend takes the file', async () => {
    const [ana, ben] = [addUser(s.app), addUser(s.app)];
    const chat = await direct(ana, ben);
    // Wider than the stored limit, so it has to be scaled: 4000 to 2048 is a factor of 0.512,
    // which takes the height from 1000 to 512.
    const jpg = await makePicture('jpg', 4000, 1000);
    // a comment segment right after the start of the picture, as cameras write their notes
    const note = Buffer.from('GPS 48.8584 2.2945 secret-place');
    // A JPEG comment segment is the marker FF FE followed by a two-byte length that counts itself.
    // The note is 31 bytes, so the length is 33; the zero high byte holds as long as the total
    // stays under 256.
    const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
    // The first two bytes are the marker that opens every JPEG, and the segment must come after it
    // for the file to stay valid.
    const tagged = Buffer.concat([jpg.subarray(0, 2), segment, jpg.subarray(2)]);
    const up = json<{ photoId: string; width: number; height: number }>(
      await upload(ana, chat, tagged),
      201,
    );
    assert.deepEqual([up.width, up.height], [2048, 512]);
    // Both sends below carry this one key, which is what marks the second as a retry.
    const key = { ...(await authHeader(s.app, ana)), 'idempotency-key': 'photo-once' };
    const sendOnce = () =>
      s.app.inject({
        method: 'POST',
        url: `/api/v1/conversations/${chat}/messages`,
        headers: key,
        payload: { photoId: up.photoId },
      });
    const first = json<Message>(await sendOnce(), 201);
    const again = json<Message>(await sendOnce(), 201);
    // A photo can be sent once, so without the replay the second request would be refused as not
    // found.
    assert.equal(again.id, first.id, 'a retry replays the send');
    assert.equal(first.content, null);
    // Finds the stored file from the address, in order to look at the bytes on disk and not just
    // at what the server reports.
    const file = path.join(
      s.dataDir,
      'uploads',
      new URL(first.photo?.url ?? '').pathname.split('/').slice(-2).join('/'),
    );
    const bytes = fs.readFileSync(file);
    assert.equal(bytes.includes('secret-place'), false, 'the comment is gone');
    const media = openMedia(file, 'image');
    assert.ok(media);
    const probe = await probeMedia(media);
    // Measured from the file itself, and it must agree with the size answered at upload.
    assert.deepEqual([probe?.video?.width, probe?.video?.height], [2048, 512]);

    const inbox = json<{ data: { id: string; lastMessagePreview: string }[] }>(
      await s.call(ben, 'GET', '/conversations'),
    );
    // With no caption there is no text to preview, so the inbox shows a fixed word.
    assert.equal(inbox.data.find((c) => c.id === chat)?.lastMessagePreview, 'Photo');

    const url = first.photo?.url ?? '';
    // Works before the unsend, so the 404 below is due to the unsend.
    assert.equal((await load(url)).statusCode, 200);
    const unsent = await s.call(ana, 'DELETE', `/conversations/${chat}/messages/${first.id}`);
    assert.equal(unsent.statusCode, 204);
    assert.equal(fs.existsSync(file), false, 'the file is gone');
    assert.equal((await load(url)).statusCode, 404);
    assert.equal(await photoUrlFor(ben, chat, first.id), null);
  });

  test('the clean-up keeps sent photos and takes photos never sent after a day', async () => {
    const [ana, ben] = [addUser(s.app), addUser(s.app)];
    const chat = await direct(ana, ben);
    const sent = await sendPhoto(ana, chat);
    // Uploaded and then left unsent, which is what the clean-up looks for.
    const pending = json<{ photoId: string }>(
      await upload(ana, chat, await makePicture('png', 64, 48)),
      201,
    );
    // The stored path is relative and starts with the folder name, the same form in which the
    // clean-up lists what it removed.
    const pendingPath = (
      s.app.db.prepare('SELECT path FROM message_photos WHERE id = ?').get(pending.photoId) as {
        path: string;
      }
    ).path;
    const sentName = path.basename(new URL(sent.photo?.url ?? '').pathname);
    // fresh: both stay
    assert.deepEqual(
      removeOrphanUploads(s.app.db, s.app.settings).filter((p) => p.startsWith('chat-photos/')),
      [],
    );
    // Backdates the row by 25 hours, just past the one-day limit, instead of waiting.
    s.app.db
      .prepare('UPDATE message_photos SET created_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 25 * 3600_000).toISOString(), pending.photoId);
    const removed = removeOrphanUploads(s.app.db, s.app.settings);
    // Other kinds of upload are filtered out, so the check covers chat photos alone.
    assert.deepEqual(
      removed.filter((p) => p.startsWith('chat-photos/')),
      [pendingPath],
    );
    assert.ok(kept().includes(sentName));
  });
});

// The username is fixed because deleting an account requires typing it as confirmation.
test('a sent photo stays in the chat when its sender deletes the account', async () => {
  const [ana, ben] = [addUser(s.app, 'photo.leaver'), addUser(s.app)];
  const chat = await direct(ana, ben);
  const sent = await sendPhoto(ana, chat, 'Bye');
  const gone = await s.call(ana, 'DELETE', '/users/me', { confirmUsername: 'photo.leaver' });
  assert.equal(gone.statusCode, 204, gone.body);
  // Read through ben, the member who remains, since the sender's account no longer exists.
  const url = await photoUrlFor(ben, chat, sent.id);
  assert.ok(url, 'the photo is still in the chat');
  assert.equal((await load(url)).statusCode, 200);
});
