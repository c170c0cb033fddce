/*
 * Lists the active gifts and charges a sender for giving one to the host of a live room. A send
 * posts a debit and a matching credit through the ledger, then stores a gift_sends row that ties
 * both ledger ids to the room and the gift. All of it shares one transaction, so a sender who is
 * short of coins leaves no trace in either wallet.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { blockedBetween } from '../safety/block-rule.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { postEntries, walletOf } from './ledger.ts';
import type { GiftRoom } from './live-room.ts';

interface GiftRow {
  id: string;
  name: string;
  coin_cost: number;
  icon_path: string | null;
  animation_url: string | null;
}

export function giftCatalogue(db: Db): GiftRow[] {
  return db
    .prepare(
      `SELECT id, name, coin_cost, icon_path, animation_url FROM gifts
       WHERE active = 1 ORDER BY sort, coin_cost, id`,
    )
    .all() as GiftRow[];
}

/**
 * Only the icon path goes through the caller's URL builder; the animation URL is passed on as
 * stored.
 */
export function giftJson(row: GiftRow, mediaUrl: (path: string | null) => string | null) {
  return {
    id: row.id,
    name: row.name,
    coinCost: row.coin_cost,
    iconUrl: mediaUrl(row.icon_path),
    animationUrl: row.animation_url,
  };
}

export interface SentGift {
  gift: { id: string; name: string; coinCost: number };
  quantity: number;
  coins: number;
  /** The sender's spendable balance afterwards. */
  balance: number;
}

/** Moves the gifts' cost from the sender's spendable coins to the host's earned coins, at once. */
export function sendGift(
  db: Db,
  input: { senderId: string; room: GiftRoom; giftId: string; quantity: number; now: Date },
): SentGift {
  return db.transaction((): SentGift => {
    // A gift that is no longer active answers the same as an unknown id.
    const gift = db
      .prepare('SELECT id, name, coin_cost FROM gifts WHERE id = ? AND active = 1')
      .get(input.giftId) as Pick<GiftRow, 'id' | 'name' | 'coin_cost'> | undefined;
    if (!gift) throw notFound('Gift not found');
    if (input.room.hostId === input.senderId) throw badRequest("You can't send gifts to yourself");
    if (blockedBetween(db, input.senderId, input.room.hostId)) {
      throw forbidden("You can't send gifts to this account");
    }
    // A gift costing 5 sent 3 times gives 15: the sender's entry is -15 and the host's +15. The
    // product must be a whole, non-zero number, or postEntries throws.
    const coins = gift.coin_cost * input.quantity;
    const label = input.quantity > 1 ? `${gift.name} ×${input.quantity}` : gift.name;
    // The ids come back in the order of the entries, so the sender's entry must stay first for
    // this destructuring to be right.
    const [senderTxnId, hostTxnId] = postEntries(
      db,
      [
        {
          userId: input.senderId,
          account: 'SPENDABLE',
          type: 'GIFT_SENT',
          coins: -coins,
          note: label,
          refKind: 'gift',
          refId: input.room.id,
        },
        {
          userId: input.room.hostId,
          account: 'EARNED',
          type: 'GIFT_RECEIVED',
          coins,
          note: label,
          refKind: 'gift',
          refId: input.room.id,
        },
      ],
      input.now,
    );
    // The gift_name column takes the label, which includes "×3" when three were sent. The history
    // finds this row again by either ledger id.
    db.prepare(
      `INSERT INTO gift_sends (id, sender_id, host_id, live_id, gift_id, gift_name, quantity, coins,
         sender_txn_id, host_txn_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `gs_${crypto.randomBytes(9).toString('base64url')}`,
      input.senderId,
      input.room.hostId,
      input.room.id,
      gift.id,
      label,
      input.quantity,
      coins,
      senderTxnId,
      hostTxnId,
      input.now.toISOString(),
    );
    // The balance is read after posting, still inside the transaction, so it already includes the
    // debit.
    return {
      gift: { id: gift.id, name: gift.name, coinCost: gift.coin_cost },
      quantity: input.quantity,
      coins,
      balance: walletOf(db, input.senderId).balance,
    };
  })();
}
