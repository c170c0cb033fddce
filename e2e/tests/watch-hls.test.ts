import { expect, test } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectOnePlaying, playingState, restingPosition, swipeUp } from '../support/feed.ts';
import { watchCsp } from '../support/csp.ts';

// This Chromium plays HLS itself; here it claims it cannot, as most desktop browsers do.
const withoutNativeHls = `(() => {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
})();`;

test('a stream plays through hls.js where the browser has no HLS of its own', async ({ page }) => {
  const cspViolations = await watchCsp(page);
  await page.addInitScript(withoutNativeHls);
  // a new viewer's For You starts from trending, where the seed's newest videos include streams
  // (the demo account's own For You follows what other tests have watched and skipped)
  const firstPage = page.waitForResponse(
    (r) => r.url().includes('/api/v1/feed/for-you?page=1') && r.ok(),
  );
  await signUpInBrowser(page);
  const body = (await (await firstPage).json()) as {
    data: { id: string; hlsUrl: string | null }[];
  };
  const position = body.data.findIndex((v) => v.hlsUrl);
  expect(position, 'a stream among the first six videos').toBeGreaterThanOrEqual(0);
  expect(position).toBeLessThanOrEqual(5);
  await expectOnePlaying(page);
  for (let p = 1; p <= position; p++) {
    await swipeUp(page);
    await expect.poll(() => restingPosition(page)).toBe(p);
  }
  expect(await expectOnePlaying(page)).toBe(body.data[position].id);
  const state = await playingState(page);
  expect(state.src).toMatch(/^blob:/);
  // hls.js runs under the page's content security policy: workers, blob media, the socket
  expect(await cspViolations()).toEqual([]);
});
