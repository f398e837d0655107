import type { Device } from '../platform/device';

// The one device set of the process, for the code that runs outside React: the background
// push handler and the download manager's status callback.
let current: Device | undefined;

export function setProcessDevice(device: Device): void {
  current = device;
}

export function processDevice(): Device {
  if (!current) throw new Error('The device facilities have not been created yet');
  return current;
}

/** For tests. */
export function resetProcessDevice(): void {
  current = undefined;
}
