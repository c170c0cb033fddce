/*
 * Checks that a visitor with no session sees the splash first and the sign-in screen after it, by
 * holding the font requests open in between.
 */
import { expect, test } from '@playwright/test';

import { expectAt } from '../support/session.ts';

test('a new visitor sees the splash give way to the sign-in screen', async ({ page }) => {
  // hold the fonts back until the splash has been seen, however slowly the page comes up
  let releaseFonts = () => {};
  const fontsHeld = new Promise<void>((resolve) => {
    releaseFonts = resolve;
  });
  await page.route(/\.(ttf|woff2)$/, async (route) => {
    await fontsHeld;
    await route.continue();
  });
  // Waiting for the load event could hang here, since the held fonts may delay it; commit returns
  // once the navigation's response has begun to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('tovira-splash')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  releaseFonts();

  await expectAt(page, '/login');
  await expect(page.getByText('Short videos. Big moments.')).toBeVisible();
  await expect(page.getByTestId('tovira-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Tovira');
});
