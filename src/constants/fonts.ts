import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import { FontDisplay, type FontSource } from 'expo-font';

import { FONTS } from './theme';

// Swap lets a browser draw text at once in a fallback face while Poppins arrives.
const font = (asset: number): FontSource => ({ uri: asset, display: FontDisplay.SWAP });

export const FONT_FILES: Record<string, FontSource> = {
  [FONTS.PoppinsBold]: font(Poppins_700Bold),
  [FONTS.PoppinsSemiBold]: font(Poppins_600SemiBold),
  [FONTS.PoppinsRegular]: font(Poppins_400Regular),
  [FONTS.PoppinsMedium]: font(Poppins_500Medium),
};
