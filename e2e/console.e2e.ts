/*
 * Drives the operator console at /admin/ through a real browser, with a member's app beside it
 * where the effect has to be seen from both ends. An owner is taken from set-up link to second
 * sign-in, member search and audit log; a support operator locks and unlocks a member; a sign-in
 * with made-up details is refused. The tests that need accounts create their own, so they lean on
 * no earlier test, though the owner's search expects the demo member to exist.
 */
import { generate } from 'otplib';

import { expect, test } from './fixtures';
import { DEMO_EMAIL, logIn, openSignedOut, registerMember } from './helpers';
import { OPERATOR_PASSWORD, createOperator, setUpOperator, signInAgain } from './operators';

test.use({ viewport: { width: 1280, height: 800 } });

test('an owner sets up TOTP, signs in again, finds a member and reads the audit log', async ({
  page,
}) => {
  // The time stamp gives the owner a fresh address on a repeated run, which the audit checks rely
  // on when they expect exactly one row for it.
  const email = `owner.${Date.now()}@ops.test`;
  await page.goto(createOperator(email, 'owner'));

  await expect(page.getByRole('heading', { name: 'Set up your console sign-in' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
  // The page shows the secret behind a label, so "Key: ABCD" is cut to "ABCD" before a code is
  // generated from it.
  const secret = ((await page.getByTestId('totp-secret').textContent()) ?? '').replace('Key: ', '');
  await page.screenshot({ path: test.info().outputPath('setup.png') });
  await page.getByLabel('New password').fill(OPERATOR_PASSWORD);
  // Kept in a variable because signInAgain needs to know which code set-up has already used.
  const firstCode = await generate({ secret });
  await page.getByLabel('Code from your authenticator app').fill(firstCode);
  await page.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(page.getByRole('menuitem', { name: 'Members' })).toBeVisible();

  // Signing out ends the session; signing in again takes the password and a new code.
  await signInAgain(page, { email, secret }, firstCode);
  await expect(page.getByText('New members today')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });

  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByLabel('Search by e-mail, name or id').fill(DEMO_EMAIL);
  // The search applies once the list's address carries it.
  await expect(page).toHaveURL(new RegExp(encodeURIComponent(DEMO_EMAIL).replace('.', '\\.')));
  const row = page.getByRole('row').filter({ hasText: DEMO_EMAIL });
  // The count retries until the filtered list is drawn, so the click below has a single row to
  // land in.
  await expect(row).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('members.png') });
  await row.getByText('Alex Morgan').click();
  await expect(page).toHaveURL(/#\/members\/\d+\/show$/);
  await expect(page.getByText('Alex Morgan')).toBeVisible();
  // The demo member's ledger, a page of ten rows at a time.
  await expect(page.getByText(/^1-10 of \d+$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('member.png') });

  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await page.getByLabel('Resource').fill('admins');
  // Chained filters must hold for the same row. The count also waits for the resource filter to
  // take effect.
  await expect(
    page.getByRole('row').filter({ hasText: 'setup' }).filter({ hasText: email }),
  ).toHaveCount(1);
  // The account was created by createOperator, outside the console, so its row names the command
  // line where an operator would stand.
  await expect(
    page
      .getByRole('row')
      .filter({ hasText: 'create' })
      .filter({ hasText: 'command line' })
      .filter({ hasText: email }),
  ).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('audit.png') });
});

test('support locks a member out of the app and lets them back in', async ({
  page,
  browser,
  request,
}) => {
  const member = await registerMember(request, { fullName: 'Lockable Member' });
  await setUpOperator(page, 'support');
  // Support sees members only.
  await expect(page.getByRole('menuitem', { name: 'Audit log' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByLabel('Search by e-mail, name or id').fill(member.email);
  await expect(page).toHaveURL(new RegExp(encodeURIComponent(member.email).replace(/\./g, '\\.')));
  await page
    .getByRole('row')
    .filter({ hasText: member.email })
    .getByText('Lockable Member')
    .click();
  await page.getByRole('button', { name: 'Lock' }).click();
  await expect(page.getByText('The member is locked out.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('member-locked.png') });

  // A second context has its own cookies and storage, so the member's session cannot mix with the
  // operator's in the same browser.
  const app = await (await browser.newContext()).newPage();
  await openSignedOut(app);
  await app.getByLabel('Email', { exact: true }).fill(member.email);
  await app.getByLabel('Password', { exact: true }).fill(member.password);
  await app.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(app.getByText('This account is locked. Please contact support.')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('app-locked.png') });

  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('button', { name: 'Lock' })).toBeVisible();
  // The same e-mail and password that were refused a moment ago must now get in.
  await logIn(app, member.email, member.password);
  await app.context().close();
});

test('a wrong code is refused with a message', async ({ page }) => {
  await page.goto('/admin/');
  await page.getByLabel('E-mail').fill('nobody@ops.test');
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill('123456');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // One message covers all three fields, so it does not tell which of them was wrong.
  await expect(page.getByText('Invalid e-mail, password or code.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in.png') });
});
