/*
 * Follows account privacy and account deletion through the settings screen, using newly signed-up
 * accounts. The first test runs two browser sessions side by side: the owner turns privacy on, the
 * asker requests to follow, the owner accepts, and the asker then sees the profile open. Its steps
 * depend on one another, since the owner's id gives the asker the address and the request must
 * exist before the owner can answer it. The second test deletes its own account, so no other test
 * loses one.
 */
import { expect, test, type Page } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectAt, pathnameOf, saveScreen } from '../support/session.ts';

const wide = { width: 1280, height: 800 };

/**
 * Waits for the tab to report itself selected, so callers do not act on the previous tab's
 * content.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
}

/** The signed-in user's id, read from where the own follower count leads. */
async function ownId(page: Page): Promise<string> {
  await openProfileTab(page);
  await page.getByTestId('profile-count-Followers').click();
  // The click can return before the address changes, so the path is polled until it has the
  // expected shape.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/followers\/[^/]+$/);
  // Splitting "/followers/u_1" gives an empty string, "followers" and "u_1", so the id is at index
  // 2. It is decoded here and encoded again when an address is built from it.
  const id = decodeURIComponent(pathnameOf(page).split('/')[2]);
  await page.goBack();
  return id;
}

test('a private account takes a follower from its activity; until then its profile stays shut', async ({
  page,
  browser,
}) => {
  await signUpInBrowser(page);
  const ownerId = await ownId(page);
  await page.goto('/settings');
  await page.getByRole('switch', { name: 'Private account' }).click();
  await expect(page.getByRole('switch', { name: 'Private account' })).toBeChecked();
  // The reload shows that the choice was kept and was not just the switch's state on this page.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Private account' })).toBeChecked();
  await saveScreen(page, 'settings-privacy');
  await expectAccessible(page, 'the settings screen with its privacy choices');
  await page.setViewportSize(wide);
  await saveScreen(page, 'settings-privacy-wide');

  // A separate context has its own cookies and storage, so the asker can be signed in while the
  // owner's session on the other page continues.
  const other = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const asker = await other.newPage();
  try {
    await signUpInBrowser(asker);
    await asker.goto(`/profile/${encodeURIComponent(ownerId)}`);
    await expect(asker.getByTestId('profile-private')).toContainText('Private account');
    await expect(asker.getByText('This account is private')).toBeVisible();
    await expect(asker.getByRole('button', { name: 'Message' })).toBeVisible();
    await asker.getByTestId('profile-follow').click();
    // Following a private account leaves the button at "Requested"; it reads "Following" only
    // after the owner accepts.
    await expect(asker.getByTestId('profile-follow')).toHaveText('Requested');
    await saveScreen(asker, 'private-profile-requested');
    await expectAccessible(asker, 'a private profile asked to follow');

    // the owner answers from the activity tab
    await page.goto('/');
    await page.getByRole('tab', { name: 'Activity' }).click();
    // The locator is evaluated afresh at each use, so the row must still contain this text after
    // the request is accepted for the "Accepted" check to find it.
    const row = page.getByTestId('notification-row').filter({ hasText: 'asked to follow you' });
    await expect(row.getByRole('button', { name: /^Accept / })).toBeVisible();
    await saveScreen(page, 'activity-follow-request-wide');
    // The owner's page has been wide since the settings screens, so it is narrowed here to save
    // the same row in both layouts.
    await page.setViewportSize({ width: 412, height: 860 });
    await saveScreen(page, 'activity-follow-request');
    await expectAccessible(page, 'the activity tab with a follow request');
    await row.getByRole('button', { name: /^Accept / }).click();
    await expect(row.getByText('Accepted')).toBeVisible();

    // The asker's page was loaded before the acceptance; loading it again fetches the profile as a
    // follower sees it.
    await asker.reload();
    await expect(asker.getByTestId('profile-follow')).toHaveText('Following');
    await expect(asker.getByText('This account is private')).toHaveCount(0);
    await expect(asker.getByText('No videos yet')).toBeVisible();
    await asker.setViewportSize(wide);
    await saveScreen(asker, 'private-profile-followed-wide');
    await asker.setViewportSize({ width: 412, height: 860 });
    // the asker hears of it, and the row opens the owner's profile
    await asker.goto('/');
    await asker.getByRole('tab', { name: 'Activity' }).click();
    const told = asker
      .getByTestId('notification-row')
      .filter({ hasText: 'accepted your follow request' });
    await expect(told).toBeVisible();
    await told.getByTestId('notification-open').click();
    await expectAt(asker, `/profile/${ownerId}`);
  } finally {
    // Runs even when a check above fails, so the second session does not stay open.
    await other.close();
  }

  // the own profile pages its liked and saved videos in tabs
  await page.goto('/');
  await openProfileTab(page);
  await page.getByRole('tab', { name: 'Liked' }).click();
  await expect(page.getByRole('tab', { name: 'Liked' })).toHaveAttribute('aria-selected', 'true');
  // The owner signed up in this test and has liked and saved nothing, so both tabs must show their
  // empty messages.
  await expect(page.getByText('No liked videos yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Saved' }).click();
  await expect(page.getByText('No saved videos yet')).toBeVisible();
  await saveScreen(page, 'own-profile-tabs');
  await expectAccessible(page, 'the own profile with its tabs');
});

test('deleting the account asks for the handle, then signs out for good', async ({ page }) => {
  const handle = await signUpInBrowser(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByTestId('delete-account-dialog');
  await expect(dialog).toBeVisible();
  // The button starts disabled and becomes enabled once the handle is typed, here with a leading
  // "@". Checking both states shows that the typing is what unlocks it.
  await expect(page.getByTestId('delete-account-confirm')).toBeDisabled();
  await page.getByTestId('delete-account-handle').fill(`@${handle}`);
  await expect(page.getByTestId('delete-account-confirm')).toBeEnabled();
  await saveScreen(page, 'delete-account');
  await expectAccessible(page, 'the delete-account confirmation');
  await page.getByTestId('delete-account-confirm').click();
  await expectAt(page, '/login');
});
