import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { mediaUrl } from '../domain/context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { commitWithAnswer } from '../http/idempotency.ts';
import { pageBody, paging } from '../http/paging.ts';
import { checkPathParams } from '../http/path-params.ts';
import { answers, idParams, pageOf, pageQuery, userText } from '../http/schemas.ts';
import { redeemCoupon } from '../domain/wallet/coupons.ts';
import { giftCatalogue, giftJson, sendGift } from '../domain/wallet/gifts.ts';
import { transactionsOf, txnJson, walletJson, walletOf } from '../domain/wallet/ledger.ts';
import { giftLogOf, historyEntry, historyOf } from '../domain/wallet/history.ts';
import { monthStatement } from '../domain/wallet/statement.ts';
import { findGiftRoom } from '../domain/wallet/live-room.ts';
import { isBannedFrom, liveRoom, recordLiveGift, userCardOf } from '../domain/live/live.ts';
import {
  activePacks,
  devTopUp,
  expireOrders,
  heldDiscount,
  orderJson,
  orderStateOf,
  packJson,
  startCheckout,
} from '../domain/wallet/packs.ts';
import { paymentProvider, providerNames } from '../domain/wallet/payment-provider.ts';
import { redeemReferral, referralInfo } from '../domain/wallet/referral.ts';
import { sendNotice } from '../domain/notifications/notifications.ts';
import {
  advanceWithdrawalAndNotify,
  cancelWithdrawal,
  requestWithdrawal,
  withdrawalJson,
  withdrawalQuote,
  withdrawalsOf,
} from '../domain/wallet/withdrawals.ts';
import { renderContext, requestOrigin } from '../http/render-context.ts';

/**
 * Coin amounts are whole numbers in these schemas, while prices and payouts in money use plain
 * `z.number()` and may have fractions.
 */
const walletAnswer = z.object({
  balance: z.number().int(),
  earnedBalance: z.number().int(),
  totalEarned: z.number().int(),
  totalRecharged: z.number().int(),
  totalSpent: z.number().int(),
});

/**
 * `coins` has no lower bound, so negative movements fit as well. A new entry type or account has
 * to be added to these enums before such rows match the answer.
 */
const txnAnswer = z.object({
  id: z.string(),
  type: z.enum(['RECHARGE', 'GIFT_SENT', 'GIFT_RECEIVED', 'WITHDRAWAL', 'ADJUSTMENT']),
  account: z.enum(['SPENDABLE', 'EARNED']),
  coins: z.number().int(),
  balanceAfter: z.number().int(),
  note: z.string().nullable(),
  createdAt: z.string(),
});

const entryAnswer = txnAnswer.extend({
  balanceAfter: z.number().int().nullable(),
  state: z.enum(['DONE', 'PENDING', 'CANCELLED', 'EXPIRED']),
});

const personAnswer = z.object({
  id: z.string(),
  username: z.string(),
  displayName: z.string().nullable(),
});

const packAnswer = z.object({
  id: z.string(),
  coins: z.number().int(),
  bonusCoins: z.number().int(),
  price: z.number(),
  currency: z.string(),
  discountPercent: z.number().int(),
  yourPrice: z.number(),
});

/**
 * The order and its payment carry separate states with different words: an order is `PAID`, a
 * payment `CAPTURED`. `checkout` is null when the provider gives no page to send the user to.
 */
const checkoutAnswer = z.object({
  recharge: z.object({
    id: z.string(),
    packId: z.string(),
    coins: z.number().int(),
    baseCoins: z.number().int(),
    bonusCoins: z.number().int(),
    price: z.number(),
    listPrice: z.number(),
    discountPercent: z.number().int(),
    currency: z.string(),
    status: z.enum(['PENDING', 'PAID', 'CANCELLED']),
    createdAt: z.string(),
    expiresAt: z.string(),
  }),
  payment: z.object({
    provider: z.string(),
    status: z.enum(['PENDING', 'CAPTURED']),
    checkout: z.object({ url: z.string() }).nullable(),
  }),
});

/**
 * Shared by the withdrawal request and its answer, so a method that can be asked for can also be
 * reported back. `as const` keeps the literal names for `z.enum`.
 */
const methods = ['UPI', 'BANK', 'PAYPAL'] as const;

const orderAnswer = checkoutAnswer.shape.recharge;

const withdrawalAnswer = z.object({
  id: z.string(),
  coins: z.number().int(),
  amount: z.number(),
  commission: z.number(),
  currency: z.string(),
  method: z.enum(methods),
  status: z.enum(['PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED']),
  note: z.string().nullable(),
  createdAt: z.string(),
});

const entryDetailAnswer = z.object({
  entry: entryAnswer,
  order: orderAnswer.extend({ expired: z.boolean() }).nullable(),
  withdrawal: withdrawalAnswer.nullable(),
  gift: z
    .object({
      direction: z.enum(['SENT', 'RECEIVED']),
      name: z.string(),
      quantity: z.number().int(),
      liveId: z.string().nullable(),
      liveTitle: z.string().nullable(),
      person: personAnswer.nullable(),
    })
    .nullable(),
});

const giftAnswer = z.object({
  id: z.string(),
  name: z.string(),
  coinCost: z.number().int(),
  iconUrl: z.string().nullable(),
  animationUrl: z.string().nullable(),
});

/** Codes as users type them: short, printable, no line breaks. */
const codeText = z
  .string()
  .max(64)
  .refine((code) => code.trim().length > 0, 'Enter a code')
  .refine((code) => /^[\x20-\x7e]*$/.test(code), 'A code has letters and digits only');

/**
 * Caps a single withdrawal request; the free top-up has its own, lower limit of 100,000.
 */
const maxCoins = 1_000_000;

/**
 * Bounds ids that arrive in a body, where no path-parameter check sees them. The pattern is
 * anchored and needs 1 to 64 characters, so an empty id or one with a slash is refused.
 */
const idText = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'Not a valid id');

/**
 * For callers that cannot do without an origin: a missing one becomes a 400. The gift list calls
 * `requestOrigin` directly and so does not refuse the request.
 */
function originOf(request: FastifyRequest): string {
  const origin = requestOrigin(request);
  if (!origin) throw badRequest('The request has no valid Host header');
  return origin;
}

/** Balances, history, coin packs and checkout, withdrawals, referral, coupons and gifts. */
export const walletRoutes: FastifyPluginAsyncZod = async (app) => {
  const db = app.db;
  const guarded = { preValidation: authenticate };
  // orders that ran out while the server was down give their discounts back
  expireOrders(db, app.clock());

  app.get('/wallet', { ...guarded, schema: { response: answers(walletAnswer) } }, async (request) =>
    walletJson(walletOf(db, request.userId)),
  );

  app.get(
    '/wallet/transactions',
    {
      ...guarded,
      schema: {
        querystring: pageQuery(40),
        response: answers(pageOf(txnAnswer)),
      },
    },
    async (request) => {
      const p = paging(request.query);
      const { rows, total } = transactionsOf(db, request.userId, p.limit, p.offset);
      return pageBody(rows.map(txnJson), p, total);
    },
  );

  // the ledger together with the orders that were never paid, each with its date and state
  app.get(
    '/wallet/history',
    {
      ...guarded,
      schema: { querystring: pageQuery(40), response: answers(pageOf(entryAnswer)) },
    },
    async (request) => {
      const p = paging(request.query);
      const { rows, total } = historyOf(db, request.userId, p.limit, p.offset, app.clock());
      return pageBody(rows, p, total);
    },
  );

  // the gifts tab: what was sent and received, to and from whom, in which live
  app.get(
    '/wallet/gift-log',
    {
      ...guarded,
      schema: {
        querystring: pageQuery(30).extend({ direction: z.enum(['SENT', 'RECEIVED']).optional() }),
        response: answers(
          pageOf(
            z.object({
              id: z.string(),
              direction: z.enum(['SENT', 'RECEIVED']),
              name: z.string(),
              quantity: z.number().int(),
              coins: z.number().int(),
              liveId: z.string(),
              liveTitle: z.string().nullable(),
              person: personAnswer.nullable(),
              createdAt: z.string(),
            }),
          ),
        ),
      },
    },
    async (request) => {
      const p = paging(request.query);
      const { rows, total } = giftLogOf(
        db,
        request.userId,
        request.query.direction,
        p.limit,
        p.offset,
      );
      return pageBody(rows, p, total);
    },
  );

  app.get(
    '/wallet/history/:id',
    {
      preValidation: [authenticate, checkPathParams('This entry is not in your history')],
      schema: { params: idParams('id'), response: answers(entryDetailAnswer) },
    },
    async (request) => historyEntry(db, request.userId, request.params.id, app.clock()),
  );

  // one month of the ledger as a spreadsheet, with the running balances
  app.get(
    '/wallet/statement',
    {
      ...guarded,
      schema: {
        querystring: z.object({
          month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'A month is written as YYYY-MM'),
        }),
      },
    },
    async (request, reply) => {
      const csv = monthStatement(db, request.userId, request.query.month);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="tovira-coins-${request.query.month}.csv"`,
        )
        .send(csv);
    },
  );

  app.post(
    '/wallet/recharge',
    {
      ...guarded,
      schema: {
        body: z.object({ coins: z.number().int().min(1).max(100_000) }),
        response: answers(walletAnswer),
      },
    },
    async (request, reply) => {
      if (!app.settings.devConveniences) {
        throw forbidden('Top-ups without payment are switched off on this server');
      }
      return commitWithAnswer(
        request,
        reply,
        () => {
          devTopUp(db, request.userId, request.body.coins, app.clock());
          return walletOf(db, request.userId);
        },
        walletJson,
      ).send();
    },
  );

  app.get(
    '/wallet/coin-packs',
    { ...guarded, schema: { response: answers(z.array(packAnswer)) } },
    async (request) => {
      const discount = heldDiscount(db, request.userId, app.clock());
      return activePacks(db).map((pack) => packJson(pack, discount));
    },
  );

  // what the purchase dialog follows until the payment ends one way or another
  app.get(
    '/wallet/orders/:id',
    {
      preValidation: [authenticate, checkPathParams('Order not found')],
      schema: {
        params: idParams('id'),
        response: answers(
          orderAnswer.extend({ state: z.enum(['PENDING', 'PAID', 'CANCELLED', 'EXPIRED']) }),
        ),
      },
    },
    async (request) => orderStateOf(db, request.userId, request.params.id, app.clock()),
  );

  app.post(
    '/wallet/recharge/checkout',
    {
      ...guarded,
      schema: {
        body: z.object({ packId: idText, provider: z.enum(providerNames).default('MANUAL') }),
        response: answers(checkoutAnswer),
      },
    },
    async (request, reply) => {
      const provider = paymentProvider(request.body.provider);
      if (!provider) throw badRequest('Unknown payment provider');
      const origin = originOf(request);
      return commitWithAnswer(
        request,
        reply,
        () =>
          startCheckout(db, {
            userId: request.userId,
            packId: request.body.packId,
            provider,
            origin,
            now: app.clock(),
            ttlMinutes: app.settings.orderTtlMinutes,
          }),
        ({ order, checkoutUrl, paymentStatus }) => ({
          recharge: orderJson(order),
          payment: {
            provider: provider.name,
            status: paymentStatus,
            checkout: checkoutUrl ? { url: checkoutUrl } : null,
          },
        }),
      ).send();
    },
  );

  app.post(
    '/wallet/withdraw',
    {
      ...guarded,
      schema: {
        body: z.object({
          coins: z.number().int().min(1).max(maxCoins),
          method: z.enum(methods),
          payoutDetails: z.object({ account: userText({ name: 'A payout account', max: 256 }) }),
        }),
        response: answers(withdrawalAnswer),
      },
    },
    async (request, reply) =>
      commitWithAnswer(
        request,
        reply,
        () =>
          requestWithdrawal(db, {
            userId: request.userId,
            coins: request.body.coins,
            method: request.body.method,
            account: request.body.payoutDetails.account,
            now: app.clock(),
          }),
        withdrawalJson,
      ).send(),
  );

  // the sums a request would make, for the amount field to show while it is typed
  app.get(
    '/wallet/withdrawals/quote',
    {
      ...guarded,
      schema: {
        querystring: z.object({ coins: z.coerce.number().int().min(0).max(maxCoins).default(0) }),
        response: answers(
          z.object({
            coins: z.number().int(),
            minimumCoins: z.number().int(),
            feePercent: z.number(),
            feeRule: z.string(),
            amount: z.number(),
            commission: z.number(),
            arrives: z.number(),
            currency: z.string(),
          }),
        ),
      },
    },
    async (request) => withdrawalQuote(request.query.coins),
  );

  app.get(
    '/wallet/withdrawals',
    {
      ...guarded,
      schema: {
        querystring: pageQuery(30),
        response: answers(pageOf(withdrawalAnswer)),
      },
    },
    async (request) => {
      const p = paging(request.query);
      const { rows, total } = withdrawalsOf(db, request.userId, p.limit, p.offset);
      return pageBody(rows.map(withdrawalJson), p, total);
    },
  );

  app.post(
    '/wallet/withdrawals/:id/cancel',
    {
      preValidation: [authenticate, checkPathParams('Withdrawal not found')],
      schema: { params: idParams('id'), response: answers(withdrawalAnswer) },
    },
    async (request, reply) =>
      commitWithAnswer(
        request,
        reply,
        () => cancelWithdrawal(db, request.userId, request.params.id, app.clock()),
        withdrawalJson,
      ).send(),
  );

  app.get(
    '/wallet/referral',
    {
      ...guarded,
      schema: {
        response: answers(
          z.object({
            code: z.string(),
            referrals: z.number().int(),
            coinsEarned: z.number().int(),
            bonus: z.number().int(),
          }),
        ),
      },
    },
    async (request) => referralInfo(db, request.userId),
  );

  app.post(
    '/wallet/referral/redeem',
    {
      ...guarded,
      schema: {
        body: z.object({ code: codeText }),
        response: answers(z.object({ bonus: z.number().int(), balance: z.number().int() })),
      },
    },
    async (request, reply) =>
      commitWithAnswer(
        request,
        reply,
        () => ({
          bonus: redeemReferral(db, request.userId, request.body.code, app.clock()),
          balance: walletOf(db, request.userId).balance,
        }),
        (answer) => answer,
      ).send(),
  );

  app.post(
    '/coupons/redeem',
    {
      ...guarded,
      schema: {
        body: z.object({ code: codeText }),
        response: answers(
          z.object({
            type: z.enum(['BONUS_COINS', 'DISCOUNT']),
            coins: z.number().int(),
            discountPercent: z.number().int(),
            balance: z.number().int(),
          }),
        ),
      },
    },
    async (request, reply) =>
      commitWithAnswer(
        request,
        reply,
        () => ({
          ...redeemCoupon(db, request.userId, request.body.code, app.clock()),
          balance: walletOf(db, request.userId).balance,
        }),
        (answer) => answer,
      ).send(),
  );

  app.get(
    '/gifts',
    { ...guarded, schema: { response: answers(z.array(giftAnswer)) } },
    async (request) => {
      const origin = requestOrigin(request);
      return giftCatalogue(db).map((row) => giftJson(row, (path) => mediaUrl(path, origin)));
    },
  );

  app.post(
    '/gifts/send',
    {
      ...guarded,
      schema: {
        body: z.object({
          giftId: idText,
          quantity: z.number().int().min(1).max(99).default(1),
          liveId: idText,
        }),
        response: answers(
          z.object({
            balance: z.number().int(),
            giftId: z.string(),
            quantity: z.number().int(),
            coins: z.number().int(),
          }),
        ),
      },
    },
    async (request, reply) => {
      const now = app.clock();
      // the coins, the room's gift total and its chat line move together or not at all, and
      // only while the room is on air
      const committed = commitWithAnswer(
        request,
        reply,
        () => {
          const room = findGiftRoom(db, request.body.liveId);
          if (!room) throw notFound('This live room is not on air');
          // someone the room removed cannot keep reaching it through gifts
          if (isBannedFrom(db, room.id, request.userId)) {
            throw forbidden('You were removed from this live');
          }
          const moved = sendGift(db, {
            senderId: request.userId,
            room,
            giftId: request.body.giftId,
            quantity: request.body.quantity,
            now,
          });
          const label =
            moved.quantity > 1 ? `${moved.gift.name} ×${moved.quantity}` : moved.gift.name;
          recordLiveGift(db, room.id, request.userId, label, moved.coins, now.toISOString());
          return { ...moved, label, liveId: room.id };
        },
        (sent) => ({
          balance: sent.balance,
          giftId: sent.gift.id,
          quantity: sent.quantity,
          coins: sent.coins,
        }),
      );
      const sent = committed.result;
      // told only once it is stored
      app.realtime.toRoom(liveRoom(sent.liveId), 'live:gift', {
        liveId: sent.liveId,
        sender: userCardOf(db, renderContext(request), request.userId),
        giftId: sent.gift.id,
        giftName: sent.label,
        quantity: sent.quantity,
        coins: sent.coins,
      });
      return committed.send();
    },
  );

  if (app.settings.testHooks) {
    // moves a withdrawal along as the payout team would
    app.post(
      '/__test/withdrawals/:id/status',
      {
        preValidation: checkPathParams('Withdrawal not found'),
        schema: {
          params: idParams('id'),
          body: z.object({
            status: z.enum(['APPROVED', 'PAID', 'REJECTED']),
            note: userText({ name: 'A note', max: 200, multiline: true }).optional(),
          }),
          response: answers(withdrawalAnswer),
        },
      },
      async (request) => {
        const moved = advanceWithdrawalAndNotify(
          db,
          request.params.id,
          request.body.status,
          app.clock(),
          request.body.note ?? null,
        );
        // the owner's open screens follow the request, and their activity lists it
        if (moved.notice) sendNotice(app, moved.owner, moved.notice);
        return withdrawalJson(moved.row);
      },
    );
  }
};
