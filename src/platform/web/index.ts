import type { Device } from '../device';
import type { HttpOverrides } from '../http';
import { mathRandom } from '../random';
import { Changes } from './changes';
import { BrowserConnectivity } from './connectivity';
import { consoleDebugLog } from './debug_log';
import { FetchingDownloadManager } from './downloads';
import { PanelExternalApps } from './external_apps';
import { browserFiles } from './files';
import { BrowserLinks } from './links';
import { PanelLocalNotifications } from './local_notifications';
import { PanelPermissions } from './permissions';
import { BrowserPdfView } from './pdf_view';
import { LocalStoragePreferences } from './preferences';
import { PanelPushMessaging } from './push_messaging';
import { PanelShareSheet } from './share';
import { createBrowserWebView } from './web_view';

/**
 * The browser preview's device: the browser's own facilities where it has them (network
 * state, HTTP, local storage, fetch for downloads, an iframe for the web view), and versions
 * played from the device panel where it has none (push, notifications, permissions, files,
 * share sheet); some of those build on the in-memory ones of simulated/.
 */
export function createBrowserDevice(httpOverrides: HttpOverrides) {
  const changes = new Changes();
  const files = browserFiles(changes);
  const webView = createBrowserWebView();
  const device = {
    httpOverrides,
    random: mathRandom,
    debugLog: consoleDebugLog,
    connectivity: new BrowserConnectivity(),
    preferences: new LocalStoragePreferences(),
    files,
    downloads: new FetchingDownloadManager(files, changes),
    permissions: new PanelPermissions(changes),
    push: new PanelPushMessaging(changes),
    share: new PanelShareSheet(files, changes),
    localNotifications: new PanelLocalNotifications(changes),
    links: new BrowserLinks(),
    externalApps: new PanelExternalApps(changes),
    PdfView: BrowserPdfView,
    WebView: webView.WebView,
  } satisfies Device;
  device.connectivity.onConnectivityChanged(() => changes.changed());
  return { device, controls: { ...device, changes, pullToRefresh: webView.pullToRefresh } };
}

export type BrowserDeviceControls = ReturnType<typeof createBrowserDevice>['controls'];
