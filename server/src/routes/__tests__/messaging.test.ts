/*
 * Runs the conversation, message, share and realtime routes on one started server and compares
 * statuses, bodies and counts with exact values. The server and its database are shared by all the
 * tests here, so each test adds fresh users, and state that outlives a test, such as a video's
 * share count, is compared with a value read beforehand or put back. A typical test opens a chat
 * with `conversationWith`, fills it with `send` and reads it back as the other member. The
 * realtime tests need the server to listen on a real port, and their listeners must be in place
 * before the send.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  befriend,
  addUser,
  authHeader,
  fixtureManifest,
  json,
  startTestServer,
  type Page,
  type TestServer,
} from '../../test-support/index.ts';

/**
 * `type` tells the kinds apart, not the filled fields: a VIDEO message whose video the reader may
 * no longer watch comes with `content`, `video` and `videoId` all null.
 */
interface Message {
  id: string;
  conversationId: string;
  senderId: string;
  type: string;
  content: string | null;
  videoId: string | null;
  video: { id: string; caption: string | null; posterUrl: string | null; authorId: string } | null;
  sender: { id: string } | null;
}

/**
 * The answer depends on who asks: `other`, `unreadCount` and the "You: " in front of a preview are
 * seen from the caller's side, so the two members get different values for the same id.
 */
interface Conversation {
  id: string;
  type: string;
  title: string;
  unreadCount: number;
  lastMessagePreview: string | null;
  other: { id: string } | null;
  participants: { id: string }[];
}

let s: TestServer;
let origin: string;

before(async () => {
  s = await startTestServer({ manifest: fixtureManifest() });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  // `listen` returns the address with the port it got, which the socket clients need.
  origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => s.close());

/**
 * Befriends the two first, then starts the chat as `userId`, so the returned counts and preview
 * are that person's view. It also serves to look up a chat that already exists.
 */
async function conversationWith(userId: string, otherId: string): Promise<Conversation> {
  befriend(s, userId, otherId);
  const res = await s.call(userId, 'POST', '/conversations', { userId: otherId });
  // Both outcomes are fine here: 201 for a new pair, 200 for one that already has a conversation.
  // Any other status is read with 200 expected.
  return json<Conversation>(res, res.statusCode === 201 ? 201 : 200);
}

async function send(userId: string, conversationId: string, content: string): Promise<Message> {
  const res = await s.call(userId, 'POST', `/conversations/${conversationId}/messages`, {
    type: 'TEXT',
    content,
  });
  return json<Message>(res, 201);
}

/**
 * The route names no conversation, so this is the user's total. Exact numbers can be expected
 * because the tests ask for users they have just added.
 */
async function unread(userId: string): Promise<number> {
  return json<{ unread: number }>(await s.call(userId, 'GET', '/conversations/unread-count'))
    .unread;
}

describe('conversations', () => {
  test('a pair has one direct conversation, whoever starts it', async () => {
    const a = addUser(s.app, 'pair.a');
    const b = addUser(s.app, 'pair.b');
    // Posted directly because `conversationWith` accepts 200 and 201 alike, and the difference
    // between them is what this test checks.
    const first = await s.call(a, 'POST', '/conversations', { userId: b });
    assert.equal(first.statusCode, 201);
    const made = json<Conversation>(first, 201);
    assert.equal(made.type, 'DIRECT');
    assert.equal(made.other?.id, b);
    assert.deepEqual(made.participants.map((p) => p.id).sort(), [a, b].sort());
    // The title is the other person's name, built here from the last part of their id: an id
    // ending in `_7` gives "Tester 7".
    assert.equal(made.title, 'Tester ' + b.split('_').pop());

    const again = await s.call(a, 'POST', '/conversations', { userId: b });
    assert.equal(again.statusCode, 200);
    assert.equal(json<Conversation>(again).id, made.id);
    // Started from the other side, the pair still resolves to the same conversation.
    assert.equal((await conversationWith(b, a)).id, made.id);
  });

  test('starting a chat with oneself or a stranger to the server is refused', async () => {
    const a = addUser(s.app);
    const cases: [unknown, number, string][] = [
      [a, 400, "You can't start a chat with yourself"],
      ['nobody_here', 404, 'User not found'],
      ['../users/me', 404, 'User not found'],
    ];
    for (const [userId, status, message] of cases) {
      const res = await s.call(a, 'POST', '/conversations', { userId });
      assert.equal(res.statusCode, status, String(userId));
      assert.deepEqual(res.json(), { message });
    }
    // A body without `userId` is a malformed request and gets 400, unlike a well-formed id that
    // matches nobody, which gets 404.
    const missing = await s.call(a, 'POST', '/conversations', {});
    assert.equal(missing.statusCode, 400);
  });
});

describe('messages', () => {
  test('history pages newest first, unread counts follow reading', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await conversationWith(a, b);
    // Sent one at a time so that their order is fixed. With the two messages sent later there are
    // 35, which fills a first page of 30 and leaves 5 for the second.
    for (let i = 1; i <= 33; i++) await send(a, c.id, `message ${i}`);
    assert.equal(await unread(b), 33);
    // One's own messages don't count as unread.
    assert.equal(await unread(a), 0);
    const listed = json<Page<Conversation>>(await s.call(b, 'GET', '/conversations'));
    const row = listed.data.find((x) => x.id === c.id);
    assert.deepEqual([row?.unreadCount, row?.lastMessagePreview], [33, 'message 33']);

    const read = await s.call(b, 'POST', `/conversations/${c.id}/read`);
    assert.equal(read.statusCode, 204);
    assert.equal(await unread(b), 0);

    // replying counts as having read everything before the reply
    await send(a, c.id, 'one more');
    await send(b, c.id, 'a reply');
    // Before the reply b had one unread message, "one more", and the reply cleared it without a
    // call to `/read`. The 1 left for a is the reply itself.
    assert.deepEqual([await unread(a), await unread(b)], [1, 0]);
    const mine = json<Conversation>(await s.call(b, 'GET', `/conversations/${c.id}`));
    assert.equal(mine.lastMessagePreview, 'You: a reply');

    const page1 = json<Page<Message>>(await s.call(b, 'GET', `/conversations/${c.id}/messages`));
    assert.equal(page1.data.length, 30);
    // 30 of 35 messages are on this page, so there must be a next one; page 2 holds the remaining
    // 5 and ends the history.
    assert.equal(page1.meta.hasNext, true);
    assert.deepEqual(
      page1.data.slice(0, 3).map((m) => m.content),
      ['a reply', 'one more', 'message 33'],
    );
    const page2 = json<Page<Message>>(
      await s.call(b, 'GET', `/conversations/${c.id}/messages?page=2`),
    );
    assert.deepEqual(
      page2.data.map((m) => m.content),
      ['message 5', 'message 4', 'message 3', 'message 2', 'message 1'],
    );
    assert.equal(page2.meta.hasNext, false);
  });

  test('a message is a non-blank text of at most 2000 characters', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await conversationWith(a, b);
    // Content, expected status and expected error text; null means the message is accepted and
    // only the status is checked.
    const cases: [string, number, string | null][] = [
      ['x'.repeat(2000), 201, null],
      // characters, not UTF-16 units: 2000 emoji are 4000 units
      ['😀'.repeat(2000), 201, null],
      ['x'.repeat(2001), 400, 'Messages can be up to 2000 characters'],
      ['   \n ', 400, 'Write something to send'],
    ];
    for (const [content, status, message] of cases) {
      const res = await s.call(a, 'POST', `/conversations/${c.id}/messages`, {
        type: 'TEXT',
        content,
      });
      // The label is cut so that a failure doesn't print 2000 characters. `slice` counts UTF-16
      // units, so the emoji case shows five emoji.
      assert.equal(res.statusCode, status, content.slice(0, 10));
      if (message) assert.deepEqual(res.json(), { message });
    }
    // A text far over the limit must still be refused with an answer that names the limit. Only
    // that phrase is matched, so the rest of the wording is left open.
    const far = await s.call(a, 'POST', `/conversations/${c.id}/messages`, {
      type: 'TEXT',
      content: 'x'.repeat(9000),
    });
    assert.equal(far.statusCode, 400);
    assert.match(String(far.json().message), /2000 characters/);
  });

  test('a repeated send with the same idempotency key stores one message', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await conversationWith(a, b);
    // Calls `inject` directly to add the key header. Each call builds a new request with the same
    // user, key and body, as a client would when it retries.
    const request = async () =>
      s.app.inject({
        method: 'POST',
        url: `/api/v1/conversations/${c.id}/messages`,
        headers: { ...(await authHeader(s.app, a)), 'idempotency-key': 'retry-of-send-1' },
        payload: { type: 'TEXT', content: 'only once' },
      });
    // The first request is awaited to its end, so its answer is already kept when the second one
    // arrives.
    const first = json<Message>(await request(), 201);
    const second = await request();
    assert.equal(second.headers['idempotent-replayed'], 'true');
    // The replay carries the original 201 and the same id, so a client that retries can't tell the
    // outcome from a first success except by the header.
    assert.equal(json<Message>(second, 201).id, first.id);
    const page = json<Page<Message>>(await s.call(a, 'GET', `/conversations/${c.id}/messages`));
    assert.equal(page.data.length, 1);
  });

  test('only the two members read or write a conversation', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const stranger = addUser(s.app);
    const c = await conversationWith(a, b);
    await send(a, c.id, 'private');
    const calls: [string, string, object?][] = [
      ['GET', `/conversations/${c.id}`],
      ['GET', `/conversations/${c.id}/messages`],
      ['POST', `/conversations/${c.id}/messages`, { type: 'TEXT', content: 'hi' }],
      ['POST', `/conversations/${c.id}/read`],
    ];
    for (const [method, url, payload] of calls) {
      // The cast only satisfies the compiler; at run time the method is still the one from the
      // table, POST included.
      const res = await s.call(stranger, method as 'GET', url, payload);
      assert.equal(res.statusCode, 403, `${method} ${url}`);
      assert.deepEqual(res.json(), { message: 'You are not part of this conversation' });
    }
    // b still has just "private" unread. Had the stranger's "hi" been stored in spite of the 403,
    // this would be 2.
    assert.equal(await unread(b), 1);
    // An unknown conversation answers 404, while an existing one the caller is not in answers 403.
    const missing = await s.call(a, 'GET', '/conversations/nothing_here/messages');
    assert.deepEqual(
      [missing.statusCode, missing.json()],
      [404, { message: 'Conversation not found' }],
    );
  });
});

describe('sharing a video', () => {
  // `where` goes into the SQL as it stands, so pass only literals written in this file. At least
  // one row must match, because the cast hides the undefined that `get` returns otherwise. The
  // order by id makes repeated calls pick the same video while the data is unchanged.
  const videoWhere = (where: string) =>
    s.app.db
      .prepare(`SELECT id, author_id FROM videos WHERE ${where} ORDER BY id LIMIT 1`)
      .get() as {
      id: string;
      author_id: string;
    };

  test('sends one video message and the note to each person and counts the shares', async () => {
    const sender = addUser(s.app);
    const b = addUser(s.app);
    const c = addUser(s.app);
    const video = videoWhere("visibility = 'PUBLIC'");
    // The count is read first because other tests share the same video. Inside this test the name
    // hides the imported `before` hook.
    const before = json<{ sharesCount: number }>(
      await s.call(sender, 'GET', `/videos/${video.id}`),
    );
    // The list names b twice and the sender once. Duplicates collapse and the sender is dropped,
    // so [b, c, b, sender] reaches two people.
    const res = await s.call(sender, 'POST', `/videos/${video.id}/share`, {
      userIds: [b, c, b, sender],
      note: 'watch this',
    });
    assert.deepEqual(json(res), { shared: 2 });
    for (const recipient of [b, c]) {
      const chat = await conversationWith(recipient, sender);
      // Two unread messages: the video and the note. The chat was opened by the share itself,
      // before `conversationWith` befriended the pair.
      assert.equal(chat.unreadCount, 2);
      const page = json<Page<Message>>(
        await s.call(recipient, 'GET', `/conversations/${chat.id}/messages`),
      );
      // Pages run newest first, so the note standing above the video means the video was sent
      // first and the note after it.
      assert.deepEqual(
        page.data.map((m) => [m.type, m.content, m.video?.id ?? null, m.senderId]),
        [
          ['TEXT', 'watch this', null, sender],
          ['VIDEO', null, video.id, sender],
        ],
      );
      assert.equal(page.data[1].video?.authorId, video.author_id);
      // The poster must be an absolute address under `/media/`. The empty fallback makes a missing
      // poster fail the match.
      assert.match(page.data[1].video?.posterUrl ?? '', /^http:\/\/.+\/media\//);
    }
    const afterShare = json<{ sharesCount: number }>(
      await s.call(sender, 'GET', `/videos/${video.id}`),
    );
    // Shares are counted per person reached, so one call that reaches two people adds 2.
    assert.equal(afterShare.sharesCount, before.sharesCount + 2);
  });

  test('without a note only the video goes; a note of spaces counts as none', async () => {
    const sender = addUser(s.app);
    const b = addUser(s.app);
    const video = videoWhere("visibility = 'PUBLIC'");
    // A blank note is dropped without an error, whereas a blank TEXT message sent to a
    // conversation is refused with 400.
    const res = await s.call(sender, 'POST', `/videos/${video.id}/share`, {
      userIds: [b],
      note: '   ',
    });
    assert.deepEqual(json(res), { shared: 1 });
    const chat = await conversationWith(b, sender);
    const page = json<Page<Message>>(await s.call(b, 'GET', `/conversations/${chat.id}/messages`));
    assert.deepEqual(
      page.data.map((m) => m.type),
      ['VIDEO'],
    );
  });

  test('only people who may watch the video receive it, and a hidden video leaves the card', async () => {
    const sender = addUser(s.app);
    const friend = addUser(s.app);
    const other = addUser(s.app);
    const video = videoWhere("visibility = 'PUBLIC'");
    // the sender's own friends-only video: only mutual followers may watch it
    s.app.db
      .prepare(
        `INSERT INTO videos (id, author_id, file_path, visibility, published_at, created_at)
         VALUES ('friendsonly1', ?, 'videos/v01.mp4', 'FRIENDS', ?, ?)`,
      )
      .run(sender, new Date(0).toISOString(), new Date(0).toISOString());
    // Each row is one direction, so it takes two to make the mutual follow that a FRIENDS video
    // asks for. `other` gets neither row.
    const follow = s.app.db.prepare(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    follow.run(sender, friend, new Date().toISOString());
    follow.run(friend, sender, new Date().toISOString());
    const res = await s.call(sender, 'POST', '/videos/friendsonly1/share', {
      userIds: [friend, other],
    });
    // A recipient who may not watch the video is left out and the call still succeeds; `shared`
    // tells how many were reached. The unread check on `other` has to come before the next share,
    // which does reach them.
    assert.deepEqual(json(res), { shared: 1 });
    assert.equal(await unread(other), 0);
    assert.equal(await unread(friend), 1);

    // a video shared earlier and made private since no longer shows to the recipient
    json(await s.call(sender, 'POST', `/videos/${video.id}/share`, { userIds: [other] }));
    s.app.db.prepare("UPDATE videos SET visibility = 'PRIVATE' WHERE id = ?").run(video.id);
    const chat = await conversationWith(other, sender);
    const page = json<Page<Message>>(
      await s.call(other, 'GET', `/conversations/${chat.id}/messages`),
    );
    // The stored message stays in the chat as a VIDEO, but both the card and the id are withheld,
    // so the reader can't learn which video it was.
    assert.deepEqual(
      [page.data[0].type, page.data[0].video, page.data[0].videoId],
      ['VIDEO', null, null],
    );
    // Put back because the database is shared: the second case below expects its 404 to come from
    // the unknown recipient, and later tests look for public videos.
    s.app.db.prepare("UPDATE videos SET visibility = 'PUBLIC' WHERE id = ?").run(video.id);

    // Both answers are 404, so the message is what tells an unknown video from an unknown
    // recipient.
    const cases: [string, object, number, string][] = [
      ['nothing_here', { userIds: [other] }, 404, 'Video not found'],
      [video.id, { userIds: ['nobody_here'] }, 404, 'User not found'],
    ];
    for (const [id, body, status, message] of cases) {
      const refused = await s.call(sender, 'POST', `/videos/${id}/share`, body);
      assert.deepEqual([refused.statusCode, refused.json()], [status, { message }]);
    }
    const empty = await s.call(sender, 'POST', `/videos/${video.id}/share`, { userIds: [] });
    assert.equal(empty.statusCode, 400);
  });
});

describe('"message:new"', () => {
  const sockets: Socket[] = [];
  // Runs when this suite ends, before the file's own `after` closes the server, so no client is
  // still connected at that point.
  after(() => {
    for (const socket of sockets) socket.disconnect();
  });

  async function connect(userId: string): Promise<Socket> {
    const { authorization } = await authHeader(s.app, userId);
    // `forceNew` gives each call its own connection, which the two connections of one user rely
    // on. With `reconnection` off, a refused client doesn't keep trying. The handshake takes the
    // bare token, hence the cut prefix.
    const socket = connectClient(`${origin}/realtime`, {
      transports: ['websocket'],
      auth: { token: authorization.slice('Bearer '.length) },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    // Whichever event comes first settles the promise, so a refused handshake fails the test at
    // once. Callers await this before sending, or the message could go out before the client is
    // there.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  }

  // Resolves with the first event after the call and misses earlier ones, so it must be called
  // before the message is sent.
  function nextMessage(socket: Socket): Promise<{ conversationId: string; message: Message }> {
    return new Promise((resolve) => socket.once('message:new', resolve));
  }

  test('reaches every connection of both members and nobody else', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const stranger = addUser(s.app);
    const c = await conversationWith(a, b);
    // Gives the stranger a message of their own to receive later, which marks the end of the wait
    // for a message that must not come.
    const own = await conversationWith(stranger, a);
    const [b1, b2, aOther, strangerSocket] = await Promise.all([
      connect(b),
      connect(b),
      connect(a),
      connect(stranger),
    ]);
    // Registered before the send. The list includes a connection of the sender, who must hear
    // their own message as well.
    const heard = [b1, b2, aOther].map(nextMessage);
    const strangerHeard = nextMessage(strangerSocket);
    const sent = await send(a, c.id, 'hello over the wire');
    for (const payload of await Promise.all(heard)) {
      assert.equal(payload.conversationId, c.id);
      assert.equal(payload.message.id, sent.id);
      assert.equal(payload.message.content, 'hello over the wire');
      assert.equal(payload.message.sender?.id, a);
    }
    // the stranger's first message is the one of their own conversation
    const mine = await send(a, own.id, 'for the stranger');
    // This proves silence without a timed wait: the listener was set before "hello over the wire",
    // so a leak would have resolved it with `sent.id`.
    assert.equal((await strangerHeard).message.id, mine.id);
  });
});

describe('sending rate', () => {
  test('one person sends at most 120 messages a minute, shares included', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await conversationWith(a, b);
    // Rows are written straight to the table, so the limit must be counted from stored messages
    // for them to matter.
    const insert = s.app.db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, type, content, created_at)
       VALUES (?, ?, ?, 'TEXT', 'x', ?)`,
    );
    // Taken from the server's clock, which `advance` moves below, so that the rows fall inside the
    // minute the server looks at.
    const now = s.clock.now().getTime();
    for (let i = 0; i < 119; i++)
      insert.run(`rate${i}`, c.id, a, new Date(now - 1000).toISOString());
    // 119 rows plus this one make 120, the last that is accepted; the next is the 121st and gets
    // 429.
    await send(a, c.id, 'the 120th');
    const refused = await s.call(a, 'POST', `/conversations/${c.id}/messages`, {
      type: 'TEXT',
      content: 'one too many',
    });
    assert.deepEqual(
      [refused.statusCode, refused.json()],
      [429, { message: 'You are sending messages too fast. Try again in a minute' }],
    );
    const video = s.app.db
      .prepare("SELECT id FROM videos WHERE visibility = 'PUBLIC' LIMIT 1")
      .get() as {
      id: string;
    };
    // A share sends a message too, so it meets the same limit even though it goes through another
    // route.
    const share = await s.call(a, 'POST', `/videos/${video.id}/share`, { userIds: [b] });
    assert.equal(share.statusCode, 429);
    // The newest counted message was sent at about `now`, so 61 seconds put all 120 more than a
    // minute back and sending opens again.
    s.advance(61_000);
    await send(a, c.id, 'a minute later');
  });
});
