import type { ComponentType } from 'react';

import type { ConnectivityMonitor } from './connectivity';
import type { DebugLog } from './debug_log';
import type { DownloadManager } from './downloads';
import type { Files } from './files';
import type { HttpOverrides } from './http';
import type { ExternalApps } from './external_apps';
import type { Links } from './links';
import type { LocalNotifications } from './local_notifications';
import type { Permissions } from './permissions';
import type { PreferenceStore } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { Random } from './random';
import type { ShareSheet } from './share';
import type { PdfViewProps } from './pdf_view';
import type { PortalWebViewProps } from './web_view';

/** One set of device facilities; the composition root builds it once for the process. */
export interface Device {
  /** The HTTP client factory that start-up installs as `HttpOverrides.global`. */
  httpOverrides: HttpOverrides;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  permissions: Permissions;
  connectivity: ConnectivityMonitor;
  downloads: DownloadManager;
  files: Files;
  preferences: PreferenceStore;
  share: ShareSheet;
  random: Random;
  debugLog: DebugLog;
  links: Links;
  externalApps: ExternalApps;
  /** The embedded web view component. */
  WebView: ComponentType<PortalWebViewProps>;
  PdfView: ComponentType<PdfViewProps>;
}
