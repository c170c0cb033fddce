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
