/*
 * Drives the wallet API through injected HTTP requests and checks coupons, referral codes,
 * withdrawals, recharge orders and the payment page. One server is started before the tests and
 * shared by nearly all of them, so its database and clock carry over from one test to the next.
 * The tests on it stay apart by adding their own users, and the clock is only moved forward. Tests
 * that need other settings start a second server and close it in a finally block. Most requests go
 * through call, whose status and body pair lets one deepEqual check both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  authHeader,
  startTestServer,
  type TestServer as TestApp,
} from '../../test-support/index.ts';

/**
 * Assigned in the before hook, so it can be read inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let t: TestApp;

before(async () => {
  t = await startTestServer({ settings: { testHooks: true } });
});

after(async () => {
  await t.close();
});

/**
 * Sends one request signed in as the given user. The extra headers are spread last, so they can
 * add to the authorization header or replace it. The body is parsed as JSON, which throws on an
 * empty or HTML answer; such requests use t.app.inject directly.
 */
async function call(
  userId: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  const res = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { ...(await authHeader(t.app, userId)), ...headers },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Stands for the whole error body: deepEqual against it also fails when the answer carries a
 * further field.
 */
const message = (text: string) => ({ message: text });

/** Posts the checkout page's form, as its "Pay" or "Cancel" button does. */
function submitPage(checkoutUrl: string, action: string, token?: string) {
  // The token travels in the query string of the checkout address, but the form posts it as a
  // field, so it is taken out here and only the path is kept. An explicit token argument wins over
  // the one in the address.
  const url = new URL(checkoutUrl);
  return t.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token: token ?? url.searchParams.get('token') ?? '',
      action,
    }).toString(),
  });
}

describe('coupons', () => {
  test('each refusal has its own status and message', async () => {
    const user = addUser(t.app);
    // The order of the rows matters, since all of them act for one user. The first row redeems the
    // welcome code, in lower case and with spaces around it, which makes the second row a repeat.
    // SAVE20 leaves a discount waiting, and that is why HALFOFF50 is refused. The balance stays at
    // 50 after SAVE20 because a discount adds no coins.
    const cases: [code: string, status: number, body: object][] = [
      [' welcome50 ', 200, { type: 'BONUS_COINS', coins: 50, discountPercent: 0, balance: 50 }],
      ['WELCOME50', 400, message('You have already used this code')],
      ['NOPE-123', 404, message('This code is not valid')],
      ['SPRING10', 400, message('This code has expired')],
      ['SAVE20', 200, { type: 'DISCOUNT', coins: 0, discountPercent: 20, balance: 50 }],
      ['HALFOFF50', 400, message('You already have a discount waiting for your next recharge')],
      ['   ', 400, message('Invalid code: Enter a code')],
    ];
    for (const [code, status, body] of cases) {
      // The code is passed as the assertion message, so a failure names the row it came from.
      assert.deepEqual(
        await call(user, 'POST', '/coupons/redeem', { code }),
        { status, body },
        code,
      );
    }
  });

  test('a discount is taken by the next checkout only, and comes back when it is cancelled', async () => {
    const user = addUser(t.app);
    await call(user, 'POST', '/coupons/redeem', { code: 'SAVE20' });
    // Opens a new order for the same pack on each call and leaves it unpaid, so the orders differ
    // only in whether a discount was waiting.
    const checkout = async () => {
      const res = await call(user, 'POST', '/wallet/recharge/checkout', {
        packId: 'pack_700',
        provider: 'MANUAL',
      });
      const body = res.body as {
        recharge: { price: number; listPrice: number; discountPercent: number };
        payment: { checkout: { url: string } };
      };
      return { ...body.recharge, url: body.payment.checkout.url };
    };
    const first = await checkout();
    // 20% off 9.99 is 7.992, which is charged as 7.99; the list price stays on the order beside
    // it.
    assert.deepEqual([first.price, first.listPrice, first.discountPercent], [7.99, 9.99, 20]);
    // The first order is still open and holds the discount, so this one pays the full price.
    const second = await checkout();
    assert.deepEqual([second.price, second.discountPercent], [9.99, 0]);
    // Cancelling puts the discount back in waiting, and the third checkout picks it up again.
    assert.equal((await submitPage(first.url, 'cancel')).statusCode, 303);
    const third = await checkout();
    assert.deepEqual([third.price, third.discountPercent], [7.99, 20]);
    await submitPage(third.url, 'pay');
    // Paying the third order used the discount up, so nothing is left for a fourth.
    assert.deepEqual([(await checkout()).discountPercent], [0]);
  });
});

describe('referral', () => {
  test('a code is redeemed once, never your own, and both sides get the bonus', async () => {
    const inviter = addUser(t.app);
    const friend = addUser(t.app);
    const other = addUser(t.app);
    const { code } = (await call(inviter, 'GET', '/wallet/referral')).body as { code: string };
    // The six characters after TV come from A–Z and 2–9, so the digits 0 and 1 do not occur.
    assert.match(code, /^TV[A-Z2-9]{6}$/);
    assert.deepEqual(await call(inviter, 'POST', '/wallet/referral/redeem', { code }), {
      status: 400,
      body: message("You can't redeem your own referral code"),
    });
    // The code is sent in lower case to show that case is ignored. The friend's wallet goes from 0
    // to 100.
    assert.deepEqual(
      await call(friend, 'POST', '/wallet/referral/redeem', { code: code.toLowerCase() }),
      { status: 200, body: { bonus: 100, balance: 100 } },
    );
    assert.deepEqual(await call(friend, 'POST', '/wallet/referral/redeem', { code }), {
      status: 400,
      body: message('You have already redeemed a referral code'),
    });
    const friendCode = ((await call(friend, 'GET', '/wallet/referral')).body as { code: string })
      .code;
    // The inviter has redeemed nothing so far, so this refusal comes from the link between the two
    // users: a pair cannot earn the bonus in both directions.
    assert.deepEqual(await call(inviter, 'POST', '/wallet/referral/redeem', { code: friendCode }), {
      status: 400,
      body: message('This person joined with your code'),
    });
    // TVNOSUCH fits the pattern checked above, so the 404 is for a code that belongs to nobody
    // rather than for a malformed one.
    assert.deepEqual(await call(other, 'POST', '/wallet/referral/redeem', { code: 'TVNOSUCH' }), {
      status: 404,
      body: message('This referral code is not valid'),
    });
    // Only the friend's one successful redemption counts; the refused attempts left no trace in
    // the inviter's figures.
    assert.deepEqual((await call(inviter, 'GET', '/wallet/referral')).body, {
      code,
      referrals: 1,
      coinsEarned: 100,
      bonus: 100,
    });
  });
});

describe('withdrawals', () => {
  // Adds a user who already has earned coins, written straight to the database. The wallet row and
  // the ledger row carry the same figure, so the cached balance and the sum of the ledger agree:
  // earner(1000) gives one ledger entry of 1000 with a balance after it of 1000.
  async function earner(coins: number) {
    const user = addUser(t.app);
    // transaction returns a function, and the trailing call is what runs it.
    t.app.db.transaction(() =>
      t.app.db
        .prepare(`INSERT INTO wallets (user_id, earned_balance, total_earned) VALUES (?, ?, ?)`)
        .run(user, coins, coins),
    )();
    // the ledger row that the cached figure stands for
    t.app.db
      .prepare(
        `INSERT INTO coin_txns (id, user_id, account, type, coins, balance_after, ref_kind, created_at)
         VALUES (?, ?, 'EARNED', 'GIFT_RECEIVED', ?, ?, 'test', ?)`,
      )
      .run(`tx_${user}`, user, coins, coins, new Date().toISOString());
    return user;
  }

  test('requests are checked for minimum, balance and payout detail', async () => {
    const user = await earner(1000);
    // Method is a plain string here so that a value outside the accepted set, such as CASH, can be
    // sent.
    const ask = (coins: number, method: string, account: string) =>
      call(user, 'POST', '/wallet/withdraw', { coins, method, payoutDetails: { account } });
    // Each row breaks one rule and keeps the others. 499 is one coin under the minimum, 1001 is
    // one over the balance of 1000, and 600 passes both, so that only the payout detail can fail.
    // The CASH row is turned down by the schema, which is why its message has the "Invalid
    // method:" prefix.
    const cases: [number, string, string, number, object][] = [
      [499, 'UPI', 'me@okbank', 400, message('The minimum withdrawal is 500 coins')],
      [1001, 'UPI', 'me@okbank', 400, message('Not enough earned coins')],
      [600, 'UPI', '', 400, message('Enter a UPI ID such as name@bank')],
      [600, 'BANK', '12-3', 400, message('Enter the bank account number or IBAN')],
      [
        600,
        'PAYPAL',
        'not an email',
        400,
        message('Enter the email address of your PayPal account'),
      ],
      [
        600,
        'CASH',
        'x',
        400,
        message('Invalid method: Invalid option: expected one of "UPI"|"BANK"|"PAYPAL"'),
      ],
    ];
    for (const [coins, method, account, status, body] of cases) {
      assert.deepEqual(await ask(coins, method, account), { status, body }, `${coins} ${method}`);
    }
    // The spaces around the address do not make it invalid.
    const made = await ask(750, 'PAYPAL', ' me@example.com ');
    assert.equal(made.status, 200);
    // 750 coins come to 7.50, so 100 coins are one dollar. The commission of 0.38 is what 5% of
    // 7.50, or 0.375, rounds to. The id and creation time differ on every run, so both sides set
    // them to undefined; the strict comparison still needs the keys to be present on both.
    assert.deepEqual(
      { ...made.body, id: undefined, createdAt: undefined },
      {
        id: undefined,
        coins: 750,
        amount: 7.5,
        commission: 0.38,
        currency: 'USD',
        method: 'PAYPAL',
        status: 'PENDING',
        note: null,
        createdAt: undefined,
      },
    );
    // 1000 − 750 = 250: the coins leave the balance when the request is made, while it is still
    // PENDING. It also shows that the refused rows took nothing.
    assert.equal((await call(user, 'GET', '/wallet')).body.earnedBalance, 250);
  });

  test('statuses move PENDING → APPROVED → PAID; a rejection gives the coins back', async () => {
    // Enough for exactly two requests of 600, one to be paid and one to be rejected.
    const user = await earner(1200);
    const made = await call(user, 'POST', '/wallet/withdraw', {
      coins: 600,
      method: 'UPI',
      payoutDetails: { account: 'me@okbank' },
    });
    // Returns only the status code, which is all the transitions below are judged by. The id is
    // unknown because call types its bodies loosely, hence the String conversion.
    const move = async (id: unknown, status: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/v1/__test/withdrawals/${String(id)}/status`,
          payload: { status },
        })
      ).statusCode;
    // A request cannot be paid before it has been approved.
    assert.equal(await move(made.body.id, 'PAID'), 400);
    assert.equal(await move(made.body.id, 'APPROVED'), 200);
    assert.equal(await move(made.body.id, 'PAID'), 200);
    // Once paid, a request can no longer be rejected, so its coins cannot come back.
    assert.equal(await move(made.body.id, 'REJECTED'), 400);
    const second = await call(user, 'POST', '/wallet/withdraw', {
      coins: 600,
      method: 'BANK',
      payoutDetails: { account: 'GB29 NWBK 6016 1331 9268 19' },
    });
    assert.equal(await move(second.body.id, 'REJECTED'), 200);
    const list = (await call(user, 'GET', '/wallet/withdrawals')).body.data as { status: string }[];
    // The second request is listed first, so the list runs from newest to oldest.
    assert.deepEqual(
      list.map((w) => w.status),
      ['REJECTED', 'PAID'],
    );
    // 1200 − 600 − 600 leaves 0, and the rejection returns 600. The paid request stays deducted.
    assert.equal((await call(user, 'GET', '/wallet')).body.earnedBalance, 600);
  });
});

describe('money calls', () => {
  test('a repeated Idempotency-Key acts once and answers the same', async () => {
    const user = addUser(t.app);
    const key = { 'idempotency-key': 'k-checkout-1' };
    const body = { packId: 'pack_70', provider: 'MANUAL' };
    const first = await call(user, 'POST', '/wallet/recharge/checkout', body, key);
    const again = await call(user, 'POST', '/wallet/recharge/checkout', body, key);
    assert.equal(first.status, 200);
    // The whole answer must match, order details included, so the repeat has to return the first
    // result and not a similar new one.
    assert.deepEqual(again, first);
    // Equal answers alone would not show that a second order was not written, so the rows are
    // counted as well.
    const orders = t.app.db
      .prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?')
      .get(user) as { n: number };
    assert.equal(orders.n, 1);
  });

  test('the development top-up answers 403 when development conveniences are off', async () => {
    // The setting is fixed when a server starts, so this case needs its own server; the shared one
    // keeps the top-up that the next test relies on.
    const off = await startTestServer({ settings: { devConveniences: false } });
    try {
      const res = await off.app.inject({
        method: 'POST',
        url: '/api/v1/wallet/recharge',
        headers: await authHeader(off.app, 'u_demo'),
        payload: { coins: 1000 },
      });
      assert.deepEqual(
        [res.statusCode, res.json()],
        [403, message('Top-ups without payment are switched off on this server')],
      );
    } finally {
      await off.close();
    }
  });

  test('a gift to a room that is not on air answers 404 and moves nothing', async () => {
    const user = addUser(t.app);
    await call(user, 'POST', '/wallet/recharge', { coins: 100 });
    assert.deepEqual(
      await call(user, 'POST', '/gifts/send', { giftId: 'rose', liveId: 'nowhere' }),
      {
        status: 404,
        body: message('This live room is not on air'),
      },
    );
    // The user had coins to spend, so an unchanged 100 shows that the refusal came without a
    // charge.
    assert.equal((await call(user, 'GET', '/wallet')).body.balance, 100);
  });
});

describe('unpaid orders', () => {
  const minute = 60 * 1000;

  // Unlike call, this takes the server as a parameter, so the test with its own order lifetime can
  // use it too. A refused checkout has a message and no payment, in which case the url is an empty
  // string.
  async function checkout(userId: string, server: TestApp = t) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/wallet/recharge/checkout',
      headers: await authHeader(server.app, userId),
      payload: { packId: 'pack_700', provider: 'MANUAL' },
    });
    const body = res.json() as {
      message?: string;
      recharge: { discountPercent: number; createdAt: string; expiresAt: string };
      payment: { checkout: { url: string } };
    };
    return { status: res.statusCode, body, url: body.payment?.checkout.url ?? '' };
  }

  test('an order left to expire gives its discount back, and can no longer be paid', async () => {
    const user = addUser(t.app);
    await call(user, 'POST', '/coupons/redeem', { code: 'SAVE20' });
    const abandoned = await checkout(user);
    assert.equal(abandoned.body.recharge.discountPercent, 20);
    // One minute past the half hour that an order stays open.
    t.advance(31 * minute);
    // Reading the page is enough to close an overdue order: its lookup settles the order before it
    // is shown, and the discount is released then.
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(abandoned.url).pathname + new URL(abandoned.url).search,
    });
    assert.match(page.body, /This order has expired/);
    // The post answers 303 whether or not the order could be paid, so the balance on the next line
    // is the real check.
    assert.equal((await submitPage(abandoned.url, 'pay')).statusCode, 303);
    assert.equal((await call(user, 'GET', '/wallet')).body.balance, 0);
    const next = await checkout(user);
    assert.equal(next.body.recharge.discountPercent, 20);
    // a discount comes back once, however often the expired order is read
    await submitPage(abandoned.url, 'cancel');
    // The order in next still holds the discount, so a second return from the abandoned one would
    // show up here as 20.
    assert.equal((await checkout(user)).body.recharge.discountPercent, 0);
  });

  test('an expired discount that finds another one waiting makes its code redeemable again', async () => {
    const user = addUser(t.app);
    await call(user, 'POST', '/coupons/redeem', { code: 'SAVE20' });
    await checkout(user);
    // Accepted because SAVE20 is held by the open order and no longer waiting; otherwise it would
    // be refused as in the coupon test.
    await call(user, 'POST', '/coupons/redeem', { code: 'HALFOFF50' });
    t.advance(31 * minute);
    // SAVE20 comes back from the expired order while HALFOFF50 is waiting. Only one discount can
    // wait, so HALFOFF50 keeps its place and is used here.
    const half = await checkout(user);
    assert.equal(half.body.recharge.discountPercent, 50);
    // Paying clears HALFOFF50 out of the way, so SAVE20 can be redeemed again below. The 770 coins
    // in that answer come from this pack.
    await submitPage(half.url, 'pay');
    assert.deepEqual(await call(user, 'POST', '/coupons/redeem', { code: 'SAVE20' }), {
      status: 200,
      body: { type: 'DISCOUNT', coins: 0, discountPercent: 20, balance: 770 },
    });
  });

  test('a buyer holds at most five unpaid orders', async () => {
    const user = addUser(t.app);
    const open = [];
    // Opened one after another, so that each checkout sees the orders before it.
    for (let i = 0; i < 5; i++) open.push(await checkout(user));
    assert.deepEqual(
      open.map((o) => o.status),
      [200, 200, 200, 200, 200],
    );
    const refused = await checkout(user);
    assert.deepEqual(
      [refused.status, refused.body],
      [
        409,
        message(
          'You already have 5 purchases waiting for payment. Pay or cancel one of them, or wait until one expires',
        ),
      ],
    );
    // Cancelling frees one place: the next checkout fills it, and the one after that is refused
    // again.
    await submitPage(open[0]?.url ?? '', 'cancel');
    assert.equal((await checkout(user)).status, 200);
    assert.equal((await checkout(user)).status, 409);
    // All the open orders expire together, so the limit counts only orders that can still be paid.
    t.advance(31 * minute);
    assert.equal((await checkout(user)).status, 200);
  });

  test('orders last as long as the server says', async () => {
    const short = await startTestServer({ settings: { orderTtlMinutes: 5 } });
    try {
      const { body } = await checkout(addUser(short.app), short);
      const lifetime = Date.parse(body.recharge.expiresAt) - Date.parse(body.recharge.createdAt);
      // Measured between the order's own two timestamps, so the result does not depend on where
      // the clock stands: 5 × 60,000 = 300,000 ms.
      assert.equal(lifetime, 5 * minute);
    } finally {
      await short.close();
    }
  });
});

describe('checkout page', () => {
  test('an order past its half hour is not paid', async () => {
    const user = addUser(t.app);
    const res = await call(user, 'POST', '/wallet/recharge/checkout', {
      packId: 'pack_70',
      provider: 'MANUAL',
    });
    const url = (res.body.payment as { checkout: { url: string } }).checkout.url;
    t.advance(31 * 60 * 1000);
    // Paying is the first thing that touches the order after its time ran out. No page view has
    // closed it beforehand, so the post itself has to notice the expiry.
    await submitPage(url, 'pay');
    assert.equal((await call(user, 'GET', '/wallet')).body.balance, 0);
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(url).pathname + new URL(url).search,
    });
    assert.match(page.body, /This order has expired/);
    // Without a form, the page offers no way to send a payment.
    assert.doesNotMatch(page.body, /<form/);
  });

  test('a wrong token, order or action changes nothing; the page is locked down', async () => {
    const user = addUser(t.app);
    const res = await call(user, 'POST', '/wallet/recharge/checkout', {
      packId: 'pack_70',
      provider: 'MANUAL',
    });
    const url = new URL((res.body.payment as { checkout: { url: string } }).checkout.url);
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.doesNotMatch(page.body, /<script/i);
    // Sends exactly the fields it is given, so a token can be left out, which submitPage would
    // fill in.
    const post = (path: string, form: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    const token = url.searchParams.get('token') ?? '';
    // The altered token keeps its length and allowed characters, so it gets past the format check
    // and has to fail the comparison. The other order id is well formed too. The unknown action
    // comes with a valid token, and so gets as far as a 400.
    const attempts = [
      await post(url.pathname, { token: token.slice(0, -2) + 'xx', action: 'pay' }),
      await post(url.pathname, { action: 'pay' }),
      await post('/checkout/manual/ord_other', { token, action: 'pay' }),
      await post(url.pathname, { token, action: 'steal' }),
      await t.app.inject({ method: 'GET', url: `${url.pathname}?token=<script>` }),
    ];
    assert.deepEqual(
      attempts.map((a) => a.statusCode),
      [404, 404, 404, 400, 404],
    );
    assert.equal((await call(user, 'GET', '/wallet')).body.balance, 0);
  });
});
