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
