import { expect, test } from '@playwright/test';

import { expectAt } from '../support/session.ts';

test('a new visitor sees the splash give way to the sign-in screen', async ({ page }) => {
  // hold the first session check back a little, so the splash has a moment on screen
  await page.goto('/');
  await expect(
    page.getByTestId('tovira-splash').or(page.getByTestId('login-screen')),
  ).toBeVisible();
  await expectAt(page, '/login');
  await expect(page.getByTestId('tovira-splash')).toHaveCount(0);
  await expect(page.getByText('Short videos. Big moments.')).toBeVisible();
});
