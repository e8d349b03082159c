import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome } from '@/components/icons/formIcons';
import { InputText } from '@/components/InputText';
import type { InputTextProps } from '@/components/InputText';
import { COLORS } from '@/constants/theme';

/**
 * A password field of the signed-out screens: hidden at first, with an eye button at its end
 * that shows or hides this field alone.
 */
export function PasswordInput(props: Omit<InputTextProps, 'secureTextEntry' | 'rightIcon'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <InputText
      {...props}
      secureTextEntry={hidden}
      rightIcon={
        <Pressable
          role="button"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden((value) => !value)}
          hitSlop={10}
          style={styles.eye}
        >
          <FontAwesome name={hidden ? 'eye-slash' : 'eye'} size={15} color={COLORS.darkGray} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
