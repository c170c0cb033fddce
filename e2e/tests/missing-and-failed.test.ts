/*
 * Checks what the app shows when there is nothing to show: an address with no route, four kinds of
 * record that do not exist, and a comments request that fails. Each test signs in as the demo
 * account, waits for the right message, and then asserts that a misleading one is absent. Each
 * failed state also gets a saved screen and an accessibility check.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, saveScreen, signInAsDemo } from '../support/session.ts';

test('an unknown address shows a branded page with a way home, not the router sitemap', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goto('/no/such/page');
  await expect(page.getByText('Page not found')).toBeVisible();
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await expect(page.getByText('Sitemap')).toHaveCount(0);
  await saveScreen(page, 'not-found-route');
  await expectAccessible(page, 'the unknown-address page');
  await page.getByRole('button', { name: 'Go to home' }).click();
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
});

test('pages for what does not exist say not found', async ({ page }) => {
  await signInAsDemo(page);
  for (const [address, title, shot] of [
    ['/profile/u_nobody', 'User not found', 'not-found-user'],
    ['/sound/s_nothing', 'Sound not found', 'not-found-sound'],
    ['/hashtag/nosuchtag', 'Hashtag not found', 'not-found-hashtag'],
    ['/video/v_nothing', 'Video not found', 'not-found-video'],
  ]) {
    await page.goto(address);
    await expect(page.getByText(title)).toBeVisible();
    // Checked after the title is visible, because a count of zero would also pass on a page that
    // has not rendered yet.
    await expect(page.getByText('@user', { exact: true })).toHaveCount(0);
    await saveScreen(page, shot);
    await expectAccessible(page, title);
  }
});

test('offline, the comments sheet says it could not load them, and its retry loads them', async ({
  page,
}) => {
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  const rail = videoPage(page, id).getByTestId('rail-comments');
  // Needs a count of at least 1: "Comments, 12" passes, "Comments, 0" does not. Otherwise an empty
  // sheet could be the truth and the later checks would prove nothing.
  await expect(rail).toHaveAttribute('aria-label', /^Comments, [1-9]\d*$/);
  // The route handler reads this variable on each request, so setting it to false later lets the
  // retry through while the route stays registered.
  let offline = true;
  await page.route('**/api/v1/videos/*/comments*', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await rail.click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByText("Couldn't load comments")).toBeVisible();
  await expect(sheet.getByText('Be the first to comment')).toHaveCount(0);
  await expect(sheet.getByText('0 comments')).toHaveCount(0);
  await saveScreen(page, 'comments-failed');
  await expectAccessible(page, 'the comments sheet after a failed load');
  offline = false;
  await sheet.getByRole('button', { name: 'Try again' }).click();
  await expect(sheet.getByTestId('comment-tile').first()).toBeVisible();
  await expect(sheet.getByText(/^[1-9]\d* comments$/)).toBeVisible();
});
