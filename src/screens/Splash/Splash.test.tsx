import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

import { SPLASH_MS, Splash } from './Splash';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

const user = { full_name: 'Ada Lovelace', email: 'ada@example.com' };

// Moves the clock, then lets the storage reads that the timer started complete.
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
  await act(async () => {});
}

async function runSplash() {
  const view = await renderWithProviders(<Splash />);
  await advance(SPLASH_MS);
  return view;
}

describe('Splash', () => {
  beforeEach(async () => {
    secureItems.clear();
    await AsyncStorage.clear();
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('greets the member', async () => {
    await renderWithProviders(<Splash />);
    expect(screen.getByText('Hello!')).toBeOnTheScreen();
  });

  it('reads storage only after the full five seconds, then restores the sign-in', async () => {
    secureItems.set('token', JSON.stringify('abc123'));
    await AsyncStorage.setItem('user', JSON.stringify(user));
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const { store } = await renderWithProviders(<Splash />);

    await act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(store.getState().AppReducer.splash).toBe(true);
    expect(getItem).not.toHaveBeenCalled();

    await advance(1);
    expect(store.getState().AppReducer).toMatchObject({ splash: false, is_authorized: true });
    expect(store.getState().UserReducer).toMatchObject({ token: 'abc123', user });
  });

  it('rewrites a stored record that still holds the token without it', async () => {
    secureItems.set('token', JSON.stringify('abc123'));
    await AsyncStorage.setItem('user', JSON.stringify({ ...user, token: 'abc123' }));
    const { store } = await runSplash();

    expect(store.getState().AppReducer.is_authorized).toBe(true);
    expect(store.getState().UserReducer.token).toBe('abc123');
    expect(store.getState().UserReducer.user).toEqual(user);
    expect(JSON.parse((await AsyncStorage.getItem('user')) as string)).toEqual(user);
  });

  it.each([
    ['only the token is stored', JSON.stringify('abc123'), null],
    ['only the user is stored', null, JSON.stringify(user)],
    ['the user is not valid JSON', JSON.stringify('abc123'), '{not json'],
    ['the token is empty text', JSON.stringify(''), JSON.stringify(user)],
  ])('starts signed out when %s', async (_case, token, storedUser) => {
    if (token !== null) secureItems.set('token', token);
    if (storedUser !== null) await AsyncStorage.setItem('user', storedUser);
    const { store } = await runSplash();
    expect(store.getState().AppReducer).toMatchObject({ splash: false, is_authorized: false });
    expect(store.getState().UserReducer.token).toBe(false);
  });
});
