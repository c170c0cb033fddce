import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../feed/browser.ts';
import { line } from '../feed/stats.ts';
import { launchDevServer, repoRoot } from '../dev-server.ts';

export interface LiveShape {
  /** Audiences measured, in order; the host alone (0) is measured first as the floor. */
  audiences: number[];
  /** How long the host's CPU is read at each audience. */
  windowMs: number;
}

export const fullLive: LiveShape = { audiences: [1, 5, 10, 20], windowMs: 10_000 };

// the camera and microphone are Chromium's generated ones, allowed without asking
const mediaArgs = [
  ...chromiumArgs,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
const viewport = { width: 412, height: 860 };

interface Account {
  id: string;
  accessToken: string;
  refreshToken: string;
}

async function call(
  base: string,
  method: string,
  url: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
  return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
}

/** A new account by phone, through the dev server's test hook for codes. */
async function signUp(base: string, n: number): Promise<Account> {
  const phone = `+1555019${String(n).padStart(4, '0')}`;
  await call(base, 'POST', '/auth/otp/request', null, { phone, purpose: 'LOGIN' });
  const sms = await call(base, 'GET', `/__test/sms?phone=${encodeURIComponent(phone)}`, null);
  const signIn = await call(base, 'POST', '/auth/otp/verify', null, {
    phone,
    code: sms.code,
    purpose: 'LOGIN',
  });
  const tokens = signIn.tokens as { accessToken: string; refreshToken: string };
  const me = await call(base, 'PATCH', '/users/me', tokens.accessToken, {
    username: `bench.live${n}`,
  });
  return { id: String(me.id), ...tokens };
}

/** A browser context already signed in as the account (the web build keeps tokens there). */
async function signedIn(browser: Browser, base: string, who: Account): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    baseURL: base,
    permissions: ['camera', 'microphone'],
  });
  await context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem('tovira.px.access', access);
      localStorage.setItem('tovira.px.refresh', refresh);
    },
    [who.accessToken, who.refreshToken],
  );
  return context;
}

/** Waits until the page decodes the video of that uid (0: the local camera). */
async function decoding(page: Page, uid: number): Promise<void> {
  await page.waitForFunction(
    (u) => {
      const video = document.querySelector<HTMLVideoElement>(`video[data-rtc-uid="${u}"]`);
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    },
    uid,
    { timeout: 60_000, polling: 100 },
  );
}

/** Clock ticks a second, for /proc's CPU times. */
function ticksPerSecond(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
}

/** CPU seconds used so far by a process and all its descendants (Linux /proc). */
function treeCpuSeconds(root: number, ticks: number): number {
  const stats = new Map<number, { ppid: number; cpu: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name may hold spaces: the fields follow its closing parenthesis
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        ppid: Number(fields[1]),
        cpu: (Number(fields[11]) + Number(fields[12])) / ticks,
      });
    } catch {
      // a process that ended meanwhile
    }
  }
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop() as number;
    total += stats.get(pid)?.cpu ?? 0;
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  return total;
}

/**
 * The browser engine's host sends one stream per viewer: the host browser's CPU (all its
 * processes, as a share of one core) with the host alone and with 1, 5, 10, 20 viewers
 * watching, each as a ratio to the host alone measured in the same run.
 */
export async function runLiveHostBench(shape: LiveShape = fullLive): Promise<void> {
  const webDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('live: the web app is not built (run scripts/build-web.sh first)');
  }
  if (!fs.existsSync('/proc/self/stat')) {
    console.log(line('live host CPU', 'not measured (needs Linux /proc)', '', null));
    return;
  }
  const ticks = ticksPerSecond();
  const server = await launchDevServer({ webDir });
  // the host in a browser of its own, so its processes are the ones measured
  const hostServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: mediaArgs,
  });
  const hostBrowser = await chromium.connect(hostServer.wsEndpoint());
  const viewerBrowser = await chromium.launch({ executablePath: chromiumPath(), args: mediaArgs });
  try {
    const base = server.url;
    const most = Math.max(...shape.audiences);
    const host = await signUp(base, 0);
    const viewers: Account[] = [];
    for (let i = 1; i <= most; i++) viewers.push(await signUp(base, i));

    const hostPage = await (await signedIn(hostBrowser, base, host)).newPage();
    await hostPage.goto('/go-live');
    await hostPage.getByRole('textbox', { name: 'Add a title' }).fill('Bench room');
    await hostPage.getByRole('button', { name: 'Go Live' }).click();
    await decoding(hostPage, 0);
    const card = await call(base, 'GET', `/users/${host.id}`, host.accessToken);
    const liveId = String(card.liveId);

    const pid = hostServer.process().pid;
    if (pid === undefined) throw new Error('live: the host browser has no process id');
    const measure = async (): Promise<number> => {
      const before = treeCpuSeconds(pid, ticks);
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, shape.windowMs));
      const seconds = (performance.now() - started) / 1000;
      return ((treeCpuSeconds(pid, ticks) - before) / seconds) * 100;
    };
    const alone = await measure();
    console.log(
      line('live host CPU, alone (the floor)', `${alone.toFixed(0)} % of a core`, '', null),
    );

    const watching: Page[] = [];
    for (const audience of shape.audiences) {
      while (watching.length < audience) {
        const viewer = viewers[watching.length];
        const page = await (await signedIn(viewerBrowser, base, viewer)).newPage();
        await page.goto(`/live/${encodeURIComponent(liveId)}`);
        // the broadcaster's uid in the channel is 1
        await decoding(page, 1);
        watching.push(page);
      }
      const cpu = await measure();
      const perViewer = audience > 0 ? (cpu - alone) / audience : 0;
      console.log(
        line(
          `live host CPU, ${audience} viewer${audience === 1 ? '' : 's'}`,
          `${cpu.toFixed(0)} % of a core (x${(cpu / Math.max(1, alone)).toFixed(2)} alone, ` +
            `+${perViewer.toFixed(1)} % a viewer)`,
          '',
          null,
        ),
      );
    }
  } finally {
    await viewerBrowser.close();
    await hostBrowser.close();
    await hostServer.close();
    await server.stop();
  }
}

// `tsx live/live-host-bench.ts` runs it alone
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await runLiveHostBench(
    process.argv.includes('--smoke') ? { audiences: [1], windowMs: 1000 } : fullLive,
  );
}
