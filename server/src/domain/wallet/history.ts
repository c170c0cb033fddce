import type { Db } from '../../db/index.ts';
import { notFound } from '../errors.ts';
import type { Account, TxnType } from './ledger.ts';
import { expireOrders, findOrder, hasExpired, orderJson, type OrderRow } from './packs.ts';
import { findWithdrawal, withdrawalJson } from './withdrawals.ts';

/**
 * Where a history entry stands: ledger rows are DONE (the coins moved); orders that never got
 * paid are listed beside them as purchases that are PENDING, CANCELLED or EXPIRED.
 */
export type EntryState = 'DONE' | 'PENDING' | 'CANCELLED' | 'EXPIRED';

interface EntryRow {
  source: 'txn' | 'order';
  id: string;
  type: TxnType;
  account: Account;
  coins: number;
  balance_after: number | null;
  note: string | null;
  created_at: string;
  ref_kind: string | null;
  ref_id: string | null;
  order_status: OrderRow['status'] | null;
  expires_at: string | null;
  settled_at: string | null;
}

// both halves sort on the same created_at text (ISO, UTC), so one ORDER BY pages them together
const entriesSql = `
  SELECT 'txn' AS source, seq, id, type, account, coins, balance_after, note, created_at,
    ref_kind, ref_id, NULL AS order_status, NULL AS expires_at, NULL AS settled_at
  FROM coin_txns WHERE user_id = @userId
  UNION ALL
  SELECT 'order' AS source, 0 AS seq, id, 'RECHARGE' AS type, 'SPENDABLE' AS account,
    coins + bonus_coins AS coins, NULL AS balance_after, NULL AS note, created_at,
    'order' AS ref_kind, id AS ref_id, status AS order_status, expires_at, settled_at
  FROM recharge_orders WHERE user_id = @userId AND status <> 'PAID'`;

function stateOf(row: EntryRow, now: Date): EntryState {
  if (row.source === 'txn' || row.order_status === null) return 'DONE';
  const order = {
    status: row.order_status,
    expires_at: row.expires_at ?? '',
    settled_at: row.settled_at,
  } as OrderRow;
  if (hasExpired(order, now)) return 'EXPIRED';
  return row.order_status === 'CANCELLED' ? 'CANCELLED' : 'PENDING';
}

function entryJson(row: EntryRow, now: Date) {
  return {
    id: row.id,
    type: row.type,
    account: row.account,
    coins: row.coins,
    balanceAfter: row.balance_after,
    note: row.note,
    createdAt: row.created_at,
    state: stateOf(row, now),
  };
}

export type HistoryEntryJson = ReturnType<typeof entryJson>;

/** The coin history with the unpaid orders among it, newest first. */
export function historyOf(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
  now: Date,
): { rows: HistoryEntryJson[]; total: number } {
  expireOrders(db, now, userId);
  const rows = db
    .prepare(`${entriesSql} ORDER BY created_at DESC, seq DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, limit, offset }) as EntryRow[];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${entriesSql})`).get({ userId }) as {
    total: number;
  };
  return { rows: rows.map((row) => entryJson(row, now)), total };
}

interface PersonRow {
  id: string;
  username: string | null;
  display_name: string | null;
}

function personJson(db: Db, userId: string | null) {
  if (userId === null) return null;
  const row = db
    .prepare('SELECT id, username, display_name FROM users WHERE id = ?')
    .get(userId) as PersonRow | undefined;
  if (!row) return null;
  return { id: row.id, username: row.username ?? '', displayName: row.display_name };
}

interface GiftSendRow {
  sender_id: string;
  host_id: string;
  live_id: string;
  gift_id: string;
  gift_name: string;
  quantity: number;
  coins: number;
}

function liveTitle(db: Db, liveId: string): string | null {
  const row = db.prepare('SELECT title FROM live_rooms WHERE id = ?').get(liveId) as
    { title: string | null } | undefined;
  return row?.title ?? null;
}

function giftDetail(db: Db, row: EntryRow) {
  const direction: 'SENT' | 'RECEIVED' = row.type === 'GIFT_RECEIVED' ? 'RECEIVED' : 'SENT';
  const send = db
    .prepare(
      `SELECT sender_id, host_id, live_id, gift_id, gift_name, quantity, coins FROM gift_sends
       WHERE sender_txn_id = @id OR host_txn_id = @id`,
    )
    .get({ id: row.id }) as GiftSendRow | undefined;
  if (send) {
    return {
      direction,
      name: send.gift_name,
      quantity: send.quantity,
      liveId: send.live_id,
      liveTitle: liveTitle(db, send.live_id),
      person: personJson(db, direction === 'SENT' ? send.host_id : send.sender_id),
    };
  }
  // gifts sent before their senders were kept: the live is known, and so is its host
  const liveId = row.ref_id;
  const host =
    liveId === null
      ? undefined
      : (db.prepare('SELECT host_id FROM live_rooms WHERE id = ?').get(liveId) as
          { host_id: string } | undefined);
  return {
    direction,
    name: row.note ?? 'Gift',
    quantity: 1,
    liveId,
    liveTitle: liveId === null ? null : liveTitle(db, liveId),
    person: direction === 'SENT' ? personJson(db, host?.host_id ?? null) : null,
  };
}

/**
 * One history entry with what it belongs to: the order it paid (or the unpaid order itself),
 * the withdrawal, or the gift with the person on the other side and the live it was sent in.
 * Someone else's entry is not found, the same as one that never existed.
 */
export function historyEntry(db: Db, userId: string, id: string, now: Date) {
  expireOrders(db, now, userId);
  const row = db.prepare(`SELECT * FROM (${entriesSql}) WHERE id = @id`).get({ userId, id }) as
    EntryRow | undefined;
  if (!row) throw notFound('This entry is not in your history');
  const order =
    row.ref_kind === 'order' && row.ref_id !== null ? findOrder(db, row.ref_id) : undefined;
  const withdrawal =
    row.ref_kind === 'withdrawal' && row.ref_id !== null
      ? findWithdrawal(db, row.ref_id)
      : undefined;
  return {
    entry: entryJson(row, now),
    order: order ? { ...orderJson(order), expired: hasExpired(order, now) } : null,
    withdrawal: withdrawal ? withdrawalJson(withdrawal) : null,
    gift: row.ref_kind === 'gift' ? giftDetail(db, row) : null,
  };
}

interface GiftLogRow extends GiftSendRow {
  id: string;
  created_at: string;
}

/**
 * The gifts a user sent and received, newest first, each with the person on the other side and
 * the live it was sent in; `direction` keeps one side only.
 */
export function giftLogOf(
  db: Db,
  userId: string,
  direction: 'SENT' | 'RECEIVED' | undefined,
  limit: number,
  offset: number,
) {
  const where = `((@direction IS NOT 'RECEIVED' AND sender_id = @userId)
    OR (@direction IS NOT 'SENT' AND host_id = @userId))`;
  const params = { userId, direction: direction ?? null };
  const rows = db
    .prepare(
      `SELECT id, sender_id, host_id, live_id, gift_id, gift_name, quantity, coins, created_at
       FROM gift_sends WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as GiftLogRow[];
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM gift_sends WHERE ${where}`)
    .get(params) as { total: number };
  return {
    total,
    rows: rows.map((row) => {
      const sent = row.sender_id === userId;
      return {
        id: row.id,
        direction: sent ? ('SENT' as const) : ('RECEIVED' as const),
        name: row.gift_name,
        quantity: row.quantity,
        coins: row.coins,
        liveId: row.live_id,
        liveTitle: liveTitle(db, row.live_id),
        person: personJson(db, sent ? row.host_id : row.sender_id),
        createdAt: row.created_at,
      };
    }),
  };
}
