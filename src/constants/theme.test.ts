import { Dimensions } from 'react-native';

import { BASEURL, checkServerRoot, CONFIG_ERRORS, IMAGEURL } from './serverRoots';
import { screenHeight, screenWidth } from './theme';

describe('server roots', () => {
  it('point at the local server by default', () => {
    expect(BASEURL).toBe('http://localhost:8080/vantoli_backend_2023/public/api/');
    expect(IMAGEURL).toBe('http://localhost:8080/vantoli-uploads/');
    expect(CONFIG_ERRORS).toEqual([]);
  });

  it.each([
    ['https://api.example.com/vantoli_backend_2023/public/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://10.0.2.2:8080/api/', true],
    ['http://api.example.com/api/', false],
    ['http://192.168.1.20:8080/api/', false],
    ['ftp://localhost/api/', false],
    ['https://api.example.com/api', false],
    ['not a url', false],
  ])('accepts %s: %s', (root, accepted) => {
    const message = checkServerRoot('EXPO_PUBLIC_API_ROOT', root);
    if (accepted) expect(message).toBeNull();
    else expect(message).toContain('EXPO_PUBLIC_API_ROOT');
  });
});

describe('window-relative sizes', () => {
  it('read the window on every call', () => {
    const get = jest.spyOn(Dimensions, 'get');
    get.mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    expect(screenWidth(50)).toBe(200);
    expect(screenHeight(10)).toBe(80);
    get.mockReturnValue({ width: 1000, height: 500, scale: 1, fontScale: 1 });
    expect(screenWidth(50)).toBe(500);
    expect(screenWidth(100)).toBe(1000);
    get.mockRestore();
  });
});
