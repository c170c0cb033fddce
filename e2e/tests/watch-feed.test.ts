import { expect, test } from '@playwright/test';

import {
  demoApi,
  expectOnePlaying,
  expectSomeVideoPlaying,
  playingState,
  railCount,
  restingPosition,
  swipeUp,
  videoPage,
  videoStates,
} from '../support/feed.ts';
import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';

// These tests change likes and comments that later ones read, so they run in order in one worker.
// After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test('the first video plays, and a swipe plays the next and pauses the previous', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAsDemo(page);
  await expect(page.getByTestId('feed-pager')).toBeVisible();
  const first = await expectOnePlaying(page);
  await saveScreen(page, 'feed');
  await expectAccessible(page, 'the feed');

  await swipeUp(page);
  await expect.poll(() => restingPosition(page)).toBe(1);
  const second = await expectOnePlaying(page);
  expect(second).not.toBe(first);
  // at rest the pages either side hold their players too, paused on a first frame
  await expect
    .poll(async () =>
      (await videoStates(page)).map((s) => ({ playing: !s.paused, hasFrame: s.readyState >= 2 })),
    )
    .toEqual([
      { playing: false, hasFrame: true },
      { playing: true, hasFrame: true },
      { playing: false, hasFrame: true },
    ]);
  // a streamed video plays its playlist: natively where the browser can, else through hls.js
  const api = await demoApi(page.request);
  const { body } = await api.get<{ hlsUrl: string | null }>(`/videos/${second}`);
  const nativeHls = await page.evaluate(
    () => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
  );
  const state = await playingState(page);
  if (!body.hlsUrl) expect(state.src).toMatch(/\.mp4$/);
  else if (nativeHls) expect(state.src).toBe(body.hlsUrl);
  else expect(state.src).toMatch(/^blob:/);

  await page.keyboard.press('ArrowUp');
  await expect.poll(() => restingPosition(page)).toBe(0);
  expect(await expectOnePlaying(page)).toBe(first);
  expect(errors).toEqual([]);
});

test('a like shows at once and survives a reload', async ({ page }) => {
  // a viewer of its own: the demo account is shared with tests that like and unlike meanwhile,
  // and other viewers may like the same video while this runs, so counts are compared with >=
  await signUpInBrowser(page);
  const id = await expectOnePlaying(page);
  const current = videoPage(page, id);
  const like = current.getByTestId('rail-like');
  // the label reads the action and the count ("Like, 20")
  await expect(like).toHaveAttribute('aria-label', /^Like, \d+$/);
  const before = Number(await railCount(current, 'like'));
  await like.click();
  await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  expect(Number(await railCount(current, 'like'))).toBeGreaterThanOrEqual(before + 1);
  await saveScreen(page, 'rail');

  // For You ranks anew on a reload, and the like itself moves it: the video's own page is
  // where the kept like shows after one
  await page.goto(`/video/${id}`);
  const again = page.getByTestId('video-detail');
  await expect(again.getByTestId('detail-like')).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  expect(Number(await again.getByTestId('detail-likes').innerText())).toBeGreaterThanOrEqual(
    before + 1,
  );
});

test('a like from another browser shows up in the rail without a reload', async ({
  page,
  browser,
}) => {
  // two viewers of their own, so neither toggles a like another test relies on
  await signUpInBrowser(page);
  const api = await demoApi(page.request);
  const id = await expectOnePlaying(page);
  const watched = videoPage(page, id);
  const before = Number(await railCount(watched, 'like'));

  const other = await browser.newContext();
  try {
    const otherPage = await other.newPage();
    await signUpInBrowser(otherPage);
    await otherPage.goto(`/video/${id}`);
    const otherLike = otherPage.getByTestId('video-detail').getByTestId('detail-like');
    await expect(otherLike).toHaveAttribute('aria-label', /^Like, \d+$/);
    await otherLike.click();
    await expect(otherLike).toHaveAttribute('aria-label', /^Unlike, \d+$/);
    // the rail follows the server's count, which holds this like (and any other meanwhile)
    await expect
      .poll(
        async () => {
          const { body } = await api.get<{ likesCount: number }>(`/videos/${id}`);
          const shown = Number(await railCount(watched, 'like'));
          return shown === body.likesCount && shown >= before + 1;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  } finally {
    await other.close();
  }
});

test('a comment posts and appears on top', async ({ page }) => {
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  await videoPage(page, id).getByTestId('rail-comments').click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^\d+ comments$/)).toBeVisible();
  await expect(sheet.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'the comments sheet');
  const title = await sheet.getByText(/^\d+ comments$/).innerText();
  const count = Number(title.split(' ')[0]);

  const text = `Loved this one ${Date.now()}`;
  await sheet.getByPlaceholder('Add a comment…').fill(`  ${text}  `);
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet.getByTestId('comment-tile').first()).toContainText(text);
  await expect(sheet.getByText(`${count + 1} comments`)).toBeVisible();
  await expect(sheet.getByPlaceholder('Add a comment…')).toHaveValue('');
  await saveScreen(page, 'comments');
});

test('the seventh page is an ad, and its button opens the in-app video', async ({ page }) => {
  await signInAsDemo(page);
  await expectOnePlaying(page);
  for (let position = 1; position <= 5; position++) {
    await swipeUp(page);
    await expect.poll(() => restingPosition(page)).toBe(position);
  }
  // ads are served at random: come back to the ad page until it leads to a video. The page
  // asks for its ad when it is built, so go back far enough for it to be let go first.
  let videoId: string | null = null;
  for (let attempt = 0; attempt < 15 && !videoId; attempt++) {
    const served = page.waitForResponse((r) => r.url().includes('/api/v1/ads/serve'));
    if (attempt > 0) {
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => restingPosition(page)).toBe(5);
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => restingPosition(page)).toBe(4);
      await expect(page.getByTestId('ad-page')).toHaveCount(0);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => restingPosition(page)).toBe(5);
    }
    await swipeUp(page);
    await expect.poll(() => restingPosition(page)).toBe(6);
    const ads = (await (await served).json()) as { videoId: string | null; title: string }[];
    await expect(page.getByTestId('ad-page')).toBeVisible();
    if (ads[0]?.videoId) {
      videoId = ads[0].videoId;
      await expect(page.getByTestId('ad-page').getByText(ads[0].title)).toBeVisible();
    }
  }
  expect(videoId).not.toBeNull();
  // once the pager rests on the ad, nothing plays; only the two videos beside it keep a player
  await expect
    .poll(async () => (await videoStates(page)).map((s) => s.paused))
    .toEqual([true, true]);
  await saveScreen(page, 'ad');
  await expectAccessible(page, 'an ad page');

  await page.getByTestId('ad-cta').click();
  await expect(page).toHaveURL(new RegExp(`/video/${videoId}\\?from=ad$`));
  await expectSomeVideoPlaying(page);
});

test('without a system share sheet, a long press on share copies the video page link and says so', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // a tap opens the app's own share sheet; holding the button shares the link
  await videoPage(page, id).getByTestId('rail-share').click({ delay: 900 });
  await expect(page.getByRole('alert')).toHaveText('Link copied');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  // the video's page on the web build, never its media file
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Check out this video on Tovira: ${baseURL}/video/${encodeURIComponent(id)}`,
  );
});
