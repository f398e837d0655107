// The compiled-in deployment settings, as app.config.ts would hand them to expo-constants.
jest.mock('expo-constants', () => {
  const { validateSettings } = jest.requireActual('../config/settings');
  const deployment = validateSettings(jest.requireActual('../portal.settings.json'));
  const constants = { expoConfig: { name: deployment.appName, extra: { deployment } } };
  return { __esModule: true, default: constants, ...constants };
});
