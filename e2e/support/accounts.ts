import { expect, type APIRequestContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expectAt, freshPhone, signInByPhone } from './session.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A handle no other test uses. */
export function freshHandle(prefix = 'e2e'): string {
  return `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}

/** Signs up a new phone account through the sign-in and handle screens; ends on the shell. */
export async function signUpInBrowser(page: Page, handle = freshHandle()): Promise<string> {
  await signInByPhone(page, freshPhone());
  await expectAt(page, '/onboarding');
  await page.getByTestId('username-input').fill(handle);
  await expect(page.getByTestId('username-accepted')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectAt(page, '/');
  await expect(page.getByTestId('tovira-shell')).toBeVisible();
  return handle;
}

/** The demo account's access token, signed in over the API. */
export async function demoAccessToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/v1/auth/login', {
    data: { identifier: 'demo@tovira.app', password: '424242' },
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { tokens: { accessToken: string } };
  return body.tokens.accessToken;
}

/** Publishes one of the seed media files as a new video of the token's account. */
export async function uploadVideo(
  request: APIRequestContext,
  token: string,
  caption: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const file = path.join(repoRoot, 'server', 'media', 'videos', 'v07.mp4');
  const res = await request.post('/api/v1/videos', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      file: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(file) },
      caption,
      visibility: 'PUBLIC',
      ...fields,
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/** A finger pulled down from the top of an element, as on a phone. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
