/*
 * Sets up an account over the API first, then signs the same phone number in through the screens
 * of a separate browser context. The result pairs that page with bearer headers for the same
 * account, so a test can act for one person by clicking or by sending requests.
 */
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expectAt, freshPhone, readSmsCode, signInByPhone } from './session.ts';

export interface Person {
  page: Page;
  name: string;
  headers: Record<string, string>;
}

/** A new account with a name, signed in over the API (headers) and in its own browser. */
export async function person(
  browser: Browser,
  request: APIRequestContext,
  name: string,
): Promise<Person> {
  const phone = freshPhone();
  expect(
    (await request.post('/api/v1/auth/otp/request', { data: { phone, purpose: 'LOGIN' } })).ok(),
  ).toBe(true);
  const code = await readSmsCode(request, phone);
  const verified = await request.post('/api/v1/auth/otp/verify', {
    data: { phone, code, purpose: 'LOGIN' },
  });
  const { tokens } = (await verified.json()) as { tokens: { accessToken: string } };
  const headers = { authorization: `Bearer ${tokens.accessToken}` };
  const username = `lv_${Date.now().toString(36)}${Math.floor(Math.random() * 100)}`;
  // Naming the account before the browser signs in lets that sign-in land on "/"; a new number
  // would be taken to /onboarding.
  expect(
    (
      await request.patch('/api/v1/users/me', { headers, data: { username, displayName: name } })
    ).ok(),
  ).toBe(true);
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await signInByPhone(page, phone);
  await expectAt(page, '/');
  return { page, name, headers };
}
