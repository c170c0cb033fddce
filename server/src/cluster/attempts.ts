import { PasswordAttempts } from '../auth/attempts.ts';
import type { SharedState } from './shared.ts';

/** Wrong passwords per identifier, wherever they were tried; see `PasswordAttempts`. */
export interface SignInSlowdown {
  waitSeconds(identifier: string): Promise<number>;
  failed(identifier: string): Promise<void>;
  succeeded(identifier: string): Promise<void>;
}

/** One process: the count lives in memory, as `PasswordAttempts` keeps it. */
export function memorySlowdown(attempts: PasswordAttempts): SignInSlowdown {
  return {
    waitSeconds: async (identifier) => attempts.waitSeconds(identifier),
    failed: async (identifier) => attempts.failed(identifier),
    succeeded: async (identifier) => attempts.succeeded(identifier),
  };
}

// count and time of the last failure, kept together; forgotten an hour after the last one
const failScript = `
local last = tonumber(redis.call('HGET', KEYS[1], 'lastAt') or '0')
if tonumber(ARGV[1]) - last > tonumber(ARGV[2]) then redis.call('DEL', KEYS[1]) end
local count = redis.call('HINCRBY', KEYS[1], 'count', 1)
redis.call('HSET', KEYS[1], 'lastAt', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return count`;

/**
 * Several processes: the same rule (free failures, then a wait doubling from 30 s to at most
 * 15 min), with the count in Redis so every process sees every failure.
 */
export function redisSlowdown(
  shared: SharedState,
  freeFailures: number,
  now: () => number,
): SignInSlowdown {
  const keyOf = (identifier: string) =>
    `${shared.prefix}signin:${Buffer.from(identifier.toLowerCase()).toString('base64url')}`;
  return {
    async waitSeconds(identifier) {
      const [count, lastAt] = await shared.redis.hmget(keyOf(identifier), 'count', 'lastAt');
      const failures = Number(count ?? 0);
      if (failures < freeFailures || now() - Number(lastAt) > PasswordAttempts.memoryMs) return 0;
      const delay = Math.min(
        PasswordAttempts.maxDelayMs,
        PasswordAttempts.firstDelayMs * 2 ** (failures - freeFailures),
      );
      const left = Number(lastAt ?? 0) + delay - now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    },
    async failed(identifier) {
      await shared.redis.eval(
        failScript,
        1,
        keyOf(identifier),
        String(now()),
        String(PasswordAttempts.memoryMs),
      );
    },
    async succeeded(identifier) {
      await shared.redis.del(keyOf(identifier));
    },
  };
}
