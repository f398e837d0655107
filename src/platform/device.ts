// Composition root for Android: the only place that picks the native implementations.
import { MyHttpOverrides } from '../app/http_overrides';
import { androidConnectivity } from './android/connectivity';
import { androidDebugLog } from './android/debug_log';
import { androidDownloadManager } from './android/downloads';
import { androidFiles } from './android/files';
import { androidLinks } from './android/links';
import { androidLocalNotifications } from './android/local_notifications';
import { androidPermissions } from './android/permissions';
import { androidPreferences } from './android/preferences';
import { androidPushMessaging, defineBackgroundMessageTask } from './android/push_messaging';
import { androidRandom } from './android/random';
import { androidShareSheet } from './android/share';
import { AndroidPdfView } from './android/pdf_view';
import { AndroidWebView } from './android/web_view';
import type { Device } from './device_types';
import type { BackgroundMessageHandler } from './push_messaging';

export function createDevice(): Device {
  return {
    httpOverrides: new MyHttpOverrides(),
    push: androidPushMessaging,
    localNotifications: androidLocalNotifications,
    permissions: androidPermissions,
    connectivity: androidConnectivity,
    downloads: androidDownloadManager,
    files: androidFiles,
    preferences: androidPreferences,
    share: androidShareSheet,
    random: androidRandom,
    debugLog: androidDebugLog,
    links: androidLinks,
    WebView: AndroidWebView,
    PdfView: AndroidPdfView,
  };
}

/** Background work the platform must know of before any UI exists. */
export function prepareBackgroundWork(handler: BackgroundMessageHandler): void {
  defineBackgroundMessageTask(handler);
}
