/*
 * Measures the app's feed against bare pages served beside it, so the main goals are ratios that
 * hold on fast and slow machines alike. Both kinds of measurement, the paired first-video rounds
 * and then the keyboard swipes, share one server, one browser and one signed-in state. The swipe
 * code drives the bare pager and the app through the same steps and reads its figures from
 * window.__bench, which the probe script sets up in the page. The temporary web folder has to
 * outlive the server that serves it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
import { floorFiles, floorSwipePath, probeScript, type Probe } from './in-page.ts';
import { line, median, ms, percentile } from './stats.ts';
import { launchDevServer, repoRoot } from '../dev-server.ts';

export interface FeedBenchOptions {
  /** Paired rounds per condition (BENCH_ROUNDS for a quick look). */
  rounds: number;
  /** Keyboard page steps, in the app and in the bare pager each. */
  swipes: number;
}

/**
 * BENCH_ROUNDS is read once, when the module loads. Unset it gives 11, and 0 or a negative number
 * is raised to 1, so the medians have a round to work on.
 */
export const fullFeedBench: FeedBenchOptions = {
  rounds: Math.max(1, Number(process.env.BENCH_ROUNDS ?? 11)),
  swipes: 100,
};

/**
 * Signs in through the page itself, so the state holds whatever the app stores for a session.
 * Waiting for the feed comes before the state is read, as an earlier read could miss the session.
 * The returned state is plain data and outlives the closed context.
 */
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

/** A copy of the web build with the bare pages beside it, so the dev server serves all alike. */
function webDirWithFloor(webDir: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-web-'));
  fs.cpSync(webDir, dir, { recursive: true });
  for (const [name, content] of Object.entries(floorFiles)) {
    fs.writeFileSync(path.join(dir, name), content);
  }
  // The caller owns this folder and has to remove it.
  return dir;
}

/**
 * Each kind carries `target`, the position the step was heading for, so the caller can keep its
 * place after an ad or a timeout too. Only a video has a time.
 */
type SwipeResult =
  | { kind: 'video'; ms: number; target: number }
  | { kind: 'ad'; target: number }
  | { kind: 'timeout'; target: number };

/** One page step with the keyboard, timed in the page from the key to the next video's frame. */
async function swipe(page: Page, direction: 1 | -1): Promise<SwipeResult> {
  // a string, so the bundler's helpers stay out of the page
  return (await page.evaluate(`window.__benchSwipe(${direction})`)) as SwipeResult;
}

/**
 * Index of the last page, from the pager's heights: 8600 px of content in an 860 px pager is 10
 * pages, so 9. Rounding absorbs fractions of a page, and without a pager the answer is 0.
 */
async function lastPosition(page: Page): Promise<number> {
  return (await page.evaluate(
    `(() => { const l = document.querySelector('[data-testid="feed-pager"]');
      return l ? Math.round(l.scrollHeight / l.clientHeight) - 1 : 0; })()`,
  )) as number;
}

async function heapUsedBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collecting first leaves out garbage that merely has not been freed yet, so two readings
    // differ by what the page still holds.
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The heap names fit a run of 100 steps. In a run of 40, heapAfter100 is read after step 40, and
 * in a run of 5 both are read after step 5.
 */
interface SwipeFigures {
  timings: number[];
  ads: number;
  timeouts: number;
  maxVideos: number;
  heapAfter10: number;
  heapAfter100: number;
  longTasks: { at: number; duration: number }[];
}

/** `count` page steps in the app (`where` is '/') or in the bare pager. */
async function swipes(
  browser: Browser,
  baseUrl: string,
  storageState: StorageState,
  where: string,
  count: number,
): Promise<SwipeFigures> {
  const context = await browser.newContext({ viewport, baseURL: baseUrl, storageState });
  try {
    await context.addInitScript(probeScript);
    const page = await context.newPage();
    await page.goto(where);
    await page.waitForFunction(
      // the app's own feed screen, not only a video the page started before the app came
      (app) => {
        const probe = (window as unknown as { __bench?: Probe }).__bench;
        return app ? probe?.feedShown?.frameAt != null : (probe?.frames.length ?? 0) > 0;
      },
      where === '/',
      { timeout: 30_000 },
    );
    // Starts the swipe figures afresh: the video peak drops to the number of elements there now,
    // and `since` marks this moment on the page's own clock so that long tasks from loading can be
    // filtered out below.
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
    const early = Math.min(10, count);
    for (let i = 1; i <= count; i++) {
      // Read again before each step, because the feed may have grown since the last one. At either
      // end the direction turns: at position 9 of 9 the next step goes back up. With a single page
      // both tests fire and the direction ends as 1.
      const last = await lastPosition(page);
      if (direction === 1 && position >= last) direction = -1;
      if (direction === -1 && position <= 0) direction = 1;
      const result = await swipe(page, direction);
      position = result.target;
      // Ads and timeouts are counted apart, so the median and p95 describe steps that reached a
      // video frame.
      if (result.kind === 'video') figures.timings.push(result.ms);
      else if (result.kind === 'ad') figures.ads++;
      else figures.timeouts++;
      // a viewer looks at each page for a moment
      await page.waitForTimeout(150);
      if (i === early) figures.heapAfter10 = await heapUsedBytes(page);
      if (i === count) figures.heapAfter100 = await heapUsedBytes(page);
    }
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    figures.maxVideos = probe.maxVideos;
    figures.longTasks = probe.longTasks.filter((t) => t.at >= since && t.duration > 50);
    return figures;
  } finally {
    await context.close();
  }
}

/** Feed figures in headless Chromium against the dev server serving the web build. */
export async function runFeedBench(options: FeedBenchOptions = fullFeedBench): Promise<void> {
  const { rounds } = options;
  const builtDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(builtDir, 'index.html'))) {
    throw new Error('feed: the web app is not built (run scripts/build-web.sh first)');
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
    // first video of a returning viewer, and the app's own feed screen
    const conditions: Pairs[] = [
      await pairedRounds(target, 'warm', loopback, rounds, { firstVideo: 1.5, feedScreen: 1.5 }),
      await pairedRounds(target, 'cold', loopback, rounds, { firstVideo: 2, feedScreen: 2 }),
      await pairedRounds(target, 'warm', throttled, rounds, { firstVideo: 1.5, feedScreen: 2.5 }),
      await pairedRounds(target, 'cold', throttled, rounds, { firstVideo: 2, feedScreen: 2.5 }),
    ];
    // Null leaves the feed screen without a goal here: its ratio is still printed, but not judged.
    const expired = await expiredRounds(target, loopback, rounds, {
      firstVideo: 1.5,
      feedScreen: null,
    });

    console.log(
      `first video and feed screen: to the first frame presented, ${rounds} paired rounds per condition`,
    );
    console.log('  ratio app / bare page, median of the rounds (interquartile range)');
    for (const pairs of [...conditions, expired]) {
      for (const text of report(pairs)) console.log(text);
    }
    // Index 1 is the cold loopback condition, so the order of the array above matters. Warm loads
    // would show little, as files taken from the cache cost few or no bytes on the wire.
    for (const text of bytesReport(conditions[1])) console.log(text);

    // the bare pager first, then the app, on the same server and browser
    const floor = await swipes(
      browser,
      server.url,
      target.signedIn,
      floorSwipePath,
      options.swipes,
    );
    const s = await swipes(browser, server.url, target.signedIn, '/', options.swipes);
    const swipeMedian = median(s.timings);
    const swipeP95 = percentile(s.timings, 95);
    const floorMedian = median(floor.timings);
    const heapGrowthMb = (s.heapAfter100 - s.heapAfter10) / (1024 * 1024);
    const longest = s.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
    // The same cap as in swipes, so the heap label names the step the first reading was taken at.
    const early = Math.min(10, options.swipes);

    console.log(
      `swipes: key to the next video's first presented frame, ${options.swipes} keyboard page steps`,
    );
    console.log(
      line(
        '  bare pager (next video loaded, paused)',
        `${ms(floorMedian)} (p95 ${ms(percentile(floor.timings, 95))})`,
        '',
        null,
      ),
    );
    // Both app goals are set against the bare median, the p95 one too. With a bare median of 40 ms
    // the app may take 48 ms at the median and 60 ms at p95.
    console.log(
      line(
        '  app, median',
        `${ms(swipeMedian)}, ${(swipeMedian / floorMedian).toFixed(2)}x`,
        '<= 1.2x the bare median',
        swipeMedian <= 1.2 * floorMedian,
      ),
    );
    console.log(
      line(
        '  app, p95',
        `${ms(swipeP95)}, ${(swipeP95 / floorMedian).toFixed(2)}x`,
        '<= 1.5x the bare median',
        swipeP95 <= 1.5 * floorMedian,
      ),
    );
    // The three counts add up to the number of steps, which shows how many timings the median
    // rests on.
    console.log(
      line(
        '  swipes timed / ad pages / timeouts',
        `${s.timings.length} / ${s.ads} / ${s.timeouts}`,
        'no timeouts',
        s.timeouts === 0,
      ),
    );
    console.log(
      line('  most <video> elements at once', String(s.maxVideos), '<= 3', s.maxVideos <= 3),
    );
    console.log(
      line(
        `  JS heap, swipe ${options.swipes} vs swipe ${early}`,
        `${heapGrowthMb >= 0 ? '+' : ''}${heapGrowthMb.toFixed(1)} MB`,
        '< 10 MB more',
        heapGrowthMb < 10,
      ),
    );
    console.log(
      line(
        '  long tasks > 50 ms during swipes',
        s.longTasks.length === 0 ? 'none' : `${s.longTasks.length} (longest ${ms(longest)})`,
        'none',
        s.longTasks.length === 0,
      ),
    );
  } finally {
    // Runs after a failure too. The folder goes last, once the server no longer serves from it.
    await browser.close();
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
