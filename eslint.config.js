/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The arrows run one way: screens -> components -> services -> store / constants / utils.
// The record types in services/types.ts describe what the server sends and serve every layer.
const layerZones = [
  {
    target: './src/components',
    from: './src/screens',
    message: 'A shared part serves any screen, so it cannot depend on one.',
  },
  {
    target: './src/services',
    from: ['./src/screens', './src/components'],
    message: 'Services run without a screen; they reach navigation only through NavigationService.',
  },
  {
    target: './src/services',
    from: './src/navigation',
    except: ['./NavigationService.ts'],
    message: 'Services reach navigation only through NavigationService, never a navigator.',
  },
  {
    target: ['./src/utils', './src/constants', './src/store'],
    from: ['./src/screens', './src/components', './src/navigation'],
    message: 'The lowest layer imports nothing above it.',
  },
  {
    target: ['./src/utils', './src/constants', './src/store'],
    from: './src/services',
    except: ['./types.ts'],
    message: 'The lowest layer imports nothing above it, save the record types.',
  },
];

// Tests included: a screen's test drives other screens only through the helpers in src/test.
const screenZones = screenFolders.map((name) => ({
  target: `./src/screens/${name}`,
  from: './src/screens',
  except: [`./${name}`],
  message: 'A screen imports no other screen: a part two screens need moves to src/components.',
}));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'admin/dist/*',
      '.expo/*',
      'coverage/*',
      'server/data/*',
      'server/build/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Packages first, then the app's own modules by alias, then files beside this one.
    files: ['**/*.{js,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    // A test may reach across layers to check what the member sees (a toast's text, say).
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: screenZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'App.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use Typography, InputText or Button from @/components.',
            },
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector and useAppDispatch from @/store/hooks.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Import one icon family, e.g. @expo/vector-icons/Ionicons.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector and useAppDispatch from @/store/hooks.',
            },
          ],
        },
      ],
    },
  },
]);
