import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { ForwardButton, RecoverySheet, SheetFooter } from '@/components/auth/RecoverySheet';
import { EmailInput } from '@/components/EmailInput';
import { COLORS } from '@/constants/theme';
import type { AuthStackScreenProps } from '@/navigation/types';
import { forgotApi } from '@/services/authService';
import { validate } from '@/utils/validation';

export function ForgetPassword({ navigation }: AuthStackScreenProps<'ForgetPassword'>) {
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});

  const onSubmit = async () => {
    const result = await validate({ email });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;
    await forgotApi({ email }, () => navigation.navigate('OTPScreen', { paramEmail: email }));
  };

  return (
    <RecoverySheet
      title="Enter Email"
      explanation="Enter your email for the verification process, we will send 4 digits code to your email."
    >
      <EmailInput
        titleColor={COLORS.lightGray}
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={() => {
          Keyboard.dismiss();
          void onSubmit();
        }}
        error={errors.email}
        style={styles.field}
      />
      <SheetFooter onBack={() => navigation.goBack()}>
        <ForwardButton label="Send code" onPress={onSubmit} />
      </SheetFooter>
    </RecoverySheet>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 10,
  },
});
