import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// The bearer token is a secret: on phones it goes to the key chain, the rest to plain storage.
const SECURE_KEYS = new Set(['token']);

export async function setItem(key: string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, text);
    else await AsyncStorage.setItem(key, text);
  } catch {
    // A lost write only means the member signs in again at the next launch.
  }
}

/** The stored value; null when the key is missing, undefined when it cannot be read. */
export async function getItem(key: string): Promise<unknown> {
  try {
    const text = SECURE_KEYS.has(key)
      ? await SecureStore.getItemAsync(key)
      : await AsyncStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  } catch {
    // Nothing to do: a failed removal leaves a value that start-up will not use alone.
  }
}
