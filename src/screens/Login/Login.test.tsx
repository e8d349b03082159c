import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { Alert, Platform } from 'react-native';

import { MainNavigation } from '@/navigation/MainNavigation';
import { fail, fakeFetch, ok, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/renderWithProviders';
import { capitalize } from '@/utils/capitalize';
import { validate } from '@/utils/validation';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
  },
}));

jest.mock('expo-apple-authentication', () => ({
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationCredentialState: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
}));

const google = jest.mocked(GoogleSignin);
const apple = jest.mocked(AppleAuthentication);

const member = { token: 'token-1', full_name: 'Ada Lovelace', email: 'ada@example.com' };

let api: FakeFetch;

beforeEach(() => {
  api = fakeFetch().install();
});

async function renderLogin() {
  await renderWithProviders(<MainNavigation />, {
    preloadedState: { AppReducer: { splash: false } },
  });
  return userEvent.setup();
}

const bodyOf = (path: string) => JSON.parse(String(api.last(path)?.body));

// Lets every pending promise of a press run to its end.
const settle = async () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function expectSignedIn() {
  expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
}

describe('Login', () => {
  it('shows a message under each empty field and sends nothing', async () => {
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log In' }));

    const expected = (await validate({ email: '', password: '' })) as Record<string, string>;
    expect(await screen.findByText(capitalize(expected.email))).toBeOnTheScreen();
    expect(screen.getByText(capitalize(expected.password))).toBeOnTheScreen();
    expect(api.requests).toHaveLength(0);
  });

  it('drops the messages a fixed field no longer earns', async () => {
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderWithProviders(<MainNavigation />, {
      preloadedState: { AppReducer: { splash: false } },
    });
    await user.type(screen.getByPlaceholderText('Enter your email address'), 'ada');
    await user.press(screen.getByRole('button', { name: 'Log In' }));
    const first = (await validate({ email: 'ada', password: '' })) as Record<string, string>;
    expect(await screen.findByText(capitalize(first.email))).toBeOnTheScreen();

    await user.type(screen.getByPlaceholderText('Enter your email address'), '@example.com');
    // The button takes no second press within its half-second lock.
    await act(() => jest.advanceTimersByTime(500));
    await user.press(screen.getByRole('button', { name: 'Log In' }));

    await waitFor(() => expect(screen.queryByText(capitalize(first.email))).toBeNull());
    expect(screen.getByText(capitalize(first.password))).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it('logs in with the e-mail without spaces and the device details, then shows Home', async () => {
    api.on('POST', 'login', ok({ user: member }));
    const user = await renderLogin();
    await user.type(screen.getByPlaceholderText('Enter your email address'), ' ada@exam ple.com');
    await user.type(screen.getByPlaceholderText('Enter your password'), 'pass word1');
    await user.press(screen.getByRole('button', { name: 'Log In' }));

    await expectSignedIn();
    expect(bodyOf('login')).toEqual({
      email: 'ada@example.com',
      password: 'pass word1',
      udid: expect.any(String),
      device_token: null,
      device_type: Platform.OS,
      device_brand: expect.any(String),
      device_os: expect.any(String),
      app_version: expect.any(String),
    });
  });

  it('logs in with Enter in the password field', async () => {
    api.on('POST', 'login', ok({ user: member }));
    const user = await renderLogin();
    await user.type(screen.getByPlaceholderText('Enter your email address'), 'ada@example.com', {
      submitEditing: true,
    });
    await user.type(screen.getByPlaceholderText('Enter your password'), 'pass word1', {
      submitEditing: true,
    });

    await expectSignedIn();
    expect(bodyOf('login')).toMatchObject({ email: 'ada@example.com', password: 'pass word1' });
  });

  it("shows the server's message for a wrong password and keeps what was typed", async () => {
    api.on('POST', 'login', fail(['These credentials do not match our records.'], 422));
    const user = await renderLogin();
    await user.type(screen.getByPlaceholderText('Enter your email address'), 'ada@example.com');
    await user.type(screen.getByPlaceholderText('Enter your password'), 'wrong-password');
    await user.press(screen.getByRole('button', { name: 'Log In' }));

    // The error toast shows the message as its JSON text.
    expect(
      await screen.findByText(/These credentials do not match our records\./),
    ).toBeOnTheScreen();
    expect(screen.getByDisplayValue('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('wrong-password')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  });

  it('shows and hides the password with the eye button, keeping it', async () => {
    const user = await renderLogin();
    const field = screen.getByPlaceholderText('Enter your password');
    await user.type(field, 'secret-1');
    expect(field).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Enter your password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByDisplayValue('secret-1')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('Enter your password')).toHaveProp('secureTextEntry', true);
  });

  it('explains that Facebook is not available yet, and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Facebook' }));
    await settle();

    expect(alert).toHaveBeenCalledWith(
      'App not active!',
      'Facebook App will be Active when app will publish',
      undefined,
    );
    expect(api.requests).toHaveLength(0);
    alert.mockRestore();
  });

  it('offers Apple only on iOS', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    await renderLogin();
    expect(screen.getByRole('button', { name: 'Log in with Google' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log in with Facebook' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Log in with Apple' })).toBeNull();
    os.restore();
  });

  it('opens sign-up and the password recovery', async () => {
    const user = await renderLogin();
    await user.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(await screen.findByText('Enter Email')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await user.press(screen.getByRole('link', { name: 'Sign Up' }));
    expect(await screen.findByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
  });
});

describe('Google sign-in', () => {
  const signedIn = {
    type: 'success' as const,
    data: {
      user: {
        id: 'google-7',
        email: 'ada@gmail.com',
        givenName: 'Ada',
        familyName: 'Lovelace',
        name: 'Ada Lovelace',
        photo: null,
      },
      idToken: 'google-id-token',
      serverAuthCode: null,
      scopes: [],
    },
  };

  it('configures on each press and sends the member with the ID token', async () => {
    google.signIn.mockResolvedValue(signedIn);
    api.on('POST', 'social-login', ok({ user: member }));
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Google' }));

    await expectSignedIn();
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      offlineAccess: true,
      hostedDomain: '',
    });
    expect(google.hasPlayServices).toHaveBeenCalled();
    expect(bodyOf('social-login')).toEqual({
      full_name: 'Ada Lovelace',
      email: 'ada@gmail.com',
      social_id: 'google-7',
      provider: 'google',
      id_token: 'google-id-token',
    });
  });

  it('joins only the name parts that Google returned', async () => {
    google.signIn.mockResolvedValue({
      ...signedIn,
      data: { ...signedIn.data, user: { ...signedIn.data.user, familyName: null } },
    });
    api.on('POST', 'social-login', ok({ user: member }));
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Google' }));

    await expectSignedIn();
    expect(bodyOf('social-login').full_name).toBe('Ada');
  });

  it.each([
    [
      'the member cancels',
      () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    ],
    [
      'Google services are missing',
      () => google.hasPlayServices.mockRejectedValueOnce(new Error('PLAY_SERVICES_NOT_AVAILABLE')),
    ],
    ['the sign-in fails', () => google.signIn.mockRejectedValue(new Error('SIGN_IN_FAILED'))],
  ])('does nothing and says nothing when %s', async (_case, arrange) => {
    arrange();
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Google' }));

    await settle();
    expect(google.configure).toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Apple sign-in', () => {
  const credential = {
    user: 'apple-user-1',
    state: null,
    fullName: {
      givenName: 'Ada',
      familyName: 'Lovelace',
      middleName: null,
      namePrefix: null,
      nameSuffix: null,
      nickname: null,
    },
    email: 'ada@privaterelay.appleid.com',
    realUserStatus: 1,
    identityToken: 'apple-identity-token',
    authorizationCode: 'apple-code',
  };

  it('sends an authorized member with the identity token', async () => {
    apple.signInAsync.mockResolvedValue(credential);
    apple.getCredentialStateAsync.mockResolvedValue(1);
    api.on('POST', 'social-login', ok({ user: member }));
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Apple' }));

    await expectSignedIn();
    expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [0, 1] });
    expect(apple.getCredentialStateAsync).toHaveBeenCalledWith('apple-user-1');
    expect(bodyOf('social-login')).toEqual({
      full_name: 'Ada',
      email: 'ada@privaterelay.appleid.com',
      social_id: 'apple-code',
      signup_via: 'apple',
      id_token: 'apple-identity-token',
    });
  });

  it.each([
    ['the credential is revoked', () => apple.getCredentialStateAsync.mockResolvedValue(0)],
    ['the member cancels', () => apple.signInAsync.mockRejectedValue(new Error('ERR_CANCELED'))],
  ])('does nothing and says nothing when %s', async (_case, arrange) => {
    apple.signInAsync.mockResolvedValue(credential);
    arrange();
    const user = await renderLogin();
    await user.press(screen.getByRole('button', { name: 'Log in with Apple' }));

    await settle();
    expect(apple.signInAsync).toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
