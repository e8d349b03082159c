import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, logIn, registerMember, reloadApp, topUp } from './helpers';
import { setUpOperator } from './operators';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The console in a wide window of its own, beside the member's phone-sized app. */
async function consolePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  return context.newPage();
}

async function cashOutStates(request: APIRequestContext, token: string) {
  const reply = await api(request, 'GET', 'wallet/index', { token });
  const pages = reply.response?.data?.wallet_transactions as
    { transactions: { amount_method: string; status?: string }[] }[] | undefined;
  return (pages?.[0]?.transactions ?? []).map((row) => row.status ?? row.amount_method);
}

test('finance returns a held cash-out with a reason and the member sees the VTL back', async ({
  page,
  browser,
  request,
}) => {
  const member = await registerMember(request, { fullName: 'Returned Cashout' });
  await topUp(request, member.token, 20);
  const before = await balance(request, member.token);

  // The member's first cash-out waits for review.
  await logIn(page, member.email, member.password);
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await page.getByLabel('Enter Paypal Email').fill(member.email);
  await page.getByLabel('Enter Amount').fill('15');
  await page.getByRole('button', { name: 'Confirm Cash Out Amount' }).click();
  await page.getByRole('button', { name: 'Back To Home' }).click();
  await expect.poll(() => balance(request, member.token)).toBeCloseTo(before - 15, 2);

  const ops = await consolePage(browser);
  await setUpOperator(ops, 'finance');
  await ops.getByRole('menuitem', { name: 'Cash-outs' }).click();
  const row = ops.getByRole('row').filter({ hasText: member.email });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('held');
  await shot(ops, 'queue-held');
  await row.getByText('First cash-out of this member', { exact: false }).click();

  await expect(ops.getByRole('button', { name: 'Approve' })).toBeVisible();
  // PayPal pays on this server: nothing is marked paid by hand.
  await expect(ops.getByRole('button', { name: 'Mark paid' })).toHaveCount(0);
  await ops.getByRole('button', { name: 'Return' }).click();
  const dialog = ops.getByRole('dialog', { name: 'Return this cash-out' });
  await dialog
    .getByLabel('Reason the member reads')
    .fill('The PayPal address could not be verified.');
  await shot(ops, 'queue-return');
  await dialog.getByRole('button', { name: 'Return and credit back' }).click();
  await expect(ops.getByText('Returned: the VTL is back in the member’s balance.')).toBeVisible();
  await expect(ops.getByRole('button', { name: 'Return' })).toHaveCount(0);
  const history = ops
    .getByRole('row')
    .filter({ hasText: 'The PayPal address could not be verified.' });
  await expect(history.filter({ hasText: 'returned' }).first()).toBeVisible();
  await shot(ops, 'queue-returned');
  await ops.context().close();

  expect(await balance(request, member.token)).toBeCloseTo(before, 2);
  expect(await cashOutStates(request, member.token)).toContain('returned');

  // The app shows the balance back and the cash-out returned with its reason.
  await reloadApp(page, page.getByRole('tab', { name: 'Home' }));
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visibleText(page, `VTL ${before}`).first()).toBeVisible();
  await shot(page, 'wallet-back');
  await page.goBack();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Earnings' }).click();
  await expect(visibleText(page, 'Returned')).toBeVisible();
  await expect(visibleText(page, 'The PayPal address could not be verified.')).toBeVisible();
  await expect(visibleText(page, 'Cash-out returned')).toBeVisible();
  await shot(page, 'earning-returned');
});
