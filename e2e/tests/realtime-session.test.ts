import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { freshPhone, signInByPhone } from '../support/session.ts';

interface Connection {
  userId: string;
  rooms: string[];
}

/** The dev server's realtime connections, through its test hook. */
async function connections(request: APIRequestContext): Promise<Connection[]> {
  const res = await request.get('/api/v1/__test/realtime');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { connections: Connection[] }).connections;
}

/** Tells the page it went to the background or came back, as the browser does for a tab. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The id of the account the page is signed in with, asked of the server with its token. */
async function signedInUserId(page: Page, request: APIRequestContext): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  const res = await request.get('/api/v1/users/me', {
    headers: { authorization: `Bearer ${token ?? ''}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

test('the realtime connection opens for the account and closes while the page is hidden', async ({
  page,
  request,
}) => {
  // a fresh account of its own, so other tests' connections are told apart
  await signInByPhone(page, freshPhone());
  const userId = await signedInUserId(page, request);
  const mine = async () => (await connections(request)).filter((c) => c.userId === userId);
  await expect.poll(async () => (await mine()).length).toBe(1);

  await setVisibility(page, 'hidden');
  await expect.poll(async () => (await mine()).length).toBe(0);
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await mine()).length).toBe(1);
});
