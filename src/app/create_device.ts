// Composition root for Android: the only place that picks the native implementations.
import { MyHttpOverrides } from './http_overrides';
import { androidConnectivity } from '../platform/android/connectivity';
import { androidDebugLog } from '../platform/android/debug_log';
import { androidDownloadManager } from '../platform/android/downloads';
import { androidExternalApps } from '../platform/android/external_apps';
import { androidFiles } from '../platform/android/files';
import { androidLinks } from '../platform/android/links';
import { androidLocalNotifications } from '../platform/android/local_notifications';
import { androidPermissions } from '../platform/android/permissions';
import { androidPreferences } from '../platform/android/preferences';
import { createAndroidPushMessaging, defineBackgroundMessageTask } from '../platform/android/push_messaging';
import { mathRandom } from '../platform/random';
import { androidShareSheet } from '../platform/android/share';
import { AndroidPdfView } from '../platform/android/pdf_view';
import { AndroidWebView } from '../platform/android/web_view';
import type { Device } from '../platform/device';
import { PushOptions } from '../core/settings';
import type { BackgroundMessageHandler } from '../platform/push_messaging';

/**
 * Each call makes new HTTP overrides and a new push messaging object from PushOptions; the other
 * members are module-level objects that every call shares. Call it once and pass the result on, or
 * two parts of the app would hold different push objects. For the web, Metro takes
 * create_device.web.ts in place of this module, so both have to export the same functions with
 * matching signatures.
 */
export function createDevice(): Device {
  return {
    httpOverrides: new MyHttpOverrides(),
    push: createAndroidPushMessaging(PushOptions),
    localNotifications: androidLocalNotifications,
    permissions: androidPermissions,
    connectivity: androidConnectivity,
    downloads: androidDownloadManager,
    files: androidFiles,
    preferences: androidPreferences,
    share: androidShareSheet,
    random: mathRandom,
    debugLog: androidDebugLog,
    links: androidLinks,
    externalApps: androidExternalApps,
    WebView: AndroidWebView,
    PdfView: AndroidPdfView,
  };
}

/** Background work the platform must know of before any UI exists. */
export function prepareBackgroundWork(handler: BackgroundMessageHandler): void {
  // Call this while the entry module is being evaluated, not from a component: in a start without
  // UI no component mounts, and the task would stay undefined. No device is made or passed here.
  defineBackgroundMessageTask(handler);
}
