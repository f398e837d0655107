import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { navigator } from '../shell/navigator';
import { pendingPortalUrl, portalBaseUrl } from '../core/settings';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';
import { HttpOverrides } from '../platform/http';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';

// Stand-ins for the other screens: each shows its name and its argument, and counts the
// pages made of it (a page loaded again in a second web view is a second one).
const mockMade: Record<string, number> = {};
/**
 * The "mock" prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories use outer names only when they start that way. React is required inside for the same
 * reason, as the imports may not be ready when a factory runs.
 */
function mockScreen(name: string) {
  const { useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return function StandIn({ url }: { url?: string }) {
    // The state initialiser runs once per mounted page, so drawing the same page again does not
    // raise the count, while a page removed and made anew does.
    useState(() => (mockMade[name] = (mockMade[name] ?? 0) + 1));
    // A page opened without an address shows its bare name. That is how the tests tell the portal
    // reached after "Retry" ("Portal") from the one opened above the launch screen ("Portal" and
    // its address).
    return <Text testID="page">{url === undefined ? name : `${name} ${url}`}</Text>;
  };
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../portal/webview_service_v2', () => ({ WebviewServicesPage: mockScreen('Portal') }));
jest.mock('../viewer/pdf_preview', () => ({ PDFViewersPage: mockScreen('PDF') }));
jest.mock('../app/error_page', () => ({ ErrorPage: mockScreen('Error') }));

const PASSED = 'Koneksi Aman...';
const UNREACHABLE = 'Server galat, mohon periksa jaringan anda';

/** The server's answers, one per GET, each given by the test when it wants. */
function serverOf(device: SimulatedDevice) {
  // Requests not yet answered, oldest first. A promise runs its executor at once, so a request is
  // in this list as soon as it is made.
  const waiting: { resolve: (a: { status: number }) => void; reject: (e: Error) => void }[] = [];
  device.httpOverrides.respondWith(() => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
  return {
    async answer(answer: { status: number } | Error) {
      const next = waiting.shift();
      // Answering when nothing was asked fails the test here, with a clear message, and not later
      // at an unrelated expectation.
      if (!next) throw new Error('No request is waiting for an answer');
      // Settling inside act lets the screen's resulting state changes be rendered before the test
      // looks at it.
      await act(async () => (answer instanceof Error ? next.reject(answer) : next.resolve(answer)));
    },
    /** Answers the newest request; those before it were given up by their checks. */
    async answerLatest(answer: { status: number } | Error) {
      // Drops everything but the last entry: with two waiting it removes one, with one it removes
      // none. The dropped requests never settle.
      waiting.splice(0, waiting.length - 1);
      await this.answer(answer);
    },
  };
}

/** The pages on the stack, bottom first; the launch screen shows as "Launch". */
function stack(): string[] {
  // Screens lower in the stack count as hidden and are skipped by default. Without this option
  // "Launch" would vanish from the list as soon as a portal page covered it.
  return screen
    .queryAllByTestId(/^(page|launch-status)$/, { includeHiddenElements: true })
    .map((node) => (node.props.testID === 'page' ? String(node.props.children) : 'Launch'));
}

const status = () => screen.getByTestId('launch-status');
/**
 * The query form returns null when there is no button, so tests can assert its absence; the get
 * form used for the status text throws instead.
 */
const retryButton = () => screen.queryByRole('button', { name: /retry/i });
const indicator = () => screen.queryByTestId('launch-indicator');

async function wait(ms: number) {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, so a timer that starts
    // asynchronous work is followed through. A wait of 0 runs just what is already due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('launch screen', () => {
  let device: SimulatedDevice;
  let server: ReturnType<typeof serverOf>;

  beforeEach(() => {
    // Must come before the app is rendered, or the timers it starts would be real ones that the
    // tests cannot advance.
    jest.useFakeTimers();
    device = createSimulatedDevice();
    HttpOverrides.global = device.httpOverrides;
    server = serverOf(device);
    for (const name of Object.keys(mockMade)) delete mockMade[name];
    // With all three kinds granted the routine shows no dialog and makes exactly three status
    // calls, the trace the tests use to see that it ran once.
    Object.assign(device.permissions.statuses, { storage: 'granted', camera: 'granted', photos: 'granted' });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  async function openApp() {
    await renderAppFrame(device);
    // An empty act gives promise work begun by the first render, such as reading the push token, a
    // chance to finish before the test goes on.
    await act(async () => {});
  }

  it('shows the logo, the indicator and an empty text while the first check runs', async () => {
    await openApp();
    expect(screen.getByTestId('launch-logo')).toBeOnTheScreen();
    expect(indicator()).toBeOnTheScreen();
    expect(status()).toHaveTextContent('', { exact: true });
    expect(retryButton()).toBeNull();
    expect(device.httpOverrides.requests).toEqual([portalBaseUrl]);
  });

  it('after a passing check shows "Koneksi Aman..." for one second, then the portal above it', async () => {
    await openApp();
    await server.answer({ status: 200 });
    expect(status()).toHaveTextContent(PASSED);
    expect(indicator()).toBeNull();
    expect(retryButton()).toBeNull();
    // The permission requests start at once, without waiting for the second to pass.
    expect(device.permissions.calls).toEqual(['status:storage', 'status:camera', 'status:photos']);

    // The two waits pin the pause down: still on the launch screen at 999 ms, on the portal at
    // 1000 ms.
    await wait(999);
    expect(stack()).toEqual(['Launch']);
    await wait(1);
    expect(stack()).toEqual(['Launch', `Portal ${portalBaseUrl}/dashboard`]);
    // The launch screen is still mounted beneath, as the stack above shows, but this query leaves
    // out hidden elements and so finds nothing.
    expect(screen.queryByTestId('launch-status')).toBeNull();
  });

  it.each([
    ['a server error', { status: 503 }, 'Server terdapat gangguan 503'],
    ['no answer', new TypeError('Network request failed'), UNREACHABLE],
  ])('after %s shows the text and "Retry", and stays', async (_name, answer, text) => {
    await openApp();
    await server.answer(answer);
    expect(status()).toHaveTextContent(text);
    expect(retryButton()).toBeOnTheScreen();
    expect(indicator()).toBeNull();

    // Well past the one-second pause, to show that a failed check neither moves on by itself nor
    // starts the permission requests.
    await wait(5000);
    expect(stack()).toEqual(['Launch']);
    expect(device.permissions.calls).toEqual([]);
  });

  it('"Retry" shows the indicator with the old text, and a pass leaves only a portal screen', async () => {
    await openApp();
    await server.answer({ status: 500 });
    await fireEvent.press(retryButton()!);

    expect(retryButton()).toBeNull();
    expect(indicator()).toBeOnTheScreen();
    expect(status()).toHaveTextContent('Server terdapat gangguan 500');

    await server.answer({ status: 200 });
    expect(status()).toHaveTextContent(PASSED);
    expect(device.permissions.calls).toHaveLength(3);
    await wait(1000);
    // Unlike the first pass, a pass after "Retry" leaves no launch screen beneath the portal.
    expect(stack()).toEqual(['Portal']);
  });

  it('a failing "Retry" offers "Retry" again', async () => {
    await openApp();
    await server.answer({ status: 404 });
    await fireEvent.press(retryButton()!);
    await server.answer(new Error('timed out'));
    expect(status()).toHaveTextContent(UNREACHABLE);
    expect(retryButton()).toBeOnTheScreen();
    expect(device.httpOverrides.requests).toHaveLength(2);
  });

  // The server is not answered in these tests, so the token must be stored without waiting for the
  // check.
  it.each([
    ['the token', 'token-123', 'token-123'],
    ['the empty text without a token', null, ''],
  ])('stores %s under "player_id"', async (_name, token, stored) => {
    device.push.token = token;
    await openApp();
    expect(device.preferences.values.get('player_id')).toBe(stored);
  });

  it('stores nothing when the token cannot be read, and still checks', async () => {
    device.push.token = new Error('SERVICE_NOT_AVAILABLE');
    await openApp();
    expect(device.preferences.values.has('player_id')).toBe(false);
    await server.answer({ status: 200 });
    expect(status()).toHaveTextContent(PASSED);
  });

  it('starts the notification set-up when first shown', async () => {
    await openApp();
    expect(device.push.permissionRequests).toHaveLength(1);
  });

  it('does nothing when the screen has gone before its check ends', async () => {
    await openApp();
    // Navigating takes the launch screen off the stack while its request is still open. The late
    // pass must then neither open the dashboard nor ask for permissions.
    await act(async () => navigator.goTo('/orders/A1'));
    expect(stack()).toEqual([`Portal ${portalBaseUrl}/orders/A1`]);

    await server.answer({ status: 200 });
    await wait(1000);
    expect(stack()).toEqual([`Portal ${portalBaseUrl}/orders/A1`]);
    expect(device.permissions.calls).toEqual([]);
  });

  it('does not leave when the screen has gone during the second after a pass', async () => {
    await openApp();
    await server.answer({ status: 200 });
    // Here the check has already passed and the pause is running when the screen goes, so the
    // pending move to the dashboard must come to nothing.
    await act(async () => navigator.goTo('/profile'));
    await wait(1000);
    expect(stack()).toEqual([`Portal ${portalBaseUrl}/profile`]);
  });

  it('a second launch screen reuses the push subscriptions: one tap opens one screen, one message one notification', async () => {
    await openApp();
    await act(async () => navigator.goTo('/profile'));
    await act(async () => navigator.goTo('/'));
    // The new launch screen checks again; push is set up once for the process.
    expect(device.push.permissionRequests).toHaveLength(1);
    expect(device.httpOverrides.requests).toHaveLength(2);

    const url = `${portalBaseUrl}/orders/A1`;
    // If the second launch screen had subscribed again, this one tap would put two portal pages on
    // the stack.
    await act(async () => device.push.tapInBackground({ data: { url } }));
    expect(stack()).toEqual(['Launch', `Portal ${url}`]);

    await act(async () => device.push.deliverForeground({ data: { url }, notification: { title: 'Order A1' } }));
    await wait(0);
    expect(device.localNotifications.posted.map((n) => n.title)).toEqual(['Order A1']);
  });

  it('the runtime permission requests wait until the notification prompt has been answered', async () => {
    // The notification prompt holds the shared dialog turn. The launch screen still moves on after
    // its second because it does not wait for the permission routine, which makes its first call
    // only once the prompt is answered.
    device.push.promptStaysOpen = true;
    await openApp();
    await server.answer({ status: 200 });
    await wait(1000);
    expect(stack()).toEqual(['Launch', `Portal ${portalBaseUrl}/dashboard`]);
    expect(device.permissions.calls).toEqual([]);

    await act(async () => device.push.answerPrompt('authorized'));
    expect(device.permissions.calls).toEqual(['status:storage', 'status:camera', 'status:photos']);
  });

  it("a removed launch screen's check leaves the values to the launch screen now showing", async () => {
    await openApp();
    // Leaving and coming back makes a new launch screen with a check of its own, hence two open
    // requests. Answers go to the oldest first, so the 503 below belongs to the removed screen and
    // the 200 after it to the one showing.
    await act(async () => navigator.goTo('/nowhere'));
    await act(async () => navigator.goTo('/'));
    expect(device.httpOverrides.requests).toHaveLength(2);

    // The first screen's check ends while the new screen's own check still runs.
    await server.answer({ status: 503 });
    expect(indicator()).toBeOnTheScreen();
    expect(status()).toHaveTextContent('', { exact: true });
    expect(retryButton()).toBeNull();

    await server.answer({ status: 200 });
    expect(status()).toHaveTextContent(PASSED);
    await wait(1000);
    expect(stack()).toEqual(['Launch', `Portal ${portalBaseUrl}/dashboard`]);
  });

  it('a link to "/" while the portal is shown goes on to the portal again after a second', async () => {
    await openApp();
    await server.answer({ status: 200 });
    await wait(1000);
    await act(async () => navigator.goTo('/'));
    expect(stack()).toEqual(['Launch']);
    expect(status()).toHaveTextContent(PASSED);

    await wait(1000);
    expect(stack()).toEqual(['Launch', `Portal ${portalBaseUrl}/dashboard`]);
    // The same launch screen, kept: no new check and no second round of permission requests.
    expect(device.httpOverrides.requests).toHaveLength(1);
    expect(device.permissions.calls).toHaveLength(3);
  });
  it('two presses of "Retry" in one frame start one check', async () => {
    await openApp();
    await server.answer({ status: 500 });
    // The button is looked up once and pressed twice, because after the first press it may no
    // longer be there to find. Two requests in total means the first check plus a single retry.
    const button = retryButton()!;
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    expect(device.httpOverrides.requests).toHaveLength(2);
    await server.answer({ status: 200 });
    await wait(1000);
    expect(stack()).toEqual(['Portal']);
  });

  it('a connection lost during the check ends it after the grace, and its return checks again by itself', async () => {
    await openApp();
    await act(async () => device.connectivity.set(['none']));
    // The first request is never answered here: the check gives up by itself once the connection
    // has been gone for the grace period.
    await wait(OFFLINE_GRACE_MS);
    expect(status()).toHaveTextContent(UNREACHABLE);
    expect(retryButton()).toBeOnTheScreen();

    await act(async () => device.connectivity.set(['wifi']));
    expect(indicator()).toBeOnTheScreen();
    expect(device.httpOverrides.requests).toHaveLength(2);
    // The abandoned first request is still at the head of the queue. A plain answer would go to it
    // and leave the new check waiting.
    await server.answerLatest({ status: 200 });
    await wait(1000);
    // As after "Retry": the portal screen alone.
    expect(stack()).toEqual(['Portal']);
  });

  it('a start without a connection checks again once the phone is online', async () => {
    device.connectivity.set(['none']);
    await openApp();
    await server.answer(new TypeError('Network request failed'));
    expect(status()).toHaveTextContent(UNREACHABLE);
    await act(async () => device.connectivity.set(['mobile']));
    expect(device.httpOverrides.requests).toHaveLength(2);
  });

  // With null the request stays open. The connection moves from mobile to wifi without ever being
  // "none", and only a return after a loss may start a new check, so the count stays at one.
  it.each([
    ['a check that is still running', null],
    ['a passed check', { status: 200 }],
    ['a failure of the server itself, after no loss of connection', { status: 503 }],
  ])('a connection change leaves %s alone', async (_name, answer) => {
    await openApp();
    if (answer) await server.answer(answer);
    await act(async () => device.connectivity.set(['mobile']));
    await act(async () => device.connectivity.set(['wifi']));
    expect(device.httpOverrides.requests).toHaveLength(1);
  });

  it('a page tapped open at a cold start stays on top when the check passes, and is loaded once', async () => {
    const url = `${portalBaseUrl}/orders/A1`;
    device.push.initialMessage = { data: { url } };
    await openApp();
    await wait(0);
    expect(stack()).toEqual(['Launch', `Portal ${url}`]);

    await server.answer({ status: 200 });
    // Long enough for the pause to have ended several times over: the pass must not cover the
    // tapped page with the dashboard or load it again. The permission requests still run.
    await wait(5000);
    expect(stack()).toEqual(['Launch', `Portal ${url}`]);
    expect(mockMade.Portal).toBe(1);
    expect(device.permissions.calls).toHaveLength(3);

    // Once the customer is back on the launch screen (the page had loaded), it goes on as it
    // would have.
    pendingPortalUrl.value = undefined;
    await act(async () => navigator.pop());
    await wait(1000);
    expect(stack()).toEqual(['Launch', `Portal ${portalBaseUrl}/dashboard`]);
  });

  it('a page tapped open during the second after a pass stays on top', async () => {
    await openApp();
    await server.answer({ status: 200 });
    // The tap lands halfway through the pause. The remaining 500 ms complete it, and the launch
    // screen must then notice that another page is on top and stay put.
    await wait(500);
    const url = `${portalBaseUrl}/orders/B2`;
    await act(async () => device.push.tapInBackground({ data: { url } }));
    await wait(500);
    expect(stack()).toEqual(['Launch', `Portal ${url}`]);
    expect(mockMade.Portal).toBe(1);
  });
});
