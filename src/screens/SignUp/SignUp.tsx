import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { InputPhone } from '@/components/InputPhone';
import { InputText } from '@/components/InputText';
import { Typography } from '@/components/Typography';
import { COLORS } from '@/constants/theme';
import type { AuthStackScreenProps } from '@/navigation/types';
import { AuthCard } from '@/screens/Login/AuthCard';
import { PasswordInput } from '@/screens/Login/PasswordInput';
import { useFocusHandle } from '@/screens/Login/useFocusHandle';
import { invitationCode } from '@/navigation/linking';
import { registerApi } from '@/services/authService';
import { updateAppStates } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getDeviceDetails } from '@/utils/device';
import { validate } from '@/utils/validation';

type Messages = Record<string, string>;

export function SignUp({ navigation, route }: AuthStackScreenProps<'SignUp'>) {
  const dispatch = useAppDispatch();
  // The code of the invitation link the app was opened with; it outlives a visit to log-in.
  const linkCode = invitationCode(route.params?.code);
  const keptCode = useAppSelector((state) => state.AppReducer.invitationCode);
  const referralCode = linkCode ?? keptCode;
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [callingCode, setCallingCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Messages>({});
  const emailField = useFocusHandle();
  const addressField = useFocusHandle();
  const phoneField = useFocusHandle();
  const passwordField = useFocusHandle();

  useEffect(() => {
    if (linkCode) dispatch(updateAppStates({ invitationCode: linkCode }));
  }, [dispatch, linkCode]);

  const onSignUp = async () => {
    // The phone field reports "+" and the calling code as its formatted text.
    const fullPhone = `${callingCode}${phone}`;
    const result = await validate({ name: fullName, email, password, address, phone });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;
    const device = await getDeviceDetails();
    await registerApi({
      full_name: fullName,
      email,
      phone: fullPhone,
      password,
      address,
      ...(referralCode ? { referral_code: referralCode } : {}),
      ...device,
    });
  };

  return (
    <AuthCard>
      <InputText
        title="Full Name"
        placeholder="Enter your full name"
        value={fullName}
        onChangeText={setFullName}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={emailField.focus}
        error={errors.name}
        cardStyle={styles.whiteBox}
        style={styles.field}
      />
      <InputText
        title="Email Address"
        placeholder="Enter your email address"
        value={email}
        onChangeText={setEmail}
        allowSpacing={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        returnKeyType="next"
        inputRef={emailField.attach}
        onSubmitEditing={addressField.focus}
        error={errors.email}
        cardStyle={styles.whiteBox}
        style={styles.field}
      />
      <InputText
        title="Address"
        placeholder="Enter your address"
        value={address}
        onChangeText={setAddress}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        autoCapitalize="none"
        returnKeyType="next"
        inputRef={addressField.attach}
        onSubmitEditing={phoneField.focus}
        error={errors.address}
        cardStyle={styles.whiteBox}
        style={styles.field}
      />
      <View style={styles.field}>
        <InputPhone
          title="Phone"
          placeholder="Enter your phone number"
          value={phone}
          onChangeText={setPhone}
          onChangeFormattedText={setCallingCode}
          inputRef={phoneField.attach}
          returnKeyType="next"
          onSubmitEditing={passwordField.focus}
          error={errors.phone}
        />
      </View>
      <PasswordInput
        title="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        returnKeyType="go"
        inputRef={passwordField.attach}
        onSubmitEditing={() => {
          Keyboard.dismiss();
          onSignUp();
        }}
        error={errors.password}
        cardStyle={styles.whiteBox}
        style={styles.field}
      />
      <Button
        label="Sign Up"
        onPress={onSignUp}
        backgroundColor={COLORS.black}
        borderRadius={10}
        borderWidth={0}
        style={styles.submit}
      />
      <View style={styles.footer}>
        <Typography color={COLORS.white}>Already have an account?{'\u00A0'}</Typography>
        <Pressable role="link" onPress={() => navigation.navigate('Login')}>
          <Typography textType="semiBold" color={COLORS.yellow}>
            Sign In
          </Typography>
        </Pressable>
      </View>
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: 15,
  },
  whiteBox: {
    backgroundColor: COLORS.white,
  },
  submit: {
    marginTop: 15,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 25,
  },
});
