import { expect, test } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen, signInOverApi } from '../support/session.ts';

// The room is live but its host's camera is not in the channel (they went live from another
// device that has not joined yet): the viewer's engine joins and waits for the broadcaster.
test('a viewer in the channel before the broadcaster sees the stage wait for the host', async ({
  page,
  request,
}) => {
  const { headers } = await signInOverApi(request);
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
