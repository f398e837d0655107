import type { Device } from '../platform/device';
import { onProcessReset } from '../process/process_reset';

// The one device set of the process, for the code that runs outside React: the background
// push handler and the download manager's status callback.
let current: Device | undefined;
onProcessReset(() => {
  current = undefined;
});

export function setProcessDevice(device: Device): void {
  current = device;
}

export function processDevice(): Device {
  if (!current) throw new Error('The device facilities have not been created yet');
  return current;
}
