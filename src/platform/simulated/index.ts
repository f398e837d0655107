/*
 * Assembles a complete in-memory device, with new objects on each call, and derives its type from
 * the result. Callers pass it wherever a Device is wanted and steer it through the extra controls
 * of the simulated classes.
 */
import type { Device } from '../device';
import { SimulatedConnectivity } from './connectivity';
import { SimulatedDebugLog } from './debug_log';
import { SimulatedDownloadManager } from './downloads';
import { SimulatedExternalApps } from './external_apps';
import { SimulatedFiles } from './files';
import { SimulatedHttpOverrides } from './http';
import { SimulatedLinks } from './links';
import { SimulatedLocalNotifications } from './local_notifications';
import { SimulatedPermissions } from './permissions';
import { SimulatedPreferences } from './preferences';
import { SimulatedPushMessaging } from './push_messaging';
import { SimulatedRandom } from './random';
import { SimulatedShareSheet } from './share';
import { createSimulatedPdfView } from './pdf_view';
import { createSimulatedWebView } from './web_view';

/** A device whose every facility is in memory, with the controls of each kept typed. */
export function createSimulatedDevice() {
  // Shared by the download manager and the device, so a finished download can be found through the
  // device's own files.
  const files = new SimulatedFiles();
  // Checked with satisfies rather than annotated as Device, which would hide controls such as
  // files.writeError from callers.
  const device = {
    httpOverrides: new SimulatedHttpOverrides(),
    push: new SimulatedPushMessaging(),
    localNotifications: new SimulatedLocalNotifications(),
    permissions: new SimulatedPermissions(),
    connectivity: new SimulatedConnectivity(),
    downloads: new SimulatedDownloadManager(files),
    files,
    preferences: new SimulatedPreferences(),
    share: new SimulatedShareSheet(),
    random: new SimulatedRandom(),
    debugLog: new SimulatedDebugLog(),
    links: new SimulatedLinks(),
    externalApps: new SimulatedExternalApps(),
    WebView: createSimulatedWebView(),
    PdfView: createSimulatedPdfView(),
  } satisfies Device;
  return device;
}

export type SimulatedDevice = ReturnType<typeof createSimulatedDevice>;
