/**
 * @jest-environment node
 */
import { create as createAxios } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import {
  readSmsCode,
  signInDemo,
  startDevServer,
  type DemoTokens,
  type DevServer,
} from '@/test-support/dev-server';
import { ScriptedServer } from '@/test-support/scripted-server';
import { createTestStore } from '@/test-support/test-store';
import { ParseError } from '@/core/records/fields';
import { adsRepositoryProvider } from '../ads-repository';
import { monetizationRepositoryProvider } from '../monetization-repository';
import { walletRepositoryProvider } from '../wallet-repository';

/**
 * Resolves on any status and follows no redirect, so the tests can assert the checkout's 303
 * themselves, and a refused setup call does not throw by itself.
 */
const plain = createAxios({ adapter: 'http', validateStatus: () => true, maxRedirects: 0 });

/**
 * Builds a new store on each call, so several accounts can be signed in side by side within one
 * test. The token is saved before the repositories are handed out, so their first request can
 * already use it.
 */
async function repositories(apiBaseUrl: string, accessToken = 'test-token') {
  const { store } = createTestStore(apiBaseUrl);
  await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
  return {
    wallet: store.get(walletRepositoryProvider),
    money: store.get(monetizationRepositoryProvider),
    ads: store.get(adsRepositoryProvider),
  };
}

/**
 * Raised before use, so no two sign-ins of one process share a number.
 */
let phoneSeq = 0;

/** A new account signed in by phone code. */
async function signInNewPhone(server: DevServer): Promise<DemoTokens> {
  // With process id 12345 the first call gives +15550193451: the last three digits of the id, then
  // the counter. An id of 7 is padded to 007.
  const phone = `+1555019${String(process.pid % 1000).padStart(3, '0')}${++phoneSeq}`;
  await plain.post(`${server.apiBaseUrl}/auth/otp/request`, { phone, purpose: 'LOGIN' });
  // Must follow the request above, which is what makes the server issue a code. The message is
  // looked up at the server's root address, not under the API base.
  const { code } = await readSmsCode(server.url, phone);
  const res = await plain.post<{ tokens: DemoTokens }>(`${server.apiBaseUrl}/auth/otp/verify`, {
    phone,
    code,
    purpose: 'LOGIN',
  });
  // The plain client does not throw on an error status, so without this check a failed sign-in
  // would surface later as missing tokens.
  if (res.status !== 200) throw new Error(`phone sign-in failed: ${res.status}`);
  return res.data.tokens;
}

/** Pays (or cancels) an order on the manual checkout page, as its form does. */
async function submitCheckout(checkoutUrl: string, action: 'pay' | 'cancel') {
  const url = new URL(checkoutUrl);
  // The order's token moves from the query of the checkout address into the form body; the post
  // below goes to the bare path without the query.
  const form = new URLSearchParams({ token: url.searchParams.get('token') ?? '', action });
  return plain.post(`${url.origin}${url.pathname}`, form.toString(), {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('wallet repositories against the dev server', () => {
  let server: DevServer;
  let demo: Awaited<ReturnType<typeof repositories>>;

  // The demo account is shared by the tests below and its figures move as they run. The seed test
  // therefore has to stay first, and later tests compare with a value read beforehand. The long
  // timeout covers starting the server.
  beforeAll(async () => {
    server = await startDevServer();
    demo = await repositories(server.apiBaseUrl, (await signInDemo(server.apiBaseUrl)).accessToken);
  }, 90_000);

  afterAll(async () => {
    // The server is still undefined if starting it failed; the optional call keeps that first
    // error from being followed by a second one here.
    await server?.stop();
  });

  test('the seeded wallet, history, packs and gifts read as records', async () => {
    const wallet = await demo.wallet.wallet();
    // The figures agree with the history below: 370 recharged less 25 sent leaves 345, and the
    // gifts received, 499 + 199 + 999 + 99, make 1796. Received gifts count as earned coins and do
    // not raise the spendable balance.
    expect([wallet.balance, wallet.earnedBalance, wallet.totalEarned]).toEqual([345, 1796, 1796]);
    const history = await demo.wallet.transactions();
    expect(history.items.map((t) => [t.type, t.coins])).toEqual([
      ['GIFT_SENT', -25],
      ['GIFT_RECEIVED', 499],
      ['GIFT_RECEIVED', 199],
      ['GIFT_RECEIVED', 999],
      ['GIFT_RECEIVED', 99],
      ['RECHARGE', 370],
    ]);
    const packs = await demo.money.coinPacks();
    expect(packs.map((p) => [p.id, p.totalCoins, p.price])).toContainEqual(['pack_350', 370, 4.99]);
    const gifts = await demo.wallet.gifts();
    expect(gifts[0]).toMatchObject({ id: 'rose', name: 'Rose', coinCost: 1 });
  });

  test('a pack bought through the checkout page arrives once as a RECHARGE', async () => {
    // A new account starts with no coins and no history, so the totals below can be exact instead
    // of differences.
    const buyer = await repositories(server.apiBaseUrl, (await signInNewPhone(server)).accessToken);
    const checkout = await buyer.money.rechargeCheckout('pack_700');
    expect([checkout.coins, checkout.status]).toEqual([770, 'PENDING']);
    expect(checkout.checkoutUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/checkout\/manual\/ord_/);
    const page = await plain.get<string>(checkout.checkoutUrl ?? '');
    expect(page.status).toBe(200);
    expect(page.data).toContain('USD 9.99');
    expect((await submitCheckout(checkout.checkoutUrl ?? '', 'pay')).status).toBe(303);
    // Paying the same order again gets the same redirect but must not credit again: the balance
    // stays 770, not 1540, with a single history row.
    expect((await submitCheckout(checkout.checkoutUrl ?? '', 'pay')).status).toBe(303);
    expect((await buyer.wallet.wallet()).balance).toBe(770);
    expect((await buyer.wallet.transactions()).items.map((t) => [t.type, t.coins])).toEqual([
      ['RECHARGE', 770],
    ]);
  });

  test('a withdrawal takes earned coins and its status follows the payout', async () => {
    const before = (await demo.wallet.wallet()).earnedBalance;
    const made = await demo.money.withdraw(500, 'UPI', { account: 'demo@okaxis' });
    // 500 coins come to 5 USD, so 100 coins to the dollar, and the commission of 0.25 is 5 percent
    // of that amount.
    expect(made).toMatchObject({
      coins: 500,
      amount: 5,
      commission: 0.25,
      currency: 'USD',
      method: 'UPI',
      status: 'PENDING',
    });
    // The coins leave the earned balance as soon as the withdrawal is requested, while it is still
    // PENDING; the rejection further down gives them back.
    expect((await demo.wallet.wallet()).earnedBalance).toBe(before - 500);
    // Reads the list without the repository to get the id that the status route needs. Taking the
    // first element relies on the newest withdrawal coming first.
    const [latest] = (
      await plain.get<{ data: { id: string }[] }>(`${server.apiBaseUrl}/wallet/withdrawals`, {
        headers: { authorization: `Bearer ${(await signInDemo(server.apiBaseUrl)).accessToken}` },
      })
    ).data.data;
    // Plays the part of the payout's outcome, which the app itself has no call for in this test.
    await plain.post(`${server.apiBaseUrl}/__test/withdrawals/${latest.id}/status`, {
      status: 'REJECTED',
    });
    expect((await demo.money.withdrawals()).items[0]?.status).toBe('REJECTED');
    expect((await demo.wallet.wallet()).earnedBalance).toBe(before);
    // 100 is under the minimum, while exactly 500 was accepted above, so the limit is inclusive.
    await expect(demo.money.withdraw(100, 'UPI', { account: 'demo@okaxis' })).rejects.toMatchObject(
      {
        response: { status: 400, data: { message: 'The minimum withdrawal is 500 coins' } },
      },
    );
  });

  test('a referral code between two accounts pays both once', async () => {
    const friend = await repositories(
      server.apiBaseUrl,
      (await signInNewPhone(server)).accessToken,
    );
    const mine = await demo.money.referral();
    const demoBefore = (await demo.wallet.wallet()).balance;
    // Lower case and surrounding spaces are accepted. The repository sends the code untouched, as
    // the request test at the end shows, so it is the server that normalises it.
    expect(await friend.money.redeemReferral(` ${mine.code.toLowerCase()} `)).toBe(100);
    await expect(friend.money.redeemReferral(mine.code)).rejects.toMatchObject({
      response: { status: 400, data: { message: 'You have already redeemed a referral code' } },
    });
    expect((await friend.wallet.wallet()).balance).toBe(100);
    // Compared with the balance read just before, because other tests also change the demo
    // account. The refused second redeem must leave both sides at a single 100.
    expect((await demo.wallet.wallet()).balance).toBe(demoBefore + 100);
    const after = await demo.money.referral();
    expect([after.code, after.referrals, after.coinsEarned]).toEqual([mine.code, 1, 100]);
  });

  test('coupons of both kinds, and a gift to a room that is not live', async () => {
    const user = await repositories(server.apiBaseUrl, (await signInNewPhone(server)).accessToken);
    const bonus = await user.ads.redeemCoupon('TOVIRA100');
    expect([bonus.type, bonus.coins]).toEqual(['BONUS_COINS', 100]);
    // A discount coupon grants a percentage and no coins, so it must not show in the balance
    // checked at the end. The lower-case spelling is accepted too.
    const discount = await user.ads.redeemCoupon('save20');
    expect([discount.type, discount.discountPercent, discount.coins]).toEqual(['DISCOUNT', 20, 0]);
    await expect(user.ads.redeemCoupon('TOVIRA100')).rejects.toMatchObject({
      response: { status: 400, data: { message: 'You have already used this code' } },
    });
    await expect(user.wallet.sendGift('rose', 'no-such-room')).rejects.toMatchObject({
      response: { status: 404, data: { message: 'This live room is not on air' } },
    });
    // Just the bonus coupon counts: the discount adds nothing, the repeated code is refused, and
    // the gift that failed costs nothing.
    expect((await user.wallet.wallet()).balance).toBe(100);
  });

  // Puts a proxy between the app and the dev server that can pass a request on, wait for the
  // answer and then cut the connection. The client sees a network failure for a call that already
  // took effect, which is the case where a careless retry would charge or credit twice.
  describe('a money call whose answer is lost acts once', () => {
    let proxy: http.Server;
    let proxyBase: string;
    // Ending of the path whose next answer is to be lost. It is cleared when it fires, so the
    // retry of the same call gets through.
    let dropNext = '';
    const upstreamBodies: { path: string; body: string; replayed: boolean }[] = [];

    beforeAll(async () => {
      const upstream = new URL(server.url);
      proxy = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        // The whole body is gathered before forwarding, so the server receives a complete request
        // even when the answer is going to be dropped.
        req.on('end', () => {
          const out = http.request(
            {
              host: upstream.hostname,
              port: upstream.port,
              path: req.url,
              method: req.method,
              headers: req.headers,
            },
            (answer) => {
              const parts: Buffer[] = [];
              answer.on('data', (c: Buffer) => parts.push(c));
              answer.on('end', () => {
                const body = Buffer.concat(parts);
                const path = (req.url ?? '').split('?')[0];
                // Recorded before the drop is decided, so the lost attempt is listed as well as
                // its retry.
                upstreamBodies.push({
                  path,
                  body: body.toString(),
                  replayed: answer.headers['idempotent-replayed'] === 'true',
                });
                // Matching on the ending skips the API prefix and still keeps "/wallet/recharge"
                // apart from "/wallet/recharge/checkout".
                if (dropNext !== '' && path.endsWith(dropNext)) {
                  // the server acted; the answer never reaches the app
                  dropNext = '';
                  req.socket.destroy();
                  return;
                }
                res.writeHead(answer.statusCode ?? 502, answer.headers);
                res.end(body);
              });
            },
          );
          out.end(Buffer.concat(chunks));
        });
      });
      // Port 0 lets the system pick a free port, which is known only once listening has begun;
      // hence the wait before the address is read.
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v1`;
    });

    afterAll(async () => {
      // Runs before the outer teardown, so the proxy closes while the server behind it is still
      // up.
      await new Promise((resolve) => proxy.close(resolve));
    });

    // Each row holds the test's name, the path whose answer is dropped, and the call that must
    // survive the loss.
    test.each<[string, string, (r: Awaited<ReturnType<typeof repositories>>) => Promise<unknown>]>([
      [
        'the purchase checkout',
        '/wallet/recharge/checkout',
        (r) => r.money.rechargeCheckout('pack_70'),
      ],
      ['the development top-up', '/wallet/recharge', (r) => r.wallet.recharge(1000)],
      ['a coupon redeem', '/coupons/redeem', (r) => r.ads.redeemCoupon('WELCOME50')],
      [
        'a withdrawal',
        '/wallet/withdraw',
        (r) => r.money.withdraw(500, 'PAYPAL', { account: 'demo@example.com' }),
      ],
    ])('%s', async (_name, path, act) => {
      // Signs in to the same demo account directly, and just this set of repositories talks
      // through the proxy. The reads through "demo" bypass it, so they are neither recorded nor
      // dropped.
      const viaProxy = await repositories(
        proxyBase,
        (await signInDemo(server.apiBaseUrl)).accessToken,
      );
      const before = await demo.wallet.wallet();
      const historyBefore = (await demo.wallet.transactions()).items.length;
      // Emptied in place because the proxy's handler holds on to this same array.
      upstreamBodies.length = 0;
      dropNext = path;
      await act(viaProxy);
      const calls = upstreamBodies.filter((b) => b.path.endsWith(path));
      // tried twice with one key: the second answer is the first one, replayed
      expect(calls.map((c) => c.replayed)).toEqual([false, true]);
      expect(calls[1]?.body).toBe(calls[0]?.body);
      const after = await demo.wallet.wallet();
      // The length is that of one history page, which the repository limits to 40 rows. A new row
      // shows as a difference only while the account has fewer than that.
      const historyAfter = (await demo.wallet.transactions()).items.length;
      const moved = {
        balance: after.balance - before.balance,
        earned: after.earnedBalance - before.earnedBalance,
      };
      // The checkout moves nothing because its order is still unpaid. A withdrawal draws on earned
      // coins and leaves the balance alone, yet it adds a history row.
      const expected: Record<string, { balance: number; earned: number; rows: number }> = {
        '/wallet/recharge/checkout': { balance: 0, earned: 0, rows: 0 },
        '/wallet/recharge': { balance: 1000, earned: 0, rows: 1 },
        '/coupons/redeem': { balance: 50, earned: 0, rows: 1 },
        '/wallet/withdraw': { balance: 0, earned: -500, rows: 1 },
      };
      // The row count is split off so that the remaining object has exactly the keys of "moved".
      const { rows, ...coins } = expected[path];
      expect(moved).toEqual(coins);
      expect(historyAfter - historyBefore).toBe(rows);
    });
  });
});

describe('wallet repositories: body rules and requests', () => {
  let server: ScriptedServer;
  let r: Awaited<ReturnType<typeof repositories>>;

  beforeAll(async () => {
    server = await ScriptedServer.start();
    r = await repositories(server.apiBaseUrl);
  });

  afterAll(async () => {
    await server.stop();
  });

  // Sets one fixed body for every request that follows and starts the record of requests afresh,
  // which the exact request list in the last test depends on.
  const answer = (body: unknown) => server.reset(() => ({ status: 200, body }));

  test.each([
    ['an empty body', undefined],
    ['an array', [{ balance: 5 }]],
    ['a text', 'rich'],
  ])('a wallet from %s is all zeros', async (_name, body) => {
    answer(body);
    const wallet = await r.wallet.wallet();
    expect([wallet.balance, wallet.earnedBalance, wallet.totalEarned]).toEqual([0, 0, 0]);
  });

  test.each([
    ['a bare array', [{ id: 'a' }, 3, 'x', null, { id: 'b' }]],
    ['an object holding the array under "data"', { data: [{ id: 'a' }, [], { id: 'b' }] }],
  ])('gifts read from %s, non-objects skipped', async (_name, body) => {
    answer(body);
    expect((await r.wallet.gifts()).map((g) => g.id)).toEqual(['a', 'b']);
  });

  test('lists that are not lists read empty; one bad element fails the list', async () => {
    answer({ data: 'nope' });
    expect(await r.money.coinPacks()).toEqual([]);
    // The second pack is an object without an id. Unlike the non-objects skipped among the gifts,
    // it is not dropped but fails the whole call.
    answer([{ id: 'p1', coins: 5 }, { coins: 9 }]);
    await expect(r.money.coinPacks()).rejects.toBeInstanceOf(ParseError);
    answer({ data: [{ coins: '5' }] });
    await expect(r.wallet.transactions()).rejects.toBeInstanceOf(ParseError);
  });

  test('single figures of an answer default to 0', async () => {
    answer({});
    expect(await r.wallet.sendGift('g', 'l')).toBe(0);
    expect(await r.money.redeemReferral('X')).toBe(0);
    // One body serves both calls: sending a gift reads "balance", with 41.9 cut to 41, and
    // redeeming a referral reads "bonus".
    answer({ balance: 41.9, bonus: 7 });
    expect(await r.wallet.sendGift('g', 'l')).toBe(41);
    expect(await r.money.redeemReferral('X')).toBe(7);
  });

  test('requests go where and as the server expects them', async () => {
    // An empty object is enough for each call below to resolve, so only the requests are under
    // test.
    answer({});
    await r.wallet.wallet();
    await r.wallet.transactions();
    await r.wallet.sendGift('rose', 'live 1');
    await r.wallet.recharge(100);
    await r.money.rechargeCheckout('pack_1');
    await r.money.withdraw(25, 'BANK', { account: '' });
    await r.money.withdrawals();
    await r.money.referral();
    await r.money.redeemReferral(' ab12 ');
    // Pins the default paging and shows that values go out unchecked: a withdrawal of 25 coins, an
    // empty account and a code with its spaces all reach the server as given.
    expect(server.requests.map((q) => [q.method, q.url, q.body])).toEqual([
      ['GET', '/api/v1/wallet', ''],
      ['GET', '/api/v1/wallet/transactions?page=1&limit=40', ''],
      ['POST', '/api/v1/gifts/send', '{"giftId":"rose","quantity":1,"liveId":"live 1"}'],
      ['POST', '/api/v1/wallet/recharge', '{"coins":100}'],
      ['POST', '/api/v1/wallet/recharge/checkout', '{"packId":"pack_1","provider":"MANUAL"}'],
      [
        'POST',
        '/api/v1/wallet/withdraw',
        '{"coins":25,"method":"BANK","payoutDetails":{"account":""}}',
      ],
      ['GET', '/api/v1/wallet/withdrawals?page=1&limit=30', ''],
      ['GET', '/api/v1/wallet/referral', ''],
      ['POST', '/api/v1/wallet/referral/redeem', '{"code":" ab12 "}'],
    ]);
  });
});
