import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { person } from '../support/live-people.ts';
import { expectLiveVideoDecoding } from '../support/live-video.ts';
import { expectAt, saveScreen, signInOverApi } from '../support/session.ts';

// a broadcasting host's camera: Chromium's generated one, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// The host went live from another device that is not in the channel: the viewer's stage waits.
test('a viewer: the chat rests on the newest line after a burst; a ban closes the room', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { headers: host } = await signInOverApi(request);
  const started = await request.post('/api/v1/live/go-live', { headers: host, data: {} });
  expect(started.status()).toBe(201);
  const { live } = (await started.json()) as { live: { id: string } };
  const viewer = await person(browser, request, 'Bea Banned');
  try {
    const { page } = viewer;
    await page.goto(`/live/${live.id}`);
    await expect(page.getByRole('progressbar', { name: 'Waiting for the host…' })).toBeVisible();
    const chat = page.getByTestId('live-chat');
    await expect(chat).toBeVisible();

    // 205 comments at once: the chat keeps the 200 newest and ends at the last of them. The
    // burst's requests overtake each other, so the last line is sent once the rest are in.
    const comment = (n: number) =>
      request.post(`/api/v1/live/${live.id}/comment`, {
        headers: host,
        data: { content: `burst ${n}` },
      });
    await Promise.all(Array.from({ length: 204 }, (_, i) => comment(i + 1)));
    await comment(205);
    const last = chat.getByText('burst 205', { exact: true });
    // inside the chat's own scroll area; a pixel may be lost to rounding (seen: 15 of its 16),
    // while a chat left short of its end shows none of it
    await expect(last).toBeInViewport({ ratio: 0.9 });
    await saveScreen(page, 'live-chat-after-burst');

    // no coins: a gift opens "Get coins" over the gift sheet; both layers stay named dialogs,
    // only the top one is live, and Escape closes only it
    await page.getByRole('button', { name: 'Send a gift' }).click();
    const gifts = page.getByRole('dialog', { name: 'Send a gift' });
    await gifts.getByRole('button', { name: /^Star, \d+ coins$/ }).click();
    const topUp = page.getByRole('dialog', { name: 'Get coins' });
    await expect(topUp).toBeVisible();
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-modal="true"]')).map((e) => [
          e.getAttribute('role'),
          e.getAttribute('aria-label'),
          e.hasAttribute('inert'),
        ]),
      ),
    ).toEqual([
      ['dialog', 'Send a gift', true],
      ['dialog', 'Get coins', false],
    ]);
    await expectAccessible(page, 'the top-up sheet over the gift sheet');
    await page.keyboard.press('Escape');
    await expect(topUp).toHaveCount(0);
    await expect(gifts).toBeVisible();
    await expect(gifts).not.toHaveAttribute('inert');
    await page.keyboard.press('Escape');
    await expect(gifts).toHaveCount(0);

    // the host bans the viewer: the stage closes and says why, with no chat or gifts left
    const me = await request.get('/api/v1/users/me', { headers: viewer.headers });
    const { id: viewerId } = (await me.json()) as { id: string };
    const banned = await request.post(`/api/v1/live/${live.id}/ban`, {
      headers: host,
      data: { userId: viewerId },
    });
    expect(banned.status()).toBe(200);
    await expect(page.getByText('You were removed from this live')).toBeVisible();
    await expect(page.getByText('Waiting for the host…')).toHaveCount(0);
    await expect(page.getByTestId('live-chat')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send a gift' })).toHaveCount(0);
    await saveScreen(page, 'live-removed');
    await expectAccessible(page, 'removed from a live');
  } finally {
    await request.post(`/api/v1/live/${live.id}/end`, { headers: host });
    await viewer.page.context().close();
  }
});

test('the ended overlay stands alone: nothing of the waiting stage reads through it', async ({
  browser,
  request,
}) => {
  const { headers: host } = await signInOverApi(request);
  const started = await request.post('/api/v1/live/go-live', { headers: host, data: {} });
  expect(started.status()).toBe(201);
  const { live } = (await started.json()) as { live: { id: string } };
  const viewer = await person(browser, request, 'Eli Ended');
  try {
    const { page } = viewer;
    await page.goto(`/live/${live.id}`);
    await expect(page.getByRole('progressbar', { name: 'Waiting for the host…' })).toBeVisible();
    expect((await request.post(`/api/v1/live/${live.id}/end`, { headers: host })).ok()).toBe(true);
    await expect(page.getByText('This live has ended')).toBeVisible();
    await expect(page.getByText('Waiting for the host…')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await saveScreen(page, 'live-ended');
    await expectAccessible(page, 'an ended live');
  } finally {
    await viewer.page.context().close();
  }
});

test('a host whose connection vanishes is said to be reconnecting, not awaited', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const host = await person(browser, request, 'Hal Vanishing');
  const viewer = await person(browser, request, 'Val Watching');
  let liveId: string | undefined;
  try {
    await host.page.getByRole('tab', { name: 'Profile' }).click();
    await host.page.getByRole('menuitem', { name: 'Go Live' }).click();
    await expectAt(host.page, '/go-live');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    await expect(host.page.getByTestId('host-view')).toBeVisible();
    const rooms = await request.get('/api/v1/live?page=1&limit=50', { headers: viewer.headers });
    const listed = (await rooms.json()) as {
      data: { id: string; host: { displayName: string } }[];
    };
    liveId = listed.data.find((r) => r.host.displayName === 'Hal Vanishing')?.id;
    expect(liveId).toBeDefined();
    await viewer.page.goto(`/live/${liveId}`);
    await expectLiveVideoDecoding(viewer.page, 1);

    // the host's browser is gone without a word: the room waits for them a while
    await host.page.context().close();
    await expect(
      viewer.page.getByRole('progressbar', { name: 'The host is reconnecting…' }),
    ).toBeVisible();
    await expect(viewer.page.getByText('Waiting for the host…')).toHaveCount(0);
    await saveScreen(viewer.page, 'live-host-reconnecting');
  } finally {
    if (liveId) await request.post(`/api/v1/live/${liveId}/end`, { headers: host.headers });
    await viewer.page.context().close();
    await host.page
      .context()
      .close()
      .catch(() => undefined);
  }
});
