// Every double registers the native half of its library when it is loaded; jest/setup.ts loads
// them all before a test file runs, and a test imports the one it drives for its controls.
import { expoFetchNative } from './expo-fetch';
import { notificationsNative } from './expo-notifications';
import { blobUtilNative } from './react-native-blob-util';
import { pdfNative } from './react-native-pdf';
import { shareNative } from './react-native-share';
import { nativeWebViews } from './react-native-webview';

/** Back to a phone as it is after installing the app; run before every test. */
export function resetNativeDoubles(): void {
  nativeWebViews.reset();
  notificationsNative.reset();
  blobUtilNative.reset();
  shareNative.reset();
  pdfNative.reset();
  expoFetchNative.reset();
}
