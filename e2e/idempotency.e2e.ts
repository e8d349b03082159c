/*
 * Loses the reply to a member's first cash-out on purpose, taps the button again and checks that
 * only one payment was made. A route handler between page and server notes the idempotency key of
 * each request and withholds the first reply once the server has given it. The balance read before
 * the page logs in is the baseline: the balances from the API and on the page must end 10 below
 * it, with one cash-out row in the history.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, logIn, registerMember, topUp } from './helpers';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

// Screens lower in the stack stay in the page, hidden; only what is on top counts.
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const toast = (page: Page) => page.getByRole('alert').filter({ visible: true });

test('a cash-out whose reply was lost, tapped again, pays out once', async ({ page, request }) => {
  const member = await registerMember(request);
  await topUp(request, member.token, 50);
  const before = await balance(request, member.token);

  // The first cash-out reaches the server, which books it; its reply never reaches the page.
  const keys: (string | undefined)[] = [];
  let reached = 0;
  await page.route('**/paypal/send-money', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // The key is noted first, so the length is 1 for the first request and 2 for the retry, which
    // goes through to the server.
    if (keys.length > 1) return route.continue();
    // The request is really sent before the connection is cut; cutting it first would leave
    // nothing booked, and the retry would be an ordinary first cash-out.
    const reply = await route.fetch();
    reached = reply.status();
    await route.abort('connectionreset');
  });

  await logIn(page, member.email, member.password);
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
  await page.getByLabel('Enter Paypal Email').fill('payouts@example.com');
  await page.getByLabel('Enter Amount').fill('10');
  const confirm = page.getByRole('button', { name: 'Confirm Cash Out Amount' });
  await confirm.click();

  const lost = toast(page).filter({ hasText: 'Something went wrong' });
  await expect(lost).toBeVisible();
  // Pictured once the banner has slid in.
  await expect
    .poll(() => lost.evaluate((alert) => getComputedStyle(alert.parentElement!).opacity))
    .toBe('1');
  await shot(page, 'cash-out-reply-lost');
  await expect(page.getByRole('button', { name: 'Back To Home' })).toHaveCount(0);
  expect(reached).toBe(200);
  expect(await balance(request, member.token)).toBeCloseTo(before - 10, 2);

  // The member, seeing no answer, taps again; the server answers with the first cash-out.
  const retried = page.waitForResponse('**/paypal/send-money');
  // Each round taps once and gives the confirmation a second to show. A round that sent a further
  // request would break the count of two keys below.
  await expect(async () => {
    await confirm.click();
    await expect(page.getByRole('button', { name: 'Back To Home' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
  expect((await retried).headers()['idempotent-replayed']).toBe('true');
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'We have received your cash-out request of VTL 10.' })
      .last(),
  ).toBeVisible();

  expect(keys).toHaveLength(2);
  // One to 64 printable ASCII characters, no spaces. A request without the header fails here,
  // before two missing keys could pass as equal below.
  expect(keys[0]).toMatch(/^[\x21-\x7e]{1,64}$/);
  expect(keys[1]).toBe(keys[0]);

  const history = await api(request, 'GET', 'wallet/index', { token: member.token });
  const [summary] = history.response?.data?.wallet_transactions as {
    transactions: { amount_method: string; vtl: number }[];
  }[];
  const cashOuts = summary.transactions.filter((row) => row.amount_method === 'PayPal cash-out');
  expect(cashOuts).toEqual([expect.objectContaining({ vtl: 10 })]);
  const after = await balance(request, member.token);
  expect(after).toBeCloseTo(before - 10, 2);

  // Behind the confirmation, and in the wallet, the balance is lowered once.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(visibleText(page, `VTL ${after}`).first()).toBeVisible();
  await page.goBack();
  await expect(visibleText(page, 'Select Cash Out Account')).toBeVisible();
  await expect(visibleText(page, `VTL ${after}`).first()).toBeVisible();
  await shot(page, 'wallet-after-retried-cash-out');
});
