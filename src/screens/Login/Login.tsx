import { useState } from 'react';
import { Image, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { AuthCard, AuthSwitch, authField } from '@/components/auth/AuthCard';
import { AUTH_IMAGES } from '@/components/auth/authImages';
import { useFocusHandle } from '@/components/auth/useFocusHandle';
import { Button } from '@/components/Button';
import { EmailInput } from '@/components/EmailInput';
import { PasswordInput } from '@/components/PasswordInput';
import { ScreenLink } from '@/components/ScreenLink';
import { Typography } from '@/components/Typography';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { AuthStackScreenProps } from '@/navigation/types';
import { loginApi } from '@/services/authService';
import { getDeviceDetails } from '@/services/device';
import { validate } from '@/utils/validation';

import { signInWithApple, signInWithGoogle } from './socialSignIn';

type Messages = Record<string, string>;

export function Login({ navigation }: AuthStackScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Messages>({});
  const passwordField = useFocusHandle();

  const onLogin = async () => {
    const result = await validate({ email, password });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;
    const device = await getDeviceDetails();
    await loginApi({ email, password, ...device });
  };

  const onFacebook = () =>
    showAlert('App not active!', 'Facebook App will be Active when app will publish');

  return (
    <AuthCard>
      <EmailInput
        title="Email"
        value={email}
        onChangeText={setEmail}
        // Password managers file the log-in under its user name.
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={passwordField.focus}
        error={errors.email}
        cardStyle={authField.box}
        style={authField.field}
      />
      <PasswordInput
        title="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        textContentType="password"
        autoCapitalize="none"
        returnKeyType="go"
        inputRef={passwordField.attach}
        onSubmitEditing={() => {
          Keyboard.dismiss();
          onLogin();
        }}
        error={errors.password}
        cardStyle={authField.box}
        style={authField.field}
      />
      <ScreenLink
        screen="ForgetPassword"
        onPress={() => navigation.navigate('ForgetPassword')}
        style={styles.forgot}
      >
        <Typography size={FONTSIZE.XS} color={COLORS.white} align="right">
          Forgot Password?
        </Typography>
      </ScreenLink>
      <Button
        label="Log In"
        onPress={onLogin}
        backgroundColor={COLORS.black}
        borderRadius={10}
        borderWidth={0}
      />
      <View style={styles.divider}>
        <View style={styles.line} />
        <Typography color={COLORS.white} align="center" style={styles.dividerText}>
          Or Log In With{' '}
        </Typography>
        <View style={styles.line} />
      </View>
      <View style={styles.providers}>
        <Pressable role="button" aria-label="Log in with Google" onPress={signInWithGoogle}>
          <Image source={AUTH_IMAGES.google} style={styles.provider} />
        </Pressable>
        <Pressable role="button" aria-label="Log in with Facebook" onPress={onFacebook}>
          <Image source={AUTH_IMAGES.facebook} style={styles.provider} />
        </Pressable>
        {Platform.OS === 'ios' ? (
          <Pressable role="button" aria-label="Log in with Apple" onPress={signInWithApple}>
            <Image source={IMAGES.apple} style={[styles.provider, styles.apple]} />
          </Pressable>
        ) : null}
      </View>
      <AuthSwitch
        question="Don't have an account?"
        action="Sign Up"
        screen="SignUp"
        onPress={() => navigation.navigate('SignUp')}
      />
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  forgot: {
    alignSelf: 'flex-end',
    marginTop: 10,
    marginBottom: 10,
  },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 15,
  },
  line: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.white,
  },
  dividerText: {
    width: 120,
  },
  providers: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 20,
    marginTop: 20,
  },
  provider: {
    width: 50,
    height: 50,
  },
  apple: {
    tintColor: COLORS.white,
  },
});
