import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { COLORS, FONTS, FONTSIZE } from '@/constants/theme';

export type TextType = 'bold' | 'semiBold' | 'regular' | 'light';

const FAMILY: Record<TextType, string> = {
  bold: FONTS.PoppinsBold,
  semiBold: FONTS.PoppinsSemiBold,
  // The family's Regular weight reads thin on phones, so body text is drawn one step heavier.
  regular: FONTS.PoppinsMedium,
  light: FONTS.PoppinsRegular,
};

export interface TypographyProps extends Omit<TextProps, 'style'> {
  textType?: TextType;
  size?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

export function typographyStyle({
  textType = 'regular',
  size = FONTSIZE.S,
  color = COLORS.black,
  align = 'left',
  style,
}: Pick<TypographyProps, 'textType' | 'size' | 'color' | 'align' | 'style'>): TextStyle {
  return {
    // Rounded to a tenth so 14 points give 22.4 rather than 22.400000000000002.
    lineHeight: Math.round(size * 16) / 10,
    fontSize: size,
    color,
    textAlign: align,
    textTransform: 'none',
    ...StyleSheet.flatten(style),
    fontFamily: FAMILY[textType] ?? FONTS.PoppinsRegular,
  };
}

export function Typography({
  textType,
  size,
  color,
  align,
  numberOfLines,
  style,
  children,
  ...rest
}: TypographyProps) {
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      ellipsizeMode="tail"
      style={typographyStyle({ textType, size, color, align, style })}
    >
      {children}
    </Text>
  );
}
