import { expect, test, type Page } from '@playwright/test';

import { expectOnePlaying, restingPosition } from '../support/feed.ts';
import { signInAsDemo } from '../support/session.ts';

test.use({ hasTouch: true, isMobile: true });

/** A finger drag on the feed from one height to another (fractions of the feed's height). */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const box = await page.getByTestId('feed-pager').boundingBox();
  if (!box) throw new Error('no feed');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = (f: number) => Math.round(box.y + box.height * f);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: y(from) }],
  });
  for (let step = 1; step <= 12; step++) {
    const at = y(from + ((to - from) * step) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    // one move a frame, as a finger gives them
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a touch swipe, the mouse wheel and the arrow keys each move exactly one page', async ({
  page,
}) => {
  await signInAsDemo(page);
  const first = await expectOnePlaying(page);
  // a finger dragged up over half a page, then lifted: the browser snaps to the next page
  await drag(page, 0.85, 0.25);
  await expect.poll(() => restingPosition(page)).toBe(1);
  const second = await expectOnePlaying(page);
  expect(second).not.toBe(first);

  // one wheel gesture, however many wheel events it sends, is one page; the gesture's events
  // are sent in one go, as a wheel does, so a busy machine cannot space them into two gestures
  // every step is taken as the events arrive: where the pager comes to rest after them is final
  const restedAt = await page.getByTestId('feed-pager').evaluate(
    (node) =>
      new Promise<number>((resolve) => {
        node.addEventListener('scrollend', () => resolve(node.scrollTop / node.clientHeight), {
          once: true,
        });
        for (const deltaY of [120, 80, 60]) {
          node.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
        }
      }),
  );
  expect(restedAt).toBeCloseTo(2, 2);
  await expect.poll(() => restingPosition(page)).toBe(2);

  await page.keyboard.press('ArrowUp');
  await expect.poll(() => restingPosition(page)).toBe(1);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => restingPosition(page)).toBe(2);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => restingPosition(page)).toBe(3);
  await expectOnePlaying(page);
});

test('pulling down at the first page reloads the feed', async ({ page }) => {
  await signInAsDemo(page);
  await expectOnePlaying(page);
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/feed/for-you?page=1'));
  await drag(page, 0.3, 0.6);
  await reload;
  await expect(page.getByTestId('feed-pager')).toBeVisible();
  await expectOnePlaying(page);
  expect(await restingPosition(page)).toBe(0);
});
