import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { getItem, setItem } from '@/services/storage';
import { makeTestStore } from '@/test/renderWithProviders';

// Lint resolves both to the web file; jest (an iOS run) takes the phone one for './device'.
// eslint-disable-next-line import/no-duplicates
import { getDeviceDetails } from './device';
// eslint-disable-next-line import/no-duplicates
import { getDeviceDetails as getWebDeviceDetails } from './device.web';
import { resetInstallationIdCache } from './installationId';

jest.mock('expo-device', () => ({
  brand: 'Apple',
  manufacturer: 'Apple',
  osName: 'Mac OS',
  osVersion: '18.1',
}));
// The browser form fetches expo-device when asked; the test hands it the mock above.
jest.mock('./loadDevice', () => ({ loadDevice: async () => jest.requireMock('expo-device') }));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.0',
  getAndroidId: jest.fn(() => 'android-id'),
  getIosIdForVendorAsync: jest.fn(async () => 'vendor-id'),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0' } },
}));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const realOS = Platform.OS;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetInstallationIdCache();
  makeTestStore();
});
afterEach(() => {
  Platform.OS = realOS;
});

describe('device details on phones', () => {
  it('reads the vendor id, brand, system and app version on iOS', async () => {
    makeTestStore({ AppReducer: { fcmToken: 'push-1' } });
    await expect(getDeviceDetails()).resolves.toEqual({
      udid: 'vendor-id',
      device_token: 'push-1',
      device_type: 'ios',
      device_brand: 'Apple',
      device_os: '18.1',
      app_version: '2.3.0',
    });
  });

  it('reads the Android id on Android and sends the unset push token as null', async () => {
    Platform.OS = 'android';
    const details = await getDeviceDetails();
    expect(details).toMatchObject({
      udid: 'android-id',
      device_type: 'android',
      device_token: null,
    });
  });

  it('falls back to one stored random id when the platform gives none', async () => {
    jest
      .mocked(Application.getIosIdForVendorAsync)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(null);
    const first = await getDeviceDetails();
    const second = await getDeviceDetails();
    expect(first.udid).toMatch(UUID);
    expect(second.udid).toBe(first.udid);
    await expect(getItem('installation_id')).resolves.toBe(first.udid);
  });
});

describe('device details in a browser', () => {
  it('sends "web" and a random id made once and kept in storage', async () => {
    const details = await getWebDeviceDetails();
    expect(details).toEqual({
      udid: expect.stringMatching(UUID),
      device_token: null,
      device_type: 'web',
      device_brand: 'Apple',
      device_os: 'Mac OS 18.1',
      app_version: '1.0.0',
    });
    // A later visit (a fresh page) reads the same id back from storage.
    resetInstallationIdCache();
    await expect(getWebDeviceDetails()).resolves.toMatchObject({ udid: details.udid });
  });

  it('keeps an id already stored', async () => {
    await setItem('installation_id', 'kept-id');
    await expect(getWebDeviceDetails()).resolves.toMatchObject({ udid: 'kept-id' });
  });

  it('makes only one id when asked twice at once', async () => {
    const [a, b] = await Promise.all([getWebDeviceDetails(), getWebDeviceDetails()]);
    expect(a.udid).toBe(b.udid);
  });
});
