import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppFrame } from '../app/app_frame';
import { navigator, resetNavigator } from '../app/navigator';
import { getRouter } from '../app/routes';
import { portalBaseUrl, resetPendingPortalUrl } from '../app/settings';
import { DeviceProvider } from '../app/device_context';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { PlatformError } from '../process/errors';
import { PDF_VIEW_SETTINGS, PDFViewersPage } from './pdf_preview';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The portal screen beneath the viewer, as a plain page: this is about the viewer's back.
jest.mock('../portal/webview_service_v2', () => {
  const { Text } = jest.requireActual('react-native');
  return { WebviewServicesPage: ({ url }: { url?: string }) => <Text testID="page">{`Portal ${url}`}</Text> };
});

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';
let device: SimulatedDevice;

beforeEach(() => {
  resetPendingPortalUrl();
  resetNavigator();
  device = createSimulatedDevice();
});

async function openViewer() {
  await render(
    <DeviceProvider device={device}>
      <PDFViewersPage filePath={FILE} />
    </DeviceProvider>,
  );
}

it('back removes the viewer and nothing else', async () => {
  device.links.initialLink = `${portalBaseUrl}/profile`;
  await render(
    <DeviceProvider device={device}>
      <AppFrame router={getRouter()} />
    </DeviceProvider>,
  );
  await screen.findByTestId('page');
  await act(async () => navigator.push({ name: 'PDFViewersPage', filePath: FILE }, { transition: 'slideFromRight' }));
  expect(await screen.findByText('PDF Viewer')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /kembali/i })));
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('page').props.children).toBe(`Portal ${portalBaseUrl}/profile`);
});

it('shows the file with the fixed view settings under the bar', async () => {
  await openViewer();
  expect(screen.getByRole('header', { name: 'PDF Viewer' })).toBeTruthy();
  expect(device.PdfView.views.current).toMatchObject({ path: FILE, settings: PDF_VIEW_SETTINGS });
  expect(PDF_VIEW_SETTINGS).toMatchObject({ firstPage: 0, horizontalSwipe: false, pageSnap: true, fitPolicy: 'width' });
});

it('a view that cannot render the file adds no message of its own, and the bar stays usable', async () => {
  await openViewer();
  await act(async () => device.PdfView.views.error('File not found'));
  expect(screen.queryByTestId('top-notice')).toBeNull();
  expect(screen.getByRole('button', { name: /bagikan/i })).toBeEnabled();
});

it.each(['shared', 'dismissed', 'unavailable'] as const)(
  'share hands one PDF with the text; an answer "%s" shows nothing',
  async (answer) => {
    device.share.answer = answer;
    await openViewer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
    expect(device.share.requests).toEqual([{ path: FILE, mimeType: 'application/pdf', text: 'ORV Documents' }]);
    expect(screen.queryByTestId('top-notice')).toBeNull();
  },
);

describe('a failing share', () => {
  const FRAME_MS = 16;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "Gagal" with the failure text for three seconds after sliding in, then it goes', async () => {
    device.share.answer = new PlatformError(
      '/storage/emulated/0/Download/ORV-Documents-3.pdf does not exist',
      'ENOENT',
    );
    await openViewer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
    const notice = screen.getByRole('alert');
    // The alert is on screen first, empty; its texts come a frame later, so they are announced.
    expect(notice).toHaveTextContent('');
    await act(async () => jest.advanceTimersByTime(FRAME_MS));
    expect(within(notice).getByText('Gagal')).toBeTruthy();
    expect(
      within(notice).getByText(
        'File tidak ditemukan error /storage/emulated/0/Download/ORV-Documents-3.pdf does not exist',
      ),
    ).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(1000 + 3000 + 999 - FRAME_MS));
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('PDF Viewer')).toBeTruthy();
  });
});
