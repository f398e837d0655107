// The portal screen's trust decisions with the Android web view over react-native-webview's own
// JavaScript (its native side doubled, as patched in patches/): the order in which Android
// reports a page (load start, stop, error), its redirects and its inner frames' requests.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { nativeWebViews, type NavigationOutcome } from '../../jest/native/react-native-webview';
import { portalBaseUrl } from '../core/settings';
import { AndroidWebView } from '../platform/android/web_view';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const PROFILE = `${portalBaseUrl}/profile`;
const SIGN_IN = 'https://login.partner.example/authorize?client=portal';
const NOTICE = 'Halaman tidak dapat dimuat';
const PDF_DATA = 'data:application/pdf;base64,JVBERi0xLjQK';
let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  // The simulated device stays in place for links, downloads and other apps; only the web view is
  // the Android one. The tests here therefore look at it through native() and not through
  // device.WebView.views.
  device = { ...createSimulatedDevice(), WebView: AndroidWebView } as SimulatedDevice;
  device.links.initialLink = PROFILE;
});

afterEach(() => {
  jest.useRealTimers();
});

const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Looked up at each call, so that it gives the web view that is current at that moment.
 */
const native = () => nativeWebViews.current;

/** The portal screen on its first page, loaded. */
async function openPortal() {
  await renderAppFrame(device);
  await after(0);
  return native();
}

/**
 * For tests that begin on a page whose load has ended. Tests about the first load itself call
 * openPortal and end the load on their own, since they first change where it leads.
 */
async function openPortalPage() {
  const view = await openPortal();
  await act(async () => view.finishLoad());
  await after(0);
  return view;
}

/** Scripts the screen had the page run that name an address. */
const scriptsNaming = (address: string) =>
  native()
    .evaluated.filter((e) => e.cause === 'command')
    .filter((e) => e.script.includes(address));

describe('a page of another site in the main frame', () => {
  it('stays covered through its own load stop when there is no portal page to go back to', async () => {
    const view = await openPortal();
    // The signed-out first page forwards to a sign-in host the settings do not trust; Android
    // follows that redirect of the first load without asking.
    view.pending = { url: SIGN_IN, cause: 'load' };
    // This load stop belongs to SIGN_IN and not to the portal. If any load stop took the notice
    // away, the foreign page would be uncovered here.
    await act(async () => view.finishLoad());
    await after(0);
    expect(view.url).toBe(SIGN_IN);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(device.externalApps.browserOpens).toEqual([SIGN_IN]);
    // A reload of the page under the notice changes nothing either.
    await act(async () => view.receiveCommand('reload', []));
    // A second stop of the same foreign page, this time after a reload, must not uncover it
    // either.
    await act(async () => view.finishLoad());
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('stays covered when its load fails, and Retry goes to the first portal page, not back to it', async () => {
    const view = await openPortal();
    // Set before the load ends, so that the address that fails is SIGN_IN and not PROFILE.
    view.pending = { url: SIGN_IN, cause: 'load' };
    // Android sends the failed load's stop first and its error after it.
    await act(async () => view.failLoad());
    await after(0);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    await after(0);
    // Retry runs one script that names PROFILE. A reload command would ask for the page that
    // failed, which is the foreign one.
    expect(scriptsNaming(PROFILE)).toHaveLength(1);
    expect(native().commands.filter(([command]) => command === 'reload')).toEqual([]);
  });

  it('an address with a user name is covered too, and not handed to the browser', async () => {
    const view = await openPortal();
    // Everything before the @ is a user name, so the host is evil.example although the text starts
    // with another one. A check on the start of the string would judge the wrong host.
    const disguised = 'https://portal.example.com@evil.example/';
    view.pending = { url: disguised, cause: 'load' };
    await act(async () => view.finishLoad());
    await after(0);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Unlike SIGN_IN above, which is covered and also opened outside, this address is only
    // covered.
    expect(device.externalApps.browserOpens).toEqual([]);
  });

  it("a portal page's navigation to another site never leaves it: the page opens in the browser", async () => {
    const view = await openPortalPage();
    let loaded: NavigationOutcome | undefined;
    await act(async () => void (loaded = view.navigate('https://partner.example/go')));
    await after(0);
    // The answer false means that the web view did not load the address, so PROFILE stays in place
    // and there is nothing to go back from.
    expect(loaded).toBe(false);
    expect(view.url).toBe(PROFILE);
    expect(device.externalApps.browserOpens).toEqual(['https://partner.example/go']);
  });
});

describe('the hops of a redirect', () => {
  // These addresses can have an effect when the portal itself leads to them: another app, a screen
  // of this app or a download. Here the chain starts at a foreign address, so none of them may.
  it.each([
    ['a tel: address', 'tel:+62215550123'],
    ['a marketplace address', 'market://details?id=com.example.wallet'],
    ['a link into the app', 'portalapp://orders/A1'],
    ['a PDF', 'https://files.partner.example/statement.pdf'],
  ])('of a form the page posted elsewhere get nothing for %s', async (_case, hop) => {
    const view = await openPortalPage();
    // A form post is never asked about; its redirects are.
    await act(async () => view.startUnasked('https://partner.example/checkout'));
    await act(async () => void view.redirect('https://partner.example/next'));
    // The chain has moved on to its second foreign address before the hop under test, and that hop
    // must not pass for a request of the portal page still on show when the chain began.
    view.startUnasked('https://partner.example/next');
    let loaded: NavigationOutcome | undefined;
    await act(async () => void (loaded = view.redirect(hop)));
    // Long enough for a delayed viewer or screen to appear before the checks that there is none.
    await after(5000);
    expect(loaded).toBe(false);
    expect(device.externalApps.appOpens).toEqual([]);
    expect(device.downloads.requests).toEqual([]);
    // A second native web view would mean that the portalapp: hop had opened another portal
    // screen.
    expect(nativeWebViews.all).toHaveLength(1);
    expect(device.PdfView.views.current).toBeUndefined();
  });

  it("of the portal's own navigation keep the portal's word: its document link redirected to storage is downloaded", async () => {
    device.random.plainValues.push(3);
    const view = await openPortalPage();
    // The chain starts at a portal address, and this start is what counts for the hop that
    // follows, whose host is foreign.
    await act(async () => void view.navigate(`${portalBaseUrl}/documents/42`));
    let loaded: NavigationOutcome | undefined;
    // The same kind of hop as the PDF in the table above, which got nothing; the difference is who
    // started the chain.
    await act(async () => void (loaded = view.redirect('https://storage.example.net/42/invoice.pdf')));
    await after(0);
    expect(loaded).toBe(false);
    expect(device.downloads.requests.map((r) => r.url)).toEqual(['https://storage.example.net/42/invoice.pdf']);
  });

  it("of the portal's own navigation may hand an address to a payment app", async () => {
    const view = await openPortalPage();
    await act(async () => void view.navigate(`${portalBaseUrl}/pay/wallet`));
    // The tel: row of the table above is refused after a foreign start. After a portal start the
    // same address reaches the app, which a payment that ends in another app depends on.
    await act(async () => void view.redirect('tel:+62215550123'));
    await after(0);
    expect(device.externalApps.appOpens).toEqual(['tel:+62215550123']);
  });
});

describe('an intent: address that no app on the list takes', () => {
  it('opens its https fallback page outside the app, or a portal fallback in the portal', async () => {
    const view = await openPortalPage();
    const outside = 'https://pay.example/checkout?ref=A1';
    const portal = `${portalBaseUrl}/orders/A1`;
    // The encoding keeps characters such as = and ; in the fallback from being read as separators
    // of the intent's own fields: ?ref=A1 is written %3Fref%3DA1.
    const intent = (fallback: string) =>
      `intent://pay?ref=A1#Intent;scheme=walletnobodyhas;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    await act(async () => void view.navigate(intent(outside)));
    await act(async () => void view.navigate(intent(portal)));
    await after(0);
    expect(device.externalApps.appOpens).toEqual([]);
    expect(device.externalApps.browserOpens).toEqual([outside]);
    // The portal fallback is loaded by one script in the page itself, while the list of browser
    // opens holds the outside address alone.
    expect(scriptsNaming(portal)).toHaveLength(1);
  });
});

describe("an inner frame's requests", () => {
  it.each([
    ['a data: PDF', PDF_DATA],
    ['a blob: address', 'blob:https://ads.example/0b6f'],
    ['a tel: address', 'tel:+62215550123'],
    ['an intent: address', 'intent://pay#Intent;scheme=tel;end'],
    ['a link into the app', 'portalapp://orders/A1'],
  ])('get nothing for %s, and are refused with a debug line', async (_case, url) => {
    const view = await openPortalPage();
    let loaded: NavigationOutcome | undefined;
    // The request comes from an inner frame and without a tap, so nothing ties it to the customer
    // or to the portal page around it.
    await act(async () => void (loaded = view.navigate(url, { mainFrame: false, gesture: false })));
    await after(5000);
    expect(loaded).toBe(false);
    // For the data: PDF the main page could otherwise be asked to read the address, as it is for
    // its own PDF in the next test.
    expect(scriptsNaming(url)).toEqual([]);
    expect(device.externalApps.appOpens).toEqual([]);
    expect(device.downloads.requests).toEqual([]);
    expect(nativeWebViews.all).toHaveLength(1);
    // One line per request: a silent refusal fails this check, and so does one that is reported
    // twice.
    expect(device.debugLog.lines.filter((line) => line.includes('from an inner frame'))).toHaveLength(1);
  });

  it("leave the portal page's own links working once a map has loaded in it", async () => {
    const view = await openPortalPage();
    // The frame's address must not become the page by which later requests are judged. If it did,
    // the tel: and PDF requests below would count as those of the map's site.
    await act(async () => void view.navigate('https://maps.example/embed?q=toko', { mainFrame: false }));
    await act(async () => void view.navigate('tel:+62215550123'));
    await act(async () => void view.navigate(PDF_DATA));
    await after(0);
    expect(device.externalApps.appOpens).toEqual(['tel:+62215550123']);
    // The page is asked to read its data: document, which is the portal's.
    expect(scriptsNaming(PDF_DATA)).toHaveLength(1);
  });
});

describe('page messages', () => {
  it("of an inner frame are dropped, even when the web view reports the portal's origin", async () => {
    const view = await openPortalPage();
    // The reported address is PROFILE while mainFrame is false, so a check of the origin alone
    // would let this message through.
    await act(
      async () =>
        void view.postMessage(JSON.stringify({ type: 'foreign-link', url: 'https://evil.example/' }), PROFILE, {
          mainFrame: false,
        }),
    );
    await after(0);
    expect(device.externalApps.browserOpens).toEqual([]);
    expect(device.debugLog.lines).toContain(`[Portal] Dropped a page message from an inner frame of ${portalBaseUrl}`);
  });

  describe("on the older bridge, which gives every frame the main frame's address", () => {
    // A message with a visible effect: when it is followed the browser opens, when it is dropped
    // only a debug line remains.
    const FOREIGN_LINK = JSON.stringify({ type: 'foreign-link', url: 'https://partner.example/offer' });
    /** The key the web view handed the main frame's document last. */
    const documentKey = () =>
      native()
        .commands.map(([, args]) => /window\.__portalFrameKey = "([0-9a-f]+)"/.exec(String(args[0]))?.[1])
        .filter((key) => key !== undefined)
        .at(-1);

    it('of an inner frame are dropped', async () => {
      const view = await openPortalPage();
      // Neither an address nor a mainFrame flag is given, and the text carries no key, so nothing
      // marks the message as the main frame's own.
      await act(async () => void view.postMessage(FOREIGN_LINK, undefined, { bridge: 'older' }));
      await after(0);
      expect(device.externalApps.browserOpens).toEqual([]);
      expect(device.debugLog.lines).toContain(
        `[Portal] Dropped a page message from an inner frame of ${portalBaseUrl}`,
      );
    });

    it("of the main frame's scripts, which carry the document's key, are followed", async () => {
      const view = await openPortalPage();
      // The key stands on a first line of its own, followed by a newline and the JSON. It is read
      // here, after the page has loaded, because the key handed over last is the one that belongs
      // to the current document.
      const message = `__portalFrameKey:${String(documentKey())}\n${FOREIGN_LINK}`;
      await act(async () => void view.postMessage(message, undefined, { bridge: 'older' }));
      await after(0);
      expect(device.externalApps.browserOpens).toEqual(['https://partner.example/offer']);
    });
  });
});
