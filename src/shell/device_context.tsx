import { createContext, useContext, type ReactNode } from 'react';

import type { Device } from '../platform/device';

const DeviceContext = createContext<Device | null>(null);

export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

/** The device facilities of the running app; screens reach the platform only through this. */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice outside DeviceProvider');
  return device;
}
