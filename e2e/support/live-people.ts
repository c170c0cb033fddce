/*
 * Sets an account up over the API first, then signs a browser in with the same phone, so one
 * person can act both through requests and through a page.
 */
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expectAt, signInByPhone, signInOverApi } from './session.ts';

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
  const { phone, headers } = await signInOverApi(request);
  const username = `lv_${Date.now().toString(36)}${Math.floor(Math.random() * 100)}`;
  // A new number would land on /onboarding; naming the account first lets the sign-in below end on
  // /.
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
