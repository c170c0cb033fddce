import crypto from 'node:crypto';
import path from 'node:path';
import { createRequire } from 'node:module';
import { io as connectClient, type Socket } from 'socket.io-client';

import { line, median, ms, percentile } from '../feed/stats.ts';

interface LaunchedDevServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The launcher is a CommonJS file whose path is only known at run time, so it is loaded through a
 * require made for this module; the cast below is all the type checking it gets.
 */
const require = createRequire(import.meta.url);
const defaultRepo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
// BENCH_SERVER_REPO runs the same load against another checkout (an older commit, say)
const serverRepo = process.env.BENCH_SERVER_REPO ?? defaultRepo;
const { launchDevServer } = require(
  path.join(serverRepo, 'scripts', 'dev-server-launcher.cjs'),
) as {
  launchDevServer: () => Promise<LaunchedDevServer>;
};

/** Load shape: concurrent clients, each scenario bounded by a request count and a time cap. */
export interface LoadShape {
  clients: number;
  requestsPerScenario: number;
  scenarioCapMs: number;
  warmupRequests: number;
  latencySamples: number;
  floodEvents: number;
  floodCapMs: number;
}

export const fullLoad: LoadShape = {
  clients: 50,
  requestsPerScenario: 4000,
  scenarioCapMs: 20_000,
  warmupRequests: 300,
  latencySamples: 40,
  floodEvents: 100_000,
  floodCapMs: 15_000,
};

// the shape of the current run: the full one, or the smoke pass's
let shape = fullLoad;

interface Scenario {
  name: string;
  /**
   * The number is the request's place in the whole run, shared by the concurrent loops, so it is
   * unique within one run but starts at 0 again in the next.
   */
  request(i: number): Promise<Response>;
}

interface Figures {
  throughput: number;
  p50: number;
  p99: number;
  failed: number;
}

async function json<T>(res: Response): Promise<T> {
  const body = (await res.json()) as T;
  if (!res.ok) throw new Error(`HTTP ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

async function signIn(base: string): Promise<{ token: string }> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo@tovira.app', password: '424242' }),
  });
  const body = await json<{ tokens: { accessToken: string } }>(res);
  return { token: body.tokens.accessToken };
}

/** Runs `count` requests from `shape.clients` concurrent loops; answers throughput and latencies. */
async function load(scenario: Scenario, count: number, capMs: number): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + capMs;
  await Promise.all(
    Array.from({ length: shape.clients }, async () => {
      while (next < count && performance.now() < deadline) {
        const i = next++;
        const t0 = performance.now();
        const res = await scenario.request(i);
        await res.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (!res.ok) failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    throughput: latencies.length / seconds,
    p50: median(latencies),
    p99: percentile(latencies, 99),
    failed,
  };
}

/**
 * forceNew gives each caller a connection of its own instead of one shared by URL. Reconnection is
 * off so that a drop stays visible in socket.connected, which the flood loop relies on.
 */
function open(base: string, token: string): Socket {
  return connectClient(`${base}/realtime`, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
}

/**
 * Answers false instead of rejecting. Call it right after opening the socket: a connect event that
 * has already fired would not be heard.
 */
function connected(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
}

/**
 * A bystander subscribed to one video's room; each sample likes or unlikes that video over
 * HTTP and times until the bystander hears its "stats:update".
 */
async function bystanderLatency(
  base: string,
  token: string,
  bystander: Socket,
  videoId: string,
  samples: number,
): Promise<number[]> {
  const times: number[] = [];
  // Like and unlike alternate from i = 0, so an even number of samples ends on an unlike and the
  // next run starts with a like again.
  for (let i = 0; i < samples; i++) {
    // Listen before sending: the update can arrive before the HTTP answer does.
    const heard = new Promise<void>((resolve) => bystander.once('stats:update', () => resolve()));
    const t0 = performance.now();
    const res = await fetch(`${base}/api/v1/videos/${videoId}/like`, {
      method: i % 2 === 0 ? 'POST' : 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    const timeout = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), 2000));
    // A miss is stored as infinity rather than left out, so it sorts last, weighs on the
    // percentiles and can be counted by the caller.
    if ((await Promise.race([heard, timeout])) === 'timeout') times.push(Number.POSITIVE_INFINITY);
    else times.push(performance.now() - t0);
  }
  return times;
}

/**
 * A client that subscribes to as many rooms as it can as fast as it can, reconnecting when it
 * is dropped; bounded by an event count and a time cap.
 */
async function flood(base: string, token: string, ids: string[]): Promise<{ sent: number }> {
  let sent = 0;
  const deadline = performance.now() + shape.floodCapMs;
  while (sent < shape.floodEvents && performance.now() < deadline) {
    const socket = open(base, token);
    if (!(await connected(socket))) {
      socket.close();
      break;
    }
    while (socket.connected && sent < shape.floodEvents && performance.now() < deadline) {
      for (let i = 0; i < 500; i++, sent++) {
        socket.emit('room:subscribe', { room: `video:${ids[sent % ids.length]}-${sent}` });
        socket.emit('room:subscribe', { room: `video:${ids[sent % ids.length]}` });
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    socket.close();
  }
  return { sent };
}

function figuresLine(label: string, f: Figures): string {
  const failed = f.failed > 0 ? `, ${f.failed} failed` : '';
  return line(
    label,
    `${f.throughput.toFixed(0)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}${failed}`,
    '',
    null,
  );
}

export async function runServerLoadBench(chosen: LoadShape = fullLoad): Promise<void> {
  shape = chosen;
  const server = await launchDevServer();
  try {
    const base = server.url;
    const { token } = await signIn(base);
    const auth = { authorization: `Bearer ${token}` };
    const feed = await json<{ data: { id: string }[] }>(
      await fetch(`${base}/api/v1/feed/for-you?page=1&limit=50`, { headers: auth }),
    );
    const ids = feed.data.map((v) => v.id);
    const runId = crypto.randomBytes(4).toString('hex');

    const feedReads: Scenario = {
      name: 'feed reads',
      request: () => fetch(`${base}/api/v1/feed/for-you?page=1&limit=10`, { headers: auth }),
    };
    const likes = (withKeys: boolean, round = 0): Scenario => ({
      name: withKeys ? 'likes with Idempotency-Key' : 'likes',
      request: (i) =>
        fetch(`${base}/api/v1/videos/${ids[i % ids.length]}/like`, {
          // like and unlike in turn, so every request changes a row
          method: Math.floor(i / ids.length) % 2 === 0 ? 'POST' : 'DELETE',
          headers: withKeys ? { ...auth, 'idempotency-key': `${runId}-${round}-${i}` } : auth,
        }),
    });

    console.log(
      `server load (${shape.clients} clients, up to ${shape.requestsPerScenario} requests each):`,
    );
    await load(feedReads, shape.warmupRequests, shape.scenarioCapMs);
    await load(likes(false), shape.warmupRequests, shape.scenarioCapMs);
    console.log(
      figuresLine(
        '  feed reads',
        await load(feedReads, shape.requestsPerScenario, shape.scenarioCapMs),
      ),
    );
    // alternate the like runs so both see the same machine load
    const plain: Figures[] = [];
    const keyed: Figures[] = [];
    for (let round = 0; round < 3; round++) {
      plain.push(await load(likes(false), shape.requestsPerScenario / 2, shape.scenarioCapMs));
      // a fresh key for every request: no replays
      keyed.push(
        await load(likes(true, round), shape.requestsPerScenario / 2, shape.scenarioCapMs),
      );
    }
    const merge = (list: Figures[]): Figures => ({
      throughput: list.reduce((sum, f) => sum + f.throughput, 0) / list.length,
      p50: median(list.map((f) => f.p50)),
      p99: Math.max(...list.map((f) => f.p99)),
      failed: list.reduce((sum, f) => sum + f.failed, 0),
    });
    const plainFigures = merge(plain);
    const keyedFigures = merge(keyed);
    console.log(figuresLine('  likes', plainFigures));
    console.log(figuresLine('  likes with Idempotency-Key', keyedFigures));
    console.log(
      line(
        '  idempotency cost',
        `${(100 * (1 - keyedFigures.throughput / plainFigures.throughput)).toFixed(0)} % of like throughput`,
        '',
        null,
      ),
    );

    // the bystander is another session, the flooder the demo account's first one
    const bystanderToken = (await signIn(base)).token;
    const bystander = open(base, bystanderToken);
    if (!(await connected(bystander))) throw new Error('bystander could not connect');
    const watched = ids[0];
    await bystander
      .timeout(2000)
      .emitWithAck('room:subscribe', { room: `video:${watched}` })
      .catch(() => null);
    // an older server answers no ack: give it a round trip of its own
    bystander.emit('room:subscribe', { room: `video:${watched}` });
    const quiet = await bystanderLatency(base, token, bystander, watched, shape.latencySamples);
    const flooding = flood(base, token, ids);
    const during = await bystanderLatency(base, token, bystander, watched, shape.latencySamples);
    const { sent } = await flooding;
    bystander.close();
    const missed = during.filter((t) => !Number.isFinite(t)).length;
    console.log(
      line(
        '  bystander latency, quiet',
        `p50 ${ms(median(quiet))}, p99 ${ms(percentile(quiet, 99))}`,
        '',
        null,
      ),
    );
    console.log(
      line(
        '  bystander latency, room flood',
        `p50 ${ms(median(during))}, p99 ${ms(percentile(during, 99))}${missed ? `, ${missed} missed` : ''}`,
        '',
        null,
      ),
    );
    console.log(line('  flood events sent', String(sent), '', null));
  } finally {
    await server.stop();
  }
}
