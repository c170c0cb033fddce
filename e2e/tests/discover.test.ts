/*
 * Runs the Discover tab in a real browser against the API: its sections, its search with result
 * tabs and empty states, and the pages that open from it. Each test enters through `openDiscover`,
 * which signs in the demo user and returns only once the screen is visible. The live-room test
 * needs a second person, so `apiAccount` makes one over the API and hands back headers that act
 * for the host while the page stays the demo user. That test depends on order: the room may start
 * only after the tab has read its live list. The search test is registered once for each of two
 * window sizes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { pullDown } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectAt, saveScreen, signInAsDemo, signInOverApi } from '../support/session.ts';

/** A new account with a handle, signed in over the API; answers its bearer header. */
async function apiAccount(request: APIRequestContext, username: string) {
  const { headers } = await signInOverApi(request);
  const named = await request.patch('/api/v1/users/me', {
    headers,
    data: { username, displayName: 'Live Tester' },
  });
  // Fails here if the handle is refused, for instance because it is already taken, and not later
  // on a tile with the wrong name.
  expect(named.ok()).toBe(true);
  return headers;
}

async function openDiscover(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(page.getByTestId('discover-screen')).toBeVisible();
}

test('Discover shows its sections, searches creators and opens what is tapped', async ({
  page,
}) => {
  await openDiscover(page);
  const discover = page.getByTestId('discover-screen');
  for (const heading of ['Trending now', 'Trending hashtags', 'Suggested creators']) {
    await expect(discover.getByRole('heading', { name: heading })).toBeVisible();
  }
  // Accepts a chip such as "#neon · 12": a tag without spaces, then its count.
  await expect(discover.getByRole('button', { name: /^#\S+ · \d+$/ }).first()).toBeVisible();
  // The space after "Follow" keeps a "Following ..." button from matching.
  await expect(discover.getByRole('button', { name: /^Follow / }).first()).toBeVisible();
  await saveScreen(page, 'discover');
  await expectAccessible(page, 'Discover');

  // Without `exact`, the label would match as a substring, so other controls with "search" in
  // their label could match too.
  const search = discover.getByLabel('Search', { exact: true });
  await search.fill('nobody-has-this-name');
  await expect(discover.getByText('No creators found')).toBeVisible();
  await expect(discover.getByText('Try a different name or handle.')).toBeVisible();
  await search.fill('theo');
  const theo = discover.getByRole('button', { name: /^Theo Lindqvist, @theo_bakes/ });
  await expect(theo).toBeVisible();
  await saveScreen(page, 'discover-search');
  await expectAccessible(page, 'Discover search');
  await theo.click();
  // The path is polled because it changes some time after the click, and the pattern wants exactly
  // one segment after /profile/.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/profile\/[^/]+$/);

  await page.goBack();
  await expect(page.getByTestId('discover-screen')).toBeVisible();
  // Spaces alone must count as no query: the hashtag chips looked up next belong to the browsing
  // view.
  await search.fill('   ');
  const chip = discover.getByRole('button', { name: /^#\S+ · \d+$/ }).first();
  // The tag differs with the data, so it is read from the chip itself: "#neon · 12" gives "neon".
  // The encoding below matters for tags outside ASCII, where "café" is expected as "caf%C3%A9".
  const label = (await chip.getAttribute('aria-label')) ?? '';
  const name = /^#(\S+) ·/.exec(label)?.[1] ?? '';
  await chip.click();
  await expectAt(page, `/hashtag/${encodeURIComponent(name)}`);
});

test('a room that goes live appears in "Live now" after a pull and opens its page', async ({
  page,
}) => {
  // The remainder keeps the suffix to six digits at most: 1700000123456 becomes "host123456".
  const host = await apiAccount(page.request, `host${Date.now() % 1_000_000}`);
  // the room starts once the tab has read its live rooms, not merely once it shows
  // Discover's own read (20 rooms), not the feed's look for the one fullest room
  const livesRead = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/v1/live' &&
      url.searchParams.get('limit') === '20' &&
      r.request().method() === 'GET'
    );
  });
  // The response wait above is set up before the tab opens, since a reply that came earlier than
  // the wait would be missed.
  await openDiscover(page);
  const discover = page.getByTestId('discover-screen');
  await expect(discover.getByRole('heading', { name: 'Suggested creators' })).toBeVisible();
  // A room started before this read would already be in the list, and the check for no tile below
  // would fail.
  await livesRead;
  const started = await page.request.post('/api/v1/live/go-live', {
    headers: host,
    data: { title: 'Sunset set' },
  });
  // Checked before the `try`, because without a started room there is no id to end.
  expect(started.status()).toBe(201);
  const { live } = (await started.json()) as { live: { id: string } };
  try {
    // the lists load when the tab is first made, then only on a pull
    const tile = discover.getByTestId(`discover-live-${live.id}`);
    await expect(tile).toHaveCount(0);
    await pullDown(page, 'discover-browse');
    await expect(discover.getByRole('heading', { name: 'Live now' })).toBeVisible();
    // The name joins the host's display name from `apiAccount`, a count of 0 because nobody has
    // joined, and the title sent to go-live.
    await expect(tile).toHaveAccessibleName('Live Tester, live, 0 watching: Sunset set');
    await saveScreen(page, 'discover-live-now');
    await expectAccessible(page, 'Discover with a live room');
    await tile.click();
    await expectAt(page, `/live/${live.id}`);
  } finally {
    // Ends the room even when a check above fails, so it does not stay in the live lists that
    // other tests read.
    await page.request.post(`/api/v1/live/${live.id}/end`, { headers: host });
  }
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test.describe(`search at ${viewport.width}x${viewport.height}`, () => {
    // Set on the describe block, so the page already has this size when the test body starts.
    test.use({ viewport });

    test('finds videos, sounds and hashtags in their tabs, each with its empty state', async ({
      page,
    }) => {
      await openDiscover(page);
      const discover = page.getByTestId('discover-screen');
      const search = discover.getByLabel('Search', { exact: true });
      await search.fill('neon');
      const results = discover.getByTestId('discover-results');
      await results.getByRole('tab', { name: 'Videos' }).click();
      await expect(results.getByTestId('search-video-cell').first()).toBeVisible();
      await saveScreen(page, `discover-search-videos-${viewport.width}`);
      await expectAccessible(page, 'Discover video search');

      await results.getByRole('tab', { name: 'Hashtags' }).click();
      const tag = results.getByRole('button', { name: /^#neon, \d+ videos?$/ });
      await expect(tag).toBeVisible();
      await results.getByRole('tab', { name: 'Sounds' }).click();
      // Passes on either the empty state or a row ending in a video count, so the test does not
      // depend on which sounds exist.
      await expect(results.getByText(/^(No sounds found|.+ videos?)$/).first()).toBeVisible();
      await expectAccessible(page, 'Discover sound search');

      // `tag` is looked up afresh on use, so its tab has to be showing again before the click.
      await results.getByRole('tab', { name: 'Hashtags' }).click();
      await tag.click();
      await expectAt(page, '/hashtag/neon');
      await page.goBack();
      await search.fill('zzqx-nothing');
      // No tab is tapped after going back, so this also checks that Hashtags stays selected across
      // the visit and the new query.
      await expect(results.getByText('No hashtags found')).toBeVisible();
      await results.getByRole('tab', { name: 'Videos' }).click();
      await expect(results.getByText('No videos found')).toBeVisible();
      await saveScreen(page, `discover-search-empty-${viewport.width}`);
    });
  });
}
