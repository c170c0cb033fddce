/*
 * Checks the feed's sound under a policy that refuses unmuted playback before a gesture. One page
 * signs in and is closed, then a second page of the same context opens the feed with the policy
 * installed. The test follows the muted state from the first video, through a press on Unmute, to
 * the video after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectOnePlaying, restingPosition, swipeUp } from '../support/feed.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';

// Headless Chromium lets every video play with sound. This gives the page the everyday browser
// policy instead: play() with sound is refused until the visitor has pressed something.
const everydayAutoplayPolicy = `(() => {
  const play = HTMLMediaElement.prototype.play;
  let activated = false;
  addEventListener('pointerdown', () => { activated = true; }, true);
  addEventListener('keydown', () => { activated = true; }, true);
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && !activated) {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    return play.call(this);
  };
})();`;

/**
 * Gives one entry per unpaused video, so comparing with [true] proves both that exactly one plays
 * and that it is muted.
 */
async function playingMuted(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.muted),
  );
}

test('refused sound plays muted, and one tap unmutes for the rest of the visit', async ({
  page: signInPage,
  context,
}) => {
  await signInAsDemo(signInPage);
  await signInPage.close();
  // Pages of a context share cookies and storage, while the policy's activated flag starts false
  // in each new document.
  const page = await context.newPage();
  // Must precede goto: init scripts run before the page's own, so even the first play() meets the
  // policy.
  await page.addInitScript(everydayAutoplayPolicy);
  await page.goto('/');
  await expectOnePlaying(page);
  expect(await playingMuted(page)).toEqual([true]);
  const unmute = page.getByRole('button', { name: 'Unmute' });
  await expect(unmute).toBeVisible();
  await saveScreen(page, 'feed-muted');

  await unmute.click();
  await expect(unmute).toBeHidden();
  expect(await playingMuted(page)).toEqual([false]);

  await swipeUp(page);
  await expect.poll(() => restingPosition(page)).toBe(1);
  await expectOnePlaying(page);
  expect(await playingMuted(page)).toEqual([false]);
  await expect(page.getByRole('button', { name: 'Unmute' })).toHaveCount(0);
});
