import * as FLAGS from 'country-flag-icons/react/3x2';
import { View } from 'react-native';

import type { CountryFlagProps } from './CountryFlag';
import { flagSize } from './flagSize';

type FlagPicture = (typeof FLAGS)['US'];

/**
 * A country's flag as a picture: a browser on a system without a colour-emoji font (desktop
 * Windows among them) draws flag emoji as empty boxes or letter pairs.
 */
export function CountryFlag({ country, size }: CountryFlagProps) {
  const { width, height } = flagSize(size);
  const Flag = (FLAGS as unknown as Record<string, FlagPicture | undefined>)[country.code];
  // A code the picture set lacks keeps its place beside the text, blank.
  if (!Flag) return <View style={{ width, height }} aria-hidden />;
  return <Flag width={width} height={height} aria-hidden focusable="false" />;
}
