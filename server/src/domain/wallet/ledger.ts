/*
 * Keeps coins in two forms: signed rows in coin_txns, and cached balances with running totals in
 * wallets. Posting entries changes both together inside a transaction the caller has opened, which
 * keeps the cache equal to the sums of the rows. Wallet rows are created on first use, so readers
 * and writers need no separate setup step. The sums can be recomputed from the rows to check the
 * cache.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { DomainError } from '../errors.ts';

/** The two balances of a user: coins to spend, and coins earned from gifts. */
export type Account = 'SPENDABLE' | 'EARNED';

export type TxnType = 'RECHARGE' | 'GIFT_SENT' | 'GIFT_RECEIVED' | 'WITHDRAWAL' | 'ADJUSTMENT';

/** One change of one account. `coins` is signed and never 0. */
export interface LedgerEntry {
  userId: string;
  account: Account;
  type: TxnType;
  coins: number;
  note: string | null;
  /** What caused it ("order", "gift", "coupon", "referral", "withdrawal", "topup") and its id. */
  refKind: string;
  /**
   * For a gift this is the live room's id, not the gift's, and for a coupon it is the code.
   */
  refId: string | null;
}

/**
 * Raised as a domain error, unlike the plain errors postEntries throws when it is called wrongly.
 */
export class InsufficientCoins extends DomainError {
  constructor(account: Account) {
    super('invalid', account === 'EARNED' ? 'Not enough earned coins' : 'Not enough coins');
  }
}

/**
 * The three totals only grow when entries are posted: a GIFT_SENT of -15 lowers balance by 15 and
 * raises total_spent by 15. A discount_percent of 0 means no discount is waiting.
 */
export interface WalletRow {
  balance: number;
  earned_balance: number;
  total_earned: number;
  total_recharged: number;
  total_spent: number;
  discount_percent: number;
  discount_code: string | null;
}

export interface TxnRow {
  id: string;
  account: Account;
  type: TxnType;
  coins: number;
  /**
   * The balance of this row's own account right after the entry, not of both accounts together.
   */
  balance_after: number;
  note: string | null;
  created_at: string;
}

/**
 * An existing wallet is left untouched; a new one starts from the table's column defaults.
 */
export function ensureWallet(db: Db, userId: string): void {
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
}

/**
 * Creates the wallet when there is none, so this read can also write, and the row is there for the
 * cast below.
 */
export function walletOf(db: Db, userId: string): WalletRow {
  ensureWallet(db, userId);
  return db
    .prepare(
      `SELECT balance, earned_balance, total_earned, total_recharged, total_spent,
         discount_percent, discount_code
       FROM wallets WHERE user_id = ?`,
    )
    .get(userId) as WalletRow;
}

export function walletJson(row: WalletRow) {
  return {
    balance: row.balance,
    earnedBalance: row.earned_balance,
    totalEarned: row.total_earned,
    totalRecharged: row.total_recharged,
    totalSpent: row.total_spent,
  };
}

/**
 * Column names cannot be bound as SQL parameters, so postEntries splices them into its text from
 * this fixed map.
 */
const balanceColumn: Record<Account, 'balance' | 'earned_balance'> = {
  SPENDABLE: 'balance',
  EARNED: 'earned_balance',
};

/**
 * Writes entries and moves the cached balances with them. Must run inside the caller's
 * transaction, together with whatever else the change touches, so a failure (a balance that
 * would drop below zero throws `InsufficientCoins`) leaves nothing behind. Answers the new rows'
 * ids, in the order of `entries`.
 */
export function postEntries(db: Db, entries: readonly LedgerEntry[], now: Date): string[] {
  // Outside a transaction, entries posted before a failing one would stay, such as a gift's debit
  // without its credit.
  if (!db.inTransaction) throw new Error('ledger entries are written inside a transaction');
  const createdAt = now.toISOString();
  const ids: string[] = [];
  for (const entry of entries) {
    if (!Number.isSafeInteger(entry.coins) || entry.coins === 0) {
      throw new Error(`a ledger entry moves a whole, non-zero number of coins (${entry.coins})`);
    }
    ensureWallet(db, entry.userId);
    const column = balanceColumn[entry.account];
    const coins = entry.coins;
    // The check and the change are one statement. With a balance of 10, -10 leaves 0 and passes,
    // while -15 matches no row, so RETURNING yields nothing and moved is undefined. Later entries
    // for the same wallet see the balance earlier ones left.
    const moved = db
      .prepare(
        `UPDATE wallets SET ${column} = ${column} + @coins,
           total_earned = total_earned + @earned,
           total_recharged = total_recharged + @recharged,
           total_spent = total_spent + @spent
         WHERE user_id = @userId AND ${column} + @coins >= 0
         RETURNING ${column} AS after`,
      )
      .get({
        coins,
        userId: entry.userId,
        earned: entry.type === 'GIFT_RECEIVED' && coins > 0 ? coins : 0,
        recharged: entry.type === 'RECHARGE' && coins > 0 ? coins : 0,
        spent: entry.type === 'GIFT_SENT' && coins < 0 ? -coins : 0,
      }) as { after: number } | undefined;
    // ensureWallet has already made the row, so a missing result means the balance was too low.
    if (!moved) throw new InsufficientCoins(entry.account);
    const id = `tx_${crypto.randomBytes(9).toString('base64url')}`;
    ids.push(id);
    db.prepare(
      `INSERT INTO coin_txns (id, user_id, account, type, coins, balance_after, note, ref_kind,
         ref_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      entry.userId,
      entry.account,
      entry.type,
      coins,
      moved.after,
      entry.note,
      entry.refKind,
      entry.refId,
      createdAt,
    );
  }
  return ids;
}

/** Newest first. */
export function transactionsOf(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): { rows: TxnRow[]; total: number } {
  // Sorted by seq because entries posted in one call share the same created_at.
  const rows = db
    .prepare(
      `SELECT id, account, type, coins, balance_after, note, created_at FROM coin_txns
       WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as TxnRow[];
  // Counts all of the user's rows, whatever the limit and offset, so a caller can tell how many
  // pages there are.
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM coin_txns WHERE user_id = ?')
    .get(userId) as { total: number };
  return { rows, total };
}

export function txnJson(row: TxnRow) {
  return {
    id: row.id,
    type: row.type,
    account: row.account,
    coins: row.coins,
    balanceAfter: row.balance_after,
    note: row.note,
    createdAt: row.created_at,
  };
}

/** The sums of a user's ledger rows, for checking the cached balances against. */
export function ledgerSums(db: Db, userId: string): { balance: number; earnedBalance: number } {
  // Coins are signed, so spendable rows of +100 and -15 sum to 85. SUM over no matching rows is
  // NULL, which COALESCE turns into 0 for a user without entries.
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN account = 'SPENDABLE' THEN coins END), 0) AS balance,
         COALESCE(SUM(CASE WHEN account = 'EARNED' THEN coins END), 0) AS earnedBalance
       FROM coin_txns WHERE user_id = ?`,
    )
    .get(userId) as { balance: number; earnedBalance: number };
}
