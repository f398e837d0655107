// What each screen gives a screen reader, and how it holds up at the largest font size. Jest
// lays nothing out, so these read the props that decide it on the phone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { CHECKING_LABEL, Splashscreen, STATUS_LINES } from '../launch/splashscreen';
import { DeviceProvider } from '../shell/device_context';
import { HttpOverrides } from '../platform/http';
import { setProcessDevice } from './process_device';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { PlatformError } from '../process/errors';
import { WebviewServicesPage } from '../portal/webview_service_v2';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';
import { SnackBarController, SnackBarHost } from '../ui/snack_bar';
import { PDFViewersPage } from '../viewer/pdf_preview';
import { ErrorPage } from './error_page';
import { App } from './main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Start-up never gets as far as the frame here: only its failure is looked at.
jest.mock('./app_frame', () => ({ AppFrame: () => null }));

/** One element as a screen reader is handed it by these props. */
interface Spoken {
  role?: string;
  name: string;
  live?: 'polite' | 'assertive';
}

// The platform's own views (the web page, the PDF's pages) describe themselves; here they are
// stand-ins, so they are left out.
const PLATFORM_VIEWS = new Set(['simulated-web-view', 'pdf-view']);

const isHidden = (node: TestInstance) =>
  node.props.importantForAccessibility === 'no-hide-descendants' || node.props['aria-hidden'] === true;

/** The text under a node that a screen reader can reach. */
function textOf(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  if (isHidden(node)) return '';
  return node.children
    .map(textOf)
    .filter((text) => text !== '')
    .join(' ');
}

/**
 * What TalkBack is given, in screen order: an element that is one stop (a text, a control, an
 * accessible or labelled view) with its name; a container that is a live region or has a role,
 * with the text it holds, and then what is inside it. Hidden subtrees and images marked as
 * decorative give nothing.
 */
function spoken(node: TestInstance | string = screen.container): Spoken[] {
  if (typeof node === 'string' || isHidden(node) || PLATFORM_VIEWS.has(node.props.testID)) return [];
  const { props } = node;
  const entry = (): Spoken => {
    const live = props.accessibilityLiveRegion;
    return {
      ...(props.accessibilityRole ? { role: props.accessibilityRole } : {}),
      name: props.accessibilityLabel ?? textOf(node),
      ...(live && live !== 'none' ? { live } : {}),
    };
  };
  if (node.type === 'Image') {
    const decorative = props.accessible === false || props.importantForAccessibility === 'no';
    return decorative ? [] : [{ role: 'image', ...entry() }];
  }
  if (node.type === 'Text' || props.accessible === true || props.accessibilityLabel !== undefined) return [entry()];
  const inside = node.children.flatMap((child) => spoken(child));
  const container = props.accessibilityRole || (props.accessibilityLiveRegion ?? 'none') !== 'none';
  return container ? [entry(), ...inside] : inside;
}

/** The font scale as Android reports it when the user changes the font size. */
function setFontScale(fontScale: number) {
  return act(async () =>
    Dimensions.set({ windowPhysicalPixels: { width: 1080, height: 2340, scale: 2.625, fontScale, densityDpi: 420 } }),
  );
}

/** The screen's server, answering each check when the test says. */
function serverOf(device: SimulatedDevice) {
  const waiting: ((answer: { status: number } | Error) => void)[] = [];
  device.httpOverrides.respondWith(
    () => new Promise((resolve, reject) => waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a)))),
  );
  return (answer: { status: number } | Error) => act(async () => waiting.shift()?.(answer));
}

/** The next frame: a live region that appears gets its first text then. */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(16));

let device: SimulatedDevice;

async function open(element: React.ReactElement) {
  await render(<DeviceProvider device={device}>{element}</DeviceProvider>);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function launch(answer?: { status: number } | Error) {
  const respond = serverOf(device);
  await open(<Splashscreen />);
  if (answer) await respond(answer);
}

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';

/** Each screen in each state that shows something of its own, and what it gives TalkBack. */
const SCREENS: [string, () => Promise<void>, Spoken[]][] = [
  [
    'launch screen while checking',
    () => launch(),
    [
      { role: 'progressbar', name: CHECKING_LABEL },
      { name: '', live: 'polite' },
    ],
  ],
  ['launch screen after a passed check', () => launch({ status: 200 }), [{ name: 'Koneksi Aman...', live: 'polite' }]],
  [
    'launch screen after a failed check',
    () => launch({ status: 500 }),
    [
      { name: 'Server terdapat gangguan 500', live: 'polite' },
      { role: 'button', name: 'Retry' },
    ],
  ],
  ['error screen', () => open(<ErrorPage />), [{ role: 'button', name: 'Masuk ke beranda' }]],
  [
    'portal screen offline',
    async () => {
      device.connectivity.set(['none']);
      await open(<WebviewServicesPage />);
      await act(async () => jest.advanceTimersByTime(OFFLINE_GRACE_MS));
      await nextFrame();
    },
    // The icon is not there for TalkBack: the text alone says it.
    [{ name: 'Tidak ada koneksi internet', live: 'polite' }],
  ],
  [
    'portal screen with the failure notice',
    async () => {
      await open(<WebviewServicesPage />);
      await act(() => device.WebView.views.current.loadError({ description: 'net::ERR_CONNECTION_REFUSED' }));
      await nextFrame();
    },
    [
      { role: 'alert', name: 'Halaman tidak dapat dimuat', live: 'assertive' },
      { role: 'button', name: 'Retry' },
    ],
  ],
  [
    'snack bar',
    async () => {
      const snackBar = new SnackBarController();
      await open(<SnackBarHost controller={snackBar} />);
      await act(() => snackBar.show('Download ORV-Documents-3.pdf completed!'));
      await nextFrame();
    },
    [
      { name: 'Download ORV-Documents-3.pdf completed!', live: 'polite' },
      { name: 'Download ORV-Documents-3.pdf completed!' },
    ],
  ],
  [
    'PDF viewer',
    () => open(<PDFViewersPage filePath={FILE} />),
    [
      { role: 'button', name: 'Kembali' },
      { role: 'header', name: 'PDF Viewer' },
      { role: 'button', name: 'Bagikan' },
    ],
  ],
  [
    'PDF viewer with the failure notice',
    async () => {
      device.share.answer = new PlatformError(`${FILE} does not exist`, 'ENOENT');
      await open(<PDFViewersPage filePath={FILE} />);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bagikan' })));
      await nextFrame();
    },
    [
      { role: 'button', name: 'Kembali' },
      { role: 'header', name: 'PDF Viewer' },
      { role: 'button', name: 'Bagikan' },
      { role: 'alert', name: `Gagal File tidak ditemukan error ${FILE} does not exist`, live: 'assertive' },
    ],
  ],
  [
    'start-up failure',
    async () => {
      device.push.initError = new Error('FCM unavailable');
      await render(<App device={device} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await nextFrame();
    },
    [
      {
        role: 'alert',
        name: 'Aplikasi gagal dimulai Layanan notifikasi tidak dapat dimulai.',
        live: 'assertive',
      },
      { role: 'header', name: 'Aplikasi gagal dimulai' },
      { name: 'Layanan notifikasi tidak dapat dimulai.' },
      { role: 'button', name: 'Retry' },
    ],
  ],
];

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  setProcessDevice(device);
  HttpOverrides.global = device.httpOverrides;
});

afterEach(async () => {
  await act(async () => Dimensions.set(original));
  jest.useRealTimers();
});

describe('what a screen reader is given', () => {
  it.each(SCREENS)('%s', async (_name, openScreen, expected) => {
    await setFontScale(1);
    await openScreen();
    expect(spoken()).toEqual(expected);
  });

  it('announces each new status of the launch screen in the same live region', async () => {
    const respond = serverOf(device);
    await open(<Splashscreen />);
    const status = screen.getByTestId('launch-status');
    await respond(new Error('ECONNREFUSED'));
    expect(status).toHaveTextContent('Server galat, mohon periksa jaringan anda');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('progressbar', { name: CHECKING_LABEL })).toBeTruthy();
    await respond({ status: 200 });
    expect(screen.getByTestId('launch-status')).toBe(status);
    expect(status).toHaveTextContent('Koneksi Aman...');
  });

  it('draws an appearing live region empty first and gives it its text a frame later', async () => {
    await open(<WebviewServicesPage />);
    await act(async () => device.connectivity.set(['none']));
    await act(async () => jest.advanceTimersByTime(OFFLINE_GRACE_MS));
    const placeholder = screen.getByTestId('offline-placeholder');
    expect(textOf(placeholder)).toBe('');
    await nextFrame();
    expect(textOf(placeholder)).toBe('Tidak ada koneksi internet');
  });
});

/** Every host element under the screen. */
const all = () => screen.container.queryAll(() => true);
const holdsText = (node: TestInstance) => textOf(node) !== '';

describe('at font scale 2', () => {
  it.each(SCREENS)('%s: no line limit, no fixed height on a box with text, controls whole', async (_n, openScreen) => {
    await setFontScale(2);
    await openScreen();
    const texts = all().filter((node) => node.type === 'Text');
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((node) => node.props.numberOfLines > 0).map(textOf)).toEqual([]);

    const fixed = all()
      .filter(holdsText)
      .filter((node) => {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        return style.height !== undefined || style.maxHeight !== undefined;
      })
      .map((node) => `${node.type} "${textOf(node)}"`);
    expect(fixed).toEqual([]);

    // The same controls as at the default size, each with its whole label.
    const controls = spoken().filter((entry) => entry.role === 'button');
    for (const control of controls) expect(screen.getByRole('button', { name: control.name })).toBeTruthy();
    await setFontScale(1);
    expect(spoken().filter((entry) => entry.role === 'button')).toEqual(controls);
  });

  it.each<[string, () => Promise<void>, string, number]>([
    ['the launch status', () => launch({ status: 500 }), 'launch-status', STATUS_LINES],
    ['the viewer title', () => open(<PDFViewersPage filePath={FILE} />), 'PDF Viewer', 1],
  ])('keeps the line limit of %s at the default scale only', async (_name, openScreen, find, lines) => {
    await setFontScale(1);
    await openScreen();
    const node = () => screen.queryByTestId(find) ?? screen.getByText(find);
    expect(node().props.numberOfLines).toBe(lines);
    await setFontScale(1.3);
    expect(node().props.numberOfLines).toBeUndefined();
    await setFontScale(0.85);
    expect(node().props.numberOfLines).toBe(lines);
  });
});
