/**
 * @jest-environment jsdom
 */
import { splashPlayed, splashTime } from './splashOnce.web';

const FULL = 5000;

afterEach(() => {
  jest.restoreAllMocks();
  window.sessionStorage.clear();
});

it('plays in full in a new tab, and not again in that tab once it has played', () => {
  expect(splashTime(FULL)).toBe(FULL);
  expect(splashTime(FULL)).toBe(FULL); // not played through yet: a reload plays it again
  splashPlayed();
  expect(splashTime(FULL)).toBe(0);
});

it('plays in full every time where the tab keeps no storage', () => {
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('SecurityError');
  });
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  expect(() => splashPlayed()).not.toThrow();
  expect(splashTime(FULL)).toBe(FULL);
});
