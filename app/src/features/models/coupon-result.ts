import { z } from 'zod';

import { counter, readFields, text } from '@/core/records/fields';

const couponResultFields = z.object({
  type: text('BONUS_COINS'),
  coins: counter(),
  discountPercent: counter(),
});

/** The answer to a coupon redeem. */
export class CouponResult {
  private constructor(
    /** "BONUS_COINS" (coins were credited) or "DISCOUNT" (off the next purchase). */
    readonly type: string,
    readonly coins: number,
    readonly discountPercent: number,
  ) {}

  static fromJson(json: unknown): CouponResult {
    const f = readFields(json, couponResultFields);
    return new CouponResult(f.type, f.coins, f.discountPercent);
  }
}
