import { Platform } from 'react-native';

/**
 * Whether an animation may run on the native driver. The browser preview has no native
 * animation module: react-native-web falls back to JavaScript anyway, with a warning on every
 * animation that asks for the native driver.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
