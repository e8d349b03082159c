import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  api,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  demoToken,
  homeTab,
  logInAsDemo,
  logInButton,
  openApp,
  reloadApp,
} from './helpers';

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const walletShown = (page: Page) => visibleText(page, 'Select Cash Out Account');

test('every screen has its address, and back and forward move between them', async ({ page }) => {
  await logInAsDemo(page);
  await expect(page).toHaveTitle('Home · Vantoli');

  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(walletShown(page)).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page).toHaveTitle('Wallet · Vantoli');

  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet\/cash-out$/);

  await page.goBack();
  await expect(walletShown(page)).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(homeTab(page)).toBeVisible();
  await page.goForward();
  await expect(walletShown(page)).toBeVisible();

  // A reload shows the same screen, without the splash.
  await reloadApp(page, walletShown(page));
  await expect(page).toHaveURL(/\/wallet$/);
  await page.screenshot({ path: test.info().outputPath('web-wallet-reloaded.png') });
});

test('a signed-in address opened signed out shows log-in, then that address', async ({ page }) => {
  await openApp(page, logInButton(page), '/wallet/cash-out');
  await expect(page).toHaveTitle('Log In · Vantoli');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // Enter in the password field logs in.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet\/cash-out$/);
});

test('unknown addresses show log-in signed out and Home signed in', async ({ page }) => {
  await openApp(page, logInButton(page), '/no/such/page');
  await expect(page).toHaveURL(/\/login$/);
  await logInAsDemo(page);
  await openApp(page, homeTab(page), '/no/such/page');
  await expect(page).toHaveTitle('Home · Vantoli');
});

test('an invited friend signs up through the link and joins the inviter', async ({
  browser,
  page,
}) => {
  const reply = await api(page.request, 'GET', 'shere/createlink', {
    token: await demoToken(page.request),
  });
  const link = new URL(String(reply.response?.data?.link));
  expect(link.pathname).toMatch(/^\/invite\/[A-Za-z0-9_-]+$/);

  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  const signUp = friend.getByRole('button', { name: 'Sign Up', exact: true });
  await openApp(friend, signUp, link.pathname);
  await friend.screenshot({ path: test.info().outputPath('web-invite-signup.png') });
  // To log-in and back: the code stays.
  await friend.getByRole('link', { name: 'Sign In' }).filter({ visible: true }).click();
  await expect(logInButton(friend).filter({ visible: true })).toBeVisible();
  await friend.getByRole('link', { name: 'Sign Up' }).filter({ visible: true }).click();
  await expect(signUp.filter({ visible: true })).toBeVisible();

  // Screens lower in the stack stay in the page, hidden.
  const field = (placeholder: string) =>
    friend.getByPlaceholder(placeholder).filter({ visible: true });
  const name = `Invited Friend ${Date.now()}`;
  await field('Enter your full name').fill(name);
  await field('Enter your email address').fill(`friend${Date.now()}@example.com`);
  await field('Enter your address').fill('2 Friend Street');
  await field('Enter your phone number').fill('2025550143');
  await field('Enter your password').fill('Secret#123');
  await field('Enter your password').press('Enter');
  await expect(homeTab(friend)).toBeVisible();
  await friendContext.close();

  await logInAsDemo(page);
  // The inviter's referral list, opened by its address.
  await openApp(page, page.getByRole('button', { name: new RegExp(`^${name} `) }), '/my-referrals');
  await expect(page).toHaveTitle('My Referrals · Vantoli');
});

test('the page is installable and draws its splash before any script', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Hello!', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('web-html-splash.png') });
  await page.unrouteAll();

  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  for (const size of [192, 512]) {
    expect((await page.request.get(`/icons/icon-${size}.png`)).ok()).toBe(true);
  }
  await openApp(page, logInButton(page));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#15306E');
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  await expect(async () => {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito ones, where Chromium never offers installing; that
    // says nothing about the page.
    const errors = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    expect(errors).toEqual([]);
  }).toPass({ timeout: 10_000 });
});
