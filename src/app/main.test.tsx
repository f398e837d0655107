/*
 * Runs App and the background push handler against a simulated device. A start-up test renders
 * App, whose effect calls main, then reads the outcome from the calls the device recorded, its
 * debug log and the text on screen. Where the order matters, the two awaited services hang on
 * promises that the test settles by hand. A device must be prepared before it is rendered, because
 * main makes its first calls straight away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HttpOverrides } from '../platform/http';
import { setProcessDevice } from './process_device';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { App, _firebaseMessagingBackgroundHandler } from './main';
import { pendingPortalUrl, PushOptions } from '../core/settings';

// Stands in for the navigation frame, so these tests end where start-up hands over. Jest lifts
// this call above the imports, so the factory has to fetch Text for itself.
jest.mock('./app_frame', () => ({
  AppFrame: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>first screen</T>;
  },
}));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks assert.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records the order of the start-up calls and lets the test settle the two waited ones. */
function instrument(device: SimulatedDevice) {
  const calls: string[] = [];
  const push = deferred();
  const downloads = deferred();
  const { push: p, downloads: d } = device;
  // Notes only whether options came: main passes PushOptions, the background handler passes none.
  p.initializeApp = async (options) => {
    calls.push(options ? 'push.initializeApp(options)' : 'push.initializeApp()');
    await push.promise;
  };
  // Settles at once, unlike its two neighbours, because main does not wait for the registration.
  p.setBackgroundMessageHandler = async (handler) => {
    calls.push('push.setBackgroundMessageHandler');
    p.backgroundHandler = handler;
  };
  d.initialize = async (options) => {
    calls.push(`downloads.initialize(${JSON.stringify(options)})`);
    await downloads.promise;
  };
  return { calls, push, downloads };
}

describe('start-up', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    device = createSimulatedDevice();
    setProcessDevice(device);
  });

  it('runs the steps in order and shows the first screen only after both initialisations', async () => {
    const { calls, push, downloads } = instrument(device);
    await render(<App device={device} />);

    // Already true while the push service is pending, since main installs the factory before its
    // first await.
    expect(HttpOverrides.global).toBe(device.httpOverrides);
    expect(calls).toEqual(['push.initializeApp(options)']);
    // Settling inside act lets main run on to its next wait, so the registration and the download
    // call are both recorded by the following line.
    await act(async () => push.resolve());
    expect(calls).toEqual([
      'push.initializeApp(options)',
      'push.setBackgroundMessageHandler',
      'downloads.initialize({"debug":false,"ignoreSsl":false})',
    ]);
    expect(screen.queryByText('first screen')).toBeNull();

    await act(async () => downloads.resolve());
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('initialises the push service with the deployment options', async () => {
    await render(<App device={device} />);
    await screen.findByText('first screen');
    expect(device.push.initializations).toEqual([PushOptions]);
  });

  // Each row gives the service, how to break it, the customer's text and the log line. For the
  // first row, main wraps "FCM unavailable" in a StartupError for "push"; the screen gets that
  // error's message, the log gets its reason.
  it.each([
    [
      'push service',
      (d: SimulatedDevice) => (d.push.initError = new Error('FCM unavailable')),
      'Layanan notifikasi tidak dapat dimulai.',
      '[App] Start-up failed: the push service did not start: FCM unavailable',
    ],
    [
      'download manager',
      (d: SimulatedDevice) => (d.downloads.initError = new Error('no DownloadManager')),
      'Layanan unduhan tidak dapat dimulai.',
      '[App] Start-up failed: the downloads service did not start: no DownloadManager',
    ],
  ])(
    'shows a retry screen in Indonesian when the %s fails, and a retry recovers',
    async (_name, breakIt, text, line) => {
      breakIt(device);
      await render(<App device={device} />);

      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('first screen')).toBeNull();
      // The library's English reason is for the developer, not on screen.
      expect(screen.queryByText(/FCM unavailable|no DownloadManager/)).toBeNull();
      expect(device.debugLog.lines).toContain(line);

      // Clearing both errors lets one body serve both rows. Retry runs main again from the top, so
      // the push service is initialised a second time even when only the downloads had failed.
      device.push.initError = undefined;
      device.downloads.initError = undefined;
      await fireEvent.press(screen.getByRole('button', { name: /retry/i }));
      expect(await screen.findByText('first screen')).toBeTruthy();
      // The factory installed by the first attempt stays.
      expect(HttpOverrides.global).toBe(device.httpOverrides);
    },
  );

  // Holds only if no factory is installed when the test begins, because main leaves an existing
  // one alone.
  it('keeps the first HTTP client factory for the rest of the process', async () => {
    const first = device.httpOverrides;
    await render(<App device={device} />);
    await screen.findByText('first screen');
    const again = createSimulatedDevice();
    await render(<App device={again} />);
    await screen.findAllByText('first screen');
    expect(HttpOverrides.global).toBe(first);
  });
});

describe('background message handler', () => {
  it('only initialises the push service without options, also when it already runs', async () => {
    const device = createSimulatedDevice();
    // The handler takes its device from processDevice, which throws when none has been set.
    setProcessDevice(device);
    pendingPortalUrl.value = 'https://portal.example.com/orders/1';

    await _firebaseMessagingBackgroundHandler({
      data: { url: 'https://portal.example.com/x' },
      notification: { title: 't' },
    });
    await _firebaseMessagingBackgroundHandler({ data: {} });

    // One entry per message, each without options; the untouched pending address below shows that
    // the message's url was not read.
    expect(device.push.initializations).toEqual([undefined, undefined]);
    expect(device.localNotifications.posted).toEqual([]);
    expect(pendingPortalUrl.value).toBe('https://portal.example.com/orders/1');
  });
});
