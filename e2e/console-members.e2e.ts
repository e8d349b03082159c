import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, invitationCode, logIn, registerMember } from './helpers';
import { setUpOperator } from './operators';

test.use({ viewport: { width: 1280, height: 900 } });

const shot = (page: Page, name: string) =>
  page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    animations: 'disabled',
    fullPage: true,
  });

/** Finds the member in the console's member list and opens their page. */
async function openMember(page: Page, email: string, name: string) {
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByLabel('Search by e-mail, name or id').fill(email);
  await expect(page).toHaveURL(new RegExp(encodeURIComponent(email).replace(/\./g, '\\.')));
  await page.getByRole('row').filter({ hasText: email }).getByText(name).click();
  await expect(page).toHaveURL(/#\/members\/\d+\/show$/);
}

/** The member's app in a phone-sized window of its own. */
async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  return context.newPage();
}

test('finance corrects a balance and the member reads "Correction by support"', async ({
  page,
  browser,
  request,
}) => {
  const member = await registerMember(request, { fullName: 'Corrected Member' });
  await setUpOperator(page, 'finance');
  await openMember(page, member.email, 'Corrected Member');
  // Finance corrects; locking and sign-ins are support's.
  await expect(page.getByRole('button', { name: 'Lock' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Sign-ins' })).toHaveCount(0);

  const form = page.getByRole('form', { name: 'Balance correction' });
  await form.getByRole('radio', { name: 'Debit' }).check();
  await form.getByLabel('Amount (VTL)').fill('5');
  await form.getByLabel('Reason').fill('Test debit');
  await form.getByRole('button', { name: 'Book correction' }).click();
  await expect(
    page.getByText('The balance is VTL 0: a debit of VTL 5 would take it below zero.'),
  ).toBeVisible();

  await form.getByRole('radio', { name: 'Credit' }).check();
  await form.getByLabel('Amount (VTL)').fill('12.5');
  await form.getByLabel('Reason').fill('Survey credit that never arrived');
  await form.getByRole('button', { name: 'Book correction' }).click();
  await expect(page.getByText('Correction booked. The balance is now VTL 12.5.')).toBeVisible();
  const corrections = page.getByRole('region', { name: 'Balance corrections' });
  await expect(
    corrections.getByRole('row').filter({ hasText: 'Survey credit that never arrived' }),
  ).toHaveCount(1);
  await shot(page, 'member-finance');
  expect(await balance(request, member.token)).toBe(12.5);

  const app = await phone(browser);
  await logIn(app, member.email, member.password);
  await app.getByRole('button', { name: 'Open menu' }).click();
  await app.getByRole('button', { name: 'My Earnings' }).click();
  await expect(
    app.getByText('Correction by support', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('earning-correction.png') });
  await app.context().close();
});

test('support ends one sign-in of a member and follows their invitations', async ({
  page,
  request,
}) => {
  const inviter = await registerMember(request, { fullName: 'Inviting Member' });
  const member = await registerMember(request, {
    fullName: 'Invited Member',
    referralCode: await invitationCode(request, inviter.token),
  });
  await registerMember(request, {
    fullName: 'Second Level',
    referralCode: await invitationCode(request, member.token),
  });
  await setUpOperator(page, 'support');
  await openMember(page, member.email, 'Invited Member');

  const invitations = page.getByRole('region', { name: 'Invitations' });
  await expect(invitations.getByRole('link', { name: 'Inviting Member' })).toBeVisible();
  await expect(invitations.getByRole('link', { name: 'Second Level' })).toBeVisible();

  const signIns = page.getByRole('region', { name: 'Sign-ins' });
  await expect(signIns.getByRole('row').filter({ hasText: 'Active' })).toHaveCount(1);
  await shot(page, 'member-support');
  await signIns.getByRole('button', { name: 'End' }).click();
  await expect(page.getByText('The sign-in has ended.')).toBeVisible();
  await expect(signIns.getByRole('row').filter({ hasText: 'Ended' })).toHaveCount(1);
  const after = await api(request, 'GET', 'wallet/myWallet', { token: member.token });
  expect(after.error).toBeTruthy();

  await invitations.getByRole('link', { name: 'Inviting Member' }).click();
  await expect(page.getByText('Inviting Member', { exact: true }).first()).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Invitations' }).getByRole('link', { name: 'Invited Member' }),
  ).toBeVisible();
});
