/*
 * The creator studio is checked in two ways: whether a real view reaches its figures, and whether
 * its ranges, charts and sorting respond. The first test uploads a video, notes the figures, has a
 * second account watch it from the For You feed and expects the same figures to have grown. The
 * second uploads nothing and works with the videos the demo account already has. Other tests use
 * the same account at the same time, so counts are compared with earlier readings or matched by
 * pattern, not fixed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  demoAccessToken,
  freshHandle,
  pullDown,
  signUpInBrowser,
  uploadVideo,
} from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { restingPosition, videoStates } from '../support/feed.ts';
import { expectAt, saveScreen, signInAsDemo } from '../support/session.ts';

/** The number a labelled figure reads out ("Views: 3" is 3); 0 when it is not shown. */
async function figure(locator: Locator): Promise<number> {
  // Counting does not wait, so a figure that has not been drawn yet also reads as 0. Callers that
  // need the real number must first wait for the page to show it.
  if ((await locator.count()) === 0) return 0;
  const label = (await locator.first().getAttribute('aria-label')) ?? '';
  // For "For You: 12" the text after the last colon is " 12", and parseInt skips the space to give
  // 12. A label without a number gives NaN, which makes later comparisons false.
  return Number.parseInt(label.slice(label.lastIndexOf(':') + 1), 10);
}

const totalViewsTile = (page: Page) => page.getByLabel(/^Total views: \d+$/);
/**
 * The anchor at the start keeps this from also matching "Total views: 12".
 */
const viewsTile = (page: Page) => page.getByLabel(/^Views: \d+$/);
const forYouBar = (page: Page) => page.getByLabel(/^For You: \d+$/);
/**
 * The end is left open because the value is a duration such as "0s", not a plain count.
 */
const watchTile = (page: Page) => page.getByLabel(/^Watch time: /);

/** Steps through the For You feed with the keyboard until the video plays, and lets it play. */
async function watchFromForYou(page: Page, videoId: string): Promise<void> {
  // The result is the playback position, or -1 when the video is absent or paused, so a video
  // playing at exactly 0 still counts as found.
  const playing = async () =>
    (await videoStates(page)).find((s) => s.page === videoId && !s.paused)?.currentTime ?? -1;
  // After 40 steps without success the loop simply ends, and the poll below then fails with its
  // message.
  for (let step = 0; step < 40 && (await playing()) < 0; step += 1) {
    // Each press must settle one position further on before the next is made; otherwise presses
    // could pile up and run past the video.
    const at = await restingPosition(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => restingPosition(page)).toBe(at + 1);
  }
  await expect.poll(playing, { message: 'the uploaded video should play' }).toBeGreaterThan(1.5);
}

/** Deletes the demo's test video, so later tests' feeds are the seeded ones. */
async function deleteVideo(page: Page, token: string, id: string): Promise<void> {
  // The request carries the API token and does not need the page to be signed in, so the cleanup
  // works even when the test fails before signing in.
  await page.request.delete(`/api/v1/videos/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

test('the studio counts a view from For You that another account makes', async ({
  page,
  browser,
}) => {
  // Publishing, a second sign-up and stepping through the feed share this limit of three minutes.
  test.setTimeout(180_000);
  const token = await demoAccessToken(page.request);
  const caption = `Studio check ${freshHandle('clip')}`;
  const videoId = await uploadVideo(page.request, token, caption);
  try {
    // The upload call can return before the video is published, and the fan can meet it in the
    // feed only afterwards.
    await expect
      .poll(async () => {
        const res = await page.request.get(`/api/v1/videos/${videoId}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await res.json()) as { status?: string }).status;
      })
      .toBe('PUBLISHED');

    await signInAsDemo(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Creator studio' }).click();
    await expectAt(page, '/creator');
    await expect(page.getByRole('heading', { name: 'Creator studio' })).toBeVisible();
    for (const label of ['Total views', 'Followers', 'Likes', 'Videos']) {
      // The backslash is doubled because the pattern is built from a string: "Likes" becomes
      // ^Likes: \d+$.
      await expect(page.getByLabel(new RegExp(`^${label}: \\d+$`))).toBeVisible();
    }
    await expect(page.getByText('Views · last 7 days')).toBeVisible();
    await expect(page.getByText('Your videos')).toBeVisible();
    const row = page.getByTestId('creator-video-row').filter({ hasText: caption });
    await expect(row).toBeVisible();
    // This is read only once the tiles and the row are visible. An early reading of 0 would let
    // the later comparison pass without any new view.
    const totalBefore = await figure(totalViewsTile(page));
    await saveScreen(page, 'creator-studio');
    await expectAccessible(page, 'the creator studio');

    await row.click();
    await expectAt(page, `/creator/video/${videoId}`);
    await expect(page.getByRole('heading', { name: 'Video analytics' })).toBeVisible();
    await expect(page.getByTestId('analytics-caption')).toHaveText(caption);
    await expect(viewsTile(page)).toBeVisible();
    const viewsBefore = await figure(viewsTile(page));
    // The For You bar may not be shown before the first such view, in which case the starting
    // point is 0.
    const forYouBefore = await figure(forYouBar(page));

    const other = await browser.newContext();
    const fan = await other.newPage();
    await signUpInBrowser(fan);
    await watchFromForYou(fan, videoId);
    // the next video takes over: the one watched reports its play
    const reported = fan.waitForResponse(
      (r) => r.url().endsWith(`/videos/${videoId}/watch-time`) && r.request().method() === 'POST',
    );
    // The wait for the report is already running when the key is pressed. Its answer is awaited
    // before the context closes, since closing could cut the request off.
    await fan.keyboard.press('ArrowDown');
    expect((await reported).status()).toBe(204);
    await other.close();

    // back on the studio's front page, a pull brings the new view in
    await page.getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/creator');
    await expect
      .poll(async () => {
        // Every round pulls again before reading, so a total that is late to change is picked up
        // by a later round.
        await pullDown(page, 'creator-scroll');
        return figure(totalViewsTile(page));
      })
      .toBeGreaterThan(totalBefore);

    // the video's analytics, opened again from the keyboard, count the view from For You
    await row.focus();
    await page.keyboard.press('Enter');
    await expectAt(page, `/creator/video/${videoId}`);
    // new viewers of other tests may watch this newest video too: at least this one view counts
    await expect
      .poll(
        async () =>
          (await figure(viewsTile(page))) > viewsBefore &&
          (await figure(forYouBar(page))) > forYouBefore,
      )
      .toBe(true);
    await expect(watchTile(page)).not.toHaveAttribute('aria-label', 'Watch time: 0s');
    await expect(page.getByTestId('analytics-days').getByTestId('chart-day')).toHaveCount(7);
    // and so does a fresh load of the page
    await page.reload();
    await expect(viewsTile(page)).toBeVisible();
    // The figure is read once, without polling, so the wait for the tile after the reload is what
    // keeps it from reading 0.
    expect(await figure(viewsTile(page))).toBeGreaterThan(viewsBefore);
    await saveScreen(page, 'creator-video-analytics');
    await expectAccessible(page, 'the video analytics');
  } finally {
    await deleteVideo(page, token, videoId);
  }
});

test('the studio switches between 7, 28, 60 and 90 days, each set against the days before', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goto('/creator');
  await expect(page.getByText('Views · last 7 days')).toBeVisible();
  // A locator is looked up afresh at each use, so this one counts 7, 28 and then 90 days as the
  // range changes.
  const days = page.getByTestId('creator-views-chart').getByTestId('chart-day');
  await expect(days).toHaveCount(7);
  await expect(page.getByRole('radio', { name: 'Last 7 days' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The optional letters accept "1 view by 1 viewer" as well as plurals. The wording of the
  // comparison is left free, but it must name the previous range.
  await expect(page.getByTestId('range-change')).toHaveText(
    /^\d+ views? by \d+ viewers? · .*previous 7 days/,
  );

  // from the keyboard: the month
  await page.getByRole('radio', { name: 'Last 28 days' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Views · last 28 days')).toBeVisible();
  await expect(days).toHaveCount(28);
  await expect(page.getByTestId('range-change')).toHaveText(
    /^\d+ views? by \d+ viewers? · .*previous 28 days/,
  );

  await page.getByRole('radio', { name: 'Last 90 days' }).click();
  await expect(page.getByText('Views · last 90 days')).toBeVisible();
  await expect(days).toHaveCount(90);
  await expect(days.first()).toHaveAttribute('aria-label', /^\d{4}-\d\d-\d\d: \d+ views$/);
  for (const label of ['Viewers', 'New viewers', 'Returning viewers']) {
    await expect(page.getByLabel(new RegExp(`^${label}: \\d+$`))).toBeVisible();
  }
  await expect(page.getByText('Followers · last 90 days')).toBeVisible();
  await expect(page.getByTestId('growth-summary')).toHaveText(
    /^(\+|\u2212)?\d+ net · \d+ follows · \d+ unfollows$/,
  );
  await expect(page.getByTestId('creator-follows-chart').getByTestId('net-day')).toHaveCount(90);
  await saveScreen(page, 'creator-studio-90-days');
  await page.getByTestId('creator-follows-chart').scrollIntoViewIfNeeded();
  await saveScreen(page, 'creator-studio-followers');
  await expectAccessible(page, 'the creator studio over 90 days');
  await page.setViewportSize({ width: 1280, height: 860 });
  await saveScreen(page, 'creator-studio-90-days-wide');
  await page.setViewportSize({ width: 412, height: 860 });

  // the list in another order, from the keyboard
  const rows = page.getByTestId('creator-video-row');
  // each row reads "… 103 views · 11 likes · 3 comments"; one answer gives the whole list
  const likesInOrder = async () =>
    (await rows.allTextContents()).map((text) => Number(/(\d+) likes/.exec(text)?.[1] ?? NaN));
  await page.getByRole('radio', { name: 'Most likes first' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: 'Most likes first' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByLabel('Sorting your videos')).toHaveCount(0);
  // other tests add and remove the demo's videos meanwhile, so the order is what is checked
  await expect
    .poll(async () => {
      // Equal neighbours are allowed: 11, 7, 7 passes and 7, 11 does not. A row without a likes
      // count gives NaN, which fails its comparison, and requiring two rows keeps an empty or
      // single-row list from passing.
      const likes = await likesInOrder();
      return likes.length > 1 && likes.every((n, i) => i === 0 || n <= likes[i - 1]);
    })
    .toBe(true);
  await page.getByRole('radio', { name: 'Most likes first' }).scrollIntoViewIfNeeded();
  await saveScreen(page, 'creator-studio-sorted');
  await expectAccessible(page, 'the creator studio sorted by likes');

  await page.getByTestId('creator-video-row').first().click();
  // The video's page starts at 7 days although the studio was left at 90, so the two ranges are
  // separate.
  await expect(page.getByText('Views by day · last 7 days')).toBeVisible();
  for (const label of ['Viewers', 'Avg % watched', 'Replays']) {
    // The optional percent sign lets one pattern match both "Viewers: 12" and "Avg % watched:
    // 64%".
    await expect(
      page.getByTestId('analytics-scroll').getByLabel(new RegExp(`^${label}: \\d+%?$`)),
    ).toBeVisible();
  }
  const retention = page.getByTestId('analytics-retention');
  await retention.scrollIntoViewIfNeeded();
  await expect(retention.getByTestId('retention-point')).toHaveCount(21);
  await expect(retention.getByTestId('retention-point').first()).toHaveAttribute(
    'aria-label',
    'At 0% of the video: 100% still watching',
  );
  await saveScreen(page, 'creator-video-retention');
  await page.getByRole('radio', { name: 'Last 60 days' }).click();
  await expect(page.getByText('Views by day · last 60 days')).toBeVisible();
  await expect(page.getByTestId('analytics-days').getByTestId('chart-day')).toHaveCount(60);
  await page.getByText('Views by day · last 60 days').scrollIntoViewIfNeeded();
  await saveScreen(page, 'creator-video-analytics-60-days');
  await expectAccessible(page, 'the video analytics over 60 days');
});
