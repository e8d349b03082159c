import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser has no key chain; everything lives in the page's local storage.

export async function setItem(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A lost write only means the member signs in again at the next visit.
  }
}

/** The stored value; null when the key is missing, undefined when it cannot be read. */
export async function getItem(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // Ignored, as on phones.
  }
}
