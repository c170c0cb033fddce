/*
 * Runs the project's benchmarks one after another and prints their figures. The web build is
 * measured first, from files already on disk, so a missing build stops the run before a browser or
 * server part starts. Each part is awaited before the next begins, which keeps them from running
 * at once and skewing each other's figures. An error thrown by a part rejects the top-level await
 * and ends the run, leaving later parts unrun.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { line } from './feed/stats.ts';
import { fullChat, runChatBench } from './chat/chat-bench.ts';
import { androidFigures } from './android.ts';
import { fullFeedBench, runFeedBench } from './feed/feed-bench.ts';
import { runLighthouseBench } from './lighthouse.ts';
import { fullLive, runLiveHostBench } from './live/live-host-bench.ts';
import { fullLoad, runServerLoadBench } from './server/load-bench.ts';
import { fullCluster, runClusterBench } from './server/cluster-bench.ts';
import { fullTapBench, runTapBench } from './screens/tap-bench.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Compresses each file on its own and adds up the results, as separate downloads would cost;
 * joining the files first would give smaller totals. An empty list gives zeros.
 */
function sizesOf(files: string[]): Sizes {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    sizes.raw += bytes.length;
    sizes.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const describe = (s: Sizes) => `${kib(s.brotli)} brotli, ${kib(s.gzip)} gzip, ${kib(s.raw)} raw`;

/**
 * The web build's JavaScript: what the page loads at once (its script tags) and what is only
 * fetched when needed (hls.js and other split chunks).
 */
function webBundleSizes(): { initial: Sizes; lazy: Sizes } | null {
  const dist = path.join(repoRoot, 'app', 'dist');
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  // Null means there is no finished build; the caller turns it into an error.
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(jsDir)) return null;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Names are compared without their folders, so a path prefix in the page's URLs doesn't matter.
  // The set also absorbs a file named by both a script tag and a preload.
  const initialNames = new Set(
    [
      // the page's script tags, or the preloads its loader runs
      ...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g),
      ...html.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script"/g),
    ].map((m) => path.basename(m[1])),
  );
  const all = fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'));
  return {
    initial: sizesOf(all.filter((n) => initialNames.has(n)).map((n) => path.join(jsDir, n))),
    lazy: sizesOf(all.filter((n) => !initialNames.has(n)).map((n) => path.join(jsDir, n))),
  };
}

// `npm run bench -- server` runs only the server load (one process, then the cluster); no
// argument runs everything.
// `--smoke` runs every part once, as small as it goes: npm test checks that the benchmarks run
// and print, never what they measure.
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
/**
 * The first argument without leading dashes, so `server --smoke` and `--smoke server` mean the
 * same. A word other than `server` still runs everything.
 */
const only = args.find((a) => !a.startsWith('--'));

if (smoke) console.log('bench smoke: one small pass of every part; its figures mean nothing');
if (only !== 'server') {
  const sizes = webBundleSizes();
  if (!sizes)
    throw new Error('web bundle: not built (run npm start or scripts/build-web.sh first)');
  // The limit is 512,000 gzip bytes, and exactly that many already misses it.
  console.log(
    line(
      'web bundle, loaded at start',
      describe(sizes.initial),
      '< 500 KiB gzip',
      sizes.initial.gzip < 500 * 1024,
    ),
  );
  console.log(line('web bundle, loaded when needed', describe(sizes.lazy), '', null));
  await runFeedBench(smoke ? { rounds: 1, swipes: 4 } : fullFeedBench);
  await runChatBench(smoke ? { historyPerPerson: 5, arrivals: 2 } : fullChat);
  await runTapBench(smoke ? { rounds: 1 } : fullTapBench);
  await runLiveHostBench(smoke ? { audiences: [1], windowMs: 1000 } : fullLive);
  await runLighthouseBench(smoke ? 1 : 3);
  const android = await androidFigures(path.join(repoRoot, 'app'));
  for (const text of android) console.log(text);
  // A failed export can come back as text among the figures, so smoke searches for it and throws,
  // while a full run just prints it.
  if (smoke && android.some((text) => text.includes('export failed'))) {
    throw new Error('android bundle: the export failed');
  }
}
await runServerLoadBench(
  smoke
    ? {
        clients: 5,
        requestsPerScenario: 100,
        scenarioCapMs: 5_000,
        warmupRequests: 10,
        latencySamples: 3,
        floodEvents: 2_000,
        floodCapMs: 2_000,
      }
    : fullLoad,
);
await runClusterBench(
  smoke ? { clients: 4, requests: 40, rounds: 1, capMs: 5_000, warmup: 4 } : fullCluster,
);
// Reached only when no part above threw.
if (smoke) console.log('bench smoke: every part ran');
