/*
 * Covers two journeys of a new account: from the sound library through a sound page to a posted
 * video, and from watched videos to the history screen. The first works through the screens and
 * compares the sound id the server stored. The second sends its views over the API with the page's
 * own token, then checks on screen how they are listed.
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
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(seedClip);
  await saveScreen(page, 'upload-with-sound');
  const video = await postAndCapture(page, () =>
    page.getByRole('button', { name: 'Post' }).click(),
  );
  // The sound is checked on the accepted upload and again after processing, so a sound lost while
  // the video is made ready also fails the test.
  expect(video.soundId).toBe('s01');
  await expectAt(page, '/');
  const ready = await expectProcessed(page, video.id);
  expect([ready.status, ready.soundId]).toEqual(['PUBLISHED', 's01']);
  await deleteOwnVideo(page, video.id);
});

test('the watch history lists what was watched, most recent first, each video once', async ({
  page,
}) => {
  // a new account, so that no other test's viewing lands in this history
  await signInAsNewCreator(page);
  const token = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  const headers = { authorization: `Bearer ${token ?? ''}` };
  const captions: Record<string, string> = {};
  // v05 is viewed on both sides of v07. The history should therefore hold a single v05 row, placed
  // above v07 because its second view is the latest.
  for (const id of ['v05', 'v07', 'v05']) {
    const watched = await page.request.post(`/api/v1/videos/${id}/view`, {
      headers,
      data: { source: 'for_you' },
    });
    expect(watched.ok()).toBe(true);
    const res = await page.request.get(`/api/v1/videos/${id}`, { headers });
    captions[id] = ((await res.json()) as { caption: string }).caption;
  }

  await page.goto('/watch-history');
  await expect(page.getByText('Watch history')).toBeVisible();
  const rows = page.getByTestId('history-row');
  // This waits for the list to load; allInnerTexts below reads whatever rows exist at that moment
  // without waiting.
  await expect(rows.filter({ hasText: captions.v07 })).toHaveCount(1);
  // the home feed the sign-in landed on may have counted a view of its own
  const texts = await rows.allInnerTexts();
  // findIndex gives -1 for a missing row, which would pass as "before v07", so the order check
  // relies on v05 having been counted once first.
  const at = (id: string) => texts.findIndex((t) => t.includes(captions[id]));
  expect(texts.filter((t) => t.includes(captions.v05))).toHaveLength(1);
  expect(at('v05')).toBeLessThan(at('v07'));
  await expectAccessible(page, 'watch history');
  await saveScreen(page, 'watch-history');
  await rows.filter({ hasText: captions.v07 }).click();
  await expectAt(page, '/video/v07');
});
