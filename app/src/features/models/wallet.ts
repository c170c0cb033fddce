import { z } from 'zod';

import {
  counter,
  isJsonObject,
  lenientDate,
  money,
  objectOrEmpty,
  optionalText,
  readFields,
  requiredId,
  text,
  textForm,
} from '@/core/records/fields';

const walletFields = z.object({
  balance: counter(),
  earnedBalance: counter(),
  totalEarned: counter(),
  // checked, not kept
  totalRecharged: counter(),
  totalSpent: counter(),
});

/** The user's balances: coins to spend, and coins earned from gifts. */
export class CoinWallet {
  private constructor(
    readonly balance: number,
    /** Earned from gifts and not yet withdrawn. */
    readonly earnedBalance: number,
    /** Earned over the account's life. */
    readonly totalEarned: number,
  ) {}

  /** What screens show until the first load returns. */
  static readonly empty = new CoinWallet(0, 0, 0);

  static fromJson(json: unknown): CoinWallet {
    const f = readFields(json, walletFields);
    return new CoinWallet(f.balance, f.earnedBalance, f.totalEarned);
  }
}

const txnFields = z.object({
  type: text('ADJUSTMENT'),
  coins: counter(),
  note: optionalText(),
  // checked, not kept
  id: optionalText(),
  balanceAfter: counter(),
  createdAt: lenientDate(),
});

/** One entry of the coin history; `coins` is signed. */
export class CoinTxn {
  private constructor(
    /** "RECHARGE", "GIFT_SENT", "GIFT_RECEIVED", "WITHDRAWAL" or "ADJUSTMENT". */
    readonly type: string,
    readonly coins: number,
    readonly note: string | undefined,
  ) {}

  static fromJson(json: unknown): CoinTxn {
    const f = readFields(json, txnFields);
    return new CoinTxn(f.type, f.coins, f.note);
  }
}

const packFields = z.object({
  id: requiredId(),
  coins: counter(),
  bonusCoins: counter(),
  price: money(),
  currency: text('USD'),
});

/** A pack of coins for sale. */
export class CoinPack {
  private constructor(
    readonly id: string,
    readonly coins: number,
    readonly bonusCoins: number,
    readonly price: number,
    readonly currency: string,
  ) {}

  static fromJson(json: unknown): CoinPack {
    const f = readFields(json, packFields);
    return new CoinPack(f.id, f.coins, f.bonusCoins, f.price, f.currency);
  }

  /** What the buyer receives. */
  get totalCoins(): number {
    return this.coins + this.bonusCoins;
  }
}

const withdrawalFields = z.object({
  coins: counter(),
  amount: money(),
  commission: money(),
  currency: text('USD'),
  method: text(''),
  status: text('PENDING'),
  // checked, not kept
  id: optionalText(),
  note: optionalText(),
  createdAt: lenientDate(),
});

/** A request to pay earned coins out. */
export class WithdrawalRequest {
  private constructor(
    readonly coins: number,
    /** The payout before the fee. */
    readonly amount: number,
    /** The fee. */
    readonly commission: number,
    readonly currency: string,
    /** "UPI", "BANK" or "PAYPAL". */
    readonly method: string,
    /** "PENDING", "APPROVED", "PAID" or "REJECTED". */
    readonly status: string,
  ) {}

  static fromJson(json: unknown): WithdrawalRequest {
    const f = readFields(json, withdrawalFields);
    return new WithdrawalRequest(f.coins, f.amount, f.commission, f.currency, f.method, f.status);
  }
}

const checkoutFields = z.object({ recharge: objectOrEmpty(), payment: objectOrEmpty() });
const orderFields = z.object({ coins: counter() });
const paymentFields = z.object({ status: text('PENDING'), provider: optionalText() });

/** Keys of a "checkout" object that may hold the payment page's address, in order. */
const addressKeys = ['url', 'redirectUrl', 'link'] as const;

/** The address of a "checkout" value: a text as it is, or the first set key of an object. */
function checkoutAddress(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (!isJsonObject(value)) return undefined;
  for (const key of addressKeys) {
    const candidate = value[key];
    if (candidate !== null && candidate !== undefined) return textForm(candidate);
  }
  return undefined;
}

/** The answer to a purchase checkout: the coin order and the payment attempt. */
export class RechargeCheckout {
  private constructor(
    /** Coins the order credits. */
    readonly coins: number,
    /** "CAPTURED": the coins are already credited; anything else: not confirmed yet. */
    readonly status: string,
    readonly checkoutUrl: string | undefined,
  ) {}

  static fromJson(json: unknown): RechargeCheckout {
    const f = readFields(json, checkoutFields);
    const order = readFields(f.recharge, orderFields);
    const payment = readFields(f.payment, paymentFields);
    return new RechargeCheckout(order.coins, payment.status, checkoutAddress(f.payment.checkout));
  }

  get captured(): boolean {
    return this.status === 'CAPTURED';
  }
}

const referralFields = z.object({
  code: text(''),
  referrals: counter(),
  coinsEarned: counter(),
});

/** The user's own referral code and what it brought. */
export class ReferralInfo {
  private constructor(
    readonly code: string,
    /** Users who joined with the code. */
    readonly referrals: number,
    readonly coinsEarned: number,
  ) {}

  static fromJson(json: unknown): ReferralInfo {
    const f = readFields(json, referralFields);
    return new ReferralInfo(f.code, f.referrals, f.coinsEarned);
  }
}

const giftFields = z.object({
  id: requiredId(),
  name: text('Gift'),
  coinCost: counter(),
  iconUrl: optionalText(),
  // checked, not kept
  animationUrl: optionalText(),
});

/** An entry of the live gift catalogue. */
export class ToviraGift {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** The price of one gift. */
    readonly coinCost: number,
    readonly iconUrl: string | undefined,
  ) {}

  static fromJson(json: unknown): ToviraGift {
    const f = readFields(json, giftFields);
    return new ToviraGift(f.id, f.name, f.coinCost, f.iconUrl);
  }
}
