import { expect, test } from '@playwright/test';

import { expectAt } from '../support/session.ts';

test('a new visitor sees the splash give way to the sign-in screen', async ({ page }) => {
  // hold the fonts back a moment, so the splash is on screen long enough to be seen
  await page.route('**/*.ttf', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('tovira-splash')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await expectAt(page, '/login');
  await expect(page.getByText('Short videos. Big moments.')).toBeVisible();
  await expect(page.getByTestId('tovira-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Tovira');
});
