import Constants from 'expo-constants';

import { getStore } from '@/store';

import { installationId } from './installationId';
import { loadDevice } from './loadDevice';
import type { DeviceDetails } from './types';

/** The device fields sent along with log-in and sign-up, as far as a browser tells them. */
export async function getDeviceDetails(): Promise<DeviceDetails> {
  // The user-agent parser behind expo-device is fetched at log-in or sign-up, not at start-up.
  const Device = await loadDevice();
  return {
    // A browser has no device identifier; this one lives as long as the site's storage.
    udid: await installationId(),
    device_token: getStore().getState().AppReducer.fcmToken,
    device_type: 'web',
    device_brand: Device.manufacturer ?? '',
    device_os: [Device.osName, Device.osVersion].filter(Boolean).join(' '),
    // There is no native build on the web; the app's own version stands in.
    app_version: Constants.expoConfig?.version ?? '',
  };
}
