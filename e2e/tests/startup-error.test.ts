import { chromium, expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { saveScreen } from '../support/session.ts';

// A web build opened over plain http from a host outside the development hosts cannot talk to
// its server: it says so and names the setting, instead of a blank page.
test('plain http from another host shows which setting to change', async ({ baseURL }) => {
  const origin = new URL(baseURL ?? '');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP tovira.example 127.0.0.1'],
  });
  try {
    // axe needs a page of a context of its own
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://tovira.example:${origin.port}/`);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Tovira cannot start' })).toBeVisible();
    await expect(alert).toContainText(
      `This page was served over plain http from http://tovira.example:${origin.port}.`,
    );
    await expect(alert).toContainText('The setting to change: EXPO_PUBLIC_API_BASE_URL');
    await expect(page).toHaveTitle('Tovira cannot start');
    expect(errors).toEqual([]);
    await saveScreen(page, 'startup-error');
    await expectAccessible(page, 'the start-up error page');
  } finally {
    await browser.close();
  }
});
