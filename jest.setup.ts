/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules, mocked once for every suite.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An in-memory key chain.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// The request log is noise in test output; tests that care spy on it.
jest.spyOn(console, 'log').mockImplementation(() => {});
jest.spyOn(console, 'warn').mockImplementation(() => {});

// The web view has no native module under test; suites that render the whole app only need
// it to mount. Suites that test a page's content mock it themselves.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Google sign-in has no native module under test either; the log-in suite drives its own.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
  },
}));

// Under test, lottie's view is a plain host element rather than the native animation view, so
// React Native refuses the commands (play, reset, ...) that LottieView sends it on mount and logs
// an error for each. Only those commands are replaced; the view itself and every other error stay.
jest.mock('lottie-react-native/lib/commonjs/specs/LottieAnimationViewNativeComponent', () => {
  const actual = jest.requireActual(
    'lottie-react-native/lib/commonjs/specs/LottieAnimationViewNativeComponent',
  );
  return {
    __esModule: true,
    ...actual,
    Commands: { play: jest.fn(), reset: jest.fn(), pause: jest.fn(), resume: jest.fn() },
  };
});
