/*
 * Runs account deletion end to end over HTTP against one test server that both tests share. The
 * main test builds an account with coins, a live room, a video, follows, a like and a comment,
 * deletes it, then checks through the API and the tables what went and what stayed. Personal
 * traces must vanish while the coin rows survive, so the ledger count taken before the deletion is
 * compared with the one after it. The second test checks that the demo account is refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addUser,
  addVideo,
  bearer,
  demoLogin,
  json,
  phoneLogin,
  startTestServer,
  type TestServer,
} from '../../test-support/index.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer({ manifest: null });
});

after(async () => {
  await t.close();
});

/** Every wallet against its ledger rows: each cached balance is the sum of its account's rows. */
function unbalancedWallets(): unknown[] {
  // A wallet with no ledger rows is compared with 0 through COALESCE, since SUM over nothing is
  // NULL and NULL would make the comparison silently pass. The inner SELECT exists so that the
  // outer WHERE can use the computed sums by name. Both balances are checked, and an empty result
  // means all wallets agree with their rows.
  return t.app.db
    .prepare(
      `SELECT * FROM (SELECT w.user_id, w.balance, w.earned_balance,
         (SELECT COALESCE(SUM(coins), 0) FROM coin_txns c
            WHERE c.user_id = w.user_id AND c.account = 'SPENDABLE') AS spendable,
         (SELECT COALESCE(SUM(coins), 0) FROM coin_txns c
            WHERE c.user_id = w.user_id AND c.account = 'EARNED') AS earned
       FROM wallets w) AS sums
       WHERE balance <> spendable OR earned_balance <> earned`,
    )
    .all();
}

/**
 * The SQL must name its result column n, because that is the property read from the row.
 */
const count = (sql: string, ...args: unknown[]) =>
  (t.app.db.prepare(sql).get(...args) as { n: number }).n;

describe('deleting one’s account', () => {
  test('removes the content and every session, keeps the ledger whole, and frees the phone', async () => {
    const phone = '+15557770101';
    const gone = await phoneLogin(t.app, t.sms, phone);
    const me = gone.userId;
    // Sends requests with the access token from the first sign-in, so the same helper shows that
    // token working before the deletion and refused with 401 after it.
    const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
      t.app.inject({
        method,
        url: `/api/v1${url}`,
        headers: bearer(gone.accessToken),
        ...(payload ? { payload } : {}),
      });
    json(await call('PATCH', '/users/me', { username: 'leaving.soon' }));
    const host = addUser(t.app, 'del.host');
    const fan = addUser(t.app, 'del.fan');
    // The 10 seeded likes make the later check exact: the leaver's like adds one and the deletion
    // takes it back, so the count must read 10 again.
    addVideo(t.app, { id: 'del_host_v', authorId: host, likes: 10 });
    addVideo(t.app, { id: 'del_mine', authorId: me });

    // coins both ways: the leaver gives to a host and is given to in their own live
    json(await call('POST', '/wallet/recharge', { coins: 100 }));
    json(await t.call(fan, 'POST', '/wallet/recharge', { coins: 100 }));
    const hostLive = json<{ live: { id: string } }>(
      await t.call(host, 'POST', '/live/go-live', {}),
      201,
    );
    const myLive = json<{ live: { id: string } }>(await call('POST', '/live/go-live', {}), 201);
    json(await call('POST', '/gifts/send', { giftId: 'star', liveId: hostLive.live.id }));
    json(await t.call(fan, 'POST', '/gifts/send', { giftId: 'star', liveId: myLive.live.id }));
    // and the social traces
    json(await call('POST', '/users/' + host + '/follow'));
    json(await t.call(fan, 'POST', `/users/${me}/follow`));
    json(await call('POST', '/videos/del_host_v/like'));
    json(await call('POST', '/videos/del_host_v/comments', { content: 'bye' }), 201);
    const ledgerRows = count('SELECT COUNT(*) AS n FROM coin_txns WHERE user_id = ?', me);
    // At least three rows are due: the recharge, the star sent and the star received.
    assert.ok(ledgerRows >= 3);

    // the handle must be typed
    const wrong = await call('DELETE', '/users/me', { confirmUsername: 'someone.else' });
    assert.deepEqual(
      [wrong.statusCode, JSON.parse(wrong.body)],
      [400, { message: 'Type your username to delete your account' }],
    );
    // A refused deletion must leave the account and its session working.
    assert.equal((await call('GET', '/users/me')).statusCode, 200);

    // The handle was saved as leaving.soon, so a leading @ and different capitals still count as a
    // match.
    const done = await call('DELETE', '/users/me', { confirmUsername: '@Leaving.Soon' });
    assert.deepEqual([done.statusCode, done.body], [204, '']);

    // old tokens are dead at once
    assert.equal((await call('GET', '/users/me')).statusCode, 401);
    const refresh = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: gone.refreshToken },
    });
    assert.equal(refresh.statusCode, 401);

    // the content is gone, and others' counters forget it
    assert.equal((await t.call(fan, 'GET', `/users/${me}`)).statusCode, 404);
    assert.equal((await t.call(fan, 'GET', '/videos/del_mine')).statusCode, 404);
    const hostVideo = json<{ likesCount: number; commentsCount: number }>(
      await t.call(fan, 'GET', '/videos/del_host_v'),
    );
    assert.deepEqual([hostVideo.likesCount, hostVideo.commentsCount], [10, 0]);
    const hostCard = json<{ followersCount: number }>(await t.call(fan, 'GET', `/users/${host}`));
    assert.equal(hostCard.followersCount, 0);
    // The fan followed nobody but the leaver, so no row at all may remain.
    assert.equal(count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', fan), 0);
    // The leaver's room was never ended by the test, so the deletion itself has to take it off
    // air.
    assert.equal(
      count("SELECT COUNT(*) AS n FROM live_rooms WHERE host_id = ? AND status = 'LIVE'", me),
      0,
    );
    // The user row stays, stripped of phone and username, so ledger rows still have an account to
    // point to while the number becomes free.
    assert.equal(
      count(
        'SELECT COUNT(*) AS n FROM users WHERE id = ? AND phone IS NULL AND username IS NULL',
        me,
      ),
      1,
    );

    // the ledger keeps every row, gifts both ways included, and every wallet matches it
    assert.equal(count('SELECT COUNT(*) AS n FROM coin_txns WHERE user_id = ?', me), ledgerRows);
    // One gift sent by the leaver and one received in their own live.
    assert.equal(
      count('SELECT COUNT(*) AS n FROM gift_sends WHERE sender_id = ? OR host_id = ?', me, me),
      2,
    );
    assert.deepEqual(unbalancedWallets(), []);
    const hostWallet = json<{ earnedBalance: number }>(await t.call(host, 'GET', '/wallet'));
    assert.equal(hostWallet.earnedBalance, 25);

    // the phone signs in again as a new account
    const again = await phoneLogin(t.app, t.sms, phone);
    assert.notEqual(again.userId, me);
  });

  test('the shared demo account cannot be deleted', async () => {
    const demo = await demoLogin(t.app);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/users/me',
      headers: bearer(demo.accessToken),
      payload: { confirmUsername: 'demo' },
    });
    // The refusal is a 403 with its own message, distinct from the 400 given for a mistyped
    // handle.
    assert.deepEqual(
      [res.statusCode, JSON.parse(res.body)],
      [403, { message: "The demo account can't be deleted" }],
    );
  });
});
