import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';

import { Typography } from './Typography';

/** How long a press keeps the button from taking another, so a double tap sends once. */
export const PRESS_LOCK_MS = 500;

export interface ButtonProps {
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  backgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  label,
  onPress,
  disabled = false,
  backgroundColor = COLORS.primary,
  borderColor = COLORS.white,
  borderWidth = 2,
  borderRadius = 10,
  style,
}: ButtonProps) {
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handlePress = () => {
    if (disabled || locked.current) return;
    locked.current = true;
    timer.current = setTimeout(() => {
      locked.current = false;
    }, PRESS_LOCK_MS);
    onPress?.();
  };

  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.button,
        commonStyles.boxShadow,
        {
          backgroundColor: disabled ? COLORS.halfWhite : backgroundColor,
          borderColor,
          borderWidth,
          borderRadius,
        },
        style,
        pressed && styles.pressed,
      ]}
    >
      <Typography size={FONTSIZE.M} color={COLORS.white}>
        {label}{' '}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  pressed: {
    opacity: 0.8,
  },
});
