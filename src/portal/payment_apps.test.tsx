// A deployment that names its payment apps' schemes: a portal page hands their addresses, and
// intents for them, to the app on the phone; a page of another site does not.
import { act } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { nativeWebViews } from '../../jest/native/react-native-webview';
import { portalBaseUrl } from '../core/settings';
import { AndroidWebView } from '../platform/android/web_view';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';

// The factory requires its own modules because jest lifts this call above the imports. The shared
// portal settings pass through the real validateSettings, so the two added schemes must be
// acceptable to it.
jest.mock('expo-constants', () => {
  const { validateSettings } = jest.requireActual('../../config/settings');
  const deployment = validateSettings({
    ...jest.requireActual('../../portal.settings.json'),
    externalSchemes: ['gojek', 'shopeeid'],
  });
  const constants = { expoConfig: { name: deployment.appName, extra: { deployment } } };
  return { __esModule: true, default: constants, ...constants };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  // Swapping in AndroidWebView makes the page reachable through nativeWebViews, while links,
  // external apps and the debug log stay those of the simulated device.
  device = { ...createSimulatedDevice(), WebView: AndroidWebView } as SimulatedDevice;
  device.links.initialLink = `${portalBaseUrl}/profile`;
  device.externalApps.installedSchemes.add('gojek').add('shopeeid');
});

afterEach(() => {
  jest.useRealTimers();
});

const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Loading has to be finished before a test navigates, because each address must come from a portal
 * page already on show.
 */
async function openPortalPage() {
  await renderAppFrame(device);
  await after(0);
  const view = nativeWebViews.current;
  await act(async () => view.finishLoad());
  await after(0);
  return view;
}

it("hands a portal page's payment addresses and intents to the payment app", async () => {
  const view = await openPortalPage();
  await act(async () => void view.navigate('gojek://gopay/pay?ref=A1'));
  await after(0);
  await act(async () => void view.navigate('intent://pay?ref=A1#Intent;scheme=shopeeid;package=com.shopee.id;end'));
  await after(0);
  // ovo is missing from externalSchemes, so this address leaves only a debug line and the list of
  // opens stays at two.
  await act(async () => void view.navigate('ovo://pay?ref=A1'));
  await after(0);
  expect(device.externalApps.appOpens).toEqual(['gojek://gopay/pay?ref=A1', 'shopeeid://pay?ref=A1']);
  expect(device.debugLog.lines).toContain('[Links] Refused a ovo: address');
});

it('hands none of them on from an inner frame', async () => {
  const view = await openPortalPage();
  // The address is one the previous test sees opened, so the frame and gesture flags alone make
  // the difference.
  await act(async () => void view.navigate('gojek://gopay/pay?ref=A1', { mainFrame: false, gesture: false }));
  await after(0);
  expect(device.externalApps.appOpens).toEqual([]);
});
