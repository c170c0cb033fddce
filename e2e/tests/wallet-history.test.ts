/*
 * Follows a new account's wallet through one browser session: two coupons, a coin purchase left
 * unpaid, the dated history, a statement download and the gifts tab. The steps feed each other:
 * the first coupon gives the 50 coins that the history and the statement must show, the second
 * gives the discount the purchase is priced with. Redeeming therefore comes first, and the account
 * must be new for the row count and the closing balance to hold.
 */
import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import { saveScreen } from '../support/session.ts';

test('the coins history is dated by day, lists an unpaid purchase, and opens a row', async ({
  page,
}) => {
  await signUpInBrowser(page);
  await page.goto('/wallet/redeem');
  await page.getByTestId('coupon-code').fill('welcome50');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await expect(page.getByText('50 coins added to your wallet! 🪙')).toBeVisible();
  await page.getByTestId('coupon-code').fill('SAVE20');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await expect(page.getByText(/20% off/)).toBeVisible();

  // a purchase started and left unpaid
  await page.goto('/wallet/recharge');
  await expect(page.getByText('Choose a coin pack')).toBeVisible();
  // the discount shows on every pack before anything is tapped
  await expect(page.getByTestId('pack-pack_70').getByLabel('20% off, was USD 0.99')).toBeVisible();
  await saveScreen(page, 'recharge-prices');
  await expectAccessible(page, 'the recharge screen with a discount');
  // 20% off USD 0.99 is 0.792, shown as 0.79.
  await page.getByRole('button', { name: 'USD 0.79' }).click();
  // the payment page opens in a tab of its own
  const paymentPage = () =>
    page
      .context()
      .pages()
      .find((p) => p.url().includes('/checkout/'));
  await expect.poll(() => paymentPage() !== undefined).toBe(true);
  // The poll above has already seen the page, so the cast just drops undefined from the type.
  const checkout = paymentPage() as Page;
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  await checkout.close();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.goto('/wallet');

  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  const rows = page.getByTestId('wallet-txn');
  // The newest comes first: the unpaid purchase, then the 50 coins. The discount coupon adds no
  // row of its own.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Coin purchase');
  await expect(rows.first()).toContainText(/Recharge · Awaiting payment · \d\d:\d\d/);
  await expect(rows.nth(1)).toContainText('+50');
  await saveScreen(page, 'wallet-history');
  await expectAccessible(page, 'the coins page with its dated history');

  await rows.first().click();
  const sheet = page.getByTestId('history-entry-sheet');
  await expect(sheet.getByRole('heading', { name: 'Order' })).toBeVisible();
  await expect(sheet.getByText('Awaiting payment', { exact: true }).first()).toBeVisible();
  await expect(sheet.getByText('USD 0.79')).toBeVisible();
  await expect(sheet.getByText('20% off USD 0.99')).toBeVisible();
  await saveScreen(page, 'wallet-history-entry');
  await expectAccessible(page, 'a history entry opened');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // this month's statement downloads as a spreadsheet closing on the balance shown
  await page.getByRole('button', { name: 'Monthly statements' }).click();
  await expect(page.getByRole('heading', { name: 'Monthly statements' })).toBeVisible();
  await saveScreen(page, 'wallet-statements');
  await expectAccessible(page, 'the statements sheet');
  // The wait is set up before the click; a download that starts at once could otherwise be missed.
  const downloaded = page.waitForEvent('download');
  await page
    .getByTestId(/^statement-/)
    .first()
    .click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^tovira-coins-\d{4}-\d{2}\.csv$/);
  // trim() drops a line break at the end, so at(-1) is the closing row and not an empty string.
  // That row closes on 50, as the unpaid purchase brought no coins.
  const csv = fs
    .readFileSync(await download.path(), 'utf8')
    .trim()
    .split('\r\n');
  expect(csv.at(-1)).toMatch(/^[^,]+,,CLOSING,,,,50,0$/);
  // A click near the top of the page, outside the sheet, closes it.
  await page.mouse.click(200, 40);
  await expect(page.getByRole('heading', { name: 'Monthly statements' })).toBeHidden();

  // the gifts tab: none yet for a new account
  await page.getByRole('tab', { name: 'Gifts' }).click();
  await expect(page.getByText('No gifts yet')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Gifts' })).toHaveAttribute('aria-selected', 'true');
  await saveScreen(page, 'wallet-gifts-empty');
  await expectAccessible(page, 'the gifts tab');
  await page.getByRole('tab', { name: 'History' }).click();

  await page.setViewportSize({ width: 1280, height: 800 });
  // The second row is the coupon's 50 coins, opened this time in a wide window; its entry shows
  // the balance after it.
  await rows.nth(1).click();
  await expect(sheet.getByText('Balance after')).toBeVisible();
  await saveScreen(page, 'wallet-history-entry-wide');
});
