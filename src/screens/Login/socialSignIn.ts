import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';

import { socialLoginApi } from '@/services/authService';

/** Joins the name parts a provider returned; a part it left out counts as empty. */
function joinName(...parts: (string | null | undefined)[]): string {
  return parts
    .map((part) => part ?? '')
    .join(' ')
    .trim();
}

/**
 * Google sign-in. A cancelled or failed sign-in ends quietly: the member simply stays on the
 * log-in screen. The ID token goes along so the server can check who signed in.
 */
export async function signInWithGoogle(): Promise<void> {
  try {
    GoogleSignin.configure({
      webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      // iOS cannot find its client without this (or a GoogleService-Info.plist).
      iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
      offlineAccess: true,
      hostedDomain: '',
    });
    await GoogleSignin.hasPlayServices();
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') return;
    const { user, idToken } = result.data;
    await socialLoginApi({
      full_name: joinName(user.givenName, user.familyName),
      email: user.email,
      social_id: user.id,
      provider: 'google',
      id_token: idToken,
    });
  } catch (error) {
    console.log(`Google sign-in ended: ${error instanceof Error ? error.message : 'unknown'}`);
  }
}

/** Sign in with Apple (iOS only); only an authorized credential goes on to the server. */
export async function signInWithApple(): Promise<void> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    const state = await AppleAuthentication.getCredentialStateAsync(credential.user);
    if (state !== AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED) return;
    // Apple hands out the name and e-mail only at the first authorization of the app.
    await socialLoginApi({
      full_name: joinName(credential.fullName?.givenName),
      email: credential.email ?? '',
      social_id: credential.authorizationCode ?? '',
      signup_via: 'apple',
      id_token: credential.identityToken,
    });
  } catch (error) {
    console.log(`Apple sign-in ended: ${error instanceof Error ? error.message : 'unknown'}`);
  }
}
