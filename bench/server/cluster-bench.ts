/*
 * Measures what a second API process adds, by driving HTTP requests from concurrent loops in this
 * process. For each engine a cluster is started, one sign-in is made per API process, and
 * unrecorded warm-up runs come before the measured ones. Each measured run yields one set of
 * figures, kept by scenario and condition; these are merged across rounds before the two
 * conditions are printed and compared.
 */
import path from 'node:path';
import { createRequire } from 'node:module';

import { line, median, ms, percentile } from '../feed/stats.ts';

interface LaunchedCluster {
  apiUrls(): string[];
  stop(): Promise<void>;
}

/**
 * An ES module has no `require` of its own, so one is made here to load the CommonJS launcher. The
 * cast below is unchecked: its types must be kept in step with the launcher by hand.
 */
const require = createRequire(import.meta.url);
const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const { launchCluster, postgresBin } = require(
  path.join(repoRoot, 'scripts', 'cluster-launcher.cjs'),
) as {
  launchCluster: (options: { apis: number; postgres?: boolean }) => Promise<LaunchedCluster>;
  postgresBin: () => string | null;
};

/** The engines the cluster runs on: the SQLite file in its data folder, a private PostgreSQL. */
const engines = [
  { name: 'SQLite', postgres: false },
  { name: 'PostgreSQL', postgres: true },
] as const;

/** Clients at once, requests per measured run, runs per condition (alternated), warm-up. */
export interface ClusterShape {
  clients: number;
  requests: number;
  rounds: number;
  /**
   * Time limit in milliseconds for one run, warm-up included. It is tested before each request, so
   * requests under way still finish and a run can last a little longer.
   */
  capMs: number;
  warmup: number;
}

export const fullCluster: ClusterShape = {
  clients: 48,
  requests: 3000,
  rounds: 3,
  capMs: 20_000,
  warmup: 300,
};

interface Figures {
  throughput: number;
  p99: number;
  failed: number;
  /** The first failure's status and message, to tell a fault from an overload. */
  firstFailure: string | null;
}

/**
 * Pairs an API process with the token obtained through it, so a request needs only this object.
 */
interface Client {
  base: string;
  auth: { authorization: string };
}

async function signIn(base: string): Promise<Client> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo@tovira.app', password: '424242' }),
  });
  if (!res.ok) throw new Error(`sign-in: HTTP ${res.status}`);
  const body = (await res.json()) as { tokens: { accessToken: string } };
  return { base, auth: { authorization: `Bearer ${body.tokens.accessToken}` } };
}

/** `count` requests from `clients` loops, client k sending to `targets[k % targets.length]`. */
async function load(
  shape: ClusterShape,
  targets: Client[],
  count: number,
  request: (client: Client, i: number) => Promise<Response>,
): Promise<Figures> {
  const latencies: number[] = [];
  // Shared by all loops. No await stands between the test and the increment, so each index is
  // handed out once and no more than `count` requests are sent.
  let next = 0;
  let failed = 0;
  let firstFailure: string | null = null;
  const started = performance.now();
  const deadline = started + shape.capMs;
  await Promise.all(
    Array.from({ length: shape.clients }, async (_, k) => {
      // With 48 clients and two targets, even k goes to the first and odd k to the second, 24
      // loops each. The total number of loops stays the same in both conditions.
      const client = targets[k % targets.length];
      while (next < count && performance.now() < deadline) {
        const i = next++;
        const t0 = performance.now();
        const res = await request(client, i);
        // The body is read before the clock stops, so latency covers the whole response. Failed
        // responses count towards latency and throughput too.
        const body = await res.text();
        latencies.push(performance.now() - t0);
        if (!res.ok) {
          failed += 1;
          firstFailure ??= `HTTP ${res.status} ${body.slice(0, 120)}`;
        }
      }
    }),
  );
  // The rate uses the requests completed and the time really taken, so a run cut short by the cap
  // still gives a usable figure: 1500 in 20 s is 75 req/s.
  return {
    throughput: latencies.length / ((performance.now() - started) / 1000),
    p99: percentile(latencies, 99),
    failed,
    firstFailure,
  };
}

/**
 * Each median is taken separately, so throughput and p99 may come from different rounds. Failures
 * are summed instead, since a median would hide a single bad round.
 */
const merged = (list: Figures[]): Figures => ({
  throughput: median(list.map((f) => f.throughput)),
  p99: median(list.map((f) => f.p99)),
  failed: list.reduce((sum, f) => sum + f.failed, 0),
  firstFailure: list.find((f) => f.firstFailure !== null)?.firstFailure ?? null,
});

function figures(f: Figures): string {
  return `${f.throughput.toFixed(0)} req/s, p99 ${ms(f.p99)}${f.failed ? `, ${f.failed} failed` : ''}`;
}

/**
 * One machine, one cluster per engine (a worker and two API processes on one database and one
 * Redis): the same load sent to one API process, then spread over both, in alternating rounds so
 * both conditions see the same machine. Feed reads (the For You page) and likes.
 */
export async function runClusterBench(shape: ClusterShape = fullCluster): Promise<void> {
  console.log(
    `server cluster (${shape.clients} clients, ${shape.requests} requests a run, ${shape.rounds} runs each):`,
  );
  for (const engine of engines) {
    if (engine.postgres && postgresBin() === null) {
      console.log(`  ${engine.name}: not installed here (apt-get install -y postgresql), skipped`);
      continue;
    }
    await runOnEngine(shape, engine);
  }
}

async function runOnEngine(shape: ClusterShape, engine: (typeof engines)[number]): Promise<void> {
  const cluster = await launchCluster({ apis: 2, postgres: engine.postgres });
  console.log(`  on ${engine.name}:`);
  try {
    // Relies on the launcher giving two URLs, matching `apis: 2` above. Both clients sign in to
    // the same demo account.
    const [one, two] = await Promise.all(cluster.apiUrls().map(signIn));
    const feed = (await (
      await fetch(`${one.base}/api/v1/feed/for-you?page=1&limit=50`, { headers: one.auth })
    ).json()) as { data: { id: string }[] };
    const ids = feed.data.map((v) => v.id);
    const feedRead = (c: Client) =>
      fetch(`${c.base}/api/v1/feed/for-you?page=1&limit=10`, { headers: c.auth });
    // Walks through the videos, liking on one pass and unliking on the next. With 50 ids, requests
    // 0 to 49 POST, 50 to 99 DELETE, and 100 starts liking again, so likes keep changing state
    // instead of repeating.
    const like = (c: Client, i: number) =>
      fetch(`${c.base}/api/v1/videos/${ids[i % ids.length]}/like`, {
        method: Math.floor(i / ids.length) % 2 === 0 ? 'POST' : 'DELETE',
        headers: c.auth,
      });

    const conditions = { single: [one], both: [one, two] };
    // The returned figures are dropped. Warming both conditions also reaches the second process,
    // which the single condition never calls.
    for (const targets of Object.values(conditions)) {
      await load(shape, targets, shape.warmup, feedRead);
      await load(shape, targets, shape.warmup, like);
    }
    const runs = {
      feed: { single: [] as Figures[], both: [] as Figures[] },
      like: { single: [] as Figures[], both: [] as Figures[] },
    };
    for (let round = 0; round < shape.rounds; round++) {
      for (const [name, targets] of Object.entries(conditions) as [
        keyof typeof conditions,
        Client[],
      ][]) {
        runs.feed[name].push(await load(shape, targets, shape.requests, feedRead));
        runs.like[name].push(await load(shape, targets, shape.requests, like));
      }
    }
    for (const [label, scenario] of [
      ['feed reads', runs.feed],
      ['likes', runs.like],
    ] as const) {
      const single = merged(scenario.single);
      const both = merged(scenario.both);
      const where = `    ${label}`;
      console.log(line(`${where}, 1 API process`, figures(single), '', null));
      console.log(line(`${where}, 2 API processes`, figures(both), '', null));
      // Only one failure is shown, the single-process one first; the failed counts above cover
      // both conditions.
      const failure = single.firstFailure ?? both.firstFailure;
      if (failure) console.log(`${where}: first failure: ${failure}`);
      // 1000 req/s alone and 1750 together give 1.75, which passes. The unrounded ratio is
      // compared, so 1.696 prints as 1.70x yet misses the target. Likes have no target.
      const ratio = both.throughput / single.throughput;
      const isFeed = label === 'feed reads';
      console.log(
        line(
          `${where}, 2 over 1`,
          `${ratio.toFixed(2)}x throughput`,
          isFeed ? '>= 1.7x' : '',
          isFeed ? ratio >= 1.7 : null,
        ),
      );
    }
  } finally {
    // Runs even when sign-in or a request throws, and is awaited so that this cluster is stopped
    // before the next engine's starts.
    await cluster.stop();
  }
}
