import path from 'node:path';

import type { Browser, Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { logIn, receivedMail, registerMember } from './helpers';
import { setUpOperator } from './operators';

// The console is laid out for a desk; the member's app keeps a phone's size.
test.use({ viewport: { width: 1280, height: 800 } });

const FRONT_ID = path.join(__dirname, '..', 'src', 'assets', 'images', 'user1.png');
const BACK_ID = path.join(__dirname, '..', 'src', 'assets', 'images', 'user2.png');

const shot = (page: Page, name: string) =>
  page.screenshot({
    path: test.info().outputPath(`console-identity-${name}.png`),
    animations: 'disabled',
  });

// Screens lower in the app's stack stay mounted in the browser: look only at what is shown.
const visible = (page: Page, role: 'button' | 'link' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

async function openVerification(app: Page) {
  await visible(app, 'button', 'Open menu').click();
  await visible(app, 'link', 'Verify Your Account').click();
  await expect(visible(app, 'tab', 'FRONT SIDE')).toHaveAttribute('aria-selected', 'true');
}

const statusLine = (app: Page) => app.getByRole('status').filter({ visible: true });

async function pick(app: Page, upload: string, file: string) {
  await visible(app, 'button', upload).click();
  const chooser = app.waitForEvent('filechooser');
  await visible(app, 'button', 'Gallery').click();
  await (await chooser).setFiles(file);
  await expect(visible(app, 'button', 'Gallery')).toHaveCount(0);
}

/** A new member, signed in to the app in a phone-sized page of their own, who sends both sides. */
async function memberSendsBothSides(
  browser: Browser,
  request: Parameters<typeof registerMember>[0],
) {
  const member = await registerMember(request, { fullName: 'Card Holder' });
  const app = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
  await logIn(app, member.email, member.password);
  await openVerification(app);
  await expect(statusLine(app)).toHaveCount(0);

  await pick(app, 'Photo of Front ID', FRONT_ID);
  await visible(app, 'button', 'Next').click();
  await expect(visible(app, 'tab', 'BACK SIDE')).toHaveAttribute('aria-selected', 'true');
  await pick(app, 'Photo of Back ID', BACK_ID);
  await visible(app, 'button', 'Next').click();
  await expect(visible(app, 'button', 'Log Out')).toBeVisible();

  // Back on the screen, the member reads that the pictures wait for a look.
  await visible(app, 'button', 'Close menu').click();
  await openVerification(app);
  await expect(statusLine(app)).toHaveText('Your documents are being checked.');
  await visible(app, 'button', 'Back').click();
  await visible(app, 'button', 'Close menu').click();
  return { ...member, app };
}

/** Opens the member's waiting check from the console's list. */
async function openCheck(page: Page, email: string) {
  await page.getByRole('menuitem', { name: 'Identity checks' }).click();
  const row = page.getByRole('row').filter({ hasText: email });
  await expect(row).toHaveCount(1);
  await shot(page, 'list');
  await row.getByText('Card Holder').click();
  await expect(page).toHaveURL(/#\/identity-checks\/\d+\/show$/);
}

/** Whether a picture has loaded and has its own size (a refused one has none). */
const loaded = (img: Locator) =>
  img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);

test('support approves a member identity check, and the member sees it in the app and by e-mail', async ({
  page,
  browser,
  request,
}) => {
  const member = await memberSendsBothSides(browser, request);

  await setUpOperator(page, 'support');
  await expect(page.getByText('Identity checks waiting')).toBeVisible();
  await shot(page, 'dashboard');
  await openCheck(page, member.email);

  const front = page.getByRole('img', { name: 'Front of the ID card' });
  const back = page.getByRole('img', { name: 'Back of the ID card' });
  await expect.poll(() => loaded(front)).toBe(true);
  await expect.poll(() => loaded(back)).toBe(true);
  // Side by side: the back starts to the right of the front, on the same line.
  const [frontBox, backBox] = [await front.boundingBox(), await back.boundingBox()];
  expect(backBox!.x).toBeGreaterThan(frontBox!.x + frontBox!.width - 1);
  expect(Math.abs(backBox!.y - frontBox!.y)).toBeLessThan(2);
  await shot(page, 'check');

  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('The identity is approved; the member is told.')).toBeVisible();
  await expect(page).toHaveURL(/#\/identity-checks/);
  await expect(page.getByRole('row').filter({ hasText: member.email })).toHaveCount(0);

  await openVerification(member.app);
  await expect(statusLine(member.app)).toHaveText('Your identity is verified.');
  await shot(member.app, 'app-verified');
  await expectAccessible(member.app, 'Verification, verified', {
    allowContrast: ['darkGray', 'verificationHint'],
  });

  const mail = await receivedMail(member.email, /identity is verified/);
  expect(mail.text).toContain('Your identity has been verified.');
  await member.app.context().close();
});

test('support rejects with a reason, which the member reads before sending new pictures', async ({
  page,
  browser,
  request,
}) => {
  const member = await memberSendsBothSides(browser, request);
  await setUpOperator(page, 'support');
  await openCheck(page, member.email);

  await page.getByRole('button', { name: 'Reject' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject these pictures' });
  const confirm = dialog.getByRole('button', { name: 'Reject' });
  await dialog.getByLabel('Reason').fill('no');
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Reason').fill('The back side is blurred.');
  await expect(confirm).toBeEnabled();
  await shot(page, 'reject-dialog');
  await confirm.click();
  await expect(page.getByText('The pictures are rejected; the member is told.')).toBeVisible();

  await openVerification(member.app);
  await expect(statusLine(member.app)).toHaveText(
    'Your documents were not accepted: The back side is blurred. Please upload new pictures.',
  );
  await shot(member.app, 'app-rejected');
  await expectAccessible(member.app, 'Verification, rejected', {
    allowContrast: ['darkGray', 'verificationHint'],
  });
  const mail = await receivedMail(member.email, /needs a new document/);
  expect(mail.text).toContain('The back side is blurred.');
  await member.app.context().close();
});
