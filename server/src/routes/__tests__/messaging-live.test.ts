/*
 * Runs messaging end to end against a real test server, checking both the HTTP answers and what
 * connected sockets hear. One server starts before the first test and closes after the last, so
 * its database and clock carry over, and each test adds its own users to stay apart from the
 * others. Requests go through `s.call`; where a live event matters, a test connects a socket,
 * starts collecting with `heard`, acts, and then waits with `until`. Collecting has to start
 * before the action, because a listener records only what arrives after it is attached. Several
 * tests walk a table of cases strictly in order, since later rows can depend on what earlier ones
 * did.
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
  type TestServer,
} from '../../test-support/index.ts';

interface ReadMark {
  /**
   * `messageId` is null while this user has no visible read position, which covers both "has not
   * read" and a reader whose request is still unaccepted.
   */
  userId: string;
  messageId: string | null;
}

interface Conversation {
  id: string;
  readMarks: ReadMark[];
}

/**
 * Assigned in `before`, so helpers and tests may touch it only while running, not while the
 * `describe` bodies are being set up.
 */
let s: TestServer;
let origin: string;
/**
 * `connect` adds every socket it opens here, so tests need no cleanup of their own and a failed
 * assertion leaves no connection behind.
 */
const sockets: Socket[] = [];

before(async () => {
  s = await startTestServer({ manifest: fixtureManifest() });
  // Port 0 lets the system pick a free port, so the address has to be taken from what `listen`
  // returns.
  origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  // Clients go first: a websocket still open could keep the server's close waiting and the test
  // process alive.
  for (const socket of sockets) socket.disconnect();
  await s.close();
});

/**
 * Opens a live connection as `userId` and resolves only once the server has accepted it, so
 * whatever a test does next can already reach the socket.
 */
async function connect(userId: string): Promise<Socket> {
  const { authorization } = await authHeader(s.app, userId);
  // The handshake gets the bare token, hence the slice that drops the 7 characters of "Bearer ".
  // `forceNew` gives each user a connection of their own although all share one origin, and with
  // `reconnection` off a refused connect is final instead of being retried behind the test's back.
  const socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: authorization.slice('Bearer '.length) },
    reconnection: false,
    forceNew: true,
  });
  // Recorded before the handshake is awaited, so a socket that fails to connect is disconnected at
  // the end too.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Every payload of `event` the socket hears from now on. */
function heard(socket: Socket, event: string): unknown[] {
  const payloads: unknown[] = [];
  // The returned array stays live: it keeps growing after `heard` returns, which is what lets
  // `until` poll its length.
  socket.on(event, (payload: unknown) => payloads.push(payload));
  return payloads;
}

/** Waits until the socket has heard at least `n` payloads (bounded). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Polls in real time, not on the server's test clock: at most 200 waits of 10 ms, so about two
  // seconds. A check that already holds returns without waiting.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  // The loop ends the same way on success and on timeout, so the check is made once more to tell
  // them apart.
  assert.ok(check(), `never heard ${what}`);
}

/**
 * Befriends the pair first, so the conversation is an ordinary chat for both sides. Tests about
 * strangers use `start` instead, which skips that step.
 */
async function direct(a: string, b: string): Promise<string> {
  befriend(s, a, b);
  const res = await s.call(a, 'POST', '/conversations', { userId: b });
  // Creating may answer 201 or 200, and both are accepted. Any other status, say 403, is compared
  // with 200 and so does not match.
  return json<Conversation>(res, res.statusCode === 201 ? 201 : 200).id;
}

async function send(userId: string, conversationId: string, content: string): Promise<string> {
  const res = await s.call(userId, 'POST', `/conversations/${conversationId}/messages`, {
    type: 'TEXT',
    content,
  });
  return json<{ id: string }>(res, 201).id;
}

describe('read marks', () => {
  test('the conversation tells how far the others read, and reading tells every member', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    await send(a, c, 'one');
    const second = await send(a, c, 'two');
    // Reads the marks as `viewer` sees them. The viewer's own mark is not in the list, so in a
    // direct chat it holds one entry, the other person's.
    const mark = async (viewer: string) =>
      json<Conversation>(await s.call(viewer, 'GET', `/conversations/${c}`)).readMarks;
    // A member who has read nothing is listed with null rather than left out.
    assert.deepEqual(await mark(a), [{ userId: b, messageId: null }]);

    const [aSocket, bSocket] = await Promise.all([connect(a), connect(b)]);
    const toA = heard(aSocket, 'conversation:read');
    const toB = heard(bSocket, 'conversation:read');
    const read = await s.call(b, 'POST', `/conversations/${c}/read`);
    assert.equal(read.statusCode, 204);
    // The read request names no message, so the mark goes to the newest one, `second`, and skips
    // past the first.
    const expected = { conversationId: c, userId: b, messageId: second };
    // Both arrays must have an entry before they are compared, because delivery to two sockets has
    // no fixed order. The reader's own socket hears the event as well.
    await until(() => toA.length > 0 && toB.length > 0, 'the read mark');
    assert.deepEqual([toA, toB], [[expected], [expected]]);
    assert.deepEqual(await mark(a), [{ userId: b, messageId: second }]);
    // the sender's own mark follows their sends
    assert.deepEqual(await mark(b), [{ userId: a, messageId: second }]);
  });
});

describe('typing', () => {
  test('reaches the other member only, once per two seconds, and never a non-member', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const outsider = addUser(s.app);
    const c = await direct(a, b);
    const [aSocket, bSocket, outsiderSocket] = await Promise.all([
      connect(a),
      connect(b),
      connect(outsider),
    ]);
    const toA = heard(aSocket, 'conversation:typing');
    const toB = heard(bSocket, 'conversation:typing');
    const toOutsider = heard(outsiderSocket, 'conversation:typing');
    const typing = (user: string) => s.call(user, 'POST', `/conversations/${c}/typing`);

    // Order matters here. The first row starts a's two seconds and the second falls inside them;
    // the third shows the limit is kept per person, since b is let through right after a was
    // refused.
    const cases: [
      string,
      () => Promise<{ statusCode: number; json(): unknown }>,
      number,
      unknown,
    ][] = [
      ['first signal', () => typing(a), 204, null],
      ['again within 2 s', () => typing(a), 429, { message: 'Typing signals are sent too often' }],
      ['the other member at once', () => typing(b), 204, null],
      [
        'someone outside',
        () => typing(outsider),
        403,
        { message: 'You are not part of this conversation' },
      ],
      [
        'an unknown conversation',
        () => s.call(a, 'POST', '/conversations/nope/typing'),
        404,
        { message: 'Conversation not found' },
      ],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      // A null body in a row means that only the status is checked.
      if (body) assert.deepEqual(res.json(), body, what);
    }
    // Moves the server's clock instead of sleeping. Exactly 2,000 ms is already enough for a new
    // signal.
    s.advance(2_000);
    assert.equal((await typing(a)).statusCode, 204, 'after 2 s');

    // Only accepted signals are passed on: a had two (the first and the one after the advance), so
    // b hears 2, and b had one, so a hears 1. The 429 adds nothing to either side.
    await until(() => toB.length === 2 && toA.length === 1, 'typing');
    assert.deepEqual(toB[0], { conversationId: c, userId: a, name: personName(a) });
    assert.deepEqual(toA, [{ conversationId: c, userId: b, name: personName(b) }]);
    // Silence cannot be waited for, so this is checked last, once the same signals have reached
    // the members.
    assert.deepEqual(toOutsider, []);
  });

  test('a blocked person cannot signal typing', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    // The block comes after the conversation exists, so the refusal below is due to the block and
    // not to a missing membership.
    assert.equal((await s.call(b, 'POST', `/users/${a}/block`)).statusCode, 200);
    const res = await s.call(a, 'POST', `/conversations/${c}/typing`);
    assert.deepEqual(
      [res.statusCode, res.json()],
      [403, { message: "You can't message this account" }],
    );
  });
});

/**
 * Works out the name the server is expected to show: the trimmed display name, or else the handle
 * with an "@". It uses `||` rather than `??` so that a display name of only spaces, which trims to
 * an empty string, falls back to the handle too.
 */
function personName(userId: string): string {
  const row = s.app.db
    .prepare('SELECT username, display_name FROM users WHERE id = ?')
    .get(userId) as { username: string | null; display_name: string | null };
  return row.display_name?.trim() || `@${row.username}`;
}

describe('inbox search', () => {
  test('finds conversations by the other person’s name or handle, and no one else’s', async () => {
    const me = addUser(s.app);
    const rosa = addUser(s.app, 'rosa_search');
    const tom = addUser(s.app, 'tom_search');
    s.app.db.prepare("UPDATE users SET display_name = 'Rosa Lind' WHERE id = ?").run(rosa);
    const withRosa = await direct(me, rosa);
    await direct(me, tom);
    // a conversation the searcher is not in never shows
    await direct(tom, rosa);
    // The query must be encoded: a bare "%" in a URL would be read as the start of an escape.
    const ids = async (q: string) =>
      json<{ data: { id: string }[]; meta: { total: number } }>(
        await s.call(me, 'GET', `/conversations?q=${encodeURIComponent(q)}`),
      );
    for (const q of ['rosa', 'Lind', '@rosa_s', 'ROSA']) {
      const found = await ids(q);
      // The total is compared along with the rows, so the count has to follow the same filter. The
      // chat between tom and rosa also matches "rosa" and would make it 2 if membership were not
      // applied.
      assert.deepEqual([found.data.map((c) => c.id), found.meta.total], [[withRosa], 1], q);
    }
    // As a SQL LIKE wildcard "%" would match every name; the empty result shows that it is taken
    // literally.
    assert.deepEqual((await ids('%')).data, []);
    // Both handles, "rosa_search" and "tom_search", contain this text, so a match may start in the
    // middle of a handle.
    assert.equal((await ids('_search')).data.length, 2);
  });
});

/**
 * A message as one viewer gets it: `mine` depends on who asks, and `content` is null once the
 * message, or the quoted one, is unsent.
 */
interface Sent {
  id: string;
  content: string | null;
  unsent: boolean;
  replyTo: { id: string; content: string | null; unsent: boolean } | null;
  reactions: { emoji: string; count: number; mine: boolean }[];
}

/**
 * Messages come newest first, and callers rely on it by taking the first element as the latest.
 */
async function page(userId: string, conversationId: string): Promise<Sent[]> {
  return json<{ data: Sent[] }>(
    await s.call(userId, 'GET', `/conversations/${conversationId}/messages`),
  ).data;
}

describe('unsending', () => {
  test('only the sender, within 10 minutes; the others see the place and "Message unsent"', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    const early = await send(a, c, 'sent long ago');
    // Lands 1 ms past the ten minutes (600,001 ms), so `early` is just too old, while `recent`,
    // sent after the move, is fresh.
    s.advance(10 * 60_000 + 1);
    const recent = await send(a, c, 'oops, wrong chat');
    const bSocket = await connect(b);
    const toB = heard(bSocket, 'message:unsent');
    const unsend = (user: string, id: string) =>
      s.call(user, 'DELETE', `/conversations/${c}/messages/${id}`);

    // The refused attempts come first and must leave `recent` intact for its sender. The last row
    // repeats a successful unsend: it answers 204 again instead of an error.
    const cases: [string, () => ReturnType<typeof unsend>, number, unknown][] = [
      [
        'someone else’s message',
        () => unsend(b, recent),
        403,
        {
          message: 'You can only unsend your own messages',
        },
      ],
      [
        'past the window',
        () => unsend(a, early),
        409,
        {
          message: 'Messages can be unsent for 10 minutes after sending',
        },
      ],
      ['an unknown message', () => unsend(a, 'nope'), 404, { message: 'Message not found' }],
      ['within the window', () => unsend(a, recent), 204, null],
      ['again', () => unsend(a, recent), 204, null],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      if (body) assert.deepEqual(res.json(), body, what);
    }
    await until(() => toB.length > 0, 'message:unsent');
    assert.deepEqual(toB[0], { conversationId: c, messageId: recent });
    // An unsent message keeps its place in the list with its content gone, so it is still the
    // newest one here.
    const [newest] = await page(b, c);
    assert.deepEqual([newest.id, newest.content, newest.unsent], [recent, null, true]);
    const listed = json<{ data: { id: string; lastMessagePreview: string }[] }>(
      await s.call(b, 'GET', '/conversations'),
    ).data.find((x) => x.id === c);
    // If the conversation were not listed, `listed` would be undefined and this comparison would
    // fail, so no separate check is needed.
    assert.equal(listed?.lastMessagePreview, 'Message unsent');
  });
});

describe('replies and reactions', () => {
  test('a reply quotes a message of its own conversation only, and an unsent one as unsent', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    // A second chat of a's own, so `elsewhere` is a message a wrote and may see. What makes it
    // unfit to quote is only that it belongs to another conversation.
    const other = await direct(a, addUser(s.app));
    const original = await send(b, c, 'dinner at 8?');
    const elsewhere = await send(a, other, 'not here');
    const reply = (replyToId: string) =>
      s.call(a, 'POST', `/conversations/${c}/messages`, {
        type: 'TEXT',
        content: 'yes!',
        replyToId,
      });
    const made = json<Sent>(await reply(original), 201);
    assert.deepEqual(made.replyTo, {
      id: original,
      senderId: b,
      type: 'TEXT',
      content: 'dinner at 8?',
      unsent: false,
    });
    const refused = await reply(elsewhere);
    assert.deepEqual([refused.statusCode, refused.json()], [404, { message: 'Message not found' }]);
    await s.call(b, 'DELETE', `/conversations/${c}/messages/${original}`);
    // The refused reply stored nothing, so the newest message is still the accepted one. Its quote
    // showed the text when it was made and now shows null, so unsending reaches quotes that
    // already exist.
    const [shown] = await page(a, c);
    assert.deepEqual([shown.replyTo?.content, shown.replyTo?.unsent], [null, true]);
  });

  test('one reaction per person, counted per emoji, told live to each as they see it', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    const m = await send(a, c, 'we won!');
    const aSocket = await connect(a);
    const toA = heard(aSocket, 'message:reactions');
    const react = (user: string, emoji: string) =>
      s.call(user, 'PUT', `/conversations/${c}/messages/${m}/reaction`, { emoji });

    assert.deepEqual(json(await react(b, '😂')), {
      reactions: [{ emoji: '😂', count: 1, mine: true }],
    });
    // another emoji replaces the first
    await react(b, '❤️');
    // The count of 2 is b's replaced reaction plus a's new one. The 😂 entry is gone altogether
    // rather than kept at zero.
    assert.deepEqual(json(await react(a, '❤️')), {
      reactions: [{ emoji: '❤️', count: 2, mine: true }],
    });
    const bad = await react(a, '🍕');
    assert.deepEqual(
      [bad.statusCode, bad.json()],
      [400, { message: 'React with one of ❤️ 😂 😮 😢 😡 👍' }],
    );
    assert.deepEqual(
      json(await s.call(b, 'DELETE', `/conversations/${c}/messages/${m}/reaction`)),
      { reactions: [{ emoji: '❤️', count: 1, mine: false }] },
    );
    // The four are b's 😂, b's change to ❤️, a's ❤️ and b's removal. The refused 🍕 announces
    // nothing.
    await until(() => toA.length === 4, 'four reaction changes');
    // The same state b was just given with `mine: false` reaches a with `mine: true`: the live
    // payload is made for each listener, not shared by all.
    assert.deepEqual(toA.at(-1), {
      conversationId: c,
      messageId: m,
      reactions: [{ emoji: '❤️', count: 1, mine: true }],
    });
    await s.call(a, 'DELETE', `/conversations/${c}/messages/${m}`);
    const late = await react(b, '👍');
    assert.deepEqual(
      [late.statusCode, late.json()],
      [409, { message: "This message can't take reactions" }],
    );
  });
});

interface Group {
  id: string;
  type: string;
  title: string;
  createdBy: string | null;
  participants: { id: string }[];
}

describe('groups', () => {
  // Hands back the raw response, so refused attempts can be checked for their status and message.
  const makeGroup = (by: string, userIds: string[], title = 'Weekend trip') =>
    s.call(by, 'POST', '/conversations/groups', { title, userIds });

  test('who may be put in a group, and how many', async () => {
    const me = addUser(s.app);
    const [a, b] = [addUser(s.app), addUser(s.app)];
    const blocker = addUser(s.app);
    // The block goes against `me`. The table expects "User not found", so the person creating the
    // group is not told of the block.
    await s.call(blocker, 'POST', `/users/${me}/block`);
    const closed = addUser(s.app);
    s.app.db
      .prepare("INSERT INTO privacy_settings (user_id, message_policy) VALUES (?, 'NOBODY')")
      .run(closed);
    // 32 others plus the creator make 33, one over the limit.
    const crowd = Array.from({ length: 32 }, () => addUser(s.app));
    // Sizes count the creator: one other person makes two and is too few. The last row lists the
    // creator's own id as well, which is accepted.
    const cases: [string, () => ReturnType<typeof makeGroup>, number, unknown][] = [
      [
        'one other person',
        () => makeGroup(me, [a]),
        400,
        {
          message: 'A group needs at least two other people',
        },
      ],
      [
        'a blank name',
        () => makeGroup(me, [a, b], '   '),
        400,
        { message: 'Give the group a name' },
      ],
      [
        'someone who blocked me',
        () => makeGroup(me, [a, blocker]),
        404,
        {
          message: 'User not found',
        },
      ],
      [
        'someone who takes no messages',
        () => makeGroup(me, [a, closed]),
        403,
        {
          message: `${personName(closed)} doesn't take messages from you`,
        },
      ],
      [
        '33 people',
        () => makeGroup(me, crowd),
        409,
        { message: 'A group can have up to 32 people' },
      ],
      ['me and two others', () => makeGroup(me, [a, b, me]), 201, null],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      if (body) assert.deepEqual(res.json(), body, what);
    }
    const made = await s.call(me, 'POST', '/conversations/groups', {
      title: ' Crew ',
      userIds: [a, b],
    });
    const group = json<Group>(made, 201);
    // Ids are sorted on both sides because the order of participants is not what is tested. The
    // creator is a member without having been listed.
    assert.deepEqual(
      [group.type, group.title, group.createdBy, group.participants.map((p) => p.id).sort()],
      ['GROUP', 'Crew', me, [me, a, b].sort()],
    );
    // 29 more fill it to 32; one more is too many
    const full = await s.call(me, 'POST', `/conversations/${group.id}/members`, {
      userIds: crowd.slice(0, 29),
    });
    // 3 members and 29 more make exactly 32, so the limit itself is allowed.
    assert.equal(json<Group>(full).participants.length, 32);
    // `crowd[29]` is the first person not yet added. The request comes from a, who did not create
    // the group, and is refused for the size and not for who asked.
    const over = await s.call(a, 'POST', `/conversations/${group.id}/members`, {
      userIds: [crowd[29]],
    });
    assert.deepEqual(
      [over.statusCode, over.json()],
      [409, { message: 'A group can have up to 32 people' }],
    );
  });

  test('the creator removes, anyone leaves, and every member hears its messages, reads and typing', async () => {
    const [owner, a, b, c] = [addUser(s.app), addUser(s.app), addUser(s.app), addUser(s.app)];
    befriend(s, owner, a, b, c);
    // a adds c to the group further down, so these two are made friends as well.
    befriend(s, a, c);
    const group = json<Group>(await makeGroup(owner, [a, b]), 201);
    const [aSocket, bSocket] = await Promise.all([connect(a), connect(b)]);
    const toA = heard(aSocket, 'message:new');
    const toB = heard(bSocket, 'message:new');
    const seenByB = heard(bSocket, 'conversation:read');
    const typingToB = heard(bSocket, 'conversation:typing');
    const removedB = heard(bSocket, 'conversation:removed');
    const hello = await send(owner, group.id, 'hello, group');
    await s.call(a, 'POST', `/conversations/${group.id}/read`);
    await s.call(a, 'POST', `/conversations/${group.id}/typing`);
    // Four different events are awaited, because the message, the read and the typing signal come
    // from separate requests.
    await until(
      () => toA.length === 1 && toB.length === 1 && seenByB.length === 1 && typingToB.length === 1,
      'the group message, the read and the typing',
    );
    const marks = json<{ readMarks: ReadMark[] }>(
      await s.call(owner, 'GET', `/conversations/${group.id}`),
    ).readMarks;
    // Filtering on `hello` leaves only those who have read up to it: a has, b has not.
    assert.deepEqual(
      marks.filter((m) => m.messageId === hello).map((m) => m.userId),
      [a],
    );

    // The rows are steps of one story and cannot be reordered: b has to be a member while a tries
    // to remove them and gone when b tries to read, and the owner must act before leaving.
    const cases: [
      string,
      () => Promise<{ statusCode: number; json(): unknown }>,
      number,
      unknown,
    ][] = [
      [
        'a member removes another',
        () => s.call(a, 'DELETE', `/conversations/${group.id}/members/${b}`),
        403,
        {
          message: "Only the group's creator can remove people",
        },
      ],
      [
        'someone not in it',
        () => s.call(owner, 'DELETE', `/conversations/${group.id}/members/${c}`),
        404,
        {
          message: 'User not found',
        },
      ],
      [
        'the creator removes b',
        () => s.call(owner, 'DELETE', `/conversations/${group.id}/members/${b}`),
        204,
        null,
      ],
      [
        'b reads it afterwards',
        () => s.call(b, 'GET', `/conversations/${group.id}/messages`),
        403,
        {
          message: 'You are not part of this conversation',
        },
      ],
      [
        'the creator leaves',
        () => s.call(owner, 'DELETE', `/conversations/${group.id}/members/${owner}`),
        204,
        null,
      ],
      [
        'a, now its creator, adds c',
        () => s.call(a, 'POST', `/conversations/${group.id}/members`, { userIds: [c] }),
        200,
        null,
      ],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      if (body) assert.deepEqual(res.json(), body, what);
    }
    await until(() => removedB.length === 1, 'conversation:removed');
    // One event only: a's refused attempt to remove b told b nothing.
    assert.deepEqual(removedB, [{ conversationId: group.id }]);
    const lines = json<{ data: { type: string; content: string }[] }>(
      await s.call(a, 'GET', `/conversations/${group.id}/messages`),
    )
      .data.filter((m) => m.type === 'SYSTEM')
      .map((m) => m.content);
    // Newest first, so the story reads backwards from a adding c to the group's creation. Keeping
    // only `SYSTEM` messages leaves out "hello, group".
    assert.deepEqual(lines, [
      `${personName(a)} added ${personName(c)}`,
      `${personName(owner)} left`,
      `${personName(owner)} removed ${personName(b)}`,
      `${personName(owner)} created the group`,
    ]);
    // A direct conversation refuses new members with 400, although a belongs to it.
    const pair = await direct(a, c);
    const onDirect = await s.call(a, 'POST', `/conversations/${pair}/members`, { userIds: [b] });
    assert.deepEqual(
      [onDirect.statusCode, onDirect.json()],
      [400, { message: 'Only a group has members to change' }],
    );
  });
});

describe('muting', () => {
  test('a muted conversation keeps its own count but leaves the total', async () => {
    const me = addUser(s.app);
    const [a, b] = [addUser(s.app), addUser(s.app)];
    const loud = await direct(me, a);
    const quiet = await direct(me, b);
    await send(a, loud, 'one');
    await send(b, quiet, 'two');
    await send(b, quiet, 'three');
    const total = async () =>
      json<{ unread: number }>(await s.call(me, 'GET', '/conversations/unread-count')).unread;
    // One unread in `loud` and two in `quiet`.
    assert.equal(await total(), 3);
    const muted = json<{ muted: boolean; unreadCount: number }>(
      await s.call(me, 'PATCH', `/conversations/${quiet}`, { muted: true }),
    );
    assert.deepEqual([muted.muted, muted.unreadCount], [true, 2]);
    // 3 less the 2 of the muted conversation; those 2 are still shown on the conversation itself.
    assert.equal(await total(), 1);
    // muting is the member's own: the other side is unchanged
    const theirs = json<{ muted: boolean }>(await s.call(b, 'GET', `/conversations/${quiet}`));
    assert.equal(theirs.muted, false);
    await s.call(me, 'PATCH', `/conversations/${quiet}`, { muted: false });
    // Unmuting brings the 2 back, so muting did not mark them as read.
    assert.equal(await total(), 3);
  });
});

describe('requests', () => {
  const folder = async (userId: string, name: 'inbox' | 'requests') =>
    json<{ data: { id: string; isRequest: boolean }[] }>(
      await s.call(userId, 'GET', `/conversations?folder=${name}`),
    ).data.map((c) => c.id);
  const total = async (userId: string) =>
    json<{ unread: number }>(await s.call(userId, 'GET', '/conversations/unread-count')).unread;
  // Opens a chat without befriending anyone, so the receiver sees a stranger unless the test sets
  // up a tie first. It insists on 201, so the pair must not have a conversation yet, and it leaves
  // one unread message for `to`.
  const start = async (from: string, to: string) => {
    const res = await s.call(from, 'POST', '/conversations', { userId: to });
    const id = json<{ id: string }>(res, 201).id;
    await send(from, id, 'hi, it is me');
    return id;
  };

  test('who lands in "Requests": a stranger does, someone followed or a switched-off filter does not', async () => {
    const me = addUser(s.app);
    const followed = addUser(s.app);
    // The receiver follows the sender here. That direction is what keeps the chat out of
    // "Requests".
    s.app.db
      .prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(me, followed, s.clock.now().toISOString());
    const stranger = addUser(s.app);
    const open = addUser(s.app);
    const fromFollowed = await start(followed, me);
    const fromStranger = await start(stranger, me);
    // the sender's own side is an ordinary chat
    assert.deepEqual(await folder(stranger, 'inbox'), [fromStranger]);
    assert.deepEqual(await folder(me, 'inbox'), [fromFollowed]);
    assert.deepEqual(await folder(me, 'requests'), [fromStranger]);
    // Two messages are unread, one in each folder, and only the inbox one counts.
    assert.equal(await total(me), 1, 'requests stay out of the badge');

    const off = await s.call(open, 'PATCH', '/me/privacy', { messageRequests: false });
    const kept = json<{ messageRequests: boolean; showActivity: boolean }>(off);
    // Changing one privacy setting leaves the other as it was.
    assert.deepEqual([kept.messageRequests, kept.showActivity], [false, true]);
    // The same stranger who waited in `me`'s requests goes straight to this inbox, so the
    // receiver's own setting decides.
    const toOpen = await start(stranger, open);
    assert.deepEqual(await folder(open, 'inbox'), [toOpen]);
  });

  test('reading tells the sender nothing until accepted; delete hides it until the next word', async () => {
    const me = addUser(s.app);
    const stranger = addUser(s.app);
    const c = await start(stranger, me);
    // The stranger's view of the chat lists one mark, `me`'s, so index 0 is enough.
    const mark = async () =>
      json<Conversation>(await s.call(stranger, 'GET', `/conversations/${c}`)).readMarks[0]
        .messageId;
    await s.call(me, 'POST', `/conversations/${c}/read`);
    assert.equal(await mark(), null);

    const answer = (how: 'accept' | 'delete') =>
      how === 'accept'
        ? s.call(me, 'POST', `/conversations/${c}/accept`)
        : s.call(me, 'DELETE', `/conversations/${c}/request`);
    // Being a request is a matter of whose side it is: for the sender it is not one, hence 409.
    // The second delete gets the same answer because the first already ended the request.
    const cases: [string, () => ReturnType<typeof answer>, number, unknown][] = [
      [
        'the sender accepting their own',
        () => s.call(stranger, 'POST', `/conversations/${c}/accept`),
        409,
        {
          message: 'This conversation is not a request',
        },
      ],
      ['delete', () => answer('delete'), 204, null],
      [
        'delete again',
        () => answer('delete'),
        409,
        { message: 'This conversation is not a request' },
      ],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      assert.equal(res.statusCode, status, what);
      if (body) assert.deepEqual(res.json(), body, what);
    }
    // A deleted request is in neither folder, but the conversation remains, as the next message
    // shows by bringing back the same id.
    assert.deepEqual([await folder(me, 'inbox'), await folder(me, 'requests')], [[], []]);
    await send(stranger, c, 'did you get this?');
    assert.deepEqual(await folder(me, 'requests'), [c]);
    assert.equal((await answer('accept')).statusCode, 204);
    assert.deepEqual(await folder(me, 'inbox'), [c]);
    // Both of the stranger's messages count, so the read made while this was still a request did
    // not lower the number.
    assert.equal(await total(me), 2);
    await s.call(me, 'POST', `/conversations/${c}/read`);
    // The same read call that showed the stranger nothing before now moves the visible mark.
    assert.notEqual(await mark(), null);
  });

  test('writing back accepts it, and a group from a stranger waits too', async () => {
    const me = addUser(s.app);
    const stranger = addUser(s.app);
    const c = await start(stranger, me);
    await send(me, c, 'who is this?');
    // Sending was enough; no accept call is made.
    assert.deepEqual(await folder(me, 'inbox'), [c]);
    const other = addUser(s.app);
    befriend(s, stranger, other);
    const group = json<{ id: string }>(
      await s.call(stranger, 'POST', '/conversations/groups', {
        title: 'Party',
        userIds: [me, other],
      }),
      201,
    ).id;
    // The folder is decided for each member: one group waits as a request for `me`, who has no tie
    // to its creator, and goes to the inbox of `other`, who is a friend.
    assert.deepEqual(await folder(me, 'requests'), [group]);
    assert.ok((await folder(other, 'inbox')).includes(group));
  });
});

describe('activity', () => {
  test('"active now" while connected, the time the last connection closed after, and neither for who hides theirs', async () => {
    const a = addUser(s.app);
    const b = addUser(s.app);
    const c = await direct(a, b);
    const activity = async (viewer: string) =>
      json<{ otherActivity: unknown }>(await s.call(viewer, 'GET', `/conversations/${c}`))
        .otherActivity;
    const bSocket = await connect(b);
    assert.deepEqual(await activity(a), { activeNow: true, lastActiveAt: null });
    // Taken before the disconnect, as the lower bound for the time the server will record.
    const before = s.clock.now().getTime();
    bSocket.disconnect();
    // `disconnect()` returns on the client before the server has noticed, so the server's own
    // count is polled. Asking sooner could still answer "active now".
    await until(() => s.app.realtime.connectionsOf(b) === 0, 'the disconnect');
    const after = (await activity(a)) as { activeNow: boolean; lastActiveAt: string };
    assert.equal(after.activeNow, false);
    const at = Date.parse(after.lastActiveAt);
    // The exact moment of the close is not known here, so it only has to fall between the two
    // clock readings.
    assert.ok(at >= before && at <= s.clock.now().getTime(), `left at ${after.lastActiveAt}`);
    // b's activity has to be visible again before the last row, so that a's own setting alone
    // explains why it vanishes.
    const cases: [string, string, boolean][] = [
      ['b hides theirs', b, false],
      ['b shows it again', b, true],
      ['a hides their own', a, false],
    ];
    for (const [what, who, show] of cases) {
      await s.call(who, 'PATCH', '/me/privacy', { showActivity: show });
      const seen = await activity(a);
      // a is the viewer in every row, and only the second expects to see anything. In the last one
      // a hides their own activity and loses sight of b's, so the setting works both ways.
      assert.equal(seen !== null, who === b && show, what);
    }
  });
});
