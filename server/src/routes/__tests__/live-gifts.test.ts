/*
 * Sends gifts over HTTP and follows the coins to the sender's wallet, the host's earnings, the
 * room's gift total, its chat and the realtime event. A typical test opens a room, subscribes its
 * host through hostEar, funds a fan with withCoins and then sends. The server and its database are
 * shared and never reset, so each room and funded fan gets a name of its own. Waiting for an event
 * has to begin before the send that causes it, since past events are not replayed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connectClient, type Socket } from 'socket.io-client';
import {
  addUser,
  json,
  sessionToken,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';

type Body = Record<string, unknown>;

let t: TestServer;
let origin: string;
const sockets: Socket[] = [];

before(async () => {
  t = await startTestServer();
  // Port 0 lets the system choose a free port. A real listener is needed because the socket client
  // and fetch connect over the network.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});

after(async () => {
  // Clients go first, so that none is still holding a connection when the server closes.
  for (const socket of sockets) socket.disconnect();
  await t.close();
});

/** The host's own connection in its room, collecting every "live:gift" it hears. */
async function hostEar(
  hostId: string,
  liveId: string,
): Promise<{ gifts: Body[]; next(): Promise<Body> }> {
  const socket = connectClient(`${origin}/realtime`, {
    transports: ['websocket'],
    auth: { token: await sessionToken(t.app, hostId) },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Both handlers are attached in the same turn in which the socket was created, so neither
  // outcome can slip by before anyone listens.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The acknowledgement shows that the server has handled the subscription. Returning earlier
  // would let a gift be sent before the host is in the room.
  const ok = (await socket.emitWithAck('room:subscribe', { room: `live:${liveId}` })) as Body;
  assert.equal(ok.ok, true);
  const gifts: Body[] = [];
  socket.on('live:gift', (payload: Body) => gifts.push(payload));
  return {
    gifts,
    // Resolves with a gift that arrives after the call, so call it before sending. The collecting
    // listener was attached earlier and runs first, so the gift is already in gifts when this
    // promise settles.
    next: () =>
      new Promise((resolve) => socket.once('live:gift', (payload: Body) => resolve(payload))),
  };
}

async function room(hostName: string) {
  const host = addUser(t.app, hostName);
  const live = json<{ live: { id: string } }>(await t.call(host, 'POST', '/live/go-live', {}), 201);
  return { host, id: live.live.id };
}

async function withCoins(name: string, coins: number): Promise<string> {
  const user = addUser(t.app, name);
  if (coins > 0) json(await t.call(user, 'POST', '/wallet/recharge', { coins }));
  return user;
}

async function balances(userId: string) {
  const w = json<Body>(await t.call(userId, 'GET', '/wallet'));
  return { balance: w.balance, earned: w.earnedBalance };
}

/**
 * Reads the total through the room's public view, as the given viewer, instead of from the
 * database.
 */
const giftCoinsOf = async (viewer: string, id: string) =>
  json<Body>(await t.call(viewer, 'GET', `/live/${id}`)).giftCoins;

describe('gifts in a live room', () => {
  test('every seeded gift has an icon the server serves', async () => {
    const user = addUser(t.app);
    const gifts = json<Body[]>(await t.call(user, 'GET', '/gifts'));
    assert.equal(gifts.length, 8);
    for (const gift of gifts) {
      // The second argument matters only for a relative iconUrl. The fetch below keeps just the
      // path and puts it on this test's origin, so an absolute address naming another host is
      // still requested from this server.
      const url = new URL(String(gift.iconUrl), origin);
      assert.equal(url.pathname, `/media/gifts/${String(gift.id)}.png`);
      const res = await fetch(new URL(url.pathname, origin));
      assert.deepEqual([res.status, res.headers.get('content-type')], [200, 'image/png']);
      // Bytes 1 to 3 of a PNG file spell PNG in ASCII, which catches a body that does not match
      // its content type.
      assert.deepEqual(
        [...new Uint8Array(await res.arrayBuffer()).slice(1, 4)],
        [0x50, 0x4e, 0x47],
      );
    }
  });

  test('the coins reach the host, the room and its chat; the room hears it once stored', async () => {
    const { host, id } = await room('gifthost1');
    const ear = await hostEar(host, id);
    const fan = await withCoins('giftfan1', 100);
    // Set up before the request, because the event may arrive ahead of the HTTP answer.
    const heard = ear.next();
    const sent = await t.call(fan, 'POST', '/gifts/send', { giftId: 'star', liveId: id });
    // One star costs 25, so 100 coins become 75. The request names no quantity and the answer
    // counts 1.
    assert.deepEqual(json(sent), { balance: 75, giftId: 'star', quantity: 1, coins: 25 });
    const event = await heard;
    // Swapping the sender object for its username lets the rest of the event be compared whole, so
    // an unexpected extra field fails the test; the sender's id is checked separately.
    assert.deepEqual(
      { ...event, sender: (event.sender as Body).username },
      {
        liveId: id,
        sender: 'giftfan1',
        giftId: 'star',
        giftName: 'Star',
        quantity: 1,
        coins: 25,
      },
    );
    assert.equal((event.sender as Body).id, fan);
    assert.deepEqual(await balances(fan), { balance: 75, earned: 0 });
    // Gift income is kept apart from spendable coins: the host's 25 land in earned while balance
    // stays 0.
    assert.deepEqual(await balances(host), { balance: 0, earned: 25 });
    assert.equal(await giftCoinsOf(fan, id), 25);
    const chat = json<{ data: Body[] }>(await t.call(host, 'GET', `/live/${id}/comments`));
    assert.deepEqual(
      [chat.data[0].type, chat.data[0].content, (chat.data[0].user as Body).id],
      ['GIFT', 'sent Star', fan],
    );
  });

  test('short of coins or outside a room on air: refused, nothing moves, nobody is told', async () => {
    const { host, id } = await room('gifthost2');
    const ear = await hostEar(host, id);
    const fan = await withCoins('giftfan2', 9);
    // Nine coins are one short of a coffee, which costs 10. The other two cases fail on the room
    // and on the gift, each with a 404 but with different messages.
    const cases: [giftId: string, liveId: string, status: number, message: string][] = [
      ['coffee', id, 400, 'Not enough coins'],
      ['rose', 'nowhere', 404, 'This live room is not on air'],
      ['nothing', id, 404, 'Gift not found'],
    ];
    for (const [giftId, liveId, status, message] of cases) {
      const res = await t.call(fan, 'POST', '/gifts/send', { giftId, liveId });
      assert.deepEqual([res.statusCode, JSON.parse(res.body)], [status, { message }], giftId);
    }
    // A room that existed and has ended must give the same answer as one that never did.
    const ended = await room('gifthost3');
    json(await t.call(ended.host, 'POST', `/live/${ended.id}/end`));
    const late = await t.call(fan, 'POST', '/gifts/send', { giftId: 'rose', liveId: ended.id });
    assert.deepEqual(
      [late.statusCode, JSON.parse(late.body)],
      [404, { message: 'This live room is not on air' }],
    );
    assert.deepEqual(await balances(fan), { balance: 9, earned: 0 });
    assert.deepEqual(await balances(ended.host), { balance: 0, earned: 0 });
    assert.equal(await giftCoinsOf(fan, id), 0);
    // the first gift the host hears is the one that went through
    const heard = ear.next();
    // The heart is affordable with nine coins. Had a refused gift been announced, it would appear
    // in ear.gifts as well, so finding Heart alone shows the earlier silence without a timed wait.
    json(await t.call(fan, 'POST', '/gifts/send', { giftId: 'heart', liveId: id }));
    assert.equal((await heard).giftName, 'Heart');
    assert.deepEqual(
      ear.gifts.map((g) => g.giftName),
      ['Heart'],
    );
  });

  test('a viewer the room removed cannot send it gifts', async () => {
    const { host, id } = await room('gifthost5');
    const fan = await withCoins('giftfan5', 100);
    json(await t.call(fan, 'POST', `/live/${id}/join`));
    json(await t.call(host, 'POST', `/live/${id}/ban`, { userId: fan }));
    // The fan can pay and the room is on air, which leaves the ban as the reason for the refusal.
    const res = await t.call(fan, 'POST', '/gifts/send', { giftId: 'star', liveId: id });
    assert.deepEqual(
      [res.statusCode, JSON.parse(res.body)],
      [403, { message: 'You were removed from this live' }],
    );
    assert.deepEqual(await balances(fan), { balance: 100, earned: 0 });
    assert.deepEqual(await balances(host), { balance: 0, earned: 0 });
  });

  test('concurrent sends spend what there is and never more', async () => {
    const { host, id } = await room('gifthost4');
    const fan = await withCoins('giftfan4', 55);
    // The forty sends are started without waiting for one another, so they compete for the same
    // balance.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.call(fan, 'POST', '/gifts/send', { giftId: 'coffee', liveId: id }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    // At 10 coins each, 55 coins pay for 5 sends and the other 35 are refused. Which ones succeed
    // is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(35).fill(400)]);
    assert.deepEqual(await balances(fan), { balance: 5, earned: 0 });
    // Nothing is lost or created: the fan's remaining 5 and the host's 50 add up to the original
    // 55.
    assert.deepEqual(await balances(host), { balance: 0, earned: 50 });
    assert.equal(await giftCoinsOf(fan, id), 50);
  });
});
