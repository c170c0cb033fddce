/*
 * Drives one photo message between two fresh accounts, each in its own browser context: Ana finds
 * Ben by handle and sends a fixture image with typed text, then Ben accepts the request and opens
 * the photo. The steps form one chain, each relying on the state the one before it left. Picture
 * checks poll the image's natural width, since a visible element alone doesn't prove that its
 * bytes arrived.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/axe.ts';
import { signUpByPhone } from '../support/people.ts';
import { pathnameOf, saveScreen } from '../support/session.ts';

/**
 * Resolved from this module's own location, so the working directory of the run doesn't matter.
 */
const picture = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../../app/contract/fixtures/cover.png'),
);

/** A fresh account in a browser of its own. */
async function person(browser: Browser, name: string): Promise<{ page: Page; handle: string }> {
  // Contexts share no cookies or storage, so the second sign-up can't replace the first one's
  // session.
  const context = await browser.newContext();
  const page = await context.newPage();
  const handle = await signUpByPhone(page, name);
  return { page, handle };
}

/** Whether the picture inside `where` has loaded (react-native-web keeps an img beside it). */
async function loadedWidth(where: Locator): Promise<number> {
  // An image still loading gives 0, and so does one that failed, as it is complete with a natural
  // width of 0; callers therefore poll for more than 0.
  return where
    .locator('img')
    .first()
    .evaluate((img) => (img instanceof HTMLImageElement && img.complete ? img.naturalWidth : 0));
}

test('a photo sent from one browser shows in the other and opens full screen', async ({
  browser,
}) => {
  const ana = await person(browser, 'Ana Photo');
  const ben = await person(browser, 'Ben Photo');
  try {
    await ana.page.goto('/inbox');
    await ana.page.getByRole('button', { name: 'New chat' }).click();
    const picker = ana.page.getByTestId('user-picker');
    await picker.getByRole('textbox', { name: 'Search by @username' }).fill(ben.handle);
    // The handle holds only letters, digits and an underscore, so it goes into the pattern
    // unescaped.
    await picker.getByRole('button', { name: new RegExp(`@${ben.handle}`) }).click();
    await expect(ana.page.getByTestId('chat-screen')).toBeVisible();
    await expect.poll(() => pathnameOf(ana.page)).toMatch(/^\/chat\//);

    // the typed text goes with the photo as its caption
    await ana.page.getByTestId('composer-input').fill('Sunset from the ridge');
    await ana.page.getByRole('button', { name: 'Add a photo' }).click();
    // Left without await on purpose: the listener must exist before the click that opens the
    // chooser, and awaiting it here would wait for an event that click has yet to cause.
    const chooser = ana.page.waitForEvent('filechooser');
    await ana.page.getByRole('menuitem', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: picture });
    const sent = ana.page.getByTestId('photo-message');
    await expect(sent).toContainText('Sunset from the ridge');
    await expect.poll(() => loadedWidth(sent)).toBeGreaterThan(0);
    await expect(ana.page.getByTestId('photo-upload')).toHaveCount(0);
    await expect(ana.page.getByTestId('composer-input')).toHaveValue('');

    // Ben doesn't follow Ana: the chat waits in his requests, its line saying "Photo"
    await ben.page.goto('/inbox');
    await ben.page.getByRole('tab', { name: 'Requests' }).click();
    const tile = ben.page.getByTestId('conversation-tile');
    await expect(tile).toContainText('Photo');
    await tile.click();
    await ben.page.getByRole('button', { name: 'Accept' }).click();
    const received = ben.page.getByTestId('photo-message');
    await expect(received).toContainText('Sunset from the ridge');
    await expect.poll(() => loadedWidth(received)).toBeGreaterThan(0);
    await saveScreen(ben.page, 'chat-photo');
    await expectAccessible(ben.page, 'a chat with a photo');

    // full screen, named, keyboard-closable; the focus goes back to the photo
    await received.click();
    const viewer = ben.page.getByRole('dialog', { name: 'Photo from Ana Photo' });
    await expect(viewer).toBeVisible();
    await expect.poll(() => loadedWidth(viewer)).toBeGreaterThan(0);
    await expect(viewer.getByRole('button', { name: 'Close photo' })).toBeFocused();
    await saveScreen(ben.page, 'chat-photo-viewer');
    await expectAccessible(ben.page, 'the photo viewer', { include: '[role="dialog"]' });
    await ben.page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(received).toBeFocused();

    await ben.page.setViewportSize({ width: 1280, height: 800 });
    await saveScreen(ben.page, 'chat-photo-wide');
    // This second pass opens the viewer from the keyboard and closes it with its button, where the
    // first used a click and Escape.
    await received.press('Enter');
    await expect(viewer).toBeVisible();
    await saveScreen(ben.page, 'chat-photo-viewer-wide');
    await viewer.getByRole('button', { name: 'Close photo' }).press('Enter');
    await expect(viewer).toHaveCount(0);
  } finally {
    // Closing a context closes its pages too, and finally does so even when an expectation above
    // throws.
    await ana.page.context().close();
    await ben.page.context().close();
  }
});
