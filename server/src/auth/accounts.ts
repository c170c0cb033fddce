import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';

/** The account signing in with an email address, with its stored password hash. */
export function accountByEmail(
  db: Db,
  email: string,
): { id: string; password_hash: string | null } | undefined {
  return db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: string; password_hash: string | null } | undefined;
}

/** The account of a verified phone number, created on its first sign-in. */
export function findOrCreatePhoneUser(db: Db, phone: string, nowIso: string): string {
  const existing = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: string } | undefined;
  if (existing) return existing.id;
  const id = crypto.randomUUID();
  db.prepare('INSERT INTO users (id, phone, roles, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    phone,
    JSON.stringify(['USER']),
    nowIso,
  );
  return id;
}
