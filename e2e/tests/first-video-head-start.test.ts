import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { expectOnePlaying, videoStates } from '../support/feed.ts';
import { expectAt, freshPhone, signInAsDemo, signInByPhone } from '../support/session.ts';

// The page itself starts the first video of a returning viewer before the app has loaded, and
// the app takes over that answer and that element. These check the hand-over and every case in
// which the page must keep out of the way.

interface Traffic {
  firstFeedPages: number;
  /** One key per token refresh, however often a busy machine makes the app repeat its call. */
  refreshKeys: Set<string>;
}

/** Counts the first For You page and token refreshes the page sends from now on. */
function countTraffic(page: Page): Traffic {
  const traffic: Traffic = { firstFeedPages: 0, refreshKeys: new Set() };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/feed/for-you' && url.searchParams.get('page') === '1') {
      traffic.firstFeedPages += 1;
    }
    if (url.pathname === '/api/v1/auth/refresh' && request.method() === 'POST') {
      // a call without a key counts on its own
      traffic.refreshKeys.add(
        request.headers()['idempotency-key'] ?? `no key ${traffic.refreshKeys.size}`,
      );
    }
  });
  return traffic;
}

interface HeadStart {
  present: boolean;
  started: boolean;
  answerTaken: boolean;
  videoTaken: boolean;
  released: boolean;
  /** The playing element is the one the page started. */
  playingIsTheStartedOne: boolean;
  /** Fixed holders the page put over the app that are still there. */
  holders: number;
}

function headStart(page: Page): Promise<HeadStart> {
  return page.evaluate(`(() => {
    const early = window.__toviraFirstVideo;
    const playing = [...document.querySelectorAll('video')].find((v) => !v.paused) ?? null;
    const holders = [...document.body.children].filter(
      (el) => el.tagName === 'DIV' && el.style.position === 'fixed' && el.getAttribute('aria-hidden') === 'true',
    ).length;
    if (!early) return { present: false, started: false, answerTaken: false, videoTaken: false,
      released: false, playingIsTheStartedOne: false, holders };
    return { present: true, started: early.src !== null, answerTaken: early.answerTaken,
      videoTaken: early.videoTaken, released: early.released,
      playingIsTheStartedOne: playing !== null && playing === early.video, holders };
  })()`) as Promise<HeadStart>;
}

async function returningViewer(context: BrowserContext, signInPage: Page): Promise<Page> {
  await signInAsDemo(signInPage);
  await signInPage.close();
  return context.newPage();
}

test('a returning viewer: the app takes over the page answer and the started video', async ({
  page: signInPage,
  context,
}) => {
  const page = await returningViewer(context, signInPage);
  const traffic = countTraffic(page);
  await page.goto('/');
  await expect
    .poll(() => headStart(page))
    .toMatchObject({
      present: true,
      started: true,
      answerTaken: true,
      videoTaken: true,
      playingIsTheStartedOne: true,
      holders: 0,
    });
  const id = await expectOnePlaying(page);
  // one request for the first page, and the started element is the first page's only player
  expect(traffic.firstFeedPages).toBe(1);
  const states = await videoStates(page);
  expect(states.filter((s) => s.page === id)).toHaveLength(1);
  expect(states.length).toBeLessThanOrEqual(3);
  await expect(page.getByTestId(`video-page-${id}`)).toBeVisible();
});

test('an expired access token: the page refreshes it once, starts the video, and the session stays', async ({
  page: signInPage,
  context,
}) => {
  const page = await returningViewer(context, signInPage);
  await page.addInitScript(() => {
    // the stored token no longer passes, as after a quarter of an hour away
    if (localStorage.getItem('tovira.px.access') && !sessionStorage.getItem('expired once')) {
      sessionStorage.setItem('expired once', 'yes');
      localStorage.setItem('tovira.px.access', 'an-access-token-that-ran-out');
    }
  });
  const traffic = countTraffic(page);
  await page.goto('/');
  await expect
    .poll(() => headStart(page))
    .toMatchObject({ present: true, started: true, answerTaken: true, videoTaken: true });
  await expectOnePlaying(page);
  // the page's refresh and any the app made of the same token went under one key
  expect(traffic.refreshKeys.size).toBe(1);
  expect(traffic.firstFeedPages).toBe(2);
  const stored = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  expect(stored).not.toBe('an-access-token-that-ran-out');

  // the new tokens are the session's: the next visit plays without refreshing
  const again = countTraffic(page);
  await page.reload();
  await expect.poll(() => headStart(page)).toMatchObject({ started: true, videoTaken: true });
  await expectOnePlaying(page);
  expect(again.refreshKeys.size).toBe(0);
});

test('the page keeps out of the way of other paths and of new visitors', async ({
  page: signInPage,
  context,
  browser,
}) => {
  const page = await returningViewer(context, signInPage);
  await page.goto('/inbox');
  await expectAt(page, '/inbox');
  expect((await headStart(page)).present).toBe(false);

  const visitor = await browser.newPage();
  try {
    await visitor.goto('/');
    await expectAt(visitor, '/login');
    expect(await headStart(visitor)).toMatchObject({ present: false, holders: 0 });
    expect(await videoStates(visitor)).toEqual([]);
  } finally {
    await visitor.close();
  }
});

test('a redirect to onboarding lets go of the video the page started', async ({ page }) => {
  await signInByPhone(page, freshPhone());
  await expectAt(page, '/onboarding');
  await page.goto('/');
  await expectAt(page, '/onboarding');
  // the home screen may have taken the video for a moment before the profile sent it away: either
  // way nothing of it is left playing or on screen
  await expect
    .poll(() => headStart(page))
    .toMatchObject({ present: true, released: true, holders: 0 });
  await expect.poll(() => videoStates(page)).toEqual([]);
});

test('when the app does not come, the page lets go after its time limit', async ({
  page: signInPage,
  context,
}) => {
  const page = await returningViewer(context, signInPage);
  // the app's script never arrives
  await page.route('**/_expo/static/js/web/entry-*.js', (route) => route.abort());
  await page.goto('/');
  await expect.poll(() => headStart(page)).toMatchObject({ present: true, started: true });
  await expect
    .poll(() => headStart(page), { timeout: 20_000 })
    .toMatchObject({ released: true, videoTaken: false, holders: 0 });
  expect(await videoStates(page)).toEqual([]);
});

test('over plain http from a host off the development network, no token leaves the page', async ({
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP tovira.example 127.0.0.1'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // a session stored on that origin, as a returning viewer's would be
    await page.addInitScript(() => {
      localStorage.setItem('tovira.px.access', 'stored-access-token');
      localStorage.setItem('tovira.px.refresh', 'stored-refresh-token');
      localStorage.setItem('tovira.px.user', '{"id":"someone"}');
    });
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
    });
    await page.goto(`http://tovira.example:${origin.port}/`);
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await headStart(page)).toMatchObject({ present: false, holders: 0 });
    expect(apiCalls).toEqual([]);
  } finally {
    await browser.close();
  }
});
