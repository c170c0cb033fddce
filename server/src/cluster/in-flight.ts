import crypto from 'node:crypto';
import type { SharedState } from './shared.ts';

/**
 * Idempotency keys whose first request is still running somewhere in the cluster. A process
 * takes a key here before it acts on it, so a duplicate sent to another process answers 409 at
 * once instead of waiting for the database to refuse it. The hold ends when the request ends;
 * while it runs, its process renews it, so a process that dies leaves its keys held for `ttlMs`
 * at most (a retry meanwhile answers 409, which clients try again).
 */
export interface SharedInFlight {
  /** Takes the key; answers null when taken, else the fingerprint of the request holding it. */
  take(id: string, fingerprint: string): Promise<string | null>;
  release(id: string): void;
  close(): void;
}

// frees the key only while it is still this request's hold
const releaseScript = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

export function redisInFlight(shared: SharedState, ttlMs: number): SharedInFlight {
  const held = new Map<string, string>();
  const keyOf = (id: string) => `${shared.prefix}idem:${id}`;
  const renew = setInterval(
    () => {
      if (held.size === 0) return;
      const batch = shared.redis.pipeline();
      for (const id of held.keys()) batch.pexpire(keyOf(id), ttlMs);
      batch.exec().catch(() => {
        // tried again at the next beat
      });
    },
    Math.max(100, Math.floor(ttlMs / 3)),
  );
  renew.unref();
  return {
    close: () => clearInterval(renew),
    async take(id, fingerprint) {
      const value = `${crypto.randomBytes(9).toString('base64url')} ${fingerprint}`;
      const taken = await shared.redis.set(keyOf(id), value, 'PX', ttlMs, 'NX');
      if (taken === 'OK') {
        held.set(id, value);
        return null;
      }
      const holder = await shared.redis.get(keyOf(id));
      // freed meanwhile: the caller may try again, which it does by answering 409
      return holder === null ? '' : holder.slice(holder.indexOf(' ') + 1);
    },
    release(id) {
      const value = held.get(id);
      if (value === undefined) return;
      held.delete(id);
      shared.redis.eval(releaseScript, 1, keyOf(id), value).catch(() => {
        // the hold runs out on its own
      });
    },
  };
}
