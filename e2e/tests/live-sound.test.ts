import { expect, test, type BrowserContext } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { person } from '../support/live-people.ts';
import { expectLiveVideoDecoding } from '../support/live-video.ts';
import { saveScreen } from '../support/session.ts';

// a browser that starts no sound before the page has been tapped
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs.filter((arg) => !arg.startsWith('--autoplay-policy=')),
      '--autoplay-policy=user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('when the browser holds the sound back, the viewer plays muted and one tap unmutes', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const host = await person(browser, request, 'Sana Sound');
  const viewer = await person(browser, request, 'Mo Muted');
  let liveId: string | undefined;
  let untouched: BrowserContext | undefined;
  try {
    await host.page.goto('/go-live');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    await expect(host.page.getByTestId('host-view')).toBeVisible();
    const rooms = (await (await request.get('/api/v1/live', { headers: host.headers })).json()) as {
      data: { id: string; isHost: boolean }[];
    };
    liveId = rooms.data.find((room) => room.isHost)?.id;
    expect(liveId).toBeDefined();

    // the viewer's session in a new tab of its own that nobody has tapped yet: the sound is refused
    untouched = await browser.newContext({
      storageState: await viewer.page.context().storageState(),
    });
    // Chromium lets a WebRTC stream's sound through whatever the policy says; hold it back the way
    // the policy does for other media: sound waits for the page's first tap
    await untouched.addInitScript(() => {
      // the page's own record of a real tap (scripts the test runs count as activation here)
      let tapped = false;
      const tap = (event: Event) => {
        if (event.isTrusted) tapped = true;
      };
      window.addEventListener('pointerdown', tap, true);
      window.addEventListener('keydown', tap, true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !tapped) {
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    const page = await untouched.newPage();
    await page.goto(`/live/${liveId}`);
    const stage = page.getByTestId('live-viewer').getByTestId('live-stage');
    const video = page.locator('video[data-rtc-uid="1"]');
    const unmute = stage.getByRole('button', { name: 'Tap to unmute' });
    await expect(unmute).toBeVisible();
    await expectLiveVideoDecoding(page, 1);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await saveScreen(page, 'live-viewer-muted');
    await expectAccessible(page, 'live viewer, muted by the browser');

    await unmute.click();
    await expect(unmute).toHaveCount(0);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  } finally {
    if (liveId) await request.post(`/api/v1/live/${liveId}/end`, { headers: host.headers });
    await host.page.context().close();
    await viewer.page.context().close();
    await untouched?.close();
  }
});
