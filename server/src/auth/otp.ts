import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';

export const otpLifetimeMs = 5 * 60 * 1000;
export const otpMaxWrongTries = 5;
export const otpRequestWindowMs = 10 * 60 * 1000;
export const otpMaxRequestsPerWindow = 5;

export type OtpPurpose = 'LOGIN';

export type OtpIssue =
  { kind: 'issued'; code: string } | { kind: 'rate-limited'; retryAfterSeconds: number };

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  consumed_at: number | null;
}

function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * One-time sign-in codes: six digits, kept only as salted hashes, valid for five minutes
 * and for at most five wrong tries. Only the newest code of a phone counts.
 * All work is synchronous, so a check and its try counter cannot interleave.
 */
export class OtpStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(phone: string, purpose: OtpPurpose): OtpIssue {
    const now = this.now();
    return this.db.transaction((): OtpIssue => {
      const windowStart = now - otpRequestWindowMs;
      const recent = this.db
        .prepare(
          'SELECT created_at FROM otp_codes WHERE phone = ? AND created_at > ? ORDER BY created_at ASC',
        )
        .all(phone, windowStart) as { created_at: number }[];
      if (recent.length >= otpMaxRequestsPerWindow) {
        const freeAt =
          recent[recent.length - otpMaxRequestsPerWindow].created_at + otpRequestWindowMs;
        return {
          kind: 'rate-limited',
          retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)),
        };
      }
      // rows older than a day serve neither a check nor the rate limit
      this.db.prepare('DELETE FROM otp_codes WHERE created_at < ?').run(now - 24 * 3600 * 1000);
      const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('base64url');
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone, purpose, salt, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, purpose, salt, hashCode(code, salt), now, now + otpLifetimeMs);
      return { kind: 'issued', code };
    })();
  }

  /** True when `code` is the phone's newest live code; it is then used up. */
  check(phone: string, purpose: OtpPurpose, code: string): boolean {
    const now = this.now();
    return this.db.transaction((): boolean => {
      const row = this.db
        .prepare(
          `SELECT id, salt, code_hash, attempts, expires_at, consumed_at FROM otp_codes
           WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(phone, purpose) as CodeRow | undefined;
      if (!row || row.consumed_at !== null || row.expires_at <= now) return false;
      if (row.attempts >= otpMaxWrongTries) return false;
      const matches = crypto.timingSafeEqual(
        Buffer.from(hashCode(code, row.salt), 'hex'),
        Buffer.from(row.code_hash, 'hex'),
      );
      if (!matches) {
        this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return false;
      }
      this.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
      return true;
    })();
  }
}
