/*
 * Covers what happens to a withdrawal and its coins when the owner cancels it, at each stage of
 * the payout and in a race with an approval. Requests are made and cancelled through the user
 * routes, while the payout side is played through a test route that sets the status. After the
 * moves, the stored wallet is compared with the sums of the ledger, so a refund booked twice or on
 * one side only would show. The last test runs servers of its own, because it has to restart one
 * on an existing data directory.
 */
import fs from 'node:fs';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSums, postEntries, walletOf } from '../../domain/wallet/ledger.ts';
import {
  addUser,
  json,
  sqliteFileOnly,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer({ settings: { testHooks: true } });
});

after(async () => {
  await t.close();
});

/** A payee with 2000 earned coins and one pending request of 600. */
async function pendingRequest() {
  // The coins leave the earned balance when the request is made, so the user stands at 1400 until
  // a cancel or a rejection brings the 600 back.
  const user = addUser(t.app);
  t.app.db.transaction(() =>
    postEntries(
      t.app.db,
      [
        {
          userId: user,
          account: 'EARNED',
          type: 'ADJUSTMENT',
          coins: 2000,
          note: null,
          refKind: 'test',
          refId: null,
        },
      ],
      t.app.clock(),
    ),
  )();
  const made = json<{ id: string }>(
    await t.call(user, 'POST', '/wallet/withdraw', {
      coins: 600,
      method: 'UPI',
      payoutDetails: { account: 'payee@bank' },
    }),
  );
  return { user, id: made.id };
}

const cancel = (user: string, id: string) =>
  t.call(user, 'POST', `/wallet/withdrawals/${id}/cancel`);
/**
 * Injected straight into the app and not through a user's call, as this move is not made by the
 * owner.
 */
const advance = (id: string, status: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/__test/withdrawals/${id}/status`,
    payload: { status },
  });

/**
 * Checks the cached balances against the ledger and returns the earned one, so callers can also
 * assert the amount.
 */
function balancesAgree(user: string) {
  const cached = walletOf(t.app.db, user);
  const sums = ledgerSums(t.app.db, user);
  assert.deepEqual([cached.balance, cached.earned_balance], [sums.balance, sums.earnedBalance]);
  return cached.earned_balance;
}

describe('cancelling a withdrawal', () => {
  test('each state answers a cancel in its own way, and the coins come back at most once', async () => {
    // The steps run before the cancel. A null message marks the one case where the cancel
    // succeeds; a rejected request is refused but still ends at 2000, because the rejection
    // already returned the coins.
    const cases: [before: string[], status: number, message: string | null, earned: number][] = [
      [[], 200, null, 2000],
      [['APPROVED'], 409, 'This withdrawal is approved and can no longer be cancelled', 1400],
      [['APPROVED', 'PAID'], 409, 'This withdrawal is paid and can no longer be cancelled', 1400],
      [['REJECTED'], 409, 'This withdrawal is rejected and can no longer be cancelled', 2000],
    ];
    for (const [steps, status, message, earned] of cases) {
      const { user, id } = await pendingRequest();
      // Each step has to succeed, otherwise the cancel would be tested against the wrong state.
      for (const step of steps) assert.equal((await advance(id, step)).statusCode, 200, step);
      const res = await cancel(user, id);
      assert.equal(res.statusCode, status, steps.join(' → '));
      if (message) assert.deepEqual(res.json(), { message });
      else assert.equal((res.json() as { status: string }).status, 'CANCELLED');
      assert.equal(balancesAgree(user), earned, steps.join(' → '));
    }
  });

  test('a second cancel, or a move after it, changes nothing', async () => {
    const { user, id } = await pendingRequest();
    assert.equal((await cancel(user, id)).statusCode, 200);
    assert.deepEqual((await cancel(user, id)).json(), {
      message: 'This withdrawal is cancelled and can no longer be cancelled',
    });
    // Cancelled is final: an approval afterwards is refused, and the balance stays at 2000 instead
    // of dropping or being refunded again.
    assert.equal((await advance(id, 'APPROVED')).statusCode, 400);
    assert.equal(balancesAgree(user), 2000);
  });

  test('a cancel racing the approval: one of them wins, and the ledger moves with the winner only', async () => {
    // Ten rounds alternate which call is issued first. Results come back in the order of the
    // calls, so the even rounds are reversed to keep the cancel in first place.
    for (let round = 0; round < 10; round++) {
      const { user, id } = await pendingRequest();
      // either call may reach the server first
      const [cancelled, approved] =
        round % 2
          ? await Promise.all([cancel(user, id), advance(id, 'APPROVED')])
          : (await Promise.all([advance(id, 'APPROVED'), cancel(user, id)])).reverse();
      const statuses = [cancelled?.statusCode, approved?.statusCode];
      // Exactly one call may succeed. Two would mean coins returned for a withdrawal that is also
      // approved.
      assert.equal(statuses.filter((s) => s === 200).length, 1, `round ${round}: ${statuses}`);
      const final = json<{ data: { id: string; status: string }[] }>(
        await t.call(user, 'GET', '/wallet/withdrawals'),
      ).data.find((w) => w.id === id)?.status;
      // The stored status names the winner and with it the balance: 2000 after a cancel, 1400
      // after an approval.
      assert.equal(balancesAgree(user), final === 'CANCELLED' ? 2000 : 1400, `round ${round}`);
    }
  });

  test("each move of the payout team reaches the owner's activity", async () => {
    const { user, id } = await pendingRequest();
    for (const status of ['APPROVED', 'PAID']) {
      assert.equal((await advance(id, status)).statusCode, 200);
    }
    // Other kinds of notification are left out. The list runs newest first, so the payout stands
    // above the approval.
    const activity = json<{ data: { type: string; title: string; body: string }[] }>(
      await t.call(user, 'GET', '/notifications'),
    ).data.filter((n) => n.type === 'WITHDRAWAL_UPDATE');
    assert.deepEqual(
      activity.map((n) => [n.title, n.body]),
      [
        ['Withdrawal paid out', 'Your withdrawal of 600 coins was paid out.'],
        ['Withdrawal approved', 'Your withdrawal of 600 coins was approved.'],
      ],
    );
  });

  test("someone else's request is not found", async () => {
    const { id } = await pendingRequest();
    const res = await cancel(addUser(t.app), id);
    assert.deepEqual([res.statusCode, res.json()], [404, { message: 'Withdrawal not found' }]);
  });
});

describe('a database from before cancelling', () => {
  test(
    'its withdrawals table takes the cancelled state on the next start, rows kept',
    sqliteFileOnly,
    async () => {
      const first = await startTestServer();
      const dataDir = first.dataDir;
      const user = addUser(first.app);
      // The table is rebuilt with a status check that does not list CANCELLED, so writing that
      // state would fail unless the next start widens the check.
      const db = first.app.db;
      // the table as older servers made it
      db.exec(`DROP TABLE withdrawals;
      CREATE TABLE withdrawals (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coins INTEGER NOT NULL CHECK (coins > 0), amount_cents INTEGER NOT NULL, commission_cents INTEGER NOT NULL,
        currency TEXT NOT NULL, method TEXT NOT NULL CHECK (method IN ('UPI', 'BANK', 'PAYPAL')),
        payout_details TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'PAID', 'REJECTED')),
        note TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);`);
      // Inserted without a ledger entry, so the user's earned balance is still 0 while this
      // request of 500 is pending.
      db.prepare(
        `INSERT INTO withdrawals VALUES ('wd_old', ?, 500, 500, 25, 'USD', 'UPI', '{}', 'PENDING', NULL, ?, ?)`,
      ).run(user, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
      // The data directory has to outlive this server, since the second one opens the same files.
      await first.app.close();
      const second = await startTestServer({ dataDir });
      try {
        const res = await second.call(user, 'POST', '/wallet/withdrawals/wd_old/cancel');
        assert.deepEqual(
          [res.statusCode, (res.json() as { coins: number; status: string }).status],
          [200, 'CANCELLED'],
        );
        // The cancel credits the 500 coins of the old row to a balance of 0, which shows that the
        // amount survived the rebuild.
        assert.equal(walletOf(second.app.db, user).earned_balance, 500);
      } finally {
        await second.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
