// Every double registers the native half of its library when it is loaded; jest/setup.ts loads
// them all before a test file runs, and a test imports the one it drives for its controls.
import { phone } from './android_phone';
import { androidPermissions } from './android_permissions';
import { asyncStorageNative } from './async-storage';
import { deviceEventManagerNative } from './device_event_manager';
import { storage } from './android_storage';
import { downloadManager } from './download_manager';
import { expoFetchNative } from './expo-fetch';
import { notificationsNative } from './expo-notifications';
import { netInfoNative } from './netinfo';
import './safe-area-context';
import { installRNPermissions, rnPermissions } from './RNPermissions';
import { blobUtilNative } from './react-native-blob-util';
import { pdfNative } from './react-native-pdf';
import { shareNative } from './react-native-share';
import { nativeWebViews } from './react-native-webview';

installRNPermissions();

/** Back to a phone as it is after installing the app; run before every test. */
export function resetNativeDoubles(): void {
  phone.reset();
  androidPermissions.reset();
  rnPermissions.reset();
  storage.reset();
  downloadManager.reset();
  nativeWebViews.reset();
  notificationsNative.reset();
  blobUtilNative.reset();
  shareNative.reset();
  pdfNative.reset();
  expoFetchNative.reset();
  asyncStorageNative.reset();
  netInfoNative.reset();
  deviceEventManagerNative.reset();
}

/**
 * Android ends the app's process while the phone keeps its state (files, downloads under way,
 * notifications in the shade, permission answers): what the process held natively goes.
 */
export function endAppProcess(): void {
  androidPermissions.endProcess();
  notificationsNative.endProcess();
  blobUtilNative.endProcess();
  nativeWebViews.reset();
}
