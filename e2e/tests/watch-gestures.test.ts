/*
 * Checks the video feed's taps, long presses, keys and sheets, on a phone-sized and on a wide
 * window. The tests each set the window size, sign up a new account and take the id of the video
 * that is playing; most then search only within that video's page, because neighbouring pages hold
 * players too. What the screen shows is often compared with the `<video>` element itself or with
 * the server's answer. With accounts of their own, the tests do not rely on one another's likes or
 * follows.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectOnePlaying, videoPage, videoStates } from '../support/feed.ts';
import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen } from '../support/session.ts';

/**
 * The wide-window test also calculates with these sizes: the video's centre must lie near 1440 / 2
 * = 720, and the comments panel must end at 1440.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1440, height: 900 };

/** The playing `<video>` element's state, by the id of its page. */
async function videoOf(page: Page, id: string) {
  // Picks the state by page id, since several pages can hold a video at once and the first need
  // not be the playing one. It is a single snapshot, so callers waiting for a change poll it.
  const state = (await videoStates(page)).find((s) => s.page === id);
  if (!state) throw new Error(`no video in page ${id}`);
  return state;
}

test('a double tap likes with a heart and does not pause; a single tap still pauses', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  const like = current.getByTestId('rail-like');
  // Makes sure the video starts out unliked, so the "Unlike" label seen later is the work of the
  // double tap.
  await expect(like).toHaveAttribute('aria-label', /^Like, \d+$/);
  const tap = current.getByTestId('video-tap');
  await tap.dblclick({ position: { x: 150, y: 320 } });
  // The heart is on screen only briefly, so it is checked and captured before the slower label
  // check.
  await expect(current.getByTestId('double-tap-heart')).toBeVisible();
  await saveScreen(page, 'double-tap-heart');
  await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  await expect(current.getByTestId('double-tap-heart')).toHaveCount(0);
  // neither tap of the double paused it
  await expect(current.getByTestId('paused-icon')).toHaveCount(0);
  // The missing icon covers only what is drawn; this asks the player itself whether it is still
  // running.
  expect((await videoOf(page, id)).paused).toBe(false);
  // a second double tap keeps the like
  await tap.dblclick({ position: { x: 150, y: 320 } });
  await expect(current.getByTestId('double-tap-heart')).toHaveCount(0);
  // If a double tap toggled, this second one would have turned the label back to "Like".
  await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);

  await tap.click({ position: { x: 150, y: 320 } });
  await expect(current.getByTestId('paused-icon')).toBeVisible();
  await expect.poll(async () => (await videoOf(page, id)).paused).toBe(true);
});

test('with reduced motion a double tap likes without a flying heart', async ({ browser }) => {
  // Reduced motion is set when the context is created, so the test makes its own instead of using
  // the `page` fixture. It must also close it, even after a failed check, hence the `finally`.
  const context = await browser.newContext({ reducedMotion: 'reduce', viewport: phone });
  const page = await context.newPage();
  try {
    await signUpInBrowser(page);
    const id = await expectOnePlaying(page);
    const current = videoPage(page, id);
    await current.getByTestId('video-tap').dblclick({ position: { x: 150, y: 320 } });
    // The like is awaited first because it proves that the double tap was handled. Checked
    // straight away, the absence of a heart would prove nothing.
    await expect(current.getByTestId('rail-like')).toHaveAttribute('aria-label', /^Unlike, \d+$/);
    await expect(current.getByTestId('double-tap-heart')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('share, copy link and the long press carry the video page, one action each', async ({
  page,
  context,
  baseURL,
}) => {
  // Without these permissions the page could be refused when the test reads the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  // The id is encoded as one path segment, so a character such as "/" in it cannot change the
  // address.
  const pageLink = `${baseURL}/video/${encodeURIComponent(id)}`;

  await current.getByTestId('rail-share').click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('share-person').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Copy link' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'More…' })).toBeVisible();
  await expectAccessible(page, 'the share sheet with its link row');
  await saveScreen(page, 'share-sheet-links');
  await sheet.getByRole('button', { name: 'Copy link' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText('Link copied');
  // "Copy link" yields the bare address. The long press below puts a sentence in front of it, so
  // comparing the whole text tells the two actions apart.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pageLink);

  // holding the share button is the system share alone (here, without one, the clipboard)
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // Holding the pointer down for 900 ms turns the click into a long press. The clipboard was
  // emptied just before, so the text read afterwards must come from this press.
  await current.getByTestId('rail-share').click({ delay: 900 });
  await expect(page.getByRole('alert')).toHaveText('Link copied');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Check out this video on Tovira: ${pageLink}`,
  );

  // the link opens the video's page, and its page carries the card other apps show
  const html = await (await page.request.get(pageLink)).text();
  // A plain request runs no scripts, so these tags must already be in the HTML the server sends.
  // Programs that build link previews often read a page this way.
  expect(html).toMatch(/<meta property="og:type" content="video.other">/);
  expect(html).toMatch(new RegExp(`<meta property="og:url" content="${pageLink}">`));
});

test('"Not interested" from a long press on the video is recorded', async ({ page }) => {
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  // Listens before the press, so a quick answer cannot be missed. The method is checked as well,
  // so a request of another kind to the same address does not count.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith(`/videos/${id}/not-interested`) && r.request().method() === 'POST',
  );
  await videoPage(page, id)
    .getByTestId('video-tap')
    .click({ delay: 900, position: { x: 150, y: 320 } });
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByRole('button', { name: 'Report' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Not interested' }).click();
  // Waiting for the server's 204 shows that the choice was accepted there; the message alone would
  // only show that the page reacted.
  expect((await sent).status()).toBe(204);
  await expect(page.getByRole('alert')).toHaveText("Got it. You'll see fewer videos like this");
  // the long press did not pause the video
  await expect(videoPage(page, id).getByTestId('paused-icon')).toHaveCount(0);
});

test('the rail follows a creator from the avatar, and the sound row opens its sound', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  const follow = current.getByTestId('rail-follow');
  await expect(follow).toBeVisible();
  await saveScreen(page, 'feed-follow-plus');
  // The pattern wants the address to end, or its query to begin, right after "follow". So
  // `/users/7/follow` matches and `/users/7/followers` does not.
  const sent = page.waitForResponse((r) => /\/users\/[^/]+\/follow(\?|$)/.test(r.url()));
  await follow.click();
  expect((await sent).ok()).toBe(true);
  // Once the creator is followed, the button goes away rather than offering to unfollow.
  await expect(follow).toHaveCount(0);

  const sound = current.getByTestId('video-sound');
  // Not every video need have a sound row. `count()` answers at once without waiting, and when it
  // finds none the test ends with the follow checked.
  if ((await sound.count()) > 0) {
    await sound.click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/sound\//);
  }
});

test('the progress line shows the time and moves the video with the arrow keys', async ({
  page,
}) => {
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  const line = current.getByRole('slider', { name: 'Video position' });
  await expect(line).toBeVisible();
  // Pauses first, so the position stands still. In a running video the time would grow by itself,
  // and the arrow keys would not be proven to have moved it.
  await current.getByTestId('video-tap').click({ position: { x: 150, y: 320 } });
  await expect(current.getByTestId('paused-icon')).toBeVisible();
  const before = (await videoOf(page, id)).currentTime;
  // The arrow keys go to the focused element, so the slider needs focus before they are pressed.
  // Focus also brings up the time display.
  await line.focus();
  await expect(current.getByTestId('progress-time')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two presses together must advance the video by more than 1.5 seconds: from 2.0 it has to pass
  // 3.5. Polled because a seek does not finish at once.
  await expect
    .poll(async () => (await videoOf(page, id)).currentTime)
    .toBeGreaterThan(before + 1.5);
  await saveScreen(page, 'progress-line');
  await expectAccessible(page, 'the feed with its progress line');
});

test('a video that fails to load says so and plays after Retry', async ({ page }) => {
  await page.setViewportSize(phone);
  // The route handler reads this flag on each request, so changing it later lets the media through
  // without removing the route.
  let failing = true;
  // Installed before sign-up, so that the first video is already blocked when the feed opens. The
  // endings cover whole files as well as playlists and their segments; other files under
  // `/media/`, such as images, still load.
  await page.route(/\/media\/.*\.(mp4|m3u8|ts|m4s)(\?.*)?$/, (route) =>
    failing ? route.abort('failed') : route.fallback(),
  );
  await signUpInBrowser(page);
  // Takes the first match because the pages next to the visible one may have failed to load as
  // well.
  const failed = page.getByTestId('video-failed').first();
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText("Couldn't load");
  await saveScreen(page, 'video-failed');
  await expectAccessible(page, 'a video that failed');
  // Must come before the click, or the retried request would be aborted too.
  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expectOnePlaying(page);
});

test('comments: how long ago, a like, a thread one level deep', async ({ page }) => {
  await page.setViewportSize(phone);
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  await videoPage(page, id).getByTestId('rail-comments').click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByText(/^\d+ comments$/)).toBeVisible();
  // The timestamp makes the text unique, so filtering by it finds this comment among those of
  // other viewers and earlier runs.
  const text = `First here ${Date.now()}`;
  await sheet.getByPlaceholder('Add a comment…').fill(text);
  await sheet.getByRole('button', { name: 'Send' }).click();
  const mine = sheet.getByTestId('comment-tile').filter({ hasText: text });
  await expect(mine.getByTestId('comment-time')).toHaveText(' · now');

  const likeSent = page.waitForResponse((r) => /\/comments\/[^/]+\/like$/.test(r.url()));
  // The label carries the count, so the step from 0 to 1 is checked along with the change from
  // "Like" to "Unlike".
  await mine.getByRole('button', { name: /^Like comment, 0$/ }).click();
  expect((await likeSent).status()).toBe(200);
  await expect(mine.getByRole('button', { name: /^Unlike comment, 1$/ })).toBeVisible();

  // Replying switches the input to another mode, with its own placeholder and a marker above the
  // thread's reply. Sending must end that mode, or the next text would also become a reply.
  await mine.getByRole('button', { name: /^Reply to/ }).click();
  await expect(sheet.getByTestId('comment-replying')).toBeVisible();
  await sheet.getByPlaceholder('Add a reply…').fill('and a reply');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet.getByText('and a reply')).toBeVisible();
  await expect(sheet.getByTestId('comment-replying')).toHaveCount(0);
  await expectAccessible(page, 'the comments with a thread');
  await saveScreen(page, 'comments-thread');

  // opened again, the thread is folded under its comment and opens on request
  await page.keyboard.press('Escape');
  await videoPage(page, id).getByTestId('rail-comments').click();
  const again = page.getByTestId('comments-sheet');
  const thread = again.getByTestId('comment-tile').filter({ hasText: text });
  // Waits for the comment to be listed again first. In a sheet still loading, the hidden reply
  // checked next would be missing for the wrong reason.
  await expect(thread).toBeVisible();
  await expect(again.getByText('and a reply')).toHaveCount(0);
  // the newest comment, ours, is on top, and so is its thread
  await again.getByRole('button', { name: 'View 1 reply' }).first().click();
  await expect(again.getByText('and a reply')).toBeVisible();
  // other people's comments offer Report and Block
  const others = again.getByTestId('comment-more');
  // Runs only if the list offers such a button, as the video may have no comments by other people.
  if ((await others.count()) > 0) {
    await others.first().click();
    await expect(page.getByTestId('comment-options')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Report comment' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: /^Block @/ })).toBeVisible();
    await expectAccessible(page, 'the comment options');
    await page.keyboard.press('Escape');
  }
});

test('on a wide window: a phone-shaped column, the rail beside it, comments beside it, keys', async ({
  page,
}) => {
  await page.setViewportSize(desktop);
  // Gathers uncaught page errors from before sign-up onwards. The list is compared with an empty
  // one at the very end, so it covers each step in between.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  const stage = await current.getByTestId('video-stage').boundingBox();
  const rail = await current.getByTestId('action-rail').boundingBox();
  // `boundingBox()` gives null for an element that is not visible. Stopping here gives a clear
  // message and lets the measurements below use both boxes without null checks.
  if (!stage || !rail) throw new Error('no stage or rail');
  // about 9 by 16, in the middle, the rail outside the video
  expect(stage.width / stage.height).toBeGreaterThan(0.5);
  // 9 / 16 is 0.5625, so the limits of 0.5 and 0.6 leave some room for rounding and layout.
  expect(stage.width / stage.height).toBeLessThan(0.6);
  expect(Math.abs(stage.x + stage.width / 2 - desktop.width / 2)).toBeLessThan(2);
  expect(rail.x).toBeGreaterThanOrEqual(stage.x + stage.width);
  const fit = await current.locator('video').evaluate((v) => getComputedStyle(v).objectFit);
  // "contain" shows the whole frame with bars where the shape differs, whereas "cover" would crop
  // it.
  expect(fit).toBe('contain');
  await saveScreen(page, 'feed-wide');
  await expectAccessible(page, 'the wide feed');

  // keys: L likes, M mutes, C opens the comments beside the video, ? lists them
  await page.keyboard.press('l');
  await expect(current.getByTestId('rail-like')).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  await page.keyboard.press('m');
  await expect
    .poll(() => current.locator('video').evaluate((v) => (v as HTMLVideoElement).muted))
    .toBe(true);
  await page.keyboard.press('c');
  const panel = page.getByTestId('comments-side-panel');
  await expect(panel).toBeVisible();
  const box = await panel.boundingBox();
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel. The panel must fill the
  // full height of 900 and end at the right edge, where x plus width is 1440.
  expect(box?.height).toBeCloseTo(desktop.height, 0);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeCloseTo(desktop.width, 0);
  await expect(panel.getByText(/^\d+ comments$/)).toBeVisible();
  // the column and its rail move aside, so the video plays in full beside the panel
  await expect
    .poll(async () => {
      // Measured anew on each poll because the column may still be moving. The rail's right edge
      // has to end up at or left of the panel's left edge.
      const railNow = await current.getByTestId('action-rail').boundingBox();
      return (railNow?.x ?? 0) + (railNow?.width ?? 0) <= (box?.x ?? 0);
    })
    .toBe(true);
  await saveScreen(page, 'comments-wide');
  await expectAccessible(page, 'the comments panel');
  await page.keyboard.press('Escape');
  // Waits until the panel is gone before the share button is used, so that step starts from the
  // plain feed.
  await expect(panel).toHaveCount(0);

  // the share sheet with its link row, on a wide window
  await current.getByTestId('rail-share').click();
  await expect(
    page.getByTestId('share-sheet').getByRole('button', { name: 'Copy link' }),
  ).toBeVisible();
  await expect(page.getByTestId('share-person').first()).toBeVisible();
  await saveScreen(page, 'share-sheet-wide');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  await page.keyboard.press('?');
  const keys = page.getByTestId('shortcuts-sheet');
  await expect(keys).toBeVisible();
  await expect(keys.getByText('Previous / next video')).toBeVisible();
  await expectAccessible(page, 'the keyboard shortcuts');
  await saveScreen(page, 'shortcuts');
  await page.keyboard.press('Escape');
  // Opens the same list by its button, so it can also be reached without knowing the "?" key.
  await page.getByRole('button', { name: 'Keyboard shortcuts' }).click();
  await expect(keys).toBeVisible();
  expect(errors).toEqual([]);
});
