module.exports = {
  preset: 'jest-expo/android',
  globalSetup: '<rootDir>/jest/global_setup.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
  // Rendering the app frame is slow on a loaded CI machine; the limit only guards a hang.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '<rootDir>/android/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-.*))',
  ],
};
