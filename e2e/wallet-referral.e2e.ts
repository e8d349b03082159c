import { type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { api, balance, demoToken, logIn, logInAsDemo, registerMember } from './helpers';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** Texts of screens lower in the stack stay in the page, hidden. */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

// A row's name is the member's, then the rest of what the row shows.
const member = (page: Page, name: string, expanded?: boolean) =>
  page.getByRole('button', { name: new RegExp(`^${name} `), expanded });

/**
 * Presses a button whose half-second press lock may still hold from the previous press, until
 * the press shows its effect.
 */
async function pressUntil(page: Page, name: string, effect: () => Promise<void>) {
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await effect();
  }).toPass({ timeout: 10_000 });
}

async function openWallet(page: Page) {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visibleText(page, 'Select Cash Out Account')).toBeVisible();
}

async function openCashOut(page: Page) {
  await openWallet(page);
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
}

async function walletSummary(page: Page) {
  const reply = await api(page.request, 'GET', 'wallet/myWallet', {
    token: await demoToken(page.request),
  });
  const [summary] = reply.response?.data?.my_earning as { vtl: number; total_amount: string }[];
  return summary;
}

test.describe('referrals', () => {
  test.beforeEach(async ({ page, context }) => {
    // A browser without a share sheet, as most desktop ones are: the link goes to the clipboard.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await logInAsDemo(page);
    await page.getByRole('tab', { name: 'Referral' }).click();
    await expect(visibleText(page, 'Refer Friends\nGet 100 VTL Credit Each.')).toBeVisible();
  });

  test('the invitation link is copied where the browser cannot share', async ({ page }) => {
    const reply = await api(page.request, 'GET', 'shere/createlink', {
      token: await demoToken(page.request),
    });
    const link = String(reply.response?.data?.link);
    await shot(page, 'referral-program');
    await expectAccessible(page, 'ReferralProgram', { allowContrast: ['idleGrey'] });

    await page.getByRole('button', { name: 'Invite Friends', exact: true }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Link copied to clipboard' }),
    ).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('the referral tree opens level by level', async ({ page }) => {
    await page.getByRole('tab', { name: 'My Referrals' }).click();
    await expect(member(page, 'Ava Thompson', false)).toBeVisible();
    await expect(member(page, 'Liam Carter', false)).toBeVisible();
    await expect(member(page, 'Sofia Nguyen', false)).toBeVisible();
    await expect(visibleText(page, 'Noah Patel')).toHaveCount(0);
    await shot(page, 'my-referral-closed');

    await member(page, 'Ava Thompson').click();
    await expect(member(page, 'Ava Thompson', true)).toBeVisible();
    await expect(member(page, 'Noah Patel', false)).toBeVisible();
    await expect(member(page, 'Mia Rossi', false)).toBeVisible();

    await member(page, 'Noah Patel').click();
    await expect(member(page, 'Zoe Kim', false)).toBeVisible();

    // Liam's first member stands where Noah stands under Ava, and stays closed.
    await member(page, 'Liam Carter').click();
    await expect(member(page, 'Ethan Brooks', false)).toBeVisible();
    await expect(member(page, 'Noah Patel', true)).toBeVisible();
    await shot(page, 'my-referral-open');
    await expectAccessible(page, 'MyReferral', { allowContrast: ['idleGrey', 'darkGray'] });

    await member(page, 'Ava Thompson').click();
    await expect(visibleText(page, 'Noah Patel')).toHaveCount(0);
    await expect(visibleText(page, 'Zoe Kim')).toHaveCount(0);
    await expect(member(page, 'Ethan Brooks')).toBeVisible();

    await page.getByRole('tab', { name: 'Invite Friends' }).click();
    await expect(visibleText(page, 'Refer Friends\nGet 100 VTL Credit Each.')).toBeVisible();
  });
});

test.describe('wallet', () => {
  test.beforeEach(async ({ page }) => {
    await logInAsDemo(page);
  });

  test('the wallet shows the demo balance', async ({ page }) => {
    const { vtl, total_amount } = await walletSummary(page);
    expect(vtl).toBeGreaterThan(0);
    await openWallet(page);
    await expect(visibleText(page, `VTL ${vtl}=  ${total_amount} USD`)).toBeVisible();
    await expect(visibleText(page, 'Paypal')).toBeVisible();
    await shot(page, 'wallet');
    await expectAccessible(page, 'Wallet', { allowContrast: ['darkGray'] });
  });

  test('a cash-out above the balance is refused before sending', async ({ page }) => {
    const token = await demoToken(page.request);
    const before = await balance(page.request, token);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('paypal/send-money')) sent.push(request.url());
    });

    await openCashOut(page);
    await page.getByLabel('Enter Paypal Email').fill('demo.payouts@example.com');
    await page.getByLabel('Enter Amount').fill(String(before + 1));
    await page.getByRole('button', { name: 'Confirm Cash Out Amount' }).click();
    await expect(visibleText(page, 'Amount must not be more than your balance')).toBeVisible();

    await page.getByLabel('Enter Paypal Email').fill('not-an-address');
    await page.getByLabel('Enter Amount').fill('0');
    await pressUntil(page, 'Confirm Cash Out Amount', async () => {
      await expect(visibleText(page, 'Email must be a valid email address')).toBeVisible({
        timeout: 1000,
      });
    });
    await expect(visibleText(page, 'Amount must be more than 0')).toBeVisible();
    await shot(page, 'wallet-detail-refused');
    await expectAccessible(page, 'WalletDetail with errors', { allowContrast: ['errorRed'] });

    expect(sent).toEqual([]);
    expect(await balance(page.request, token)).toBe(before);
    await expect(page.getByRole('button', { name: 'Back To Home' })).toHaveCount(0);
  });

  test('a valid cash-out opens the confirmation and shows in the earnings as a debit', async ({
    page,
  }) => {
    const token = await demoToken(page.request);
    const before = await balance(page.request, token);

    await openCashOut(page);
    await shot(page, 'wallet-detail');
    await expectAccessible(page, 'WalletDetail');
    await page.getByLabel('Enter Paypal Email').fill('demo.payouts@example.com');
    await page.getByLabel('Enter Amount').fill('1.25');
    await page.getByRole('button', { name: 'Confirm Cash Out Amount' }).click();

    await expect(page.getByRole('button', { name: 'Back To Home' })).toBeVisible();
    // The modal carries a banner of its own, the last one in the page, over the backdrop.
    const banner = page
      .getByRole('alert')
      .filter({ hasText: 'We have received your cash-out request of VTL 1.25' })
      .last();
    await expect(banner).toBeVisible();
    await expect(page.getByRole('img', { name: 'Cash-out requested' })).toBeVisible();
    await expect
      .poll(() => banner.evaluate((alert) => getComputedStyle(alert.parentElement!).opacity))
      .toBe('1');
    await shot(page, 'wallet-cashout-modal');
    await expectAccessible(page, 'WalletDetail, confirmation');
    expect(await balance(page.request, token)).toBeCloseTo(before - 1.25, 2);

    await page.getByRole('button', { name: 'Back To Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Earnings' }).click();
    await expect(visibleText(page, 'Transaction History')).toBeVisible();
    // Newest first: the cash-out heads the history, with the down arrow.
    const firstRow = page.getByRole('img', { name: /^(Credit|Debit)$/ }).first();
    await expect(firstRow).toHaveAccessibleName('Debit');
    await expect(visibleText(page, 'PayPal cash-out').first()).toBeVisible();
    await expect(visibleText(page, 'VTL 1.25').first()).toBeVisible();
    await shot(page, 'earning');
    await expectAccessible(page, 'Earning', { allowContrast: ['earningGreen'] });
  });
});

test('a new member sees no referrals and an empty wallet', async ({ page }) => {
  const { email, password } = await registerMember(page.request);
  await logIn(page, email, password);

  await page.getByRole('tab', { name: 'Referral' }).click();
  await page.getByRole('tab', { name: 'My Referrals' }).click();
  await expect(visibleText(page, 'No Search Available')).toBeVisible();
  await shot(page, 'my-referral-empty');
  await expectAccessible(page, 'MyReferral, empty', { allowContrast: ['idleGrey', 'darkGray'] });

  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Refer Friends\nGet 100 VTL Credit Each.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await openWallet(page);
  await expect(visibleText(page, 'VTL 0=  0 USD')).toBeVisible();
});
