/**
 * People and places for calls that move money or send messages under an Idempotency-Key: a
 * sender with coins, a host on air with earned coins, a conversation and a video to share,
 * buyers for checkouts. Each kind of call says how to make its i-th request and how often it
 * has acted so far, read from the database, so a test can compare the work done with the keys
 * sent.
 */
import type { Db } from '../../db/index.ts';
import { postEntries } from '../../domain/wallet/ledger.ts';
import { addUser, addVideo, json, type TestServer } from '../../test-support/index.ts';

export interface KeyedCall {
  userId: string;
  url: string;
  body: object;
  /** The status of a call that acted. */
  status: number;
}

export interface MoneyKind {
  name: string;
  call(i: number): KeyedCall;
  acted(db: Db): number;
}

export interface MoneyFixture {
  kinds: MoneyKind[];
  /** Everyone a call is made as. */
  userIds: string[];
  /** The sender's spendable balance after `recharges` top-ups and `gifts` gifts. */
  expectedBalance(recharges: number, gifts: number): number;
  senderId: string;
}

const startCoins = 1_000_000;
const rechargeCoins = 10;
/** A rose costs one coin. */
const giftCoins = 1;
/** Open orders a buyer may hold at once. */
const ordersPerBuyer = 5;

const count = (db: Db, sql: string, ...params: string[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/** Sets everything up on `t`; `perKind` bounds the calls of each kind (checkout buyers). */
export async function moneyFixture(t: TestServer, perKind: number): Promise<MoneyFixture> {
  const db = t.app.db;
  const sender = addUser(t.app);
  const host = addUser(t.app);
  const friend = addUser(t.app);
  const buyers = Array.from({ length: Math.ceil(perKind / ordersPerBuyer) }, () => addUser(t.app));
  const funds = { type: 'ADJUSTMENT', note: null, refKind: 'test', refId: null } as const;
  db.transaction(() =>
    postEntries(
      db,
      [
        { ...funds, userId: sender, account: 'SPENDABLE', coins: startCoins },
        { ...funds, userId: host, account: 'EARNED', coins: startCoins * 10 },
      ],
      t.app.clock(),
    ),
  )();
  const live = json<{ live: { id: string } }>(await t.call(host, 'POST', '/live/go-live', {}), 201);
  const video = `v_money_${host}`;
  addVideo(t.app, { id: video, authorId: sender });
  const conversation = json<{ id: string }>(
    await t.call(sender, 'POST', '/conversations', { userId: friend }),
    201,
  );
  const kinds: MoneyKind[] = [
    {
      name: 'recharge',
      call: () => ({
        userId: sender,
        url: '/wallet/recharge',
        body: { coins: rechargeCoins },
        status: 200,
      }),
      acted: (d) =>
        count(
          d,
          "SELECT COUNT(*) AS n FROM coin_txns WHERE user_id = ? AND ref_kind = 'topup'",
          sender,
        ),
    },
    {
      name: 'gift',
      call: () => ({
        userId: sender,
        url: '/gifts/send',
        body: { giftId: 'rose', quantity: 1, liveId: live.live.id },
        status: 200,
      }),
      acted: (d) =>
        count(
          d,
          "SELECT COUNT(*) AS n FROM coin_txns WHERE user_id = ? AND type = 'GIFT_SENT'",
          sender,
        ),
    },
    {
      name: 'withdrawal',
      call: () => ({
        userId: host,
        url: '/wallet/withdraw',
        body: { coins: 500, method: 'UPI', payoutDetails: { account: 'host@okbank' } },
        status: 200,
      }),
      acted: (d) => count(d, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', host),
    },
    {
      name: 'checkout',
      call: (i) => ({
        userId: buyers[Math.floor(i / ordersPerBuyer)] ?? sender,
        url: '/wallet/recharge/checkout',
        body: { packId: 'pack_70', provider: 'MANUAL' },
        status: 200,
      }),
      acted: (d) =>
        buyers.reduce(
          (sum, buyer) =>
            sum + count(d, 'SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?', buyer),
          0,
        ),
    },
    {
      name: 'message',
      call: (i) => ({
        userId: sender,
        url: `/conversations/${conversation.id}/messages`,
        body: { type: 'TEXT', content: `message ${i}` },
        status: 201,
      }),
      acted: (d) =>
        count(
          d,
          'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id = ?',
          conversation.id,
          sender,
        ),
    },
    {
      name: 'share',
      // the host shares, so the sender's messages stay under the rate of one person
      call: () => ({
        userId: host,
        url: `/videos/${video}/share`,
        body: { userIds: [friend] },
        status: 200,
      }),
      acted: (d) => count(d, 'SELECT COUNT(*) AS n FROM video_shares WHERE user_id = ?', host),
    },
  ];
  return {
    kinds,
    userIds: [sender, host, ...buyers],
    senderId: sender,
    expectedBalance: (recharges, gifts) =>
      startCoins + recharges * rechargeCoins - gifts * giftCoins,
  };
}
