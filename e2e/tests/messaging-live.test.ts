/*
 * Signs up two or three people, each in a browser context of their own, and checks that what one
 * does shows on the others' open pages. No account follows another, so a first message or a new
 * group lands under the receiver's "Requests" and has to be accepted; several expectations about
 * "Seen" hinge on who has accepted by then. Each test is one continuous conversation whose later
 * steps act on earlier messages, so their order matters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { signUpByPhone } from '../support/people.ts';
import { pathnameOf, saveScreen } from '../support/session.ts';

/** A fresh account in a browser of its own. */
async function person(browser: Browser, name: string): Promise<{ page: Page; handle: string }> {
  // A context has its own cookies and storage, which lets several accounts stay signed in side by
  // side. The caller owns it and closes it through the page.
  const context = await browser.newContext();
  const page = await context.newPage();
  const handle = await signUpByPhone(page, name);
  return { page, handle };
}

/** From the inbox, the chat with the person of that handle. Answers the chat's path. */
async function startChat(page: Page, handle: string): Promise<string> {
  await page.goto('/inbox');
  await page.getByRole('button', { name: 'New chat' }).click();
  const picker = page.getByTestId('user-picker');
  await picker.getByRole('textbox', { name: 'Search by @username' }).fill(handle);
  await picker.getByRole('button', { name: new RegExp(`@${handle}`) }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The path is read only once it has changed; read too early, it could still be the inbox's.
  await expect.poll(() => pathnameOf(page)).toMatch(/^\/chat\//);
  return pathnameOf(page);
}

/**
 * Returns after the tap without waiting for delivery; the caller's next expectation does the
 * waiting.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('"Seen", "typing…" and reactions reach the other browser live', async ({ browser }) => {
  const ana = await person(browser, 'Ana Live');
  const ben = await person(browser, 'Ben Live');
  try {
    // The path is kept to check later that accepting the request leaves Ben in this very chat.
    const chat = await startChat(ana.page, ben.handle);
    // Ben is on his feed, connected: Ana's header says he is around
    await expect(ana.page.getByTestId('chat-activity')).toHaveText('Active now');
    await sendText(ana.page, 'Are you coming tonight?');
    await expect(ana.page.getByTestId('bubble-mine')).toHaveText('Are you coming tonight?');
    await expect(ana.page.getByTestId('day-separator')).toHaveText('Today');
    await expect(ana.page.getByTestId('seen-label')).toHaveCount(0);

    // Ben doesn't follow Ana: her chat waits in his "Requests", read without telling her
    await ben.page.goto('/inbox');
    await ben.page.getByRole('tab', { name: 'Requests' }).click();
    await ben.page.getByTestId('conversation-tile').click();
    await expect(ben.page.getByTestId('bubble-theirs')).toHaveText('Are you coming tonight?');
    await expect(ben.page.getByTestId('request-banner')).toBeVisible();
    await saveScreen(ben.page, 'chat-request');
    await expectAccessible(ben.page, 'a request');
    // Ben has had the message on his screen through a screenshot and a scan by now, so a "Seen"
    // sent on reading would have had time to arrive.
    await expect(ana.page.getByTestId('seen-label')).toHaveCount(0);
    // once he accepts, her message turns "Seen" on her screen without a reload
    await ben.page.getByRole('button', { name: 'Accept' }).click();
    await expect(ben.page.getByTestId('request-banner')).toHaveCount(0);
    // Nothing new was sent in between: accepting alone releases the "Seen" for a message he had
    // already read.
    await expect(ana.page.getByTestId('seen-label')).toHaveText('Seen');
    expect(pathnameOf(ben.page)).toBe(chat);

    // Ben types: Ana's header says so, and it goes when his message arrives
    await ben.page.getByTestId('composer-input').pressSequentially('Yes', { delay: 30 });
    // The text was typed key by key and is still unsent, which is the state this label reports.
    // Sending has to wait until the label was seen, because the message takes it away.
    await expect(ana.page.getByTestId('chat-typing')).toHaveText('typing…');
    await saveScreen(ana.page, 'chat-typing-seen');
    await ben.page.getByRole('button', { name: 'Send' }).click();
    await expect(ana.page.getByTestId('bubble-theirs')).toHaveText('Yes');
    await expect(ana.page.getByTestId('chat-typing')).toHaveCount(0);

    // Ana reacts to Ben's message from its menu; Ben sees the count
    await ana.page.getByTestId('message').filter({ hasText: 'Yes' }).click();
    // The expectation needs exactly one time on the page, that of the message just tapped.
    await expect(ana.page.getByTestId('message-time')).toHaveText(/^\d\d:\d\d$/);
    await ana.page.getByRole('button', { name: 'Message actions' }).click();
    const menu = ana.page.getByRole('dialog', { name: 'Message actions' });
    // The dialog and the menu inside it carry the same name, so they are told apart by role.
    await expect(menu.getByRole('menu', { name: 'Message actions' })).toBeVisible();
    await saveScreen(ana.page, 'chat-message-menu');
    await expectAccessible(ana.page, 'message menu', { include: '[role="dialog"]' });
    await menu.getByRole('button', { name: 'React with ❤️' }).click();
    await expect(ana.page.getByTestId('reaction')).toHaveText('❤️ 1');
    // Both pages must show the same total: one reaction counts as 1 for the person who gave it and
    // for the one who received it.
    await expect(ben.page.getByTestId('reaction')).toHaveText('❤️ 1');

    // a long press on Ben's side replies with the quote
    await ben.page
      .getByTestId('message')
      .filter({ hasText: 'Are you coming' })
      .click({ delay: 700 });
    // The 700 ms between press and release make the click above a long press, which opens the menu
    // directly, without the "Message actions" button Ana used.
    await ben.page.getByRole('menuitem', { name: 'Reply' }).click();
    await expect(ben.page.getByTestId('reply-bar')).toContainText('Are you coming tonight?');
    await sendText(ben.page, 'See you at 8');
    await expect(ana.page.getByTestId('reply-quote')).toHaveText('Are you coming tonight?');
    await saveScreen(ana.page, 'chat-reply-reaction');
    await expectAccessible(ana.page, 'chat with reactions and a reply');

    // Ana takes her first message back; Ben sees it unsent
    await ana.page.getByTestId('message').filter({ hasText: 'Are you coming' }).first().click();
    await ana.page.getByRole('button', { name: 'Message actions' }).click();
    await ana.page.getByRole('menuitem', { name: 'Unsend' }).click();
    // The bubble is not removed: it keeps its place and its words are replaced.
    await expect(ben.page.getByTestId('bubble-theirs').last()).toHaveText('Message unsent');
  } finally {
    await ana.page.context().close();
    await ben.page.context().close();
  }
});

test('a group made from the people picker delivers to every member live', async ({ browser }) => {
  const ana = await person(browser, 'Ana Group');
  const ben = await person(browser, 'Ben Group');
  const cat = await person(browser, 'Cat Group');
  try {
    await ben.page.goto('/inbox');
    await ben.page.getByRole('tab', { name: 'Requests' }).click();
    // Ben's empty list has to be on screen before the group exists. Only then does the group's
    // later appearance prove a live arrival, and only then is its title the single one in the
    // list.
    await expect(ben.page.getByText(/No requests\./)).toBeVisible();
    await ana.page.goto('/inbox');
    await ana.page.getByRole('button', { name: 'New group' }).click();
    const sheet = ana.page.getByTestId('group-sheet');
    await expect(sheet).toBeVisible();
    // Each search replaces the text of the one before, yet the people already ticked must stay
    // ticked; the button's "(2)" below confirms both, with Ana herself left out.
    for (const handle of [ben.handle, cat.handle]) {
      await sheet.getByRole('textbox', { name: 'Search people' }).fill(handle);
      await sheet.getByRole('checkbox', { name: new RegExp(`@${handle}`) }).click();
    }
    await sheet.getByRole('textbox', { name: 'Group name' }).fill('Climbing crew');
    await saveScreen(ana.page, 'group-new');
    await expectAccessible(ana.page, 'new group sheet', { include: '[role="dialog"]' });
    await sheet.getByRole('button', { name: 'Create group (2)' }).click();
    await expect(ana.page.getByTestId('chat-screen')).toBeVisible();
    await expect(ana.page.getByTestId('system-message')).toHaveText('Ana Group created the group');
    // Members share one path, so Cat can open the group directly instead of going through her
    // inbox.
    const chat = pathnameOf(ana.page);

    // Ben, on his requests all along (he doesn't follow Ana), sees the group arrive; Cat has
    // it open, and accepted, when the text comes
    await expect(ben.page.getByTestId('conversation-title')).toHaveText('Climbing crew');
    await cat.page.goto(chat);
    await expect(cat.page.getByTestId('system-message')).toHaveText('Ana Group created the group');
    await cat.page.getByRole('button', { name: 'Accept' }).click();
    // The acceptance has to be complete before Ana writes, since the "Seen by 1" below counts on
    // Cat reading as an accepted member.
    await expect(cat.page.getByTestId('request-banner')).toHaveCount(0);
    await sendText(ana.page, 'Saturday at 9?');
    await expect(cat.page.getByTestId('bubble-theirs')).toHaveText('Saturday at 9?');
    await expect(cat.page.getByTestId('sender-name')).toHaveText('Ana Group');
    await expect(ben.page.getByTestId('conversation-preview')).toHaveText('Saturday at 9?');
    // One text was sent but 2 are unread: the "created the group" line counts as well, and Ben has
    // opened neither.
    await expect(ben.page.getByTestId('conversation-unread')).toHaveText('2');
    await expect(ben.page.getByTestId('group-avatar')).toBeVisible();
    // Cat has the chat open and is the 1. Ben saw the words only as a preview in his list, which
    // doesn't count as seeing them.
    await expect(ana.page.getByTestId('seen-label')).toHaveText('Seen by 1');
    await saveScreen(ben.page, 'group-inbox');
    await expectAccessible(ben.page, 'inbox with a group');
    await saveScreen(ana.page, 'group-chat');
    // Ana's page stays at this size for the rest of the test, so the last check runs in the wide
    // layout too.
    await ana.page.setViewportSize({ width: 1280, height: 800 });
    await saveScreen(ana.page, 'group-chat-wide');
    await expectAccessible(ana.page, 'group chat');

    // Cat leaves: the line reaches Ana
    await cat.page.getByRole('button', { name: 'More options' }).click();
    await cat.page.getByRole('menuitem', { name: 'Leave group' }).click();
    // The menu entry only asks; this button confirms.
    await cat.page.getByRole('button', { name: 'Leave' }).click();
    // The list holds two system lines by now, and the newest comes first.
    await expect(ana.page.getByTestId('system-message').first()).toHaveText('Cat Group left');
  } finally {
    for (const p of [ana, ben, cat]) await p.page.context().close();
  }
});
