/*
 * Follows two cash-outs of one new member through the browser, the API and the operator's
 * commands. The first waits for approval and ends as paid; the second needs none and ends as
 * returned, with its VTL back in the balance. The page is used to make each request and to look at
 * the result, while the API is polled for the state, since a payment goes on after the page has
 * its answer. Approval works straight on the server's database file.
 */
import path from 'node:path';

import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, logIn, openApp, registerMember, reloadApp, topUp } from './helpers';
import { openDatabase } from '../server/src/data/db';
import { runPayoutCommand } from '../server/src/jobs/payoutsCli';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** What an operator does from the command line, on the journeys' server database. */
async function operator(args: string[]) {
  // A separate connection to the journeys' database file, open for one command only; `finally`
  // closes it even if the command fails.
  const db = await openDatabase({ path: path.join(process.env.E2E_DATA_DIR!, 'vantoli.db') });
  try {
    return await runPayoutCommand(db, args);
  } finally {
    await db.destroy();
  }
}

async function cashOutStates(request: APIRequestContext, token: string) {
  const reply = await api(request, 'GET', 'wallet/index', { token });
  const pages = reply.response?.data?.wallet_transactions as
    { transactions: { amount_method: string; status?: string }[] }[] | undefined;
  // Rows without a status give their method instead, so the list can hold more than cash-out
  // states. Only the first page is read, and a reply without data gives an empty list.
  return (pages?.[0]?.transactions ?? []).map((row) => row.status ?? row.amount_method);
}

async function cashOut(page: Page, to: string, vtl: string) {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
  await page.getByLabel('Enter Paypal Email').fill(to);
  await page.getByLabel('Enter Amount').fill(vtl);
  // Starts listening before the tap: a quick answer could otherwise pass unseen, and the wait
  // would time out.
  const sent = page.waitForResponse('**/paypal/send-money');
  await page.getByRole('button', { name: 'Confirm Cash Out Amount' }).click();
  const reply = (await (await sent).json()) as {
    response: { data: { payout: { id: number } } };
  };
  await expect(page.getByRole('button', { name: 'Back To Home' })).toBeVisible();
  return reply.response.data.payout.id;
}

async function openEarnings(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Earnings' }).click();
  await expect(visibleText(page, 'Transaction History')).toBeVisible();
}

test('a cash-out shows pending, is paid through PayPal, and a returned one gives the VTL back', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await topUp(request, member.token, 40);
  const before = await balance(request, member.token);

  await logIn(page, member.email, member.password);
  const first = await cashOut(page, member.email, '10');
  await expect(
    visibleText(
      page,
      'We have received your cash-out request.\nThe money follows once PayPal confirms it.',
    ),
  ).toBeVisible();
  await shot(page, 'payout-requested');
  await page.getByRole('button', { name: 'Back To Home' }).click();

  // A member's first cash-out waits for an operator: pending to the member all the while.
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visibleText(page, 'VTL 10 pending')).toBeVisible();
  await shot(page, 'payout-wallet-pending');
  await page.goBack();
  await openEarnings(page);
  await expect(visibleText(page, 'Pending')).toBeVisible();
  await shot(page, 'payout-earning-pending');

  await operator(['approve', String(first)]);
  await expect
    .poll(() => cashOutStates(request, member.token), { timeout: 15_000 })
    .toContain('paid');
  // The history on screen was drawn while the cash-out was pending, so it is loaded again before
  // looking for the new state.
  await reloadApp(page, visibleText(page, 'Transaction History'));
  await expect(visibleText(page, 'Paid')).toBeVisible();
  await shot(page, 'payout-earning-paid');

  // The next one goes straight to PayPal, which returns it.
  await openApp(page, page.getByRole('tab', { name: 'Home' }), '/home');
  // The id is not needed this time, as no approval follows.
  await cashOut(page, 'pat+returned@example.com', '5');
  await page.getByRole('button', { name: 'Back To Home' }).click();
  await expect
    .poll(() => cashOutStates(request, member.token), { timeout: 15_000 })
    .toContain('returned');
  // Of the 15 VTL requested only the paid 10 are gone: a balance of 50 before must end at 40, give
  // or take less than 0.005.
  expect(await balance(request, member.token)).toBeCloseTo(before - 10, 2);

  await openEarnings(page);
  await expect(visibleText(page, 'Returned')).toBeVisible();
  await expect(visibleText(page, 'PayPal returned the payment.')).toBeVisible();
  await expect(visibleText(page, 'Cash-out returned')).toBeVisible();
  await shot(page, 'payout-earning-returned');
});
