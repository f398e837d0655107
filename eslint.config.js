const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries are reached only through src/platform/android/; everything else talks to
// the interfaces in src/platform/, so the app runs against the simulated set in tests and
// in the browser preview.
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
  'expo-linking',
  'expo-device',
  'expo-file-system',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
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
]);
