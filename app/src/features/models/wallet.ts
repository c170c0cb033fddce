import { z } from 'zod';

import {
  counter,
  flag,
  isJsonObject,
  lenientDate,
  money,
  nested,
  objectOrEmpty,
  optionalCounter,
  optionalText,
  readFields,
  real,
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
  discountPercent: counter(),
  // absent on a server that knows no discounts: the list price
  yourPrice: z.unknown().optional(),
});

/** A pack of coins for sale. */
export class CoinPack {
  private constructor(
    readonly id: string,
    readonly coins: number,
    readonly bonusCoins: number,
    /** The list price. */
    readonly price: number,
    readonly currency: string,
    /** The discount the buyer holds for their next checkout, in percent. */
    readonly discountPercent: number,
    /** What the buyer's next checkout of this pack charges. */
    readonly yourPrice: number,
  ) {}

  static fromJson(json: unknown): CoinPack {
    const f = readFields(json, packFields);
    const yourPrice =
      f.yourPrice === undefined || f.yourPrice === null
        ? f.price
        : readFields({ value: f.yourPrice }, z.object({ value: money() })).value;
    return new CoinPack(
      f.id,
      f.coins,
      f.bonusCoins,
      f.price,
      f.currency,
      f.discountPercent,
      yourPrice,
    );
  }

  get discounted(): boolean {
    return this.discountPercent > 0 && this.yourPrice < this.price;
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
  id: optionalText(),
  // checked, not kept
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
    /** "PENDING", "APPROVED", "PAID", "REJECTED" or "CANCELLED" (by its owner). */
    readonly status: string,
    /** To cancel it by; none from a server that sends no id. */
    readonly id: string | undefined,
  ) {}

  static fromJson(json: unknown): WithdrawalRequest {
    const f = readFields(json, withdrawalFields);
    return new WithdrawalRequest(
      f.coins,
      f.amount,
      f.commission,
      f.currency,
      f.method,
      f.status,
      f.id,
    );
  }

  /** Still waiting for the payout team, so its owner may take it back. */
  get cancellable(): boolean {
    return this.status === 'PENDING' && this.id !== undefined;
  }
}

const checkoutFields = z.object({ recharge: objectOrEmpty(), payment: objectOrEmpty() });
const orderFields = z.object({ coins: counter(), id: optionalText() });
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
    /** The order's id, to follow its payment by. */
    readonly orderId: string | undefined,
  ) {}

  static fromJson(json: unknown): RechargeCheckout {
    const f = readFields(json, checkoutFields);
    const order = readFields(f.recharge, orderFields);
    const payment = readFields(f.payment, paymentFields);
    return new RechargeCheckout(
      order.coins,
      payment.status,
      checkoutAddress(f.payment.checkout),
      order.id,
    );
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

const entryFields = z.object({
  id: requiredId(),
  type: text('ADJUSTMENT'),
  coins: counter(),
  note: optionalText(),
  balanceAfter: optionalCounter(),
  createdAt: lenientDate(),
  state: text('DONE'),
});

/**
 * One row of the coin history as the wallet lists it: a ledger move ("DONE"), or a purchase that
 * was never paid ("PENDING", "CANCELLED", "EXPIRED"), whose coins never reached the balance.
 */
export class HistoryEntry {
  private constructor(
    readonly id: string,
    /** "RECHARGE", "GIFT_SENT", "GIFT_RECEIVED", "WITHDRAWAL" or "ADJUSTMENT". */
    readonly type: string,
    readonly coins: number,
    readonly note: string | undefined,
    /** The balance right after the move; none for an unpaid purchase. */
    readonly balanceAfter: number | undefined,
    readonly createdAt: Date | undefined,
    readonly state: string,
  ) {}

  get moved(): boolean {
    return this.state === 'DONE';
  }

  static fromJson(json: unknown): HistoryEntry {
    const f = readFields(json, entryFields);
    return new HistoryEntry(f.id, f.type, f.coins, f.note, f.balanceAfter, f.createdAt, f.state);
  }
}

const personFields = z.object({
  id: requiredId(),
  username: text(),
  displayName: optionalText(),
});

const giftPartFields = z.object({
  direction: text('SENT'),
  name: text('Gift'),
  quantity: counter(1),
  liveId: optionalText(),
  liveTitle: optionalText(),
  person: nested((json) => readFields(json, personFields)),
});

const orderPartFields = z.object({
  id: requiredId(),
  coins: counter(),
  price: money(),
  listPrice: money(),
  discountPercent: counter(),
  currency: text('USD'),
  status: text('PENDING'),
  expired: flag(false),
});

const detailFields = z.object({
  entry: nested(HistoryEntry.fromJson),
  order: nested((json) => readFields(json, orderPartFields)),
  withdrawal: nested(WithdrawalRequest.fromJson),
  gift: nested((json) => readFields(json, giftPartFields)),
});

export type GiftPart = z.output<typeof giftPartFields>;
export type OrderPart = z.output<typeof orderPartFields>;

/** A history entry opened: what it belongs to, when there is something. */
export class HistoryEntryDetail {
  private constructor(
    readonly entry: HistoryEntry,
    readonly order: OrderPart | undefined,
    readonly withdrawal: WithdrawalRequest | undefined,
    readonly gift: GiftPart | undefined,
  ) {}

  static fromJson(json: unknown): HistoryEntryDetail {
    const f = readFields(json, detailFields);
    if (!f.entry) throw new Error('A history entry answered without its "entry"');
    return new HistoryEntryDetail(f.entry, f.order, f.withdrawal, f.gift);
  }
}

const orderStateFields = z.object({
  id: requiredId(),
  coins: counter(),
  price: money(),
  currency: text('USD'),
  state: text('PENDING'),
});

/** A coin order as it stands: "PENDING" until it is "PAID", "CANCELLED" or "EXPIRED". */
export class CoinOrder {
  private constructor(
    readonly id: string,
    readonly coins: number,
    readonly price: number,
    readonly currency: string,
    readonly state: string,
  ) {}

  get settled(): boolean {
    return this.state !== 'PENDING';
  }

  static fromJson(json: unknown): CoinOrder {
    const f = readFields(json, orderStateFields);
    return new CoinOrder(f.id, f.coins, f.price, f.currency, f.state);
  }
}

const quoteFields = z.object({
  coins: counter(),
  minimumCoins: counter(),
  feePercent: real(),
  feeRule: text(''),
  amount: money(),
  commission: money(),
  arrives: money(),
  currency: text('USD'),
});

/** What a withdrawal of some coins would pay, by the server's rules: payout, fee, what arrives. */
export class WithdrawalQuote {
  private constructor(
    readonly coins: number,
    readonly minimumCoins: number,
    readonly feeRule: string,
    readonly amount: number,
    readonly commission: number,
    readonly arrives: number,
    readonly currency: string,
  ) {}

  static fromJson(json: unknown): WithdrawalQuote {
    const f = readFields(json, quoteFields);
    return new WithdrawalQuote(
      f.coins,
      f.minimumCoins,
      f.feeRule,
      f.amount,
      f.commission,
      f.arrives,
      f.currency,
    );
  }
}

const giftLogFields = z.object({
  id: requiredId(),
  direction: text('SENT'),
  name: text('Gift'),
  quantity: counter(1),
  coins: counter(),
  liveId: optionalText(),
  liveTitle: optionalText(),
  person: nested((json) => readFields(json, personFields)),
  createdAt: lenientDate(),
});

/** One gift sent or received: to or from whom, in which live, for how many coins. */
export class GiftLogEntry {
  private constructor(
    readonly id: string,
    /** "SENT" or "RECEIVED". */
    readonly direction: string,
    readonly name: string,
    readonly coins: number,
    readonly liveTitle: string | undefined,
    readonly person: { id: string; username: string; displayName: string | undefined } | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: unknown): GiftLogEntry {
    const f = readFields(json, giftLogFields);
    return new GiftLogEntry(f.id, f.direction, f.name, f.coins, f.liveTitle, f.person, f.createdAt);
  }
}
