// Composition root for the browser preview: in-memory facilities for now.
import { MyHttpOverrides } from '../app/http_overrides';
import type { Device } from './device_types';
import type { BackgroundMessageHandler } from './push_messaging';
import { createSimulatedDevice } from './simulated';

export function createDevice(): Device {
  return { ...createSimulatedDevice(), httpOverrides: new MyHttpOverrides() };
}

export function prepareBackgroundWork(_handler: BackgroundMessageHandler): void {}
