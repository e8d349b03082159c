import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logInAsDemo, logInButton, openApp, openSignedOut } from './helpers';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 414, height: 896 };
/** The app's column on a wide window: 640 across, in the middle. */
const COLUMN = { left: (WIDE.width - 640) / 2, right: (WIDE.width + 640) / 2 };

type Box = { left: number; right: number; what: string };

/**
 * The horizontal extent of everything the page paints in the window: text, pictures, and boxes
 * with a background, a border or a shadow. A layer over the whole window (the page around the
 * app, a dialog's own page) is the ground the app lies on, not part of it.
 */
function paintedBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const clear = (colour: string) => colour === 'transparent' || /,\s*0\)$/.test(colour);
    const paints = (element: Element, style: CSSStyleDeclaration) =>
      ['IMG', 'svg', 'CANVAS', 'IFRAME', 'VIDEO'].includes(element.tagName) ||
      style.backgroundImage !== 'none' ||
      !clear(style.backgroundColor) ||
      style.boxShadow !== 'none' ||
      (['Top', 'Right', 'Bottom', 'Left'] as const).some(
        (side) =>
          parseFloat(style[`border${side}Width`]) > 0 && !clear(style[`border${side}Color`]),
      ) ||
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    const boxes: Box[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      const left = Math.max(rect.left, 0);
      const right = Math.min(rect.right, width);
      const top = Math.max(rect.top, 0);
      const bottom = Math.min(rect.bottom, height);
      if (right - left < 1 || bottom - top < 1) continue;
      if (left <= 0 && right >= width && top <= 0 && bottom >= height) continue;
      if (!paints(element, getComputedStyle(element))) continue;
      const label = element.getAttribute('aria-label') || element.textContent?.trim() || '';
      boxes.push({ left, right, what: `${element.tagName} "${label.slice(0, 30)}"` });
    }
    return boxes;
  });
}

/** What the page paints outside the column, and the extent of all it paints. */
async function layoutAgainst(page: Page) {
  const boxes = await paintedBoxes(page);
  const outside = boxes
    .filter((box) => box.left < COLUMN.left - 1 || box.right > COLUMN.right + 1)
    .map((box) => `${box.what} at ${Math.round(box.left)}–${Math.round(box.right)}`);
  const left = Math.round(Math.min(...boxes.map((box) => box.left)));
  const right = Math.round(Math.max(...boxes.map((box) => box.right)));
  return { outside: outside.slice(0, 5), extent: [left, right] };
}

/**
 * Waits until all that shows lies in the column and fills it, then keeps a picture of it. A
 * screen that does not goes on the list of failures, and the journey moves on to the next.
 */
async function expectInColumn(page: Page, name: string) {
  await expect.soft
    .poll(() => layoutAgainst(page), { message: `${name} lies in the column` })
    .toEqual({ outside: [], extent: [COLUMN.left, COLUMN.right] });
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const heading = (page: Page, name: string) =>
  shown(page.getByRole('heading', { name, exact: true }));

/** The signed-in screens by address, each with something that shows once it has drawn. */
const SCREENS: [string, string, (page: Page) => Locator][] = [
  ['home', '/home', (page) => shown(page.getByRole('button', { name: 'Start' }))],
  ['offers', '/offers', (page) => heading(page, 'All Offers')],
  ['survey', '/survey/1', (page) => heading(page, 'Survay Detail')],
  ['shop', '/shop', (page) => shown(page.getByRole('button', { name: 'Buy' }))],
  ['cart', '/cart', (page) => heading(page, 'Cart')],
  ['checkout', '/checkout', (page) => shown(page.getByText('Shipping Address'))],
  ['wallet', '/wallet', (page) => shown(page.getByText('Select Cash Out Account'))],
  ['profile', '/profile', (page) => heading(page, 'Edit Profile')],
  ['verification', '/verification', (page) => heading(page, 'Know Your Customer')],
  ['earnings', '/earnings', (page) => heading(page, 'My Earnings')],
  ['missing-credit', '/earnings/missing-credit', (page) => heading(page, 'Missing Credit')],
  ['privacy', '/privacy', (page) => heading(page, 'Privacy Policy')],
  ['menu', '/menu', (page) => heading(page, 'My Account')],
];

test.describe('on a wide window', () => {
  test.use({ viewport: WIDE });

  test('the signed-out screens and the recovery sheet lie in the column', async ({ page }) => {
    await openSignedOut(page);
    await expectInColumn(page, 'login');

    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(heading(page, 'Enter Email')).toBeVisible();
    await expectInColumn(page, 'recovery-sheet');

    const phoneField = page.getByRole('button', { name: /^Select country/ });
    await openApp(page, phoneField, '/signup');
    await phoneField.click();
    // The list slides up into place.
    const title = heading(page, 'Select country');
    await expect.poll(async () => (await title.boundingBox())?.y).toBeLessThan(40);
    await expectInColumn(page, 'country-picker');
  });

  test('every signed-in screen, the side menu and their sheets lie in the same column', async ({
    page,
  }) => {
    test.slow();
    await logInAsDemo(page);
    for (const [name, path, ready] of SCREENS) {
      await openApp(page, ready(page), path);
      await expectInColumn(page, name);
    }

    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Logout' })).toBeVisible();
    await expectInColumn(page, 'logout-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await openApp(page, heading(page, 'Edit Profile'), '/profile');
    await page.getByRole('button', { name: 'Change photo' }).click();
    // The sheet slides up from below the window.
    await expect(shown(page.getByRole('button', { name: 'Take Photos' }))).toBeInViewport({
      ratio: 1,
    });
    await expectInColumn(page, 'photo-sheet');

    await openApp(page, heading(page, 'Know Your Customer'), '/verification');
    await page.getByRole('button', { name: 'Photo of Front ID' }).click();
    // The sheet slides up from below the window.
    await expect(shown(page.getByRole('button', { name: 'Gallery' }))).toBeInViewport({ ratio: 1 });
    await expectInColumn(page, 'option-sheet');
  });

  test('the shop banner shows its whole picture across the column', async ({ page }) => {
    await logInAsDemo(page);
    await page.getByRole('tab', { name: 'Shop' }).click();
    const banner = shown(page.locator('img[src*="shopHeader"]'));
    await expect(banner).toBeAttached();
    await expect
      .poll(() =>
        banner.evaluate((image: HTMLImageElement) => {
          const { width, height } = image.getBoundingClientRect();
          return Math.abs(width / height - image.naturalWidth / image.naturalHeight) < 0.02;
        }),
      )
      .toBe(true);
    const box = (await banner.boundingBox())!;
    // The column's width less the screen's margins of 20 on either side.
    expect(box.width).toBeCloseTo(640 - 40, 0);
  });
});

/**
 * Parts whose width is a share of the column, as the column is wide: the whole window on a
 * phone, where they must measure what they always have.
 */
for (const viewport of [PHONE, WIDE]) {
  test.describe(`at ${viewport.width} across`, () => {
    test.use({ viewport });
    const column = Math.min(viewport.width, 640);
    const near = async (locator: Locator, width: number) =>
      expect(await widthOf(shown(locator))).toBeCloseTo(width, 0);

    test('each part takes its share of the column', async ({ page }) => {
      test.slow();
      await openSignedOut(page);
      // The log-in card: 90 % of the column, at most 480; its form 20 in from either side.
      await near(logInButton(page), Math.min(column * 0.9, 480) - 40);
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await near(page.getByRole('heading', { name: 'Enter Email' }), column - 40);

      await logInAsDemo(page);
      // Two of the tab bar's three places are the tabs.
      // Home draws a tab picker of its own; the tab bar is the list that holds the Shop tab.
      const tabBar = page
        .getByRole('tablist')
        .filter({ has: page.getByRole('tab', { name: 'Shop' }) });
      await near(tabBar, (column * 2) / 3);
      for (const [name, path, ready] of SCREENS) {
        await openApp(page, ready(page), path);
        await page.screenshot({ path: test.info().outputPath(`${viewport.width}-${name}.png`) });
      }
      // The last screen is the side menu: its white card is 78 % of the column, padded by 20.
      await near(page.getByRole('heading', { name: 'My Account' }), column * 0.78 - 40);

      await openApp(page, shown(page.getByRole('button', { name: 'Buy' })), '/shop');
      const banner = (await shown(page.locator('img[src*="shopHeader"]')).boundingBox())!;
      expect(banner.width).toBeCloseTo(column - 40, 0);
      // 150 high on a phone as always; on a wider column as high as the picture's proportions give.
      expect(banner.height).toBeCloseTo(Math.max(150, (column - 40) / 2.5), 0);

      await openApp(page, heading(page, 'Know Your Customer'), '/verification');
      await page.getByRole('button', { name: 'Photo of Front ID' }).click();
      await near(page.getByRole('button', { name: 'Gallery' }), column);
    });
  });
}

test.describe('the phone field', () => {
  test.use({ viewport: WIDE });

  test('draws its flags as pictures that come with the country list', async ({ page, request }) => {
    // The page's clock stands in for its own performance timeline, so the scripts are counted here.
    const scripts: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'script') scripts.push(sent.url());
    });
    await openSignedOut(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();

    const field = page.getByRole('button', { name: /^Select country, United States \+1/ });
    await expect(field.locator('svg')).toBeVisible();
    await expect(field).not.toHaveText(/[\u{1F1E6}-\u{1F1FF}]/u);
    await field.screenshot({ path: test.info().outputPath('phone-field.png') });

    await field.click();
    const germany = page.getByRole('button', { name: 'Germany +49' });
    await page.getByLabel('Search country').fill('Germany');
    await expect(germany.locator('svg')).toBeVisible();
    await expect(germany).not.toHaveText(/[\u{1F1E6}-\u{1F1FF}]/u);
    await page.screenshot({ path: test.info().outputPath('country-flags.png') });
    await germany.click();
    await expect(
      page.getByRole('button', { name: /^Select country, Germany \+49/ }).locator('svg'),
    ).toBeVisible();

    // The pictures came with the country list, in a chunk fetched for the field, not with the
    // first bundle.
    const html = await (await request.get('/')).text();
    const main = html.match(/src="([^"]*\/index-[^"]*\.js)"/)?.[1];
    expect(main).toBeTruthy();
    const mainCode = await (await request.get(main!)).text();
    const FLAG_PICTURE = '0 0 513 342';
    expect(mainCode).not.toContain(FLAG_PICTURE);
    const chunks = await Promise.all(
      scripts
        .filter((url) => !url.endsWith(main!))
        .map(async (url) => (await request.get(url)).text()),
    );
    expect(chunks.some((code) => code.includes(FLAG_PICTURE) && code.includes('Afghanistan'))).toBe(
      true,
    );
  });
});
