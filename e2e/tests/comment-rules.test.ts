/*
 * Two comment behaviours are checked with two videos that the demo account uploads over the API,
 * one open to comments and one set to NOBODY. A newly signed-up fan, in a browser context of its
 * own, sees the closed sheet at phone and desktop size and then comments on the open video. The
 * demo account adds 15 comments over the API, signs in through the browser and follows the fan's
 * activity row. The fan's generated text links these stages, since it picks out the sent comment,
 * the activity row and the marked tile.
 */
import { expect, test } from '@playwright/test';

import { demoAccessToken, freshHandle, signUpInBrowser, uploadVideo } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { expectAt, saveScreen, signInAsDemo } from '../support/session.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1440, height: 900 };

test('a closed video says so in its sheet; a comment’s activity row opens the sheet at that comment, marked', async ({
  page,
  browser,
}) => {
  const token = await demoAccessToken(page.request);
  const open = await uploadVideo(page.request, token, `Comment rules ${freshHandle('open')}`);
  const closed = await uploadVideo(page.request, token, `Comment rules ${freshHandle('shut')}`, {
    whoCanComment: 'NOBODY',
  });

  // A second context keeps the fan's cookies and storage apart from the demo's page. It is opened
  // by hand, so the finally block has to close it.
  const other = await browser.newContext({ viewport: phone });
  const fan = await other.newPage();
  const text = `Down the page ${freshHandle('c')}`;
  try {
    await signUpInBrowser(fan);
    // nobody but the creator may comment here: no field, the reason instead
    await fan.goto(`/video/${closed}`);
    await fan.getByRole('button', { name: /^Comments, \d+$/ }).click();
    const shut = fan.getByTestId('comments-sheet');
    await expect(shut.getByTestId('comments-closed')).toHaveText(/Comments are turned off/);
    // A count of 0 would also pass before the sheet had drawn, so the wait for the closed notice
    // has to come first.
    await expect(shut.getByRole('textbox')).toHaveCount(0);
    await expect(shut.getByText('No comments yet')).toBeVisible();
    await saveScreen(fan, 'comments-closed-phone');
    await expectAccessible(fan, 'the comments sheet of a closed video');
    await fan.setViewportSize(desktop);
    await expect(
      fan.getByTestId('comments-side-panel').getByTestId('comments-closed'),
    ).toBeVisible();
    await saveScreen(fan, 'comments-closed-wide');
    await fan.setViewportSize(phone);

    await fan.goto(`/video/${open}`);
    await fan.getByRole('button', { name: /^Comments, \d+$/ }).click();
    const sheet = fan.getByTestId('comments-sheet');
    await sheet.getByPlaceholder('Add a comment…').fill(text);
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet.getByTestId('comment-tile').filter({ hasText: text })).toBeVisible();
  } finally {
    await other.close();
  }
  // the creator's own comments come after, so the fan's is far down the first page
  for (let i = 0; i < 15; i += 1) {
    const res = await page.request.post(`/api/v1/videos/${open}/comments`, {
      headers: { authorization: `Bearer ${token}` },
      data: { content: `Later comment ${i}` },
    });
    expect(res.status()).toBe(201);
  }

  await page.setViewportSize(phone);
  await signInAsDemo(page);
  await page.getByRole('tab', { name: 'Activity' }).click();
  const row = page.getByTestId('notification-row').filter({ hasText: text });
  await row.getByTestId('notification-open').click();
  await expectAt(page, `/video/${open}`);
  const tile = page
    .getByTestId('comments-sheet')
    .getByTestId('comment-tile')
    .filter({ hasText: text });
  // The mark goes away by itself, so it is looked for before the slower steps. Without this check
  // the closing count of 0 would pass even if no mark had ever appeared.
  await expect(tile.getByTestId('comment-mark')).toBeVisible();
  // Being visible does not require being scrolled into view; this check does.
  await expect(tile).toBeInViewport();
  await saveScreen(page, 'comment-linked-marked');
  await expectAccessible(page, 'the comments sheet with a marked comment');
  // the mark is brief
  await expect(tile.getByTestId('comment-mark')).toHaveCount(0);
});
