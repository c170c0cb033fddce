// npm run start:cluster: the dev server as several processes on this machine. A proxy on PORT
// (default 8080) in front of TOVIRA_API_PROCESSES API processes (default 2, on PORT+1, PORT+2,
// ...) and one worker, all on one data folder and one Redis: TOVIRA_REDIS_URL, or a private
// redis-server started here when it is unset. --reset starts from a fresh database.
const fs = require('node:fs');
const path = require('node:path');
const { launchCluster, repoRoot } = require('./cluster-launcher.cjs');

const port = Number(process.env.PORT ?? 8080);
const apis = Math.max(1, Number(process.env.TOVIRA_API_PROCESSES ?? 2) || 2);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = path.resolve(process.env.TOVIRA_DATA_DIR ?? path.join(repoRoot, 'server', '.data'));

if (process.argv.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, `tovira.sqlite${suffix}`), { force: true });
  }
}

async function main() {
  const cluster = await launchCluster({
    apis,
    host,
    dataDir,
    redisUrl: process.env.TOVIRA_REDIS_URL || undefined,
    proxyPort: port,
    apiPorts: Array.from({ length: apis }, (_, i) => port + 1 + i),
    testHooks: false,
    log: (line) => process.stdout.write(line),
  });
  const shown = (url) => url.replace(/\/\/(0\.0\.0\.0|127\.0\.0\.1)/, '//localhost');
  process.stdout.write(
    [
      `Tovira cluster: ${shown(cluster.url)}`,
      ...cluster.apiUrls().map((url, i) => `  API process ${i + 1}: ${shown(url)}`),
      `  worker pid ${cluster.worker()?.pid}; Redis ${cluster.redisUrl}; data ${dataDir}`,
      '',
    ].join('\n'),
  );
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      void cluster.stop().then(() => process.exit(0));
    });
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
