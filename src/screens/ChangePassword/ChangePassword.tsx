import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { BandScreen, Button } from '@/components';
import { PasswordInput } from '@/components/PasswordInput';
import { COLORS } from '@/constants/theme';
import { changePasswordApi } from '@/services/authService';
import { validate } from '@/utils/validation';

type Errors = Record<string, string>;

// The account screens' password fields: black titles, the eye in pale grey.
const FIELD_LOOK = {
  titleColor: COLORS.black,
  eyeColor: COLORS.halfWhite,
  autoCapitalize: 'none',
  returnKeyType: 'done',
} as const;
type Focusable = { focus: () => void } | null;

export function ChangePassword() {
  const [current_password, setCurrentPassword] = useState('');
  const [password, setPassword] = useState('');
  const [password_confirmation, setPasswordConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const newRef = useRef<Focusable>(null);
  const confirmRef = useRef<Focusable>(null);

  const submit = async () => {
    // The rules know these fields by other names than the request does.
    const result = await validate({
      old_password: current_password,
      new_password: password,
      password_confirmation,
    });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;
    // On success the operation shows the message and goes back; on failure the input stays.
    await changePasswordApi({ current_password, password, password_confirmation });
  };

  return (
    <BandScreen title="Change Password" mode="dark">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PasswordInput
          {...FIELD_LOOK}
          title="CURRENT PASSWORD"
          placeholder="Enter current password"
          name="current password"
          autoComplete="current-password"
          textContentType="password"
          value={current_password}
          onChangeText={setCurrentPassword}
          error={errors.old_password}
          onSubmitEditing={() => newRef.current?.focus()}
          style={styles.field}
        />
        <PasswordInput
          {...FIELD_LOOK}
          title="NEW PASSWORD"
          placeholder="Enter new password"
          name="new password"
          autoComplete="new-password"
          textContentType="newPassword"
          value={password}
          onChangeText={setPassword}
          error={errors.new_password}
          inputRef={(input) => {
            newRef.current = input;
          }}
          onSubmitEditing={() => confirmRef.current?.focus()}
          style={styles.field}
        />
        <PasswordInput
          {...FIELD_LOOK}
          title="CONFIRM PASSWORD"
          placeholder="Enter Confirm password"
          name="confirm password"
          autoComplete="new-password"
          textContentType="newPassword"
          value={password_confirmation}
          onChangeText={setPasswordConfirmation}
          error={errors.password_confirmation}
          inputRef={(input) => {
            confirmRef.current = input;
          }}
          onSubmitEditing={() => {
            Keyboard.dismiss();
            void submit();
          }}
          style={styles.field}
        />
        <Button
          label="Submit"
          onPress={submit}
          backgroundColor={COLORS.primary}
          borderRadius={10}
          borderWidth={0}
          style={styles.button}
        />
      </ScrollView>
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 20,
    paddingBottom: 30,
  },
  field: {
    marginTop: 15,
  },
  button: {
    marginTop: 25,
  },
});
