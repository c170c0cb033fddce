import { expect, test, type Page } from '@playwright/test';

import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, pathnameOf, signInAsDemo } from '../support/session.ts';

/** Counts the page's requests for the signed-in user's card from now on. */
function countCardRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/users/me' && request.method() === 'GET') {
      count += 1;
    }
  });
  return () => count;
}

test('a start with a kept session asks for the own card once', async ({ page }) => {
  await signInAsDemo(page);
  const cardRequests = countCardRequests(page);
  await page.reload();
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
  // the feed has come up: the start is over, and what it needed has been asked
  await expect(page.locator('[data-testid^="video-page-"]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(cardRequests()).toBe(1);
});

test('a sign-in asks for the own card once', async ({ page }) => {
  const cardRequests = countCardRequests(page);
  await signInAsDemo(page);
  await expect(page.locator('[data-testid^="video-page-"]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(cardRequests()).toBe(1);
});

test('"/favicon.ico" is the brand icon, and the page names it', async ({ page, request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
  const bytes = await icon.body();
  // an icon directory: reserved 0, type 1, at least one image
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);

  await page.goto('/login');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');

  // a missing file is not answered with the page
  const missing = await request.get('/apple-touch-icon.png');
  expect(missing.status()).toBe(404);
  expect(missing.headers()['content-type']).not.toMatch(/text\/html/);
});

test('a fresh page opened at a screen from the chunk lazy screens share shows it', async ({
  page,
  context,
}) => {
  await signInAsDemo(page);
  // the shared chunk is fetched with the first lazy chunk, never with the page
  await expect(page.locator('link[rel="preload"][href*="/__common-"]')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-count-Followers').click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/followers\/[^/]+$/);
  const followers = pathnameOf(page);

  // the follower list is the first lazy screen this page asks for
  const fresh = await context.newPage();
  await fresh.goto(followers);
  await expect(fresh.getByTestId('follow-list-title-bar')).toBeVisible();
  await expect(fresh.getByTestId('follow-list')).toBeVisible();
});

test('a sheet whose shared chunk did not arrive opens on the next tap once it does', async ({
  page,
}) => {
  let offline = true;
  await page.route('**/__common-*.js', (route) => (offline ? route.abort() : route.continue()));
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  const comments = videoPage(page, id).getByTestId('rail-comments');
  await comments.click();
  await expect(page.getByText("Comments didn't open. Check your connection")).toBeVisible();
  await expect(page.getByTestId('comments-sheet')).toHaveCount(0);

  offline = false;
  await comments.click();
  await expect(page.getByTestId('comments-sheet')).toBeVisible();
  await expect(page.getByTestId('comments-sheet').getByText(/^\d+ comments$/)).toBeVisible();
});
