import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { Button } from '@/components';
import { RecoverySheet } from '@/components/auth/RecoverySheet';
import { useFocusHandle } from '@/components/auth/useFocusHandle';
import { PasswordInput } from '@/components/PasswordInput';
import { COLORS } from '@/constants/theme';
import type { AuthStackScreenProps } from '@/navigation/types';
import { resetPassword } from '@/services/authService';
import { validate } from '@/utils/validation';

export function ResetPassword({ route }: AuthStackScreenProps<'ResetPassword'>) {
  const { paramEmail, token } = route.params;
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const confirmField = useFocusHandle();

  const onUpdate = async () => {
    const result = await validate({ password, confirm_password: confirm });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;
    await resetPassword({ email: paramEmail, password, password_confirmation: confirm }, token);
  };

  return (
    <RecoverySheet
      title="Reset Password"
      explanation="Set the new password for your account so you can login and access all the features."
    >
      <PasswordInput
        title="New Password"
        titleColor={COLORS.lightGray}
        placeholder="New Password"
        value={password}
        onChangeText={setPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={confirmField.focus}
        error={errors.password}
        style={styles.field}
      />
      <PasswordInput
        title="Re-enter Password"
        titleColor={COLORS.lightGray}
        placeholder="Re-enter Password"
        value={confirm}
        onChangeText={setConfirm}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        returnKeyType="done"
        inputRef={confirmField.attach}
        onSubmitEditing={() => {
          Keyboard.dismiss();
          void onUpdate();
        }}
        error={errors.confirm_password}
        style={styles.field}
      />
      <Button
        label="Update Password"
        onPress={onUpdate}
        backgroundColor={COLORS.primary}
        borderRadius={50}
        borderWidth={0}
        style={styles.submit}
      />
    </RecoverySheet>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 10,
  },
  submit: {
    marginTop: 20,
  },
});
