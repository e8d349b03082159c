import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { getStore } from '@/store';

import { installationId } from './installationId';
import type { DeviceDetails } from './types';

async function platformId(): Promise<string | null> {
  try {
    return Platform.OS === 'android'
      ? Application.getAndroidId()
      : await Application.getIosIdForVendorAsync();
  } catch {
    return null;
  }
}

/** The device fields sent along with log-in and sign-up. */
export async function getDeviceDetails(): Promise<DeviceDetails> {
  // iOS has no vendor id until the device is first unlocked; then we use our own.
  const udid = (await platformId()) || (await installationId());
  return {
    udid,
    device_token: getStore().getState().AppReducer.fcmToken,
    device_type: Platform.OS,
    device_brand: Device.brand ?? Device.manufacturer ?? '',
    device_os: Device.osVersion ?? '',
    app_version: Application.nativeApplicationVersion ?? '',
  };
}
