import { expect, type Page } from '@playwright/test';

import { expectAt, freshPhone, signInByPhone } from './session.ts';

/** A new account by phone with a handle of its own, landed in the shell. Answers the handle. */
export async function signUpByPhone(page: Page, displayName: string): Promise<string> {
  await signInByPhone(page, freshPhone());
  await expectAt(page, '/onboarding');
  const handle = `p_${Date.now().toString(36)}${Math.floor(Math.random() * 100)}`;
  await page.getByTestId('username-input').fill(handle);
  await expect(page.getByTestId('username-accepted')).toBeVisible();
  await page.getByTestId('display-name-input').fill(displayName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
  return handle;
}

/** The signed-in person of `page` follows the account `userId` from its profile, then goes home. */
export async function followFromProfile(page: Page, userId: string): Promise<void> {
  await page.goto(`/profile/${encodeURIComponent(userId)}`);
  const follow = page.getByTestId('profile-follow');
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await page.goto('/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
}

/** The demo account's user id. */
export async function demoUserId(page: Page, token: string): Promise<string> {
  const me = await page.request.get('/api/v1/users/me', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await me.json()) as { id: string }).id;
}
