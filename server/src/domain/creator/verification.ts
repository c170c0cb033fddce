import type { Db } from '../../db/index.ts';
import { conflict, notFound } from '../errors.ts';
import { newId } from '../context.ts';
import { notifySystem } from '../notifications/notifications.ts';

/**
 * Verification requests: a user asks for the verified badge with a legal name, a category and
 * links; one request is under review at a time. A reviewer approves it (the user's badge shows
 * wherever their card does) or rejects it with a note, after which the user may ask again.
 */

export type VerificationStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export const maxVerificationLinks = 5;

interface RequestRow {
  id: string;
  user_id: string;
  status: VerificationStatus;
  legal_name: string | null;
  category: string | null;
  links: string;
  note: string | null;
  created_at: string;
}

export interface VerificationRequestJson {
  id: string;
  status: VerificationStatus;
  note: string | null;
  legalName: string | null;
  category: string | null;
  links: string[];
  createdAt: string;
}

/** Whether a text is an http or https address with a host. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function parseLinks(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((l): l is string => typeof l === 'string') : [];
  } catch {
    return [];
  }
}

function requestJson(row: RequestRow): VerificationRequestJson {
  return {
    id: row.id,
    status: row.status,
    note: row.note,
    legalName: row.legal_name,
    category: row.category,
    links: parseLinks(row.links),
    createdAt: row.created_at,
  };
}

const pendingMessage = 'You already have a verification request under review';

/** The user's badge and their latest request. */
export function verificationState(db: Db, userId: string) {
  const user = db.prepare('SELECT is_verified FROM users WHERE id = ?').get(userId) as
    { is_verified: number } | undefined;
  const latest = db
    .prepare(
      `SELECT * FROM verification_requests WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId) as RequestRow | undefined;
  return { isVerified: user?.is_verified === 1, request: latest ? requestJson(latest) : null };
}

/** Files a request; empty texts are kept as none. */
export function submitVerification(
  db: Db,
  userId: string,
  input: { legalName?: string | null; category?: string | null; links?: string[] | null },
  now: Date,
): VerificationRequestJson {
  const id = newId();
  db.transaction(() => {
    const user = db.prepare('SELECT is_verified FROM users WHERE id = ?').get(userId) as
      { is_verified: number } | undefined;
    if (user?.is_verified === 1) throw conflict('Your account is already verified');
    const pending = db
      .prepare("SELECT 1 FROM verification_requests WHERE user_id = ? AND status = 'PENDING'")
      .get(userId);
    if (pending) throw conflict(pendingMessage);
    db.prepare(
      `INSERT INTO verification_requests (id, user_id, status, legal_name, category, links, created_at)
       VALUES (?, ?, 'PENDING', ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      input.legalName || null,
      input.category || null,
      JSON.stringify(input.links ?? []),
      now.toISOString(),
    );
  })();
  const row = db.prepare('SELECT * FROM verification_requests WHERE id = ?').get(id) as RequestRow;
  return requestJson(row);
}

/** What the user is told when their request is decided. */
export function decisionNotice(status: 'APPROVED' | 'REJECTED', note: string | null) {
  if (status === 'APPROVED') {
    return { title: "You're verified", body: 'Your verified badge now shows on your profile.' };
  }
  return {
    title: 'Your verification request was not approved',
    body: note || 'You can send a new request whenever you like.',
  };
}

/**
 * A reviewer's decision on a request under review; approval gives the user the badge. The user's
 * notification is recorded with the decision and answered, for the caller to send it on.
 */
export function reviewVerification(
  db: Db,
  id: string,
  status: 'APPROVED' | 'REJECTED',
  note: string | null,
  now: Date,
): { request: VerificationRequestJson; userId: string; notice: ReturnType<typeof notifySystem> } {
  const notice = db.transaction(() => {
    const row = db.prepare('SELECT * FROM verification_requests WHERE id = ?').get(id) as
      RequestRow | undefined;
    if (!row) throw notFound('Verification request not found');
    if (row.status !== 'PENDING') throw conflict('This request was already reviewed');
    db.prepare(
      'UPDATE verification_requests SET status = ?, note = ?, reviewed_at = ? WHERE id = ?',
    ).run(status, note || null, now.toISOString(), id);
    if (status === 'APPROVED') {
      db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(row.user_id);
    }
    return notifySystem(db, {
      userId: row.user_id,
      type: status === 'APPROVED' ? 'VERIFICATION_APPROVED' : 'VERIFICATION_REJECTED',
      ...decisionNotice(status, note),
      createdAt: now.toISOString(),
    });
  })();
  const row = db.prepare('SELECT * FROM verification_requests WHERE id = ?').get(id) as RequestRow;
  return { request: requestJson(row), userId: row.user_id, notice };
}
