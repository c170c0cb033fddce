/*
 * One sound is followed from a library search through its own page and the upload screen into a
 * posted video. The test expects "Neon Drift" to have the id s01 and checks that id in the sound
 * page's address, in the answer to posting and again after processing. A new creator does the
 * posting, and the video is deleted at the end.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import {
  expectProcessed,
  postAndCapture,
  seedClip,
  signInAsNewCreator,
  deleteOwnVideo,
} from '../support/creation.ts';
import { expectAt, saveScreen } from '../support/session.ts';

test('the library leads to a sound page, whose "Use this sound" posts a video with that sound', async ({
  page,
}) => {
  await signInAsNewCreator(page);
  await page.goto('/sounds');
  await expect(page.getByText('🔥 Trending sounds')).toBeVisible();
  await expect(page.getByText('🎵 Music library')).toBeVisible();
  await expectAccessible(page, 'sound library');
  await saveScreen(page, 'sound-library');

  await page.getByLabel('Search sounds & music').fill('neon');
  const result = page.getByTestId('sound-row').filter({ hasText: 'Neon Drift' });
  await expect(result).toBeVisible();
  await saveScreen(page, 'sound-search');
  await result.getByText('Neon Drift').click();
  await expectAt(page, '/sound/s01');
  await expect(page.getByText(/^\d+ videos$/)).toBeVisible();
  await expectAccessible(page, 'sound page');
  await saveScreen(page, 'sound-page');

  await page.getByText('Use this sound').click();
  await expectAt(page, '/upload');
  await expect(page.getByText('Using sound: Neon Drift')).toBeVisible();
  // The wait starts before the click, because a chooser opened before anyone listens would be
  // missed. It is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(seedClip);
  await saveScreen(page, 'upload-with-sound');
  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  expect(video.soundId).toBe('s01');
  await expectAt(page, '/');
  const ready = await expectProcessed(page, video.id);
  // The sound is compared again here because processing has to keep it, not just the first answer.
  expect([ready.status, ready.soundId]).toEqual(['PUBLISHED', 's01']);
  await deleteOwnVideo(page, video.id);
});
