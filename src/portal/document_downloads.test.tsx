// Document downloads through the whole app: the portal screen in the frame, the simulated
// web view, download manager and files, and the viewer the download opens.
import { act, render, screen } from '@testing-library/react-native';

import { AppFrame } from '../app/app_frame';
import { getRouter } from '../core/routes';
import { portalBaseUrl, webHomeUrl } from '../core/settings';
import { DeviceProvider } from '../shell/device_context';
import { HttpOverrides } from '../platform/http';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { DOWNLOAD_SCRIPT, readInPageScript } from './download_script';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const FOLDER = '/storage/emulated/0/Download';
let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  device.links.initialLink = `${portalBaseUrl}/profile`;
});

afterEach(() => {
  jest.useRealTimers();
});

async function openPortal() {
  // Start-up installs the process-wide HTTP client factory; the frame alone does not.
  HttpOverrides.global = device.httpOverrides;
  await render(
    <DeviceProvider device={device}>
      <AppFrame router={getRouter()} />
    </DeviceProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return device.WebView.views.current;
}

const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The snack bar's text comes a frame after the bar, so that it is announced. */
const FRAME_MS = 16;

it('a document link downloads, is announced, and opens in the viewer once written', async () => {
  device.random.plainValues.push(6);
  const view = await openPortal();

  let decision: string | undefined;
  await act(async () => {
    decision = view.navigate('https://portal.example.com/orders/A1/invoice.pdf');
  });
  await after(0);
  expect(decision).toBe('cancel');
  expect(device.downloads.requests.map((r) => [r.url, r.savedDir, r.fileName])).toEqual([
    ['https://portal.example.com/orders/A1/invoice.pdf', FOLDER, 'ORV-Documents-6.pdf'],
  ]);

  await act(async () => device.downloads.finish(device.downloads.running[0]));
  await after(FRAME_MS);
  expect(screen.getByText('Download ORV-Documents-6.pdf completed!')).toBeTruthy();
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();

  await after(3000);
  expect(screen.getByText('PDF Viewer')).toBeTruthy();
  expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-6.pdf`);
});

it('an ordinary page loads in the web view and downloads nothing', async () => {
  const view = await openPortal();
  await act(async () => void view.navigate('https://portal.example.com/orders/A1'));
  expect(view.currentUrl).toBe('https://portal.example.com/orders/A1');
  expect(device.downloads.requests).toEqual([]);
});

it('a blob document is read by the page, written to the Download folder and opened', async () => {
  device.random.plainValues.push(2);
  const view = await openPortal();
  expect(view.props.injectedScripts).toContain(DOWNLOAD_SCRIPT);

  await act(async () => void view.navigate('blob:https://portal.example.com/5e1c'));
  expect(view.evaluatedScripts).toContain(readInPageScript('blob:https://portal.example.com/5e1c'));

  await act(async () =>
    view.postMessage(
      JSON.stringify({ type: 'download', base64: 'JVBERi0xLjQ=', mimeType: 'application/pdf', suggestedName: '' }),
    ),
  );
  await after(FRAME_MS);
  expect(device.files.files.get(`${FOLDER}/ORV-Documents-2.pdf`)).toBe('JVBERi0xLjQ=');
  expect(screen.getByText('Download ORV-Documents-2.pdf completed!')).toBeTruthy();

  await after(3000);
  expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-2.pdf`);
});

it('a refused download tells the user and opens no viewer', async () => {
  device.downloads.refuse = true;
  device.random.plainValues.push(0);
  const view = await openPortal();
  await act(async () => void view.navigate('https://portal.example.com/files/contract.pdf'));
  await after(FRAME_MS);
  expect(screen.getByText('Unduhan ORV-Documents-0.pdf ditolak')).toBeTruthy();
  await after(5000);
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
});

it('a document given as the first address is downloaded, announced and shown, over the web home', async () => {
  device.random.plainValues.push(3);
  device.links.initialLink = `${portalBaseUrl}/orders/A1-invoice.pdf`;
  await openPortal();
  await after(0);
  expect(device.downloads.requests.map((r) => r.url)).toEqual([`${portalBaseUrl}/orders/A1-invoice.pdf`]);
  expect(device.WebView.views.current.currentUrl).toBe(webHomeUrl);

  await act(async () => device.downloads.finish(device.downloads.running[0]));
  // The snack bar's text comes a frame after the bar, so that it is announced.
  await after(16);
  expect(screen.getByText('Download ORV-Documents-3.pdf completed!')).toBeTruthy();
  await after(3000);
  expect(screen.getByText('PDF Viewer')).toBeTruthy();
  expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-3.pdf`);
});

it('a link to a document for a page already open downloads it and leaves the page as it is', async () => {
  device.random.plainValues.push(4);
  device.links.initialLink = `${portalBaseUrl}/orders/A1`;
  const view = await openPortal();
  await act(async () => device.links.open(`${portalBaseUrl}/orders/A1-invoice.pdf`));
  await after(0);
  expect(device.downloads.requests.map((r) => r.url)).toEqual([`${portalBaseUrl}/orders/A1-invoice.pdf`]);
  expect(device.WebView.views.current).toBe(view);
  expect(view.history).toEqual([`${portalBaseUrl}/orders/A1`]);
});

it('a document the server keeps from a signed-out customer asks them to sign in again', async () => {
  device.random.plainValues.push(5);
  device.httpOverrides.respondWith(async () => ({ status: 401 }));
  const view = await openPortal();
  await act(async () => void view.navigate('https://portal.example.com/download?file=invoice.pdf'));
  await after(0);
  await act(async () => device.downloads.fail(device.downloads.running[0], 'Status Code = 16'));
  await after(0);
  expect(screen.getByText('Unduhan ORV-Documents-5.pdf gagal: silakan masuk kembali')).toBeTruthy();
  expect(device.httpOverrides.requests).toEqual(['https://portal.example.com/download?file=invoice.pdf']);
});
