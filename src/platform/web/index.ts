import { MyHttpOverrides } from '../../app/http_overrides';
import type { Device } from '../device_types';
import { createSimulatedDevice } from '../simulated';
import { Changes } from './changes';
import { BrowserConnectivity } from './connectivity';
import { FetchingDownloadManager } from './downloads';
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
 * state, HTTP, local storage, an iframe for the web view), and the simulated ones, driven by
 * the device panel, where it has none (push, notifications, permissions, downloads, files).
 */
export function createBrowserDevice() {
  const changes = new Changes();
  const simulated = createSimulatedDevice();
  const files = browserFiles(changes);
  /** Addresses a page handed to "the phone's other apps" (dialler, mail), newest last. */
  const externalOpens: string[] = [];
  const webView = createBrowserWebView((url) => {
    externalOpens.push(url);
    changes.changed();
  });
  const device = {
    ...simulated,
    httpOverrides: new MyHttpOverrides(),
    connectivity: new BrowserConnectivity(),
    preferences: new LocalStoragePreferences(),
    files,
    downloads: new FetchingDownloadManager(files, changes),
    permissions: new PanelPermissions(changes),
    push: new PanelPushMessaging(changes),
    share: new PanelShareSheet(files, changes),
    localNotifications: new PanelLocalNotifications(changes),
    links: new BrowserLinks(),
    PdfView: BrowserPdfView,
    WebView: webView.WebView,
  } satisfies Device;
  device.connectivity.onConnectivityChanged(() => changes.changed());
  return { device, controls: { ...device, changes, externalOpens, pullToRefresh: webView.pullToRefresh } };
}

export type BrowserDeviceControls = ReturnType<typeof createBrowserDevice>['controls'];
