/*
 * Checks coin balances, orders, withdrawals, referral codes and gifts by reading the wallet around
 * an action and comparing the difference, or by requiring no difference after a refusal.
 * WalletRepository covers balances, histories and gifts; MonetizationRepository covers packs,
 * orders, withdrawals and referrals. Gift transfers need two accounts and a room on air, which
 * giftParties prepares, joining the room once per context. Unpaid orders and completed gifts are
 * reported through ctx.changes. Balances must be read immediately around the action they measure.
 */
import { LiveRepository } from '@/features/data/live-repository';
import { MonetizationRepository } from '@/features/data/monetization-repository';
import { WalletRepository } from '@/features/data/wallet-repository';
import type { ToviraGift } from '@/features/models/wallet';
import {
  ContractSkip,
  expect,
  expectEqual,
  expectFailure,
  expectNumbersIn,
  expectPagedBody,
  expectRefusal,
  lastBody,
  openRealtime,
  statusOf,
  type ContractContext,
  type ContractGroup,
} from '../harness';
import { roomOnAir } from './live';

const walletKeys = ['balance', 'earnedBalance', 'totalEarned'];

/**
 * Picks the lowest price so that funding a gift takes the smallest top-up. Both failures, an empty
 * catalogue and a price of zero or less, stop the check here with their own message.
 */
async function cheapestGift(wallet: WalletRepository): Promise<ToviraGift> {
  const gifts = await wallet.gifts();
  // Sorting a copy leaves the repository's array in its order. An empty list gives undefined,
  // which the next line catches.
  const gift = [...gifts].sort((a, b) => a.coinCost - b.coinCost)[0];
  expect(gift, 'GET /gifts answered no gifts (the gift sheet would be empty)');
  // A free gift would move no coins, and the before-and-after comparisons would then prove
  // nothing.
  expect(gift.coinCost > 0, `gift ${gift.id} costs ${gift.coinCost} coins`);
  return gift;
}

/**
 * Holds the promise and not a flag, so a second caller waits for a join still in progress. A
 * failed join is kept too, and later callers for that context get the same error. Weak keys let an
 * entry go together with its context.
 */
const joined = new WeakMap<ContractContext, Promise<void>>();

/** A fresh sender watching the room of a host on air, as the gift sheet has them. */
async function giftParties(ctx: ContractContext) {
  const sender = await ctx.account('gift sender');
  const { host, live } = await roomOnAir(ctx, 'gift host');
  // Nothing is awaited between this lookup and the set below, so two overlapping calls cannot both
  // start a join.
  let watching = joined.get(ctx);
  if (!watching) {
    watching = (async () => {
      // The sender joins over HTTP before the realtime connection starts watching the same room.
      await new LiveRepository(sender.api.http).join(live.id);
      (await openRealtime(ctx, sender.session)).watchLive(live.id);
    })();
    joined.set(ctx, watching);
  }
  // Awaited on every call, including those that found an existing promise, so no caller gets the
  // wallets before the sender is in the room.
  await watching;
  return {
    sender,
    senderWallet: new WalletRepository(sender.api.http),
    host,
    hostWallet: new WalletRepository(host.api.http),
    liveId: live.id,
  };
}

/** Balances, the coin history, packs and checkout, withdrawals, referral, and gifts. */
export const walletGroup: ContractGroup = {
  name: 'wallet',
  checks: [
    {
      name: 'GET /wallet answers the balances as numbers; the coin history and withdrawals are paged lists',
      run: async (ctx) => {
        const wallet = new WalletRepository(ctx.api.http);
        // The three results in this check are ignored; each call is made so that the raw body on
        // the next line exists.
        await wallet.wallet();
        expectNumbersIn(lastBody(ctx, '/wallet'), walletKeys, 'GET /wallet');
        await wallet.transactions();
        expectPagedBody(lastBody(ctx, '/wallet/transactions'), 'GET /wallet/transactions');
        await new MonetizationRepository(ctx.api.http).withdrawals();
        expectPagedBody(lastBody(ctx, '/wallet/withdrawals'), 'GET /wallet/withdrawals');
      },
    },
    {
      name: 'GET /wallet/history is a paged list of dated entries with their state; an entry opens with its order, an unknown one 404',
      run: async (ctx) => {
        const wallet = new WalletRepository(ctx.api.http);
        const shop = new MonetizationRepository(ctx.api.http);
        const [pack] = await shop.coinPacks();
        expect(pack, 'GET /wallet/coin-packs answered no packs');
        // Creating an order first gives the history an entry whose contents are known, even for an
        // account that had none.
        await shop.rechargeCheckout(pack.id);
        ctx.changes(`one unpaid order for coin pack ${pack.id}`);
        const history = await wallet.history();
        expectPagedBody(lastBody(ctx, '/wallet/history'), 'GET /wallet/history');
        const [newest] = history.items;
        expect(newest, 'GET /wallet/history left out the unpaid order just made');
        // The order counts the bonus: a pack of 100 coins with 10 extra must show 110. It is
        // unpaid, so there is no balance after it yet.
        expectEqual(
          [newest.type, newest.state, newest.coins, newest.balanceAfter],
          ['RECHARGE', 'PENDING', pack.coins + pack.bonusCoins, undefined],
          'the newest entry: the unpaid order',
        );
        expect(newest.createdAt !== undefined, 'the newest entry has no readable "createdAt"');
        const detail = await wallet.historyEntry(newest.id);
        // The history entry and its order share one id. The gift and withdrawal parts must be
        // undefined, as this entry is a recharge.
        expectEqual(
          [detail.entry.id, detail.order?.id, detail.order?.status, detail.gift, detail.withdrawal],
          [newest.id, newest.id, 'PENDING', undefined, undefined],
          `GET /wallet/history/${newest.id}`,
        );
        const unknown = await expectFailure(
          wallet.historyEntry('contract-no-such-entry'),
          'an unknown history entry',
        );
        expectRefusal(unknown, 404, 'This entry is not in your history', 'GET /wallet/history/:id');
      },
    },
    {
      name: "GET /wallet/statement answers a month as CSV whose closing balances are the wallet's; a month not written YYYY-MM is 400",
      run: async (ctx) => {
        const wallet = new WalletRepository(ctx.api.http);
        const now = new Date();
        // The month is taken in UTC. getUTCMonth counts from zero, so March gives 2, becomes 3 and
        // is padded to "03".
        const month = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
        const balances = await wallet.wallet();
        const csv = await wallet.statement(month);
        // Trimming drops the final line break; without it the last element would be empty and not
        // the closing line.
        const lines = csv.trim().split(/\r?\n/);
        expectEqual(
          lines[0],
          'date,id,type,account,note,coins,spendable_balance,earned_balance',
          "the statement's header",
        );
        // The type is the third column, ahead of the free-text note, so it is read from the front.
        // The two balances are read from the back, where extra commas in a note cannot shift them.
        const closing = (lines.at(-1) ?? '').split(',');
        expectEqual(
          [closing[2], Number(closing.at(-2)), Number(closing.at(-1))],
          ['CLOSING', balances.balance, balances.earnedBalance],
          `the closing line of ${month} against GET /wallet`,
        );
        const bad = await expectFailure(wallet.statement('2026-13'), 'a statement for month 13');
        // Only the status is compared here, not the wording of the refusal.
        expect(
          statusOf(bad) === 400,
          `a statement for month 13 answered ${statusOf(bad)}, not 400`,
        );
      },
    },
    {
      name: 'coin packs are a list with the buyer\'s price; a checkout answers the order\'s coins and a payment page, the order reads back with its state, an unknown pack 404 "Coin pack not found"',
      run: async (ctx) => {
        const shop = new MonetizationRepository(ctx.api.http);
        const packs = await shop.coinPacks();
        const pack = packs[0];
        expect(pack, 'GET /wallet/coin-packs answered no packs (the recharge page would be empty)');
        const checkout = await shop.rechargeCheckout(pack.id);
        ctx.changes(`one unpaid order for coin pack ${pack.id}`);
        expectEqual(checkout.coins, pack.coins + pack.bonusCoins, 'the coins of the order');
        // A captured payment needs no page to visit. For any other status, a missing address
        // becomes an empty string and fails the pattern.
        if (checkout.status !== 'CAPTURED') {
          expect(
            /^https?:\/\//.test(checkout.checkoutUrl ?? ''),
            `a payment that is not captured needs a web address under "payment.checkout", got ${JSON.stringify(checkout.checkoutUrl)}`,
          );
        }
        // The buyer's price may equal the list price, which means no discount, but it may not be
        // zero or higher than the list price.
        expect(
          pack.yourPrice > 0 && pack.yourPrice <= pack.price,
          `pack ${pack.id}: "yourPrice" ${pack.yourPrice} is not a price up to the list price ${pack.price}`,
        );
        expect(checkout.orderId !== undefined, 'the checkout answered no "recharge.id"');
        const order = await shop.order(checkout.orderId ?? '');
        // The expected state follows the checkout just made: PAID if it was captured at once,
        // otherwise PENDING. Coins are compared with the checkout's answer, which was matched to
        // the pack above.
        expectEqual(
          [order.id, order.state, order.coins],
          [checkout.orderId, checkout.captured ? 'PAID' : 'PENDING', checkout.coins],
          `GET /wallet/orders/${checkout.orderId ?? ''}`,
        );
        const noOrder = await expectFailure(
          shop.order('contract-no-such-order'),
          'an unknown order',
        );
        expectRefusal(noOrder, 404, 'Order not found', 'GET /wallet/orders/:id');
        const unknown = await expectFailure(
          shop.rechargeCheckout('contract-no-such-pack'),
          'a checkout of an unknown pack',
        );
        expectRefusal(unknown, 404, 'Coin pack not found', 'POST /wallet/recharge/checkout');
      },
    },
    {
      name: 'a withdrawal quote states the minimum, the fee rule and what arrives; a withdrawal under the minimum or beyond the earned coins is refused with its reason, cancelling an unknown one 404, and nothing moves',
      run: async (ctx) => {
        const wallet = new WalletRepository(ctx.api.http);
        const shop = new MonetizationRepository(ctx.api.http);
        // Taken before the quote and the refused requests, so the last comparison covers all of
        // them.
        const before = await wallet.wallet();
        // 1250 lies above the 500 minimum, so the quote is for an amount that could be withdrawn.
        const quote = await shop.withdrawalQuote(1250);
        // Both sides are rounded to whole hundredths, because subtracting decimal fractions can
        // leave tiny errors: 12.5 less 0.63 and an arrival of 11.87 both become 1187.
        expectEqual(
          [
            quote.coins,
            quote.minimumCoins,
            quote.amount,
            Math.round((quote.amount - quote.commission) * 100),
          ],
          [1250, 500, quote.amount, Math.round(quote.arrives * 100)],
          'GET /wallet/withdrawals/quote: what arrives is the payout less the fee',
        );
        expect(quote.feeRule !== '', 'GET /wallet/withdrawals/quote answered no "feeRule"');
        const upi = { account: 'contract@bank' };
        // 100 is below the minimum whatever the account has earned, so the balance cannot change
        // which refusal is expected.
        const small = await expectFailure(shop.withdraw(100, 'UPI', upi), 'withdrawing 100 coins');
        expectRefusal(small, 400, 'The minimum withdrawal is 500 coins', 'POST /wallet/withdraw');
        // The amount must pass the minimum and still exceed the earned coins, or another refusal
        // would answer. With 0 earned it is 500; with 1200 earned it is 1201.
        const coins = Math.max(500, before.earnedBalance + 1);
        const beyond = await expectFailure(
          shop.withdraw(coins, 'UPI', upi),
          `withdrawing ${coins} of ${before.earnedBalance} earned coins`,
        );
        expectRefusal(beyond, 400, 'Not enough earned coins', 'POST /wallet/withdraw');
        const noRequest = await expectFailure(
          shop.cancelWithdrawal('contract-no-such-withdrawal'),
          'cancelling an unknown withdrawal',
        );
        expectRefusal(
          noRequest,
          404,
          'Withdrawal not found',
          'POST /wallet/withdrawals/:id/cancel',
        );
        const after = await wallet.wallet();
        // The whole wallet object is compared, so a change in any of its fields fails the check,
        // not just one in the earned coins.
        expectEqual(after, before, 'the balances after two refused withdrawals');
      },
    },
    {
      name: "the referral code reads; one's own code and an unknown one are refused",
      run: async (ctx) => {
        const shop = new MonetizationRepository(ctx.api.http);
        const referral = await shop.referral();
        // Tested before redeeming, because an empty code would not exercise the rule about one's
        // own code.
        expect(referral.code !== '', 'GET /wallet/referral answered no "code"');
        const own = await expectFailure(shop.redeemReferral(referral.code), 'redeeming own code');
        expectRefusal(
          own,
          400,
          "You can't redeem your own referral code",
          'POST /wallet/referral/redeem',
        );
        const unknown = await expectFailure(
          shop.redeemReferral('TVNOSUCH0'),
          'redeeming an unknown code',
        );
        expectRefusal(
          unknown,
          404,
          'This referral code is not valid',
          'POST /wallet/referral/redeem',
        );
      },
    },
    {
      name: 'the gift catalogue is a list; a gift to a room not on air answers 404 "This live room is not on air"',
      run: async (ctx) => {
        const wallet = new WalletRepository(ctx.api.http);
        // A gift id from the catalogue leaves the room as the only unknown part of the request.
        const gift = await cheapestGift(wallet);
        const error = await expectFailure(
          wallet.sendGift(gift.id, 'contract-no-such-live'),
          'a gift to an unknown room',
        );
        expectRefusal(error, 404, 'This live room is not on air', 'POST /gifts/send');
      },
    },
    {
      name: 'a gift beyond the balance answers 400 "Not enough coins", one to one\'s own room 400; neither moves a coin',
      run: async (ctx) => {
        const { senderWallet, hostWallet, liveId } = await giftParties(ctx);
        const gift = await cheapestGift(senderWallet);
        const before = await senderWallet.wallet();
        // The refusal can be provoked only when the sender cannot afford the cheapest gift. A
        // starting balance of 10 against a cost of 5 would send it, so the check is skipped.
        if (before.balance >= gift.coinCost) {
          throw new ContractSkip(`a fresh account here starts with ${before.balance} coins`);
        }
        const broke = await expectFailure(senderWallet.sendGift(gift.id, liveId), 'a gift');
        expectRefusal(broke, 400, 'Not enough coins', 'POST /gifts/send beyond the balance');
        // The host sends to the room it is hosting, which makes sender and receiver the same
        // account.
        const own = await expectFailure(hostWallet.sendGift(gift.id, liveId), 'a gift to oneself');
        expectRefusal(own, 400, "You can't send gifts to yourself", 'POST /gifts/send');
        expectEqual(await senderWallet.wallet(), before, "the sender's balances after the refusal");
      },
    },
    {
      name: "a gift moves its cost from the sender's balance to the host's earned coins, each with a history entry and a line in the gift log",
      run: async (ctx) => {
        const { senderWallet, hostWallet, liveId } = await giftParties(ctx);
        const gift = await cheapestGift(senderWallet);
        try {
          // Tops up by exactly the price, which is enough for one gift whatever the balance was.
          await senderWallet.recharge(gift.coinCost);
        } catch (error) {
          // A 403 means this server offers no free top-up, so the check is skipped. Any other
          // error is a real failure and is rethrown.
          if (statusOf(error) === 403) {
            throw new ContractSkip('the server has no top-up without payment to fund a gift');
          }
          throw error;
        }
        // Both wallets are read after the top-up and before the gift, so the top-up does not count
        // in the differences below. A sender at 5 who gives a gift of 5 must end at 0.
        const sender = await senderWallet.wallet();
        const host = await hostWallet.wallet();
        const balance = await senderWallet.sendGift(gift.id, liveId);
        ctx.changes(`a gift of ${gift.coinCost} coins from the gift sender to the gift host`);
        expectEqual(balance, sender.balance - gift.coinCost, 'the "balance" answered by the send');
        // Read again from the wallet, so the balance answered by the send is also shown to be the
        // stored one.
        expectEqual(
          (await senderWallet.wallet()).balance,
          balance,
          "the sender's balance read back",
        );
        const earned = await hostWallet.wallet();
        // Differences are used because the host may already have earned coins. Earned balance and
        // total earned must both grow by the full price, with nothing held back.
        expectEqual(
          [earned.earnedBalance - host.earnedBalance, earned.totalEarned - host.totalEarned],
          [gift.coinCost, gift.coinCost],
          "the host's earned coins and total earned",
        );
        // The gift just sent must be the first entry. On an empty list the optional access gives
        // undefined, so the comparison fails instead of throwing.
        const [sent] = (await senderWallet.transactions()).items;
        expectEqual(
          [sent?.type, sent?.coins],
          ['GIFT_SENT', -gift.coinCost],
          "the sender's newest entry",
        );
        const [received] = (await hostWallet.transactions()).items;
        // The transactions carry the direction in the sign as well as the type: minus the price
        // for the sender, plus the price for the host.
        expectEqual(
          [received?.type, received?.coins],
          ['GIFT_RECEIVED', gift.coinCost],
          "the host's newest entry",
        );
        const [logged] = (await senderWallet.giftLog()).items;
        // Inspected before the host's log is requested, so the body belongs to the sender's
        // request.
        expectPagedBody(lastBody(ctx, '/wallet/gift-log'), 'GET /wallet/gift-log');
        // Unlike the transactions, the gift log gives a positive amount on both sides and tells
        // them apart by direction. The sender's entry must also name a person.
        expectEqual(
          [logged?.direction, logged?.coins, logged?.person !== undefined],
          ['SENT', gift.coinCost, true],
          "the sender's newest gift in GET /wallet/gift-log",
        );
        const [got] = (await hostWallet.giftLog()).items;
        expectEqual(
          [got?.direction, got?.coins],
          ['RECEIVED', gift.coinCost],
          "the host's newest gift in GET /wallet/gift-log",
        );
      },
    },
  ],
};
