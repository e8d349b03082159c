import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, logIn, logInAsDemo, logInButton, registerMember, reloadApp } from './helpers';

const PHOTO = path.join(__dirname, '..', 'src', 'assets', 'images', 'avatar.png');
const FRONT_ID = path.join(__dirname, '..', 'src', 'assets', 'images', 'user1.png');
const BACK_ID = path.join(__dirname, '..', 'src', 'assets', 'images', 'user2.png');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`account-management-${name}.png`) });

// Screens lower in the stack stay mounted in the browser, so look only at what is shown.
const visible = (page: Page, role: 'button' | 'link' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function openMenu(page: Page) {
  await visible(page, 'button', 'Open menu').click();
  await expect(visible(page, 'button', 'Log Out')).toBeVisible();
}

/** Picks a file through the browser's file chooser, which the photo library opens on the web. */
async function pickFile(page: Page, open: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

async function confirmLogout(page: Page) {
  await visible(page, 'button', 'Log Out').click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog).toContainText('Do you want to logout?');
  await shot(page, 'logout-dialog');
  await expectAccessible(page, 'DrawerScreen, logout dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
}

const menuPhoto = (page: Page) =>
  page.getByLabel('Profile photo').filter({ visible: true }).locator('img');

test('the demo member opens the side menu and sees their name and e-mail', async ({ page }) => {
  await logInAsDemo(page);
  await openMenu(page);

  await expect(page.getByText('Alex Morgan').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(DEMO_EMAIL).filter({ visible: true })).toBeVisible();
  await expect(visible(page, 'link', 'Verify Your Account')).toBeVisible();
  await shot(page, 'side-menu');
  await expectAccessible(page, 'DrawerScreen', { allowContrast: ['verifyLink'] });

  await visible(page, 'button', 'Close menu').click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('a member edits their name and photo, and keeps them after a reload', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await openMenu(page);
  await visible(page, 'button', 'Edit Profile').click();

  await expect(field(page, 'Full Name')).toHaveValue('Test Member');
  await expect(field(page, 'Email')).toHaveValue(member.email);
  await expect(field(page, 'Email')).not.toBeEditable();
  await field(page, 'Full Name').fill('Ada Lovelace');
  await visible(page, 'button', 'Change photo').click();
  await expect(visible(page, 'button', 'Cancel')).toBeInViewport({ ratio: 1 });
  await shot(page, 'photo-sheet');
  await expectAccessible(page, 'EditProfile, photo sheet', { allowContrast: ['photoSheetBlue'] });
  await pickFile(page, () => visible(page, 'button', 'Choose from Gallery').click(), PHOTO);
  await expect(visible(page, 'button', 'Choose from Gallery')).toHaveCount(0);
  await shot(page, 'edit-profile');
  await expectAccessible(page, 'EditProfile');

  await visible(page, 'button', 'Save & Update').click();
  await expect(page.getByText('Ada Lovelace').filter({ visible: true })).toBeVisible();
  await expect(menuPhoto(page)).toHaveAttribute('src', /\/vantoli-uploads\//);
  await shot(page, 'side-menu-after-edit');

  // A reload shows the same screen again: the menu, with what was saved.
  await reloadApp(page, visible(page, 'button', 'Edit Profile'));
  await expect(page.getByText('Ada Lovelace').filter({ visible: true })).toBeVisible();
  await expect(menuPhoto(page)).toHaveAttribute('src', /\/vantoli-uploads\//);
});

test('a member changes the password, logs out and logs in with the new one', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  const newPassword = 'Fresh#Secret2';
  await logIn(page, member.email, member.password);
  await openMenu(page);
  await visible(page, 'button', 'CHANGE PASSWORD').click();

  await field(page, 'CURRENT PASSWORD').fill(member.password);
  await field(page, 'NEW PASSWORD').fill(newPassword);
  await field(page, 'CONFIRM PASSWORD').fill(newPassword);
  await visible(page, 'button', 'Show new password').click();
  await expect(field(page, 'NEW PASSWORD')).toHaveAttribute('type', 'text');
  await expect(field(page, 'CURRENT PASSWORD')).toHaveAttribute('type', 'password');
  await shot(page, 'change-password');
  await expectAccessible(page, 'ChangePassword');
  await visible(page, 'button', 'Submit').click();

  await expect(page.getByRole('alert')).toContainText('Your password has been changed.');
  await expect(visible(page, 'button', 'Log Out')).toBeVisible();
  await confirmLogout(page);

  // A reload after logout starts signed out.
  await reloadApp(page, logInButton(page));
  await logIn(page, member.email, newPassword);
});

test('"Cancel" in the logout dialog keeps the member signed in', async ({ page, request }) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await openMenu(page);
  await visible(page, 'button', 'Log Out').click();
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'Cancel' })
    .click();

  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(visible(page, 'button', 'Log Out')).toBeVisible();
  // Still signed in after a reload, on the same screen.
  await reloadApp(page, visible(page, 'button', 'Log Out'));
});

test('a member uploads both sides of an ID card, which reach the server whole', async ({
  page,
  request,
}) => {
  const documents = path.join(process.env.E2E_DATA_DIR ?? '', 'uploads', 'documents');
  const stored = () => {
    try {
      return readdirSync(documents);
    } catch {
      return [];
    }
  };
  const before = new Set(stored());
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await openMenu(page);
  await visible(page, 'link', 'Verify Your Account').click();

  const next = visible(page, 'button', 'Next');
  await expect(next).toBeDisabled();
  await visible(page, 'button', 'Photo of Front ID').click();
  await expect(visible(page, 'button', 'Gallery')).toBeInViewport({ ratio: 1 });
  await shot(page, 'verification-options');
  await expectAccessible(page, 'Verification, option sheet', {
    allowContrast: ['darkGray', 'verificationHint', 'sheetGrey'],
  });
  await pickFile(page, () => visible(page, 'button', 'Gallery').click(), FRONT_ID);
  await expect(page.getByLabel('Front ID photo').filter({ visible: true })).toBeVisible();
  // The sheet closes once the pick is back.
  await expect(visible(page, 'button', 'Gallery')).toHaveCount(0);
  await shot(page, 'verification-front');
  await expectAccessible(page, 'Verification', { allowContrast: ['darkGray', 'verificationHint'] });
  await next.click();

  await expect(visible(page, 'tab', 'BACK SIDE')).toHaveAttribute('aria-selected', 'true');
  await expect(next).toBeDisabled();
  await visible(page, 'button', 'Photo of Back ID').click();
  await pickFile(page, () => visible(page, 'button', 'Gallery').click(), BACK_ID);
  await expect(page.getByLabel('Back ID photo').filter({ visible: true })).toBeVisible();
  await expect(visible(page, 'button', 'Gallery')).toHaveCount(0);
  await shot(page, 'verification-back');
  await next.click();

  await expect(visible(page, 'button', 'Log Out')).toBeVisible();
  const added = stored().filter((name) => !before.has(name));
  const received = added.map((name) => readFileSync(path.join(documents, name)));
  const sent = [readFileSync(FRONT_ID), readFileSync(BACK_ID)];
  expect(received).toHaveLength(2);
  for (const file of sent) expect(received.some((data) => data.equals(file))).toBe(true);
});

test('the demo member reads the privacy policy and opens two FAQ entries', async ({ page }) => {
  await logInAsDemo(page);
  await openMenu(page);
  await visible(page, 'button', 'Privacy Policy').click();

  const policy = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(policy.getByRole('heading', { name: '1. Information we collect' })).toBeVisible();
  await shot(page, 'privacy');
  await expectAccessible(page, 'Privacy');
  await visible(page, 'button', 'Back').click();

  await visible(page, 'button', 'FAQs').click();
  const first = visible(page, 'button', 'How do I earn VTL?');
  const second = visible(page, 'button', 'Can I take a survey twice?');
  await first.click();
  await second.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  await expect(
    page.getByText('Complete surveys, follow offers').filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText('No. Each survey pays once').filter({ visible: true })).toBeVisible();
  await shot(page, 'faqs');
  await expectAccessible(page, 'Faqs');
});
