// The native halves of the device libraries, in place before any library module loads.
import './native';

// expo-crypto's native module, in place of the one jest-expo would make from the package's mock.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('./native/expo-crypto').cryptoNative,
}));

// The compiled-in deployment settings, as app.config.ts would hand them to expo-constants.
jest.mock('expo-constants', () => {
  const { resolveDeployment, validateSettings } = jest.requireActual('../config/settings');
  const deployment = resolveDeployment(validateSettings(jest.requireActual('../portal.settings.json')));
  const constants = { expoConfig: { name: deployment.appName, extra: { deployment } } };
  return { __esModule: true, default: constants, ...constants };
});

// Native views: a double registered in jest/native/host_views.ts takes the place of the bare
// host element that React Native's preset renders, and receives the commands sent to it.
jest.mock('react-native/Libraries/NativeComponent/NativeComponentRegistry', () => {
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/NativeComponentRegistry');
  const { nativeViewFor } = jest.requireActual('./native/host_views');
  return {
    ...preset,
    get: (name: string, config: unknown) => nativeViewFor(name) ?? preset.get(name, config),
    getWithFallback_DEPRECATED: (name: string, config: unknown) =>
      nativeViewFor(name) ?? preset.getWithFallback_DEPRECATED(name, config),
  };
});
jest.mock('react-native/Libraries/ReactNative/requireNativeComponent', () => {
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/requireNativeComponent');
  const { nativeViewFor } = jest.requireActual('./native/host_views');
  return { __esModule: true, default: (name: string) => nativeViewFor(name) ?? preset.default(name) };
});
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/RendererProxy');
  const { dispatchToDouble } = jest.requireActual('./native/host_views');
  return {
    ...preset,
    dispatchCommand: (ref: unknown, command: string, args: unknown[]) => {
      if (!dispatchToDouble(ref, command, args)) preset.dispatchCommand(ref, command, args);
    },
  };
});
