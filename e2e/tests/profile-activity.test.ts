import { expect, test, type Page } from '@playwright/test';

import {
  demoAccessToken,
  freshHandle,
  pullDown,
  signUpInBrowser,
  uploadVideo,
} from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, pathnameOf, saveScreen, signInAsDemo } from '../support/session.ts';

/**
 * Waits until the tab reports itself selected, so the caller's next step does not run against the
 * tab that was open before.
 */
async function openTab(page: Page, name: 'Home' | 'Activity' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test('a creator opened from the feed can be followed, and the Following feed shows them after a pull', async ({
  page,
}) => {
  await signUpInBrowser(page);
  // the Following feed of a new account is empty to begin with
  await page.getByText('Following', { exact: true }).first().click();
  // The empty text is the baseline: without it, a creator seen in this feed later would not prove
  // that the follow put them there.
  await expect(page.getByText('Follow creators to see their videos here')).toBeVisible();
  await page.getByText('For You', { exact: true }).click();

  const playing = await expectOnePlaying(page);
  await videoPage(page, playing).getByTestId('video-author').click();
  // The click changes the route some time later and pathnameOf gives a single reading, so the path
  // is polled until it matches.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/profile\/[^/]+$/);
  // A path such as /profile/u_demo splits into '', 'profile' and 'u_demo', so index 2 is the id.
  // It is decoded because the later comparisons decode the whole path as well.
  const creatorId = decodeURIComponent(pathnameOf(page).split('/')[2]);

  const follow = page.getByTestId('profile-follow');
  await expect(follow).toHaveText('Follow');
  await expect(page.getByTestId('profile-video-thumb').first()).toBeVisible();
  // The two checks for absence come after the thumbnail is visible, because a count of zero would
  // also pass on a page that has not rendered yet.
  await expect(page.getByTestId('profile-menu')).toHaveCount(0);
  await expect(page.getByTestId('profile-sign-out')).toHaveCount(0);
  await saveScreen(page, 'profile-creator');
  await expectAccessible(page, 'a creator profile');

  await follow.click();
  await expect(follow).toHaveText('Following');
  await saveScreen(page, 'profile-creator-following');
  // the server kept it: a fresh load of the page says so too
  await page.reload();
  await expect(page.getByTestId('profile-follow')).toHaveText('Following');

  // a grid cell opens the video page
  await page.getByTestId('profile-video-thumb').first().click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/video\/[^/]+$/);
  // the author's name there leads back to the profile, from the keyboard too
  await page.getByTestId('detail-author').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => decodeURIComponent(pathnameOf(page))).toBe(`/profile/${creatorId}`);

  await page.goto('/');
  await page.getByText('Following', { exact: true }).first().click();
  await pullDown(page, 'feed-pager-root');
  const followed = await expectOnePlaying(page);
  // the one creator followed is who the Following feed now shows
  await videoPage(page, followed).getByTestId('video-author').click();
  await expect.poll(() => decodeURIComponent(pathnameOf(page))).toBe(`/profile/${creatorId}`);
});

test('a hashtag in a caption opens its page, and following it holds', async ({ page }) => {
  await signUpInBrowser(page);
  const playing = await expectOnePlaying(page);
  // A caption can hold several links, and a locator that matches more than one element fails on
  // use, hence the first.
  const tag = videoPage(page, playing).getByTestId('video-caption').getByRole('link').first();
  const text = (await tag.textContent()) ?? '';
  // Stops here when the link has no text or is not a hashtag. Otherwise an empty name would be
  // carried into the path and heading checks below.
  expect(text).toMatch(/^#\w+/);
  // a keyboard user reaches the tag as a link and opens it with Enter
  await tag.focus();
  await page.keyboard.press('Enter');
  // Drops the leading '#': '#dance' opens /hashtag/dance, while the heading shows the sign again.
  const name = text.slice(1);
  await expectAt(page, `/hashtag/${name}`);
  await expect(page.getByRole('heading', { name: `#${name}` })).toBeVisible();
  await expect(page.getByTestId('hashtag-cell').first()).toBeVisible();

  const follow = page.getByTestId('hashtag-follow');
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await saveScreen(page, 'hashtag');
  await expectAccessible(page, 'a hashtag page');
  await page.reload();
  await expect(page.getByTestId('hashtag-follow')).toHaveText('Following');

  await page.getByTestId('hashtag-cell').first().click();
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/video\/[^/]+$/);
});

test("activity shows another account's like on the demo's video; Mark all read clears the marks", async ({
  page,
  browser,
}) => {
  const token = await demoAccessToken(page.request);
  const caption = `Activity check ${freshHandle('clip')} #tovirae2e`;
  const videoId = await uploadVideo(page.request, token, caption);

  // both tabs are open before the fan acts: a pull brings the news in
  await signInAsDemo(page);
  await openTab(page, 'Profile');
  const followers = page.getByTestId('profile-count-Followers');
  await expect(followers).toContainText('Followers');
  const followersBefore = Number.parseInt((await followers.textContent()) ?? '', 10);
  await openTab(page, 'Activity');
  await expect(page.getByTestId('notification-row').first()).toBeVisible();

  const other = await browser.newContext();
  const fan = await other.newPage();
  const fanHandle = await signUpInBrowser(fan);
  await fan.goto(`/video/${videoId}`);
  const like = fan.getByTestId('detail-like');
  await expect(like).toBeVisible();
  await like.click();
  await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  await fan.goto('/profile/u_demo');
  await fan.getByTestId('profile-follow').click();
  await expect(fan.getByTestId('profile-follow')).toHaveText('Following');
  await other.close();

  const row = page
    .getByTestId('notification-row')
    .filter({ hasText: `@${fanHandle} liked your video` });
  // the tab also reloads on any live notice to the demo (another test's upload being ready), so
  // the row may be there before the pull; the pull must bring it either way
  await pullDown(page, 'notifications-list');
  await expect(row).toBeVisible();
  await expect(row.getByText('New like')).toBeVisible();
  await expect(row.getByTestId('notification-unread')).toBeVisible();
  await expect(row.getByTestId('notification-icon-heart')).toBeVisible();
  await saveScreen(page, 'activity');
  // checked as a list longer than its screen, as anyone with some activity sees it, whatever
  // the other tests have added to the demo's activity by now
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 480 });
  await expect
    .poll(() =>
      page.getByTestId('notifications-list').evaluate((n) => n.scrollHeight > n.clientHeight),
    )
    .toBe(true);
  await expectAccessible(page, 'the activity tab');
  if (viewport) await page.setViewportSize(viewport);

  await page.getByRole('button', { name: 'Mark all read' }).click();
  // other tests keep acting on the demo (following it, uploads getting ready): a notice that
  // arrives after the tap is rightly unread, so look at the rows the tap covered
  await expect(row.getByTestId('notification-unread')).toHaveCount(0);
  await expect(
    page.getByTestId('notification-row').last().getByTestId('notification-unread'),
  ).toHaveCount(0);
  await expect(row).toBeVisible();
  await saveScreen(page, 'activity-read');

  // the own profile lists the new video, the counters and the menu
  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-handle')).toHaveText('@demo');
  await expect(page.getByTestId('profile-sign-out')).toBeVisible();
  // the tab loaded once; a pull shows the new follower
  await pullDown(page, 'profile-scroll');
  await expect
    .poll(async () => Number.parseInt((await followers.textContent()) ?? '', 10))
    // other tests follow the shared demo account too
    .toBeGreaterThanOrEqual(followersBefore + 1);
  await expect(page.getByTestId('profile-video-thumb')).not.toHaveCount(0);
  await saveScreen(page, 'profile-own');
  await expectAccessible(page, 'the own profile');
  await page.getByRole('menuitem', { name: 'Coins & gifts' }).click();
  await expectAt(page, '/wallet');
  await page.goBack();
  await expectAt(page, '/');
});

test("after signing out, a second account sees none of the first account's state", async ({
  page,
}) => {
  await signInAsDemo(page);
  const first = await expectOnePlaying(page);
  const like = videoPage(page, first).getByTestId('rail-like');
  // the rail's labels read the action and the count ("Unlike, 21")
  if (!(await like.getAttribute('aria-label'))?.startsWith('Unlike,')) {
    await like.click();
    await expect(like).toHaveAttribute('aria-label', /^Unlike, \d+$/);
  }
  const save = videoPage(page, first).getByTestId('rail-save');
  if (!(await save.getAttribute('aria-label'))?.startsWith('Remove from saved,')) {
    await save.click();
    await expect(save).toHaveAttribute('aria-label', /^Remove from saved, \d+$/);
  }
  await openTab(page, 'Activity');
  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-handle')).toHaveText('@demo');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectAt(page, '/login');

  const handle = await signUpInBrowser(page, freshHandle('second'));
  const shown = await expectOnePlaying(page);
  await expect(videoPage(page, shown).getByTestId('rail-like')).toHaveAttribute(
    'aria-label',
    /^Like, \d+$/,
  );
  await expect(videoPage(page, shown).getByTestId('rail-save')).toHaveAttribute(
    'aria-label',
    /^Save, \d+$/,
  );
  if (shown !== first) {
    // the video the first account liked, when the new feed holds it, is not liked either
    const liked = videoPage(page, first).getByTestId('rail-like');
    if ((await liked.count()) > 0) {
      await expect(liked).toHaveAttribute('aria-label', /^Like, \d+$/);
      await expect(videoPage(page, first).getByTestId('rail-save')).toHaveAttribute(
        'aria-label',
        /^Save, \d+$/,
      );
    }
  }
  await page.getByText('Following', { exact: true }).first().click();
  await expect(page.getByText('Follow creators to see their videos here')).toBeVisible();

  await openTab(page, 'Activity');
  await expect(page.getByText('No activity yet')).toBeVisible();
  await saveScreen(page, 'activity-empty');
  await expectAccessible(page, 'the empty activity tab');
  await openTab(page, 'Profile');
  await expect(page.getByTestId('profile-handle')).toHaveText(`@${handle}`);
  await expect(page.getByText('No videos yet')).toBeVisible();
  await saveScreen(page, 'profile-second-account');
});
