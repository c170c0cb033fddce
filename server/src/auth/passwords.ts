/*
 * Hashes passwords with scrypt and checks them against strings that carry their own cost
 * parameters and salt. Verification reads those values back through parse, so changing the
 * constants affects new hashes only.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB. Node's default limit is 32 MiB, so a larger N
 * or r may also need maxmem.
 */
const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, keyLength, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** A stored hash that matches nothing, so unknown accounts cost the same time as known ones. */
export const unmatchableHash = hashPasswordSync(crypto.randomBytes(24).toString('base64url'));

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, hash] = parts;
  return {
    salt: Buffer.from(salt, 'base64url'),
    hash: Buffer.from(hash, 'base64url'),
    options: { N: Number(n), r: Number(r), p: Number(p) },
  };
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length;
  // timingSafeEqual throws otherwise.
  const actual = crypto.scryptSync(password, parsed.salt, parsed.hash.length, parsed.options);
  return crypto.timingSafeEqual(actual, parsed.hash);
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored ?? unmatchableHash);
  if (!parsed) return false;
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, parsed.options);
  // The null check comes after the derivation, so an account without a password has already paid
  // its full cost.
  return stored !== null && crypto.timingSafeEqual(actual, parsed.hash);
}
