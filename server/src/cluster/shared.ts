import { Redis } from 'ioredis';

/**
 * The Redis connections one process holds when several share the work: `redis` for commands,
 * `subscriber` for the realtime adapter's subscriptions (a subscribed connection runs no other
 * command). Every key starts with `prefix`, so tests and deployments can share one server.
 */
export interface SharedState {
  redis: Redis;
  subscriber: Redis;
  prefix: string;
  /** A further connection of its own (blocking queue commands need one each). */
  connection(): Redis;
  close(): Promise<void>;
}

export const defaultKeyPrefix = 'tovira:';

export async function connectShared(url: string, prefix = defaultKeyPrefix): Promise<SharedState> {
  const opened: Redis[] = [];
  const open = (options: { forQueue?: boolean } = {}) => {
    const client = new Redis(url, {
      lazyConnect: true,
      // queue connections block and must retry forever; command connections fail fast
      maxRetriesPerRequest: options.forQueue ? null : 3,
    });
    // an error with no listener would end the process; ioredis reconnects on its own
    client.on('error', () => {});
    opened.push(client);
    return client;
  };
  const redis = open();
  const subscriber = open();
  await Promise.all([redis.connect(), subscriber.connect()]);
  return {
    redis,
    subscriber,
    prefix,
    connection: () => open({ forQueue: true }),
    close: async () => {
      await Promise.all(opened.map((client) => client.quit().catch(() => client.disconnect())));
    },
  };
}

/**
 * Runs `task` on one process of the cluster at a time: the process that takes the lock holds it
 * for `ttlMs` and runs the task; the others skip it. Without Redis the task just runs.
 */
export async function onceAcrossProcesses(
  shared: SharedState | null,
  name: string,
  ttlMs: number,
  task: () => void,
): Promise<boolean> {
  if (shared) {
    const taken = await shared.redis.set(`${shared.prefix}once:${name}`, '1', 'PX', ttlMs, 'NX');
    if (taken !== 'OK') return false;
  }
  task();
  return true;
}
