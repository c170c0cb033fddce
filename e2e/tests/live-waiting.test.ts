import { expect, test, type APIRequestContext } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { freshPhone, readSmsCode, saveScreen } from '../support/session.ts';

/** A new account's API headers, signed in by phone over the API. */
async function apiAccount(request: APIRequestContext): Promise<Record<string, string>> {
  const phone = freshPhone();
  expect(
    (await request.post('/api/v1/auth/otp/request', { data: { phone, purpose: 'LOGIN' } })).ok(),
  ).toBe(true);
  const code = await readSmsCode(request, phone);
  const verified = await request.post('/api/v1/auth/otp/verify', {
    data: { phone, code, purpose: 'LOGIN' },
  });
  const body = (await verified.json()) as { tokens: { accessToken: string } };
  return { authorization: `Bearer ${body.tokens.accessToken}` };
}

// The room is live but its host's camera is not in the channel (they went live from another
// device that has not joined yet): the viewer's engine joins and waits for the broadcaster.
test('a viewer in the channel before the broadcaster sees the stage wait for the host', async ({
  page,
  request,
}) => {
  const headers = await apiAccount(request);
  const started = await request.post('/api/v1/live/go-live', { headers, data: {} });
  expect(started.status()).toBe(201);
  const { live } = (await started.json()) as { live: { id: string } };
  try {
    await signUpInBrowser(page);
    await page.goto(`/live/${live.id}`);
    const waiting = page.getByRole('progressbar', { name: 'Waiting for the host…' });
    await expect(waiting).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await saveScreen(page, 'live-waiting');
    await expectAccessible(page, 'waiting stage', { include: '[role="progressbar"]' });
  } finally {
    await request.post(`/api/v1/live/${live.id}/end`, { headers });
  }
});
