/*
 * Turns a typed coupon code into coins or a waiting discount, in one database transaction, so a
 * throw at any step undoes the whole redemption. Bonus coins go through the ledger, while a
 * discount is written straight onto the wallet row. The redemption row comes last, and it is what
 * the once-per-user check finds next time.
 */
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { ensureWallet, postEntries } from './ledger.ts';
import { expireOrders } from './packs.ts';

interface CouponRow {
  code: string;
  kind: 'BONUS_COINS' | 'DISCOUNT';
  coins: number;
  discount_percent: number;
  expires_at: string | null;
}

export interface CouponOutcome {
  type: 'BONUS_COINS' | 'DISCOUNT';
  coins: number;
  discountPercent: number;
}

/** Codes are matched without regard to case or surrounding spaces. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Redeems a coupon once per user: bonus coins land in the spendable balance at once; a discount
 * waits on the wallet for the next checkout (one at a time).
 */
export function redeemCoupon(db: Db, userId: string, rawCode: string, now: Date): CouponOutcome {
  // " welcome5 " is looked up as "WELCOME5".
  const code = normalizeCode(rawCode);
  return db.transaction((): CouponOutcome => {
    const coupon = db
      .prepare(
        'SELECT code, kind, coins, discount_percent, expires_at FROM coupons WHERE code = ? AND active = 1',
      )
      .get(code) as CouponRow | undefined;
    if (!coupon) throw notFound('This code is not valid');
    // A null expiry never runs out, and a coupon expiring exactly now already counts as expired.
    if (coupon.expires_at !== null && new Date(coupon.expires_at).getTime() <= now.getTime()) {
      throw badRequest('This code has expired');
    }
    // a discount taken by an order that ran out is the buyer's again
    expireOrders(db, now, userId);
    const used = db
      .prepare('SELECT 1 FROM coupon_redemptions WHERE code = ? AND user_id = ?')
      .get(coupon.code, userId);
    if (used) throw badRequest('You have already used this code');
    // The wallet row has to exist here: the discount branch reads it without checking for
    // undefined, and its UPDATE would otherwise change nothing.
    ensureWallet(db, userId);
    if (coupon.kind === 'DISCOUNT') {
      const held = db
        .prepare('SELECT discount_percent FROM wallets WHERE user_id = ?')
        .get(userId) as { discount_percent: number };
      // Zero means no discount is held. Throwing here leaves no redemption row, so the same code
      // can be tried again later.
      if (held.discount_percent > 0) {
        throw badRequest('You already have a discount waiting for your next recharge');
      }
      db.prepare(
        'UPDATE wallets SET discount_percent = ?, discount_code = ? WHERE user_id = ?',
      ).run(coupon.discount_percent, coupon.code, userId);
    } else {
      // ADJUSTMENT touches none of the running totals: a 50-coin code raises the balance by 50 and
      // total_recharged by 0.
      postEntries(
        db,
        [
          {
            userId,
            account: 'SPENDABLE',
            type: 'ADJUSTMENT',
            coins: coupon.coins,
            note: `Code ${coupon.code}`,
            refKind: 'coupon',
            refId: coupon.code,
          },
        ],
        now,
      );
    }
    db.prepare('INSERT INTO coupon_redemptions (code, user_id, created_at) VALUES (?, ?, ?)').run(
      coupon.code,
      userId,
      now.toISOString(),
    );
    return coupon.kind === 'DISCOUNT'
      ? { type: 'DISCOUNT', coins: 0, discountPercent: coupon.discount_percent }
      : { type: 'BONUS_COINS', coins: coupon.coins, discountPercent: 0 };
  })();
}
