/*
 * Records a clip from Chromium's fake camera in the upload screen, posts it, and follows it until
 * the server has processed it and it plays on its own page. The account is new and the video is
 * deleted at the end, so other tests' feeds stay as seeded.
 */
import { expect, test } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import {
  expectProcessed,
  postAndCapture,
  signInAsNewCreator,
  deleteOwnVideo,
} from '../support/creation.ts';
import { expectSomeVideoPlaying } from '../support/feed.ts';
import { expectAt, saveScreen } from '../support/session.ts';

// Chromium's fake camera and microphone, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('record a few seconds with the camera and post the recording', async ({ page }) => {
  await signInAsNewCreator(page);
  await page.goto('/upload');
  await page.getByRole('button', { name: 'Record' }).click();
  const recorder = page.getByTestId('camera-recorder');
  await expect(recorder.getByText('Ready')).toBeVisible();
  await saveScreen(page, 'camera-recorder');
  // This button starts the recording, while the one of the same name on the upload screen only
  // opened the recorder, hence the search inside `recorder`.
  await recorder.getByRole('button', { name: 'Record' }).click();
  await expect(recorder.getByText('Recording 0:02')).toBeVisible();
  await recorder.getByRole('button', { name: 'Stop' }).click();
  await expect(recorder).toHaveCount(0);
  await expect(page.getByText('Change video')).toBeVisible();

  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  // expectProcessed returns on any status other than PROCESSING, so the PUBLISHED check after it
  // is what tells success from failure.
  expect(video.status).toBe('PROCESSING');
  await expectAt(page, '/');
  const ready = await expectProcessed(page, video.id);
  expect(ready.status).toBe('PUBLISHED');
  expect(ready.videoUrl).toMatch(/\.mp4$/);
  expect(ready.posterUrl).toMatch(/\.jpg$/);
  await page.goto(`/video/${video.id}`);
  // once processed, the browser's WebM recording plays as an MP4
  const playing = await expectSomeVideoPlaying(page);
  expect(playing.src).toMatch(/\.mp4$/);
  await deleteOwnVideo(page, video.id);
});
