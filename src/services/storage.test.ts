import AsyncStorage from '@react-native-async-storage/async-storage';

import { getItem, removeItem, setItem } from './storage';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

describe('storage', () => {
  beforeEach(async () => {
    secureItems.clear();
    await AsyncStorage.clear();
  });

  it('keeps the token in the key chain and the user in plain storage, as JSON text', async () => {
    await setItem('token', 'abc');
    await setItem('user', { full_name: 'Ada' });
    expect(secureItems.get('token')).toBe('"abc"');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBe('{"full_name":"Ada"}');
    expect(await getItem('token')).toBe('abc');
    expect(await getItem('user')).toEqual({ full_name: 'Ada' });
  });

  it('reads a missing key as null and bad JSON as nothing', async () => {
    await AsyncStorage.setItem('user', '{oops');
    expect(await getItem('token')).toBeNull();
    expect(await getItem('user')).toBeUndefined();
  });

  it('swallows failures', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await expect(setItem('user', {})).resolves.toBeUndefined();
    await expect(getItem('user')).resolves.toBeUndefined();
    await expect(removeItem('user')).resolves.toBeUndefined();
  });

  it('removes both kinds of keys', async () => {
    await setItem('token', 'abc');
    await setItem('user', {});
    await removeItem('token');
    await removeItem('user');
    expect(await getItem('token')).toBeNull();
    expect(await getItem('user')).toBeNull();
  });
});
