/*
 * Compares what the video page, the derived-videos screen and the subtitles show with what the API
 * answers. Each test opens an API client before it signs in on the page; the API gives the
 * expected values (a like count, a number of duets, the transcript's lines) and the page has to
 * show them. The videos are picked at run time from the feed, not by fixed ids.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  allFeedVideos,
  demoApi,
  expectOnePlaying,
  expectSomeVideoPlaying,
  videoPage,
} from '../support/feed.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen, signInAsDemo } from '../support/session.ts';
import { watchCsp } from '../support/csp.ts';

/** Elements marked modal that are not a dialog with a name, as the page has them now. */
function brokenModalLayers(page: Page): Promise<string[]> {
  // A single reading without retries, so the caller decides which moment is judged. A missing and
  // an empty aria-label both count as broken. The first 120 characters of each element's HTML come
  // back, so a failed comparison with [] shows which element it was.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-modal="true"]')]
      .filter((e) => e.getAttribute('role') !== 'dialog' || !e.getAttribute('aria-label'))
      .map((e) => e.outerHTML.slice(0, 120)),
  );
}

test('"/video/{id}" plays the video with its like and comments', async ({ page }) => {
  const api = await demoApi(page.request);
  // not the first feed video, whose likes the feed tests change meanwhile
  const [, , third] = await allFeedVideos(api);
  const cspViolations = await watchCsp(page);
  await signInAsDemo(page);
  await page.goto(`/video/${third.id}`);
  const playing = await expectSomeVideoPlaying(page);
  expect(playing.src).toMatch(/\.mp4$/);
  // Asked for now, not taken from the feed list above, which was fetched before the sign-in and
  // may be out of date by this point.
  const { body } = await api.get<{ likesCount: number }>(`/videos/${third.id}`);
  await expect(page.getByTestId('detail-likes')).toHaveText(String(body.likesCount));
  await saveScreen(page, 'video-detail');
  await expectAccessible(page, 'the video detail');
  // fonts, posters, styles, the socket: all within the page's content security policy
  expect(await cspViolations()).toEqual([]);
});

test('the derived-videos screen shows the duets', async ({ page }) => {
  const api = await demoApi(page.request);
  const source = (await allFeedVideos(api)).find((v) => v.duetsCount > 0);
  expect(source, 'the seed has a video with duets').toBeDefined();
  // The assertion above has already thrown if nothing was found; this line only narrows the type
  // for the code below.
  if (!source) return;
  const { body } = await api.get<{ data: { id: string }[] }>(
    `/videos/${source.id}/derivatives?type=duet&page=1&limit=30`,
  );
  await signInAsDemo(page);
  await page.goto(`/video/${source.id}/derivatives`);
  await expect(page.getByText('Made with this')).toBeVisible();
  await expect(page.getByTestId('derivative-cell')).toHaveCount(body.data.length);
  await saveScreen(page, 'derivatives');
  await expectAccessible(page, 'the derived videos');
  await page.getByTestId('derivative-cell').first().click();
  // The first cell must be the first duet the API listed, so the order is checked along with the
  // count.
  await expect(page).toHaveURL(new RegExp(`/video/${body.data[0].id}\\?from=derived$`));
  await expectSomeVideoPlaying(page);
});

test('subtitles show the seeded transcript, and "CC · es" after choosing Spanish', async ({
  page,
}) => {
  const api = await demoApi(page.request);
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  const original = await api.get<{ cues: { text: string }[] }>(`/videos/${id}/subtitles`);
  expect(original.status).toBe(200);
  const texts = original.body.cues.map((c) => c.text);

  const current = videoPage(page, id);
  await current.getByTestId('rail-subtitles').click();
  const caption = current.getByTestId('subtitle-caption');
  await expect(caption).toBeVisible();
  await expect.poll(async () => texts.includes((await caption.innerText()).trim())).toBe(true);
  const chip = current.getByTestId('subtitle-language-chip');
  // The pattern allows one run of non-space characters before "CC" and nothing after it, so a chip
  // that already reads "CC · es" would fail here.
  await expect(chip).toHaveText(/^\S*\s*CC$/);
  await saveScreen(page, 'subtitles');

  await chip.click();
  // from its first frame (the sheet still sliding in) every modal layer is a named dialog
  expect(await brokenModalLayers(page)).toEqual([]);
  await expect(page.getByTestId('subtitle-menu')).toBeVisible();
  expect(await brokenModalLayers(page)).toEqual([]);
  await saveScreen(page, 'subtitle-menu');
  await expectAccessible(page, 'the subtitle language menu');
  await page.getByTestId('subtitle-menu').getByText('Spanish').click();
  await expect(chip).toContainText('CC · es');
  // the caption line now follows the Spanish track
  await expect
    .poll(
      async () => {
        // A hidden or empty caption counts as "not yet" and the poll tries again. It passes once a
        // line is shown that is none of the original cues.
        if (!(await caption.isVisible())) return false;
        const shown = (await caption.innerText()).trim();
        return shown !== '' && !texts.includes(shown);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await saveScreen(page, 'subtitles-es');
});
