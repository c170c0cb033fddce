/*
 * Checks at a desktop and a phone window size that controls do not stretch past a readable width.
 * The outer loop registers the same two tests for each size: one signs in once and walks through
 * the table of screens, the other opens the sign-in form. On the desktop each screen has its own
 * limit; on the phone the limit is the window's width.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { expectAt, openSignIn, saveScreen, signInAsDemo } from '../support/session.ts';

/** The widest control the page shows: buttons, links, fields. */
async function widestControl(page: Page): Promise<number> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll('button, [role="button"], [role="link"], input');
    let widest = 0;
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Controls without height are not laid out and are skipped. If none is left the result is 0,
      // which passes every limit, so the screen must be visible before this is called.
      if (box.height > 0) widest = Math.max(widest, box.width);
    }
    return widest;
  });
}

/** A screen reached from home: a location to open, or a shell tab to press. */
type Reach = { path: string } | { tab: string };

const screens: [string, Reach, string, number][] = [
  // name, how to reach it, its test id, the widest a control may be on a desktop window
  ['wallet', { path: '/wallet' }, 'wallet-scroll', 720],
  ['redeem', { path: '/wallet/redeem' }, 'coupon-code', 520],
  ['settings', { path: '/settings' }, 'settings-list', 720],
  ['edit-profile', { path: '/edit-profile' }, 'edit-profile-form', 520],
  ['studio', { path: '/creator' }, 'creator-scroll', 1040],
  ['drafts', { path: '/drafts' }, 'drafts-screen', 720],
  ['discover', { tab: 'Discover' }, 'discover-screen', 1040],
  ['activity', { tab: 'Activity' }, 'notifications-list', 720],
  ['profile', { tab: 'Profile' }, 'profile-scroll', 1040],
];

/**
 * Pressing a tab returns without waiting for its screen; the caller waits for the test id.
 */
async function reach(page: Page, how: Reach): Promise<void> {
  if ('path' in how) {
    await page.goto(how.path);
    await expectAt(page, how.path);
  } else {
    await page.goto('/');
    await page.getByRole('tab', { name: how.tab }).click();
  }
}

for (const [size, viewport] of [
  ['wide', { width: 1440, height: 900 }],
  ['phone', { width: 412, height: 915 }],
] as const) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('forms and lists keep to a readable column', async ({ page }) => {
      await signInAsDemo(page);
      for (const [name, how, testId, widest] of screens) {
        await reach(page, how);
        await expect(page.getByTestId(testId).first()).toBeVisible();
        await saveScreen(page, `${size}-${name}`);
        // The wallet, for example, may have controls up to 720 wide at 1440, but only 412 on the
        // phone, where 720 would run off the window.
        const limit = size === 'wide' ? widest : viewport.width;
        expect(await widestControl(page), `the widest control on ${name}`).toBeLessThanOrEqual(
          limit,
        );
        if (size === 'wide') await expectAccessible(page, `${name} on a wide window`);
      }
    });

    test('the sign-in form keeps to a readable column', async ({ page }) => {
      await openSignIn(page);
      await saveScreen(page, `${size}-sign-in`);
      const limit = size === 'wide' ? 520 : viewport.width;
      expect(await widestControl(page)).toBeLessThanOrEqual(limit);
      if (size === 'wide') await expectAccessible(page, 'Sign-in on a wide window');
    });
  });
}
