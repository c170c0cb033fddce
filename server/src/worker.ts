import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * The worker process of a cluster: takes media jobs off the shared queue and runs what must run
 * once (the For You tables' sweep, the clean-up of orphan uploads). It answers no requests; the
 * notices it sends reach the API processes' sockets through Redis.
 */
const settings = { ...settingsFromEnv(), role: 'worker' as const };
if (!settings.redisUrl) {
  process.stderr.write('The worker needs TOVIRA_REDIS_URL: it takes its jobs from Redis\n');
  process.exit(1);
}
const app = await buildApp({ settings, logger: process.env.TOVIRA_LOG === '1' });
await app.ready();
process.stdout.write(`Tovira worker ready (pid ${process.pid})\n`);

const shutdownGraceMs = 10_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // a job still running when the grace ends is taken again by another worker
    setTimeout(() => process.exit(1), shutdownGraceMs).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
