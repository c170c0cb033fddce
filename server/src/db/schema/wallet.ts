/*
 * Holds the wallet's tables as SQL text, from balances and the coin ledger to coupons, withdrawals
 * and gifts. The statements can run again on a database that already has the tables, since they
 * skip or replace what exists. A wider list of withdrawal states can't be added that way, so an
 * upgrade function rebuilds that one table on SQLite. The schema and the upgrade take its
 * definition from the same function, so a fresh table and a rebuilt one come out alike.
 */
import type { Db, SchemaModule } from '../index.ts';

/**
 * The coin economy. `coin_txns` is the ledger: append-only, one signed integer row per change of
 * an account ("SPENDABLE" coins bought or won, "EARNED" coins received as gifts). `wallets` caches
 * each user's sums; every change writes both in one transaction, and the CHECKs keep a balance
 * from going below zero whatever a caller does. Money figures are integer cents.
 */
function withdrawalsTable(name: string): string {
  // The name is pasted into the SQL as it is, so it must be a plain table name. It is a parameter
  // because the rebuild needs the same table under a second name for a moment.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coins INTEGER NOT NULL CHECK (coins > 0),
  amount_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('UPI', 'BANK', 'PAYPAL')),
  payout_details TEXT NOT NULL,
  -- CANCELLED: withdrawn by its owner while still pending
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'PAID', 'REJECTED', 'CANCELLED')),
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;
}

/**
 * Databases made before a request could be cancelled hold the withdrawals table with the older
 * list of states: it is copied into the current form, rows unchanged.
 */
function allowCancelledWithdrawals(db: Db): void {
  // PostgreSQL databases began with the current list
  if (db.dialect !== 'sqlite') return;
  // SQLite keeps the text of each CREATE statement in sqlite_master, which shows the states the
  // existing CHECK accepts. The result is undefined when there is no such table yet.
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'withdrawals'")
    .get() as { sql: string } | undefined;
  // The search includes the single quotes, so it matches the entry in the CHECK list and not the
  // bare word in the SQL comment, which SQLite stores too. A rebuilt table contains the quoted
  // state, so later runs stop here.
  if (!table || table.sql.includes("'CANCELLED'")) return;
  // SQLite can't alter a CHECK on an existing table, so a new table is built, filled and swapped
  // in. One transaction covers the steps, because a stop between the drop and the rename would
  // leave no table named withdrawals.
  db.transaction(() => {
    db.exec(withdrawalsTable('withdrawals_next'));
    // SELECT * copies by position, not by name: both tables need the same columns in the same
    // order. A column added to the shared definition would make this copy fail for an older table.
    db.exec('INSERT INTO withdrawals_next SELECT * FROM withdrawals');
    db.exec('DROP TABLE withdrawals');
    // The rename needs the name to be free, so it comes after the drop.
    db.exec('ALTER TABLE withdrawals_next RENAME TO withdrawals');
    // The old index went with the dropped table. Run before the drop, this statement would find
    // that index under the same name and do nothing.
    db.exec('CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, created_at)');
  })();
}

/**
 * Many rules live in the database itself: taking 50 coins from a balance of 30 would store -20,
 * which the CHECK refuses. The ledger trigger needs coin_txns to exist first and fires on UPDATE
 * only, so rows still go with their user through the cascade. Coupon codes ignore case, so
 * "Save10" and "SAVE10" are one code, which a user can redeem once. Orders hold their own copy of
 * coins and prices, so a later change to the pack doesn't reach them.
 */
export const walletSchema: SchemaModule = {
  name: 'wallet',
  upgrade: allowCancelledWithdrawals,
  // the ledger is append-only: a row once written is never changed
  engineSql: {
    sqlite: `CREATE TRIGGER IF NOT EXISTS coin_txns_no_update BEFORE UPDATE ON coin_txns
  BEGIN SELECT RAISE(ABORT, 'the ledger is append-only'); END;`,
    postgres: `CREATE OR REPLACE FUNCTION coin_txns_no_update() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  RAISE EXCEPTION 'the ledger is append-only';
END
$body$;
DROP TRIGGER IF EXISTS coin_txns_no_update ON coin_txns;
CREATE TRIGGER coin_txns_no_update BEFORE UPDATE ON coin_txns
  FOR EACH ROW EXECUTE FUNCTION coin_txns_no_update();`,
  },
  sql: `
CREATE TABLE IF NOT EXISTS wallets (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  earned_balance INTEGER NOT NULL DEFAULT 0 CHECK (earned_balance >= 0),
  total_earned INTEGER NOT NULL DEFAULT 0,
  total_recharged INTEGER NOT NULL DEFAULT 0,
  total_spent INTEGER NOT NULL DEFAULT 0,
  -- a discount won through a coupon, taken by the next checkout
  discount_percent INTEGER NOT NULL DEFAULT 0 CHECK (discount_percent BETWEEN 0 AND 100),
  discount_code TEXT
);

CREATE TABLE IF NOT EXISTS coin_txns (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('SPENDABLE', 'EARNED')),
  type TEXT NOT NULL CHECK (type IN ('RECHARGE', 'GIFT_SENT', 'GIFT_RECEIVED', 'WITHDRAWAL', 'ADJUSTMENT')),
  coins INTEGER NOT NULL CHECK (coins <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  note TEXT,
  ref_kind TEXT,
  ref_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_txns_user ON coin_txns (user_id, seq);

CREATE TABLE IF NOT EXISTS coin_packs (
  id TEXT PRIMARY KEY,
  coins INTEGER NOT NULL CHECK (coins > 0),
  bonus_coins INTEGER NOT NULL DEFAULT 0 CHECK (bonus_coins >= 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  currency TEXT NOT NULL DEFAULT 'USD',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS recharge_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pack_id TEXT NOT NULL REFERENCES coin_packs(id),
  coins INTEGER NOT NULL,
  bonus_coins INTEGER NOT NULL,
  list_price_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  discount_percent INTEGER NOT NULL DEFAULT 0,
  discount_code TEXT,
  currency TEXT NOT NULL,
  provider TEXT NOT NULL,
  -- what the provider needs to recognise its confirmation (the manual page: a token's hash)
  provider_ref TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'PAID', 'CANCELLED')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX IF NOT EXISTS recharge_orders_user ON recharge_orders (user_id, created_at);

CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('BONUS_COINS', 'DISCOUNT')),
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  discount_percent INTEGER NOT NULL DEFAULT 0 CHECK (discount_percent BETWEEN 0 AND 90),
  expires_at TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  CHECK ((kind = 'BONUS_COINS' AND coins > 0) OR (kind = 'DISCOUNT' AND discount_percent > 0))
);
CREATE TABLE IF NOT EXISTS coupon_redemptions (
  code TEXT NOT NULL REFERENCES coupons(code) COLLATE NOCASE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (code, user_id)
);

CREATE TABLE IF NOT EXISTS referral_codes (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE
);
-- one row per user who joined with a code: a user redeems one code in their life
CREATE TABLE IF NOT EXISTS referrals (
  referred_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  referrer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bonus INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (referred_id <> referrer_id)
);
CREATE INDEX IF NOT EXISTS referrals_referrer ON referrals (referrer_id);

${withdrawalsTable('withdrawals')}
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, created_at);

CREATE TABLE IF NOT EXISTS gifts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  coin_cost INTEGER NOT NULL CHECK (coin_cost > 0),
  icon_path TEXT,
  animation_url TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- one row per gift sent: who to whom, in which live, and the two ledger rows it wrote
CREATE TABLE IF NOT EXISTS gift_sends (
  id TEXT PRIMARY KEY,
  sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  host_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  live_id TEXT NOT NULL,
  gift_id TEXT NOT NULL,
  gift_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  sender_txn_id TEXT NOT NULL UNIQUE,
  host_txn_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_sends_sender ON gift_sends (sender_id, created_at);
CREATE INDEX IF NOT EXISTS gift_sends_host ON gift_sends (host_id, created_at);
`,
};
