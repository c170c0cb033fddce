import { expect, test } from '@playwright/test';

import {
  demoApi,
  expectOnePlaying,
  restingPosition,
  swipeUp,
  playingState,
} from '../support/feed.ts';
import { signInAsDemo } from '../support/session.ts';
import { watchCsp } from '../support/csp.ts';

// This Chromium plays HLS itself; here it claims it cannot, as most desktop browsers do.
const withoutNativeHls = `(() => {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
})();`;

test('a stream plays through hls.js where the browser has no HLS of its own', async ({
  page: signInPage,
  context,
}) => {
  const api = await demoApi(signInPage.request);
  const { body } = await api.get<{ data: { id: string; hlsUrl: string | null }[] }>(
    '/feed/for-you?page=1&limit=10',
  );
  const position = body.data.findIndex((v) => v.hlsUrl);
  // the seed's newest videos include streams, so one is always among the first six pages
  expect(position, 'a stream among the first six videos').toBeGreaterThanOrEqual(0);
  expect(position).toBeLessThanOrEqual(5);
  await signInAsDemo(signInPage);
  await signInPage.close();
  const page = await context.newPage();
  const cspViolations = await watchCsp(page);
  await page.addInitScript(withoutNativeHls);
  await page.goto('/');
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
