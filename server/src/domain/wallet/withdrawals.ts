import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { notifySystem } from '../notifications/notifications.ts';
import { postEntries } from './ledger.ts';
import { cents } from './packs.ts';

export type PayoutMethod = 'UPI' | 'BANK' | 'PAYPAL';
export type WithdrawalStatus = 'PENDING' | 'APPROVED' | 'PAID' | 'REJECTED' | 'CANCELLED';

/** The payout rules: what one coin is worth, the smallest request, the fee. */
export const withdrawalRules = {
  minimumCoins: 500,
  centsPerCoin: 1,
  feePercent: 5,
  currency: 'USD',
} as const;

export interface WithdrawalRow {
  id: string;
  coins: number;
  amount_cents: number;
  commission_cents: number;
  currency: string;
  method: PayoutMethod;
  status: WithdrawalStatus;
  note: string | null;
  created_at: string;
}

/**
 * One check per method, run on the trimmed account text. The lookahead for BANK asks for six
 * letters or digits wherever they stand, so "12-34-5" passes the length of six but fails with its
 * five digits.
 */
const payoutChecks: Record<PayoutMethod, { pattern: RegExp; message: string }> = {
  UPI: {
    pattern: /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/,
    message: 'Enter a UPI ID such as name@bank',
  },
  BANK: {
    pattern: /^(?=(?:[^A-Za-z0-9]*[A-Za-z0-9]){6})[A-Za-z0-9 -]{6,64}$/,
    message: 'Enter the bank account number or IBAN',
  },
  PAYPAL: {
    pattern: /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/,
    message: 'Enter the email address of your PayPal account',
  },
};

/** The fee on a payout: a share of it, in whole cents. */
export function feeCents(
  amountCents: number,
  feePercent: number = withdrawalRules.feePercent,
): number {
  return Math.round((amountCents * feePercent) / 100);
}

/** The fee rule as a person reads it; a fee of 0 % is a rule too. */
export function feeRuleText(feePercent: number): string {
  return feePercent === 0 ? 'No fee' : `Fee: ${feePercent}% of the payout`;
}

/**
 * What a request of `coins` would pay: the payout before the fee, the fee, and what arrives,
 * with the rules they follow. The same sums the request itself stores.
 */
export function withdrawalQuote(coins: number, rules: { feePercent: number } = withdrawalRules) {
  const amount = coins * withdrawalRules.centsPerCoin;
  const fee = feeCents(amount, rules.feePercent);
  return {
    coins,
    minimumCoins: withdrawalRules.minimumCoins,
    feePercent: rules.feePercent,
    feeRule: feeRuleText(rules.feePercent),
    amount: cents(amount),
    commission: cents(fee),
    arrives: cents(amount - fee),
    currency: withdrawalRules.currency,
  };
}

/**
 * Copies fields by name because rows from findWithdrawal also carry user_id at run time, which
 * would slip out if the row were spread.
 */
export function withdrawalJson(row: WithdrawalRow) {
  return {
    id: row.id,
    coins: row.coins,
    amount: cents(row.amount_cents),
    commission: cents(row.commission_cents),
    currency: row.currency,
    method: row.method,
    status: row.status,
    note: row.note,
    createdAt: row.created_at,
  };
}

const columns =
  'id, coins, amount_cents, commission_cents, currency, method, status, note, created_at';

export function findWithdrawal(
  db: Db,
  id: string,
): (WithdrawalRow & { user_id: string }) | undefined {
  return db.prepare(`SELECT ${columns}, user_id FROM withdrawals WHERE id = ?`).get(id) as
    (WithdrawalRow & { user_id: string }) | undefined;
}

/** Takes earned coins off the balance at once and files a request for their payout. */
export function requestWithdrawal(
  db: Db,
  input: { userId: string; coins: number; method: PayoutMethod; account: string; now: Date },
): WithdrawalRow {
  const account = input.account.trim();
  if (input.coins < withdrawalRules.minimumCoins) {
    throw badRequest(`The minimum withdrawal is ${withdrawalRules.minimumCoins} coins`);
  }
  const check = payoutChecks[input.method];
  if (!check.pattern.test(account)) throw badRequest(check.message);
  const amount = input.coins * withdrawalRules.centsPerCoin;
  const id = `wd_${crypto.randomBytes(9).toString('base64url')}`;
  const at = input.now.toISOString();
  // The insert and the ledger entry share one transaction: a throw from postEntries undoes the row
  // as well. The closing call runs the transaction and hands back its result.
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO withdrawals (id, user_id, coins, amount_cents, commission_cents, currency,
         method, payout_details, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ).run(
      id,
      input.userId,
      input.coins,
      amount,
      feeCents(amount),
      withdrawalRules.currency,
      input.method,
      JSON.stringify({ account }),
      at,
      at,
    );
    postEntries(
      db,
      [
        {
          userId: input.userId,
          account: 'EARNED',
          type: 'WITHDRAWAL',
          coins: -input.coins,
          note: `Withdrawal via ${input.method}`,
          refKind: 'withdrawal',
          refId: id,
        },
      ],
      input.now,
    );
    return findWithdrawal(db, id) as WithdrawalRow;
  })();
}

export function withdrawalsOf(db: Db, userId: string, limit: number, offset: number) {
  // Rows filed in the same millisecond share created_at, so rowid breaks the tie with the later
  // insert first and keeps the page order stable.
  const rows = db
    .prepare(
      `SELECT ${columns} FROM withdrawals WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as WithdrawalRow[];
  // Counts the user's requests regardless of limit and offset, so a caller can work out the pages.
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM withdrawals WHERE user_id = ?')
    .get(userId) as { total: number };
  return { rows, total };
}

const nextStatuses: Record<WithdrawalStatus, readonly WithdrawalStatus[]> = {
  PENDING: ['APPROVED', 'REJECTED'],
  APPROVED: ['PAID', 'REJECTED'],
  PAID: [],
  REJECTED: [],
  CANCELLED: [],
};

/**
 * Moves a request along PENDING → APPROVED → PAID; a rejection (before it is paid) gives the
 * coins back to the earned balance.
 */
export function advanceWithdrawal(
  db: Db,
  id: string,
  status: WithdrawalStatus,
  now: Date,
  note: string | null = null,
): WithdrawalRow {
  return db.transaction(() => {
    const row = findWithdrawal(db, id);
    if (!row) throw notFound('Withdrawal not found');
    if (!nextStatuses[row.status].includes(status)) {
      throw badRequest(`A ${row.status} withdrawal cannot become ${status}`);
    }
    db.prepare(
      'UPDATE withdrawals SET status = ?, note = ?, updated_at = ? WHERE id = ? AND status = ?',
    ).run(status, note ?? row.note, now.toISOString(), id, row.status);
    if (status === 'REJECTED') {
      postEntries(
        db,
        [
          {
            userId: row.user_id,
            account: 'EARNED',
            type: 'ADJUSTMENT',
            coins: row.coins,
            note: 'Withdrawal rejected: coins returned',
            refKind: 'withdrawal',
            refId: id,
          },
        ],
        now,
      );
    }
    return findWithdrawal(db, id) as WithdrawalRow;
  })();
}

/**
 * The owner takes back a request the payout team has not acted on: it becomes CANCELLED and the
 * coins return to the earned balance in one ledger move. Once approved, paid or rejected it stays
 * as it is; someone else's request is not found.
 */
export function cancelWithdrawal(db: Db, userId: string, id: string, now: Date): WithdrawalRow {
  return db.transaction(() => {
    const row = findWithdrawal(db, id);
    if (!row || row.user_id !== userId) throw notFound('Withdrawal not found');
    const moved = db
      .prepare(
        "UPDATE withdrawals SET status = 'CANCELLED', updated_at = ? WHERE id = ? AND status = 'PENDING'",
      )
      .run(now.toISOString(), id).changes;
    if (moved === 0) {
      throw conflict(
        `This withdrawal is ${row.status.toLowerCase()} and can no longer be cancelled`,
      );
    }
    postEntries(
      db,
      [
        {
          userId,
          account: 'EARNED',
          type: 'ADJUSTMENT',
          coins: row.coins,
          note: 'Withdrawal cancelled: coins returned',
          refKind: 'withdrawal',
          refId: id,
        },
      ],
      now,
    );
    return findWithdrawal(db, id) as WithdrawalRow;
  })();
}

const statusNotices: Partial<Record<WithdrawalStatus, (coins: number) => [string, string]>> = {
  APPROVED: (coins) => ['Withdrawal approved', `Your withdrawal of ${coins} coins was approved.`],
  PAID: (coins) => ['Withdrawal paid out', `Your withdrawal of ${coins} coins was paid out.`],
  REJECTED: (coins) => [
    'Withdrawal rejected',
    `Your withdrawal of ${coins} coins was rejected; the coins are back in your earnings.`,
  ],
};

/**
 * Moves a request along and tells its owner in their activity, both in one transaction; the
 * caller sends the notice on once it is stored.
 */
export function advanceWithdrawalAndNotify(
  db: Db,
  id: string,
  status: WithdrawalStatus,
  now: Date,
  note: string | null = null,
) {
  return db.transaction(() => {
    const row = advanceWithdrawal(db, id, status, now, note);
    const owner = (findWithdrawal(db, id) as WithdrawalRow & { user_id: string }).user_id;
    const words = statusNotices[status]?.(row.coins);
    const notice = words
      ? notifySystem(db, {
          userId: owner,
          type: 'WITHDRAWAL_UPDATE',
          title: words[0],
          body: words[1],
          createdAt: now.toISOString(),
        })
      : null;
    return { row, owner, notice };
  })();
}
