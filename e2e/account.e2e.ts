import { type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  logIn,
  mailedCode,
  openSignedOut,
  registerMember,
} from './helpers';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function expectHomeHighlighted(page: Page) {
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'false');
}

test('a new member signs up and lands on the Home tab', async ({ page }) => {
  await openSignedOut(page);
  await shot(page, 'login');
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();

  // The log-in screen stays mounted underneath, with fields of the same names.
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  const email = `new${Date.now()}@example.com`;
  await field('Full Name').fill('Grace Hopper');
  await field('Email Address').fill(email);
  await field('Address').fill('12 Navy Yard Road');
  await field('Phone').fill('2025550143');
  await field('Password').fill('Cobol#1959');
  await shot(page, 'signup');
  await expectAccessible(page, 'SignUp');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();

  await expectHomeHighlighted(page);
  await shot(page, 'home-after-signup');
});

test('the demo member logs in', async ({ page }) => {
  await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHomeHighlighted(page);
  await expect(page.getByRole('button', { name: 'Wallet' })).toBeVisible();
  await shot(page, 'tabs');
});

test("a wrong password shows the server's message and keeps the fields", async ({ page }) => {
  await openSignedOut(page);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();

  await expect(page.getByRole('alert')).toContainText('Invalid email or password.');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await shot(page, 'login-wrong-password');
  await expectAccessible(page, 'Login with an error');
});

test('the Facebook button explains that it is not active yet', async ({ page }) => {
  await openSignedOut(page);
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'App not active!' });
  await expect(dialog).toContainText('Facebook App will be Active when app will publish');
  await shot(page, 'login-facebook');
  await expectAccessible(page, 'Login, alert dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a member recovers the password by e-mail and logs in with the new one', async ({
  page,
  request,
}) => {
  // A member of our own: the demo member's password must stay as the other journeys know it.
  const member = await registerMember(request);
  const newPassword = 'Brand#New99';

  await openSignedOut(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Enter Email' })).toBeVisible();
  await page.getByLabel('Email Address', { exact: true }).fill(member.email);
  await shot(page, 'recovery-email');
  await expectAccessible(page, 'ForgetPassword', { allowContrast: ['sheetGrey', 'darkGray'] });
  await page.getByRole('button', { name: 'Send code' }).click();

  await expect(page.getByRole('heading', { name: 'Enter 4 Digits Code' })).toBeVisible();
  await expect(page.getByRole('timer')).toBeVisible();
  const code = await mailedCode(member.email);
  for (const [index, digit] of [...code].entries()) {
    await page.getByLabel(`Digit ${index + 1}`, { exact: true }).fill(digit);
  }
  await shot(page, 'recovery-code');
  await expectAccessible(page, 'OTPScreen');
  await page.getByRole('button', { name: 'Verify code' }).click();

  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Re-enter Password').fill(newPassword);
  await shot(page, 'recovery-reset');
  await expectAccessible(page, 'ResetPassword', { allowContrast: ['sheetGrey'] });
  await page.getByRole('button', { name: 'Update Password' }).click();

  await expect(page.getByRole('heading', { name: 'Reset Password' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  await shot(page, 'recovery-done');

  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expectHomeHighlighted(page);
});
