/*
 * Plays one live room from set-up to its end in two browsers, a host's and a viewer's, and checks
 * most steps on the page of the person who did not act. The steps share state and can't be
 * reordered: the coins bought first pay for the gifts, the viewer's chat line is what the host
 * later taps to moderate, and the room id read from the viewer's address serves the API calls. The
 * API stands in for a second pair of hands: it buys the coins, speaks for the host once, and reads
 * likes and balance from the server.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { person, type Person } from '../support/live-people.ts';
import { expectLiveVideoDecoding, expectNoLiveVideo } from '../support/live-video.ts';
import { expectAt, saveScreen } from '../support/session.ts';

// the host's camera and microphone: Chromium's generated ones, allowed without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Reads the wallet from the server with the person's own headers, so a figure worked out only in
 * the page can't pass for the stored one.
 */
async function balanceOf(request: APIRequestContext, who: Person): Promise<number> {
  const res = await request.get('/api/v1/wallet', { headers: who.headers });
  return ((await res.json()) as { balance: number }).balance;
}

test('a host goes live; a viewer finds the room, chats, sends hearts and gifts, is muted, and sees it end', async ({
  browser,
  request,
}) => {
  // One limit covers two accounts, two decoding video stages and a string of screenshots and
  // accessibility scans.
  test.setTimeout(120_000);
  const host = await person(browser, request, 'Hana Host');
  const viewer = await person(browser, request, 'Vic Viewer');
  // The gifts below cost 25 and 10 coins, so 100 covers both. A refused recharge stops the test
  // here instead of surfacing later as a puzzling gift failure.
  expect(
    (
      await request.post('/api/v1/wallet/recharge', {
        headers: viewer.headers,
        data: { coins: 100 },
      })
    ).ok(),
  ).toBe(true);
  // Holds the room's id only from the moment the viewer's address shows it until the host has
  // ended the room; the clean-up reads it to know whether a room is still to be ended.
  let liveId: string | undefined;
  try {
    // the host: profile menu, the set-up form, then the host's view
    await host.page.getByRole('tab', { name: 'Profile' }).click();
    await host.page.getByRole('menuitem', { name: 'Go Live' }).click();
    await expectAt(host.page, '/go-live');
    const title = host.page.getByRole('textbox', { name: 'Add a title' });
    // 20 characters too many: the field keeps the first 100, and the counter has to agree with
    // what was kept.
    await title.fill('x'.repeat(120));
    await expect(title).toHaveValue('x'.repeat(100));
    await expect(host.page.getByTestId('title-counter')).toHaveText('100/100');
    // fill replaces the whole value, so nothing of the long title remains. The Discover tile is
    // found by this title further down.
    await title.fill('Evening jam');
    await saveScreen(host.page, 'go-live-form');
    await expectAccessible(host.page, 'go-live form');
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    const hostView = host.page.getByTestId('host-view');
    await expect(hostView).toBeVisible();
    // Without exact, the text match ignores case and accepts parts of longer texts, so other words
    // containing "live" could match too.
    await expect(hostView.getByText('LIVE', { exact: true })).toBeVisible();
    await expect(hostView.getByLabel('0 gift coins')).toBeVisible();
    // the whole host view while its chat is still empty
    await expectAccessible(host.page, 'live host view, nobody here yet');

    // the viewer: Discover's "Live now" row opens the room
    await viewer.page.getByRole('tab', { name: 'Discover' }).click();
    // The number of people watching is left open, while the anchors hold the rest of the name to
    // this host and this title.
    const tile = viewer.page.getByRole('button', {
      name: /^Hana Host, live, \d+ watching: Evening jam$/,
    });
    await expect(tile).toBeVisible();
    await tile.click();
    await expect.poll(() => new URL(viewer.page.url()).pathname).toMatch(/^\/live\/[^/]+$/);
    // '/live/abc' splits into '', 'live' and 'abc', so index 2 is the id. The poll above comes
    // first because the address may change only some time after the tap.
    liveId = new URL(viewer.page.url()).pathname.split('/')[2];
    const room = viewer.page.getByTestId('live-viewer');
    await expect(room.getByTestId('host-chip')).toContainText('Hana Host');
    await expect(room.getByRole('button', { name: 'Follow Hana Host' })).toBeVisible();
    await expect(hostView.getByText('Vic Viewer joined')).toBeVisible();
    // Host and viewer are both in the room and the count is 1, so the host is not counted among
    // those watching.
    await expect(hostView.getByLabel('1 watching')).toBeVisible();
    await expect(room.getByLabel('1 watching')).toBeVisible();
    // both pages place the video stage; the host's camera decodes on both, the viewer's copy of
    // it arriving over the browsers' own WebRTC
    const hostStage = hostView.getByTestId('live-stage');
    const viewerStage = room.getByTestId('live-stage');
    await expect(hostStage).toBeVisible();
    await expect(viewerStage).toBeVisible();
    await expectLiveVideoDecoding(host.page, 0);
    await expectLiveVideoDecoding(viewer.page, 1);
    await expect(viewerStage.getByRole('img', { name: "The host's live video" })).toBeVisible();

    // chat both ways: the viewer types, the host's words arrive over the API
    const field = room.getByRole('textbox', { name: 'Say something…' });
    await field.fill('hello from the viewer');
    await field.press('Enter');
    // An accepted comment empties the field. The refused one near the end is told apart by its
    // text staying.
    await expect(field).toHaveValue('');
    await expect(room.getByText('hello from the viewer', { exact: false })).toBeVisible();
    // Kept for later: this same line is the button that opens the moderation sheet.
    const line = hostView.getByRole('button', { name: 'Vic Viewer: hello from the viewer' });
    await expect(line).toBeVisible();
    const said = await request.post(`/api/v1/live/${liveId}/comment`, {
      headers: host.headers,
      data: { content: 'welcome, Vic!' },
    });
    expect(said.status()).toBe(201);
    await expect(room.getByText('welcome, Vic!', { exact: false })).toBeVisible();
    await expect(hostView.getByText('Hana Host: welcome, Vic!')).toBeVisible();
    await saveScreen(viewer.page, 'live-viewer');
    await expectAccessible(viewer.page, 'live viewer');

    // hearts reach the room's likes
    await room.getByRole('button', { name: 'Send a heart' }).click();
    await room.getByRole('button', { name: 'Send a heart' }).click();
    await expect
      .poll(async () => {
        // Asked again until it fits, since the two taps and this read are separate requests. Two
        // taps in a row must add up to 2, not merge into one like.
        const res = await request.get(`/api/v1/live/${liveId}`, { headers: viewer.headers });
        return ((await res.json()) as { likesCount: number }).likesCount;
      })
      .toBe(2);

    // gifts: the sheet's balance falls with each, the host sees them with their coins
    // by keyboard: from the comment field the next stop is the gift button
    await field.focus();
    await viewer.page.keyboard.press('Tab');
    await expect(room.getByRole('button', { name: 'Send a gift' })).toBeFocused();
    await viewer.page.keyboard.press('Enter');
    const sheet = viewer.page.getByTestId('gift-sheet');
    await expect(sheet.getByLabel('Balance 100 coins')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Star, 25 coins' })).toBeVisible();
    await expect(sheet.locator('img').first()).toBeVisible();
    await saveScreen(viewer.page, 'gift-sheet');
    await expectAccessible(viewer.page, 'gift sheet', { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Star, 25 coins' }).click();
    await expect(viewer.page.getByText('Sent Star 🎁')).toBeVisible();
    // The viewer's and the host's figures mirror each other: 100 - 25 = 75, then 75 - 10 = 65, and
    // the host's view shows 25 + 10 = 35.
    await expect(sheet.getByLabel('Balance 75 coins')).toBeVisible();
    await sheet.getByRole('button', { name: 'Coffee, 10 coins' }).click();
    await expect(sheet.getByLabel('Balance 65 coins')).toBeVisible();
    expect(await balanceOf(request, viewer)).toBe(65);
    await expect(hostView.getByText('Vic Viewer sent Star')).toBeVisible();
    await expect(hostView.getByText('Vic Viewer sent Coffee')).toBeVisible();
    await expect(hostView.getByLabel('35 gift coins')).toBeVisible();
    await viewer.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Several elements may hold these words, and an assertion on a locator that finds more than
    // one fails; the first is enough.
    await expect(room.getByText(' sent Star', { exact: false }).first()).toBeVisible();
    await saveScreen(host.page, 'live-host');
    await expectAccessible(host.page, 'live host view');

    // the host mutes the viewer from their chat line; their next comment is refused, and says so
    await line.click();
    const moderation = host.page.getByTestId('moderation-sheet');
    await expect(
      moderation.getByRole('button', { name: 'Make Vic Viewer a moderator' }),
    ).toBeVisible();
    await expect(moderation.getByRole('button', { name: 'Ban Vic Viewer' })).toBeVisible();
    await saveScreen(host.page, 'live-moderation');
    await expectAccessible(host.page, 'moderation sheet', { include: '[role="dialog"]' });
    // The wait is set up before the tap; set up after it, a quick answer could be missed and the
    // wait would run out.
    const muted = host.page.waitForResponse((r) => r.url().endsWith(`/live/${liveId}/mute`));
    await moderation.getByRole('button', { name: 'Mute Vic Viewer' }).click();
    // The server has to confirm the mute before the viewer writes again, or the next comment could
    // still slip in ahead of it.
    expect((await muted).status()).toBe(200);
    await field.fill('can you hear me?');
    await field.press('Enter');
    await expect(viewer.page.getByText('You are muted in this live')).toBeVisible();
    await expect(field).toHaveValue('can you hear me?');
    // A count of zero passes at once, so it is checked only after the viewer has been told of the
    // refusal.
    await expect(hostView.getByText('Vic Viewer: can you hear me?')).toHaveCount(0);

    // the host ends the room, once sure: their view gives way to the summary, the viewer sees it end
    await hostView.getByRole('button', { name: 'End' }).click();
    await host.page.getByTestId('end-live-dialog-confirm').click();
    await expect(host.page.getByTestId('live-summary')).toBeVisible();
    await expect(host.page.getByTestId('host-view')).toHaveCount(0);
    await expect(viewer.page.getByText('This live has ended')).toBeVisible();
    await expectNoLiveVideo(viewer.page, 1);
    await expect(room.getByTestId('live-chat')).toHaveCount(0);
    await saveScreen(viewer.page, 'live-ended');
    // The host has already ended the room, so the clean-up has nothing left to end.
    liveId = undefined;
  } finally {
    // Goes through the request fixture, not the host's page, so a failed step that left the page
    // in an odd state doesn't stop the room from being ended.
    if (liveId) await request.post(`/api/v1/live/${liveId}/end`, { headers: host.headers });
    await host.page.context().close();
    await viewer.page.context().close();
  }
});
