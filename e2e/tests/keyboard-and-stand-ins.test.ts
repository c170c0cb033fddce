import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expectAccessible } from '../support/axe.ts';
import { expectOnePlaying, videoPage } from '../support/feed.ts';
import { expectAt, signInAsDemo } from '../support/session.ts';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started from.
 */
const routesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/app');

/** The locations whose route file still renders the stand-in page ("[id]" filled in). */
function standInLocations(dir = routesDir, prefix = ''): string[] {
  // Walks the folders and builds the address alongside: "video/[id].tsx" becomes "/video/x1".
  // Parameters in folder names are filled in the same way as those in file names.
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...standInLocations(full, `${prefix}/${entry.name.replace(/^\[\w+\]$/, 'x1')}`));
    } else if (
      /\.tsx$/.test(entry.name) &&
      /<NotBuiltYetPage\b/.test(fs.readFileSync(full, 'utf8'))
    ) {
      const name = entry.name.replace(/\.tsx$/, '').replace(/^\[\w+\]$/, 'x1');
      // An index file stands for its folder: "creator/index.tsx" gives "/creator", and the top
      // one, whose prefix is empty, gives "/".
      found.push(name === 'index' ? prefix || '/' : `${prefix}/${name}`);
    }
  }
  // Sorted so that pages are visited in the same order whatever order the file system lists them
  // in.
  return found.sort();
}

test('every stand-in page and stand-in tab passes the accessibility check', async ({ page }) => {
  // The number of pages visited depends on the routes found, and each one costs a full load and a
  // scan.
  test.setTimeout(120_000);
  await signInAsDemo(page);
  for (const tab of ['Discover', 'Activity', 'Profile']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `the ${tab} tab`);
  }
  for (const location of standInLocations()) {
    await page.goto(location);
    await expectAt(page, location);
    await expect(page.getByTestId('not-built-location')).toBeVisible();
    await expectAccessible(page, `the stand-in at ${location}`);
  }
});

test('the shell bar works with the keyboard: Tab reaches the tabs, Space and Enter press them', async ({
  page,
}) => {
  await signInAsDemo(page);
  const discover = page.getByRole('tab', { name: 'Discover' });
  // Focus is set directly, so what is tested is the key press on the tab and not the way to it.
  await discover.focus();
  await page.keyboard.press('Space');
  await expect(discover).toHaveAttribute('aria-selected', 'true');
  // the next stop after the last tab is the create button
  await page.getByRole('tab', { name: 'Profile' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Create' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectAt(page, '/upload');
});

test('the comments sheet opens with Enter, keeps the focus inside and closes with Escape', async ({
  page,
}) => {
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  // Scoped to the playing video's page, because neighbouring pages in the feed can carry a button
  // with the same test id.
  const comments = videoPage(page, id).getByTestId('rail-comments');
  // The label has to include its count before the button is used.
  await expect(comments).toHaveAttribute('aria-label', /^Comments, \d+$/);
  await comments.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet).toBeVisible();
  // focus stays inside the open sheet
  for (let press = 0; press < 4; press++) {
    // Checked after each press, so focus that leaves the sheet and comes back is caught too.
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // and goes back to the button that opened it
  await expect(comments).toBeFocused();
});

test('with reduced motion asked for, a sheet is there at once', async ({ page }) => {
  // Set before the app loads, so the preference already holds when it first reads it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  await videoPage(page, id).getByTestId('rail-comments').click();
  // no slide: nothing around the sheet runs an animation
  const animations = await page.getByRole('dialog', { name: 'Comments' }).evaluate((dialog) => {
    // Climbs from the dialog to the root and looks at each ancestor with its direct children. That
    // takes in the dialog's siblings, such as a backdrop, but not elements deeper inside it.
    const names: string[] = [];
    for (let node: Element | null = dialog; node; node = node.parentElement) {
      for (const one of [node, ...Array.from(node.children)]) {
        const name = getComputedStyle(one).animationName;
        // The computed name is "none" for an element without an animation, so only real ones are
        // collected.
        if (name && name !== 'none') names.push(name);
      }
    }
    return names;
  });
  expect(animations).toEqual([]);
});

test("the rail's create sheet passes the accessibility check and closes with Escape", async ({
  page,
}) => {
  await signInAsDemo(page);
  const id = await expectOnePlaying(page);
  const create = videoPage(page, id).getByTestId('rail-create');
  await expect(create).toHaveAttribute('aria-label', 'Create');
  await create.click();
  const sheet = page.getByRole('dialog', { name: 'Create' });
  await expect(sheet.getByTestId('create-sheet')).toBeVisible();
  // Scanned while the sheet is open, as its content leaves the document on closing.
  await expectAccessible(page, 'the create sheet');
  await page.keyboard.press('Escape');
  // A count of zero means the sheet is removed, not merely hidden.
  await expect(sheet).toHaveCount(0);
});
