/*
 * Drives the wallet routes through an in-process server and then compares the cached wallet
 * balances with the ledger rows behind them. The tests share one server, started before them and
 * closed after, and each adds users of its own. Requests go through `call` for the signed-in API
 * and `payPage` for the checkout form, while `assertLedgerMatches` reads the database directly, so
 * a wrong balance can't hide behind the API's own answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  authHeader,
  startTestServer,
  type TestServer as TestApp,
} from '../../../test-support/index.ts';
import { ledgerSums, walletOf } from '../ledger.ts';

let t: TestApp;

before(async () => {
  t = await startTestServer({ settings: { testHooks: true } });
});

after(async () => {
  await t.close();
});

/**
 * The status is returned rather than asserted, since the tests expect refusals as well as
 * successes. The body must be JSON, or `res.json()` throws.
 */
async function call(userId: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await authHeader(t.app, userId),
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Submits the checkout form as a browser would, without a user's auth header: the token is taken
 * from the checkout address and sent in the form body, and only the path is requested.
 */
async function payPage(checkoutUrl: string, action: 'pay' | 'cancel') {
  const url = new URL(checkoutUrl);
  return t.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: url.searchParams.get('token') ?? '', action }).toString(),
  });
}

/**
 * Checks the two cached balances against the sums of the rows, then each row against a running
 * total. The second check catches a wrong `balance_after` that the sums alone would miss.
 */
function assertLedgerMatches(userId: string) {
  const cached = walletOf(t.app.db, userId);
  const sums = ledgerSums(t.app.db, userId);
  assert.deepEqual(
    { balance: cached.balance, earnedBalance: cached.earned_balance },
    sums,
    `cached balances of ${userId} drifted from the ledger`,
  );
  // every row's balance_after is the running sum of its account
  const rows = t.app.db
    .prepare('SELECT account, coins, balance_after FROM coin_txns WHERE user_id = ? ORDER BY seq')
    .all(userId) as { account: string; coins: number; balance_after: number }[];
  // The accounts run separately: SPENDABLE rows of 200 and -99 must show 200 and 101, whatever
  // EARNED rows lie between them.
  const running: Record<string, number> = { SPENDABLE: 0, EARNED: 0 };
  for (const row of rows) {
    running[row.account] += row.coins;
    assert.equal(row.balance_after, running[row.account]);
    assert.ok(row.balance_after >= 0);
  }
}

/** A live room of that host, for gifts to go into. */
async function openRoom(hostId: string): Promise<string> {
  const res = await call(hostId, 'POST', '/live/go-live', {});
  // A room that failed to open would turn later gifts into refusals, so the test stops here
  // instead.
  assert.equal(res.status, 201);
  return (res.body.live as { id: string }).id;
}

describe('ledger invariants', () => {
  test('balances equal the sum of their entries after a random mix of operations', async () => {
    const users = [addUser(t.app), addUser(t.app), addUser(t.app), addUser(t.app)];
    const roomIds: string[] = [];
    for (const host of users) roomIds.push(await openRoom(host));
    // a small seeded generator, so a failure can be replayed
    let seed = 7;
    // The order of calls is part of the sequence, so adding or removing one shifts the draws after
    // it. From seed 7 the first step gives 1282168116, and `random(4)` returns 0, the first user.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const outcomes = new Map<number, number>();
    for (let step = 0; step < 160; step += 1) {
      const me = users[random(users.length)];
      let status: number;
      switch (random(6)) {
        case 0:
          status = (await call(me, 'POST', '/wallet/recharge', { coins: 1 + random(400) })).status;
          break;
        case 1:
        case 2: {
          // The room may be the sender's own, which `sendGift` refuses, and the gift may cost more
          // than the sender holds, so this case yields refusals too.
          const gift = ['rose', 'coffee', 'crown', 'castle'][random(4)];
          status = (
            await call(me, 'POST', '/gifts/send', { giftId: gift, liveId: roomIds[random(4)] })
          ).status;
          break;
        }
        case 3: {
          const method = ['UPI', 'BANK', 'PAYPAL'][random(3)];
          const account = { UPI: 'me@okbank', BANK: 'DE89 3704 0044', PAYPAL: 'me@example.com' }[
            method
          ];
          const res = await call(me, 'POST', '/wallet/withdraw', {
            coins: 500 + random(600),
            method,
            payoutDetails: { account },
          });
          status = res.status;
          // About half of the accepted withdrawals are then rejected, so the final check also
          // covers the ledger after a rejection.
          if (res.status === 200 && random(2) === 0) {
            const moved = await t.app.inject({
              method: 'POST',
              url: `/api/v1/__test/withdrawals/${String(res.body.id)}/status`,
              payload: { status: 'REJECTED' },
            });
            assert.equal(moved.statusCode, 200);
          }
          break;
        }
        case 4: {
          const res = await call(me, 'POST', '/wallet/recharge/checkout', {
            packId: 'pack_70',
            provider: 'MANUAL',
          });
          status = res.status;
          const checkout = (res.body.payment as { checkout: { url: string } }).checkout;
          // About one payment in three is cancelled. The status counted for this step is the
          // checkout's, not the payment page's.
          await payPage(checkout.url, random(3) === 0 ? 'cancel' : 'pay');
          break;
        }
        default:
          // A user can redeem a code once, so repeats by the same user are refused and add to the
          // 400s.
          status = (await call(me, 'POST', '/coupons/redeem', { code: 'TOVIRA100' })).status;
      }
      outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
    }
    // the mix reached both the successes and the refusals
    assert.ok((outcomes.get(200) ?? 0) > 40, JSON.stringify([...outcomes]));
    assert.ok((outcomes.get(400) ?? 0) > 5, JSON.stringify([...outcomes]));
    for (const user of users) assertLedgerMatches(user);
    assertLedgerMatches('u_demo');
  });

  // The 50 requests are started together. `sendGift` runs as one synchronous transaction, so
  // requests can interleave around it but not between its balance check and its update.
  test('50 concurrent spends never take a balance below zero', async () => {
    const viewer = addUser(t.app);
    const host = addUser(t.app);
    const race = await openRoom(host);
    await call(viewer, 'POST', '/wallet/recharge', { coins: 200 });
    // a crown costs 99: two fit, the other 48 must be refused and change nothing
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(viewer, 'POST', '/gifts/send', { giftId: 'crown', liveId: race }),
      ),
    );
    // Which two requests win is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(2).fill(200), ...Array(48).fill(400)]);
    assert.deepEqual(answers.find((a) => a.status === 400)?.body, { message: 'Not enough coins' });
    // 200 - 2 × 99 leaves 2 coins, and a `totalSpent` of 198 shows that the refused gifts added
    // nothing.
    assert.deepEqual((await call(viewer, 'GET', '/wallet')).body, {
      balance: 2,
      earnedBalance: 0,
      totalEarned: 0,
      totalRecharged: 200,
      totalSpent: 198,
    });
    // The host receives the full cost of both gifts as earned coins.
    assert.equal(walletOf(t.app.db, host).earned_balance, 198);
    assertLedgerMatches(viewer);
    assertLedgerMatches(host);
  });

  test('a replayed or concurrent payment confirmation credits the order once', async () => {
    const buyer = addUser(t.app);
    const res = await call(buyer, 'POST', '/wallet/recharge/checkout', {
      packId: 'pack_350',
      provider: 'MANUAL',
    });
    assert.equal(res.status, 200);
    const url = (res.body.payment as { checkout: { url: string } }).checkout.url;
    // Both requests carry the same token. One settles the order; for the other `confirmOrderPaid`
    // finds it PAID and credits nothing, yet both get the same redirect.
    const confirmations = await Promise.all([payPage(url, 'pay'), payPage(url, 'pay')]);
    assert.deepEqual(
      confirmations.map((c) => c.statusCode),
      [303, 303],
    );
    await payPage(url, 'pay');
    // a cancel after the payment changes nothing either
    await payPage(url, 'cancel');
    const wallet = (await call(buyer, 'GET', '/wallet')).body;
    // 370 is the pack's coins and bonus together; a second credit would show 740.
    assert.equal(wallet.balance, 370);
    const history = (await call(buyer, 'GET', '/wallet/transactions')).body.data as {
      type: string;
      coins: number;
    }[];
    // The ledger must hold a single row too: a double credit that was later taken back would leave
    // the balance right but show up here.
    assert.deepEqual(
      history.map((h) => [h.type, h.coins]),
      [['RECHARGE', 370]],
    );
    // A buyer who reopens the address of a paid order must see the receipt, with no form left to
    // submit.
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(url).pathname + new URL(url).search,
    });
    assert.match(page.body, /Payment received/);
    assert.doesNotMatch(page.body, /<form/);
  });
});
