/*
 * Drives the wallet's history, entry detail and gift log over HTTP against one test server started
 * for the whole file. The server runs on a manual clock with a 30 minute order lifetime, so expiry
 * and ordering come from advancing that clock and not from waiting. The clock is shared and only
 * moves forward, while the tests that read a wallet add their own users, so rows of one test do
 * not show up in another. Paying and cancelling orders goes straight to the domain functions, with
 * the server's own database and clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cancelOrder, confirmOrderPaid } from '../../domain/wallet/packs.ts';
import {
  addUser,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

type Body = Record<string, unknown>;
/**
 * The coins are signed: a recharge of 70 is 70 and a sent gift worth 25 is -25. An order that
 * never reached the ledger has null in balanceAfter, since it moved no balance.
 */
interface Entry {
  id: string;
  type: string;
  coins: number;
  balanceAfter: number | null;
  note: string | null;
  createdAt: string;
  state: string;
}

let t: TestServer;
const start = Date.parse('2026-12-30T09:00:00.000Z');
const minutes = (n: number) => n * 60_000;

// The lifetime is set here because the tests count on it: an advance of 31 minutes must outlive an
// order, while the one minute steps must not.
before(async () => {
  t = await startTestServer({ clock: new TestClock(start), settings: { orderTtlMinutes: 30 } });
});

after(async () => {
  await t.close();
});

/**
 * The limit of 50 is far above what a test here creates, so the first page holds the user's whole
 * history.
 */
async function history(userId: string): Promise<Entry[]> {
  return json<{ data: Entry[] }>(await t.call(userId, 'GET', '/wallet/history?limit=50')).data;
}

/**
 * Leaves the order unpaid and returns its id, which is also the id its history entry carries while
 * no payment has come in.
 */
async function checkout(userId: string): Promise<string> {
  const body = json<{ recharge: { id: string } }>(
    await t.call(userId, 'POST', '/wallet/recharge/checkout', { packId: 'pack_70' }),
  );
  return body.recharge.id;
}

describe('wallet history', () => {
  test('unpaid orders sit among the ledger rows as purchases with their state, newest first', async () => {
    const buyer = addUser(t.app);
    json(await t.call(buyer, 'POST', '/wallet/recharge', { coins: 30 }));
    // Each step gets its own minute so that newest first has one possible order; entries made at
    // the same moment would leave it open.
    t.advance(minutes(1));
    const paid = await checkout(buyer);
    // Confirming posts the coins to the ledger: 30 from the direct recharge plus 70 from the pack
    // gives the balance of 100 expected below.
    confirmOrderPaid(t.app.db, paid, t.app.clock());
    t.advance(minutes(1));
    const cancelled = await checkout(buyer);
    cancelOrder(t.app.db, cancelled, t.app.clock());
    t.advance(minutes(1));
    const expired = await checkout(buyer);
    // One minute past the lifetime: the order just made runs out, and the next checkout starts a
    // fresh one that is still pending when the history is read.
    t.advance(minutes(31));
    const pending = await checkout(buyer);

    const rows = (await history(buyer)).map((e) => [e.type, e.state, e.coins, e.balanceAfter]);
    assert.deepEqual(rows, [
      ['RECHARGE', 'PENDING', 70, null],
      ['RECHARGE', 'EXPIRED', 70, null],
      ['RECHARGE', 'CANCELLED', 70, null],
      ['RECHARGE', 'DONE', 70, 100],
      ['RECHARGE', 'DONE', 30, 30],
    ]);
    const ids = (await history(buyer)).map((e) => e.id);
    // Only the three unpaid rows are compared by order id.
    assert.deepEqual(ids.slice(0, 3), [pending, expired, cancelled]);
    // every row carries its moment as a full date-time
    for (const entry of await history(buyer)) assert.ok(!Number.isNaN(Date.parse(entry.createdAt)));
    // With two rows a page, the second page holds rows three and four of the five: the cancelled
    // order and the paid one. The total still counts all five.
    const page = json<{ data: Entry[]; meta: Body }>(
      await t.call(buyer, 'GET', '/wallet/history?page=2&limit=2'),
    );
    assert.deepEqual(
      page.data.map((e) => e.state),
      ['CANCELLED', 'DONE'],
    );
    assert.equal((page.meta as { total: number }).total, 5);
  });

  test('an entry opens with what it belongs to', async () => {
    const host = addUser(t.app, 'gifthost');
    const fan = addUser(t.app, 'giftfan');
    json(await t.call(fan, 'POST', '/wallet/recharge', { coins: 500 }));
    const live = json<{ live: { id: string } }>(
      await t.call(host, 'POST', '/live/go-live', { title: 'Morning set' }),
      201,
    ).live.id;
    json(await t.call(fan, 'POST', '/gifts/send', { giftId: 'star', liveId: live }));
    // Puts the order a minute after the gift, so the order comes first and the gift second in the
    // fan's history.
    t.advance(minutes(1));
    const order = await checkout(fan);
    const detail = async (userId: string, id: string) =>
      json<Body>(await t.call(userId, 'GET', `/wallet/history/${id}`));

    const [pendingOrder, sent] = await history(fan);
    assert.equal(pendingOrder?.id, order);
    // The detail of an order fills the order part and leaves gift null.
    const orderDetail = await detail(fan, order);
    assert.deepEqual(
      [(orderDetail.order as Body).id, (orderDetail.order as Body).expired, orderDetail.gift],
      [order, false, null],
    );

    const sentDetail = await detail(fan, sent?.id ?? '');
    const sentGift = sentDetail.gift as Body & { person: Body };
    assert.deepEqual(
      [sentGift.direction, sentGift.name, sentGift.quantity, sentGift.liveId, sentGift.liveTitle],
      ['SENT', 'Star', 1, live, 'Morning set'],
    );
    assert.deepEqual([sentGift.person.id, sentGift.person.username], [host, 'gifthost']);
    // One star costs 25 coins, so the 500 recharged drop to 475.
    assert.deepEqual(
      [(sentDetail.entry as Entry).coins, (sentDetail.entry as Entry).balanceAfter],
      [-25, 475],
    );

    // The host has neither recharged nor ordered, so the first row is the gift just received. Its
    // person is now the fan, the other party as seen from this side.
    const [received] = await history(host);
    const receivedGift = (await detail(host, received?.id ?? '')).gift as Body;
    assert.deepEqual(
      [receivedGift.direction, (receivedGift.person as Body).id, receivedGift.liveId],
      ['RECEIVED', fan, live],
    );
  });

  test('the gift log lists both sides with the other person and the live, and keeps one side on asking', async () => {
    const host = addUser(t.app, 'loghost');
    const fan = addUser(t.app, 'logfan');
    json(await t.call(fan, 'POST', '/wallet/recharge', { coins: 500 }));
    // The host needs coins too, because the gifts go both ways in this test.
    json(await t.call(host, 'POST', '/wallet/recharge', { coins: 500 }));
    const hostLive = json<{ live: { id: string } }>(
      await t.call(host, 'POST', '/live/go-live', { title: 'Host set' }),
      201,
    ).live.id;
    json(
      await t.call(fan, 'POST', '/gifts/send', { giftId: 'star', liveId: hostLive, quantity: 2 }),
    );
    t.advance(minutes(1));
    // The live is over before the log is read, and its title still has to show there.
    json(await t.call(host, 'POST', `/live/${hostLive}/end`));
    const fanLive = json<{ live: { id: string } }>(
      await t.call(fan, 'POST', '/live/go-live', { title: 'Fan set' }),
      201,
    ).live.id;
    json(await t.call(host, 'POST', '/gifts/send', { giftId: 'rose', liveId: fanLive }));
    // Reads the log as the fan. Coins are positive in both directions here, unlike the signed
    // history, and the name carries the count: two stars at 25 read as 'Star ×2' with 50 coins.
    const log = async (query = '') =>
      json<{
        data: {
          direction: string;
          name: string;
          coins: number;
          liveTitle: string;
          person: { username: string };
        }[];
      }>(await t.call(fan, 'GET', `/wallet/gift-log${query}`)).data.map((g) => [
        g.direction,
        g.name,
        g.coins,
        g.person.username,
        g.liveTitle,
      ]);
    assert.deepEqual(await log(), [
      ['RECEIVED', 'Rose', 1, 'loghost', 'Fan set'],
      ['SENT', 'Star ×2', 50, 'loghost', 'Host set'],
    ]);
    assert.deepEqual(await log('?direction=SENT'), [
      ['SENT', 'Star ×2', 50, 'loghost', 'Host set'],
    ]);
    assert.deepEqual(await log('?direction=RECEIVED'), [
      ['RECEIVED', 'Rose', 1, 'loghost', 'Fan set'],
    ]);
    // Only the two directions filter; another value is refused instead of being ignored.
    assert.equal((await t.call(fan, 'GET', '/wallet/gift-log?direction=BOTH')).statusCode, 400);
  });

  test("someone else's entry and a made-up one are not found alike", async () => {
    const owner = addUser(t.app);
    const other = addUser(t.app);
    json(await t.call(owner, 'POST', '/wallet/recharge', { coins: 5 }));
    const [entry] = await history(owner);
    // An entry of another user, an unknown id and an id with an encoded space must give the same
    // status and message, so the answer does not tell whether the entry exists for somebody else.
    for (const [userId, id] of [
      [other, entry?.id ?? ''],
      [owner, 'tx_nosuchentry'],
      [owner, 'bad%20id'],
    ] as const) {
      const res = await t.call(userId, 'GET', `/wallet/history/${id}`);
      assert.deepEqual(
        [res.statusCode, res.json()],
        [404, { message: 'This entry is not in your history' }],
        id,
      );
    }
  });
});
