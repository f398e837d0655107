import { render } from '@testing-library/react-native';

import { AppFrame } from '../src/app/app_frame';
import { getRouter } from '../src/core/routes';
import type { Device } from '../src/platform/device';
import { DeviceProvider } from '../src/shell/device_context';

/** The app's frame on `device` with the route table, as the root draws it once started. */
export function renderAppFrame(device: Device) {
  return render(
    <DeviceProvider device={device}>
      <AppFrame router={getRouter()} />
    </DeviceProvider>,
  );
}
