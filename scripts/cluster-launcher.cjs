// Starts a cluster on this machine: a Redis (a private one unless a URL is given), N API
// processes of the dev server and a worker, all on one data folder (one uploads folder) and one
// database: the SQLite file in the data folder (WAL mode), the PostgreSQL database that
// TOVIRA_DATABASE_URL names, or a private PostgreSQL started for the cluster; optionally behind a
// small proxy that gives them one origin.
// For `npm run start:cluster`, the multi-process tests, the e2e suite and the benchmarks.
const { execFile, spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');
const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');

/** Resolves with the first match of `pattern` in the child's output; rejects if it exits first. */
function waitForLine(child, pattern, what, timeoutMs = 60_000) {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start in time:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      resolve(match);
    };
    const onExit = (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code ?? signal}:\n${output}`));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', onExit);
  });
}

/** A private redis-server on a unix socket in `dir`, keeping nothing on disk. */
async function startRedis(dir) {
  const socket = path.join(dir, 'redis.sock');
  const child = spawn(
    'redis-server',
    ['--port', '0', '--unixsocket', socket, '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const missing = new Promise((_, reject) =>
    child.once('error', (error) =>
      reject(
        error.code === 'ENOENT'
          ? new Error('redis-server is not installed: apt-get install -y redis-server')
          : error,
      ),
    ),
  );
  await Promise.race([
    waitForLine(child, /ready to accept connections/i, 'redis-server', 20_000),
    missing,
  ]);
  child.stdout.resume();
  return { url: socket, child };
}

/** Runs a program to its end; rejects with its output when it fails. */
function run(file, args, what, cwd) {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', cwd }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${what} failed: ${stderr || stdout || error.message}`));
      else resolve(stdout);
    });
  });
}

/** The newest installed PostgreSQL's programs (Debian keeps them out of PATH), or null. */
function postgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  return versions.length > 0 ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

/**
 * A private PostgreSQL in `dir/postgres`: a fresh cluster listening on a unix socket in that
 * folder only (no TCP port, nothing shared with other runs), its data thrown away at the end,
 * with one database for the servers. PostgreSQL refuses to run as root: then its own account
 * runs it.
 */
async function startPostgres(dir) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const home = path.join(dir, 'postgres');
  fs.mkdirSync(home);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (asRoot) {
    // the postgres account must reach its folder inside the (private) scratch folder
    fs.chmodSync(dir, 0o711);
    await run('chown', ['postgres', home], 'chown');
  }
  const as = (program, args, what) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], what, home)
      : run(path.join(bin, program), args, what, home);
  const data = path.join(home, 'data');
  await as(
    'initdb',
    ['-D', data, '-U', 'tovira', '--auth=trust', '-E', 'UTF8', '--locale=C'],
    'initdb',
  );
  const settings = [
    "-c listen_addresses=''",
    `-k ${home}`,
    // its data is thrown away: nothing to keep safe from a power cut
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  try {
    await as(
      'pg_ctl',
      ['-D', data, '-w', '-l', path.join(home, 'server.log'), '-o', settings, 'start'],
      'pg_ctl start',
    );
  } catch (error) {
    const log = path.join(home, 'server.log');
    throw new Error(`${error.message}\n${fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''}`);
  }
  const stop = () =>
    as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'], 'pg_ctl stop').catch(() => undefined);
  try {
    await as('createdb', ['-h', home, '-U', 'tovira', 'tovira'], 'createdb');
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `postgres://tovira@localhost/tovira?host=${encodeURIComponent(home)}`, stop };
}

function stopChild(child, signal = 'SIGTERM') {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * One origin in front of the API processes: each new client goes to the next process in turn;
 * a realtime connection's long-polling requests carry a cookie that keeps them on the process
 * that holds their session (WebSockets need none: they stay on one connection). A GET whose
 * process is down is tried on the next one.
 */
function startProxy(backends, port, host) {
  let next = 0;
  const cookieName = 'tovira_node';
  const pinned = (req) => {
    const match = new RegExp(`(?:^|;\\s*)${cookieName}=(\\d+)`).exec(req.headers.cookie ?? '');
    const index = match ? Number(match[1]) : NaN;
    return Number.isInteger(index) && index >= 0 && index < backends().length ? index : null;
  };
  const pick = () => {
    next = (next + 1) % backends().length;
    return next;
  };
  const forward = (req, res, index, triesLeft) => {
    const target = backends()[index];
    const isRealtime = req.url.startsWith('/socket.io/');
    const upstream = http.request(
      {
        host: target.host,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (isRealtime && pinned(req) === null) {
          const cookie = `${cookieName}=${index}; Path=/socket.io/; HttpOnly; SameSite=Lax`;
          headers['set-cookie'] = [...(headers['set-cookie'] ?? []), cookie];
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.once('error', () => {
      if (res.headersSent) return res.destroy();
      const safe = req.method === 'GET' || req.method === 'HEAD';
      if (safe && triesLeft > 0)
        return forward(req, res, (index + 1) % backends().length, triesLeft - 1);
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'The server is restarting. Try again in a moment' }));
    });
    req.pipe(upstream);
  };
  const server = http.createServer((req, res) => {
    const index = req.url.startsWith('/socket.io/') ? (pinned(req) ?? pick()) : pick();
    forward(req, res, index, backends().length - 1);
  });
  server.on('upgrade', (req, socket, head) => {
    const target = backends()[pinned(req) ?? pick()];
    const upstream = net.connect(target.port, target.host, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.once('error', end);
    socket.once('error', end);
    upstream.once('close', end);
    socket.once('close', end);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * @param {{ apis?: number, env?: Record<string, string>, webDir?: string, dataDir?: string,
 *   redisUrl?: string, postgres?: boolean, proxyPort?: number, apiPorts?: number[],
 *   host?: string, testHooks?: boolean, log?: (line: string) => void }} [options]
 */
async function launchCluster(options = {}) {
  const apis = options.apis ?? 2;
  const host = options.host ?? '127.0.0.1';
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-cluster-'));
  const dataDir = options.dataDir ?? path.join(scratch, 'data');
  const [redisStarted, postgresStarted] = await Promise.allSettled([
    options.redisUrl ? { url: options.redisUrl, child: null } : startRedis(scratch),
    options.postgres ? startPostgres(scratch) : null,
  ]);
  const redis = redisStarted.status === 'fulfilled' ? redisStarted.value : null;
  const postgres = postgresStarted.status === 'fulfilled' ? postgresStarted.value : null;
  if (!redis || (options.postgres && !postgres)) {
    await stopChild(redis?.child);
    await postgres?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
    throw redisStarted.status === 'rejected' ? redisStarted.reason : postgresStarted.reason;
  }
  // the private PostgreSQL, else the one the caller's environment (or env) names, else none:
  // the SQLite file in the data folder
  const databaseUrl =
    postgres?.url || options.env?.TOVIRA_DATABASE_URL || process.env.TOVIRA_DATABASE_URL || null;
  const baseEnv = {
    ...process.env,
    HOST: host,
    TOVIRA_DATA_DIR: dataDir,
    TOVIRA_REDIS_URL: redis.url,
    ...(options.testHooks === false
      ? {}
      : {
          TOVIRA_TEST_HOOKS: '1',
          TOVIRA_SIGN_INS_PER_MINUTE: '10000',
          TOVIRA_CODE_REQUESTS_PER_HOUR: '10000',
        }),
    ...(options.webDir ? { TOVIRA_WEB_DIR: options.webDir } : {}),
    ...options.env,
    ...(databaseUrl ? { TOVIRA_DATABASE_URL: databaseUrl } : {}),
  };
  const spawnServer = (env) =>
    spawn(process.execPath, ['--import', 'tsx', serverMain], {
      cwd: path.join(repoRoot, 'server'),
      env: { ...baseEnv, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const relay = (child) => {
    if (!options.log) {
      child.stdout.resume();
      child.stderr.resume();
      return;
    }
    child.stdout.on('data', (chunk) => options.log(chunk.toString()));
    child.stderr.on('data', (chunk) => options.log(chunk.toString()));
  };

  let worker = null;
  const startWorker = async () => {
    const child = spawnServer({ TOVIRA_ROLE: 'worker' });
    await waitForLine(child, /Tovira worker ready/, 'the worker');
    relay(child);
    worker = child;
    return child;
  };
  const api = [];
  const startApi = async (i) => {
    const port = options.apiPorts?.[i] ?? 0;
    const child = spawnServer({ TOVIRA_ROLE: 'api', PORT: String(port) });
    const match = await waitForLine(
      child,
      /Tovira dev server: http:\/\/localhost:(\d+)/,
      `API process ${i + 1}`,
    );
    relay(child);
    const entry = { child, port: Number(match[1]), url: `http://${host}:${match[1]}` };
    api[i] = entry;
    return entry;
  };

  const stopServices = async () => {
    await stopChild(redis.child);
    await postgres?.stop();
    // the scratch folder holds the data folder too unless one was given
    fs.rmSync(scratch, { recursive: true, force: true });
  };
  let proxy = null;
  try {
    // the worker first: it makes and seeds a fresh database, so the API processes find it ready
    await startWorker();
    for (let i = 0; i < apis; i += 1) await startApi(i);
    if (options.proxyPort !== undefined) {
      proxy = await startProxy(
        () => api.map((a) => ({ host, port: a.port })),
        options.proxyPort,
        host,
      );
    }
  } catch (error) {
    await Promise.all(api.map((a) => stopChild(a.child)));
    await stopChild(worker);
    await stopServices();
    throw error;
  }
  const proxyUrl = proxy ? `http://${host}:${proxy.address().port}` : null;

  return {
    url: proxyUrl ?? api[0].url,
    apiUrls: () => api.map((a) => a.url),
    dataDir,
    redisUrl: redis.url,
    databaseUrl,
    api: (i) => api[i].child,
    worker: () => worker,
    /** Ends an API process at once (kill -9), as a crash does. */
    killApi: (i) => stopChild(api[i].child, 'SIGKILL'),
    /** Starts API process i again, on the same port when it had a fixed one. */
    restartApi: (i) => startApi(i),
    killWorker: () => stopChild(worker, 'SIGKILL'),
    startWorker,
    stop: async () => {
      if (proxy) await new Promise((resolve) => proxy.close(() => resolve()));
      proxy?.closeAllConnections?.();
      await Promise.all(api.map((a) => stopChild(a.child)));
      await stopChild(worker);
      await stopServices();
    },
  };
}

module.exports = { launchCluster, startProxy, postgresBin, repoRoot };
