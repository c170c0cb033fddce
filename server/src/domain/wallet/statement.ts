import type { Db } from '../../db/index.ts';
import { badRequest } from '../errors.ts';
import type { Account } from './ledger.ts';

interface StatementRow {
  id: string;
  account: Account;
  type: string;
  coins: number;
  note: string | null;
  created_at: string;
}

/** The first instant of a "YYYY-MM" month and of the month after it, in UTC. */
export function monthBounds(month: string): { from: string; to: string } {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!match) throw badRequest('A month is written as YYYY-MM');
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  return {
    from: new Date(Date.UTC(year, index, 1)).toISOString(),
    to: new Date(Date.UTC(year, index + 1, 1)).toISOString(),
  };
}

/**
 * A spreadsheet cell: quoted when it holds a separator, a quote or a line break, and a text that
 * a spreadsheet would take for a formula (=, +, -, @, tab, CR) is kept as text with a leading '.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * One month of a user's ledger as CSV: the balances the month opened with, then every row with
 * both running balances after it, then the balances it closed with. Running sums start from the
 * rows before the month, so a month's closing balances are the next one's opening ones, and the
 * latest month closes on the wallet's balances.
 */
export function monthStatement(db: Db, userId: string, month: string): string {
  const { from, to } = monthBounds(month);
  const opening = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN account = 'SPENDABLE' THEN coins END), 0) AS spendable,
         COALESCE(SUM(CASE WHEN account = 'EARNED' THEN coins END), 0) AS earned
       FROM coin_txns WHERE user_id = ? AND created_at < ?`,
    )
    .get(userId, from) as { spendable: number; earned: number };
  const rows = db
    .prepare(
      `SELECT id, account, type, coins, note, created_at FROM coin_txns
       WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY seq`,
    )
    .all(userId, from, to) as StatementRow[];
  const lines = [
    ['date', 'id', 'type', 'account', 'note', 'coins', 'spendable_balance', 'earned_balance'],
    [from, '', 'OPENING', '', '', '', opening.spendable, opening.earned],
  ];
  let spendable = opening.spendable;
  let earned = opening.earned;
  for (const row of rows) {
    if (row.account === 'SPENDABLE') spendable += row.coins;
    else earned += row.coins;
    lines.push([
      row.created_at,
      row.id,
      row.type,
      row.account,
      row.note ?? '',
      row.coins,
      spendable,
      earned,
    ]);
  }
  lines.push([to, '', 'CLOSING', '', '', '', spendable, earned]);
  return `${lines.map((line) => line.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
