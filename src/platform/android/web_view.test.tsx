/*
 * Renders AndroidWebView over a doubled native view and checks both directions of its traffic: the
 * props and commands that reach the native side, and the callbacks that reach the screen. A
 * typical test renders with renderView, plays page events such as finishLoad, navigate or
 * postMessage on native(), then reads the mocks in props or the recorded commands. A load stays
 * pending until finishLoad or failLoad ends it, so most tests finish the first one before going
 * on. The last group covers how a message is traced to the main frame by a key handed to each
 * document.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { nativeWebViews } from '../../../jest/native/react-native-webview';
import { createWebSettings } from '../../portal/web_settings';
import type { PortalWebViewHandle, PortalWebViewProps } from '../web_view';
import { AndroidWebView } from './web_view';

// react-native-webview runs as it is; only its Android view and module are doubled.
const native = () => nativeWebViews.current;

/** What the library draws beside the native view, over the page. */
function coverOverPage(): unknown[] {
  // Anything laid over the page would be a sibling of the native view under the same parent, so an
  // empty list means the page is in sight.
  const page = screen.container.queryAll((n) => n.type === 'RNCWebView')[0];
  return (page.parent?.children ?? []).filter((child) => child !== page);
}

/**
 * Looks the element up anew on each call, so a test reads the props of the latest render; a result
 * kept from before an act would be stale.
 */
function refreshProps(): Record<string, any> {
  // React Native's test stand-in for RefreshControl drops its props; the scroll view keeps the element.
  return screen.container.queryAll((n) => n.type === 'RCTScrollView')[0].props.refreshControl.props;
}

/**
 * Overrides are spread last and so win over the defaults. The merged props are returned, which
 * lets a test reach the very mocks the view was given.
 */
async function renderView(overrides: Partial<PortalWebViewProps> = {}) {
  const ref = createRef<PortalWebViewHandle>();
  const props: PortalWebViewProps = {
    sourceUrl: 'https://portal.example/home',
    userAgent: 'random',
    settings: createWebSettings(),
    injectedScripts: ['window.extra = 1;'],
    refreshing: false,
    pullToRefreshEnabled: true,
    refreshColor: 'blue',
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
    onShouldStartLoad: jest.fn(() => 'allow' as const),
    onMessage: jest.fn(),
    onRefresh: jest.fn(),
    ...overrides,
  };
  await render(<AndroidWebView ref={ref} {...props} />);
  return { ref, props };
}

/** The scripts the screen had evaluated, without the document keys the view hands out itself. */
const FRAME_KEY_HAND_OUT =
  /^if \(window\.location\.origin === "([^"]*)"\) window\.__portalFrameKey = "([0-9a-f]{32})"; true;$/;
/**
 * A command without arguments is tested as the text "undefined", which the pattern does not match,
 * so goBack and reload stay in the list.
 */
const screenCommands = () => native().commands.filter(([, args]) => !FRAME_KEY_HAND_OUT.test(String(args[0])));

/** The document key the view handed the main frame last, and the origin it named. */
function handedKey(): { origin: string; key: string } | undefined {
  // Walks all commands and keeps the last match, since every new document is handed a key of its
  // own. Undefined means that none has been handed out yet.
  const hand = native()
    .commands.map(([, args]) => FRAME_KEY_HAND_OUT.exec(String(args[0])))
    .filter((m) => m !== null)
    .at(-1);
  return hand ? { origin: hand[1], key: hand[2] } : undefined;
}

/** A message as the page scripts' wrapper posts it, with the key it holds. */
const keyed = (data: string, key: string | null) => `__portalFrameKey:${String(key)}\n${data}`;

// Undoes spies such as the one on Linking.openURL, so that none carries over into the next test.
beforeEach(() => jest.restoreAllMocks());

it('hands the portal settings to the WebView and loads the first address', async () => {
  await renderView();
  expect(native().nativeProps).toMatchObject({
    newSource: { uri: 'https://portal.example/home' },
    userAgent: 'random',
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    textZoom: 100,
    minimumFontSize: 8,
    scalesPageToFit: true,
    domStorageEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    allowFileAccess: true,
    allowFileAccessFromFileURLs: true,
    allowUniversalAccessFromFileURLs: false,
    thirdPartyCookiesEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    geolocationEnabled: true,
    saveFormDataDisabled: false,
    androidLayerType: 'hardware',
    overScrollMode: 'content',
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: true,
    forceDarkOn: false,
    incognito: false,
    messagingEnabled: true,
  });
  // The address is still pending here: rendering only starts the load, and a test has to finish it
  // itself.
  expect(native().pending).toEqual({ url: 'https://portal.example/home', cause: 'load' });
});

it('cannot be pinch-zoomed, as the settings turn zoom support off', async () => {
  await renderView();
  expect(native().pinchZoom).toBe(false);
});

it('leaves the page in sight while a reload runs; the pull indicator shows the work', async () => {
  const { ref } = await renderView({ refreshing: true });
  await act(() => native().finishLoad());
  await act(() => ref.current?.reload());
  // Shows that the reload has not ended yet; otherwise the missing cover below would prove
  // nothing.
  expect(native().pending?.cause).toBe('reload');
  expect(coverOverPage()).toEqual([]);
  expect(refreshProps().refreshing).toBe(true);
});

it('draws nothing of its own over a page that failed to load', async () => {
  await renderView();
  await act(() => native().failLoad());
  expect(coverOverPage()).toEqual([]);
});

it('runs the page scripts as each page starts and again once it has loaded', async () => {
  await renderView();
  await act(() => native().finishLoad());
  // Scripts evaluated by command, such as the key hand-out, are left out, so the first two entries
  // left are the ones injected around the load.
  const [before, after] = native().evaluated.filter((e) => e.cause !== 'command');
  expect(before.cause).toBe('beforeContentLoaded');
  expect(after.cause).toBe('injected');
  expect(before.script).toContain('window.extra = 1;');
  expect(after.script).toBe(before.script);
});

it('reports progress in whole per cent and the load stop with its address', async () => {
  const { props } = await renderView();
  await act(() => {
    native().progress(57);
    native().finishLoad();
  });
  // Only 57 is sent by hand; 10 and 100 come from finishLoad. The step back from 57 to 10 shows
  // that values are passed on as they arrive, without smoothing.
  expect((props.onProgress as jest.Mock).mock.calls).toEqual([[57], [10], [100]]);
  expect(props.onLoadStop).toHaveBeenCalledWith('https://portal.example/home');
});

// Both kinds arrive through the same onLoadError, so mainFrame is what lets the screen tell a page
// that failed from a page that merely lacks an image.
it('tells main-frame failures from sub-resource ones', async () => {
  const { props } = await renderView();
  await act(() => native().failLoad({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  await act(() => native().subResourceSslError('https://cdn.example/a.png'));
  expect((props.onLoadError as jest.Mock).mock.calls).toEqual([
    [{ url: 'https://portal.example/home', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', mainFrame: true }],
    [
      {
        url: 'https://cdn.example/a.png',
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
        mainFrame: false,
      },
    ],
  ]);
});

it('reports a failed load as a stop followed by its error, as the WebView sends them', async () => {
  // One shared list records both callbacks, because two separate mocks would not show which of
  // them ran first.
  const order: string[] = [];
  await renderView({
    onLoadStop: (url) => order.push(`stop ${url}`),
    onLoadError: (e) => order.push(`error ${e.url}`),
  });
  await act(() => native().failLoad());
  expect(order).toEqual(['stop https://portal.example/home', 'error https://portal.example/home']);
});

// The page did load, so the status goes to onHttpError with the status text as its description.
it('reports an HTTP error status of the page', async () => {
  const { props } = await renderView();
  await act(() => native().finishLoad({ status: 404 }));
  expect(props.onHttpError).toHaveBeenCalledWith({
    url: 'https://portal.example/home',
    statusCode: 404,
    description: 'Not Found',
  });
});

it('applies the navigation decision and opens nothing by itself', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Allows https addresses and cancels the rest, so of the three requests below only the first may
  // load.
  const decide = jest.fn((r: { url: string }) => (r.url.startsWith('https:') ? 'allow' : 'cancel'));
  await renderView({ onShouldStartLoad: decide as PortalWebViewProps['onShouldStartLoad'] });
  await act(() => native().finishLoad());
  // Filled inside act and read after it, so the answers are compared once the updates they caused
  // have settled.
  let loaded: unknown[] = [];
  await act(async () => {
    loaded = [
      native().navigate('https://other.example/'),
      native().navigate('tel:+62211234', { mainFrame: false, gesture: false }),
      native().redirect('intent://scan/#Intent;scheme=zxing;end'),
    ];
  });
  expect(loaded).toEqual([true, false, false]);
  // The request's own flags, which the patched library hands on, reach the decision.
  expect(decide.mock.calls.map(([r]) => r)).toEqual([
    { url: 'https://other.example/', mainFrame: true, redirect: false, gesture: true },
    { url: 'tel:+62211234', mainFrame: false, redirect: false, gesture: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', mainFrame: true, redirect: true, gesture: false },
  ]);
  // A cancelled tel: or intent: address is not passed to the system by the view; opening it is
  // left to the screen.
  expect(openURL).not.toHaveBeenCalled();
});

it("reports the main frame's load start once the page has committed, with the history it leaves", async () => {
  const onLoadStart = jest.fn();
  const { ref } = await renderView({ onLoadStart });
  await act(() => native().finishLoad());
  await act(() => native().navigate('https://partner.example/'));
  // The navigation is under way but not committed, so the screen must not hear of it yet. Only the
  // finishLoad below brings the report.
  expect(onLoadStart).not.toHaveBeenCalledWith('https://partner.example/');
  await act(() => native().finishLoad());
  expect(onLoadStart).toHaveBeenCalledWith('https://partner.example/');
  // The first page now lies behind the partner page, so there is something to go back to.
  expect(ref.current?.canGoBack()).toBe(true);
});

it('hands a page message on with the origin of the frame that posted it', async () => {
  const { props } = await renderView();
  await act(() => native().finishLoad());
  await act(() => native().postMessage('{"type":"download"}', 'https://frame.example/ad/slot'));
  await act(() => native().postMessage('{"type":"x"}'));
  expect((props.onMessage as jest.Mock).mock.calls).toEqual([
    ['{"type":"download"}', 'https://frame.example', false],
    ['{"type":"x"}', 'https://portal.example', true],
  ]);
});

it('enables pull-to-refresh only while the page reports its top, and hands the page its other messages', async () => {
  const { props } = await renderView();
  await act(() => native().finishLoad());
  // Enabled before any scroll message has come: a fresh page counts as being at its top.
  expect(refreshProps()).toMatchObject({ enabled: true, refreshing: false, colors: ['blue'] });
  await act(() => native().postMessage('{"__portalWebViewAtTop":false}'));
  expect(refreshProps().enabled).toBe(false);
  await act(() => native().postMessage('{"__portalWebViewAtTop":true}'));
  expect(refreshProps().enabled).toBe(true);
  await act(() => refreshProps().onRefresh());
  expect(props.onRefresh).toHaveBeenCalledTimes(1);
  await act(() => native().postMessage('{"type":"download"}'));
  // The two scroll messages are used up by the view, so the download message is the only one the
  // screen sees.
  expect((props.onMessage as jest.Mock).mock.calls).toEqual([['{"type":"download"}', 'https://portal.example', true]]);
});

it('reads only the top watch’s own two texts, and hands no imitation of them to the page', async () => {
  const { props } = await renderView();
  await act(() => native().finishLoad());
  // Starts from false on purpose: if one of the imitations were read as true, the gesture would be
  // enabled again and the check below would notice.
  await act(() => native().postMessage('{"__portalWebViewAtTop":false}'));
  // One text lacks its closing brace, one carries a second key and one is very long. Each differs
  // from the two exact texts, so none changes the state, and none is handed to the screen as an
  // ordinary message.
  for (const imitation of [
    '{"__portalWebViewAtTop":true',
    '{"__portalWebViewAtTop":true,"type":"download"}',
    `{"__portalWebViewAtTop":true,"pad":"${'x'.repeat(100_000)}"}`,
  ]) {
    await act(() => native().postMessage(imitation));
  }
  expect(refreshProps().enabled).toBe(false);
  expect(props.onMessage).not.toHaveBeenCalled();
});

it('drives the WebView through the controller', async () => {
  const { ref } = await renderView();
  await act(() => native().finishLoad());
  // A second page is needed, as goBack has nowhere to go from the first one.
  await act(() => native().navigate('https://portal.example/orders/7'));
  await act(() => native().finishLoad());
  expect(ref.current?.canGoBack()).toBe(true);
  await act(() => {
    ref.current?.goBack();
    ref.current?.reload();
    ref.current?.evaluateJavascript('1 + 1');
    ref.current?.loadUrl('https://portal.example/orders/7');
  });
  // The order matters as well as the content: the commands must reach the native view in the order
  // the controller was called. Key hand-outs are filtered out beforehand.
  expect(screenCommands()).toEqual([
    ['goBack', []],
    ['reload', []],
    ['injectJavaScript', ['1 + 1']],
    // The page's own navigation, so the screen's decision is asked as for a link.
    ['injectJavaScript', ['window.location.assign("https://portal.example/orders/7"); true;']],
  ]);
});

describe('which frame posted, on the older bridge that cannot tell', () => {
  it("hands the main frame's document, of its own origin only, a key of its own", async () => {
    await renderView();
    await act(() => native().finishLoad());
    const first = handedKey();
    expect(first?.origin).toBe('https://portal.example');
    await act(() => native().navigate('https://portal.example/orders/7'));
    await act(() => native().finishLoad());
    // Both pages share an origin, yet the key changes, so it belongs to one document and not to
    // the site.
    expect(handedKey()?.key).not.toBe(first?.key);
    // A page without a web origin gets none.
    await act(() => native().navigate('about:blank'));
    // Counted after the navigation and before the load ends, so any hand-out for about:blank would
    // make the list longer.
    const handed = native().commands.length;
    await act(() => native().finishLoad());
    expect(native().commands).toHaveLength(handed);
  });

  // Each message is a function of the key, because the key exists only once the page has loaded
  // inside the test. In every case the screen receives the bare text without the key line; only
  // the main-frame flag differs.
  it.each<[string, (key: string) => string, boolean]>([
    ["the main frame's scripts, with the document's key", (key) => keyed('{"type":"x"}', key), true],
    ['an inner frame, without the wrapper', () => '{"type":"x"}', false],
    ['an inner frame imitating the wrapper', () => keyed('{"type":"x"}', null), false],
    ['an inner frame guessing a key', () => keyed('{"type":"x"}', '0'.repeat(32)), false],
  ])('tells a message of %s', async (_case, message, mainFrame) => {
    const { props } = await renderView();
    await act(() => native().finishLoad());
    const { key } = handedKey()!;
    await act(() => native().postMessage(message(key), undefined, { bridge: 'older' }));
    // On this bridge the full address of the page arrives, path included, where the newer one
    // gives only an origin.
    expect((props.onMessage as jest.Mock).mock.calls).toEqual([
      ['{"type":"x"}', 'https://portal.example/home', mainFrame],
    ]);
  });

  it('counts no key of a page the main frame showed before', async () => {
    const { props } = await renderView();
    await act(() => native().finishLoad());
    // Taken before the navigation, since handedKey afterwards returns the key of the new document.
    const before = handedKey()!.key;
    await act(() => native().navigate('https://portal.example/orders/7'));
    await act(() => native().finishLoad());
    await act(() => native().postMessage(keyed('{"type":"x"}', before), undefined, { bridge: 'older' }));
    // The message still arrives, with the current page's address, but no longer counts as the main
    // frame's: a key is good only while its document is shown.
    expect((props.onMessage as jest.Mock).mock.calls).toEqual([
      ['{"type":"x"}', 'https://portal.example/orders/7', false],
    ]);
  });

  it("takes the web message listener's word over the key where it gives one", async () => {
    const { props } = await renderView();
    await act(() => native().finishLoad());
    const { key } = handedKey()!;
    // The two messages contradict their keys in opposite ways: the first holds the right key but
    // is marked as an inner frame's, the second holds none but comes from the main frame. The
    // listener decides both times, and the key line is still removed from the text.
    await act(() => native().postMessage(keyed('{"type":"x"}', key), 'https://frame.example/ad', { mainFrame: false }));
    await act(() => native().postMessage(keyed('{"type":"y"}', null)));
    expect((props.onMessage as jest.Mock).mock.calls).toEqual([
      ['{"type":"x"}', 'https://frame.example', false],
      ['{"type":"y"}', 'https://portal.example', true],
    ]);
  });
});
