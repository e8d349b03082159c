import path from 'node:path';

import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { homeTab, logIn, openSignedOut, registerMember, reloadApp } from './helpers';

const PHOTO = path.join(__dirname, '..', 'src', 'assets', 'images', 'avatar.png');

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const menuPhoto = (page: Page) =>
  page.getByLabel('Profile photo').filter({ visible: true }).locator('img');

/** What the page keeps in local storage under the sign-in's two keys. */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: window.localStorage.getItem('token'),
    user: window.localStorage.getItem('user'),
  }));

/** The stored member record, once the app has written it. */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await stored(page)).user).not.toBeNull();
  return JSON.parse((await stored(page)).user as string) as Record<string, unknown>;
}

async function openMenu(page: Page) {
  await visible(page, 'button', 'Open menu').click();
  await expect(visible(page, 'button', 'Log Out')).toBeVisible();
}

/** The photo in the side menu has loaded a real picture, not only been given an address. */
async function expectPhotoLoads(page: Page) {
  await expect(menuPhoto(page)).toHaveAttribute('src', /\/vantoli-uploads\//);
  await expect
    .poll(() => menuPhoto(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

test('the stored record never holds the token: log-in, profile updates, and logout', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);

  expect(await storedUser(page)).toMatchObject({ email: member.email });
  expect(await storedUser(page)).not.toHaveProperty('token');
  expect((await stored(page)).token).toMatch(/^".+"$/);

  // A save with a new photo, then a text-only save that must leave the photo as it is.
  await openMenu(page);
  await visible(page, 'button', 'Edit Profile').click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'button', 'Change photo').click();
  await visible(page, 'button', 'Choose from Gallery').click();
  await (await chooser).setFiles(PHOTO);
  await visible(page, 'button', 'Save & Update').click();
  await expectPhotoLoads(page);

  await visible(page, 'button', 'Edit Profile').click();
  await field(page, 'Full Name').fill('Ada Lovelace');
  await visible(page, 'button', 'Save & Update').click();
  await expect(page.getByText('Ada Lovelace').filter({ visible: true })).toBeVisible();
  await expectPhotoLoads(page);
  await page.screenshot({ path: test.info().outputPath('tidy-side-menu-after-text-save.png') });
  await expect.poll(async () => (await storedUser(page)).full_name).toBe('Ada Lovelace');
  expect(await storedUser(page)).not.toHaveProperty('token');

  // The next launch restores the sign-in from the record and the separate token, and shows the
  // same screen again: the menu.
  await reloadApp(page, visible(page, 'button', 'Log Out'));
  await expect(page.getByText('Ada Lovelace').filter({ visible: true })).toBeVisible();
  await expectPhotoLoads(page);

  await visible(page, 'button', 'Log Out').click();
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  await expect.poll(() => stored(page)).toEqual({ token: null, user: null });
});

test('a new member signs up and the stored record holds no token', async ({ page }) => {
  await openSignedOut(page);
  await page.getByRole('link', { name: 'Sign Up' }).click();
  const email = `tidy${Date.now()}@example.com`;
  await field(page, 'Full Name').fill('Grace Hopper');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Address').fill('12 Navy Yard Road');
  await field(page, 'Phone').fill('2025550143');
  await field(page, 'Password').fill('Cobol#1959');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(homeTab(page)).toBeVisible();

  expect(await storedUser(page)).toMatchObject({ email, full_name: 'Grace Hopper' });
  expect(await storedUser(page)).not.toHaveProperty('token');
  expect((await stored(page)).token).toMatch(/^".+"$/);
});
