// The back key through the whole app on the simulated device: a portal screen at its first page
// closes to the portal screen or viewer beneath it, and over the launch screen leaves the app.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { deviceEventManagerNative } from '../../jest/native/device_event_manager';
import { portalBaseUrl } from '../core/settings';
import { HttpOverrides } from '../platform/http';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { navigationRef } from '../shell/navigator';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  // The override is global and outlives a test, so it is set for each new device; otherwise
  // requests would still go through the device of the test before.
  HttpOverrides.global = device.httpOverrides;
});

afterEach(() => {
  jest.useRealTimers();
});

async function openApp() {
  await renderAppFrame(device);
  // The real launch screen runs here and moves on to the dashboard by itself. This much fake time
  // is enough for that, so tests start with two screens on the stack.
  await act(() => jest.advanceTimersByTimeAsync(1500));
}

/**
 * React Native's BackHandler listens for this event on Android. It asks its handlers from the
 * newest to the oldest, and leaves the app if none of them takes the key.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const tap = async (path: string) => {
  await act(async () => device.push.tapInBackground({ data: { url: `${portalBaseUrl}${path}` } }));
  await act(() => jest.advanceTimersByTimeAsync(0));
};

it('closes the screens a push opened one by one, then leaves the app from the dashboard', async () => {
  await openApp();
  expect(stack()).toEqual(['Splashscreen', 'WebviewServicesPage']);
  await tap('/orders/A1');
  await tap('/orders/B2');
  expect(stack()).toEqual(['Splashscreen', 'WebviewServicesPage', 'WebviewServicesPage', 'WebviewServicesPage']);

  await pressBack();
  await pressBack();
  expect(stack()).toEqual(['Splashscreen', 'WebviewServicesPage']);
  expect(deviceEventManagerNative.appLeft).toBe(0);

  // The launch screen beneath the dashboard is never shown again by the key.
  await pressBack();
  expect(stack()).toEqual(['Splashscreen', 'WebviewServicesPage']);
  expect(deviceEventManagerNative.appLeft).toBe(1);
});

it('goes back in the web view first, and closes the screen only at its first page', async () => {
  await openApp();
  await tap('/orders/A1');
  // Read after the tap, so that it is the web view of the order and not the dashboard's.
  const view = device.WebView.views.current;
  await act(() => view.navigate(`${portalBaseUrl}/orders/A1/items`));

  // The view now has two pages in its history. The first press uses up one of them and leaves the
  // three screens alone; the second finds the view at its first page and closes the screen.
  await pressBack();
  expect(view.currentUrl).toBe(`${portalBaseUrl}/orders/A1`);
  expect(stack()).toHaveLength(3);
  await pressBack();
  expect(stack()).toEqual(['Splashscreen', 'WebviewServicesPage']);
  expect(deviceEventManagerNative.appLeft).toBe(0);
});
