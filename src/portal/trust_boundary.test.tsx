// The portal web view's trust boundary through the whole app on the simulated device: pages
// of other sites open in the browser, their messages get nothing, and addresses reach other
// apps only as a browser would hand them over.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { portalBaseUrl } from '../core/settings';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { MAX_PAGE_DOCUMENT_BYTES } from './downloads';

// Jest moves this call above the imports, so the factory cannot rely on the module's own
// variables; it loads the library's mock through requireActual and takes that module's default
// export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const FOLDER = '/storage/emulated/0/Download';
const PROFILE = `${portalBaseUrl}/profile`;
const FOREIGN = 'https://partner.example/offer?id=7';
const FOREIGN_ORIGIN = 'https://evil.example';
/**
 * Made anew before each test, so the downloads, opened addresses and debug lines of one test do
 * not count in another.
 */
let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  // Set before the app is rendered, so that PROFILE is the first page the web view requests and
  // the first entry of its history.
  device.links.initialLink = PROFILE;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * after(0) runs the timers that are due now and the promises behind them, so the portal's web view
 * is mounted by the time current is read.
 */
async function openPortal() {
  await renderAppFrame(device);
  await after(0);
  return device.WebView.views.current;
}

/**
 * The async variant also lets promises settle between timers, and act applies the state updates
 * they cause before the test goes on.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const message = (fields: Record<string, unknown>) => JSON.stringify(fields);
const pdfBytes = (base64: string) => ({ type: 'download', base64, mimeType: 'application/pdf', suggestedName: '' });

describe('pages of other sites', () => {
  it('a foreign link of the portal page goes to the browser and the page stays', async () => {
    const view = await openPortal();
    await act(async () => view.postMessage(message({ type: 'foreign-link', url: FOREIGN })));
    await after(0);
    expect(device.externalApps.browserOpens).toEqual([FOREIGN]);
    // A single entry shows that the foreign address never entered the web view's history.
    expect(view.history).toEqual([PROFILE]);
    expect(device.debugLog.lines).toContain('[Links] Opening a page of https://partner.example in the browser');
  });

  it('a foreign link that the take-over rules call a document is downloaded instead', async () => {
    // The next random number the device gives: 4 ends up in the file name ORV-Documents-4.pdf.
    device.random.plainValues.push(4);
    const view = await openPortal();
    await act(async () =>
      view.postMessage(message({ type: 'foreign-link', url: 'https://cdn.example.net/files/invoice.pdf' })),
    );
    await after(0);
    expect(device.downloads.requests.map((r) => [r.url, r.fileName])).toEqual([
      ['https://cdn.example.net/files/invoice.pdf', 'ORV-Documents-4.pdf'],
    ]);
    expect(device.externalApps.browserOpens).toEqual([]);
  });

  // The first case is a navigation the screen is asked about, the second appears only as a page
  // already committed; both have to end in the same place.
  it.each([
    ['a navigation that can only be let through', (view: Views) => view.navigate(FOREIGN)],
    ['a redirect the engine followed by itself', (view: Views) => view.commit(FOREIGN)],
  ])('a foreign page reached by %s is sent outside after its load start', async (_case, reach) => {
    const view = await openPortal();
    // An order page on top of PROFILE gives the screen a portal page to return to once the foreign
    // one has been sent outside.
    await act(async () => void view.navigate(`${portalBaseUrl}/orders/A1`));
    await act(async () => void reach(view));
    await after(0);
    expect(device.externalApps.browserOpens).toEqual([FOREIGN]);
    expect(view.currentUrl).toBe(`${portalBaseUrl}/orders/A1`);
    expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();
  });

  it('with no portal page to go back to, the notice covers the foreign page and Retry loads the first one', async () => {
    const view = await openPortal();
    // With replace, FOREIGN takes the place of the only history entry. There is nothing to go back
    // to, so the notice has to cover the page instead.
    await act(async () => view.commit(FOREIGN, { replace: true }));
    await after(0);
    expect(device.externalApps.browserOpens).toEqual([FOREIGN]);
    expect(screen.getByText('Halaman tidak dapat dimuat')).toBeTruthy();
    // The foreign page's own frames change nothing.
    await act(async () => void view.frameNavigate('https://ads.example/frame'));
    expect(screen.getByText('Halaman tidak dapat dimuat')).toBeTruthy();

    await act(() => fireEvent.press(screen.getByRole('button', { name: /retry/i })));
    // A reload would fetch the foreign page once more, so Retry has the page assign the first
    // portal address.
    expect(view.evaluatedScripts.at(-1)).toBe(`window.location.assign(${JSON.stringify(PROFILE)}); true;`);
    await act(async () => view.commit(PROFILE, { replace: true }));
    expect(screen.queryByText('Halaman tidak dapat dimuat')).toBeNull();
  });

  it('a page that forwards to the same foreign page on every visit opens it once, then shows the notice', async () => {
    const view = await openPortal();
    await act(async () => view.navigate(`${portalBaseUrl}/sso`));
    // The first forward opens the browser and takes the web view back to /sso. Doing the same for
    // the second would loop between the two pages, so the repeated address ends in the notice and
    // browserOpens keeps one entry.
    await act(async () => view.commit(FOREIGN));
    // Back on the forwarding page, which forwards again.
    await act(async () => view.commit(FOREIGN));
    await after(0);
    expect(device.externalApps.browserOpens).toEqual([FOREIGN]);
    expect(screen.getByText('Halaman tidak dapat dimuat')).toBeTruthy();
  });

  it('an inner frame of another site loads in place', async () => {
    const view = await openPortal();
    let decision: string | undefined;
    // A frame's page does not replace the address of the main frame, so it is allowed where the
    // same site in the main frame would be sent outside.
    await act(async () => void (decision = view.frameNavigate('https://maps.example/embed?q=store')));
    expect(decision).toBe('allow');
    expect(device.externalApps.browserOpens).toEqual([]);
    expect(view.history).toEqual([PROFILE]);
  });
});

type Views = SimulatedDevice['WebView']['views']['current'];

describe('messages of a page that is not the portal', () => {
  it('write nothing, start nothing, show nothing', async () => {
    const view = await openPortal();
    // Messages of the kinds a portal page posts: the bytes of a file, a download address, a
    // reported failure and a foreign link.
    const messages = [
      message(pdfBytes('JVBERi0xLjQ=')),
      message({ type: 'download', url: 'http://192.168.1.1/cgi-bin/backup.pdf', suggestedName: 'backup.pdf' }),
      message({ type: 'download', failed: 'x', suggestedName: 'Sesi habis - masuk lagi di evil.example/login' }),
      message({ type: 'foreign-link', url: FOREIGN }),
    ];
    await act(async () => {
      for (const text of messages) view.postMessage(text, FOREIGN_ORIGIN);
      // A document with an opaque origin reports the text 'null', which names no site, so its
      // debug line speaks of an unknown origin.
      view.postMessage(message(pdfBytes('JVBERi0xLjQ=')), 'null');
    });
    // Leaves room for delayed effects such as the PDF viewer, for which the tests further down
    // wait 3000 ms.
    await after(5000);
    expect([...device.files.files.keys()]).toEqual([]);
    expect(device.downloads.requests).toEqual([]);
    expect(device.externalApps.browserOpens).toEqual([]);
    expect(device.PdfView.views.current).toBeUndefined();
    expect(screen.queryByText(/Unduhan|Download/)).toBeNull();
    // Four messages from FOREIGN_ORIGIN and one from 'null' give five lines in this order; the
    // filter leaves out whatever else the app logged.
    expect(device.debugLog.lines.filter((line) => line.startsWith('[Portal] Dropped a page message'))).toEqual([
      ...messages.map(() => `[Portal] Dropped a page message from ${FOREIGN_ORIGIN}`),
      '[Portal] Dropped a page message from an unknown origin',
    ]);
  });
});

describe('addresses for other apps', () => {
  // What counts is the scheme named after #Intent: the first entry would become
  // javascript:alert(document.cookie), the second a file: address. The fourth names tel, which the
  // app does hand over as a plain address, but this intent also picks a component. The last would
  // lead to the app's own screens.
  const intents = [
    'intent:alert(document.cookie)#Intent;scheme=javascript;end',
    'intent:///sdcard/Download/ORV-Documents-1.pdf#Intent;scheme=file;end',
    'intent://com.example.provider/secret#Intent;scheme=content;end',
    'intent://+62215550123#Intent;scheme=tel;component=com.example/.Dialer;end',
    'intent://orders/A1#Intent;scheme=portalapp;end',
  ];

  it.each(intents)('%s is refused whichever frame asks', async (url) => {
    const view = await openPortal();
    let decisions: string[] = [];
    await act(async () => {
      // Three requests for the same address, the last from an inner frame; a single answer other
      // than 'cancel' fails the row.
      decisions = [view.navigate(url), view.navigate(url, false), view.frameNavigate(url)];
    });
    await after(0);
    expect(decisions).toEqual(['cancel', 'cancel', 'cancel']);
    expect(device.externalApps.appOpens).toEqual([]);
    expect(device.externalApps.browserOpens).toEqual([]);
    expect(view.history).toEqual([PROFILE]);
  });

  it('an intent for an app on the list reaches it; with no such app its fallback page opens outside', async () => {
    const view = await openPortal();
    await act(async () => void view.navigate('intent://send?phone=62812#Intent;scheme=whatsapp;end'));
    // The device now acts as if the app were not installed, so the second intent has to use its
    // fallback page, which is percent-encoded in the intent and decoded before it is opened.
    device.externalApps.installedSchemes.delete('whatsapp');
    await act(
      async () =>
        void view.navigate(
          'intent://send?phone=62813#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.example%2Fsend;end',
        ),
    );
    await after(0);
    // The scheme moved from the #Intent part to the front and the query was kept. Phone 62813 is
    // absent because only its fallback page was opened.
    expect(device.externalApps.appOpens).toEqual(['whatsapp://send?phone=62812']);
    expect(device.externalApps.browserOpens).toEqual(['https://wa.example/send']);
  });

  it('a second hand-off while the app handed to last is open is dropped with a debug line', async () => {
    const view = await openPortal();
    // A plain tel: address is otherwise handed over, so the empty list below comes from this flag.
    device.externalApps.appOpen = true;
    await act(async () => void view.navigate('tel:+62215550123'));
    await after(0);
    expect(device.externalApps.appOpens).toEqual([]);
    expect(device.debugLog.lines).toContain('[Links] Dropped a tel: address: the app handed to last is still open');
  });

  it("the app's own scheme opens a screen of the app from a portal page only", async () => {
    const view = await openPortal();
    // FOREIGN replaces the only history entry and stays the current page, so the portalapp:
    // request that follows comes from a page that is not the portal's.
    await act(async () => view.commit(FOREIGN, { replace: true }));
    await act(async () => void view.navigate('portalapp://orders/B7'));
    await after(0);
    expect(device.WebView.views.created).toBe(1);
    expect(device.debugLog.lines).toContain(
      "[Links] Refused a portalapp: address from a page that is not the portal's",
    );

    await act(async () => view.commit(PROFILE, { replace: true }));
    await act(async () => void view.navigate('portalapp://orders/B7'));
    await after(0);
    // Read afresh instead of through view, so the check holds whether the order opens in the same
    // web view or in another one.
    expect(device.WebView.views.current.currentUrl).toBe(`${portalBaseUrl}/orders/B7`);
  });
});

describe('documents a page makes', () => {
  it('two started at the same moment get two names', async () => {
    // The first document takes 6. The second draws 6 as well, finds that name in use and draws
    // again, which gives 0.
    device.random.plainValues.push(6, 6, 0);
    const view = await openPortal();
    // Posted without a pause, so the second document is named while the first may not be written
    // yet; a look at the stored files alone could miss the clash.
    await act(async () => {
      view.postMessage(message(pdfBytes('JVBERi0xLjQ=')));
      view.postMessage(message(pdfBytes('JVBERi0xLjU=')));
    });
    await after(0);
    expect(device.files.files.get(`${FOLDER}/ORV-Documents-6.pdf`)).toBe('JVBERi0xLjQ=');
    expect(device.files.files.get(`${FOLDER}/ORV-Documents-0.pdf`)).toBe('JVBERi0xLjU=');
  });

  it('one viewer at a time: a newer document replaces the one on show, and back returns to the portal', async () => {
    device.random.plainValues.push(1, 2);
    const view = await openPortal();
    await act(async () => view.postMessage(message(pdfBytes('JVBERi0xLjQ='))));
    await after(3000);
    expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-1.pdf`);
    await act(async () => view.postMessage(message(pdfBytes('JVBERi0xLjU='))));
    await after(3000);
    expect(device.PdfView.views.current?.path).toBe(`${FOLDER}/ORV-Documents-2.pdf`);
    // Hidden elements are counted too, since a viewer left beneath the newer one would otherwise
    // go unnoticed.
    expect(screen.getAllByText('PDF Viewer', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('one above 50 MB is refused with the failure snack bar', async () => {
    const view = await openPortal();
    // Base64 writes 3 bytes as 4 characters, so this length stands for about 3 bytes more than the
    // limit. With a limit of 300 bytes it would be 303 * 4 / 3 = 404 characters.
    const tooLarge = 'A'.repeat(Math.ceil(((MAX_PAGE_DOCUMENT_BYTES + 3) * 4) / 3));
    await act(async () => view.postMessage(message(pdfBytes(tooLarge))));
    await after(3000);
    expect([...device.files.files.keys()]).toEqual([]);
    expect(screen.getByText('Unduhan dokumen gagal')).toBeTruthy();
  });

  it('the snack bar never shows what the page wrote', async () => {
    const view = await openPortal();
    await act(async () =>
      view.postMessage(
        message({ type: 'download', failed: 'gone', suggestedName: 'Sesi habis - masuk lagi di evil.example/login' }),
      ),
    );
    await after(0);
    expect(screen.getByText('Unduhan dokumen gagal')).toBeTruthy();
    // The suggestedName of a failed download comes from the page and may hold any sentence, so the
    // snack bar keeps to the app's own text.
    expect(screen.queryByText(/evil\.example/)).toBeNull();
  });

  it('a document at a plain http address is not downloaded', async () => {
    const view = await openPortal();
    let decision: string | undefined;
    await act(async () => void (decision = view.navigate('http://files.example.net/report.pdf')));
    await after(0);
    // The navigation is cancelled as for a document that is taken over, but no request follows;
    // the snack bar tells the customer why nothing arrives.
    expect(decision).toBe('cancel');
    expect(device.downloads.requests).toEqual([]);
    expect(screen.getByText('Unduhan dokumen ditolak')).toBeTruthy();
  });
});
