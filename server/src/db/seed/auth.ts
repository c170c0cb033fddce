import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { hashPasswordSync, verifyPasswordSync } from '../../auth/passwords.ts';

/** The demo account's id, for seeders that give it follows, videos or coins. */
export const demoUserId = 'u_demo';

export function seedAuth(db: Db, settings: Settings): void {
  db.prepare(
    `INSERT INTO users (id, phone, email, password_hash, username, display_name, roles, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    demoUserId,
    settings.demoPhone,
    settings.demoIdentifier,
    hashPasswordSync(settings.demoPassword),
    'demo',
    'Demo Viewer',
    JSON.stringify(['USER']),
    new Date().toISOString(),
  );
}

/**
 * The demo credentials are deployment settings that may change after the first start:
 * bring the seeded account in line with them. A phone or e-mail taken by another
 * account is left as it is.
 */
export function syncDemoAccount(db: Db, settings: Settings): void {
  const row = db
    .prepare('SELECT email, phone, password_hash FROM users WHERE id = ?')
    .get(demoUserId) as
    { email: string | null; phone: string | null; password_hash: string | null } | undefined;
  if (!row) return;
  if (!row.password_hash || !verifyPasswordSync(settings.demoPassword, row.password_hash)) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      hashPasswordSync(settings.demoPassword),
      demoUserId,
    );
  }
  if (row.email?.toLowerCase() !== settings.demoIdentifier.toLowerCase()) {
    const taken = db
      .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
      .get(settings.demoIdentifier, demoUserId);
    if (!taken) {
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(
        settings.demoIdentifier,
        demoUserId,
      );
    }
  }
  if (row.phone !== settings.demoPhone) {
    const taken = db
      .prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?')
      .get(settings.demoPhone, demoUserId);
    if (!taken) {
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(settings.demoPhone, demoUserId);
    }
  }
}
