/*
 * Covers editing one's own profile and walking the follower and following lists, each from a newly
 * signed-up account. The edit test fills the form field by field, saves, and compares the profile
 * tab with what was typed, then reopens the form in a wide window. The list test follows whichever
 * creator is playing in the feed, so it relies on no particular account and allows for lists of
 * differing length.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freshHandle, signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, pathnameOf, saveScreen } from '../support/session.ts';

/**
 * Two levels up from this test's folder, e2e/tests. Resolving from the module's own location keeps
 * the photo path right whatever directory the run starts in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const photo = path.join(repoRoot, 'server', 'media', 'avatars', 'kofi.kicks.jpg');

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
}

test('one’s own profile is edited: photo, name, handle, bio and website', async ({ page }) => {
  const first = await signUpInBrowser(page);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expectAt(page, '/edit-profile');
  await expect(page.getByTestId('edit-profile-username')).toHaveValue(first);
  await saveScreen(page, 'edit-profile');
  await expectAccessible(page, 'the edit-profile screen');

  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(photo);
  // Matching a media path that ends in "-320.jpg" proves the picture comes from the stored upload
  // and not from a local preview.
  await expect(page.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/media\/profile-photos\/.+-320\.jpg$/,
  );

  const handle = freshHandle('edited');
  await page.getByTestId('edit-profile-name').fill('Edited Person');
  await page.getByTestId('edit-profile-username').fill(handle);
  // Waits for the new handle to be accepted before going on, so the disabled save button further
  // down can be put down to the website field.
  await expect(page.getByTestId('edit-profile-username-ok')).toBeVisible();
  await page.getByTestId('edit-profile-bio').fill('Short films about long walks');
  // The bio typed above is 28 characters long, spaces included, out of the 80 allowed.
  await expect(page.getByTestId('edit-profile-bio-count')).toHaveText('28/80');
  // A script address must be refused as a website, and that one bad field blocks saving although
  // the others are filled in properly.
  await page.getByTestId('edit-profile-website').fill('javascript:alert(1)');
  await expect(page.getByTestId('edit-profile-website-problem')).toBeVisible();
  await expect(page.getByTestId('edit-profile-save')).toBeDisabled();
  await page.getByTestId('edit-profile-website').fill('https://walks.example');
  await saveScreen(page, 'edit-profile-filled');
  await page.getByTestId('edit-profile-save').click();

  // back on the profile tab, which shows the new card without a pull
  await expect(page.getByTestId('profile-handle')).toHaveText(`@${handle}`);
  await expect(page.getByTestId('profile-bio')).toHaveText('Short films about long walks');
  await expect(page.getByRole('link', { name: 'Website walks.example' })).toBeVisible();
  await expect(page.getByTestId('profile-avatar-image')).toBeVisible();
  await saveScreen(page, 'profile-edited');
  await expectAccessible(page, 'an edited own profile');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByTestId('edit-profile-bio')).toHaveValue('Short films about long walks');
  await saveScreen(page, 'edit-profile-wide');
});

test('a creator’s follower count opens the list, and a row follows back', async ({ page }) => {
  const mine = await signUpInBrowser(page);
  const playing = await expectOnePlaying(page);
  await videoPage(page, playing).getByTestId('video-author').click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/profile\/[^/]+$/);
  await page.getByTestId('profile-follow').click();
  await expect(page.getByTestId('profile-follow')).toHaveText('Following');

  await page.getByRole('link', { name: /Followers$/ }).click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/followers\/[^/]+$/);
  // the newest follower first: the account that just followed, without a button of its own
  const firstRow = page.getByTestId('follow-row').first();
  await expect(firstRow).toContainText(`@${mine}`);
  // The first row is the signed-in account itself, which cannot follow itself.
  await expect(firstRow.getByTestId('follow-row-button')).toHaveCount(0);
  await saveScreen(page, 'followers-list');
  await expectAccessible(page, 'a followers list');

  const other = page.getByTestId('follow-row').nth(1);
  // The creator may have no other follower, so the second row is optional. count() does not wait,
  // but the first row is already visible by this point.
  if ((await other.count()) > 0) {
    const button = other.getByTestId('follow-row-button');
    const before = (await button.textContent()) ?? '';
    await button.click();
    // The expected label is the opposite of the one read before the click: "Following" turns to
    // "Follow", anything else to "Following". A string given to toHaveText must match the whole
    // text, so "Following" does not pass for "Follow".
    await expect(button).toHaveText(before.includes('Following') ? 'Follow' : 'Following');
  }

  await page.goBack();
  await page.getByRole('link', { name: /Following$/ }).click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/following\/[^/]+$/);
  // The creator may follow nobody, so either a row or the empty message will do. first() keeps a
  // long list from matching several elements, which toBeVisible would reject.
  await expect(
    page.getByTestId('follow-row').first().or(page.getByText('Not following anyone yet')),
  ).toBeVisible();
  await saveScreen(page, 'following-list');
});
