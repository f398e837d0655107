// Composition root for the browser preview (src/platform/web/): the browser's facilities where
// it has them, the device panel's where it has none.
import { appName } from '../core/settings';
import { MyHttpOverrides } from './http_overrides';
import { navigator } from '../shell/navigator';
import type { Device } from '../platform/device';
import type { BackgroundMessageHandler } from '../platform/push_messaging';
import { createBrowserDevice } from '../platform/web';
import { mountDevicePanel } from '../platform/web/device_panel';

export function createDevice(): Device {
  const { device, controls } = createBrowserDevice(new MyHttpOverrides(), appName);
  mountDevicePanel(controls, () => navigator.pop());
  return device;
}

// A browser tab has no background in which a push could wake the app.
export function prepareBackgroundWork(_handler: BackgroundMessageHandler): void {}
