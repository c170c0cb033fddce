/*
 * Pins down how the wallet records read server JSON: which defaults fill absent fields, which odd
 * values are converted, and which are refused. Three tables drive most of it, each row holding a
 * title, an input or a function that reads it, and, except for the failures, the expected result.
 * The tables for accepted and refused input belong together, since the line between them differs
 * by field: money may come as text, coin counts may not.
 */
import { ParseError } from '@/core/records/fields';
import {
  CoinPack,
  CoinTxn,
  CoinWallet,
  RechargeCheckout,
  ReferralInfo,
  ToviraGift,
  WithdrawalRequest,
} from '../wallet';

describe('wallet records', () => {
  // Each read is wrapped in a function so that it runs inside its own test, and a throw fails that
  // row alone. Truncation toward zero shows on the negative value: -3.7 becomes -3, where rounding
  // down would give -4. Prices are lenient: '4.50' reads as 4.5, while 'free', null and true all
  // become 0. Without `yourPrice` the list price is used and `discounted` is false.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'an empty wallet',
      () => CoinWallet.fromJson({}),
      { balance: 0, earnedBalance: 0, totalEarned: 0 },
    ],
    [
      'wallet integers truncate toward zero',
      () => CoinWallet.fromJson({ balance: 99.9, earnedBalance: -3.7, totalEarned: null }),
      { balance: 99, earnedBalance: -3, totalEarned: 0 },
    ],
    [
      'a bare history entry is an adjustment of 0',
      () => CoinTxn.fromJson({ createdAt: 'not a date' }),
      { type: 'ADJUSTMENT', coins: 0, note: undefined },
    ],
    [
      'a pack receives coins plus bonus',
      () => CoinPack.fromJson({ id: 'p', coins: 100, bonusCoins: 20, price: 4.5 }),
      { totalCoins: 120, price: 4.5, currency: 'USD' },
    ],
    [
      'a price written as text',
      () => CoinPack.fromJson({ id: 'p', price: '4.50' }),
      { price: 4.5 },
    ],
    [
      'a price that is no number',
      () => CoinPack.fromJson({ id: 'p', price: 'free' }),
      { price: 0 },
    ],
    ['a price of null', () => CoinPack.fromJson({ id: 'p', price: null }), { price: 0 }],
    ['a price of true', () => CoinPack.fromJson({ id: 'p', price: true }), { price: 0 }],
    [
      "a server that sends no buyer's price charges the list price",
      () => CoinPack.fromJson({ id: 'p', price: 4.99 }),
      { yourPrice: 4.99, discountPercent: 0, discounted: false },
    ],
    [
      "the buyer's price with its discount, as text too",
      () => CoinPack.fromJson({ id: 'p', price: 9.99, yourPrice: '7.99', discountPercent: 20 }),
      { yourPrice: 7.99, discountPercent: 20, discounted: true },
    ],
    [
      'a bare withdrawal',
      () => WithdrawalRequest.fromJson({}),
      { coins: 0, amount: 0, commission: 0, currency: 'USD', method: '', status: 'PENDING' },
    ],
    [
      'a withdrawal with money as text',
      () => WithdrawalRequest.fromJson({ amount: '12.5', commission: 0.75, method: 'UPI' }),
      { amount: 12.5, commission: 0.75, method: 'UPI' },
    ],
    [
      'a bare referral',
      () => ReferralInfo.fromJson({}),
      { code: '', referrals: 0, coinsEarned: 0 },
    ],
    [
      'a bare gift',
      () => ToviraGift.fromJson({ id: 'g' }),
      { name: 'Gift', coinCost: 0, iconUrl: undefined },
    ],
  ])('%s', (_name, read, expected) => {
    // Compares only the properties a row lists, so a record may carry others without failing.
    expect(read()).toMatchObject(expected);
  });

  // Wrong types are refused even where absence is fine: a history entry needs no id, yet a numeric
  // one throws. Null counts as absent for `totalEarned` above, but a balance of true doesn't.
  // `totalSpent` shows that a field is validated even when the record doesn't keep it.
  it.each<[string, () => unknown]>([
    ['coins as a string', () => CoinTxn.fromJson({ coins: '5' })],
    ['a balance as a flag', () => CoinWallet.fromJson({ balance: true })],
    ['a total that is read but not kept, as text', () => CoinWallet.fromJson({ totalSpent: '1' })],
    ['a pack without an id', () => CoinPack.fromJson({ coins: 5 })],
    ['a gift with a numeric id', () => ToviraGift.fromJson({ id: 5 })],
    ['a history entry with a numeric id', () => CoinTxn.fromJson({ id: 5 })],
    ['a note that is a number', () => CoinTxn.fromJson({ note: 5 })],
    ['a checkout whose recharge is a list', () => RechargeCheckout.fromJson({ recharge: [] })],
    ['a checkout whose payment is text', () => RechargeCheckout.fromJson({ payment: 'x' })],
    ['a withdrawal status as a number', () => WithdrawalRequest.fromJson({ status: 1 })],
  ])('fails with ParseError on %s', (_name, read) => {
    // The function is passed uncalled, because `toThrow` has to run it to catch the error. An
    // error of another class fails the row.
    expect(read).toThrow(ParseError);
  });
});

describe('RechargeCheckout address', () => {
  // The address is either a text or the first non-null of `url`, `redirectUrl` and `link`, in that
  // order. A number inside the object becomes text, so `{ url: 42 }` gives '42', but a bare 7
  // gives no address. Unusable shapes yield undefined rather than an error.
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'https://pay.example/o/1', 'https://pay.example/o/1'],
    ['an object with url', { url: 'https://a', redirectUrl: 'https://b' }, 'https://a'],
    ['redirectUrl when url is absent', { redirectUrl: 'https://b' }, 'https://b'],
    [
      'redirectUrl when url is null',
      { url: null, redirectUrl: 'https://b', link: 'https://c' },
      'https://b',
    ],
    ['link last', { link: 'https://c' }, 'https://c'],
    ['a non-text value turned into text', { url: 42 }, '42'],
    ['an object without any of the keys', { href: 'https://x' }, undefined],
    ['a number', 7, undefined],
    ['a list', ['https://x'], undefined],
    ['null', null, undefined],
  ])('%s', (_name, checkout, expected) => {
    // Each value is placed at `payment.checkout`, the spot the address is read from, with no
    // `recharge` beside it.
    expect(RechargeCheckout.fromJson({ payment: { checkout } }).checkoutUrl).toBe(expected);
  });

  it('reads the order coins and the payment status, with their defaults', () => {
    const bare = RechargeCheckout.fromJson({});
    expect([bare.coins, bare.status, bare.checkoutUrl, bare.captured]).toEqual([
      0,
      'PENDING',
      undefined,
      false,
    ]);
    // Coins come from `recharge` and the status from `payment`, so both halves are needed to see
    // that neither is read from the other. The status 'CAPTURED' is what turns `captured` true;
    // the bare checkout, left at 'PENDING', has it false.
    const paid = RechargeCheckout.fromJson({
      recharge: { coins: 370 },
      payment: { status: 'CAPTURED', provider: 'MANUAL' },
    });
    expect([paid.coins, paid.captured]).toEqual([370, true]);
  });
});
