// Composition root for the browser preview (src/platform/web/): the browser's facilities where
// it has them, the device panel's where it has none.
import { androidHandsToApp } from '../../config/app_links';
import { MyHttpOverrides } from './http_overrides';
import { appLinkPaths, appName, appScheme, portalBaseUrl } from '../core/settings';
import { navigator } from '../shell/navigator';
import type { Device } from '../platform/device';
import type { BackgroundMessageHandler } from '../platform/push_messaging';
import { createBrowserDevice } from '../platform/web';
import { mountDevicePanel } from '../platform/web/device_panel';

export function createDevice(): Device {
  const { device, controls } = createBrowserDevice(new MyHttpOverrides(), appName);
  const claims = { portalBaseUrl, scheme: appScheme, appLinkPaths };
  mountDevicePanel(
    controls,
    () => navigator.pop(),
    (link) => androidHandsToApp(link, claims),
  );
  return device;
}

// A browser tab has no background in which a push could wake the app.
export function prepareBackgroundWork(_handler: BackgroundMessageHandler): void {}
