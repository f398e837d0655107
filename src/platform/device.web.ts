// Composition root for the browser preview: the browser's facilities where it has them, the
// simulated ones driven by the device panel where it has none.
import type { Device } from './device_types';
import type { BackgroundMessageHandler } from './push_messaging';
import { createBrowserDevice } from './web';
import { mountDevicePanel } from './web/device_panel';

export function createDevice(): Device {
  const { device, controls } = createBrowserDevice();
  mountDevicePanel(controls);
  return device;
}

// A browser tab has no background in which a push could wake the app.
export function prepareBackgroundWork(_handler: BackgroundMessageHandler): void {}
