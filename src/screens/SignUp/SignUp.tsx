import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AuthCard, AuthSwitch, authField } from '@/components/auth/AuthCard';
import { useFocusHandle } from '@/components/auth/useFocusHandle';
import { Button } from '@/components/Button';
import { EmailInput } from '@/components/EmailInput';
import { InputPhone, type PhoneHandle } from '@/components/InputPhone';
import { InputText } from '@/components/InputText';
import { PasswordInput } from '@/components/PasswordInput';
import { COLORS } from '@/constants/theme';
import { invitationCode } from '@/navigation/linking';
import type { AuthStackScreenProps } from '@/navigation/types';
import { registerApi } from '@/services/authService';
import { getDeviceDetails } from '@/services/device';
import { updateAppStates } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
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
  const phoneHandle = useRef<PhoneHandle>(null);

  useEffect(() => {
    if (linkCode) dispatch(updateAppStates({ invitationCode: linkCode }));
  }, [dispatch, linkCode]);

  const onSignUp = async () => {
    // The phone field reports "+" and the calling code as its formatted text.
    const fullPhone = `${callingCode}${phone}`;
    // The number is checked for the country picked beside it.
    const phone_country = phoneHandle.current?.getCountryCode();
    const result = await validate({
      name: fullName,
      email,
      password,
      address,
      phone,
      phone_country,
    });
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
        cardStyle={authField.box}
        style={authField.field}
      />
      <EmailInput
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        inputRef={emailField.attach}
        onSubmitEditing={addressField.focus}
        error={errors.email}
        cardStyle={authField.box}
        style={authField.field}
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
        cardStyle={authField.box}
        style={authField.field}
      />
      <View style={authField.field}>
        <InputPhone
          title="Phone"
          placeholder="Enter your phone number"
          value={phone}
          onChangeText={setPhone}
          onChangeFormattedText={setCallingCode}
          phoneRef={phoneHandle}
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
        returnKeyType="go"
        inputRef={passwordField.attach}
        onSubmitEditing={() => {
          Keyboard.dismiss();
          onSignUp();
        }}
        error={errors.password}
        cardStyle={authField.box}
        style={authField.field}
      />
      <Button
        label="Sign Up"
        onPress={onSignUp}
        backgroundColor={COLORS.black}
        borderRadius={10}
        borderWidth={0}
        style={styles.submit}
      />
      <AuthSwitch
        question="Already have an account?"
        action="Sign In"
        screen="Login"
        onPress={() => navigation.navigate('Login')}
      />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  submit: {
    marginTop: 15,
  },
});
