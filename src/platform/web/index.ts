import { createElement, type ComponentType } from 'react';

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
import { PhoneSystem } from './phone_system';
import { LocalStoragePreferences } from './preferences';
import { PanelPushMessaging } from './push_messaging';
import { PanelShareSheet } from './share';
import type { PdfViewProps } from '../pdf_view';
import type { PortalWebViewProps } from '../web_view';
import { createBrowserWebView } from './web_view';

/**
 * The browser preview's device: the browser's own facilities where it has them (network
 * state, HTTP, local storage, fetch for downloads, an iframe for the web view), and versions
 * played from the device panel and drawn in the phone frame where it has none (push,
 * notifications, permissions, files, share sheet); some of those build on the in-memory ones
 * of simulated/. `appName` is the name the system's dialogs call the app by.
 */
export function createBrowserDevice(httpOverrides: HttpOverrides, appName: string) {
  const changes = new Changes();
  const phone = new PhoneSystem(appName, changes);
  const files = browserFiles(changes);
  const webView = lazyWebView();
  const device = {
    httpOverrides,
    random: mathRandom,
    debugLog: consoleDebugLog,
    connectivity: new BrowserConnectivity(),
    preferences: new LocalStoragePreferences(),
    files,
    downloads: new FetchingDownloadManager(files, changes),
    permissions: new PanelPermissions(changes, phone),
    push: new PanelPushMessaging(changes, phone),
    share: new PanelShareSheet(files, changes),
    localNotifications: new PanelLocalNotifications(changes),
    links: new BrowserLinks(),
    externalApps: new PanelExternalApps(changes),
    PdfView: PdfViewWhenDrawn,
    WebView: webView.WebView,
  } satisfies Device;
  device.connectivity.onConnectivityChanged(() => changes.changed());
  return { device, controls: { ...device, changes, phone, pullToRefresh: webView.pullToRefresh } };
}

/** The viewer's module is evaluated when a document is first shown. */
function PdfViewWhenDrawn(props: PdfViewProps) {
  return createElement(BrowserPdfView, props);
}

/**
 * The iframe web view, made when the first portal screen draws it: its module and the
 * toolkit's indicator it uses stay out of the start-up, which draws only the launch screen.
 */
function lazyWebView(): { WebView: ComponentType<PortalWebViewProps>; pullToRefresh(): boolean } {
  let made: ReturnType<typeof createBrowserWebView> | undefined;
  const make = () => (made ??= createBrowserWebView());
  return {
    WebView: (props: PortalWebViewProps) => createElement(make().WebView, props),
    pullToRefresh: () => made?.pullToRefresh() ?? false,
  };
}

export type BrowserDeviceControls = ReturnType<typeof createBrowserDevice>['controls'];
