import { act, fireEvent, screen } from '@testing-library/react-native';
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { MAX_PORTAL_SCREENS, NotificationServices } from '../notifications/notification_services';
import type { Links } from '../platform/links';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { navigator } from '../shell/navigator';
import { portalBaseUrl } from '../core/settings';

// Stand-ins for the screens of other parts: each page shows its screen name, the instance
// number it got when it was created, and its argument, so a test reads the stack from the
// rendered pages.
function mockScreen(name: string, argument?: 'url' | 'filePath') {
  // Jest hoists jest.mock calls above the imports and lets their factories use an outer function
  // only if its name starts with "mock". The modules are fetched in here for the same reason: the
  // file's own imports may not be ready when a factory runs.
  const { useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  // One counter for each call of mockScreen, so each kind of screen has its own numbering:
  // Splashscreen#1 and Portal#1 can be on the stack together. Numbers can be compared only between
  // pages of the same name.
  const counter = { made: 0 };
  function StandIn(props: Record<string, string | undefined>) {
    // The initializer runs at mount and not on later renders, so a page that merely gets new props
    // keeps its number. Passing ++counter.made directly would count every render.
    const [id] = useState(() => ++counter.made);
    // A missing argument adds nothing, so a portal screen opened without an address reads
    // "Portal#3", not "Portal#3 undefined".
    const shown = argument && props[argument] !== undefined ? ` ${props[argument]}` : '';
    // One template string keeps children a single string; separate JSX pieces would make it an
    // array, which String() in stack() would join with commas.
    return <Text testID="page">{`${name}#${id}${shown}`}</Text>;
  }
  return StandIn;
}

// The library's own stand-in, which knows the insets without a native view.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The error page is left real. It has no element with the "page" test ID, so stack() is empty
// while it stands alone, and tests recognise it by its button label.
jest.mock('../launch/splashscreen', () => ({ Splashscreen: mockScreen('Splashscreen') }));
jest.mock('../portal/webview_service_v2', () => ({ WebviewServicesPage: mockScreen('Portal', 'url') }));
jest.mock('../viewer/pdf_preview', () => ({ PDFViewersPage: mockScreen('PDF', 'filePath') }));

const base = portalBaseUrl;

/** The pages on the stack, bottom first; the native stack hides those beneath the top one. */
function stack(): string[] {
  return screen.queryAllByTestId('page', { includeHiddenElements: true }).map((page) => String(page.props.children));
}

async function openApp(device: { links: Links } & Omit<SimulatedDevice, 'links'>) {
  await renderAppFrame(device);
  await screen.findAllByTestId('page');
}

/** Instance numbers of the stand-ins run on across tests; tests compare them relatively. */
function instance(page: string): number {
  return Number(/#(\d+)/.exec(page)?.[1]);
}

describe('application frame', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    device = createSimulatedDevice();
  });

  it('paints the status bar in the brand colour, with the icons that read on it', async () => {
    // React Native's own stand-in for the status bar's native module.
    const statusBar = TurboModuleRegistry.getEnforcing<TurboModule & { setStyle: jest.Mock }>('StatusBarManager');
    // The mock outlives a single test, so earlier calls are dropped and only this render can
    // satisfy the check on setStyle.
    statusBar.setStyle.mockClear();
    await openApp(device);
    // The library's stand-in gives a top inset of 0 pixels: its strip takes no room then.
    expect(screen.getByTestId('status-bar-area', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: '#ffffff',
      height: 0,
      pointerEvents: 'none',
    });
    expect(statusBar.setStyle).toHaveBeenCalledWith('dark-content');
  });

  it('keeps the launch screen when going from "/" to "/dashboard"', async () => {
    await openApp(device);
    const [launch] = stack();
    expect(launch).toMatch(/^Splashscreen#/);

    await act(async () => navigator.goTo('/dashboard'));
    // The launch entry is compared with its number included, so a launch screen that was rebuilt
    // would fail here.
    expect(stack()).toEqual([launch, expect.stringMatching(new RegExp(`^Portal#\\d+ ${base}/dashboard$`))]);
  });

  it('hands the same portal page the new address when going from one order to another', async () => {
    device.links.initialLink = `${base}/orders/A1`;
    await openApp(device);
    const [first] = stack();
    expect(first).toMatch(new RegExp(`^Portal#\\d+ ${base}/orders/A1$`));

    await act(async () => navigator.goTo('/orders/B2?ref=x'));
    // The same number with a new address shows that the page was updated in place. The query
    // "?ref=x" does not reach the address of an order page.
    expect(stack()).toEqual([`Portal#${instance(first)} ${base}/orders/B2`]);
  });

  it('"Masuk ke beranda" replaces the stack with a new launch screen beneath a portal screen', async () => {
    await openApp(device);
    const [firstLaunch] = stack();
    // An order path without an order number matches no route, so the whole stack, launch screen
    // included, gives way to the error page.
    await act(async () => navigator.goTo('/orders/'));
    expect(screen.getByText('Masuk ke beranda')).toBeTruthy();
    expect(stack()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: /masuk ke beranda/i }));

    const [launch, portal] = stack();
    expect(stack()).toHaveLength(2);
    expect(launch).toMatch(/^Splashscreen#/);
    // A higher number proves that this launch screen was mounted anew.
    expect(instance(launch)).toBeGreaterThan(instance(firstLaunch));
    expect(portal).toBe(`Portal#${instance(portal)} ${base}/dashboard`);
    expect(screen.queryByText('Masuk ke beranda')).toBeNull();
  });

  it.each([
    ['a profile link', `${base}/profile`, [`${base}/profile`]],
    ['a custom-scheme order link', 'portalapp://orders/AB%20C', [`${base}/orders/AB%20C`]],
  ])('a cold start from %s shows that portal screen alone', async (_what, link, urls) => {
    device.links.initialLink = link;
    await openApp(device);
    // Only a portal prefix is stripped, so a launch screen beneath the page would stay in the list
    // and fail the comparison. The custom-scheme row also shows "orders" read as the first path
    // segment, with %20 left encoded.
    expect(stack().map((page) => page.replace(/^Portal#\d+ /, ''))).toEqual(urls);
  });

  // A web link under appLinkPaths keeps its query and fragment in the address. The same path under
  // the custom scheme is not accepted and ends on the error page, as an unknown portal link does.
  it.each([
    ['a link of appLinkPaths', `${base}/password/reset?token=T1#form`, [`Portal ${base}/password/reset?token=T1#form`]],
    ['a portal link no route or appLinkPaths takes', `${base}/news/7`, []],
    ['a custom-scheme link to an appLinkPaths page', 'portalapp://password/reset?token=T1', []],
  ])('a cold start from %s', async (_what, link, pages) => {
    device.links.initialLink = link;
    await renderAppFrame(device);
    await act(async () => {});
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual(pages);
    expect(screen.queryByText('Masuk ke beranda') !== null).toBe(pages.length === 0);
  });

  it('a link of appLinkPaths delivered while running opens its very address, again on a second one', async () => {
    await openApp(device);
    await act(async () => device.links.open(`${base}/password/reset?token=T1`));
    const [first] = stack();
    expect(first).toBe(`Portal#${instance(first)} ${base}/password/reset?token=T1`);
    await act(async () => device.links.open(`${base}/password/reset/confirm?token=T2`));
    // The number of the first page is expected again: the second link changes the address of the
    // page already open and adds none.
    expect(stack()).toEqual([`Portal#${instance(first)} ${base}/password/reset/confirm?token=T2`]);
  });

  it('a cold start from a dashboard link puts the launch screen beneath the portal screen', async () => {
    device.links.initialLink = 'portalapp://dashboard';
    await openApp(device);
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual(['Splashscreen', `Portal ${base}/dashboard`]);
  });

  it('a link delivered while running is a go-to', async () => {
    await openApp(device);
    await act(async () => device.links.open(`${base}/product/detail/X9`));
    // The launch screen is gone: a delivered link rebuilds the stack for its location and does not
    // push on top.
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual([`Portal ${base}/product/detail/X9`]);

    await act(async () => device.links.open('portalapp://nowhere/at/all'));
    expect(stack()).toEqual([]);
    expect(screen.getByText('Masuk ke beranda')).toBeTruthy();
  });

  it('stops listening for links when the frame goes away', async () => {
    await openApp(device);
    expect(device.links.listenerCount).toBe(1);
    await screen.unmount();
    expect(device.links.listenerCount).toBe(0);
  });

  it('a link that arrives while the opening link is still being read wins', async () => {
    // Assigned when the frame calls getInitialLink, which happens during the render below. Until
    // answer is called, the frame has no initial state and shows its blank view.
    let answer!: (link: string | null) => void;
    // Object.assign changes device.links itself and returns it, so links.open below reaches the
    // listener that the frame registers.
    const links = Object.assign(device.links, {
      getInitialLink: () => new Promise<string | null>((resolve) => (answer = resolve)),
    });
    await renderAppFrame({ ...device, links });
    expect(screen.getByTestId('frame-pending')).toBeTruthy();

    // There is no navigation container yet, so this go-to has to wait. It runs once the container
    // is ready, after the stack for the order link is in place, and replaces that stack.
    links.open(`${base}/profile`);
    await act(async () => answer(`${base}/orders/A1`));

    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual([`Portal ${base}/profile`]);
  });
});

describe('push, whatever started the app', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    jest.useFakeTimers();
    device = createSimulatedDevice();
  });

  afterEach(() => jest.useRealTimers());

  // The table is built while the tests are collected, before beforeEach has made a device. Each
  // row therefore holds a function that touches the device only when its test calls it.
  it.each<[string, () => void, string[]]>([
    ['the launcher', () => {}, ['Splashscreen']],
    [
      'a portal link, without the launch screen',
      () => (device.links.initialLink = `${base}/profile`),
      [`Portal ${base}/profile`],
    ],
    [
      'a tapped notification',
      () => (device.push.initialMessage = { data: { url: `${base}/orders/A1` } }),
      ['Splashscreen', `Portal ${base}/orders/A1`],
    ],
  ])('is set up once, at a start from %s', async (_start, arrange, pages) => {
    arrange();
    device.push.token = 'token-1';
    await openApp(device);
    // Lets due timers and the promises behind them run, so that the push setup has finished before
    // its results are checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const shown = () => stack().map((page) => page.replace(/#\d+/, ''));
    expect(shown()).toEqual(pages);
    expect(device.push.permissionRequests).toHaveLength(1);
    expect(device.preferences.values.get('player_id')).toBe('token-1');

    // Taps, messages in front and new tokens are all heard.
    await act(async () => device.push.tapInBackground({ data: { url: `${base}/orders/B2` } }));
    expect(shown()).toEqual([...pages, `Portal ${base}/orders/B2`]);
    // A message without a url opens no page; in front it is posted as a local notification.
    await act(async () => device.push.deliverForeground({ data: {}, notification: { title: 'Promo' } }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(device.localNotifications.posted.map((n) => n.title)).toEqual(['Promo']);
    await act(async () => void device.push.rotateToken('token-2'));
    expect(device.preferences.values.get('player_id')).toBe('token-2');

    // A frame made again in the same process (a start-up retried) sets up nothing twice.
    await screen.unmount();
    // The same device is used again, so its counts carry over: a second setup would make two
    // permission requests, and a second tap listener would open the order C3 twice.
    await openApp(device);
    expect(device.push.permissionRequests).toHaveLength(1);
    await act(async () => device.push.tapInBackground({ data: { url: `${base}/orders/C3` } }));
    expect(shown().filter((page) => page.endsWith('/orders/C3'))).toHaveLength(1);
  });
});

describe('navigator', () => {
  beforeEach(() => {});

  it('pushes pages with fresh keys, bounded by keepAtMost', async () => {
    await openApp(createSimulatedDevice());
    const [launch] = stack();
    // Seven pushes with a limit of five drop pages 1 and 2 and leave 3 to 7. The launch screen
    // does not count towards the limit and keeps its place at the bottom.
    await act(async () => {
      for (let n = 1; n <= 7; n += 1) {
        navigator.push(
          { name: 'WebviewServicesPage', url: `${base}/n/${n}` },
          { transition: 'slideFromRight', keepAtMost: 5 },
        );
      }
    });
    expect(stack().map((page) => page.replace(/^Portal#\d+ /, ''))).toEqual([
      launch,
      ...[3, 4, 5, 6, 7].map((n) => `${base}/n/${n}`),
    ]);
    // Two pushes of the same screen are two pages, not one page updated.
    const portals = stack().slice(1).map(instance);
    expect(new Set(portals).size).toBe(5);
  });

  it('pushes after removing all others, pops, and keeps the last page', async () => {
    await openApp(createSimulatedDevice());
    await act(async () => navigator.pushAndRemoveAll({ name: 'WebviewServicesPage', url: `${base}/a` }));
    await act(async () => navigator.push({ name: 'PDFViewersPage', filePath: '/files/doc.pdf' }));
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual([`Portal ${base}/a`, 'PDF /files/doc.pdf']);

    await act(async () => navigator.pop());
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual([`Portal ${base}/a`]);
    // With a single page left, pop does nothing, so the stack cannot become empty.
    await act(async () => navigator.pop());
    expect(stack().map((page) => page.replace(/#\d+/, ''))).toEqual([`Portal ${base}/a`]);
  });

  // Each row brings the frame to a different stack before the messages come: launch screen and
  // dashboard, one portal screen with an address, or one without. The last column names the page
  // that must still be at the bottom afterwards.
  it.each<[string, string | null, (() => void) | null, string]>([
    ['from "/" on to the dashboard', null, () => navigator.goTo('/dashboard'), 'Splashscreen'],
    ['a cold start from a portal link', `${base}/orders/A1`, null, 'Portal'],
    [
      'a "Retry" that left a portal screen alone',
      null,
      () => navigator.pushAndRemoveAll({ name: 'WebviewServicesPage' }),
      'Portal',
    ],
  ])('tapped messages keep at most five portal screens, %s', async (_path, initialLink, before, bottom) => {
    const device = createSimulatedDevice();
    device.links.initialLink = initialLink;
    await openApp(device);
    if (before) await act(async () => before());
    const services = new NotificationServices(device.push, device.localNotifications);
    const urls = [1, 2, 3, 4, 5, 6, 7].map((n) => `${base}/product/detail/${n}`);

    // Each message is awaited in its own act, so its page is on the stack before the next one is
    // handled.
    for (const url of urls) await act(async () => services.handleMessage({ navigator }, { data: { url } }));

    const pages = stack();
    // In each row one portal screen was open already, so eight have been opened by now. The limit
    // counts that earlier one too, not just those opened by messages.
    expect(pages.filter((page) => page.startsWith('Portal'))).toHaveLength(MAX_PORTAL_SCREENS);
    expect(pages.at(-1)).toMatch(new RegExp(`^Portal#\\d+ ${urls[6]}$`));
    expect(pages[0]).toMatch(new RegExp(`^${bottom}#`));
  });
});
