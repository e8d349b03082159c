import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome } from '@/components/icons/formIcons';
import { InputText, type InputTextProps } from '@/components/InputText';
import { COLORS } from '@/constants/theme';

export interface PasswordInputProps extends Omit<InputTextProps, 'secureTextEntry' | 'rightIcon'> {
  /** How the eye button names the field to a screen reader ("Show <name>"). */
  name?: string;
  /** The eye's colour: dark on the signed-out cards, pale on the account screens. */
  eyeColor?: string;
}

/**
 * The one password field: hidden at first, with an eye button at its end that shows or hides
 * this field alone.
 */
export function PasswordInput({
  name = 'password',
  eyeColor = COLORS.darkGray,
  ...props
}: PasswordInputProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <InputText
      autoCapitalize="none"
      {...props}
      secureTextEntry={hidden}
      rightIcon={
        <Pressable
          role="button"
          aria-label={`${hidden ? 'Show' : 'Hide'} ${name}`}
          onPress={() => setHidden((value) => !value)}
          hitSlop={10}
          style={styles.eye}
        >
          <FontAwesome name={hidden ? 'eye-slash' : 'eye'} size={15} color={eyeColor} />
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
