// Push messages whose "url" is not one of the portal's, through the whole app on the simulated
// device: at each way a tapped message arrives, nothing is pushed and no web view ever shows
// another host; the same road with a portal address opens it.
import { act } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { HttpOverrides } from '../platform/http';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import type { PushMessage } from '../platform/push_messaging';
import { addressTrust, pendingPortalUrl, portalBaseUrl } from '../core/settings';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const FOREIGN = [
  'https://evil.example/orders/A1',
  'https://portal.example.com@evil.com/',
  'https://portal.example.com.evil.com/',
  'https://p\u043ertal.example.com/',
  'http://portal.example.com/orders/A1',
  'javascript:alert(document.cookie)',
  // A control character inside the address still refuses it, blanks around it or not.
  `${portalBaseUrl}/orders/\nB7`,
  ` ${portalBaseUrl}/orders/B7\u0000`,
  `${portalBaseUrl}/or\tders/B7 `,
];
const PORTAL_PAGE = `${portalBaseUrl}/orders/B7`;

const message = (url: string): PushMessage => ({ data: { url }, notification: { title: 'Pesanan', body: 'B7' } });

let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  HttpOverrides.global = device.httpOverrides;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts at "/" and lets the server check pass and the dashboard open. */
async function openApp() {
  await renderAppFrame(device);
  await act(() => jest.advanceTimersByTimeAsync(1500));
}

/** Every address any web view of the run has shown, and the portal screens' web views in order. */
function shown() {
  const views = device.WebView.views.instances;
  return { addresses: views.flatMap((view) => view.history), screens: views.map((view) => view.history[0]) };
}

function expectOnlyPortalPages() {
  expect(device.debugLog.lines).toContain('[Push] Tapped message names no portal address; nothing opened');
  const { addresses } = shown();
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.filter((address) => !addressTrust.isTrusted(address))).toEqual([]);
}

it.each(FOREIGN)('a cold start from a message for %s opens only the dashboard', async (url) => {
  device.push.initialMessage = message(url);
  await openApp();
  expect(shown().screens).toEqual([`${portalBaseUrl}/dashboard`]);
  expect(pendingPortalUrl.value).toBeUndefined();
  expectOnlyPortalPages();
});

it.each(FOREIGN)('a tap in the background on a message for %s pushes nothing', async (url) => {
  await openApp();
  await act(async () => device.push.tapInBackground(message(url)));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(shown().screens).toEqual([`${portalBaseUrl}/dashboard`]);
  expect(pendingPortalUrl.value).toBeUndefined();
  expectOnlyPortalPages();
});

it.each(FOREIGN)('a foreground message for %s is shown, and its tap pushes nothing', async (url) => {
  await openApp();
  await act(async () => device.push.deliverForeground(message(url)));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect([...device.localNotifications.shown.values()].map((n) => n.title)).toEqual(['Pesanan']);
  await act(async () => device.localNotifications.tap(0));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(shown().screens).toEqual([`${portalBaseUrl}/dashboard`]);
  expect(pendingPortalUrl.value).toBeUndefined();
  expectOnlyPortalPages();
});

it('the same three roads open a portal page', async () => {
  device.push.initialMessage = message(PORTAL_PAGE);
  await openApp();
  await act(async () => device.push.tapInBackground(message(PORTAL_PAGE)));
  await act(async () => device.push.deliverForeground(message(PORTAL_PAGE)));
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(async () => device.localNotifications.tap(0));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The cold start's page stays on top when the check passes beneath it: no dashboard screen
  // loads it a second time.
  expect(shown().screens).toEqual([PORTAL_PAGE, PORTAL_PAGE, PORTAL_PAGE]);
  expect(pendingPortalUrl.value).toBe(PORTAL_PAGE);
});

it.each([[`${PORTAL_PAGE} `], [`${PORTAL_PAGE}\n`], [`\t ${PORTAL_PAGE}\r\n`]])(
  'a message whose address has blanks around it (%j) opens that portal page',
  async (url) => {
    await openApp();
    await act(async () => device.push.tapInBackground(message(url)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shown().screens).toEqual([`${portalBaseUrl}/dashboard`, PORTAL_PAGE]);
    expect(pendingPortalUrl.value).toBe(PORTAL_PAGE);
  },
);
