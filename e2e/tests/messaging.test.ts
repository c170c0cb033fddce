/*
 * Tests direct messages between the seeded demo account, on the fixture's page or over the API,
 * and a person signed up for each test. The demo inbox outlives a run, so its tests find the chat
 * by the new handle and compare totals with what they read, while exact counts are kept for the
 * new account. Where the new person has to receive messages in the plain inbox, they follow the
 * demo account first. Bubbles are listed newest first, so first() means the latest message. The
 * friend's extra context is closed in a finally block even when a step fails.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, expectSomeVideoPlaying, videoPage } from '../support/feed.ts';
import { demoAccessToken, pullDown } from '../support/accounts.ts';
import { demoUserId, followFromProfile, signUpByPhone } from '../support/people.ts';
import { expectAt, pathnameOf, saveScreen, signInAsDemo } from '../support/session.ts';

/** From the inbox, the chat with the person of that handle, started through "New chat". */
async function startChat(page: Page, handle: string): Promise<void> {
  await page.goto('/inbox');
  await expect(page.getByTestId('inbox-screen')).toBeVisible();
  await page.getByRole('button', { name: 'New chat' }).click();
  const picker = page.getByTestId('user-picker');
  await expect(picker).toBeVisible();
  // The sheet offers people before anything is typed; waiting for the first keeps the screenshot
  // and the scan from catching it half loaded.
  await expect(picker.getByTestId('picker-person').first()).toBeVisible();
  await saveScreen(page, 'new-message-sheet');
  await expectAccessible(page, 'new message sheet', { include: '[role="dialog"]' });
  await picker.getByRole('textbox', { name: 'Search by @username' }).fill(handle);
  // The handle is put into the pattern unescaped, so it must be free of characters that regular
  // expressions treat specially.
  await picker.getByRole('button', { name: new RegExp(`@${handle}`) }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // Callers act on the chat right away, so both its screen and its path have to be in place before
  // this returns.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/chat\//);
}

/**
 * Doesn't wait for the message to be sent. That lets the failure test use it too, where the send
 * is meant not to succeed.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * A new account on `page` that follows the demo account, so its messages reach the demo inbox
 * straight away, with no request. Answers its handle.
 */
async function signUpFollowingDemo(page: Page, displayName: string): Promise<string> {
  const handle = await signUpByPhone(page, displayName);
  // Signing up comes first because the follow is made by whoever is signed in on the page. The
  // demo account's token serves only to look up the id to follow.
  await followFromProfile(page, await demoUserId(page, await demoAccessToken(page.request)));
  return handle;
}

/**
 * A locator, not a number: each expectation looks the badge up afresh. With nothing unread there
 * is no badge at all, so zero is tested as a count of 0 elements, not as the text "0".
 */
function badge(page: Page) {
  return page.getByTestId('inbox-badge');
}

test('a text arrives live, raises the badge, and reading the chat takes it down', async ({
  page: demo,
  browser,
}) => {
  const other = await browser.newContext();
  const friend = await other.newPage();
  try {
    const handle = await signUpFollowingDemo(friend, 'Robin Friend');
    // Starting from no badge makes the later "1" and "2" exact counts of the demo account's
    // messages.
    await expect(badge(friend)).toHaveCount(0);

    await signInAsDemo(demo);
    // the seeded conversations hold unread messages for the demo account
    await expect(badge(demo)).toBeVisible();
    // The total differs between runs, so it is read here and serves as the yardstick for the
    // tiles.
    const seededUnread = Number(await badge(demo).innerText());
    await demo.getByTestId('inbox-button').click();
    // three seeded conversations, and those of earlier runs against the same server
    await expect(demo.getByTestId('conversation-tile').nth(2)).toBeVisible();
    const perTile = await demo.getByTestId('conversation-unread').allInnerTexts();
    // The badge must equal the sum over the conversations: tiles showing 2 and 1 need a badge of
    // 3. Tiles with nothing unread show no number and add nothing.
    expect(perTile.reduce((sum, n) => sum + Number(n), 0)).toBe(seededUnread);
    await saveScreen(demo, 'inbox-demo');
    await startChat(demo, handle);
    // the inbox beneath takes the new conversation in live, with the same words as its preview
    await expect(demo.getByTestId('chat-screen').getByText('Say hi 👋')).toBeVisible();
    await sendText(demo, 'Hello from the demo account');
    await expect(demo.getByTestId('bubble-mine')).toHaveText('Hello from the demo account');
    await saveScreen(demo, 'chat-sent');
    await expectAccessible(demo, 'chat');

    // the friend, on the feed all along, sees the badge rise without reloading
    await expect(badge(friend)).toHaveText('1');
    await sendText(demo, 'Are you there?');
    await expect(badge(friend)).toHaveText('2');

    await friend.getByTestId('inbox-button').click();
    await expectAt(friend, '/inbox');
    const tile = friend.getByTestId('conversation-tile');
    await expect(tile).toHaveCount(1);
    // Tile and badge agree at 2, and the preview shows the later of the two messages.
    await expect(tile.getByTestId('conversation-unread')).toHaveText('2');
    await expect(tile.getByTestId('conversation-preview')).toHaveText('Are you there?');
    await saveScreen(friend, 'inbox');
    await expectAccessible(friend, 'inbox');

    await tile.click();
    await expect(friend.getByTestId('bubble-theirs')).toHaveCount(2);
    // a new message shows while the chat is open
    await sendText(demo, 'Great, you are here');
    await expect(friend.getByTestId('bubble-theirs')).toHaveCount(3);
    // Index 0 of three bubbles is the message that has just arrived, which shows that new ones are
    // put in at the front.
    await expect(friend.getByTestId('bubble-theirs').first()).toHaveText('Great, you are here');
    await saveScreen(friend, 'chat-received');

    // One step back leaves the chat for the inbox, the second the inbox for the feed. The badge
    // must be gone there, including for the third message, which arrived while the chat was open.
    await friend.goBack();
    await friend.goBack();
    await expectAt(friend, '/');
    await expect(badge(friend)).toHaveCount(0);
  } finally {
    await other.close();
  }
});

test('the composer: Enter sends, Shift+Enter adds a line, 2,000 emoji fit and no more', async ({
  page: demo,
  browser,
}) => {
  const other = await browser.newContext();
  const friend = await other.newPage();
  try {
    // No follow is needed here: only the demo account's side is looked at, so it doesn't matter
    // where the message lands for the receiver.
    const handle = await signUpByPhone(friend, 'Kim Typist');
    await signInAsDemo(demo);
    await startChat(demo, handle);
    const field = demo.getByTestId('composer-input');
    await field.click();
    await demo.keyboard.type('first line');
    await demo.keyboard.press('Shift+Enter');
    await demo.keyboard.type('second line');
    // Checked before Enter is pressed: Shift+Enter must have put a line break into the field and
    // sent nothing.
    await expect(field).toHaveValue('first line\nsecond line');
    await saveScreen(demo, 'chat-two-lines');
    await demo.keyboard.press('Enter');
    await expect(demo.getByTestId('bubble-mine')).toHaveText('first line\nsecond line');
    await expect(field).toHaveValue('');

    // the server counts characters, not UTF-16 units: an emoji is one
    await field.click();
    // One emoji over the limit, put in as a single insertion instead of 2,001 key presses.
    await demo.keyboard.insertText('😀'.repeat(2001));
    const typed = await field.inputValue();
    // Spreading a string splits it by code point. The kept text has a length of 4,000 in UTF-16
    // units but spreads into 2,000 emoji; a cut made by units would have left only 1,000.
    expect([...typed]).toHaveLength(2000);
    await demo.keyboard.press('Enter');
    await expect(demo.getByTestId('bubble-mine')).toHaveCount(2);
    await expect(field).toHaveValue('');
    // The newest bubble must hold all 2,000 too, so nothing was shortened on the way from the
    // field into the chat.
    expect([...(await demo.getByTestId('bubble-mine').first().innerText())]).toHaveLength(2000);
    await expect(demo.getByTestId('bubble-failed')).toHaveCount(0);
  } finally {
    await other.close();
  }
});

test('a video shared from the feed with a note arrives as a card that plays it', async ({
  page: demo,
  browser,
}) => {
  const other = await browser.newContext();
  const friend = await other.newPage();
  try {
    const handle = await signUpFollowingDemo(friend, 'Sam Viewer');
    await signInAsDemo(demo);
    // Whichever video the feed is playing is taken; its id then ties together the share button,
    // the card's link and the player at the end.
    const videoId = await expectOnePlaying(demo);
    await videoPage(demo, videoId).getByTestId('rail-share').click();
    const sheet = demo.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    // Without a recipient there is nobody to send to. Once one is ticked, the button's name
    // carries the number of people, "Send (1)".
    await expect(sheet.getByRole('button', { name: 'Send' })).toBeDisabled();
    await sheet.getByRole('textbox', { name: 'Search people' }).fill(handle);
    await sheet.getByRole('checkbox', { name: new RegExp(`@${handle}`) }).click();
    await sheet.getByRole('textbox', { name: 'Add a note…' }).fill('You will like this one');
    await saveScreen(demo, 'share-sheet');
    await expectAccessible(demo, 'share sheet', { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Send (1)' }).click();
    await expect(demo.getByText('Sent to 1 person')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    // The note and the video arrive as two messages, hence 2 from a single share.
    await expect(badge(friend)).toHaveText('2');
    await friend.getByTestId('inbox-button').click();
    await friend.getByTestId('conversation-tile').click();
    await expect(friend.getByTestId('bubble-theirs').first()).toHaveText('You will like this one');
    const card = friend.getByTestId('shared-video');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('shared-video-poster')).toBeVisible();
    await saveScreen(friend, 'chat-shared-video');
    await card.click();
    await expectAt(friend, `/video/${videoId}`);
    const playing = await expectSomeVideoPlaying(friend);
    // A playing video alone could be another one; its source has to contain the id that was
    // shared.
    expect(playing.src).toContain(videoId);
  } finally {
    await other.close();
  }
});

test('a send that fails shows it and its retry stores it once; a lost answer shows it once', async ({
  page: demo,
  browser,
}) => {
  const other = await browser.newContext();
  const friend = await other.newPage();
  // The star stands for one path segment, so the route covers the messages of whichever
  // conversation is open.
  const sends = '**/api/v1/conversations/*/messages';
  // Loading a chat's messages may use the same path, so the method is checked as well. Testing the
  // pathname alone keeps a query string from breaking the match at the end.
  const isSend = (r: { method(): string; url(): string }) =>
    r.method() === 'POST' && /\/messages$/.test(new URL(r.url()).pathname);
  try {
    const handle = await signUpFollowingDemo(friend, 'Kai Offline');
    await signInAsDemo(demo);
    await startChat(demo, handle);

    // offline: no attempt reaches the server; the app repeats the request itself, then gives up
    const keys = new Set<string>();
    let attempts = 0;
    await demo.route(sends, async (route) => {
      // Only sends are cut off; other requests to this path go on as usual, so the chat itself
      // keeps working.
      if (route.request().method() !== 'POST') return route.fallback();
      attempts += 1;
      // The key is noted before the request is aborted, so attempts that never leave the browser
      // are compared too.
      keys.add(route.request().headers()['idempotency-key'] ?? '');
      await route.abort('internetdisconnected');
    });
    await sendText(demo, 'Did this arrive?');
    const failed = demo.getByTestId('bubble-failed');
    await expect(failed).toBeVisible();
    await saveScreen(demo, 'chat-failed');
    // More than one attempt before the failed bubble shows means the app tried again by itself.
    // The exact number is left open.
    expect(attempts).toBeGreaterThan(1);

    // The block has to be lifted before the tap, or the retry would fail like the attempts before
    // it.
    await demo.unroute(sends);
    // Listening starts before the tap so that the request can't pass unnoticed.
    const retried = demo.waitForRequest(isSend);
    await failed.getByRole('button', { name: 'Not sent. Retry' }).click();
    keys.add((await retried).headers()['idempotency-key'] ?? '');
    await expect(demo.getByTestId('bubble-mine')).toHaveText('Did this arrive?');
    await expect(failed).toHaveCount(0);
    // The automatic attempts and the retry by hand all went into the set, so a size of 1 means
    // they shared one key. A fresh key for the retry would make it 2, and the server could not
    // tell the message from a new one.
    expect(keys.size).toBe(1);

    // every attempt reaches the server but its answer is lost: the message still shows once
    await demo.route(sends, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // fetch really performs the request, so the server handles it; the abort that follows keeps
      // the answer from the page.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sendText(demo, 'And this one?');
    // The first message is already here, so the total to reach is 2: one sent bubble from before
    // and one for this message, sent or failed, with none still sending.
    const mine = demo.getByTestId('bubble-mine');
    // settled as sent (its realtime copy came) or as failed, never both and never twice
    await expect
      .poll(async () => [
        (await mine.count()) + (await failed.count()),
        await demo.getByTestId('bubble-sending').count(),
      ])
      .toEqual([2, 0]);
    // Answers have to get through again before any retry, or that one would be lost as well.
    await demo.unroute(sends);
    // Which way it went depends on timing, so both endings are allowed and the branch brings them
    // to the same state: two sent bubbles.
    if ((await failed.count()) > 0) {
      // the realtime copy did not come first: the retry, under the same key, stores nothing new
      await failed.getByRole('button', { name: 'Not sent. Retry' }).click();
      await expect(failed).toHaveCount(0);
    }
    await expect(mine).toHaveCount(2);

    // the friend has each message exactly once
    await friend.getByTestId('inbox-button').click();
    await friend.getByTestId('conversation-tile').click();
    const theirs = friend.getByTestId('bubble-theirs');
    // Given a list, toHaveText checks number and order together: a duplicate would be a third
    // entry and fail. The later message stands first.
    await expect(theirs).toHaveText(['And this one?', 'Did this arrive?']);
    // After a reload the bubbles come from the server again, so a duplicate hidden only by the
    // open page would show now.
    await friend.reload();
    await expect(theirs).toHaveText(['And this one?', 'Did this arrive?']);
  } finally {
    await other.close();
  }
});

test('the inbox takes in news live, and a pull on its empty page or its list asks again', async ({
  page,
}) => {
  const handle = await signUpByPhone(page, 'Pat Puller');
  const demoToken = await demoAccessToken(page.request);
  await followFromProfile(page, await demoUserId(page, demoToken));
  // The page belongs to the new person; the demo account acts only through API calls that carry
  // this header.
  const demo = { authorization: `Bearer ${demoToken}` };
  const found = await page.request.get(
    `/api/v1/discover/search/users?search=${encodeURIComponent(handle)}`,
    { headers: demo },
  );
  // Searching for the handle finds the account just made, whose id the conversation needs.
  const [person] = ((await found.json()) as { data: { id: string }[] }).data;
  await page.goto('/inbox');
  await expect(page.getByText('No messages yet.')).toBeVisible();
  // a pull on the empty page asks again and finds nothing new yet
  await pullDown(page, 'inbox-empty');
  await expect(page.getByText('No messages yet.')).toBeVisible();
  const started = await page.request.post('/api/v1/conversations', {
    headers: demo,
    data: { userId: person.id },
  });
  expect(started.status()).toBe(201);
  const { id } = (await started.json()) as { id: string };
  // A refused send fails here with its status, instead of later as a preview that never appears.
  const send = async (content: string) => {
    const sent = await page.request.post(`/api/v1/conversations/${id}/messages`, {
      headers: demo,
      data: { content },
    });
    expect(sent.status()).toBe(201);
  };

  // a new conversation and each new message come in by themselves
  await send('Hi from the demo account');
  const preview = page.getByTestId('conversation-preview');
  await expect(preview).toHaveText('Hi from the demo account');
  // Sent only after the first preview was seen, so each message is proved to come in by itself.
  await send('Still there?');
  await expect(preview).toHaveText('Still there?');
  await expect(page.getByTestId('conversation-unread')).toHaveText('2');
  await expect(page.getByTestId('conversation-time')).toHaveText('now');
  await pullDown(page, 'conversation-list');
  // The pull loads a conversation that is already listed; it must replace the tile, not add a
  // second one.
  await expect(page.getByTestId('conversation-tile')).toHaveCount(1);
  await expect(preview).toHaveText('Still there?');
  await saveScreen(page, 'inbox-pulled');
  await expectAccessible(page, 'the inbox after a pull');
});
