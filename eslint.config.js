/* global __dirname -- ESLint loads this file in Node. */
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

// Folders of src/ from the top floor down; a folder may import only folders below it.
const LAYERS = ['app', 'launch|portal|viewer', 'notifications', 'shell', 'ui', 'core', 'platform', 'process'];
const above = (folder) =>
  LAYERS.slice(
    0,
    LAYERS.findIndex((layer) => layer.split('|').includes(folder)),
  ).flatMap((layer) => layer.split('|').map((name) => `./src/${name}`));
const IMPLEMENTATIONS = ['./src/platform/android', './src/platform/simulated', './src/platform/web'];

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
    // Rules that need the types: a promise nobody waits for or catches loses its failure, and a
    // switch over a union that misses a member drops the new member without a word.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // The preview's and the end-to-end roads' declarations belong to their own program.
    files: ['preview/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.scripts.json', tsconfigRootDir: __dirname },
    },
  },
  {
    // The import rules read every module an import names, to know what it exports. The
    // compiler's 9 MB library is CommonJS and exports nothing they can see, yet reading it took
    // half the linter's time; the packages Expo's config already skips stay skipped.
    settings: { 'import/ignore': ['node_modules[\\\\/]+@?react-native', 'node_modules[\\\\/]+typescript[\\\\/]'] },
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
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    // Layers, top to bottom: app (root, frame, composition roots, app-wide screens) > screens
    // (launch, portal, viewer: none imports another) > notifications > shell (navigator, screen
    // and device context) > ui > core (the portal's pure rules) > platform contracts > process.
    // Arrows only descend; only the composition roots in src/app/ reach the implementations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/process', from: above('process') },
            { target: './src/platform', from: above('platform') },
            { target: './src/core', from: [...above('core'), ...IMPLEMENTATIONS] },
            { target: './src/ui', from: [...above('ui'), ...IMPLEMENTATIONS] },
            { target: './src/shell', from: [...above('shell'), ...IMPLEMENTATIONS] },
            { target: './src/notifications', from: [...above('notifications'), ...IMPLEMENTATIONS] },
            { target: './src/launch', from: ['./src/app', './src/portal', './src/viewer', ...IMPLEMENTATIONS] },
            { target: './src/portal', from: ['./src/app', './src/launch', './src/viewer', ...IMPLEMENTATIONS] },
            { target: './src/viewer', from: ['./src/app', './src/launch', './src/portal', ...IMPLEMENTATIONS] },
            // A contract names no implementation; of the top floor, only the composition roots do.
            { target: './src/platform/*.{ts,tsx}', from: IMPLEMENTATIONS },
            { target: './src/app/!(create_device|create_device.web).{ts,tsx}', from: IMPLEMENTATIONS },
          ],
        },
      ],
    },
  },
]);
