const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries are reached only through src/platform/android/; everything else talks to
// the interfaces in src/platform/, so the app runs against the simulated set in tests and
// against the web set (src/platform/web/) in the browser preview.
const NATIVE_LIBRARIES = [
  'react-native-webview',
  'react-native-blob-util',
  'react-native-pdf',
  'react-native-share',
  'react-native-permissions',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  'expo-task-manager',
  'expo-intent-launcher',
  'expo-web-browser',
  'expo-linking',
  'expo-device',
  'expo-file-system',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'jest/fixtures/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'dist/**',
      '.expo/**',
      '.generated/**',
      'coverage/**',
      'e2e-artifacts/**',
    ],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/platform/android/**', 'jest/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_LIBRARIES.map((name) => ({
            name,
            message: 'Native libraries are used only in src/platform/android/; use the interface in src/platform/.',
          })),
          patterns: NATIVE_LIBRARIES.map((name) => ({
            group: [`${name}/*`],
            message: 'Native libraries are used only in src/platform/android/.',
          })),
        },
      ],
    },
  },
  {
    // A cycle makes the order of module evaluation decide what an import sees (Metro warns
    // "Require cycle" on every load); the layers below keep every arrow pointing one way.
    files: [
      'src/**/*.{ts,tsx}',
      'config/**/*.{js,ts}',
      'scripts/**/*.{js,ts}',
      'preview/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs}',
      'jest/fixtures/**/*.ts',
    ],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Process utilities know nothing of the device or the app; the device contracts and their
    // implementations know nothing of the app, which hands them what they need.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/process',
              from: [
                './src/platform',
                './src/app',
                './src/launch',
                './src/portal',
                './src/viewer',
                './src/notifications',
                './src/ui',
              ],
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/launch', './src/portal', './src/viewer', './src/notifications'],
            },
          ],
        },
      ],
    },
  },
]);
