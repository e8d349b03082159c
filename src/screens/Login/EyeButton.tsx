import { Pressable, StyleSheet } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { COLORS } from '@/constants/theme';

interface EyeButtonProps {
  /** Whether the password's characters are hidden now. */
  hidden: boolean;
  onPress: () => void;
}

/** The eye at the end of a password field; it flips the screen's own hide flag. */
export function EyeButton({ hidden, onPress }: EyeButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onPress={onPress}
      hitSlop={10}
      style={styles.eye}
    >
      <FontAwesome name={hidden ? 'eye-slash' : 'eye'} size={15} color={COLORS.darkGray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
