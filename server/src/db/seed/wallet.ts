/*
 * Seeds the coin shop and a ledger history for the demo account. The catalogue of packs, gifts and
 * coupons goes in first and does not depend on any user. The history follows only if the demo
 * account exists: all its entries are collected in one list and handed to postEntries in a single
 * call, rather than written as balances.
 */
import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { postEntries } from '../../domain/wallet/ledger.ts';

/**
 * Bonus coins come on top of the base amount: pack_350 is worth 370 coins for 499 cents.
 */
const packs: [id: string, coins: number, bonus: number, priceCents: number][] = [
  ['pack_70', 70, 0, 99],
  ['pack_350', 350, 20, 499],
  ['pack_700', 700, 70, 999],
  ['pack_1400', 1400, 200, 1999],
  ['pack_3500', 3500, 700, 4999],
];

const gifts: [id: string, name: string, coinCost: number][] = [
  ['rose', 'Rose', 1],
  ['heart', 'Heart', 5],
  ['coffee', 'Coffee', 10],
  ['star', 'Star', 25],
  ['crown', 'Crown', 99],
  ['rocket', 'Rocket', 199],
  ['unicorn', 'Unicorn', 499],
  ['castle', 'Castle', 999],
];

/**
 * Packs, gifts and coupons of both kinds (one of them expired), and a history for the demo
 * account: a few fans bought coins and sent it gifts, so it has coins to spend and to withdraw.
 */
export function seedWallet(db: Db, settings: Settings): void {
  const insertPack = db.prepare(
    'INSERT INTO coin_packs (id, coins, bonus_coins, price_cents, currency, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The place in the array becomes the sort value, so reordering the list reorders the packs.
  packs.forEach(([id, coins, bonus, price], i) =>
    insertPack.run(id, coins, bonus, price, 'USD', i),
  );
  const insertGift = db.prepare(
    'INSERT INTO gifts (id, name, coin_cost, icon_path, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // icons drawn by server/scripts/make-gift-icons.ts
  gifts.forEach(([id, name, cost], i) => insertGift.run(id, name, cost, `gifts/${id}.png`, i));

  const now = new Date();
  const year = new Date(now.getTime() + 365 * 24 * 3600 * 1000).toISOString();
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (code, kind, coins, discount_percent, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A BONUS_COINS coupon fills the coins column and leaves the percentage 0; a DISCOUNT coupon
  // does the reverse. A null date means no expiry is stored.
  insertCoupon.run('WELCOME50', 'BONUS_COINS', 50, 0, year);
  insertCoupon.run('TOVIRA100', 'BONUS_COINS', 100, 0, null);
  insertCoupon.run('SAVE20', 'DISCOUNT', 0, 20, year);
  insertCoupon.run('HALFOFF50', 'DISCOUNT', 0, 50, year);
  insertCoupon.run('SPRING10', 'BONUS_COINS', 10, 0, '2024-06-01T00:00:00.000Z');

  const demo = db
    .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    .get(settings.demoIdentifier) as { id: string } | undefined;
  if (!demo) return;
  // The underscore is escaped because LIKE would otherwise let it match any character. At most
  // four fans are taken, and fewer simply give a shorter history.
  const fans = db
    .prepare("SELECT id FROM users WHERE id LIKE 'f\\_%' ESCAPE '\\' ORDER BY id LIMIT 4")
    .all() as { id: string }[];
  // The entry type is taken from postEntries' own parameter, so a change to the ledger's shape
  // shows up here as a type error.
  const entries: Parameters<typeof postEntries>[1][number][] = [
    {
      userId: demo.id,
      account: 'SPENDABLE',
      type: 'RECHARGE',
      coins: 370,
      note: '350 + 20 bonus coins',
      refKind: 'seed',
      refId: null,
    },
  ];
  // Names and costs repeat those in the gifts list above and have to be changed together with it.
  const sent: [gift: string, name: string, cost: number][] = [
    ['crown', 'Crown', 99],
    ['castle', 'Castle', 999],
    ['rocket', 'Rocket', 199],
    ['unicorn', 'Unicorn', 499],
  ];
  // Each fan buys 1600 coins before sending one gift, enough for the dearest at 999. The first fan
  // ends with 1600 - 99 = 1501. With four fans the demo account earns 99 + 999 + 199 + 499 = 1796.
  fans.forEach((fan, i) => {
    const [, name, cost] = sent[i % sent.length];
    entries.push(
      {
        userId: fan.id,
        account: 'SPENDABLE',
        type: 'RECHARGE',
        coins: 1600,
        note: '1400 + 200 bonus coins',
        refKind: 'seed',
        refId: null,
      },
      {
        userId: fan.id,
        account: 'SPENDABLE',
        type: 'GIFT_SENT',
        coins: -cost,
        note: name,
        refKind: 'seed',
        refId: null,
      },
      {
        userId: demo.id,
        account: 'EARNED',
        type: 'GIFT_RECEIVED',
        coins: cost,
        note: name,
        refKind: 'seed',
        refId: null,
      },
    );
  });
  // Leaves the demo account 370 - 25 = 345 spendable coins; its earned coins are a separate
  // account and are not touched.
  entries.push({
    userId: demo.id,
    account: 'SPENDABLE',
    type: 'GIFT_SENT',
    coins: -25,
    note: 'Star',
    refKind: 'seed',
    refId: null,
  });
  postEntries(db, entries, now);
}
