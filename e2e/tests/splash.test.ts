import { expect, test } from '@playwright/test';

test('the web app loads from the dev server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tovira')).toBeVisible();
});
