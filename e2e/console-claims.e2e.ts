import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, logIn, receivedMail, registerMember } from './helpers';
import { setUpOperator, signInAgain } from './operators';

// A whole journey through two sign-ins, one of which waits for the authenticator's next code.
test.setTimeout(120_000);

/** A support operator set up through their link, then signed in again with a fresh code. */
async function signInSupport(page: Page) {
  const operator = await setUpOperator(page, 'support', `support.claims.${Date.now()}@ops.test`);
  await expect(page.getByRole('menuitem', { name: 'Claims' })).toBeVisible();
  await signInAgain(page, operator, operator.code);
  await expect(page.getByText('Claims waiting')).toBeVisible();
}

/** Presses until `effect` shows: a button takes one press per moment (its double-tap lock). */
async function pressUntil(page: Page, name: string, effect: () => Promise<void>) {
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await effect();
  }).toPass({ timeout: 10_000 });
}

/** From the side menu, which `openMenu` opens from Home first. */
async function openEarnings(app: Page, { openMenu = true } = {}) {
  if (openMenu) await app.getByRole('button', { name: 'Open menu' }).click();
  await app.getByRole('button', { name: 'My Earnings' }).click();
  await expect(app.getByRole('heading', { name: 'My Earnings' })).toBeVisible();
}

test('a member reports a missing credit and support credits it', async ({
  page: app,
  browser,
  request,
}) => {
  const member = await registerMember(request, { fullName: 'Claiming Member' });
  const sources = await api(request, 'GET', 'claim/sources', { token: member.token });
  const offer = (sources.response?.data?.offers as { name: string; vtl: number }[])[0];

  await logIn(app, member.email, member.password);
  await openEarnings(app);
  await app.getByRole('link', { name: 'Report a missing credit' }).click();
  await expect(app.getByRole('heading', { name: 'Missing Credit' })).toBeVisible();
  await expect(app.getByText('You have not reported a missing credit yet.')).toBeVisible();
  await app.getByRole('tab', { name: 'Offer' }).click();
  await app.getByRole('radio', { name: offer.name }).click();
  await app.getByLabel('Note').fill('I finished the sign-up yesterday evening.');
  await app.screenshot({ path: test.info().outputPath('app-form.png') });
  await app.getByRole('button', { name: 'Submit' }).click();
  await expect(app.getByRole('alert').filter({ visible: true })).toContainText(
    'Thank you. We will look into your missing credit and answer here.',
  );
  await expect(app.getByText('Open', { exact: true })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('app-open.png') });

  // A second report for the same offer waits for the first to be answered.
  await app.getByRole('radio', { name: offer.name }).click();
  await pressUntil(app, 'Submit', () =>
    expect(app.getByRole('alert').filter({ visible: true })).toContainText(
      'You already have an open claim for this offer.',
      { timeout: 1000 },
    ),
  );

  const consolePage = await (
    await browser.newContext({ viewport: { width: 1280, height: 800 } })
  ).newPage();
  await signInSupport(consolePage);
  await consolePage.screenshot({ path: test.info().outputPath('console-dashboard.png') });
  await consolePage.getByRole('menuitem', { name: 'Claims' }).click();
  const row = consolePage.getByRole('row').filter({ hasText: member.email });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(offer.name);
  await consolePage.screenshot({ path: test.info().outputPath('console-claims.png') });
  await row.getByText(offer.name).click();
  await expect(consolePage).toHaveURL(/#\/claims\/\d+\/show$/);
  await expect(consolePage.getByText('I finished the sign-up yesterday evening.')).toBeVisible();
  await expect(consolePage.getByLabel('VTL to credit')).toHaveValue(String(offer.vtl));
  await consolePage.screenshot({ path: test.info().outputPath('console-claim.png') });
  await consolePage.getByRole('button', { name: 'Credit' }).click();
  await expect(consolePage.getByText('The claim is credited to the member.')).toBeVisible();
  await expect(consolePage.getByText(`Credited VTL ${offer.vtl}`)).toBeVisible();
  await consolePage.screenshot({ path: test.info().outputPath('console-credited.png') });
  await consolePage.context().close();

  expect(await balance(request, member.token)).toBe(offer.vtl);
  const mail = await receivedMail(member.email, /missing Vantoli credit has been added/);
  expect(mail.text).toContain(`VTL ${offer.vtl} has been added`);

  // Back in the side menu, the member opens the screens again and sees the credit and the answer.
  await app.getByRole('button', { name: 'Back', exact: true }).click();
  await app.getByRole('button', { name: 'Back', exact: true }).click();
  await openEarnings(app, { openMenu: false });
  await expect(app.getByText(`Claim for ${offer.name}`)).toBeVisible();
  await expect(app.getByText(`VTL ${offer.vtl}`).first()).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('app-earnings.png') });
  await app.getByRole('link', { name: 'Report a missing credit' }).click();
  await expect(app.getByText(`Credited VTL ${offer.vtl}`)).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('app-credited.png') });
});
