/*
 * Posts three views through the API as a newly made account, then opens the history screen and
 * checks the order, the single row per video and the link to the video page. The captions read
 * back while the views are posted tie a row on screen to a video id.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { signInAsNewCreator } from '../support/creation.ts';
import { expectAt, saveScreen } from '../support/session.ts';

test('the watch history lists what was watched, most recent first, each video once', async ({
  page,
}) => {
  // a new account, so that no other test's viewing lands in this history
  await signInAsNewCreator(page);
  const token = await page.evaluate(() => localStorage.getItem('tovira.px.access'));
  const headers = { authorization: `Bearer ${token ?? ''}` };
  const captions: Record<string, string> = {};
  // v05 is watched again after v07, so it has to move above v07 and still fill one row.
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
  await expect(rows.filter({ hasText: captions.v07 })).toHaveCount(1);
  // the home feed the sign-in landed on may have counted a view of its own
  const texts = await rows.allInnerTexts();
  const at = (id: string) => texts.findIndex((t) => t.includes(captions[id]));
  // This also guards the comparison below: a missing v05 would give index -1, which is less than
  // any row's index.
  expect(texts.filter((t) => t.includes(captions.v05))).toHaveLength(1);
  expect(at('v05')).toBeLessThan(at('v07'));
  await expectAccessible(page, 'watch history');
  await saveScreen(page, 'watch-history');
  await rows.filter({ hasText: captions.v07 }).click();
  await expectAt(page, '/video/v07');
});
