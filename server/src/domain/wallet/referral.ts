/*
 * Gives each user one referral code and pays a bonus to both sides when somebody else redeems it.
 * Codes live in `referral_codes`, completed redemptions in `referrals`, and the coins go through
 * `postEntries`. Redeeming looks the code up, refuses the disallowed pairings, then records the
 * redemption and both credits in one transaction.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { postEntries } from './ledger.ts';
import { normalizeCode } from './coupons.ts';

/** Coins each side gets when a referral code is redeemed. */
export const referralBonus = 100;

/**
 * These 32 characters divide 256 evenly, so `b % 32` in `randomCode` favours none of them; another
 * length could skew the codes. For example, byte 200 gives index 8, which is "J".
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  const bytes = crypto.randomBytes(6);
  return 'TV' + [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/** The user's own code, made on first use. */
export function referralCodeOf(db: Db, userId: string): string {
  const row = db.prepare('SELECT code FROM referral_codes WHERE user_id = ?').get(userId) as
    { code: string } | undefined;
  if (row) return row.code;
  for (;;) {
    const code = randomCode();
    const inserted = db
      .prepare('INSERT OR IGNORE INTO referral_codes (user_id, code) VALUES (?, ?)')
      .run(userId, code).changes;
    // Nothing inserted means either the user already has a code, which the next read returns, or
    // the code belongs to someone else, and the loop draws again.
    if (inserted === 1) return code;
    const mine = db.prepare('SELECT code FROM referral_codes WHERE user_id = ?').get(userId) as
      { code: string } | undefined;
    if (mine) return mine.code;
  }
}

export function referralInfo(db: Db, userId: string) {
  const code = referralCodeOf(db, userId);
  const { referrals } = db
    .prepare('SELECT COUNT(*) AS referrals FROM referrals WHERE referrer_id = ?')
    .get(userId) as { referrals: number };
  // Both sides' entries carry the `referral` kind, so this sum also includes the bonus for
  // redeeming a code: three referrals plus one own redemption give 400.
  const { coinsEarned } = db
    .prepare(
      "SELECT COALESCE(SUM(coins), 0) AS coinsEarned FROM coin_txns WHERE user_id = ? AND ref_kind = 'referral'",
    )
    .get(userId) as { coinsEarned: number };
  return { code, referrals, coinsEarned, bonus: referralBonus };
}

/**
 * Redeems someone else's code, once in a user's life; both sides get the bonus. Two users
 * cannot redeem each other's codes.
 */
export function redeemReferral(db: Db, userId: string, rawCode: string, now: Date): number {
  const code = normalizeCode(rawCode);
  return db.transaction(() => {
    const owner = db.prepare('SELECT user_id FROM referral_codes WHERE code = ?').get(code) as
      { user_id: string } | undefined;
    if (!owner) throw notFound('This referral code is not valid');
    if (owner.user_id === userId) throw badRequest("You can't redeem your own referral code");
    if (db.prepare('SELECT 1 FROM referrals WHERE referred_id = ?').get(userId)) {
      throw badRequest('You have already redeemed a referral code');
    }
    const reverse = db
      .prepare('SELECT 1 FROM referrals WHERE referred_id = ? AND referrer_id = ?')
      .get(owner.user_id, userId);
    if (reverse) throw badRequest('This person joined with your code');
    db.prepare(
      'INSERT INTO referrals (referred_id, referrer_id, bonus, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, owner.user_id, referralBonus, now.toISOString());
    // `refId` is the redeeming user in both entries, which ties the pair to one `referrals` row.
    const entry = (who: string, note: string) => ({
      userId: who,
      account: 'SPENDABLE' as const,
      type: 'ADJUSTMENT' as const,
      coins: referralBonus,
      note,
      refKind: 'referral',
      refId: userId,
    });
    postEntries(
      db,
      [entry(userId, 'Referral bonus'), entry(owner.user_id, 'Referral bonus: a friend joined')],
      now,
    );
    return referralBonus;
  })();
}
