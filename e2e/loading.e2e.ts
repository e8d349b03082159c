/*
 * Browser tests of what the app downloads and how long a person waits for it: screen scripts, icon
 * fonts and the splash. Network listeners push into plain arrays while a test drives the page, and
 * the assertions read those arrays afterwards. A listener sees only what happens after it is
 * attached, so it goes on before the first navigation or around the one step being measured. Times
 * come from Date.now() on either side of a step; only the splash test asserts on them, the others
 * log them.
 */
import type { Locator, Page, Response } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  homeTab,
  logInAsDemo,
  logInButton,
  openSignedOut,
  SPLASH_MS,
} from './helpers';

const SCRIPTS = '/_expo/static/js/';
const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;

// Screens lower in the stack stay in the page, hidden: look only at what is shown.
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The scripts the page asks for while `during` runs. */
async function scriptsFetched(page: Page, during: () => Promise<void>): Promise<string[]> {
  const fetched: string[] = [];
  const onRequest = (request: { url: () => string }) => {
    const url = new URL(request.url());
    // Keeps the path after the prefix: `/_expo/static/js/web/Shop-1a2b.js` is recorded as
    // `web/Shop-1a2b.js`.
    if (url.pathname.startsWith(SCRIPTS)) fetched.push(url.pathname.slice(SCRIPTS.length));
  };
  page.on('request', onRequest);
  try {
    await during();
  } finally {
    page.off('request', onRequest);
  }
  return fetched;
}

/** Milliseconds from a tap on `control` until `shown` is drawn, and the scripts fetched meanwhile. */
async function timeToOpen(page: Page, control: Locator, shown: Locator) {
  // The control has to be on screen before the clock starts; otherwise its own drawing would count
  // as opening time.
  await control.waitFor();
  let ms = 0;
  const scripts = await scriptsFetched(page, async () => {
    const start = Date.now();
    await control.click();
    await shown.waitFor();
    ms = Date.now() - start;
  });
  return { ms, scripts };
}

/** Follows the scripts the page has received; `arrived` waits for the chunks of these screens. */
function followScripts(page: Page) {
  const received: string[] = [];
  // Counts a script once its download has ended, not when it is asked for, so `arrived` means the
  // code has reached the browser. Call `followScripts` before the navigation that loads them.
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(SCRIPTS)) received.push(pathname);
  });
  return {
    // Polls the same growing array until each screen has a match; order and further scripts do not
    // matter. The slash and the hash pin the name: `Shop` matches `/Shop-1a2b.js` but not
    // `/WorkShop-1a2b.js`.
    arrived: (screens: string[]) =>
      expect
        .poll(() => received)
        .toEqual(
          expect.arrayContaining(
            screens.map((screen) =>
              expect.stringMatching(new RegExp(`/${screen}-[0-9a-f]+\\.js$`)),
            ),
          ),
        ),
  };
}

test('the signed-in screens open as fast the first time as the second', async ({ page }) => {
  const scripts = followScripts(page);
  await logInAsDemo(page);
  // A member looks at Home a moment before going on; the code comes meanwhile.
  await scripts.arrived(['Offers', 'DrawerScreen', 'Faqs', 'Earning', 'Shop']);

  const menuShown = button(page, 'Log Out');
  const fromHome = { open: async () => {} };
  // FAQ and Earnings open from the side menu, and go back to Home through it.
  const fromMenu = {
    open: async () => {
      await button(page, 'Open menu').click();
      await menuShown.waitFor();
    },
    // Back uncovers the menu, which must then be closed: the next round starts at Home.
    back: async () => {
      await button(page, 'Back').click();
      await menuShown.waitFor();
      await button(page, 'Close menu').click();
    },
  };
  const screens: {
    name: string;
    open: () => Promise<unknown>;
    control: Locator;
    shown: Locator;
    back: () => Promise<unknown>;
  }[] = [
    {
      name: 'Offers',
      ...fromHome,
      control: page.getByRole('tab', { name: 'Offers' }),
      shown: heading(page, 'All Offers'),
      back: () => button(page, 'Back').click(),
    },
    { name: 'FAQ', ...fromMenu, control: button(page, 'FAQs'), shown: heading(page, 'FAQs') },
    {
      name: 'Earnings',
      ...fromMenu,
      control: button(page, 'My Earnings'),
      shown: heading(page, 'My Earnings'),
    },
    {
      name: 'Shop',
      ...fromHome,
      control: page.getByRole('tab', { name: 'Shop' }),
      shown: heading(page, 'Shop'),
      back: () => homeTab(page).click(),
    },
  ];

  const figures: string[] = [];
  const fetched: string[] = [];
  for (const screen of screens) {
    const times: number[] = [];
    // The second opening is the yardstick for the first. A script fetched late is noted with its
    // screen and round, as in `Shop, first: web/Shop-1a2b.js`.
    for (const opening of ['first', 'second']) {
      await screen.open();
      const { ms, scripts } = await timeToOpen(page, screen.control, screen.shown);
      fetched.push(...scripts.map((script) => `${screen.name}, ${opening}: ${script}`));
      times.push(ms);
      await screen.back();
      await expect(homeTab(page)).toBeVisible();
    }
    figures.push(`${screen.name} ${times[0]} ms, then ${times[1]} ms`);
  }
  // The times are kept with the test's result and printed, but no limit is set on them. What fails
  // the test is a fetched script; collecting across the loop lets one failure list them all.
  test.info().annotations.push({ type: 'openings', description: figures.join('; ') });
  console.log(`First and second openings: ${figures.join('; ')}`);
  expect(fetched, 'scripts fetched while a screen opened').toEqual([]);
});

test('"Forgot Password?" opens its sheet at once, and what is typed goes into it', async ({
  page,
}) => {
  const scripts = followScripts(page);
  await openSignedOut(page);
  await scripts.arrived(['ForgetPassword']);
  const loginEmail = page.getByLabel('Email', { exact: true });
  const sheetEmail = page.getByLabel('Email Address', { exact: true });

  let ms = 0;
  const fetched = await scriptsFetched(page, async () => {
    const start = Date.now();
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await heading(page, 'Enter Email').waitFor();
    ms = Date.now() - start;
  });
  console.log(`"Forgot Password?" sheet drawn ${ms} ms after the tap`);
  expect(fetched).toEqual([]);
  await sheetEmail.click();
  // Types to whichever element has the focus, where `fill` would pick the field itself. The next
  // two checks then show that the keys went to the sheet and not to the form below.
  await page.keyboard.type('someone@example.com');
  await expect(sheetEmail).toHaveValue('someone@example.com');
  await expect(loginEmail).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('forgot-password-sheet.png') });
});

test('a sheet tapped before its code has arrived covers the log-in form meanwhile', async ({
  page,
}) => {
  // Holds the recovery sheet's code back until released.
  let release = () => {};
  // A promise's function runs at once, so `release` is already the real resolver when the next
  // line is reached.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the app opens, because the chunk may be requested without a tap, as the test above
  // counts on.
  await page.route(`**${SCRIPTS}**/ForgetPassword-*.js`, async (route) => {
    await held;
    await route.continue();
  });
  await openSignedOut(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  // With the chunk held, the sheet can draw only its loading state. The tap that follows must time
  // out: Playwright waits for the field to receive the pointer, which the backdrop prevents, and
  // the one-second limit keeps that wait short.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The log-in form under the sheet's backdrop takes no taps.
  await expect(
    page.getByLabel('Email', { exact: true }).click({ timeout: 1000 }),
  ).rejects.toThrow();
  await page.screenshot({ path: test.info().outputPath('forgot-password-loading.png') });

  release();
  await expect(heading(page, 'Enter Email')).toBeVisible();
  await page.getByLabel('Email Address', { exact: true }).fill('someone@example.com');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
});

test('log-in and the screens after it load only the icon glyphs they draw', async ({ page }) => {
  const fonts: { file: string; bytes: number }[] = [];
  const seen: string[] = [];
  // Sizes are known only after a body has downloaded, so each lookup is kept here to be awaited
  // before `fonts` is read.
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (!FONT_FILE.test(url.pathname)) return;
    seen.push(url.pathname);
    pending.push(
      response
        .request()
        .sizes()
        .then(({ responseBodySize }) => {
          fonts.push({ file: url.pathname.split('/').pop() ?? '', bytes: responseBodySize });
        }),
    );
  };
  page.on('response', onResponse);
  await logInAsDemo(page);
  // The screens that draw Ionicons glyphs after log-in: Home, the menu, the FAQ and the shop.
  await button(page, 'Open menu').click();
  await button(page, 'FAQs').click();
  await page.getByRole('button', { name: 'How do I earn VTL?' }).filter({ visible: true }).click();
  await expect(
    page.getByText('Complete surveys, follow offers').filter({ visible: true }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('faq-icons.png') });
  await button(page, 'Back').click();
  await button(page, 'Close menu').click();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(heading(page, 'Shop')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Wishlist' })).toBeVisible();
  // `seen` is filled as soon as a response comes in, `fonts` later; polling the first makes sure
  // an icon font is among the lookups awaited below.
  await expect.poll(() => seen.some((file) => file.includes('/Ionicons'))).toBe(true);
  // No lookup may join `pending` after `Promise.all` has taken its list.
  page.off('response', onResponse);
  await Promise.all(pending);

  const total = fonts.reduce((sum, font) => sum + font.bytes, 0);
  console.log(`Fonts loaded: ${fonts.map((f) => `${f.file} ${f.bytes} B`).join(', ')}; ${total} B`);
  // The whole fonts are named after their family alone; the cut ones carry their set's name.
  const icons = fonts.filter((font) => /^(Ionicons|FontAwesome)[.-]/.test(font.file));
  // `Ionicons.1a2b.ttf` is a whole font and matches; `Ionicons-app.1a2b.ttf` does not, as the
  // hyphen is no letter.
  expect(icons.filter((font) => /^[A-Za-z]+\.[0-9a-f]+\./.test(font.file))).toEqual([]);
  expect(icons.map((font) => font.file)).toContainEqual(expect.stringMatching(/^Ionicons-app\./));
  // The limit is on the icon fonts together: 2500 and 1400 bytes pass at 3900, while 2500 and 1500
  // fail at 4000.
  expect(icons.reduce((sum, font) => sum + font.bytes, 0)).toBeLessThan(4000);
  await page.screenshot({ path: test.info().outputPath('shop-icons.png') });
});

test('the splash plays once per tab: a reload and a new address go straight on', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Hello!', { exact: true })).toBeVisible();
  // The clock starts when the greeting is seen, a little after the splash began; the second taken
  // off below allows for that.
  const firstShownAt = Date.now();
  await expect(logInButton(page)).toBeVisible({ timeout: 15_000 });
  const firstLoad = Date.now() - firstShownAt;
  expect(firstLoad).toBeGreaterThanOrEqual(SPLASH_MS - 1000);

  // From here the clock starts before the navigation, so the whole load counts. A splash played in
  // full would take at least SPLASH_MS, twice the limit below.
  let start = Date.now();
  await page.reload();
  await expect(logInButton(page)).toBeVisible();
  const reload = Date.now() - start;

  start = Date.now();
  await page.goto('/signup');
  await expect(button(page, 'Sign Up')).toBeVisible();
  const address = Date.now() - start;
  await page.screenshot({ path: test.info().outputPath('signup-without-splash.png') });

  // Signed in, a reload goes straight back to Home.
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await logInButton(page).click();
  await expect(homeTab(page)).toBeVisible();
  start = Date.now();
  await page.reload();
  await expect(homeTab(page)).toBeVisible();
  const signedInReload = Date.now() - start;
  console.log(
    `Splash then log-in: ${firstLoad} ms; reload: ${reload} ms; new address: ${address} ms; ` +
      `reload signed in: ${signedInReload} ms`,
  );
  expect(reload).toBeLessThan(SPLASH_MS / 2);
  expect(address).toBeLessThan(SPLASH_MS / 2);
  expect(signedInReload).toBeLessThan(SPLASH_MS / 2);

  // Another tab plays it again, and then shows Home: the sign-in is the browser's.
  const other = await context.newPage();
  // A new page shares the context's cookies and local storage but starts with an empty session
  // storage.
  await other.goto('/');
  await expect(other.getByText('Hello!', { exact: true })).toBeVisible();
  const otherShownAt = Date.now();
  await expect(homeTab(other)).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - otherShownAt).toBeGreaterThanOrEqual(SPLASH_MS - 1000);
});
