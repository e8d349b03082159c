import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { InputText } from '@/components';
import type { InputTextProps } from '@/components/InputText';
import { COLORS } from '@/constants/theme';

interface PasswordFieldProps {
  title: string;
  placeholder: string;
  /** How the eye button names the field to a screen reader. */
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  inputRef?: InputTextProps['inputRef'];
  onSubmitEditing?: () => void;
  /** "current-password" for the one in use, "new-password" for the ones being set. */
  autoComplete: 'current-password' | 'new-password';
}

/** A hidden-text input with its own eye button; each field shows or hides only itself. */
export function PasswordField({ name, autoComplete, ...input }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <InputText
      {...input}
      titleColor={COLORS.black}
      secureTextEntry={hidden}
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
      autoCapitalize="none"
      returnKeyType="done"
      style={styles.field}
      rightIcon={
        <Pressable
          role="button"
          aria-label={`${hidden ? 'Show' : 'Hide'} ${name}`}
          onPress={() => setHidden((value) => !value)}
          hitSlop={10}
          style={styles.eye}
        >
          <Ionicons name={hidden ? 'eye-off' : 'eye'} size={18} color={COLORS.halfWhite} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 15,
  },
  eye: {
    paddingHorizontal: 10,
  },
});
