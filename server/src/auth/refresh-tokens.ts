import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';

export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

interface TokenRow {
  session_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export type Rotation =
  | { kind: 'rotated'; userId: string; sessionId: string; refreshToken: string }
  | { kind: 'rejected' }
  /** an already rotated token came back: the whole family is now revoked */
  | { kind: 'reused'; sessionId: string };

/**
 * Rotating refresh tokens. Each sign-in starts a family (an `auth_sessions` row); every
 * refresh marks the presented token used and issues the next one in the same family.
 * Only sha256 hashes are stored.
 */
export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Starts a family for a fresh sign-in and answers its id and first token. */
  startFamily(
    userId: string,
    deviceId: string | null,
  ): { sessionId: string; refreshToken: string } {
    const now = this.now();
    const sessionId = crypto.randomUUID();
    return this.db.transaction(() => {
      this.forgetOld(now);
      this.db
        .prepare(
          'INSERT INTO auth_sessions (id, user_id, device_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(sessionId, userId, deviceId, now);
      return { sessionId, refreshToken: this.insertToken(sessionId, now) };
    })();
  }

  rotate(token: string): Rotation {
    const now = this.now();
    return this.db.transaction((): Rotation => {
      const row = this.findToken(token);
      if (!row || row.revoked_at !== null) return { kind: 'rejected' };
      if (row.used_at !== null) {
        this.revokeSession(row.session_id, now);
        return { kind: 'reused', sessionId: row.session_id };
      }
      if (row.expires_at <= now) return { kind: 'rejected' };
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
        .run(now, hashRefreshToken(token));
      return {
        kind: 'rotated',
        userId: row.user_id,
        sessionId: row.session_id,
        refreshToken: this.insertToken(row.session_id, now),
      };
    })();
  }

  /** Ends the family the token belongs to and answers its id; unknown tokens are ignored. */
  revokeFamilyOf(token: string): string | null {
    const row = this.findToken(token);
    if (!row) return null;
    this.revokeSession(row.session_id, this.now());
    return row.session_id;
  }

  /**
   * Drops what can no longer matter: tokens past their lifetime (presenting one is refused
   * either way) and families with no token left or revoked longer than a lifetime ago.
   */
  private forgetOld(now: number): void {
    const lifetimeAgo = now - this.ttlSeconds * 1000;
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(now);
    this.db
      .prepare(
        `DELETE FROM auth_sessions WHERE created_at < ? AND (revoked_at < ?
           OR NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = auth_sessions.id))`,
      )
      .run(lifetimeAgo, lifetimeAgo);
  }

  private findToken(token: string): TokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.session_id, s.user_id, t.expires_at, t.used_at, s.revoked_at
         FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(hashRefreshToken(token)) as TokenRow | undefined;
  }

  private revokeSession(sessionId: string, now: number): void {
    this.db
      .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, sessionId);
  }

  private insertToken(sessionId: string, now: number): string {
    const token = newRefreshToken();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashRefreshToken(token), sessionId, now, now + this.ttlSeconds * 1000);
    return token;
  }
}
