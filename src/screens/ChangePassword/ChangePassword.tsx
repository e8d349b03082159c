import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, SafeAreaContainer } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS } from '@/constants/theme';
import { changePasswordApi } from '@/services/authService';
import { validate } from '@/utils/validation';

import { PasswordField } from './PasswordField';

type Errors = Record<string, string>;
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
    <SafeAreaContainer mode="dark">
      <View style={commonStyles.headerView}>
        <Header
          titleText="Change Password"
          titleColor={COLORS.white}
          leftIconColor={COLORS.white}
        />
      </View>
      <View style={commonStyles.footerContainer}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PasswordField
            title="CURRENT PASSWORD"
            placeholder="Enter current password"
            name="current password"
            autoComplete="current-password"
            value={current_password}
            onChangeText={setCurrentPassword}
            error={errors.old_password}
            onSubmitEditing={() => newRef.current?.focus()}
          />
          <PasswordField
            title="NEW PASSWORD"
            placeholder="Enter new password"
            name="new password"
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
            error={errors.new_password}
            inputRef={(input) => {
              newRef.current = input;
            }}
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <PasswordField
            title="CONFIRM PASSWORD"
            placeholder="Enter Confirm password"
            name="confirm password"
            autoComplete="new-password"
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
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 20,
    paddingBottom: 30,
  },
  button: {
    marginTop: 25,
  },
});
