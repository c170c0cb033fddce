import { expect, test, type Page } from '@playwright/test';

import {
  expectOnePlaying,
  expectSomeVideoPlaying,
  videoPage,
  videoStates,
} from '../support/feed.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';

/**
 * Measures the first match. boundingBox gives null for an element that is not visible, so the
 * throw names the missing test id and spares callers a null check.
 */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

test('comments: Enter sends, Shift+Enter adds a line, the field grows to four lines', async ({
  page,
}) => {
  await signInAsDemo(page);
  const playing = await expectOnePlaying(page);
  await videoPage(page, playing).getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet).toBeVisible();
  const field = sheet.getByPlaceholder('Add a comment…');
  await field.click();
  const heights: number[] = [];
  // A missing box counts as 0, which matches none of the expected heights.
  const height = async () => (await field.boundingBox())?.height ?? 0;
  // Measured once while empty and then after each line, so five lines give six heights: 44 empty,
  // 44, 64, 84 and 104 for one to four lines, and 104 again for the fifth.
  heights.push(await height());
  for (const line of ['one', 'two', 'three', 'four', 'five']) {
    // The break goes in front of every line but the first, so the value ends without a newline and
    // each height belongs to the line just typed.
    if (line !== 'one') await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(line);
    heights.push(await height());
  }
  await expect(field).toHaveValue('one\ntwo\nthree\nfour\nfive');
  // 44 for one line, 20 more per line up to four lines, then the field scrolls
  expect(heights.map(Math.round)).toEqual([44, 44, 64, 84, 104, 104]);
  await saveScreen(page, 'comments-four-lines');
  await expectAccessible(page, 'the comments sheet with a long draft');

  const text = `Sent with Enter ${Date.now()}`;
  // fill also focuses the field, so the typing that follows lands in it.
  await field.fill('');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(sheet.getByTestId('comment-tile').first()).toContainText(text);
  await expect(field).toHaveValue('');
  // Sending must shrink the field back to one line, not just empty it.
  await expect.poll(height).toBe(44);
  await saveScreen(page, 'comments-sent');
});

test('a mouse drag over the feed does not pause it; a click does', async ({ page }) => {
  await signInAsDemo(page);
  const playing = await expectOnePlaying(page);
  const box = await boxOf(page, `video-page-${playing}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves over 150 pixels make this a drag. Press and release can still land on the same
  // element, in which case the browser fires a click, and the feed must not take that as a pause.
  await page.mouse.move(x, y - 150, { steps: 8 });
  await page.mouse.up();
  await expect(videoPage(page, playing).getByTestId('paused-icon')).toHaveCount(0);
  // The icon could be missing while playback has stopped, so the video elements are asked too.
  expect((await videoStates(page)).filter((s) => !s.paused)).toHaveLength(1);

  // The same point without movement, so only the drag sets the two cases apart.
  await page.mouse.click(x, y);
  await expect(videoPage(page, playing).getByTestId('paused-icon')).toBeVisible();
});

test('the video detail covers the whole screen at phone width', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/video/v03');
  await expectSomeVideoPlaying(page);
  const viewport = page.viewportSize();
  const video = await page.locator('[data-testid="video-detail"] video').boundingBox();
  // An exact match without tolerance: the video starts at the top left corner and has the
  // viewport's size.
  expect(video).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
  await saveScreen(page, 'video-detail-full');
});

test('the derived-videos empty text sits in the middle of its tab', async ({ page }) => {
  await signInAsDemo(page);
  // the oldest seed video has neither duets nor stitches
  await page.goto('/video/v01/derivatives');
  const empty = page.getByText('No duets yet');
  await expect(empty).toBeVisible();
  // The text, the tab bar and the screen are measured in one frame, so a screen still sliding
  // in moves all three alike, and again until the tab page has taken its height. Up to a pixel
  // is rounding (the page height is whole pixels); a tab page without its height puts the text
  // at the top of the area, a centring on the whole screen puts it tens of pixels too high.
  const offCentre = () =>
    page.getByTestId('derivatives-screen').evaluate((screen) => {
      const text = [...screen.querySelectorAll('div')].find(
        (node) => node.childElementCount === 0 && node.textContent === 'No duets yet',
      );
      const tabs = screen.querySelector('[role="tablist"]');
      if (!text || !tabs) return Number.POSITIVE_INFINITY;
      const box = text.getBoundingClientRect();
      const area = screen.getBoundingClientRect();
      const top = tabs.getBoundingClientRect().bottom;
      return Math.max(
        Math.abs(box.top + box.height / 2 - (top + area.bottom) / 2),
        Math.abs(box.left + box.width / 2 - (area.left + area.right) / 2),
      );
    });
  await expect.poll(offCentre).toBeLessThanOrEqual(1);
  await saveScreen(page, 'derivatives-empty');
  await expectAccessible(page, 'the derived videos with an empty tab');
});
