/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|countries-list|immer|redux|reselect|redux-thunk|@reduxjs/toolkit|react-redux))',
  ],
  clearMocks: true,
  // Testing Library's clean-up waits on setImmediate; faking it would hang every suite.
  fakeTimers: { doNotFake: ['setImmediate'] },
};

// Suites that ask for a browser (`@jest-environment jsdom`) run without React Native's set-up,
// which redefines `window`: jsdom's own cannot be redefined.
function browserSuites(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return browserSuites(file);
    if (!/\.test\.[jt]sx?$/.test(entry.name)) return [];
    return /@jest-environment jsdom/.test(fs.readFileSync(file, 'utf8')) ? [file] : [];
  });
}
const browser = browserSuites(path.join(__dirname, 'src'));

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...browser],
    },
    {
      ...shared,
      displayName: 'browser',
      preset: 'jest-expo/web',
      testMatch: browser,
      // The redraw bench passes its own --testMatch, which stands for every project's.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '<rootDir>/scripts/'],
    },
  ],
};
