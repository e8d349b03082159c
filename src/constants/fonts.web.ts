import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

import PoppinsBoldExt from '@/assets/fonts/Poppins-Bold-ext.woff2';
import PoppinsBold from '@/assets/fonts/Poppins-Bold.woff2';
import PoppinsMediumExt from '@/assets/fonts/Poppins-Medium-ext.woff2';
import PoppinsMedium from '@/assets/fonts/Poppins-Medium.woff2';
import PoppinsRegularExt from '@/assets/fonts/Poppins-Regular-ext.woff2';
import PoppinsRegular from '@/assets/fonts/Poppins-Regular.woff2';
import PoppinsSemiBoldExt from '@/assets/fonts/Poppins-SemiBold-ext.woff2';
import PoppinsSemiBold from '@/assets/fonts/Poppins-SemiBold.woff2';

import { FONTS } from './theme';

/**
 * Poppins on the web, cut to Latin as WOFF2 (scripts/make-web-fonts.ts) in two files per weight:
 * printable ASCII with the no-break space, which every screen uses, and the rest of Latin
 * (accents, typographic punctuation, currency signs), which the browser fetches only for a page
 * that shows one of those letters, as it does for @font-face rules with a unicode-range.
 */
const BASIC_RANGE = 'U+20-7E, U+A0';
const EXTENDED_RANGE =
  'U+0-1F, U+7F-9F, U+A1-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, ' +
  'U+329, U+2000-206F, U+20A0-20C0, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const FACES: [family: string, basic: number, extended: number][] = [
  [FONTS.PoppinsBold, PoppinsBold, PoppinsBoldExt],
  [FONTS.PoppinsSemiBold, PoppinsSemiBold, PoppinsSemiBoldExt],
  [FONTS.PoppinsRegular, PoppinsRegular, PoppinsRegularExt],
  [FONTS.PoppinsMedium, PoppinsMedium, PoppinsMediumExt],
];

function addFaces() {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, basic, extended] of FACES) {
    for (const [file, unicodeRange] of [
      [basic, BASIC_RANGE],
      [extended, EXTENDED_RANGE],
    ] as const) {
      // Swap: text draws at once in the fallback face and changes over when the file is in.
      const face = new FontFace(family, `url(${Asset.fromModule(file).uri}) format('woff2')`, {
        unicodeRange,
        display: 'swap',
      });
      document.fonts.add(face);
    }
  }
}

addFaces();

/** Nothing for expo-font to wait for: the faces above load as the page needs them. */
export const FONT_FILES: Record<string, FontSource> = {};
