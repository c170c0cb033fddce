// npm run start:cluster: the dev server as several processes on this machine. A proxy on PORT
// (default 8080) in front of TOVIRA_API_PROCESSES API processes (default 2, on PORT+1, PORT+2,
// ...) and one worker, all on one data folder, one Redis (TOVIRA_REDIS_URL, or a private
// redis-server started here when it is unset) and one database: the PostgreSQL database
// TOVIRA_DATABASE_URL names, else the SQLite file in the data folder. --postgres starts a private
// PostgreSQL for the run instead (its data is gone when the cluster stops). --reset starts the
// SQLite file afresh (a PostgreSQL database is emptied with the tools of its server).
const fs = require('node:fs');
const path = require('node:path');
const { launchCluster, repoRoot } = require('./cluster-launcher.cjs');

const port = Number(process.env.PORT ?? 8080);
const apis = Math.max(1, Number(process.env.TOVIRA_API_PROCESSES ?? 2) || 2);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = path.resolve(process.env.TOVIRA_DATA_DIR ?? path.join(repoRoot, 'server', '.data'));
const privatePostgres = process.argv.includes('--postgres');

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
    postgres: privatePostgres,
    proxyPort: port,
    apiPorts: Array.from({ length: apis }, (_, i) => port + 1 + i),
    testHooks: false,
    log: (line) => process.stdout.write(line),
  });
  const shown = (url) => url.replace(/\/\/(0\.0\.0\.0|127\.0\.0\.1)/, '//localhost');
  // addresses without their passwords, if they have them
  const hidden = (url) => url.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');
  const database = cluster.databaseUrl ? hidden(cluster.databaseUrl) : 'SQLite';
  process.stdout.write(
    [
      `Tovira cluster: ${shown(cluster.url)}`,
      ...cluster.apiUrls().map((url, i) => `  API process ${i + 1}: ${shown(url)}`),
      `  worker pid ${cluster.worker()?.pid}; Redis ${hidden(cluster.redisUrl)}; database ${database}`,
      `  data ${dataDir}`,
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
