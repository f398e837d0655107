/*
 * Runs the portal screen on the simulated device and checks what it does with its web view: first
 * address, page script, refresh, errors, connection loss and the back key. Most tests render the
 * page alone through openPortal; one goes through the whole app frame and the back key tests
 * through a small navigation stack. A test drives the web view with calls such as navigate,
 * finishLoad or failLoad, then reads the view's own record and the texts on screen. Each starts
 * with a new device, and settle has to follow a render so that the connectivity check has
 * answered.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { pendingPortalUrl, portalBaseUrl, webHomeUrl } from '../core/settings';
import { DeviceProvider } from '../shell/device_context';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { deviceEventManagerNative } from '../../jest/native/device_event_manager';
import { PAGE_SCRIPT } from './page_scripts';
import { WebviewServicesPage } from './webview_service_v2';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let device: SimulatedDevice;
/**
 * A function, because device is replaced before each test and a stored reference would point at
 * the old one.
 */
const views = () => device.WebView.views;

beforeEach(() => {
  device = createSimulatedDevice();
});

/** Lets the connectivity check answer. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function openPortal(url?: string) {
  const result = await render(
    <DeviceProvider device={device}>
      <WebviewServicesPage url={url} />
    </DeviceProvider>,
  );
  await settle();
  return result;
}

it('evaluates the 196-character page script once per load stop', async () => {
  await openPortal();
  const view = views().current;
  await act(() => view.finishLoad());
  await act(() => {
    view.navigate(`${portalBaseUrl}/orders/7`);
    view.finishLoad();
  });
  // A load stop without a navigation before it. With the first page and the order page it makes
  // three, hence three scripts below.
  await act(() => view.loadStop());

  // The four lines have 52, 60, 71 and 10 characters; with the three newlines between them that
  // makes 196. The spaces at the start of each line count, so a change of indentation in the
  // script fails here.
  expect(PAGE_SCRIPT).toHaveLength(196);
  expect(PAGE_SCRIPT.split('\n')).toEqual([
    "            document.body.style.userSelect = 'none';",
    "            document.body.style.webkitTouchCallout = 'none';",
    '            document.documentElement.style.touchAction = "pan-x pan-y";',
    '          ',
  ]);
  expect(view.evaluatedScripts).toEqual([PAGE_SCRIPT, PAGE_SCRIPT, PAGE_SCRIPT]);
});

it('clears the pending portal address at progress 100 on every load, and not before', async () => {
  await openPortal();
  const view = views().current;
  // Two loads in a row show that the clearing is not a one-time act: the address is set again
  // before each of them.
  for (const page of [`${portalBaseUrl}/dashboard`, `${webHomeUrl}promo`]) {
    pendingPortalUrl.value = `${portalBaseUrl}/orders/7`;
    await act(() => {
      view.navigate(page);
      // Even 99 must leave the pending address in place; only the report of 100 in the next step
      // clears it.
      for (const p of [0, 35, 99]) view.progress(p);
    });
    expect(pendingPortalUrl.value).toBe(`${portalBaseUrl}/orders/7`);
    await act(() => view.progress(100));
    expect(pendingPortalUrl.value).toBeUndefined();
  }
});

it('keeps one web view through twenty progress reports and re-renders', async () => {
  const { rerender } = await openPortal();
  const view = views().current;
  // From 5 to 100 in steps of 5 gives the twenty reports, each followed by a render with a new
  // element.
  for (let p = 5; p <= 100; p += 5) {
    await act(() => view.progress(p));
    await rerender(
      <DeviceProvider device={device}>
        <WebviewServicesPage />
      </DeviceProvider>,
    );
  }
  expect(views().created).toBe(1);
  // The same object, and not just an equal one: a remounted web view would lose its page and
  // history.
  expect(views().current).toBe(view);
});

it.each<[string, string | undefined, string]>([
  ['the given portal address', `${portalBaseUrl}/orders/7`, `${portalBaseUrl}/orders/7`],
  ['the web home without an address', undefined, webHomeUrl],
  ['the web home for an address that is not http(s)', 'orders/7', webHomeUrl],
  ['the web home for an address of another site', 'https://evil.example/orders/7', webHomeUrl],
])('requests %s first', async (_name, url, expected) => {
  await openPortal(url);
  // sourceUrl is what the web view was told to request, so this holds before any page has loaded.
  expect(views().current.props.sourceUrl).toBe(expected);
});

it('hands the settings and the user agent to the web view', async () => {
  await openPortal();
  const { props } = views().current;
  expect(props.userAgent).toBe('random');
  expect(props.settings).toMatchObject({ javaScriptEnabled: true, supportMultipleWindows: false, textZoom: 100 });
  expect(props).toMatchObject({ pullToRefreshEnabled: true, refreshColor: 'blue', refreshing: false });
});

it('ends the page above the keyboard while it shows, the web view and its page kept', async () => {
  await openPortal(`${portalBaseUrl}/register/R1`);
  // The style may be an array or nested, so it is flattened before the padding is read; the
  // element is looked up again at each call to get the current props.
  const page = () => StyleSheet.flatten(screen.getByTestId('WebviewServicesPage').props.style);
  expect(page().paddingBottom).toBe(0);
  // Only the height matters for the check: the page gets 280 of padding at the bottom, which ends
  // it where the keyboard begins.
  await act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 520, width: 400, height: 280 },
    }),
  );
  expect(page().paddingBottom).toBe(280);
  await act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
  expect(page().paddingBottom).toBe(0);
  // The resize must not mount a new web view, since a half-filled registration form would be lost
  // with the old one.
  expect(views().created).toBe(1);
});

describe('a lost connection', () => {
  // The connectivity check answers through setImmediate (settle).
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  const placeholder = () => screen.queryByTestId('offline-placeholder');
  // The clock stands still except for these steps, which makes the limits of the grace period
  // exact.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('shows the web view before the first report, and covers it once the connection has been gone for the grace', async () => {
    // Holds back the device's connectivity answer until the test calls answer, so the time before
    // the first report can be looked at.
    let answer: () => void = () => {};
    device.connectivity.checkGate = new Promise((resolve) => (answer = resolve));
    device.connectivity.set(['none']);
    await openPortal(`${portalBaseUrl}/orders/7`);
    // No report yet is not the same as no connection: the web view is there although the device is
    // already offline.
    expect(views().mounted).toHaveLength(1);
    await act(async () => answer());
    await settle();
    // One millisecond short of the grace nothing is shown; the last one brings the placeholder.
    await wait(OFFLINE_GRACE_MS - 1);
    expect(placeholder()).toBeNull();
    await wait(1);
    expect(placeholder()).not.toBeNull();
    expect(await screen.findByText('Tidak ada koneksi internet')).toBeTruthy();
    // Beneath the placeholder the page stays as it was.
    expect(views().mounted).toHaveLength(1);
    expect(device.debugLog.lines).toEqual(['[Portal] Connectivity changed: [none]']);
  });

  it('keeps the page through a hundred blips: one web view, its page, no reload, nothing shown', async () => {
    await openPortal(`${portalBaseUrl}/dashboard`);
    const view = views().current;
    await act(() => view.finishLoad());
    await act(() => {
      view.navigate(`${portalBaseUrl}/profile`);
      view.finishLoad();
    });
    // The losses add up to 100 * 50 = 5000 ms, but none lasts longer than 50 ms. Each return of
    // the connection has to end the count, or the short losses would add up to a placeholder.
    for (let flap = 0; flap < 100; flap++) {
      await act(() => device.connectivity.set(['none']));
      await wait(50);
      expect(placeholder()).toBeNull();
      await act(() => device.connectivity.set(['wifi']));
    }
    // A full grace after the last return shows that no timer from an earlier loss is still
    // running.
    await wait(OFFLINE_GRACE_MS);
    expect(placeholder()).toBeNull();
    expect(views().created).toBe(1);
    expect(view.currentUrl).toBe(`${portalBaseUrl}/profile`);
    expect(view.reloads).toBe(0);
  });

  it('shows the same page again after a long loss, reloaded only when a load failed meanwhile', async () => {
    await openPortal();
    const view = views().current;
    await act(() => view.finishLoad());
    await act(() => device.connectivity.set(['none']));
    await wait(OFFLINE_GRACE_MS * 5);
    expect(placeholder()).not.toBeNull();
    await act(() => device.connectivity.set(['mobile']));
    expect(placeholder()).toBeNull();
    // No load failed during the loss, so the page is shown as it was; a reload would cost the
    // customer what was typed in it.
    expect(view.reloads).toBe(0);

    await act(() => device.connectivity.set(['none']));
    // A load fails during this second loss, so the page underneath is no longer usable and the
    // return of the connection has to fetch it again.
    await act(() => view.failLoad({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
    await wait(OFFLINE_GRACE_MS);
    await act(() => device.connectivity.set(['wifi']));
    expect(views().created).toBe(1);
    // One reload for the failed load, although the connection was lost and regained twice.
    expect(view.reloads).toBe(1);
    // The notice goes with the reload, which the page answers in its own time.
    expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();
  });
});

it('loads a new address handed to the same page in its own web view', async () => {
  const page = (url?: string) => (
    <DeviceProvider device={device}>
      <WebviewServicesPage url={url} />
    </DeviceProvider>
  );
  const { rerender } = await openPortal(`${portalBaseUrl}/orders/1`);
  // The same address again is an ordinary re-render: ScreenAddress.update answers 'none', and the
  // history keeps its single entry.
  await rerender(page(`${portalBaseUrl}/orders/1`));
  expect(views().current.history).toEqual([`${portalBaseUrl}/orders/1`]);

  await rerender(page(`${portalBaseUrl}/orders/2`));
  expect(views().created).toBe(1);
  expect(views().current.currentUrl).toBe(`${portalBaseUrl}/orders/2`);

  // Without an address the web home is the next page; it differs from order 2, so it counts as a
  // new address and is loaded.
  await rerender(page(undefined));
  expect(views().current.currentUrl).toBe(webHomeUrl);
});

it('loads the address it was given again when a later go-to hands it over once more', async () => {
  const page = (visit: number) => (
    <DeviceProvider device={device}>
      <WebviewServicesPage url={`${portalBaseUrl}/orders/7`} visit={visit} />
    </DeviceProvider>
  );
  const { rerender } = await render(page(1));
  await settle();
  const view = views().current;
  await act(() => view.navigate(`${portalBaseUrl}/profile`));
  // The comparison is with the address given last and not with the page on show, so a re-render
  // does not pull the customer away from the profile page.
  await rerender(page(1));
  expect(view.currentUrl).toBe(`${portalBaseUrl}/profile`);

  // Only the visit number differs from the render before. update answers 'again' for it, and the
  // order is loaded as a third history entry in the same web view.
  await rerender(page(2));
  expect(views().created).toBe(1);
  expect(view.history).toEqual([`${portalBaseUrl}/orders/7`, `${portalBaseUrl}/profile`, `${portalBaseUrl}/orders/7`]);
});

// Goes through the app frame, so the link travels the real way: from the device's links over the
// route to the screen that is already open.
it('a link to the page on screen, after browsing elsewhere in it, brings its address back', async () => {
  device.links.initialLink = `${portalBaseUrl}/orders/7`;
  await renderAppFrame(device);
  await settle();
  const view = views().current;
  await act(() => view.navigate(`${portalBaseUrl}/profile`));
  await act(() => device.links.open(`${portalBaseUrl}/orders/7`));
  await settle();
  // The link must not put a second portal screen on top; the web view is the same object as
  // before.
  expect(views().current).toBe(view);
  expect(view.currentUrl).toBe(`${portalBaseUrl}/orders/7`);
});

it('keeps web pages in the web view, hands tel: to the dialler and refuses javascript:', async () => {
  await openPortal();
  const view = views().current;
  let decisions: string[] = [];
  await act(async () => {
    // Three outcomes in one run: a portal page stays in the web view, tel: is cancelled there but
    // handed to another app, and javascript: is cancelled with no more than a debug line.
    decisions = [`${portalBaseUrl}/a`, 'tel:+6221123456', 'javascript:alert(1)'].map((u) => view.navigate(u));
  });
  expect(decisions).toEqual(['allow', 'cancel', 'cancel']);
  expect(device.externalApps.appOpens).toEqual(['tel:+6221123456']);
  expect(view.currentUrl).toBe(`${portalBaseUrl}/a`);
  expect(device.debugLog.lines).toContain('[Links] Refused a javascript: address');
});

it('reloads on a pull and ends the indicator when the page has loaded', async () => {
  await openPortal();
  const view = views().current;
  await act(() => view.pull());
  expect(view.reloads).toBe(1);
  expect(view.props.refreshing).toBe(true);
  // Progress below the end must not stop the indicator; the load stop does.
  await act(() => view.progress(60));
  expect(view.props.refreshing).toBe(true);
  await act(() => view.loadStop());
  expect(view.props.refreshing).toBe(false);
});

it('covers a failed page with a notice whose Retry reloads it', async () => {
  await openPortal();
  const view = views().current;
  // An error of an inner frame or a 404 answer leaves a page that can still be shown, so neither
  // may bring up the notice. A load error of the main frame, further down, does.
  await act(() => view.loadError({ mainFrame: false }));
  expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();
  await act(() => view.httpError({ statusCode: 404 }));
  expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();

  await act(() => view.loadError({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
  expect(await screen.findByText('Halaman tidak dapat dimuat')).toBeTruthy();
  // Here the failed page is the portal's own, so Retry can simply reload it, and the notice goes
  // without waiting for the load to end.
  await act(() => fireEvent.press(screen.getByRole('button', { name: /retry/i })));
  expect(view.reloads).toBe(1);
  expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();
});

it('takes the notice away once a later load of the page completes, and a failed load brings it back', async () => {
  await openPortal();
  const view = views().current;
  const notice = () => screen.queryByText('Halaman tidak dapat dimuat');
  // The notice's text comes a frame after the notice, so that it is announced.
  const shown = () => screen.findByText('Halaman tidak dapat dimuat');
  await act(() => view.failLoad());
  expect(await shown()).toBeTruthy();
  // A reload the page starts itself asks no navigation decision.
  await act(() => view.finishLoad());
  // The completed load alone has to remove the notice, since nobody pressed Retry here.
  expect(notice()).toBeNull();
  // A second failure after the recovery shows that the notice is not limited to the first one.
  await act(() => view.failLoad());
  expect(await shown()).toBeTruthy();
});

describe('the back key', () => {
  // The screen decides by the name of the screen beneath it, as the app's stack names them.
  type Routes = { Splashscreen: undefined; Portal: undefined; Viewer: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  // Lets the test navigate from outside the rendered tree and ask which route is on top.
  const navigation = createNavigationContainerRef<Routes>();
  // React Native reports the Android back key as this device event, so emitting it goes through
  // the same listeners as a real press.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const Base = () => <Text>Base</Text>;
  const Viewer = () => <Text>Viewer</Text>;

  async function openStack() {
    await render(
      <DeviceProvider device={device}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Splashscreen">
            <Stack.Screen name="Splashscreen" component={Base} />
            <Stack.Screen name="Portal" component={WebviewServicesPage} />
            <Stack.Screen name="Viewer" component={Viewer} />
          </Stack.Navigator>
        </NavigationContainer>
      </DeviceProvider>,
    );
    // Portal is pushed on top of Splashscreen, so going back in the stack would be possible; the
    // first test checks that the screen does not let it happen.
    await act(() => navigation.navigate('Portal'));
    await settle();
  }

  it('goes back in the web view while it can; at its first page over the launch screen it leaves the app', async () => {
    await openStack();
    const view = views().current;
    // Adds a second page to the web view's history, which the first press of the back key uses up.
    await act(() => view.navigate(`${portalBaseUrl}/orders/7`));

    await pressBack();
    expect(view.currentUrl).toBe(webHomeUrl);
    expect(deviceEventManagerNative.appLeft).toBe(0);
    // Two presses at the first page: each leaves the app once, so appLeft becomes 2, and the route
    // stays Portal instead of falling back to the launch screen.
    await pressBack();
    await pressBack();
    expect(navigation.getCurrentRoute()?.name).toBe('Portal');
    expect(view.currentUrl).toBe(webHomeUrl);
    expect(deviceEventManagerNative.appLeft).toBe(2);
  });

  it('leaves the key to a screen above it', async () => {
    await openStack();
    // The portal screen stays mounted beneath Viewer with its listener. It has to let the press
    // pass, so that the stack closes Viewer and Portal is on top again.
    await act(() => navigation.navigate('Viewer'));
    await pressBack();
    expect(navigation.getCurrentRoute()?.name).toBe('Portal');
  });
});
