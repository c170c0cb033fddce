import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './browser.ts';
import {
  bytesReport,
  expiredRounds,
  loopback,
  pairedRounds,
  report,
  throttled,
  viewport,
  type Pairs,
  type StorageState,
  type Target,
} from './first-video.ts';
import { floorFile, floorPage, probeScript, type Probe } from './in-page.ts';
import { line, median, ms, percentile } from './stats.ts';

interface LaunchedDevServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const { launchDevServer, repoRoot } = require('../../scripts/dev-server-launcher.cjs') as {
  launchDevServer: (o?: { webDir?: string }) => Promise<LaunchedDevServer>;
  repoRoot: string;
};

/** Paired rounds per condition; BENCH_ROUNDS changes it for a quick look. */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 11));
const swipeCount = 100;

async function signIn(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport, baseURL: baseUrl });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByRole('button', { name: 'One-tap demo login' }).click();
  await page.getByTestId('feed-pager').waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** A copy of the web build with the bare page beside it, so the dev server serves both alike. */
function webDirWithFloor(webDir: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-web-'));
  fs.cpSync(webDir, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, floorFile), floorPage);
  return dir;
}

type SwipeResult =
  | { kind: 'video'; ms: number; target: number }
  | { kind: 'ad'; target: number }
  | { kind: 'timeout'; target: number };

/** One page step with the keyboard, timed in the page from the key to the next video playing. */
async function swipe(page: Page, direction: 1 | -1): Promise<SwipeResult> {
  // a string, so the bundler's helpers stay out of the page
  return (await page.evaluate(`window.__benchSwipe(${direction})`)) as SwipeResult;
}

async function lastPosition(page: Page): Promise<number> {
  return (await page.evaluate(
    `(() => { const l = document.querySelector('[data-testid="feed-pager"]');
      return l ? Math.round(l.scrollHeight / l.clientHeight) - 1 : 0; })()`,
  )) as number;
}

async function heapUsedBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

interface SwipeFigures {
  timings: number[];
  ads: number;
  timeouts: number;
  maxVideos: number;
  heapAfter10: number;
  heapAfter100: number;
  longTasks: { at: number; duration: number }[];
}

async function swipes(
  browser: Browser,
  baseUrl: string,
  storageState: StorageState,
): Promise<SwipeFigures> {
  const context = await browser.newContext({ viewport, baseURL: baseUrl, storageState });
  try {
    await context.addInitScript(probeScript);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(
      // the app's own feed page, not only a video the page started before the app came
      () => (window as unknown as { __bench?: Probe }).__bench?.feedShown != null,
      undefined,
      { timeout: 30_000 },
    );
    const since = await page.evaluate(() => {
      const probe = (window as unknown as { __bench: Probe }).__bench;
      probe.maxVideos = document.getElementsByTagName('video').length;
      return performance.now();
    });
    const figures: SwipeFigures = {
      timings: [],
      ads: 0,
      timeouts: 0,
      maxVideos: 0,
      heapAfter10: 0,
      heapAfter100: 0,
      longTasks: [],
    };
    let direction: 1 | -1 = 1;
    let position = 0;
    for (let i = 1; i <= swipeCount; i++) {
      const last = await lastPosition(page);
      if (direction === 1 && position >= last) direction = -1;
      if (direction === -1 && position <= 0) direction = 1;
      const result = await swipe(page, direction);
      position = result.target;
      if (result.kind === 'video') figures.timings.push(result.ms);
      else if (result.kind === 'ad') figures.ads++;
      else figures.timeouts++;
      // a viewer looks at each page for a moment
      await page.waitForTimeout(150);
      if (i === 10) figures.heapAfter10 = await heapUsedBytes(page);
      if (i === swipeCount) figures.heapAfter100 = await heapUsedBytes(page);
    }
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    figures.maxVideos = probe.maxVideos;
    figures.longTasks = probe.longTasks.filter((t) => t.at >= since && t.duration > 100);
    return figures;
  } finally {
    await context.close();
  }
}

/** Feed figures in headless Chromium against the dev server serving the web build. */
export async function runFeedBench(): Promise<void> {
  const builtDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(builtDir, 'index.html'))) {
    console.log('feed: web build missing (run scripts/build-web.sh first)');
    return;
  }
  const webDir = webDirWithFloor(builtDir);
  const server = await launchDevServer({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const target: Target = {
      browser,
      baseUrl: server.url,
      dataDir: server.dataDir,
      signedIn: await signIn(browser, server.url),
    };
    const conditions: Pairs[] = [];
    for (const network of [loopback, throttled]) {
      conditions.push(await pairedRounds(target, 'warm', network, rounds, 1.5));
      conditions.push(await pairedRounds(target, 'cold', network, rounds, 2));
    }
    const expired = await expiredRounds(target, loopback, rounds);

    console.log(
      `first video: the first frame presented after playback began, ${rounds} paired rounds per line`,
    );
    console.log('  ratio app / bare page, median of the rounds (interquartile range)');
    for (const pairs of [...conditions, expired]) {
      for (const text of report(pairs)) console.log(text);
    }
    for (const text of bytesReport(conditions[1])) console.log(text);

    const s = await swipes(browser, server.url, target.signedIn);
    const swipeMedian = median(s.timings);
    const swipeP95 = percentile(s.timings, 95);
    const heapGrowthMb = (s.heapAfter100 - s.heapAfter10) / (1024 * 1024);
    const longest = s.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);

    console.log(`swipes (headless Chromium, ${swipeCount} keyboard page steps)`);
    console.log(
      line(
        'swipe to play, median',
        `${ms(swipeMedian)} (p95 ${ms(swipeP95)})`,
        '< 250 ms median',
        swipeMedian < 250,
      ),
    );
    console.log(
      line(
        '  swipes timed / ad pages / timeouts',
        `${s.timings.length} / ${s.ads} / ${s.timeouts}`,
        'no timeouts',
        s.timeouts === 0,
      ),
    );
    console.log(
      line('most <video> elements at once', String(s.maxVideos), '<= 3', s.maxVideos <= 3),
    );
    console.log(
      line(
        'JS heap, swipe 100 vs swipe 10',
        `${heapGrowthMb >= 0 ? '+' : ''}${heapGrowthMb.toFixed(1)} MB`,
        '< 10 MB more',
        heapGrowthMb < 10,
      ),
    );
    console.log(
      line(
        'long tasks > 100 ms during swipes',
        s.longTasks.length === 0 ? 'none' : `${s.longTasks.length} (longest ${ms(longest)})`,
        'none',
        s.longTasks.length === 0,
      ),
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
