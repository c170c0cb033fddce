/*
 * Checks the withdrawal fee first as a pure calculation and then through the routes, where the
 * quote shown for an amount must match what the request made right after it stores. Both tests
 * work in coins on the way in and in currency amounts on the way out, with 100 coins to one unit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { withdrawalQuote } from '../../domain/wallet/withdrawals.ts';
import { addUser, json, startTestServer, type TestServer } from '../../test-support/index.ts';
import { postEntries } from '../../domain/wallet/ledger.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});

after(async () => {
  await t.close();
});

describe('withdrawal fee and minimum', () => {
  test('the fee is a share of the payout rounded to the cent; what arrives is the rest', () => {
    // 1250 coins are 12.50, and 5% of that is 0.625, rounded to 0.63, which leaves 11.87. Amounts
    // below the minimum are still quoted, even 0, and each quote names the minimum of 500.
    const cases: [
      coins: number,
      feePercent: number,
      amount: number,
      fee: number,
      arrives: number,
      rule: string,
    ][] = [
      [500, 5, 5, 0.25, 4.75, 'Fee: 5% of the payout'],
      [1250, 5, 12.5, 0.63, 11.87, 'Fee: 5% of the payout'],
      [999, 5, 9.99, 0.5, 9.49, 'Fee: 5% of the payout'],
      [0, 5, 0, 0, 0, 'Fee: 5% of the payout'],
      // no fee is a rule of its own
      [1250, 0, 12.5, 0, 12.5, 'No fee'],
    ];
    for (const [coins, feePercent, amount, fee, arrives, rule] of cases) {
      const quote = withdrawalQuote(coins, { feePercent });
      assert.deepEqual(
        [quote.amount, quote.commission, quote.arrives, quote.feeRule, quote.minimumCoins],
        [amount, fee, arrives, rule, 500],
        `${coins} coins at ${feePercent}%`,
      );
    }
  });

  test('the quote the field shows is what the request then stores', async () => {
    const user = addUser(t.app);
    // 5000 coins cover the three requests below, which take 3749 together.
    t.app.db.transaction(() =>
      postEntries(
        t.app.db,
        [
          {
            userId: user,
            account: 'EARNED',
            type: 'ADJUSTMENT',
            coins: 5000,
            note: null,
            refKind: 'test',
            refId: null,
          },
        ],
        t.app.clock(),
      ),
    )();
    // Starts exactly at the minimum of 500, which has to be accepted.
    for (const coins of [500, 1250, 1999]) {
      const quote = json<{ amount: number; commission: number; arrives: number }>(
        await t.call(user, 'GET', `/wallet/withdrawals/quote?coins=${coins}`),
      );
      const made = json<{ amount: number; commission: number }>(
        await t.call(user, 'POST', '/wallet/withdraw', {
          coins,
          method: 'UPI',
          payoutDetails: { account: 'fan@bank' },
        }),
      );
      assert.deepEqual(
        [made.amount, made.commission],
        [quote.amount, quote.commission],
        `${coins}`,
      );
      // Compared in whole cents, because subtracting decimal amounts as floating point numbers can
      // be off by a tiny fraction.
      assert.equal(
        Math.round((quote.amount - quote.commission) * 100),
        Math.round(quote.arrives * 100),
      );
    }
    // A negative amount is refused instead of being quoted as a negative payout.
    const refused = await t.call(user, 'GET', '/wallet/withdrawals/quote?coins=-1');
    assert.equal(refused.statusCode, 400);
  });
});
