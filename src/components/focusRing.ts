import { createContext } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { COLORS } from '@/constants/theme';

/**
 * The colour of the ring a focused field draws around its box. The primary border shows the
 * focus on white forms only; a card in the primary colour gives its fields a colour that stands
 * out on it.
 */
export const FocusRingColor = createContext<string>(COLORS.primary);

/**
 * The ring itself, in the browser, where keyboard users move between fields: 2 wide and 2 clear
 * of the box, so it stands against the ground around the box rather than the box itself.
 */
export const focusRing = (color: string): ViewStyle =>
  Platform.OS === 'web'
    ? { outlineColor: color, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 }
    : {};
