/*
 * Covers the ways into the app and the redirects that guard them. A new phone number goes through
 * onboarding to the shell, the demo account goes straight there, a signed-out visitor is sent to
 * sign-in, and a signed-in user is sent away from it. The tests use separate pages, so each builds
 * the session it needs.
 */
import { expect, test } from '@playwright/test';

import {
  expectAt,
  freshPhone,
  openSignIn,
  saveScreen,
  signInAsDemo,
  signInByPhone,
} from '../support/session.ts';

test('a new phone number signs in, picks a handle and lands in the shell', async ({ page }) => {
  // Listens from before the first load, so an uncaught error on any screen of the walk is held
  // until the last check of this test.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openSignIn(page);
  await saveScreen(page, 'sign-in');

  const phone = freshPhone();
  // The callback takes its picture while the code step is still on screen; after verification that
  // step is gone.
  await signInByPhone(page, phone, { beforeVerify: () => saveScreen(page, 'sign-in-code') });
  await expectAt(page, '/onboarding');
  await expect(page.getByText('Choose your username')).toBeVisible();

  // without a handle, the sign-in screen leads back to the onboarding
  await page.goto('/login');
  await expectAt(page, '/onboarding');

  const username = page.getByTestId('username-input');
  // The demo account already holds this handle, so the name is well formed but must be refused.
  await username.fill('demo');
  await expect(page.getByText('That username is taken')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();

  // capitals are lowered and spaces and marks dropped as typed; two letters are too short
  await username.fill('');
  // Typed key by key, so the field's filter runs on each character: "A" becomes "a", the space is
  // dropped, "b" is kept and "!" is dropped.
  await username.pressSequentially('A b!');
  await expect(username).toHaveValue('ab');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // The refusal of the earlier name must not linger over a different one.
  await expect(page.getByText('That username is taken')).toHaveCount(0);

  // Base 36 yields only digits and small letters, so the field's filter leaves the handle as it
  // is, and the clock makes it new on each run.
  const handle = `new_${Date.now().toString(36)}`;
  await username.fill(handle);
  // Acceptance has to show before Continue is pressed, since the button stays disabled for names
  // that do not pass.
  await expect(page.getByTestId('username-accepted')).toBeVisible();
  await page.getByTestId('display-name-input').fill('New Creator');
  await saveScreen(page, 'onboarding');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
  await saveScreen(page, 'shell-home');
  await page.getByRole('tab', { name: 'Discover' }).click();
  await saveScreen(page, 'shell-discover');
  expect(pageErrors).toEqual([]);
});

test('the demo account signs in with one tap', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // the create slot opens the upload screen above the shell; back shows the tab as it was
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  await expectAt(page, '/upload');
  await expect(page.getByText('Pick or record a video')).toBeVisible();
  await saveScreen(page, 'upload-from-create');
  await page.getByRole('button', { name: 'Back' }).click();
  // The path is "/" although Profile is selected: switching tabs does not change the address, so
  // the tab has to be checked separately.
  await expectAt(page, '/');
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});

test('a signed-out visitor opening a video lands on the sign-in screen', async ({ page }) => {
  await page.goto('/video/abc');
  await expectAt(page, '/login');
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
});

test('a signed-in user opening the sign-in screen lands in the shell', async ({ page }) => {
  await signInAsDemo(page);
  // goto is a full page load, so the session has to be restored from what the browser kept, not
  // from memory.
  await page.goto('/login');
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
});
