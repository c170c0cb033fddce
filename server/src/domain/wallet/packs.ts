import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { ensureWallet, postEntries } from './ledger.ts';
import type { PaymentProvider } from './payment-provider.ts';

export interface PackRow {
  id: string;
  coins: number;
  bonus_coins: number;
  price_cents: number;
  currency: string;
}

export interface OrderRow {
  id: string;
  user_id: string;
  pack_id: string;
  coins: number;
  bonus_coins: number;
  list_price_cents: number;
  price_cents: number;
  discount_percent: number;
  discount_code: string | null;
  currency: string;
  provider: string;
  provider_ref: string;
  status: 'PENDING' | 'PAID' | 'CANCELLED';
  created_at: string;
  expires_at: string;
  settled_at: string | null;
}

/** How long a started order can still be paid. */
export const orderLifetimeMs = 30 * 60 * 1000;

export const cents = (value: number) => Math.round(value) / 100;

export function activePacks(db: Db): PackRow[] {
  return db
    .prepare(
      `SELECT id, coins, bonus_coins, price_cents, currency FROM coin_packs
       WHERE active = 1 ORDER BY sort, id`,
    )
    .all() as PackRow[];
}

export function packJson(row: PackRow) {
  return {
    id: row.id,
    coins: row.coins,
    bonusCoins: row.bonus_coins,
    price: cents(row.price_cents),
    currency: row.currency,
  };
}

export function orderJson(row: OrderRow) {
  return {
    id: row.id,
    packId: row.pack_id,
    coins: row.coins + row.bonus_coins,
    baseCoins: row.coins,
    bonusCoins: row.bonus_coins,
    price: cents(row.price_cents),
    listPrice: cents(row.list_price_cents),
    discountPercent: row.discount_percent,
    currency: row.currency,
    status: row.status,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(orderId) as
    OrderRow | undefined;
}

/**
 * Starts buying a pack: the order takes any coupon discount the buyer holds (so it is used
 * once), and the provider starts the payment. A provider that captures at once credits now.
 */
export function startCheckout(
  db: Db,
  input: { userId: string; packId: string; provider: PaymentProvider; origin: string; now: Date },
): { order: OrderRow; checkoutUrl: string | null; paymentStatus: 'PENDING' | 'CAPTURED' } {
  return db.transaction(() => {
    const pack = db
      .prepare(
        'SELECT id, coins, bonus_coins, price_cents, currency FROM coin_packs WHERE id = ? AND active = 1',
      )
      .get(input.packId) as PackRow | undefined;
    if (!pack) throw notFound('Coin pack not found');
    ensureWallet(db, input.userId);
    const discount = db
      .prepare('SELECT discount_percent, discount_code FROM wallets WHERE user_id = ?')
      .get(input.userId) as { discount_percent: number; discount_code: string | null };
    const percent = discount.discount_percent;
    const price = Math.max(1, Math.round((pack.price_cents * (100 - percent)) / 100));
    if (percent > 0) {
      db.prepare(
        'UPDATE wallets SET discount_percent = 0, discount_code = NULL WHERE user_id = ?',
      ).run(input.userId);
    }
    const id = `ord_${crypto.randomBytes(9).toString('base64url')}`;
    const start = input.provider.begin(
      { id, priceCents: price, currency: pack.currency },
      input.origin,
    );
    db.prepare(
      `INSERT INTO recharge_orders (id, user_id, pack_id, coins, bonus_coins, list_price_cents,
         price_cents, discount_percent, discount_code, currency, provider, provider_ref, status,
         created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ).run(
      id,
      input.userId,
      pack.id,
      pack.coins,
      pack.bonus_coins,
      pack.price_cents,
      price,
      percent,
      percent > 0 ? discount.discount_code : null,
      pack.currency,
      input.provider.name,
      start.providerRef,
      input.now.toISOString(),
      new Date(input.now.getTime() + orderLifetimeMs).toISOString(),
    );
    if (start.status === 'CAPTURED') confirmOrderPaid(db, id, input.now);
    return {
      order: findOrder(db, id) as OrderRow,
      checkoutUrl: start.checkoutUrl,
      paymentStatus: start.status,
    };
  })();
}

export type SettleOutcome = 'settled' | 'already-paid' | 'cancelled' | 'expired';

/**
 * Marks an order paid and credits its coins, once: a second confirmation changes nothing.
 * An order past its time or cancelled is not paid.
 */
export function confirmOrderPaid(db: Db, orderId: string, now: Date): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const order = findOrder(db, orderId);
    if (!order) throw notFound('Order not found');
    if (order.status === 'PAID') return 'already-paid';
    if (order.status === 'CANCELLED') return 'cancelled';
    if (new Date(order.expires_at).getTime() <= now.getTime()) return 'expired';
    const changed = db
      .prepare(
        "UPDATE recharge_orders SET status = 'PAID', settled_at = ? WHERE id = ? AND status = 'PENDING'",
      )
      .run(now.toISOString(), orderId).changes;
    if (changed !== 1) return 'already-paid';
    const total = order.coins + order.bonus_coins;
    postEntries(
      db,
      [
        {
          userId: order.user_id,
          account: 'SPENDABLE',
          type: 'RECHARGE',
          coins: total,
          note: order.bonus_coins > 0 ? `${order.coins} + ${order.bonus_coins} bonus coins` : null,
          refKind: 'order',
          refId: order.id,
        },
      ],
      now,
    );
    return 'settled';
  })();
}

/** Cancels an unpaid order; a discount it took goes back to the buyer if they hold none. */
export function cancelOrder(db: Db, orderId: string, now: Date): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const order = findOrder(db, orderId);
    if (!order) throw notFound('Order not found');
    if (order.status === 'PAID') return 'already-paid';
    if (order.status === 'CANCELLED') return 'cancelled';
    db.prepare(
      "UPDATE recharge_orders SET status = 'CANCELLED', settled_at = ? WHERE id = ? AND status = 'PENDING'",
    ).run(now.toISOString(), orderId);
    if (order.discount_percent > 0) {
      db.prepare(
        `UPDATE wallets SET discount_percent = ?, discount_code = ?
         WHERE user_id = ? AND discount_percent = 0`,
      ).run(order.discount_percent, order.discount_code, order.user_id);
    }
    return 'settled';
  })();
}

/** The development top-up: coins without payment, as a RECHARGE row of its own. */
export function devTopUp(db: Db, userId: string, coins: number, now: Date): void {
  if (!Number.isSafeInteger(coins) || coins <= 0) throw badRequest('Enter a whole number of coins');
  db.transaction(() =>
    postEntries(
      db,
      [
        {
          userId,
          account: 'SPENDABLE',
          type: 'RECHARGE',
          coins,
          note: 'Development top-up',
          refKind: 'topup',
          refId: null,
        },
      ],
      now,
    ),
  )();
}
