/*
 * Opens sheets, a menu, a dialog and a snack one after another in one signed-up session, at a
 * desktop and a phone size, and measures where each one lies. Bottom sheets go through a shared
 * helper; the dialog and the snack are measured in place against limits of their own. The steps
 * build on each other: the video found playing first leads to its author's profile, where the
 * later steps take place.
 */
import { expect, test, type Page } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { pathnameOf, presented, saveScreen } from '../support/session.ts';

/** The width a sheet's column may take on a desktop window. */
const readableList = 720;

/**
 * The open sheet's panel (the topmost, when one sheet opened another): at most `widest` wide,
 * centred, standing on the bottom edge of the window.
 */
async function expectSheetPanel(page: Page, name: string, widest: number): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // A dialog marked inert is left out, which is how a sheet beneath another is passed over.
  // Exactly one panel must remain, or the count below fails.
  const panel = page.locator('[role="dialog"]:not([inert]) [data-testid="bottom-sheet-panel"]');
  await expect(panel).toHaveCount(1);
  // measured where it rests, once it has risen
  await presented(page);
  const box = await panel.boundingBox();
  if (!box) throw new Error(`no panel for ${name}`);
  expect(box.width, `the width of ${name}`).toBeLessThanOrEqual(widest);
  // Compares the two centres: a 720 wide panel in a 1440 window rests at x = 360, and 360 + 360
  // equals 1440 / 2.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2), `${name} centred`).toBeLessThan(2);
  // With 0 digits toBeCloseTo accepts a difference of less than half a pixel.
  expect(box.y + box.height, `${name} on the bottom edge`).toBeCloseTo(viewport.height, 0);
}

for (const [size, viewport, widest] of [
  ['wide', { width: 1440, height: 900 }, readableList],
  ['phone', { width: 412, height: 915 }, 412],
] as const) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('sheets keep to a readable column', async ({ page }) => {
      await signUpInBrowser(page);
      const id = await expectOnePlaying(page);
      const current = videoPage(page, id);

      await current.getByTestId('rail-share').click();
      await expect(page.getByTestId('share-person').first()).toBeVisible();
      await expectSheetPanel(page, 'the share sheet', widest);
      // The helper sets only an upper limit, so a centred panel 300 wide would pass it on the
      // phone; here the width has to match exactly.
      if (size === 'phone') {
        // a phone's sheet is the whole width, as before
        const box = await page.getByTestId('bottom-sheet-panel').boundingBox();
        expect(box?.width).toBe(viewport.width);
      }
      await saveScreen(page, `${size}-sheet-share`);
      if (size === 'wide') await expectAccessible(page, 'the share sheet on a wide window');

      // Report from the share sheet opens the report sheet in its place
      await page.getByTestId('share-sheet').getByRole('button', { name: 'Report' }).click();
      await expect(page.getByTestId('report-sheet')).toBeVisible();
      await expectSheetPanel(page, 'the report sheet', widest);
      await saveScreen(page, `${size}-sheet-report`);
      if (size === 'wide') await expectAccessible(page, 'the report sheet on a wide window');
      await page.keyboard.press('Escape');
      // The sheet has to leave the page before the next one opens, since the helper accepts only
      // one panel outside inert dialogs.
      await expect(page.getByTestId('report-sheet')).toHaveCount(0);

      if (size === 'wide') {
        await page.keyboard.press('?');
        await expect(page.getByTestId('shortcuts-sheet')).toBeVisible();
        await expectSheetPanel(page, 'the keyboard shortcuts', widest);
        await saveScreen(page, `${size}-sheet-shortcuts`);
        await expectAccessible(page, 'the keyboard shortcuts on a wide window');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('shortcuts-sheet')).toHaveCount(0);
      }

      // a menu, and the dialog that asks before a block
      await current.getByTestId('video-author').click();
      await expect.poll(() => pathnameOf(page)).toMatch(/^\/profile\/[^/]+$/);
      // The menu item's label contains the handle, and whose video plays first is not fixed, so
      // the handle is read from the profile. The wait for the profile's path comes first for that
      // reason.
      const handle = (await page.getByTestId('profile-handle').textContent()) ?? '';
      await page.getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menuitem', { name: `Block ${handle}` })).toBeVisible();
      await expectSheetPanel(page, 'the profile menu', widest);
      await saveScreen(page, `${size}-sheet-menu`);
      if (size === 'wide') await expectAccessible(page, 'the profile menu on a wide window');
      await page.getByRole('menuitem', { name: `Block ${handle}` }).click();
      const dialog = page.getByTestId('profile-block-dialog');
      await expect(dialog).toBeVisible();
      const box = await dialog.boundingBox();
      // If the dialog has no box the width is undefined and this assertion fails, so the zeros
      // that stand in for missing values on the next line cannot hide it.
      expect(box?.width).toBeLessThanOrEqual(size === 'wide' ? 380 : viewport.width);
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - viewport.width / 2)).toBeLessThan(2);
      await saveScreen(page, `${size}-sheet-confirm`);
      if (size === 'wide') await expectAccessible(page, 'the block dialog on a wide window');
      // Cancelling leaves the account unblocked and the profile open, and the snack step below
      // needs that profile's menu again.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);

      // a snack keeps to a form's width, centred above the bottom edge
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Share profile' }).click();
      // Picked by its text, so that a different alert on the page is not measured in its place.
      const snack = page.getByRole('alert').filter({ hasText: 'Profile link copied' });
      await expect(snack).toBeVisible();
      const snackBox = await snack.boundingBox();
      expect(snackBox?.width).toBeLessThanOrEqual(size === 'wide' ? 520 : viewport.width);
      expect(
        Math.abs((snackBox?.x ?? 0) + (snackBox?.width ?? 0) / 2 - viewport.width / 2),
      ).toBeLessThan(2);
    });
  });
}
