// Document downloads through the whole app: the portal screen in the frame, the simulated
// web view, download manager and files, and the viewer the download opens.
import { act, screen } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { portalBaseUrl, webHomeUrl } from '../core/settings';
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
  // The frame reads the link when it is rendered, so a test that wants another first page sets it
  // before openPortal.
  device.links.initialLink = `${portalBaseUrl}/profile`;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the app and returns the web view now mounted. The zero advance runs the promises and
 * zero-delay timers that start-up leaves behind; without it the view might not be there yet.
 */
async function openPortal() {
  // Start-up installs the process-wide HTTP client factory; the frame alone does not.
  HttpOverrides.global = device.httpOverrides;
  await renderAppFrame(device);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return device.WebView.views.current;
}

/**
 * Moves the fake clock inside act, so that both the timers and the React updates they cause are
 * done when it resolves.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The snack bar's text comes a frame after the bar, so that it is announced. */
const FRAME_MS = 16;

it('a document link downloads, is announced, and opens in the viewer once written', async () => {
  // The next random number becomes the number in the file name, here ORV-Documents-6. It is queued
  // before the navigation because the name is already fixed when the download is requested.
  device.random.plainValues.push(6);
  const view = await openPortal();

  let decision: string | undefined;
  await act(async () => {
    decision = view.navigate('https://portal.example.com/orders/A1/invoice.pdf');
  });
  await after(0);
  // The navigation is cancelled, so the page stays while the document goes to the download manager
  // instead.
  expect(decision).toBe('cancel');
  expect(device.downloads.requests.map((r) => [r.url, r.savedDir, r.fileName])).toEqual([
    ['https://portal.example.com/orders/A1/invoice.pdf', FOLDER, 'ORV-Documents-6.pdf'],
  ]);

  await act(async () => device.downloads.finish(device.downloads.running[0]));
  await after(FRAME_MS);
  expect(screen.getByText('Download ORV-Documents-6.pdf completed!')).toBeTruthy();
  // Hidden elements are included so that a viewer mounted out of sight would be found too. The
  // document is announced first, and the viewer follows only after a pause.
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();

  // The fake clock has to pass that pause before the viewer exists.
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
  // A blob address has meaning only inside the page that made it, so the download manager cannot
  // fetch it; the app has the page read it instead.
  expect(view.evaluatedScripts).toContain(readInPageScript('blob:https://portal.example.com/5e1c'));

  // Plays the page's reply by hand, because the simulated web view only records evaluated scripts.
  await act(async () =>
    view.postMessage(
      JSON.stringify({ type: 'download', base64: 'JVBERi0xLjQ=', mimeType: 'application/pdf', suggestedName: '' }),
    ),
  );
  await after(FRAME_MS);
  // The Base64 text is stored as the page sent it, and no download request is involved.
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
  // Longer than the 3000 ms after which a finished document opens its viewer, so the viewer's
  // absence is not just a matter of checking too early.
  await after(5000);
  expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
});

it('a document given as the first address is downloaded, announced and shown, over the web home', async () => {
  device.random.plainValues.push(3);
  device.links.initialLink = `${portalBaseUrl}/orders/A1-invoice.pdf`;
  await openPortal();
  await after(0);
  expect(device.downloads.requests.map((r) => r.url)).toEqual([`${portalBaseUrl}/orders/A1-invoice.pdf`]);
  // The document's address cannot be a page of the web view, so the web home is loaded beneath it
  // and is there when the viewer is closed.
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
  // The same view object and a history of one entry show that the page was neither mounted anew
  // nor navigated, so what the customer had on it is kept.
  expect(device.WebView.views.current).toBe(view);
  expect(view.history).toEqual([`${portalBaseUrl}/orders/A1`]);
});

it('a document the server keeps from a signed-out customer asks them to sign in again', async () => {
  device.random.plainValues.push(5);
  // The download manager's failure text does not say that the customer is signed out. The app
  // learns it from a request of its own to the same address, which this 401 answers.
  device.httpOverrides.respondWith(async () => ({ status: 401 }));
  const view = await openPortal();
  await act(async () => void view.navigate('https://portal.example.com/download?file=invoice.pdf'));
  await after(0);
  await act(async () => device.downloads.fail(device.downloads.running[0], 'Status Code = 16'));
  await after(0);
  expect(screen.getByText('Unduhan ORV-Documents-5.pdf gagal: silakan masuk kembali')).toBeTruthy();
  // Exactly one extra request is made to find the reason, and only after the failure.
  expect(device.httpOverrides.requests).toEqual(['https://portal.example.com/download?file=invoice.pdf']);
});

describe('documents judged by what the server answers', () => {
  // Leaves the download running, so each test can finish or fail it with an answer of its choice.
  const open = async (url: string) => {
    const view = await openPortal();
    await act(async () => void view.navigate(url));
    await after(0);
    return view;
  };

  // The rows follow the order of judgeAnswer. A text/html type is a page; with no type, the
  // leading html tag gives it away; a size of 0 is refused before the PDF type is looked at; and
  // "PK" without "%PDF-" is damaged. Only the two pages ask the customer to sign in, since a page
  // in place of a .pdf usually means the session has ended.
  it.each([
    [
      'a sign-in page',
      '<!DOCTYPE html><html><body>Masuk</body></html>',
      'text/html; charset=UTF-8',
      'gagal: silakan masuk kembali',
    ],
    [
      'a sign-in page sent without its type',
      '<html><head></head><body>Masuk</body></html>',
      '',
      'gagal: silakan masuk kembali',
    ],
    ['an empty answer', '', 'application/pdf', 'gagal'],
    ['a file that calls itself a PDF without being one', 'PK\u0003\u0004', 'application/pdf', 'gagal'],
  ])('a .pdf link answered with %s tells it, keeps no file and opens no viewer', async (_case, body, type, text) => {
    device.random.plainValues.push(5);
    await open('https://portal.example.com/files/ORV-report.pdf');
    await act(async () => void device.downloads.finish(device.downloads.running[0], body, { contentType: type }));
    await after(FRAME_MS);
    expect(screen.getByText(`Unduhan ORV-Documents-5.pdf ${text}`)).toBeTruthy();
    // The download had already been written when it was judged, so a refusal must also remove the
    // file. Only the Download folder is checked, as the simulated device may hold other files.
    expect([...device.files.files.keys()].filter((p) => p.startsWith(FOLDER))).toEqual([]);
    await after(5000);
    expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
  });

  it('a PDF whose signature comes after a preamble within its first 1,024 bytes is one', async () => {
    device.random.plainValues.push(1);
    await open('https://portal.example.com/files/a.pdf');
    // After 1000 blanks the signature takes bytes 1000 to 1004, still within the first 1,024. A
    // check of the very first bytes alone would refuse this file.
    await act(async () => void device.downloads.finish(device.downloads.running[0], `${' '.repeat(1000)}%PDF-1.7`));
    await after(3000);
    expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-1.pdf`);
  });

  it('an address only guessed to be a document by its query shows the page it answers', async () => {
    device.random.plainValues.push(2);
    // Here only the query ends in .pdf; the path does not. The address is tried as a download
    // first, and an HTML answer then means the guess was wrong, not that the customer is signed
    // out.
    const view = await open('https://portal.example.com/files?view=report.pdf');
    await act(
      async () =>
        void device.downloads.finish(device.downloads.running[0], '<!doctype html><p>Report</p>', {
          contentType: 'text/html',
        }),
    );
    await after(0);
    expect(view.currentUrl).toBe('https://portal.example.com/files?view=report.pdf');
    await after(5000);
    // No text is shown, since for the customer this was an ordinary page.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // Loading the page after the wrong guess must not be taken for a document again, or it would
    // go round between download and page.
    expect(device.downloads.requests).toHaveLength(1);
  });

  it('a spreadsheet keeps its own type under the name pattern and is handed to another app, not the viewer', async () => {
    device.random.plainValues.push(7);
    await open('https://portal.example.com/files/invoice.pdf');
    const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    // The address says .pdf but the answer has no PDF signature, and its Content-Type is asked
    // before the path of the address. The extension therefore becomes xlsx.
    await act(
      async () =>
        void device.downloads.finish(device.downloads.running[0], 'PK\u0003\u0004xlsx', { contentType: type }),
    );
    await after(FRAME_MS);
    expect(screen.getByText('Download ORV-Documents-7.xlsx completed!')).toBeTruthy();
    expect(device.files.files.has(`${FOLDER}/ORV-Documents-7.xlsx`)).toBe(true);
    await after(3000);
    expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
    // toMatchObject on an array also checks its length, so the file is handed over exactly once.
    expect(device.share.requests).toMatchObject([{ path: `${FOLDER}/ORV-Documents-7.xlsx`, mimeType: type }]);
  });

  it('a failure while an earlier document is on show is told over the viewer', async () => {
    // Two numbers for two documents: a.pdf takes 1 and b.pdf takes 2.
    device.random.plainValues.push(1, 2);
    const view = await open('https://portal.example.com/files/a.pdf');
    await act(async () => void device.downloads.finish(device.downloads.running[0]));
    await after(3000);
    expect(screen.getByText('PDF Viewer')).toBeTruthy();
    await act(async () => void view.navigate('https://portal.example.com/files/b.pdf'));
    await after(0);
    // The first download has finished and left the running list, so index 0 is now the second
    // document.
    await act(async () => device.downloads.fail(device.downloads.running[0], 'Status Code = 16'));
    // Behind the first document's text, which shows for its full time.
    await after(1000 + FRAME_MS);
    expect(screen.getByText('PDF Viewer')).toBeTruthy();
    expect(screen.getByText('Unduhan ORV-Documents-2.pdf gagal')).toBeTruthy();
  });
});

describe("the web view's own downloads", () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

  it('an attachment of a type the web view cannot show goes through the app, named by the pattern with its own type', async () => {
    device.random.plainValues.push(3);
    const view = await openPortal();
    // The web view reports a download it has started to handle itself. No navigation was
    // cancelled, so this is a second way into the same download path.
    await act(async () =>
      view.download({
        url: 'https://portal.example.com/invoices/7/export',
        contentDisposition: 'attachment; filename="invoice-7.xlsx"',
        mimeType: XLSX,
      }),
    );
    await after(0);
    // The name still ends in .pdf although the type was announced as a spreadsheet. The extension
    // is settled only when the answer is judged, which is why the completed file below is called
    // .xlsx.
    expect(device.downloads.requests.map((r) => [r.url, r.fileName])).toEqual([
      ['https://portal.example.com/invoices/7/export', 'ORV-Documents-3.pdf'],
    ]);
    await act(
      async () => void device.downloads.finish(device.downloads.running[0], 'PK\u0003\u0004', { contentType: XLSX }),
    );
    await after(FRAME_MS);
    expect(screen.getByText('Download ORV-Documents-3.xlsx completed!')).toBeTruthy();
    await after(3000);
    expect(device.share.requests).toMatchObject([{ path: `${FOLDER}/ORV-Documents-3.xlsx`, mimeType: XLSX }]);
    expect(screen.queryByText('PDF Viewer', { includeHiddenElements: true })).toBeNull();
  });

  it('a file no app takes stays in Download, and the customer is told so', async () => {
    device.random.plainValues.push(6);
    // Makes the hand-over to another app fail as Android does when no app accepts the file.
    device.share.answer = new Error('No Activity found to handle Intent');
    const view = await openPortal();
    await act(async () => view.download({ url: 'https://portal.example.com/export/7', mimeType: 'application/zip' }));
    await after(0);
    await act(
      async () =>
        void device.downloads.finish(device.downloads.running[0], 'PK\u0003\u0004', { contentType: 'application/zip' }),
    );
    // Long enough for the hand-over to be tried and for the completion text to give way to this
    // one.
    await after(3000 + 4000 + FRAME_MS);
    expect(
      screen.getByText('ORV-Documents-6.zip tersimpan di Download; tidak ada aplikasi untuk membukanya'),
    ).toBeTruthy();
    // The failed hand-over does not undo the download: the message sends the customer to this
    // file, so it has to remain.
    expect(device.files.files.has(`${FOLDER}/ORV-Documents-6.zip`)).toBe(true);
  });

  it('the answer of a form sent by POST is not fetched again: a failure text and a line', async () => {
    const view = await openPortal();
    // The page's report of the posted form must come before the web view's download of the same
    // address; it is what marks that address as the answer to a POST.
    await act(async () =>
      view.postMessage(JSON.stringify({ type: 'download', posted: 'https://portal.example.com/reports/run' })),
    );
    await act(async () =>
      view.download({
        url: 'https://portal.example.com/reports/run',
        contentDisposition: 'attachment; filename=r.xlsx',
      }),
    );
    await after(FRAME_MS);
    expect(screen.getByText('Unduhan dokumen gagal')).toBeTruthy();
    // Fetching the address again would be a GET without the form's fields, which could bring
    // another result, so nothing is requested at all.
    expect(device.downloads.requests).toEqual([]);
    expect(device.debugLog.lines).toContain(
      '[Downloads] A form sent by POST answered with a file; it is not fetched again',
    );
  });

  it('an attachment over plain http reaches nothing', async () => {
    const view = await openPortal();
    // The host is the portal's own and only the scheme differs, so it is the missing encryption
    // that gets the address refused.
    await act(async () => view.download({ url: 'http://portal.example.com/invoices/7.xlsx', mimeType: XLSX }));
    await after(FRAME_MS);
    // "ditolak" is the text for a refused download, as against "gagal" for one that was tried and
    // failed.
    expect(screen.getByText('Unduhan dokumen ditolak')).toBeTruthy();
    expect(device.downloads.requests).toEqual([]);
  });
});
