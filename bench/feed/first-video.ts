import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { floorPath, probeScript, type Probe } from './in-page.ts';
import { kib, line, median, ms, percentile, spread } from './stats.ts';

export const viewport = { width: 412, height: 860 };

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A network (and processor) the page loads on: loopback as is, or throttled through the browser. */
export interface NetworkProfile {
  name: string;
  /** Network latency and bandwidth, and how many times slower the processor runs. */
  throttle: { latencyMs: number; mbps: number; cpuSlowdown: number } | null;
}

export const loopback: NetworkProfile = { name: 'loopback', throttle: null };
export const throttled: NetworkProfile = {
  name: '20 Mbps / 30 ms / 4x CPU',
  throttle: { latencyMs: 30, mbps: 20, cpuSlowdown: 4 },
};

/** What one load paid before its first video frame, by kind, in bytes on the wire. */
export interface BytesBefore {
  page: number;
  script: number;
  font: number;
  api: number;
  media: number;
  other: number;
}

export interface FirstVideo {
  /** From navigation start to the first video frame presented after playback began. */
  total: number;
  /** From the first feed request going out (or the page's own request) to that frame. */
  fromFeedRequest: number;
  bytes: BytesBefore;
  /** Module factories of the bundle run by then. */
  modules: number;
  /**
   * When the app's own feed screen was up (a video page with its video, rail and caption), the
   * modules run by then, and that page's next presented frame.
   */
  feedShown: { at: number; modules: number; frameAt: number | null } | null;
  /** Font bytes on the wire by the feed screen's frame (or the first frame, for the floor). */
  fontBytes: number;
}

/** Everything a run of loads needs from the dev server it measures. */
export interface Target {
  browser: Browser;
  baseUrl: string;
  /** Folder of the server's data: the signing secret for made-up expired tokens. */
  dataDir: string;
  /** A signed-in browser state: the app's stored session and cached user. */
  signedIn: StorageState;
}

const appPath = '/';

const accessKey = 'tovira.px.access';
const refreshKey = 'tovira.px.refresh';

/** The stored session with its two tokens replaced. */
function withTokens(state: StorageState, access: string, refresh: string): StorageState {
  return {
    cookies: state.cookies,
    origins: state.origins.map((origin) => ({
      origin: origin.origin,
      localStorage: origin.localStorage.map((item) =>
        item.name === accessKey
          ? { name: item.name, value: access }
          : item.name === refreshKey
            ? { name: item.name, value: refresh }
            : item,
      ),
    })),
  };
}

interface ApiSession {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

async function apiSignIn(baseUrl: string): Promise<ApiSession> {
  const res = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo@tovira.app', password: '424242' }),
  });
  const body = (await res.json()) as {
    tokens?: { accessToken?: string; refreshToken?: string };
    user?: { id?: string };
  };
  const { accessToken, refreshToken } = body.tokens ?? {};
  const userId = body.user?.id;
  if (!accessToken || !refreshToken || !userId) {
    throw new Error(`demo sign-in failed with status ${res.status}`);
  }
  return { accessToken, refreshToken, userId };
}

/** A fresh session of the demo user in the browser state, so no token runs out mid-run. */
async function freshState(target: Target): Promise<StorageState> {
  const session = await apiSignIn(target.baseUrl);
  return withTokens(target.signedIn, session.accessToken, session.refreshToken);
}

/**
 * A session whose access token ran out a minute ago and whose refresh token is fresh: the usual
 * state of a visit more than a quarter of an hour after the last one.
 */
async function expiredState(target: Target): Promise<StorageState> {
  const session = await apiSignIn(target.baseUrl);
  const secret = fs.readFileSync(path.join(target.dataDir, 'jwt-secret'), 'utf8').trim();
  const now = Math.floor(Date.now() / 1000);
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256' })}.${encode({
    sub: session.userId,
    iss: 'tovira-dev',
    iat: now - 16 * 60,
    exp: now - 60,
    jti: crypto.randomUUID(),
  })}`;
  const signature = crypto.createHmac('sha256', secret).update(unsigned).digest('base64url');
  return withTokens(target.signedIn, `${unsigned}.${signature}`, session.refreshToken);
}

async function newContext(target: Target, state: StorageState): Promise<BrowserContext> {
  const context = await target.browser.newContext({
    viewport,
    baseURL: target.baseUrl,
    storageState: state,
  });
  await context.addInitScript(probeScript);
  return context;
}

async function openPage(context: BrowserContext, network: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  if (network.throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytesPerSecond = (network.throttle.mbps * 1_000_000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.throttle.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.throttle.cpuSlowdown });
  }
  return page;
}

/** Loads `where` in a new page of `context` and times its first video frame. */
async function load(
  context: BrowserContext,
  network: NetworkProfile,
  where: string,
): Promise<FirstVideo> {
  const page = await openPage(context, network);
  try {
    await page.goto(where, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __bench?: Probe }).__bench?.frames.length ?? 0) > 0,
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    if (where === appPath) {
      // the app's own screen, for its figures; the first frame may well come before it
      await page.waitForFunction(
        () => (window as unknown as { __bench?: Probe }).__bench?.feedShown?.frameAt != null,
        undefined,
        { timeout: 60_000, polling: 20 },
      );
    }
    // a string, so the bundler's helpers stay out of the page
    return (await page.evaluate(`(() => {
      const { at, modules } = window.__bench.frames[0];
      const resources = performance.getEntriesByType('resource');
      const feed = resources.find((e) => e.name.includes('/api/v1/feed/for-you'));
      const nav = performance.getEntriesByType('navigation')[0];
      const bytes = { page: nav ? nav.transferSize : 0, script: 0, font: 0, api: 0, media: 0, other: 0 };
      const shown = window.__bench.feedShown;
      const screenAt = shown && shown.frameAt !== null ? shown.frameAt : at;
      const fontBytes = resources
        .filter((e) => e.responseEnd <= screenAt && /\\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.transferSize, 0);
      for (const e of resources) {
        if (e.responseEnd > at) continue;
        const p = new URL(e.name).pathname;
        const kind = /\\.js$/.test(p) ? 'script'
          : /\\.(ttf|otf|woff2?)$/.test(p) ? 'font'
          : p.startsWith('/api/') ? 'api'
          : p.startsWith('/media/') ? 'media' : 'other';
        bytes[kind] += e.transferSize;
      }
      return { total: at, fromFeedRequest: feed ? at - feed.startTime : NaN, bytes, modules,
        feedShown: shown, fontBytes };
    })()`)) as FirstVideo;
  } finally {
    await page.close();
  }
}

async function coldLoad(
  target: Target,
  state: StorageState,
  network: NetworkProfile,
  where: string,
): Promise<FirstVideo> {
  const context = await newContext(target, state);
  try {
    return await load(context, network, where);
  } finally {
    await context.close();
  }
}

export type CacheState = 'warm' | 'cold';

export interface Goals {
  firstVideo: number | null;
  feedScreen: number | null;
}

/** One condition's paired rounds: the app and the bare page, one after the other. */
export interface Pairs {
  label: string;
  /** Most the app may take, as times the bare page's first frame: its first video, its feed screen. */
  goals: Goals;
  app: FirstVideo[];
  floor: FirstVideo[];
}

/**
 * `rounds` paired loads of the app and the bare page, taking turns at going first, so both see
 * the same machine load. Warm rounds share one context whose cache the first loads fill.
 */
export async function pairedRounds(
  target: Target,
  cache: CacheState,
  network: NetworkProfile,
  rounds: number,
  goals: Goals,
): Promise<Pairs> {
  const state = await freshState(target);
  const pairs: Pairs = { label: `${network.name}, ${cache} cache`, goals, app: [], floor: [] };
  const warm = cache === 'warm' ? await newContext(target, state) : null;
  try {
    if (warm) {
      await load(warm, network, appPath);
      await load(warm, network, floorPath);
    }
    const once = (where: string) =>
      warm ? load(warm, network, where) : coldLoad(target, state, network, where);
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        pairs.app.push(await once(appPath));
        pairs.floor.push(await once(floorPath));
      } else {
        pairs.floor.push(await once(floorPath));
        pairs.app.push(await once(appPath));
      }
    }
  } finally {
    await warm?.close();
  }
  return pairs;
}

/** Cold visits whose stored access token has run out, against the bare page on a valid one. */
export async function expiredRounds(
  target: Target,
  network: NetworkProfile,
  rounds: number,
  goals: Goals,
): Promise<Pairs> {
  const pairs: Pairs = {
    label: `${network.name}, cold, access token expired`,
    goals,
    app: [],
    floor: [],
  };
  for (let round = 0; round < rounds; round++) {
    // the refresh token turns over on use: every visit gets its own session
    const expired = await expiredState(target);
    const valid = await freshState(target);
    pairs.app.push(await coldLoad(target, expired, network, appPath));
    pairs.floor.push(await coldLoad(target, valid, network, floorPath));
  }
  return pairs;
}

/** The figures of one condition, with the ratio taken round by round. */
export function report(pairs: Pairs): string[] {
  const floorTotals = pairs.floor.map((r) => r.total);
  const ratioLine = (label: string, appTimes: number[], goal: number | null) => {
    const ratios = appTimes.map((t, i) => t / floorTotals[i]);
    const ratio = median(ratios);
    const [low, high] = spread(ratios);
    return line(
      label,
      `${ratio.toFixed(2)}x (IQR ${low.toFixed(2)}-${high.toFixed(2)})`,
      goal === null ? '' : `<= ${goal}x`,
      goal === null ? null : ratio <= goal,
    );
  };
  const appTotals = pairs.app.map((r) => r.total);
  const screenTimes = pairs.app.map((r) => r.feedShown?.frameAt ?? Number.NaN);
  return [
    `  ${pairs.label}`,
    ratioLine('    first video', appTotals, pairs.goals.firstVideo),
    ratioLine('    app feed screen', screenTimes, pairs.goals.feedScreen),
    line('    feed screen, median', `${ms(median(screenTimes))}`, '', null),
    line(
      '    app / bare page, median',
      `${ms(median(appTotals))} / ${ms(median(floorTotals))}`,
      '',
      null,
    ),
    line(
      '    app range, bare page range',
      `${ms(percentile(appTotals, 0))}-${ms(percentile(appTotals, 100))}, ` +
        `${ms(percentile(floorTotals, 0))}-${ms(percentile(floorTotals, 100))}`,
      '',
      null,
    ),
    line(
      '    feed request to frame, app / bare',
      `${ms(median(pairs.app.map((r) => r.fromFeedRequest)))} / ` +
        `${ms(median(pairs.floor.map((r) => r.fromFeedRequest)))}`,
      '',
      null,
    ),
  ];
}

/** What a cold load fetched before its first frame, medians by kind. */
export function bytesReport(pairs: Pairs): string[] {
  const of = (runs: FirstVideo[], pick: (b: BytesBefore) => number) =>
    median(runs.map((r) => pick(r.bytes)));
  const describe = (runs: FirstVideo[]) => {
    const page = of(runs, (b) => b.page);
    const script = of(runs, (b) => b.script);
    const font = of(runs, (b) => b.font);
    const api = of(runs, (b) => b.api);
    const other = of(runs, (b) => b.other);
    return {
      total: page + script + font + api + other,
      text: `page ${kib(page)}, JS ${kib(script)}, fonts ${kib(font)}, API ${kib(api)}, other ${kib(other)}`,
    };
  };
  const app = describe(pairs.app);
  const floor = describe(pairs.floor);
  const fonts = median(pairs.app.map((r) => r.fontBytes));
  return [
    line('fonts by the feed screen, cold', kib(fonts), '< 150 KiB', fonts < 150 * 1024),
    line(
      'modules run by the first frame, app',
      String(median(pairs.app.map((r) => r.modules))),
      '',
      null,
    ),
    line(
      'app feed page up at, modules run by then',
      `${ms(median(pairs.app.map((r) => r.feedShown?.at ?? NaN)))}, ` +
        String(median(pairs.app.map((r) => r.feedShown?.modules ?? NaN))),
      '',
      null,
    ),
    line('bytes before the first frame, app', kib(app.total), '', null),
    `    ${app.text} (media not counted)`,
    line('bytes before the first frame, bare', kib(floor.total), '', null),
  ];
}
