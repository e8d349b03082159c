/**
 * @jest-environment jsdom
 */
import { getItem, removeItem, setItem } from './storage.web';

// The browser build keeps everything, the token included, in the page's local storage.
describe('web storage', () => {
  beforeEach(() => window.localStorage.clear());

  it('writes every key as JSON text to local storage and reads it back', async () => {
    await setItem('token', 'abc');
    await setItem('user', { full_name: 'Ada' });
    expect(window.localStorage.getItem('token')).toBe('"abc"');
    expect(window.localStorage.getItem('user')).toBe('{"full_name":"Ada"}');
    expect(await getItem('token')).toBe('abc');
    expect(await getItem('user')).toEqual({ full_name: 'Ada' });
  });

  it('reads a missing key as null and bad JSON as nothing', async () => {
    window.localStorage.setItem('user', '{oops');
    expect(await getItem('token')).toBeNull();
    expect(await getItem('user')).toBeUndefined();
  });

  it('removes a key from local storage', async () => {
    await setItem('token', 'abc');
    await setItem('user', {});
    await removeItem('token');
    await removeItem('user');
    expect(window.localStorage.length).toBe(0);
  });

  it('swallows a failing write, read and removal', async () => {
    const quota = new Error('QuotaExceededError');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw quota;
    });
    jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw quota;
    });
    jest.spyOn(Storage.prototype, 'removeItem').mockImplementationOnce(() => {
      throw quota;
    });
    await expect(setItem('user', {})).resolves.toBeUndefined();
    await expect(getItem('user')).resolves.toBeUndefined();
    await expect(removeItem('user')).resolves.toBeUndefined();
  });
});
