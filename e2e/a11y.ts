import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { expect, test } from './fixtures';

/** What fails a check; "minor" and "moderate" findings are left to review. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

interface FixedColour {
  /** The text colour as axe reports it (lower-case hex). */
  fg: string;
  bg: string;
  where: string;
}

/**
 * Colours the app's design sets for these places, which fall short of the 4.5 : 1 contrast that
 * axe asks of small text. They stay as designed; a screen names the ones it shows, and only a
 * text in exactly that pair of colours passes, so any other low-contrast text still fails.
 */
export const FIXED_COLOURS = {
  // The tab bar's unselected titles are drawn in the theme's `halfWhite` (2.6 : 1).
  tabBarIdle: { fg: '#a1a1a3', bg: '#ffffff', where: 'tab bar, unselected titles' },
  // Home's location tabs tint their unselected titles "#777777" (4.5 : 1, just under).
  homeTabIdle: { fg: '#777777', bg: '#ffffff', where: 'Home, unselected location tabs' },
  // The theme's `darkGray` "#999B9F" (2.8 : 1): the checkout's e-mail and "Sub Total", the
  // verification step tab not shown, and the places drawn "in grey" or "dark grey": survey and
  // offer descriptions, Home's teaser line, the survey name, the reward's subtitle, referral
  // rows' share line and date, the wallet's account name, the empty-list text, the recovery
  // sheets' "Back" and the checkout's "Platform Charges".
  darkGray: { fg: '#999b9f', bg: '#ffffff', where: 'grey secondary texts (`darkGray`)' },
  // `lightGray`/`secondary` "#959DAA" (2.7 : 1): field labels on the white recovery sheets and
  // the option sheet's rows.
  sheetGrey: { fg: '#959daa', bg: '#ffffff', where: 'recovery field labels, option sheet rows' },
  // "#9A9A9A" (2.8 : 1): the shop card's description and the referral tab not shown.
  idleGrey: { fg: '#9a9a9a', bg: '#ffffff', where: 'shop description, referral tab not shown' },
  // The shop's action pills are "#9A9A9A" until pressed, with white titles (2.8 : 1).
  shopPillIdle: { fg: '#ffffff', bg: '#9a9a9a', where: 'shop pills not highlighted' },
  // The heart pill is "red" while the product is a favourite, with its white title (4.0 : 1).
  shopPillFavourite: { fg: '#ffffff', bg: '#ff0000', where: 'shop heart of a favourite' },
  // "#ACACAC" (2.3 : 1): the small product descriptions of the wishlist, cart and checkout.
  listGrey: { fg: '#acacac', bg: '#ffffff', where: 'wishlist, cart and checkout descriptions' },
  // Orange "#FE7F24" (2.5 : 1): the wheel's "CONGRATULATIONS" and "Order Placed".
  orange: { fg: '#fe7f24', bg: '#ffffff', where: 'win headline, order title' },
  // Green "#14A414" (3.3 : 1): the amounts of the earnings history.
  earningGreen: { fg: '#14a414', bg: '#ffffff', where: 'earnings history amounts' },
  // Red, 10 points (4.0 : 1): a field's error line.
  errorRed: { fg: '#ff0000', bg: '#ffffff', where: 'form error lines' },
  // "#A4ABA7" (2.3 : 1): the verification step's instruction.
  verificationHint: { fg: '#a4aba7', bg: '#ffffff', where: 'verification instruction' },
  // Blue "#007bff" (4.0 : 1): the profile photo sheet's choices and "Cancel".
  photoSheetBlue: { fg: '#007bff', bg: '#ffffff', where: 'profile photo sheet' },
  // "#EB7575" on the primary blue (4.4 : 1): the side menu's "Verify Your Account".
  verifyLink: { fg: '#eb7575', bg: '#15306e', where: 'side menu verification link' },
} satisfies Record<string, FixedColour>;

export type FixedColourName = keyof typeof FIXED_COLOURS;

export interface AccessibleOptions {
  /** The design's fixed colours that this screen shows (see FIXED_COLOURS). */
  allowContrast?: FixedColourName[];
}

/**
 * Waits until nothing on the page is half-way through appearing: a toast fading in, a modal
 * whose fade has not ended (react-native-web makes it a dialog only then, and until then
 * leaves `aria-modal` on a plain element), or any other finite CSS animation.
 */
async function settle(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const opening = document.querySelectorAll('[aria-modal="true"]:not([role])').length;
          const animating = document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            ).length;
          const fading = Array.from(document.querySelectorAll('[role="alert"]')).filter((alert) => {
            const opacity = getComputedStyle(alert.parentElement ?? alert).opacity;
            return opacity !== '0' && opacity !== '1';
          }).length;
          return opening + animating + fading;
        }),
      { message: 'the page comes to rest before the accessibility check', timeout: 5000 },
    )
    .toBe(0);
}

function colourPair(node: NodeResult) {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return { fg: data?.fgColor?.toLowerCase(), bg: data?.bgColor?.toLowerCase() };
}

function describe(violation: Result) {
  const nodes = violation.nodes
    .map((node) => {
      const { fg, bg } = colourPair(node);
      const colours = violation.id === 'color-contrast' ? ` (${fg} on ${bg})` : '';
      return `    ${node.target.join(' ')}${colours}\n      ${node.html.slice(0, 200)}`;
    })
    .join('\n');
  return `  ${violation.id} [${violation.impact}]: ${violation.help}\n${nodes}`;
}

/**
 * Runs axe over the page as it stands and fails the journey on every serious or critical
 * violation, except low contrast in the design's fixed colours that the screen names.
 */
export async function expectAccessible(
  page: Page,
  screenName: string,
  { allowContrast = [] }: AccessibleOptions = {},
) {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const allowed = allowContrast.map((name) => ({ name, ...FIXED_COLOURS[name] }));
  const excused = new Map<FixedColourName, number>();

  const blocking = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => {
      if (violation.id !== 'color-contrast') return violation;
      const nodes = violation.nodes.filter((node) => {
        const { fg, bg } = colourPair(node);
        const fixed = allowed.find((colour) => colour.fg === fg && colour.bg === bg);
        if (fixed) excused.set(fixed.name, (excused.get(fixed.name) ?? 0) + 1);
        return !fixed;
      });
      return { ...violation, nodes };
    })
    .filter((violation) => violation.nodes.length > 0);

  for (const [name, count] of excused) {
    test.info().annotations.push({
      type: 'contrast exception',
      description: `${screenName}: ${name} (${FIXED_COLOURS[name].where}), ${count} element(s)`,
    });
  }
  expect
    .soft(blocking.map(describe).join('\n'), `${screenName} has accessibility violations`)
    .toBe('');
}
