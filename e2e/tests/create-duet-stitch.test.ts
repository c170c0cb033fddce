/*
 * Recording, posting and server processing are driven from the upload screen, with Chromium's fake
 * devices as the source. The duet and stitch tests take the same path: sign in, pick an original
 * from the feed, open the upload page with its id in the query, record, post, wait for processing,
 * then check the finished media's measurements and play it. Signing in has to come first, because
 * the API calls for the original use the token the page has stored. The third test checks the
 * layout in a wide window and the completion of hashtags in the caption.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import {
  deleteOwnVideo,
  expectProcessed,
  postAndCapture,
  signInAsNewCreator,
} from '../support/creation.ts';
import { expectSomeVideoPlaying } from '../support/feed.ts';
import { saveScreen } from '../support/session.ts';

// Chromium's fake camera and microphone, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The answer is cast to this shape without a runtime check. A null duration or volume fails the
 * later numeric comparisons, because those matchers accept only numbers.
 */
interface MediaReport {
  width: number;
  height: number;
  durationMs: number | null;
  audio: string | null;
  meanVolumeDb: number | null;
}

/**
 * Only the fields these tests read are declared. A missing or null duration counts as 0 when an
 * original is chosen.
 */
interface FeedVideo {
  id: string;
  allowDuet: boolean;
  allowStitch: boolean;
  durationMs?: number | null;
  author: { username: string | null };
}

/**
 * Storage is read inside the browser and belongs to the app's origin, so the page must already
 * have the app open and be signed in.
 */
async function token(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('tovira.px.access'))) ?? '';
}

/** A seeded video of another creator that allows duets and stitches and runs 6 s or more. */
async function anOriginal(page: Page): Promise<FeedVideo> {
  const res = await page.request.get('/api/v1/feed/for-you?page=1&limit=30', {
    headers: { authorization: `Bearer ${await token(page)}` },
  });
  const { data } = (await res.json()) as { data: FeedVideo[] };
  // The first match in feed order wins. A duration of 6000 qualifies while 5900 or null does not,
  // which leaves room for the five seconds a stitch selects at the start.
  const found = data.find((v) => v.allowDuet && v.allowStitch && (v.durationMs ?? 0) >= 6000);
  // This fails with a readable message when nothing matches, so the non-null assertion below is
  // not reached with undefined.
  expect(found, 'a seeded video to duet and stitch').toBeTruthy();
  return found!;
}

/**
 * Both callers wait for expectProcessed first, so the report describes the finished video and not
 * one still being worked on.
 */
async function mediaOf(page: Page, id: string): Promise<MediaReport> {
  const res = await page.request.get(`/api/v1/__test/videos/${id}/media`);
  expect(res.status()).toBe(200);
  return (await res.json()) as MediaReport;
}

/** Records about two seconds in the page's recorder, then stops. */
async function recordTwoSeconds(page: Page, button: string) {
  await page.getByRole('button', { name: button }).click();
  const recorder = page.getByTestId('camera-recorder');
  await expect(recorder.getByText('Ready')).toBeVisible();
  await recorder.getByRole('button', { name: 'Record' }).click();
  // Waiting for the recorder's own counter ties the length to what was recorded, which a fixed
  // pause would not do on a slow machine.
  await expect(recorder.getByText('Recording 0:02')).toBeVisible();
  await recorder.getByRole('button', { name: 'Stop' }).click();
  // The recorder closing and the length appearing show that the recording has reached the upload
  // form; callers go on to post or measure straight away.
  await expect(recorder).toHaveCount(0);
  await expect(page.getByTestId('video-length')).toBeVisible();
}

test('a duet recorded beside the original is composed side by side with both sounds', async ({
  page,
}) => {
  await signInAsNewCreator(page);
  const original = await anOriginal(page);
  await page.goto(`/upload?duetOf=${original.id}&handle=${original.author.username ?? ''}`);
  await expect(page.getByRole('button', { name: 'Record duet' })).toBeEnabled();

  // The steps of recordTwoSeconds are written out here because the original's playback has to be
  // checked between Record and Stop.
  await page.getByRole('button', { name: 'Record duet' }).click();
  const recorder = page.getByTestId('camera-recorder');
  await expect(recorder.getByText('Ready')).toBeVisible();
  await expect(page.getByTestId('duet-original')).toBeVisible();
  await recorder.getByRole('button', { name: 'Record' }).click();
  // the original plays from its start while the camera records
  await expect
    .poll(() => page.getByTestId('duet-original').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.5);
  await expect(recorder.getByText('Recording 0:02')).toBeVisible();
  await saveScreen(page, 'duet-recorder');
  await recorder.getByRole('button', { name: 'Stop' }).click();
  await expect(recorder).toHaveCount(0);
  await expect(page.getByTestId('video-length')).toBeVisible();
  await saveScreen(page, 'duet-before-posting');
  await expectAccessible(page, 'upload');
  await page.getByRole('switch', { name: 'Allow stitches' }).scrollIntoViewIfNeeded();
  await saveScreen(page, 'duet-sharing-settings');

  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  const ready = await expectProcessed(page, video.id);
  expect(ready.status).toBe('PUBLISHED');
  const media = await mediaOf(page, video.id);
  expect([media.width, media.height, media.audio]).toEqual([720, 1280, 'aac']);
  // The codec shows only that a sound track exists; this shows that it is not near silence. Levels
  // closer to 0 are louder, so -20 passes and -70 fails.
  expect(media.meanVolumeDb).toBeGreaterThan(-50);
  await page.goto(`/video/${video.id}`);
  await expectSomeVideoPlaying(page);
  await deleteOwnVideo(page, video.id);
});

test('a stitch starts with the chosen seconds of the original, then the new part', async ({
  page,
}) => {
  await signInAsNewCreator(page);
  const original = await anOriginal(page);
  await page.goto(`/upload?stitchOf=${original.id}`);
  const timeline = page.getByTestId('stitch-timeline');
  await expect(timeline).toBeVisible();
  // The text reads start, end and length. The selection begins as the first five seconds, which
  // the next steps shorten.
  await expect(page.getByTestId('stitch-timeline-value')).toHaveText('0:00.0 – 0:05.0 · 0:05.0');
  // the end a second earlier: 4 s of the original, chosen with the keyboard
  await timeline.getByRole('slider', { name: 'From the original: end' }).focus();
  // Key presses go to the focused element, so the end handle must have focus. One press moves the
  // end from 5.0 to 4.0 and the length follows.
  await page.keyboard.press('Shift+ArrowLeft');
  await expect(page.getByTestId('stitch-timeline-value')).toHaveText('0:00.0 – 0:04.0 · 0:04.0');

  await recordTwoSeconds(page, 'Record');
  await saveScreen(page, 'stitch-before-posting');
  await expectAccessible(page, 'upload');
  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  const ready = await expectProcessed(page, video.id);
  expect(ready.status).toBe('PUBLISHED');
  const media = await mediaOf(page, video.id);
  expect([media.width, media.height, media.audio]).toEqual([720, 1280, 'aac']);
  // 4 s of the original and about 2 s recorded
  expect(media.durationMs).toBeGreaterThan(5500);
  // 4000 ms chosen plus about 2000 ms recorded is 6000, and the wider margin above allows for the
  // delay between the counter reaching 0:02 and the stop. Using a whole original of 6000 ms or
  // more would give at least 8000 and fail.
  expect(media.durationMs).toBeLessThan(7500);
  await page.goto(`/video/${video.id}`);
  await expectSomeVideoPlaying(page);
  await deleteOwnVideo(page, video.id);
});

test('the upload screen keeps the preview to a phone’s size on a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInAsNewCreator(page);
  await page.goto('/upload');
  await recordTwoSeconds(page, 'Record');
  const box = await page.getByTestId('overlay-canvas').boundingBox();
  // The box is measured once, without retrying. If the canvas had no box, the height would be
  // undefined and the comparison would fail.
  expect(box?.height).toBeLessThanOrEqual(640);
  await page.getByTestId('trim-timeline').scrollIntoViewIfNeeded();
  await saveScreen(page, 'upload-wide');
  await expectAccessible(page, 'upload');

  // a hashtag being typed is offered from the server's popular ones, and completed
  const caption = page.getByTestId('caption-field');
  await caption.click();
  await page.keyboard.type('Morning run #');
  const offers = page.getByTestId('caption-offers');
  await expect(offers).toBeVisible();
  const first = offers.getByRole('button').first();
  const label = (await first.getAttribute('aria-label')) ?? '';
  // The offered tags come from the server, so the expected text is worked out from the label: "Use
  // #running" gives "running", and the caption must become "Morning run #running " with a space at
  // the end.
  const tag = label.replace(/^Use #/, '');
  await saveScreen(page, 'caption-suggestions');
  await expectAccessible(page, 'upload');
  await first.click();
  await expect(caption).toHaveValue(`Morning run #${tag} `);
  await expect(offers).toHaveCount(0);
});
