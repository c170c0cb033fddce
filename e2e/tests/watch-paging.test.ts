import { expect, test } from '@playwright/test';

import { expectOnePlaying, restingPosition, swipeUp } from '../support/feed.ts';
import { signInAsDemo } from '../support/session.ts';

test.use({ hasTouch: true, isMobile: true });

test('a touch swipe, the mouse wheel and the arrow keys each move exactly one page', async ({
  page,
}) => {
  await signInAsDemo(page);
  const first = await expectOnePlaying(page);
  const box = await page.getByTestId('feed-pager').boundingBox();
  if (!box) throw new Error('no feed');

  // a finger dragged up over half a page, then lifted: the browser snaps to the next page
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const startY = Math.round(box.y + box.height * 0.85);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: startY }],
  });
  for (let step = 1; step <= 12; step++) {
    const y = Math.round(startY - (box.height * 0.6 * step) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => restingPosition(page)).toBe(1);
  const second = await expectOnePlaying(page);
  expect(second).not.toBe(first);

  // one wheel gesture, however many wheel events it sends, is one page
  await swipeUp(page);
  await page.mouse.wheel(0, 80);
  await page.mouse.wheel(0, 60);
  await expect.poll(() => restingPosition(page)).toBe(2);
  await page.waitForTimeout(600);
  expect(await restingPosition(page)).toBe(2);

  await page.keyboard.press('ArrowUp');
  await expect.poll(() => restingPosition(page)).toBe(1);
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(600);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => restingPosition(page)).toBe(3);
  await expectOnePlaying(page);
});
