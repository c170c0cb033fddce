/*
 * Two browser tests, each on a newly signed-up account. The first goes from the feed to a
 * creator's profile, reports and then blocks them, and checks that the profile stops opening until
 * the block is lifted from the settings. The handle and path read at the start tie the later steps
 * together, so they must be read while the profile still opens. The second cancels the sign-out
 * dialog once before confirming it.
 */
import { expect, test } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, pathnameOf, saveScreen } from '../support/session.ts';

test('a creator blocked from their profile is gone, and comes back once unblocked', async ({
  page,
}) => {
  await signUpInBrowser(page);
  // The creator is whoever made the video playing now, so the test relies on no fixed account
  // name.
  const playing = await expectOnePlaying(page);
  await videoPage(page, playing).getByTestId('video-author').click();
  // The click can return before the route has changed, so the path is polled until it has the
  // shape of a profile; read earlier, it could still be the feed's.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/profile\/[^/]+$/);
  const profile = pathnameOf(page);
  // The handle is built into the names of the report, block and unblock controls below, and the
  // profile must show it again at the end.
  const handle = (await page.getByTestId('profile-handle').textContent()) ?? '';

  // a report first: a reason, then the thanks
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: `Report ${handle}` }).click();
  await expect(page.getByTestId('report-sheet')).toBeVisible();
  await page.getByRole('radio', { name: 'Spam or scam' }).click();
  await saveScreen(page, 'report-sheet');
  await expectAccessible(page, 'the report sheet');
  await page.getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByText("Thanks for reporting. We'll review it.")).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: `Block ${handle}` }).click();
  await expect(page.getByTestId('profile-block-dialog')).toBeVisible();
  await saveScreen(page, 'block-confirm');
  await expectAccessible(page, 'the block confirmation');
  await page.getByTestId('profile-block-dialog-confirm').click();
  await expect(page.getByText(`Blocked ${handle}`)).toBeVisible();

  // their profile no longer opens
  await page.goto(profile);
  await expect(page.getByText('User not found')).toBeVisible();

  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectAt(page, '/settings');
  await expect(page.getByTestId('settings-phone')).toContainText('••');
  // who may message me is kept by the server: it holds after a reload
  await page.getByRole('radio', { name: 'People I follow' }).click();
  await expect(page.getByRole('radio', { name: 'People I follow' })).toBeChecked();
  await page.reload();
  await expect(page.getByRole('radio', { name: 'People I follow' })).toBeChecked();
  await saveScreen(page, 'settings');
  await expectAccessible(page, 'the settings screen');

  await page.getByRole('button', { name: 'Blocked accounts' }).click();
  await expectAt(page, '/settings/blocked');
  const row = page.getByTestId('blocked-row').filter({ hasText: handle });
  await expect(row).toBeVisible();
  await saveScreen(page, 'blocked-accounts');
  await expectAccessible(page, 'the blocked accounts list');
  await row.getByRole('button', { name: `Unblock ${handle}` }).click();
  // The row stays listed after unblocking and its button turns back into Block; the row is matched
  // by handle, so the same locator still finds it.
  await expect(row.getByRole('button', { name: `Block ${handle}` })).toBeVisible();

  await page.goto(profile);
  await expect(page.getByTestId('profile-handle')).toHaveText(handle);
});

test('signing out from settings asks first', async ({ page }) => {
  await signUpInBrowser(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('settings-sign-out-dialog')).toBeVisible();
  await saveScreen(page, 'sign-out-confirm');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the session alone: the page is still on the settings, where the same
  // button opens the dialog again.
  await expect(page.getByTestId('settings-sign-out-dialog')).toHaveCount(0);
  await expectAt(page, '/settings');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('settings-sign-out-dialog-confirm').click();
  await expectAt(page, '/login');
});
