/*
 * Drives the PDF viewer page by rendering it with a simulated device and then playing the part of
 * the native side: the tests raise load errors, press links and choose the share sheet's answer.
 * Results are read back from what is on screen and from what the device recorded, such as share
 * requests, opened addresses and log lines. One group swaps in the Android view and share sheet,
 * so the same page runs through the real libraries down to doubles of their native modules. The
 * device is rebuilt before each test, and anything a test sets on it must be set before the step
 * that uses it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { navigator } from '../shell/navigator';
import { portalBaseUrl, webHomeUrl } from '../core/settings';
import { DeviceProvider } from '../shell/device_context';
import { blobUtilNative } from '../../jest/native/react-native-blob-util';
import { pdfNative } from '../../jest/native/react-native-pdf';
import { shareNative } from '../../jest/native/react-native-share';
import { AndroidPdfView } from '../platform/android/pdf_view';
import { androidShareSheet } from '../platform/android/share';
import type { Device } from '../platform/device';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { PlatformError } from '../process/errors';
import { PDF_VIEW_SETTINGS, PDFViewersPage } from './pdf_preview';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The portal screen beneath the viewer, as a plain page: this is about the viewer's back.
jest.mock('../portal/webview_service_v2', () => {
  // Jest hoists this call above the imports, so the factory has to fetch Text itself instead of
  // using a top-level import.
  const { Text } = jest.requireActual('react-native');
  // The text is one template string, so the element's children prop is a single string that a test
  // can compare whole.
  return { WebviewServicesPage: ({ url }: { url?: string }) => <Text testID="page">{`Portal ${url}`}</Text> };
});

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';
let device: SimulatedDevice;

// Several tests compare a complete log or request list, for example exactly one line or one
// request. That works because each test starts with a new device whose records hold nothing from
// the test before.
beforeEach(() => {
  device = createSimulatedDevice();
});

/**
 * The default for `on` is evaluated at each call, so it picks up the device made by the latest
 * beforeEach. Leaving out `fileName` makes the page take the share name from the path.
 */
async function openViewer(filePath = FILE, fileName?: string, on: Device = device) {
  await render(
    <DeviceProvider device={on}>
      <PDFViewersPage filePath={filePath} fileName={fileName} />
    </DeviceProvider>,
  );
}

it('back removes the viewer and nothing else', async () => {
  device.links.initialLink = `${portalBaseUrl}/profile`;
  await renderAppFrame(device);
  await screen.findByTestId('page');
  await act(async () => navigator.push({ name: 'PDFViewersPage', filePath: FILE }, { transition: 'slideFromRight' }));
  expect(await screen.findByText('PDF Viewer')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /kembali/i })));
  // Hidden elements are included because a viewer that stayed mounted but was hidden from
  // accessibility would otherwise count as gone.
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
  // The portal page still shows the address it was opened with, so back popped one screen and did
  // not reload or replace the one beneath.
  expect(screen.getByTestId('page').props.children).toBe(`Portal ${portalBaseUrl}/profile`);
});

it('shows the file with the fixed view settings under the bar', async () => {
  await openViewer();
  expect(screen.getByRole('header', { name: 'PDF Viewer' })).toBeTruthy();
  expect(device.PdfView.views.current).toMatchObject({ path: FILE, settings: PDF_VIEW_SETTINGS });
  // The check above compares the view with the same constant the page uses, so it would pass for
  // any values. This one pins the values themselves.
  expect(PDF_VIEW_SETTINGS).toMatchObject({ firstPage: 0, horizontalSwipe: false, pageSnap: true, fitPolicy: 'width' });
});

describe('a document that cannot be shown', () => {
  /** Lets the announced texts of a message arrive (they follow a frame after it). */
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('a file that is not there (yet) adds no message of its own, and the bar stays usable', async () => {
    await openViewer();
    // Calls the page's error handler as the native view would. The page logs every error, but
    // whether a message appears depends on what problemOf makes of its kind, and "missing" leads
    // to none.
    await act(async () => device.PdfView.views.error({ kind: 'missing', message: 'ENOENT' }));
    expect(screen.queryByTestId('document-problem')).toBeNull();
    expect(screen.queryByTestId('top-notice')).toBeNull();
    expect(screen.getByRole('button', { name: /bagikan/i })).toBeEnabled();
    expect(device.debugLog.lines).toEqual(['[Viewer] The document cannot be shown (missing): ENOENT']);
  });

  it('a damaged file is told, and share and back stay', async () => {
    await openViewer();
    await act(async () => device.PdfView.views.error({ kind: 'unreadable', message: 'Invalid PDF structure.' }));
    await nextFrame();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Dokumen tidak dapat ditampilkan')).toBeTruthy();
    expect(within(alert).getByText('File rusak atau tidak dapat dibaca.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /bagikan/i })).toBeEnabled();
    expect(screen.getByRole('button', { name: /kembali/i })).toBeEnabled();
  });

  it('a protected file asks for its password, tells a wrong one, and opens with the right one', async () => {
    await openViewer();
    // The same error serves for the first request and for a wrong password. The view does not tell
    // them apart: the page does, by whether it had already handed over a password when the error
    // came.
    const protectedError = { kind: 'password', message: 'Password required or incorrect password.' } as const;
    await act(async () => device.PdfView.views.error(protectedError));
    await nextFrame();
    expect(screen.getByRole('header', { name: 'Dokumen ini dilindungi kata sandi' })).toBeTruthy();
    expect(screen.getByText('Masukkan kata sandi untuk membukanya.')).toBeTruthy();
    // A function rather than a stored element, because the password form leaves the screen after
    // an attempt and comes back with the next error, which makes an earlier reference stale.
    const open = () => screen.getByRole('button', { name: 'Buka' });
    expect(open()).toBeDisabled();

    await fireEvent.changeText(screen.getByLabelText('Kata sandi'), 'wrong');
    await act(async () => fireEvent.press(open()));
    // Pressing the button stores the typed text, which rebuilds the memoised settings. toEqual
    // also proves that the other settings reach the view unchanged.
    expect(device.PdfView.views.current?.settings).toEqual({ ...PDF_VIEW_SETTINGS, password: 'wrong' });
    // The form is cleared as soon as a new password is handed over, before the view has answered.
    expect(screen.queryByTestId('document-problem')).toBeNull();
    await act(async () => device.PdfView.views.error(protectedError));
    await nextFrame();
    expect(screen.getByText('Kata sandi salah. Coba lagi.')).toBeTruthy();

    // The same wrong password again is told at once: the view would not open the file again.
    await fireEvent.changeText(screen.getByLabelText('Kata sandi'), 'wrong');
    await act(async () => fireEvent.press(open()));
    expect(screen.getByText('Kata sandi salah. Coba lagi.')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Kata sandi'), 'demo1234');
    await act(async () => fireEvent.press(open()));
    await act(async () => device.PdfView.views.loadComplete(2));
    expect(screen.queryByTestId('document-problem')).toBeNull();
    expect(device.PdfView.views.current?.settings.password).toBe('demo1234');
    // The password is the customer's: never in the log.
    expect(device.debugLog.lines.join('\n')).not.toMatch(/wrong|demo1234/);
  });
});

// All three answers resolve instead of rejecting, so shareDocument returns undefined and the page
// sets no notice. A rejection is what produces the failure message.
it.each(['shared', 'dismissed', 'unavailable'] as const)(
  'share hands one PDF with the text; an answer "%s" shows nothing',
  async (answer) => {
    device.share.answer = answer;
    await openViewer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
    // No name was passed in, so it is cut from the path after the last slash, and the type is then
    // worked out from that name.
    expect(device.share.requests).toEqual([
      { path: FILE, fileName: 'ORV-Documents-3.pdf', mimeType: 'application/pdf', text: 'ORV Documents' },
    ]);
    expect(screen.queryByTestId('top-notice')).toBeNull();
  },
);

// Taken from the path, the first name would fall back to document.pdf and the second would be
// ORV-Documents-3-1.pdf. The name passed in wins over both, while the path goes to the share sheet
// untouched.
it.each([
  ['a content:// address', 'content://downloads/all_downloads/12'],
  ['a path the system renamed', '/storage/emulated/0/Download/ORV-Documents-3-1.pdf'],
])('shares the file the app wrote as a PDF under its name when the system answered %s', async (_case, path) => {
  await openViewer(path, 'ORV-Documents-3.pdf');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
  expect(device.share.requests).toEqual([
    { path, fileName: 'ORV-Documents-3.pdf', mimeType: 'application/pdf', text: 'ORV Documents' },
  ]);
});

describe('a link pressed in the document', () => {
  beforeEach(() => {
    // The navigator is one shared object, so its push is stubbed to record calls without opening a
    // screen, and restored after each test.
    jest.spyOn(navigator, 'push').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The last column names the one place the link may end up. In the look-alike row the host ends
  // at the first slash after evil.example, and the portal's name is merely part of the query. The
  // user info row does point at the portal's host and is still refused.
  it.each([
    ['a portal page opens in a portal screen', `${portalBaseUrl}/orders/7`, 'portal'],
    ['a page of the web home opens in a portal screen', `${webHomeUrl}help`, 'portal'],
    ['another site opens in the browser', 'https://help.example.org/faq', 'browser'],
    ['a look-alike address opens in the browser', 'https://evil.example/?@portal.example.com/', 'browser'],
    ['a phone number goes to the dialler', 'tel:+6221123456', 'app'],
    ['a script address is refused', 'javascript:alert(1)', 'refused'],
    ['a local file is refused', 'file:///data/user/0/com.example.portal/files/x', 'refused'],
    ['an intent naming a component is refused', 'intent://x#Intent;scheme=tel;component=a.b/.C;end', 'refused'],
    [
      'an address with user info is refused',
      `https://user@${portalBaseUrl.replace('https://', '')}/orders/7`,
      'refused',
    ],
  ])('%s', async (_case, url, where) => {
    await openViewer();
    await act(async () => device.PdfView.views.pressLink(url));
    // Each of the three outlets is compared in full, so a link that went to two places fails, and
    // "refused" means that all three stayed empty.
    expect((navigator.push as jest.Mock).mock.calls).toEqual(
      where === 'portal' ? [[{ name: 'WebviewServicesPage', url }]] : [],
    );
    expect(device.externalApps.browserOpens).toEqual(where === 'browser' ? [url] : []);
    expect(device.externalApps.appOpens).toEqual(where === 'app' ? [url] : []);
    expect(screen.getByText('PDF Viewer')).toBeTruthy();
  });

  it('a link no app takes leaves the viewer as it is, and the reason in the log', async () => {
    device.externalApps.installedSchemes.delete('tel');
    await openViewer();
    await act(async () => device.PdfView.views.pressLink('tel:+6221123456'));
    // The log line gives the scheme but not the number that was pressed.
    expect(device.debugLog.lines).toEqual(['[Links] No app takes a tel: address']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('over the Android libraries', () => {
  // react-native-pdf, react-native-share and react-native-blob-util as they are, over doubles
  // of their Android halves.
  const onAndroid = (): Device => ({ ...device, PdfView: AndroidPdfView, share: androidShareSheet });
  // setImmediate runs after the promise callbacks already queued, which lets the libraries'
  // asynchronous steps finish inside act.
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

  it('a link in the document reaches the portal screen', async () => {
    jest.spyOn(navigator, 'push').mockImplementation(() => undefined);
    blobUtilNative.storage.write(FILE, '%PDF-1.4');
    pdfNative.describe(FILE, { pages: 2, links: [{ page: 0, uri: `${portalBaseUrl}/orders/7` }] });
    await openViewer(FILE, 'ORV-Documents-3.pdf', onAndroid());
    await settle();
    // The tap starts at the native double and has to pass through the library and the Android view
    // before the page's link handler pushes the screen.
    await act(async () => pdfNative.current.tapLink(0));
    expect((navigator.push as jest.Mock).mock.calls).toEqual([
      [{ name: 'WebviewServicesPage', url: `${portalBaseUrl}/orders/7` }],
    ]);
    jest.restoreAllMocks();
  });

  it('a protected document opens with its password through the library, and typing opens nothing', async () => {
    blobUtilNative.storage.write(FILE, '%PDF-1.4 protected');
    pdfNative.describe(FILE, { pages: 2, password: 'demo1234' });
    await openViewer(FILE, 'ORV-Documents-3.pdf', onAndroid());
    await settle();
    expect(await screen.findByRole('header', { name: 'Dokumen ini dilindungi kata sandi' })).toBeTruthy();
    // Taken before typing, so that an unchanged count shows the settings object stayed the same
    // while letters were entered. A new object would open the document again.
    const draws = pdfNative.current.draws;

    await fireEvent.changeText(screen.getByLabelText('Kata sandi'), 'nope');
    expect(pdfNative.current.draws).toBe(draws);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buka' })));
    await settle();
    expect(await screen.findByText('Kata sandi salah. Coba lagi.')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Kata sandi'), 'demo1234');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buka' })));
    await settle();
    expect(pdfNative.current.document).toMatchObject({ pages: 2 });
    expect(screen.queryByTestId('document-problem')).toBeNull();
  });

  // The second row describes no document, so the double has just the stored text to go by.
  it.each([
    ['a damaged file', '%PDF-1.4 cut off', { pages: 1, damaged: true }],
    ['a file that is no PDF', '<html>sign in</html>', undefined],
  ])('%s is told as a document that cannot be shown', async (_case, text, document) => {
    blobUtilNative.storage.write(FILE, text);
    if (document) pdfNative.describe(FILE, document);
    await openViewer(FILE, 'ORV-Documents-3.pdf', onAndroid());
    await settle();
    expect(await screen.findByText('File rusak atau tidak dapat dibaca.')).toBeTruthy();
  });

  it('a file that is not there shows no message', async () => {
    await openViewer('/storage/emulated/0/Download/ORV-Documents-9.pdf', 'ORV-Documents-9.pdf', onAndroid());
    await settle();
    expect(screen.queryByTestId('document-problem')).toBeNull();
    expect(device.debugLog.lines).toEqual([expect.stringMatching(/^\[Viewer\] .*\(missing\): .*ENOENT/)]);
  });

  it('a document the app owns, given as a content:// address, is shared as the PDF the app wrote', async () => {
    blobUtilNative.storage.write(FILE, '%PDF-1.4 invoice');
    // The address names no file, so the expected stream name can come only from the name passed to
    // the page. The stream data shows that the right content was read through it.
    const uri = blobUtilNative.storage.mediaUriOf(FILE);
    await openViewer(uri, 'ORV-Documents-3.pdf', onAndroid());
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
    expect(shareNative.intents).toEqual([
      expect.objectContaining({
        type: 'application/pdf',
        streamName: 'ORV-Documents-3.pdf',
        streamData: '%PDF-1.4 invoice',
        text: 'ORV Documents',
      }),
    ]);
  });

  it("the DownloadManager's own address ends nothing: no document, and sharing it tells the failure", async () => {
    await openViewer('content://downloads/all_downloads/12', 'ORV-Documents-3.pdf', onAndroid());
    await settle();
    // Reading `current` throws while no native view is mounted, hence the wrapping function. The
    // page itself is still up, as the share button is pressed next.
    expect(() => pdfNative.current).toThrow('No native PDF view is mounted');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /bagikan/i })));
    // A real wait, giving the failed request time to come back and the notice its later frame for
    // the texts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shareNative.intents).toEqual([]);
    expect(screen.getByText('Gagal')).toBeTruthy();
    // The words up to "error" are the page's own prefix, and the rest is the failure's text.
    expect(screen.getByText(/^File tidak ditemukan error Permission Denial: reading/)).toBeTruthy();
  });
});

describe('a failing share', () => {
  const FRAME_MS = 16;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "Gagal" with the failure text for three seconds after sliding in, then it goes', async () => {
    // An error set as the answer makes the request fail. Its message ends up in the notice, and
    // the code ENOENT does not.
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

    // With the frame already spent, the clock now stands at 16 + (1000 + 3000 + 999 - 16) = 4999
    // ms, where the alert must still be there. One more millisecond makes 5000 and it is gone, so
    // the two checks fix the end exactly.
    await act(async () => jest.advanceTimersByTime(1000 + 3000 + 999 - FRAME_MS));
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('PDF Viewer')).toBeTruthy();
  });
});
