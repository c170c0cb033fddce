/*
 * Launches a two-process cluster, drives it over HTTP as a gift sender and a host, and then reads
 * the database directly to compare stored totals with the answers. The steps build on one another:
 * the coins spent in the gift burst become the host's earnings, and those earnings set how many
 * withdrawals may succeed. Requests alternate between the two origins so that both processes
 * compete for the same wallet rows.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type * as Launcher from '../../../../scripts/cluster-launcher.cjs';
import { openServerDatabase, serverDatabaseEnv } from '../../test-support/index.ts';

// Two API processes on one database file take a burst of gifts and withdrawals at once: every
// coin an answer acknowledged moved exactly once, and every wallet equals its ledger.

const { launchCluster } = createRequire(import.meta.url)(
  '../../../../scripts/cluster-launcher.cjs',
) as typeof Launcher;

let cluster: Launcher.LaunchedCluster;
let databaseEnv: Record<string, string> = {};
before(async () => {
  // Kept at module level because the test later opens the same database with these settings.
  databaseEnv = await serverDatabaseEnv();
  cluster = await launchCluster({ apis: 2, env: databaseEnv });
});
after(async () => {
  // `cluster` is still undefined when the launch itself failed, hence the optional call.
  await cluster?.stop();
});

type Json = Record<string, unknown>;

async function call(
  origin: string,
  token: string | null,
  method: string,
  url: string,
  body?: Json,
) {
  // Every call except a GET carries a fresh idempotency key, so the identical bodies of a burst
  // count as separate requests rather than repeats of one.
  const res = await fetch(`${origin}/api/v1${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(method === 'GET'
        ? {}
        : { 'idempotency-key': `k-${Math.random().toString(36).slice(2)}` }),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // An answer without a JSON body, such as the 204 to a code request, gives a null `body` instead
  // of throwing.
  return { status: res.status, body: (await res.json().catch(() => null)) as Json };
}

async function phoneSignIn(origin: string, phone: string): Promise<string> {
  assert.equal(
    (await call(origin, null, 'POST', '/auth/otp/request', { phone, purpose: 'LOGIN' })).status,
    204,
  );
  // The number must be encoded: a bare "+" in a query string is read as a space.
  const sms = await call(origin, null, 'GET', `/__test/sms?phone=${encodeURIComponent(phone)}`);
  const verified = await call(origin, null, 'POST', '/auth/otp/verify', {
    phone,
    code: sms.body.code,
    purpose: 'LOGIN',
  });
  assert.equal(verified.status, 200);
  return (verified.body.tokens as { accessToken: string }).accessToken;
}

test('gift and withdrawal bursts from two processes leave every ledger exact', async () => {
  const [one, two] = cluster.apiUrls();
  const host = await phoneSignIn(one, '+15550107001');
  const login = await call(two, null, 'POST', '/auth/login', {
    identifier: 'demo@tovira.app',
    password: '424242',
  });
  const sender = (login.body.tokens as { accessToken: string }).accessToken;
  const startBalance = ((await call(two, sender, 'GET', '/wallet')).body.balance as number) ?? 0;
  const topUp = 3000;
  assert.equal((await call(one, sender, 'POST', '/wallet/recharge', { coins: topUp })).status, 200);

  const live = ((await call(one, host, 'POST', '/live/go-live', {})).body.live as { id: string })
    .id;
  assert.equal((await call(two, sender, 'POST', `/live/${live}/join`)).status, 200);
  const gifts = (await call(one, sender, 'GET', '/gifts')).body as unknown as {
    id: string;
    coinCost: number;
  }[];
  // a gift about thirty of which spend the coins: the burst runs past the balance
  const available = startBalance + topUp;
  // Picks the gift whose price divides the available coins into a count nearest thirty; on a tie
  // the earlier gift stays. With 3000 coins and prices 10, 100 and 500 the counts are 300, 30 and
  // 6, so the gift at 100 wins.
  const gift = gifts.reduce((best, g) =>
    Math.abs(available / g.coinCost - 30) < Math.abs(available / best.coinCost - 30) ? g : best,
  );
  // Ten tries more than the coins can pay for, so refusals are certain: 3000 coins at 100 each
  // give 40 tries, of which 30 can succeed.
  const tries = Math.ceil(available / gift.coinCost) + 10;
  const sent = await Promise.all(
    Array.from({ length: tries }, (_, i) =>
      call(i % 2 ? one : two, sender, 'POST', '/gifts/send', { giftId: gift.id, liveId: live }),
    ),
  );
  const acknowledged = sent.filter((r) => r.status === 200);
  // the rest are refused for want of coins, never for anything else
  assert.deepEqual(
    sent.filter((r) => r.status !== 200).map((r) => [r.status, r.body.message]),
    Array.from({ length: tries - acknowledged.length }, () => [400, 'Not enough coins']),
  );
  const spent = acknowledged.length * gift.coinCost;
  // What is left must be less than one more gift. With 3050 coins at 100 each, `spent` has to be
  // 3000: 2900 would mean a gift refused too early, 3100 an overdrawn wallet.
  assert.ok(
    spent > available - gift.coinCost && spent <= available,
    'the coins ran out, no further',
  );
  // every acknowledged gift saw its own balance: none was lost to a concurrent one
  const balances = acknowledged.map((r) => r.body.balance as number);
  assert.equal(new Set(balances).size, balances.length);

  const senderWallet = (await call(one, sender, 'GET', '/wallet')).body;
  assert.equal(senderWallet.balance, available - spent);

  // the host withdraws from both processes at once: as many as the earnings cover, no more
  const earned = ((await call(two, host, 'GET', '/wallet')).body.earnedBalance as number) ?? 0;
  // Holds because the host's account starts without earnings and is credited the full price of
  // each gift.
  assert.equal(earned, spent);
  // Twelve withdrawals of 500 ask for 6000 coins. The exact payout check below needs that to cover
  // every full 500 earned, so a much larger top-up would need more requests here.
  const withdrawals = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? one : two, host, 'POST', '/wallet/withdraw', {
        coins: 500,
        method: 'PAYPAL',
        payoutDetails: { account: 'host@example.com' },
      }),
    ),
  );
  const paidOut = withdrawals.filter((r) => r.status === 200).length * 500;
  assert.ok(
    withdrawals.every((r) => r.status === 200 || r.body.message === 'Not enough earned coins'),
  );
  // Earnings of 3100 must give six payouts, 3000 in all, with the other six requests refused and
  // 100 coins left over.
  assert.equal(paidOut, Math.floor(earned / 500) * 500);

  const db = openServerDatabase(cluster.dataDir, databaseEnv);
  try {
    // Holds every wallet, not just mismatched ones. SUM over no rows is NULL, so COALESCE lets a
    // wallet without transactions compare as 0.
    const drift = db
      .prepare(
        `SELECT w.user_id, w.balance, w.earned_balance,
           COALESCE((SELECT SUM(coins) FROM coin_txns t WHERE t.user_id = w.user_id AND t.account = 'SPENDABLE'), 0) AS spendable,
           COALESCE((SELECT SUM(coins) FROM coin_txns t WHERE t.user_id = w.user_id AND t.account = 'EARNED'), 0) AS earned
         FROM wallets w`,
      )
      .all() as {
      user_id: string;
      balance: number;
      earned_balance: number;
      spendable: number;
      earned: number;
    }[];
    for (const w of drift) {
      assert.equal(w.balance, w.spendable, `${w.user_id}: spendable coins match the ledger`);
      assert.equal(w.earned_balance, w.earned, `${w.user_id}: earned coins match the ledger`);
    }
    const room = db.prepare('SELECT gift_coins FROM live_rooms WHERE id = ?').get(live) as
      { gift_coins: number } | undefined;
    assert.equal(room?.gift_coins, spent, "the room's gift total");
  } finally {
    // Runs even when an assertion above throws, so the connection does not outlive the test.
    db.close();
  }
  const hostWallet = (await call(one, host, 'GET', '/wallet')).body;
  assert.equal(hostWallet.earnedBalance, earned - paidOut);
});
