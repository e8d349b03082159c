/*
 * Works the app by mouse, keyboard and browser history and checks what each leaves behind: booked
 * wins, focus, address, focus rings and button sizes. Journeys that need an account register a
 * member of their own, so wins booked elsewhere do not disturb the counts. The focus helpers press
 * real keys and read the active element from the page, while wins are counted on the server. The
 * wheel journeys run time forward on the clock that the log-in helper installs, so logging in has
 * to come first.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, logIn, logInButton, openSignedOut, registerMember, reloadApp } from './helpers';

const shot = (page: Page, name: string) =>
  page.screenshot({
    path: test.info().outputPath(`interaction-${name}.png`),
    animations: 'disabled',
  });

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

const WHEEL_SPIN_MS = 5000;

/** Whether the page's focus is inside `container`. */
const holdsFocus = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

/**
 * Checks that `container` has shown and taken the focus, then tabs forward and back through it
 * and checks that the focus never leaves it.
 */
async function expectFocusKeptIn(page: Page, container: Locator, presses = 8) {
  await expect(container).toBeVisible();
  // The container may take the focus a moment after it shows, so this waits. After each key press
  // below, the focus is read once without a retry, so a focus that escapes and is pulled back
  // later can still fail.
  await expect.poll(() => holdsFocus(container)).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      // `contains` is true of the element itself, so focus resting on the container's own box
      // counts as inside. The message names the press, as in "focus after 3 × Tab".
      expect(await holdsFocus(container), `focus after ${press + 1} × ${key}`).toBe(true);
    }
  }
}

/** Presses Tab until `target` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator, limit = 25) {
  for (let press = 0; press < limit; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The loop looks before it presses, so a target already focused costs no key. The result of the
  // last press is seen only here, where a target never reached fails the journey.
  await expect(target).toBeFocused();
}

/**
 * Counts wins booked on the server, across all groups of the wallet history. A reply without data
 * also gives 0, so only a comparison with a higher number, such as the callers' 1, proves
 * anything.
 */
async function prizeWins(request: Parameters<typeof api>[0], token: string) {
  const history = await api(request, 'GET', 'wallet/index', { token });
  const groups = (history.response?.data?.wallet_transactions ?? []) as {
    transactions: { amount_method: string }[];
  }[];
  return groups
    .flatMap((group) => group.transactions)
    .filter((t) => t.amount_method === 'Prize wheel').length;
}

async function openWheel(page: Page) {
  await page.getByRole('tab', { name: 'Reward' }).click();
  await visible(page, 'button', 'See Offer').click();
  const wheel = page.getByLabel(/^Prize wheel with \d+ prizes$/);
  await expect(wheel).toBeVisible();
  return wheel;
}

/**
 * Drags the mouse across the wheel, in small steps as a finger would, from the segments' labels
 * near its top, where a drag would also select text.
 */
async function swipe(page: Page, wheel: Locator, dx = 120, dy = 40) {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('The wheel has no box');
  // A wheel 300 square at (100, 200) is pressed at (250, 260); the default drag then ends at (370,
  // 300), in eight moves of 15 across and 5 down.
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.2;
  // Mouse moves by coordinates act on whatever lies at the point, without the wait for an
  // unobstructed target that a locator's click makes.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('a swipe across the wheel spins it once; a second swipe changes nothing', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  const wheel = await openWheel(page);

  // A tap is no swipe.
  await wheel.click();
  // A count of 0 passes as soon as it is seen, so time has to run past a whole spin first;
  // otherwise a spin wrongly started by the tap would go unnoticed.
  await page.clock.fastForward(WHEEL_SPIN_MS);
  await expect(page.getByText('CONGRATULATIONS')).toHaveCount(0);

  await swipe(page, wheel);
  // A second swipe while it turns is ignored.
  await page.clock.fastForward(1000);
  await swipe(page, wheel, -120, -40);
  await page.clock.fastForward(WHEEL_SPIN_MS);
  await expect(page.getByText('CONGRATULATIONS')).toBeVisible();
  await shot(page, 'wheel-swiped');
  expect(await prizeWins(request, member.token)).toBe(1);

  // Nor does one after the spin: the win stays the only one.
  await swipe(page, wheel);
  await page.clock.fastForward(WHEEL_SPIN_MS);
  expect(await prizeWins(request, member.token)).toBe(1);
});

test('a keyboard user reaches the spin button and spins with Enter', async ({ page, request }) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await openWheel(page);

  const spin = page.getByRole('button', { name: 'Spin the wheel' });
  await tabTo(page, spin);
  await page.keyboard.press('Enter');
  await page.clock.fastForward(WHEEL_SPIN_MS);
  await expect(page.getByText('CONGRATULATIONS')).toBeVisible();
  expect(await prizeWins(request, member.token)).toBe(1);
});

test('"Back" on the code screen returns to the log-in with its e-mail, and so does the history', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openSignedOut(page);
  const loginEmail = page.getByLabel('Email', { exact: true });
  await loginEmail.fill(member.email);
  // This length also counts entries ahead of the current one, so going back does not shrink it.
  // With 2 here, the e-mail and code sheets make it 4, and it must still be 4 after the return to
  // the log-in.
  const entriesAtLogIn = await page.evaluate(() => history.length);

  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(member.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  const codeHeading = page.getByRole('heading', { name: 'Enter 4 Digits Code' });
  await expect(codeHeading).toBeVisible();
  await expect(page).toHaveURL(/\/forgot-password\/code$/);

  await visible(page, 'button', 'Back').click();
  await expect(codeHeading).toHaveCount(0);
  // One press passes both sheets; stopping at the e-mail sheet underneath would leave this heading
  // in the page.
  await expect(page.getByRole('heading', { name: 'Enter Email' })).toHaveCount(0);
  await expect(loginEmail).toHaveValue(member.email);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'recovery-back');

  // The history stands at the log-in's own entry: the sheets are ahead of it, not behind.
  expect(await page.evaluate(() => history.length)).toBe(entriesAtLogIn + 2);
  // If the sheets lay behind the log-in, this step would land on one of their addresses. One step
  // forward must then reach the log-in again.
  await page.goBack();
  await expect(page).not.toHaveURL(/forgot-password/);
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  await expect(codeHeading).toHaveCount(0);
});

/** The WCAG contrast ratio of two CSS colours given as rgb()/rgba(). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // The slice drops any alpha, so a see-through colour is measured as if it were opaque.
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White against rgb(21, 48, 110), whose luminance is about 0.034, gives 1.05 / 0.084, or about
  // 12.5. The sort above makes the order of the arguments irrelevant.
  return (light + 0.05) / (dark + 0.05);
}

/** The ring drawn around a field's box, and the colour of the card behind it. */
async function ringOf(field: Locator) {
  return field.evaluate((input) => {
    const box = input.parentElement!;
    const style = getComputedStyle(box);
    let card: Element | null = box.parentElement;
    // Climbs past ancestors with a fully transparent background to the first one that paints the
    // ground behind the ring. If there is none, 'none' is returned and the caller's colour check
    // fails.
    while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') {
      card = card.parentElement;
    }
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
      colour: style.outlineColor,
      card: card ? getComputedStyle(card).backgroundColor : 'none',
    };
  });
}

async function expectVisibleRing(page: Page, field: Locator) {
  await tabTo(page, field);
  const ring = await ringOf(field);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  // Pins the background that the climb found, so that the contrast below is known to be measured
  // against the blue card.
  expect(ring.card).toBe('rgb(21, 48, 110)');
  expect(contrast(ring.colour, ring.card)).toBeGreaterThanOrEqual(3);
  return ring;
}

test('a focused field on the blue log-in and sign-up cards shows a ring that stands out', async ({
  page,
}) => {
  await openSignedOut(page);
  const email = page.getByLabel('Email', { exact: true });
  // Read before any key is pressed: without this, a ring that is drawn all the time would pass the
  // checks below.
  const unfocused = await ringOf(email);
  expect(unfocused.style).toBe('none');

  await expectVisibleRing(page, email);
  await expectVisibleRing(page, page.getByLabel('Password', { exact: true }));
  await shot(page, 'login-focus-ring');

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expectVisibleRing(page, page.getByLabel('Full Name', { exact: true }));
  await expectVisibleRing(page, page.getByLabel('Email Address', { exact: true }));
  await shot(page, 'signup-focus-ring');
});

test('the recovery sheets keep the focus inside and hand it back when they close', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openSignedOut(page);
  const forgot = page.getByRole('link', { name: 'Forgot Password?' });
  await tabTo(page, forgot);
  await page.keyboard.press('Enter');

  const emailSheet = page.getByRole('dialog', { name: 'Enter Email' });
  await expectFocusKeptIn(page, emailSheet);
  await shot(page, 'recovery-email-focus');

  const emailField = emailSheet.getByLabel('Email Address', { exact: true });
  await emailField.fill(member.email);
  const send = emailSheet.getByRole('button', { name: 'Send code' });
  // Sending from the keyboard leaves the focus on this button as the code sheet opens, which makes
  // it the element that must get the focus back.
  await tabTo(page, send);
  await page.keyboard.press('Enter');

  const codeSheet = page.getByRole('dialog', { name: 'Enter 4 Digits Code' });
  await expectFocusKeptIn(page, codeSheet);

  // The browser's Back closes the code sheet; the focus goes back to where it was.
  await page.goBack();
  await expect(codeSheet).toHaveCount(0);
  await expect(send).toBeFocused();

  const back = emailSheet.getByRole('button', { name: 'Back' });
  await tabTo(page, back);
  await page.keyboard.press('Enter');
  await expect(emailSheet).toHaveCount(0);
  await expect(forgot).toBeFocused();
});

test('the logout dialog keeps the focus, and Escape cancels it and signs nobody out', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await visible(page, 'button', 'Open menu').click();
  const logOut = visible(page, 'button', 'Log Out');
  await tabTo(page, logOut);
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expectFocusKeptIn(page, dialog, 4);
  await shot(page, 'logout-focus');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
  await expect(logOut).toBeVisible();
  // Still signed in after a reload.
  await reloadApp(page, logOut);
  // The Log Out button has already shown by now, so the missing log-in button cannot be put down
  // to a page that has not drawn yet.
  await expect(logInButton(page)).toHaveCount(0);
});

test('the checkout quantity buttons are at least 44 by 44', async ({ page, request }) => {
  const member = await registerMember(request);
  await logIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Shop' }).click();
  await visible(page, 'button', 'Buy').click();
  await expect(page.getByText('Shipping Address')).toBeVisible();

  for (const name of ['Decrease quantity', 'Increase quantity']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    // A button that is not visible has no box; the undefined width then fails the check instead of
    // skipping it.
    expect(box?.width, name).toBeGreaterThanOrEqual(44);
    expect(box?.height, name).toBeGreaterThanOrEqual(44);
  }
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(page.getByLabel('Quantity', { exact: true })).toHaveText('1');
  await shot(page, 'checkout-stepper');
});
