import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { ensureWallet, postEntries } from './ledger.ts';
import type { PaymentProvider } from './payment-provider.ts';

export interface PackRow {
  id: string;
  coins: number;
  bonus_coins: number;
  price_cents: number;
  currency: string;
}

/**
 * Holds its own copy of the pack's coins, price and currency, so a later change to the pack leaves
 * the order as it was started. `settled_at` is set on payment and on cancellation alike.
 */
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

/** Unpaid orders one buyer may hold at once. */
export const maxOpenOrders = 5;

/**
 * Turns stored cents into a decimal amount for the API: 1999 becomes 19.99.
 */
export const cents = (value: number) => Math.round(value) / 100;

export function activePacks(db: Db): PackRow[] {
  return db
    .prepare(
      `SELECT id, coins, bonus_coins, price_cents, currency FROM coin_packs
       WHERE active = 1 ORDER BY sort, id`,
    )
    .all() as PackRow[];
}

/** What a buyer pays for a list price with their discount: never less than one cent. */
export function discountedCents(listCents: number, percent: number): number {
  return Math.max(1, Math.round((listCents * (100 - percent)) / 100));
}

/**
 * A pack as one buyer sees it: `price` is the list price, `yourPrice` what their next checkout
 * would charge with the discount they hold (the same as `price` without one).
 */
export function packJson(row: PackRow, discountPercent = 0) {
  return {
    id: row.id,
    coins: row.coins,
    bonusCoins: row.bonus_coins,
    price: cents(row.price_cents),
    currency: row.currency,
    discountPercent,
    yourPrice: cents(discountedCents(row.price_cents, discountPercent)),
  };
}

/** The discount a buyer's next checkout takes, after expired orders gave theirs back. */
export function heldDiscount(db: Db, userId: string, now: Date): number {
  expireOrders(db, now, userId);
  const row = db.prepare('SELECT discount_percent FROM wallets WHERE user_id = ?').get(userId) as
    { discount_percent: number } | undefined;
  return row?.discount_percent ?? 0;
}

export type OrderState = 'PENDING' | 'PAID' | 'CANCELLED' | 'EXPIRED';

/** One buyer's order as it stands now (expiry applied); someone else's is not found. */
export function orderStateOf(db: Db, userId: string, orderId: string, now: Date) {
  const order = currentOrder(db, orderId, now);
  if (!order || order.user_id !== userId) throw notFound('Order not found');
  const state: OrderState = hasExpired(order, now) ? 'EXPIRED' : order.status;
  return { ...orderJson(order), state };
}

/**
 * `coins` here is what the buyer receives: a row with 100 coins and 10 bonus coins gives `coins`
 * 110 and `baseCoins` 100.
 */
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

/** Whether the order ran out of time unpaid (it may already be marked so). */
export function hasExpired(order: OrderRow, now: Date): boolean {
  if (order.status === 'PENDING') return new Date(order.expires_at).getTime() <= now.getTime();
  // an expired order is closed as of its expiry; a cancelled one before it
  return (
    order.status === 'CANCELLED' &&
    order.settled_at !== null &&
    order.settled_at >= order.expires_at
  );
}

/**
 * Gives an order's discount back: onto the wallet when it holds none, else the coupon becomes
 * redeemable again, so either way it can still be used once.
 */
function returnDiscount(db: Db, order: OrderRow): void {
  if (order.discount_percent <= 0) return;
  const restored = db
    .prepare(
      `UPDATE wallets SET discount_percent = ?, discount_code = ?
       WHERE user_id = ? AND discount_percent = 0`,
    )
    .run(order.discount_percent, order.discount_code, order.user_id).changes;
  if (restored === 0 && order.discount_code !== null) {
    db.prepare('DELETE FROM coupon_redemptions WHERE code = ? AND user_id = ?').run(
      order.discount_code,
      order.user_id,
    );
  }
}

/** Closes one unpaid order: cancelled now, or expired as of its expiry. */
function closeOrder(db: Db, order: OrderRow, settledAt: string): void {
  const closed = db
    .prepare(
      "UPDATE recharge_orders SET status = 'CANCELLED', settled_at = ? WHERE id = ? AND status = 'PENDING'",
    )
    .run(settledAt, order.id).changes;
  if (closed === 1) returnDiscount(db, order);
}

/**
 * Closes the unpaid orders whose time is up (of one buyer, or everyone's) and gives back the
 * discounts they took. Runs wherever orders are read or paid, so expiry needs no timer.
 */
export function expireOrders(db: Db, now: Date, userId?: string): number {
  return db.transaction(() => {
    const stale = db
      .prepare(
        `SELECT * FROM recharge_orders
         WHERE status = 'PENDING' AND expires_at <= @now AND (CAST(@userId AS TEXT) IS NULL OR user_id = @userId)`,
      )
      .all({ now: now.toISOString(), userId: userId ?? null }) as OrderRow[];
    for (const order of stale) closeOrder(db, order, order.expires_at);
    return stale.length;
  })();
}

/** The order, with its expiry applied first. */
export function currentOrder(db: Db, orderId: string, now: Date): OrderRow | undefined {
  const order = findOrder(db, orderId);
  if (!order || !hasExpired(order, now) || order.status !== 'PENDING') return order;
  db.transaction(() => closeOrder(db, order, order.expires_at))();
  return findOrder(db, orderId);
}

/**
 * Starts buying a pack: the order takes any coupon discount the buyer holds (so it is used
 * once; it comes back if the order is cancelled or expires), and the provider starts the
 * payment. A provider that captures at once credits now. A buyer holds at most
 * `maxOpenOrders` unpaid orders.
 */
export function startCheckout(
  db: Db,
  input: {
    userId: string;
    packId: string;
    provider: PaymentProvider;
    origin: string;
    now: Date;
    ttlMinutes: number;
  },
): { order: OrderRow; checkoutUrl: string | null; paymentStatus: 'PENDING' | 'CAPTURED' } {
  return db.transaction(() => {
    const pack = db
      .prepare(
        'SELECT id, coins, bonus_coins, price_cents, currency FROM coin_packs WHERE id = ? AND active = 1',
      )
      .get(input.packId) as PackRow | undefined;
    if (!pack) throw notFound('Coin pack not found');
    // orders left to expire give their discounts back before this one looks for one
    expireOrders(db, input.now, input.userId);
    const { open } = db
      .prepare(
        "SELECT COUNT(*) AS open FROM recharge_orders WHERE user_id = ? AND status = 'PENDING'",
      )
      .get(input.userId) as { open: number };
    if (open >= maxOpenOrders) {
      throw conflict(
        `You already have ${maxOpenOrders} purchases waiting for payment. Pay or cancel one of them, or wait until one expires`,
      );
    }
    ensureWallet(db, input.userId);
    const discount = db
      .prepare('SELECT discount_percent, discount_code FROM wallets WHERE user_id = ?')
      .get(input.userId) as { discount_percent: number; discount_code: string | null };
    const percent = discount.discount_percent;
    const price = discountedCents(pack.price_cents, percent);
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
      new Date(input.now.getTime() + input.ttlMinutes * 60_000).toISOString(),
    );
    if (start.status === 'CAPTURED') confirmOrderPaid(db, id, input.now);
    return {
      order: findOrder(db, id) as OrderRow,
      checkoutUrl: start.checkoutUrl,
      paymentStatus: start.status,
    };
  })();
}

/**
 * `cancelOrder` returns 'settled' as well, there meaning that the cancellation took effect.
 */
export type SettleOutcome = 'settled' | 'already-paid' | 'cancelled' | 'expired';

/**
 * Marks an order paid and credits its coins, once: a second confirmation changes nothing.
 * An order past its time or cancelled is not paid.
 */
export function confirmOrderPaid(db: Db, orderId: string, now: Date): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const order = currentOrder(db, orderId, now);
    if (!order) throw notFound('Order not found');
    if (order.status === 'PAID') return 'already-paid';
    if (hasExpired(order, now)) return 'expired';
    if (order.status === 'CANCELLED') return 'cancelled';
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

/** Cancels an unpaid order; a discount it took goes back to the buyer. */
export function cancelOrder(db: Db, orderId: string, now: Date): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const order = currentOrder(db, orderId, now);
    if (!order) throw notFound('Order not found');
    if (order.status === 'PAID') return 'already-paid';
    if (hasExpired(order, now)) return 'expired';
    if (order.status === 'CANCELLED') return 'cancelled';
    closeOrder(db, order, now.toISOString());
    return 'settled';
  })();
}

/** The development top-up: coins without payment, as a RECHARGE row of its own. */
export function devTopUp(db: Db, userId: string, coins: number, now: Date): void {
  // Checked before the ledger, which would book a negative amount as a debit and answer 0 with a
  // plain error instead of a bad request.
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
