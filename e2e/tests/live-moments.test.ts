/*
 * Plays a whole live session with three people in separate browser pages, then checks two smaller
 * cases: an unknown room and the studio's CSV export. In the long test the host goes live, one
 * viewer arrives through Discover and the other through the host's profile, and what one does is
 * checked on the others' screens. Its steps build on each other: the hearts and the gift sent
 * midway are the figures that the summary and the studio must show at the end. Some actions go
 * straight to the API with a person's headers, while the pages show the outcome.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { person, type Person } from '../support/live-people.ts';
import { saveScreen } from '../support/session.ts';

// the host's camera and microphone: Chromium's generated ones, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Resolves a person's user id from their own headers, for the routes that name a user by id.
 */
async function idOf(request: APIRequestContext, who: Person): Promise<string> {
  const res = await request.get('/api/v1/users/me', { headers: who.headers });
  return ((await res.json()) as { id: string }).id;
}

test('a titled room: pinned line, hearts that fly (and stay still under reduced motion), a gift banner, and the summary the server recorded', async ({
  browser,
  request,
}) => {
  // Three people and many screens share this one time limit, so it is set to three minutes.
  test.setTimeout(180_000);
  const host = await person(browser, request, 'Hana Host');
  const fan = await person(browser, request, 'Fay Fan');
  const calm = await person(browser, request, 'Cal Calm');
  // Set before this viewer opens the room, because the heart checks further down expect the still
  // version on this page only.
  await calm.page.emulateMedia({ reducedMotion: 'reduce' });
  // The castle sent later costs 999 coins, so 2000 covers it and leaves 1001.
  expect(
    (
      await request.post('/api/v1/wallet/recharge', {
        headers: calm.headers,
        data: { coins: 2000 },
      })
    ).ok(),
  ).toBe(true);
  // Holds the id only while the room may need ending: filled from the fan's address, cleared after
  // the host has ended it, and read in the `finally` block.
  let liveId: string | undefined;
  try {
    await host.page.goto('/go-live');
    await host.page.getByRole('textbox', { name: 'Add a title' }).fill('Evening jam');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    const hostView = host.page.getByTestId('host-view');
    await expect(hostView.getByTestId('live-room-title')).toHaveText('Evening jam');

    // the fan finds it on Discover by its title; the calm viewer through the host's LIVE ring
    await fan.page.getByRole('tab', { name: 'Discover' }).click();
    const tile = fan.page.getByRole('button', {
      name: /^Hana Host, live, \d+ watching: Evening jam$/,
    });
    await expect(tile.getByText('Evening jam')).toBeVisible();
    await saveScreen(fan.page, 'discover-live-title');
    await tile.click();
    // Has to pass before the id is read, or the address could still be Discover's.
    await expect.poll(() => new URL(fan.page.url()).pathname).toMatch(/^\/live\/[^/]+$/);
    // "/live/abc" splits into "", "live" and "abc", so the id is at index 2.
    liveId = new URL(fan.page.url()).pathname.split('/')[2];
    const fanRoom = fan.page.getByTestId('live-viewer');
    await expect(fanRoom.getByTestId('live-room-title')).toHaveText('Evening jam');

    // For You shows who is live at its top, rooms of people the viewer follows first (other
    // tests' rooms may be fuller)
    const followed = await request.post(`/api/v1/users/${await idOf(request, host)}/follow`, {
      headers: calm.headers,
    });
    // The follow must be in place before the feed loads, since it is what puts this host ahead of
    // fuller rooms.
    expect(followed.ok()).toBe(true);
    await calm.page.goto('/');
    const liveNow = calm.page.getByRole('button', { name: 'Hana Host is live: Evening jam. Join' });
    await expect(liveNow).toBeVisible();
    await saveScreen(calm.page, 'feed-live-now');

    await calm.page.goto(`/profile/${await idOf(request, host)}`);
    const ring = calm.page.getByRole('button', { name: 'Hana Host is live. Watch' });
    await expect(ring).toBeVisible();
    await saveScreen(calm.page, 'profile-live-ring');
    await expectAccessible(calm.page, 'profile of a host who is live');
    await ring.click();
    const calmRoom = calm.page.getByTestId('live-viewer');
    await expect(calmRoom.getByTestId('live-room-title')).toHaveText('Evening jam');
    // Shows that the second viewer has joined before anything is sent that this viewer is expected
    // to see.
    await expect(hostView.getByText('Cal Calm joined')).toBeVisible();

    // the host pins the fan's line: everyone sees it over the chat
    const field = fanRoom.getByRole('textbox', { name: 'Say something…' });
    await field.fill('first time here!');
    await field.press('Enter');
    // Each chat line is a button named by sender and text; pressing it brings up the pin action
    // used next.
    await hostView.getByRole('button', { name: 'Fay Fan: first time here!' }).click();
    await host.page.getByRole('button', { name: 'Pin this comment' }).click();
    for (const room of [fanRoom, calmRoom]) {
      await expect(room.getByTestId('pinned-comment')).toContainText('first time here!');
    }
    // and writes in the chat from the host's own field
    const hostField = hostView.getByRole('textbox', { name: 'Say something…' });
    await hostField.fill('welcome, Fay!');
    await hostField.press('Enter');
    await expect(fanRoom.getByText('welcome, Fay!', { exact: false })).toBeVisible();

    // hearts: they fly up for the fan and the host, and stand still for the calm viewer
    for (let i = 0; i < 5; i += 1) {
      await fanRoom.getByRole('button', { name: 'Send a heart' }).click();
    }
    // Asks only that a heart is in the document, not that it is visible, because a flying heart is
    // brief and moving.
    await expect(fanRoom.getByTestId('floating-heart').first()).toBeAttached();
    await expect(hostView.getByTestId('floating-heart').first()).toBeAttached();
    await expect(calmRoom.getByTestId('still-hearts')).toBeVisible();
    // Comes after the still hearts are visible, so a count of zero means that nothing flies, not
    // that the hearts have yet to arrive.
    await expect(calmRoom.getByTestId('floating-heart')).toHaveCount(0);
    await saveScreen(fan.page, 'live-moments-hearts');

    // a castle from the calm viewer: a banner with who sent what, and the large picture
    const sent = await request.post('/api/v1/gifts/send', {
      headers: calm.headers,
      data: { giftId: 'castle', liveId },
    });
    // The gift was sent over the API, so the banners below can only come from the room's own
    // updates to each page.
    expect(sent.status()).toBe(200);
    const banner = fanRoom.getByTestId('gift-banner');
    await expect(banner).toContainText('Cal Calm');
    await expect(banner).toContainText('sent Castle');
    await expect(fanRoom.getByTestId('big-gift')).toBeVisible();
    await expect(calmRoom.getByTestId('gift-banner')).toContainText('sent Castle');
    // One castle from one sender makes the whole ranking: first place with 999 coins.
    await expect(fanRoom.getByLabel('Top gifters: 1. Cal Calm, 999 coins')).toBeVisible();
    await saveScreen(fan.page, 'live-moments-gift');
    await saveScreen(host.page, 'live-moments-host');
    await expectAccessible(fan.page, 'live viewer with a pinned line and a gift');
    await expectAccessible(host.page, 'live host view with a pinned line');

    // the calm viewer reports the live; the server keeps one report of the room
    await calmRoom.getByRole('button', { name: 'Report this live' }).click();
    const report = calm.page.getByTestId('report-sheet');
    await expect(report.getByRole('heading', { name: "Report Hana Host's live" })).toBeVisible();
    await report.getByRole('radio', { name: 'Spam or scam' }).click();
    // The wait starts before the button is pressed so that a quick reply is not missed. It is a
    // promise awaited more than once below, and each time it gives the same response.
    const filed = calm.page.waitForResponse((r) => r.url().endsWith('/api/v1/reports'));
    await report.getByRole('button', { name: 'Send report' }).click();
    const filedBody = (await (await filed).json()) as { kind?: string; targetId?: string };
    // Compared as one list, so a failure shows the status, kind and target together.
    expect([(await filed).status(), filedBody.kind, filedBody.targetId]).toEqual([
      201,
      'LIVE',
      liveId,
    ]);
    await expect(calm.page.getByText("Thanks for reporting. We'll review it.")).toBeVisible();

    // wide
    await fan.page.setViewportSize({ width: 1280, height: 800 });
    await saveScreen(fan.page, 'live-moments-wide');
    // Back to phone size, so the steps after the wide picture run in the same layout as those
    // before it.
    await fan.page.setViewportSize({ width: 412, height: 860 });

    // the host ends it, after saying yes; the summary shows what the server recorded
    await hostView.getByRole('button', { name: 'End' }).click();
    // The End button only opens a dialog; the live goes on until this confirmation.
    await host.page.getByTestId('end-live-dialog-confirm').click();
    const summary = host.page.getByTestId('live-summary');
    await expect(summary.getByText('Your live has ended')).toBeVisible();
    await expect(summary.getByLabel(/^Duration: /)).toBeVisible();
    // Read after the summary is on screen, when the room has ended and its figures can be compared
    // with what the host sees.
    const recorded = (await (
      await request.get(`/api/v1/live/${liveId}/summary`, { headers: host.headers })
    ).json()) as Record<string, number>;
    // The fan and the calm viewer were in the room together, which makes both the peak and the
    // total 2; the host is not counted. The single castle gives 1 gift and 999 coins.
    expect(recorded).toMatchObject({ peakViewers: 2, totalViewers: 2, gifts: 1, coins: 999 });
    expect(recorded.hearts).toBeGreaterThanOrEqual(5);
    for (const [label, key] of [
      ['Peak viewers', 'peakViewers'],
      ['Total viewers', 'totalViewers'],
      ['New followers', 'newFollowers'],
      ['Hearts', 'hearts'],
      ['Gifts', 'gifts'],
      ['Coins earned', 'coins'],
    ] as const) {
      // Expects the server's own number in each label, such as "Coins earned: 999", so figures not
      // fixed above, like new followers, are still checked.
      await expect(summary.getByLabel(`${label}: ${recorded[key]}`)).toBeVisible();
    }
    await saveScreen(host.page, 'live-summary');
    await expectAccessible(host.page, 'live summary');
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await saveScreen(host.page, 'live-summary-wide');
    await host.page.setViewportSize({ width: 412, height: 860 });

    // the viewers see the host's card, and can follow from it
    const card = fanRoom.getByTestId('ended-host-card');
    await expect(card.getByText('Hana Host')).toBeVisible();
    // The fan has not followed the host yet; the earlier follow was the calm viewer's, so the
    // button still offers it here.
    await card.getByRole('button', { name: 'Follow Hana Host' }).click();
    await expect(card.getByRole('button', { name: 'Following Hana Host' })).toBeVisible();
    await saveScreen(fan.page, 'live-ended-host-card');
    await expectAccessible(fan.page, 'ended live with the host card');

    // the studio lists the live with the same figures
    await summary.getByRole('button', { name: 'Done' }).click();
    await host.page.goto('/creator');
    // Takes the top entry as the live that just ended; the title and figures below confirm it.
    const session = host.page.getByTestId('live-session').first();
    await expect(session.getByText('Evening jam')).toBeVisible();
    await expect(session.getByLabel(`Coins earned: ${recorded.coins}`)).toBeVisible();
    await expect(session.getByLabel(`Total viewers: ${recorded.totalViewers}`)).toBeVisible();
    await session.scrollIntoViewIfNeeded();
    await saveScreen(host.page, 'studio-lives');
    // The host has already ended the room, so the cleanup must not send a second end request.
    liveId = undefined;
  } finally {
    // Runs after a failure too: an open room would stay listed for other tests. The contexts are
    // closed here one by one, whether or not there was a room to end.
    if (liveId) await request.post(`/api/v1/live/${liveId}/end`, { headers: host.headers });
    for (const who of [host, fan, calm]) await who.page.context().close();
  }
});

test('a room that does not exist says so', async ({ browser, request }) => {
  const lost = await person(browser, request, 'Lou Lost');
  try {
    await lost.page.goto('/live/no-such-room');
    await expect(lost.page.getByText("This live doesn't exist")).toBeVisible();
    // A missing room must not be shown as one that exists but has no video. The check follows the
    // message above, so the page has already settled on its answer.
    await expect(lost.page.getByText('Live preview unavailable')).toHaveCount(0);
    await expectAccessible(lost.page, 'a live that does not exist');
  } finally {
    await lost.page.context().close();
  }
});

test('the studio exports the range as a CSV download', async ({ browser, request }) => {
  const maker = await person(browser, request, 'Max Maker');
  try {
    await maker.page.goto('/creator');
    // Set up before the click, as the download event could otherwise fire with nobody waiting for
    // it.
    const download = maker.page.waitForEvent('download');
    await maker.page.getByRole('button', { name: 'Export the last 7 days as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tovira-studio-.+\.csv$/);
    // Collects raw chunks and decodes them once at the end, since a character of several bytes can
    // be split between two chunks. Failing to open the stream and failing midway both reject, so
    // the test stops with the error.
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => parts.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
        stream.on('error', reject);
      }, reject);
    });
    // Drops a leading byte order mark if there is one, then takes the text up to the first CRLF.
    // The comparison is exact, so a renamed, added or reordered column fails here.
    expect(text.replace(/^\uFEFF/, '').split('\r\n')[0]).toBe(
      'date,video_id,caption,views,viewers,likes,comments,shares,saves,watch_time_ms,completed_plays,follows',
    );
    await expect(maker.page.getByText('Exported: one row per video and day')).toBeVisible();
    await saveScreen(maker.page, 'studio-export');
    await expectAccessible(maker.page, 'studio after an export');
  } finally {
    await maker.page.context().close();
  }
});
