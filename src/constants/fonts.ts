// Each weight by its own path: the package's index requires all 18 files, and the web build would
// carry every one of them.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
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
