import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, registerMember } from './helpers';
import { setUpOperator } from './operators';

test.use({ viewport: { width: 1280, height: 800 } });

const PICTURE = path.join(__dirname, '..', 'src', 'assets', 'images', 'avatar.png');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

// The app keeps lower screens of its stack in the page; only what is shown counts.
const shown = (page: Page, role: 'button' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** A console field by its label; required ones carry " *" after it. */
const field = (page: Page, label: string, role: 'textbox' | 'spinbutton' = 'textbox') =>
  page.getByRole(role, {
    name: new RegExp(`^${label.replace(/[()]/g, (c) => `\\${c}`)}( \\*)?$`),
  });

/** A content operator, set up through their link and signed in, in `page`. */
async function contentOperator(page: Page) {
  await setUpOperator(page, 'content');
  await expect(page.getByRole('menuitem', { name: 'Offers' })).toBeVisible();
  // Content sees the catalogue, not the members.
  await expect(page.getByRole('menuitem', { name: 'Members' })).toHaveCount(0);
}

/** A new member signed in to the app in a browser of their own. */
async function memberApp(browser: Browser, request: Parameters<typeof registerMember>[0]) {
  const member = await registerMember(request);
  const app = await (await browser.newContext()).newPage();
  await logIn(app, member.email, member.password);
  return app;
}

async function setPlatformCharge(page: Page, value: string) {
  await page.getByRole('menuitem', { name: 'Shop and wallet' }).click();
  await page.getByRole('row').filter({ hasText: 'Platform charge (VTL)' }).click();
  await field(page, 'Value', 'spinbutton').fill(value);
  await page.getByRole('button', { name: 'Save' }).click();
  // Back in the list: the value column of its row.
  await expect(
    page.getByRole('row').filter({ hasText: 'Platform charge (VTL)' }).getByRole('cell').nth(1),
  ).toHaveText(value);
}

test('a content operator adds an FAQ entry and changes the platform charge; the app shows both', async ({
  page,
  browser,
  request,
}) => {
  const question = `Can I pause my account? ${Date.now()}`;
  await contentOperator(page);

  await page.getByRole('menuitem', { name: 'FAQs' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await field(page, 'Question').fill(question);
  await field(page, 'Answer').fill('Yes: stop answering surveys; your balance stays.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row').filter({ hasText: question })).toBeVisible();
  await shot(page, 'faqs');

  const app = await memberApp(browser, request);
  await shown(app, 'button', 'Open menu').click();
  await shown(app, 'button', 'FAQs').click();
  await shown(app, 'button', question).click();
  await expect(
    app.getByText('Yes: stop answering surveys; your balance stays.').filter({ visible: true }),
  ).toBeVisible();
  await shot(app, 'app-faqs');

  await setPlatformCharge(page, '9.5');
  await shot(page, 'settings');
  // Back leads to the side menu, which closes onto Home.
  await shown(app, 'button', 'Back').click();
  await shown(app, 'button', 'Close menu').click();
  await shown(app, 'tab', 'Shop').click();
  await shown(app, 'button', 'Buy').click();
  // The checkout fetches the charge each time it opens.
  await expect(
    app.getByRole('group', { name: /^Platform Charges VTL/ }).getByText('VTL 9.5'),
  ).toBeVisible();
  await shot(app, 'app-checkout');

  // Put back as they were for the other journeys.
  await setPlatformCharge(page, '5');
  await page.getByRole('menuitem', { name: 'FAQs' }).click();
  await page
    .getByRole('row')
    .filter({ hasText: question })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByRole('row').filter({ hasText: question })).toHaveCount(0);
  await app.context().close();
});

test('a content operator gives an offer a picture and retires it; the app stops listing it', async ({
  page,
  browser,
  request,
}) => {
  const name = `Partner offer ${Date.now()}`;
  await contentOperator(page);

  await page.getByRole('menuitem', { name: 'Offers' }).click();
  await page.getByRole('link', { name: 'Create' }).click();
  await field(page, 'Name').fill(name);
  await field(page, 'Description').fill('Sign up with our partner.');
  await field(page, 'VTL', 'spinbutton').fill('15');
  await field(page, 'Link (http or https)').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter an http or https address.')).toBeVisible();
  await field(page, 'Link (http or https)').fill('https://partner.example/join');
  await page.getByRole('button', { name: 'Save' }).click();

  // Saved, the offer opens for editing, with room for its picture.
  await expect(page.getByText('No picture yet.')).toBeVisible();
  await page.getByLabel('Picture file').setInputFiles({
    name: 'not-a-picture.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<svg onload="alert(1)"></svg>'),
  });
  await expect(
    page.getByText('The picture must be an image (JPEG, PNG, WebP or HEIC).'),
  ).toBeVisible();
  await page.getByLabel('Picture file').setInputFiles(PICTURE);
  await expect(page.getByRole('img', { name: 'Current picture' })).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByRole('img', { name: 'Current picture' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'offer-edit');

  const app = await memberApp(browser, request);
  await shown(app, 'tab', 'Offers').click();
  await expect(app.getByText(name).filter({ visible: true })).toBeVisible();
  await shot(app, 'app-offers');

  await page.getByLabel('Retired').check();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row').filter({ hasText: name })).toBeVisible();
  await shot(page, 'offers');

  // Opened again, the list is fetched again.
  await shown(app, 'button', 'Back').click();
  await shown(app, 'tab', 'Offers').click();
  await expect(shown(app, 'button', 'Start').first()).toBeVisible();
  await expect(app.getByText(name)).toHaveCount(0);
  await app.context().close();

  // The other screens of the catalogue, as an operator finds them.
  for (const [menu, column] of [
    ['Rewards', 'Prizes (VTL)'],
    ['Products', 'Description'],
    ['Pages', 'Address'],
  ] as const) {
    await page.getByRole('menuitem', { name: menu }).click();
    await expect(page.getByRole('columnheader', { name: column })).toBeVisible();
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await shot(page, menu.toLowerCase());
  }
  await page.getByRole('row').filter({ hasText: 'Privacy Policy' }).click();
  const preview = page.frameLocator('iframe[title="Saved page preview"]');
  await expect(preview.getByRole('heading', { name: '1. Information we collect' })).toBeVisible();
  await shot(page, 'page-edit');

  await page.getByRole('menuitem', { name: 'Rewards' }).click();
  await page.getByRole('row').nth(1).click();
  await expect(field(page, 'Wheel prizes (VTL, separated by commas)')).toHaveValue(/^\d+(, \d+)+$/);
  await expect(page.getByRole('img', { name: 'Current picture' })).toBeVisible();
  await shot(page, 'reward-edit');
});
