/*
 * Checks that the price a buyer sees on a coin pack is the price a checkout charges, and that an
 * order reports the right state afterwards. Discounts are tested both as plain arithmetic in cents
 * and through the routes, where a coupon is redeemed, taken by an order and given back on expiry.
 * The tests share one server and its manual clock, whose orders last 30 minutes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cancelOrder, confirmOrderPaid, discountedCents } from '../../domain/wallet/packs.ts';
import {
  addUser,
  json,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test-support/index.ts';

interface Pack {
  id: string;
  price: number;
  discountPercent: number;
  yourPrice: number;
}

let t: TestServer;

before(async () => {
  t = await startTestServer({
    clock: new TestClock(Date.parse('2026-12-30T09:00:00.000Z')),
    settings: { orderTtlMinutes: 30 },
  });
});

after(async () => {
  await t.close();
});

const packs = async (userId: string) =>
  json<Pack[]>(await t.call(userId, 'GET', '/wallet/coin-packs'));
/**
 * The cast hides a missing pack: an unknown id gives undefined at run time.
 */
const packOf = async (userId: string, id: string) =>
  (await packs(userId)).find((pack) => pack.id === id) as Pack;

describe('prices before paying', () => {
  test('a discounted price rounds to the cent and never reaches zero', () => {
    // 999 at 20% is 799.2 and becomes 799, while 99 at 50% is 49.5 and goes up to 50. One cent at
    // 90% would round to 0, so the floor of one cent applies.
    const cases: [listCents: number, percent: number, cents: number][] = [
      [999, 0, 999],
      [999, 20, 799],
      [99, 50, 50],
      [1, 90, 1],
      [4999, 90, 500],
    ];
    for (const [list, percent, expected] of cases) {
      assert.equal(discountedCents(list, percent), expected, `${list} at ${percent}%`);
    }
  });

  test("a pack shows the buyer's discount until a checkout takes it, and again once it comes back", async () => {
    const buyer = addUser(t.app);
    // Compares the whole pack, so a field added to the response has to be added here as well.
    assert.deepEqual(await packOf(buyer, 'pack_700'), {
      id: 'pack_700',
      coins: 700,
      bonusCoins: 70,
      price: 9.99,
      currency: 'USD',
      discountPercent: 0,
      yourPrice: 9.99,
    });
    json(await t.call(buyer, 'POST', '/coupons/redeem', { code: 'SAVE20' }));
    const shown = await packOf(buyer, 'pack_700');
    assert.deepEqual([shown.price, shown.discountPercent, shown.yourPrice], [9.99, 20, 7.99]);
    // what the pack said is what the checkout charges
    const order = json<{ recharge: { id: string; price: number } }>(
      await t.call(buyer, 'POST', '/wallet/recharge/checkout', { packId: 'pack_700' }),
    ).recharge;
    assert.equal(order.price, shown.yourPrice);
    // The open order now holds the discount, so the next purchase is back at the list price.
    assert.deepEqual((await packOf(buyer, 'pack_700')).yourPrice, 9.99);
    // an order left to expire gives the discount back, and the packs say so
    t.advance(31 * 60_000);
    assert.deepEqual((await packOf(buyer, 'pack_700')).discountPercent, 20);
    // another buyer sees list prices
    assert.equal((await packOf(addUser(t.app), 'pack_700')).yourPrice, 9.99);
  });

  test("an order's state follows its payment: paid, cancelled, expired; another buyer's is not found", async () => {
    const buyer = addUser(t.app);
    const start = async () =>
      json<{ recharge: { id: string } }>(
        await t.call(buyer, 'POST', '/wallet/recharge/checkout', { packId: 'pack_70' }),
      ).recharge.id;
    // Gives the state on success and the bare status code otherwise, so one table can expect
    // either 'PAID' or 404.
    const state = async (id: string, userId = buyer) => {
      const res = await t.call(userId, 'GET', `/wallet/orders/${id}`);
      return res.statusCode === 200 ? (res.json() as { state: string }).state : res.statusCode;
    };
    // All three orders are opened at the same moment, so what happens to each one afterwards is
    // the only difference between them.
    const paid = await start();
    const cancelled = await start();
    const expiring = await start();
    assert.equal(await state(paid), 'PENDING');
    confirmOrderPaid(t.app.db, paid, t.app.clock());
    cancelOrder(t.app.db, cancelled, t.app.clock());
    // Passes the lifetime for all three orders, which shows that the paid and the cancelled one
    // keep their state and only the untouched one expires.
    t.advance(31 * 60_000);
    const cases: [id: string, userId: string, expected: string | number][] = [
      [paid, buyer, 'PAID'],
      [cancelled, buyer, 'CANCELLED'],
      [expiring, buyer, 'EXPIRED'],
      [paid, addUser(t.app), 404],
      ['ord_nosuchorder', buyer, 404],
    ];
    for (const [id, userId, expected] of cases) {
      assert.equal(await state(id, userId), expected, id);
    }
    const missing = await t.call(buyer, 'GET', '/wallet/orders/ord_nosuchorder');
    assert.deepEqual(missing.json(), { message: 'Order not found' });
  });
});
