/*
 * Walks the wallet screens through a browser: buying a coin pack, redeeming a coupon, passing on a
 * referral code and withdrawing earnings. A test usually reads a starting figure, acts through the
 * page and then expects that figure plus or minus a known amount. Purchase, referral and
 * withdrawal sign in to the same demo account, so their changes build on one another. The
 * withdrawal test also sends requests of its own, with the token found in the page's storage, to
 * change data while the page is open.
 */
import { expect, test, type Page } from '@playwright/test';

import { pullDown, signUpInBrowser } from '../support/accounts.ts';
import { expectAccessible } from '../support/axe.ts';
import {
  expectAt,
  freshPhone,
  saveScreen,
  signInAsDemo,
  signInByPhone,
} from '../support/session.ts';

/**
 * Takes one reading of the balance and does not wait for it to change, so callers expecting a
 * change wrap it in `expect.poll`. The element must hold bare digits: "1200" gives 1200, but
 * "1,200" would give NaN.
 */
async function balanceOf(page: Page): Promise<number> {
  const text = await page.getByTestId('wallet-balance').textContent();
  return Number(text);
}

/**
 * Loads the wallet afresh and waits for the balance label before reading, so the number comes from
 * the rendered screen. The result serves as the starting figure for later comparisons.
 */
async function openWallet(page: Page): Promise<number> {
  await page.goto('/wallet');
  await expect(page.getByText('Spendable balance')).toBeVisible();
  return balanceOf(page);
}

// Serial mode runs these tests in order, one at a time. Side by side, another test's coins could
// land on the demo account between reading `before` and comparing with it. After a failure the
// remaining tests are skipped, and a retry starts again from the first one.
test.describe.configure({ mode: 'serial' });

test('a pack bought through the checkout page shows up in the wallet', async ({ page }) => {
  await signInAsDemo(page);
  const before = await openWallet(page);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await saveScreen(page, 'wallet');
  await expectAccessible(page, 'the wallet screen');

  await page.getByRole('button', { name: 'Get coins' }).click();
  await expectAt(page, '/wallet/recharge');
  await expect(page.getByText('Choose a coin pack')).toBeVisible();
  // The offer states both the total and its parts: 350 + 20 = 370. The same 370 must come back in
  // the dialog, in the history row and in the balance.
  const pack = page.getByTestId('pack-pack_350');
  await expect(pack.getByText('370 coins')).toBeVisible();
  await expect(pack.getByText('350 + 20 bonus', { exact: true })).toBeVisible();
  await saveScreen(page, 'recharge');
  await expectAccessible(page, 'the recharge screen');

  // Starts listening before the click, because the checkout opens as a second page of the same
  // context and its event could fire before a later listener was attached. The promise is awaited
  // only after the click, as nothing opens until then.
  const checkoutOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'USD 4.99' }).click();
  const checkout = await checkoutOpened;
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  await expect(checkout.getByText('USD 4.99')).toBeVisible();
  await saveScreen(checkout, 'checkout-page');
  await expectAccessible(checkout, 'the checkout page');

  // The dialog stays on the first page while the payment happens on the second. Locators look
  // their element up anew on each use, so this one also serves after the checkout has closed.
  const dialog = page.getByTestId('order-dialog');
  await expect(dialog.getByText('Waiting for payment')).toBeVisible();
  await expect(
    dialog.getByText(
      'Your order for 370 coins is waiting for the payment. The coins will appear in your wallet once it is confirmed.',
    ),
  ).toBeVisible();
  await saveScreen(page, 'recharge-dialog');
  await expectAccessible(page, 'the purchase dialog');

  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByText(/Payment received/)).toBeVisible();
  await saveScreen(checkout, 'checkout-paid');
  await checkout.close();
  // the dialog follows the order: paid
  await expect(dialog.getByText('Coins added 🪙')).toBeVisible();
  await expect(dialog.getByText('370 coins were added to your wallet.')).toBeVisible();
  await saveScreen(page, 'recharge-dialog-paid');

  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAt(page, '/wallet');
  // Polled because the balance on screen may still be refreshing after the return. Starting from
  // 1000, it has to reach 1370.
  await expect.poll(() => balanceOf(page)).toBe(before + 370);
  const latest = page.getByTestId('wallet-txn').first();
  await expect(latest).toContainText('350 + 20 bonus coins');
  await expect(latest).toContainText('Recharge');
  await expect(latest).toContainText('+370');
});

test('a coupon is redeemed once', async ({ page }) => {
  // a fresh account each time: a retry must not meet the code this run already used
  await signUpInBrowser(page);
  const before = await openWallet(page);
  await page.getByRole('button', { name: 'Redeem a code' }).click();
  await expectAt(page, '/wallet/redeem');
  const field = page.getByTestId('coupon-code');
  await expect(field).toBeFocused();
  // Lower case here and upper case in the second attempt: both must count as the same code, or the
  // second one would not be refused as already used.
  await field.fill('welcome50');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await expect(page.getByText('50 coins added to your wallet! 🪙')).toBeVisible();
  // Success empties the field, whereas a refusal further down leaves the typed code in place for
  // correction.
  await expect(field).toHaveValue('');
  await saveScreen(page, 'redeem-success');
  await expectAccessible(page, 'the redeem screen');

  await field.fill('WELCOME50');
  await field.press('Enter');
  await expect(page.getByText('You have already used this code')).toBeVisible();
  await expect(field).toHaveValue('WELCOME50');
  await saveScreen(page, 'redeem-error');

  await page.getByRole('button', { name: 'Back' }).click();
  await expectAt(page, '/wallet');
  // Checked after both attempts, so the balance shows that the refused one added nothing: one
  // credit of 50, not two.
  await expect.poll(() => balanceOf(page)).toBe(before + 50);
});

test('a referral code passes between two accounts', async ({ page, browser }) => {
  await signInAsDemo(page);
  await page.goto('/wallet/referral');
  const code = (await page.getByTestId('referral-code').textContent()) ?? '';
  // Six characters from A to Z and 2 to 9 follow the prefix, so the digits 0 and 1 do not occur.
  // The anchors also reject surrounding spaces, which matters because the code is typed in again
  // below.
  expect(code).toMatch(/^TV[A-Z2-9]{6}$/);
  await saveScreen(page, 'referral');
  await expectAccessible(page, 'the referral screen');

  // A separate context has its own cookies and storage, so the friend can sign in while the demo
  // account stays signed in on `page`.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  await signInByPhone(friend, freshPhone());
  await expectAt(friend, '/onboarding');
  // The time in base 36 keeps the name short and different from run to run, so a name taken
  // earlier does not block onboarding.
  await friend.getByTestId('username-input').fill(`friend_${Date.now().toString(36)}`);
  await expect(friend.getByTestId('username-accepted')).toBeVisible();
  await friend.getByRole('button', { name: 'Continue' }).click();
  await expectAt(friend, '/');
  await friend.goto('/wallet/referral');
  // Entered in lower case although it is shown in capitals, so redemption has to ignore case.
  await friend.getByTestId('referral-input').fill(code.toLowerCase());
  await friend.getByRole('button', { name: 'Redeem' }).click();
  await expect(friend.getByText('Success! +100 coins added.')).toBeVisible();
  await saveScreen(friend, 'referral-redeemed');
  await friend.getByRole('button', { name: 'Redeem' }).click();
  await expect(friend.getByText('Invalid or already-used code.')).toBeVisible();
  // An exact figure works here because the account is new: its only coins are the 100 from the
  // first redemption, and the refused second press added none.
  expect(await openWallet(friend)).toBe(100);
  await friendContext.close();

  // Loads the page again to fetch the new totals. They are absolute numbers, so the demo account
  // must have no earlier referral when this test starts.
  await page.reload();
  await expect(page.getByLabel('1 Referrals')).toBeVisible();
  await expect(page.getByLabel('100 Coins earned')).toBeVisible();
});

test('a withdrawal request follows its status', async ({ page }) => {
  await signInAsDemo(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Earnings' }).click();
  await expectAt(page, '/wallet/earnings');
  // Takes the number in front of the unit: "1500 coins" splits into "1500" and "coins" and gives
  // 1500. Missing text becomes 0 and fails the minimum check below.
  const earned = Number(
    ((await page.getByTestId('earned-balance').textContent()) ?? '').split(' ')[0],
  );
  expect(earned).toBeGreaterThanOrEqual(500);
  await saveScreen(page, 'earnings');
  await expectAccessible(page, 'the earnings screen');

  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByText('Withdraw earnings')).toBeVisible();
  const coins = page.getByTestId('withdraw-coins');
  await expect(page.getByTestId('withdraw-minimum')).toHaveText('Minimum: 500 coins');
  // One coin below the minimum keeps the button disabled. One coin above the earnings, tried next,
  // leaves it enabled and is refused only on pressing.
  await coins.fill('499');
  await expect(page.getByRole('button', { name: 'Request withdrawal' })).toBeDisabled();
  await coins.fill(String(earned + 1));
  await page.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(page.getByText(`You only have ${earned} earned coins`)).toBeVisible();
  await page.getByTestId('withdraw-method').click();
  await page.getByRole('menuitem', { name: 'PAYPAL' }).click();
  await expect(page.getByLabel('Account / payout details')).toBeVisible();
  await saveScreen(page, 'withdraw-sheet');
  await expectAccessible(page, 'the withdrawal sheet');
  await page.getByTestId('withdraw-details').fill('not an email');
  // The spaces must be ignored. 500 coins are worth USD 5.00, 5% of that is USD 0.25, and USD 4.75
  // remains. The amount is now valid, which leaves the payout details as the reason for the
  // refusal.
  await coins.fill(' 500 ');
  // the fee's rule and what arrives, as the server reckons them
  await expect(page.getByText('Fee: 5% of the payout')).toBeVisible();
  await expect(page.getByText('You receive USD 4.75 (USD 5.00 minus USD 0.25 fee)')).toBeVisible();
  await saveScreen(page, 'withdraw-sheet-quote');
  await page.getByRole('button', { name: 'Request withdrawal' }).click();
  // the server's own reason, at the field it is about
  await expect(page.getByTestId('withdraw-details-error')).toHaveText(
    'Enter the email address of your PayPal account',
  );
  await saveScreen(page, 'withdraw-sheet-refused');
  await page.getByTestId('withdraw-details').fill('demo@example.com');
  await page.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(page.getByText('Withdraw earnings')).toHaveCount(0);
  const row = page.getByTestId('withdrawal-row').first();
  await expect(row).toContainText('500 coins → USD 5.00');
  await expect(row).toContainText('PAYPAL · fee USD 0.25');
  await expect(row).toContainText('PENDING');
  // The coins leave the earned balance as soon as the request is made, while it is still pending.
  await expect(page.getByTestId('earned-balance')).toHaveText(`${earned - 500} coins`);

  // the payout team approves and pays it
  const list = await page.request.get('/api/v1/wallet/withdrawals', {
    headers: { authorization: `Bearer ${await accessToken(page)}` },
  });
  // Takes the first entry as the request just made, so the list has to come newest first, as the
  // rows on the page do.
  const [latest] = ((await list.json()) as { data: { id: string }[] }).data;
  // Sets the status from outside the page, in the payout team's place. Checking for 200 here makes
  // a rejected change fail at once rather than as a row that never updates.
  const move = async (status: string) => {
    const moved = await page.request.post(`/api/v1/__test/withdrawals/${latest.id}/status`, {
      data: { status },
    });
    expect(moved.status()).toBe(200);
  };
  // a pull on the page shows the news; so does opening it again
  await move('APPROVED');
  // the open page follows the payout team live, without a pull
  await expect(page.getByTestId('withdrawal-row').first()).toContainText('APPROVED');
  await move('PAID');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAt(page, '/wallet');
  await page.getByRole('button', { name: 'Earnings' }).click();
  await expect(page.getByTestId('withdrawal-row').first()).toContainText('PAID');
  await saveScreen(page, 'earnings-paid');

  // a request the payout team has not acted on is taken back from its row
  const second = await page.request.post('/api/v1/wallet/withdraw', {
    headers: { authorization: `Bearer ${await accessToken(page)}` },
    data: { coins: 500, method: 'UPI', payoutDetails: { account: 'demo@bank' } },
  });
  // This request did not go through the page, so the pull that follows is what brings its row and
  // the lower balance onto the screen.
  expect(second.status()).toBe(200);
  await pullDown(page, 'earnings-scroll');
  const pending = page.getByTestId('withdrawal-row').first();
  await expect(pending).toContainText('PENDING');
  await expect(page.getByTestId('earned-balance')).toHaveText(`${earned - 1000} coins`);
  await saveScreen(page, 'earnings-cancellable');
  await expectAccessible(page, 'the earnings screen with a cancellable request');
  await pending.getByRole('button', { name: 'Cancel' }).click();
  await expect(pending).toContainText('CANCELLED');
  // Only the cancelled 500 come back; the paid 500 stay deducted. Starting from 1500, the balance
  // goes to 1000, then 500, then 1000 again.
  await expect(page.getByTestId('earned-balance')).toHaveText(`${earned - 500} coins`);
  await saveScreen(page, 'earnings-cancelled');

  // coins added elsewhere show on the wallet after a pull
  const returned = page.waitForResponse((r) => r.url().includes('/api/v1/wallet/history'));
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the wallet's own reload before taking the new starting figure. A load still under
  // way could otherwise bring in the top-up without any pull.
  await returned;
  const before = await balanceOf(page);
  const topUp = await page.request.post('/api/v1/wallet/recharge', {
    headers: { authorization: `Bearer ${await accessToken(page)}` },
    data: { coins: 25 },
  });
  expect(topUp.status()).toBe(200);
  // the wallet may still be scrolled down from the tap on "Earnings" (the first pull then only
  // brings it to the top) or the earnings page may still be sliding out: a person pulls again
  await expect(page.getByTestId('earnings-scroll')).toHaveCount(0);
  // Repeats the pull together with its check. The short inner limit ends a fruitless attempt
  // early, which leaves time for several pulls within the 20 seconds.
  await expect(async () => {
    await pullDown(page, 'wallet-scroll');
    await expect(page.getByTestId('wallet-balance')).toHaveText(String(before + 25), {
      timeout: 3_000,
    });
  }).toPass({ timeout: 20_000 });
});

/** The access token the web app keeps for its session. */
async function accessToken(page: Page): Promise<string> {
  // Runs inside the browser, where `localStorage` exists, and returns the value of the first key
  // containing "access". Without such a key the result is an empty string and no error, so the
  // caller's request goes out without a usable token.
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.includes('access')) return localStorage.getItem(key) ?? '';
    }
    return '';
  });
}
