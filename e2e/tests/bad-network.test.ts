import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { startLossyProxy } from '../support/lossy-proxy.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';

test('offline, the banner says so and a like is taken back with a word; then "Back online"', async ({
  page,
  context,
}) => {
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  const like = videoPage(page, id).getByRole('button', { name: /^(Like|Unlike), / });
  const before = (await like.getAttribute('aria-label')) ?? '';

  await context.setOffline(true);
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toContainText("You're offline. Showing what's already here.");
  await like.click();
  await expect(page.getByTestId('app-snack')).toHaveText(
    before.startsWith('Like') ? "Couldn't like this video" : "Couldn't remove your like",
  );
  await expect(like).toHaveAttribute('aria-label', before);
  await saveScreen(page, 'feed-offline');
  await expectAccessible(page, 'Feed offline');

  await context.setOffline(false);
  await expect(banner).toContainText('Back online');
  await expect(banner).toHaveCount(0);
});

test('through a lossy network, lost feed pages are asked again until one comes through', async ({
  browser,
  baseURL,
}) => {
  if (!baseURL) throw new Error('no dev server');
  const isFeed = (path: string) => path.startsWith('/api/v1/feed/for-you?');
  const proxy = await startLossyProxy(baseURL, {
    // each feed page is lost three times: more than the client's own quick repeats cover
    drop: (path, attempt) => isFeed(path) && attempt <= 3,
    // and a share of everything else is slow
    delayMs: (_path, attempt) => (attempt % 3 === 0 ? 400 : 0),
  });
  const context = await browser.newContext({
    baseURL: proxy.url,
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = await context.newPage();
    await signInAsDemo(page);
    // the feed's first page arrives: its first video's page is drawn with its caption
    await expect(page.locator('[data-testid^="video-page-"]').first()).toBeVisible();
    const feedPages = proxy.seen.filter((r) => isFeed(r.path));
    expect(feedPages.filter((r) => r.dropped).length).toBeGreaterThanOrEqual(3);
    expect(feedPages.some((r) => !r.dropped)).toBe(true);
    // the lost requests read as a lost connection, and its return is told
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  } finally {
    await context.close();
    await proxy.close();
  }
});

test('a next page that cannot load says so under the rows, and Retry brings it', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Discover' }).click();
  const discover = page.getByTestId('discover-screen');
  await discover.getByLabel('Search', { exact: true }).fill('e');
  const results = discover.getByTestId('discover-results');
  await results.getByRole('tab', { name: 'Videos' }).click();
  const cells = results.getByTestId('search-video-cell');
  await expect(cells.first()).toBeVisible();
  const firstPage = await cells.count();
  expect(firstPage, 'the search should fill more than one page').toBe(20);

  // the second page is lost however often it is asked for, until the network heals
  const isPage2 = (url: URL) =>
    url.pathname === '/api/v1/discover/search/videos' && url.searchParams.get('page') === '2';
  let lost = 0;
  await page.route(isPage2, async (route) => {
    lost += 1;
    await route.abort('internetdisconnected');
  });
  await cells.last().scrollIntoViewIfNeeded();
  const failed = results.getByTestId('list-more-failed');
  await failed.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await expect(failed).toContainText("Couldn't load more");
  // the client's quick repeats, then the list's own waits
  expect(lost).toBeGreaterThanOrEqual(3);
  await expectAccessible(page, 'A list whose next page failed');

  await page.unroute(isPage2);
  await failed.getByRole('button', { name: 'Retry loading more' }).click();
  await expect.poll(() => cells.count()).toBeGreaterThan(firstPage);
  await expect(failed).toHaveCount(0);
});

test('a feed that could not load loads by itself once the connection is back', async ({
  page,
  context,
}) => {
  test.slow();
  await signInAsDemo(page);
  await expectOnePlaying(page);
  const isFeed = (url: URL) => url.pathname === '/api/v1/feed/for-you';
  await page.route(isFeed, (route) => route.abort('internetdisconnected'));
  await page.reload();
  // every wait of the feed's back-off spent, it shows its empty state
  await expect(page.getByTestId('feed-empty')).toBeVisible({ timeout: 40_000 });
  // the browser says it is online: the failing requests alone tell the banner
  await expect(page.getByTestId('connection-banner')).toContainText("You're offline");

  await page.unroute(isFeed);
  await context.setOffline(true);
  await context.setOffline(false);
  await expectOnePlaying(page);
  await expect(page.getByTestId('feed-empty')).toHaveCount(0);
});
