// The native side of React Native's BackHandler.exitApp on Android: DeviceEventManagerModule
// (ReactAndroid, modules/core/DeviceEventManagerModule.kt). invokeDefaultBackPressHandler runs
// the activity's own back handling, which leaves the app for the home screen; the JavaScript
// keeps running, so a test sees only that the app was left.
import { NativeModules } from 'react-native';

class DeviceEventManagerDouble {
  /** How many times the activity's own back handling ran. */
  appLeft = 0;

  invokeDefaultBackPressHandler(): void {
    this.appLeft += 1;
  }

  reset(): void {
    this.appLeft = 0;
  }
}

export const deviceEventManagerNative = new DeviceEventManagerDouble();

(NativeModules as Record<string, unknown>).DeviceEventManager = deviceEventManagerNative;
