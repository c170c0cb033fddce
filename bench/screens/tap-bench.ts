import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { call, signUpFriend, tokenOf } from '../chat/chat-bench.ts';
import { chromiumArgs, chromiumPath } from '../feed/browser.ts';
import { line, median, ms, percentile } from '../feed/stats.ts';
import { launchDevServer, repoRoot } from '../dev-server.ts';

export interface TapBenchOptions {
  /** Fresh loads of the feed per screen, each ending in one timed tap. */
  rounds: number;
}

export const fullTapBench: TapBenchOptions = {
  rounds: Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7)),
};

const viewport = { width: 412, height: 860 };
const chatLength = 60;

interface Seeded {
  demoToken: string;
  friendHandle: string;
  host: { token: string; name: string };
}

interface Screen {
  label: string;
  /** Untimed steps from the feed to the control whose tap opens the screen. */
  before?: (page: Page) => Promise<void>;
  /** Made ready before each round's page loads (a live room to join). */
  prepare?: () => Promise<string>;
  tap: (page: Page, prepared: string) => Locator;
  /** An element drawn only once the screen shows its content. */
  content: string;
  /** The figure the screen had before the first screen was cut down, where it was measured. */
  earlier: number | null;
}

/**
 * Waits, in the page, from the next pointer press to the first moment an element of `selector`
 * is laid out in the document: tap to content, as the person sees it arrive.
 */
function armTimer(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const shown = () => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
    let tappedAt = null;
    document.addEventListener('pointerdown', () => { if (tappedAt === null) tappedAt = performance.now(); },
      { capture: true });
    window.__tapToContent = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (tappedAt !== null && shown()) {
          observer.disconnect();
          resolve(performance.now() - tappedAt);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
  })()`;
}

/**
 * The page as a person finds it a moment after the feed came up: loaded, and the screens behind
 * tabs and menus fetched in the idle time that follows (no script arriving for a quarter second).
 */
const settled = `new Promise((resolve) => {
  const scripts = () => performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script').length;
  let seen = -1;
  const check = () => requestIdleCallback(() => {
    const now = scripts();
    if (now === seen) resolve(null);
    else { seen = now; setTimeout(check, 250); }
  });
  check();
})`;

async function seed(base: string): Promise<Seeded> {
  const demoToken = tokenOf(
    await call(base, 'POST', '/auth/login', null, {
      identifier: 'demo@tovira.app',
      password: '424242',
    }),
  );
  const friendHandle = 'bench.pal';
  const friend = await signUpFriend(base, '+15550188101', friendHandle);
  const chat = await call(base, 'POST', '/conversations', demoToken, { userId: friend.id });
  const id = String(chat.id);
  for (let i = 0; i < chatLength / 2; i++) {
    await call(base, 'POST', `/conversations/${id}/messages`, demoToken, {
      type: 'TEXT',
      content: `Demo line ${i} with a few words to wrap`,
    });
    await call(base, 'POST', `/conversations/${id}/messages`, friend.token, {
      type: 'TEXT',
      content: `Pal line ${i}, answering at some length`,
    });
  }
  const host = await signUpFriend(base, '+15550188102', 'bench.host');
  return { demoToken, friendHandle, host: { token: host.token, name: 'bench.host' } };
}

function screens(base: string, seeded: Seeded): Screen[] {
  let liveId: string | null = null;
  const profileMenu = async (page: Page, entry: string) => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId(`profile-menu-${entry}`).waitFor({ timeout: 30_000 });
  };
  return [
    {
      label: 'Discover',
      tap: (page) => page.getByRole('tab', { name: 'Discover' }),
      content: '[data-testid="discover-browse"] [role="button"]',
      earlier: 130,
    },
    {
      label: 'profile',
      tap: (page) => page.getByRole('tab', { name: 'Profile' }),
      content: '[data-testid="profile-video-thumb"]',
      earlier: 67,
    },
    {
      label: 'inbox',
      tap: (page) => page.getByTestId('inbox-button'),
      content: '[data-testid="conversation-tile"]',
      earlier: 46,
    },
    {
      label: `chat of ${chatLength} messages`,
      before: async (page) => {
        await page.getByTestId('inbox-button').click();
        await page.getByTestId('conversation-tile').first().waitFor({ timeout: 30_000 });
      },
      tap: (page) =>
        page.getByTestId('conversation-tile').filter({ hasText: seeded.friendHandle }).first(),
      content: '[data-testid="bubble-theirs"]',
      earlier: 61,
    },
    {
      label: 'wallet',
      before: (page) => profileMenu(page, 'wallet'),
      tap: (page) => page.getByTestId('profile-menu-wallet'),
      content: '[data-testid="wallet-balance"]',
      earlier: null,
    },
    {
      label: 'creator studio',
      before: (page) => profileMenu(page, 'creator'),
      tap: (page) => page.getByTestId('profile-menu-creator'),
      content: '[data-testid="creator-views-chart"]',
      earlier: null,
    },
    {
      label: 'joining a live room',
      // a room of its own each round: a host that never connects ends it after a minute
      prepare: async () => {
        if (liveId) await call(base, 'POST', `/live/${liveId}/end`, seeded.host.token);
        const started = await call(base, 'POST', '/live/go-live', seeded.host.token, {
          title: 'Bench room',
        });
        liveId = String((started.live as { id?: unknown } | undefined)?.id);
        return liveId;
      },
      before: async (page) => {
        await page.getByRole('tab', { name: 'Discover' }).click();
        await page.locator('[data-testid^="discover-live-"]').first().waitFor({ timeout: 30_000 });
      },
      tap: (page, id) => page.getByTestId(`discover-live-${id}`),
      content: '[data-testid="host-chip"]',
      earlier: null,
    },
  ];
}

async function timeTap(context: BrowserContext, screen: Screen): Promise<number> {
  const prepared = screen.prepare ? await screen.prepare() : '';
  const page = await context.newPage();
  try {
    await page.goto('/');
    // the home shell, not a video: round after round the demo account's For You runs out of
    // videos it has not seen
    await page.getByTestId('tovira-shell').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('load');
    await page.evaluate(settled);
    if (screen.before) await screen.before(page);
    await page.evaluate(armTimer(screen.content));
    await screen.tap(page, prepared).click();
    return (await page.evaluate('window.__tapToContent')) as number;
  } finally {
    await page.close();
  }
}

/** Tap to content of the screens a person opens from the feed, in Chromium (warm cache). */
export async function runTapBench(options: TapBenchOptions = fullTapBench): Promise<void> {
  const webDir = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('screens: the web app is not built (run scripts/build-web.sh first)');
  }
  const server = await launchDevServer({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const seeded = await seed(server.url);
    const context = await browser.newContext({ viewport, baseURL: server.url });
    const signIn = await context.newPage();
    await signIn.goto('/login');
    await signIn.getByRole('button', { name: 'One-tap demo login' }).click();
    await signIn.getByTestId('feed-pager').waitFor({ timeout: 30_000 });
    await signIn.close();

    console.log(`tap to content from the feed, ${options.rounds} fresh loads per screen`);
    for (const screen of screens(server.url, seeded)) {
      const times: number[] = [];
      for (let round = 0; round < options.rounds; round++) {
        times.push(await timeTap(context, screen));
      }
      const figure = median(times);
      const allowed = screen.earlier === null ? null : Math.round(screen.earlier * 1.25);
      console.log(
        line(
          `  ${screen.label}, median`,
          `${ms(figure)} (p95 ${ms(percentile(times, 95))})`,
          allowed === null ? '' : `about ${screen.earlier} ms (<= ${allowed} ms)`,
          allowed === null ? null : figure <= allowed,
        ),
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
