import { FontDisplay, type FontSource } from 'expo-font';

import PoppinsBold from '@/assets/fonts/Poppins-Bold.woff2';
import PoppinsMedium from '@/assets/fonts/Poppins-Medium.woff2';
import PoppinsRegular from '@/assets/fonts/Poppins-Regular.woff2';
import PoppinsSemiBold from '@/assets/fonts/Poppins-SemiBold.woff2';

import { FONTS } from './theme';

// Poppins cut to Latin as WOFF2 (scripts/make-web-fonts.ts): a seventeenth of the full files,
// which carry scripts our texts never use. Swap lets the browser draw text at once meanwhile.
const font = (asset: number): FontSource => ({ uri: asset, display: FontDisplay.SWAP });

export const FONT_FILES: Record<string, FontSource> = {
  [FONTS.PoppinsBold]: font(PoppinsBold),
  [FONTS.PoppinsSemiBold]: font(PoppinsSemiBold),
  [FONTS.PoppinsRegular]: font(PoppinsRegular),
  [FONTS.PoppinsMedium]: font(PoppinsMedium),
};
