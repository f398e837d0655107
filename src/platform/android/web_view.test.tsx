import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { createWebSettings } from '../../portal/web_settings';
import type { PortalWebViewHandle, PortalWebViewProps } from '../web_view';
import { AndroidWebView } from './web_view';

jest.mock('react-native-webview', () => jest.requireActual('../../../jest/mocks/react-native-webview'));

const { mockWebViewCommands } = jest.requireActual('../../../jest/mocks/react-native-webview');

function nativeProps(): Record<string, any> {
  return screen.getByTestId('native-web-view').props;
}

function refreshProps(): Record<string, any> {
  // React Native's test stand-in for RefreshControl drops its props; the scroll view keeps the element.
  return screen.container.queryAll((n) => n.type === 'RCTScrollView')[0].props.refreshControl.props;
}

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

beforeEach(() => jest.clearAllMocks());

it('hands the portal settings to the library', async () => {
  await renderView();
  expect(nativeProps()).toMatchObject({
    source: { uri: 'https://portal.example/home' },
    userAgent: 'random',
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    setBuiltInZoomControls: true,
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
  });
  const scripts = nativeProps().injectedJavaScript;
  expect(scripts).toContain('window.extra = 1;');
  expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBe(scripts);
});

it('reports progress in whole per cent and the load stop with its address', async () => {
  const { props } = await renderView();
  const progress = (p: number) => nativeProps().onLoadProgress({ nativeEvent: { progress: p, canGoBack: false } });
  await act(() => {
    progress(0.1);
    progress(0.567);
    progress(1);
    nativeProps().onLoad({ nativeEvent: { url: 'https://portal.example/home' } });
  });
  expect((props.onProgress as jest.Mock).mock.calls).toEqual([[10], [57], [100]]);
  expect(props.onLoadStop).toHaveBeenCalledWith('https://portal.example/home');
});

it('tells main-frame failures from sub-resource ones', async () => {
  const { props } = await renderView();
  const error = { url: 'https://portal.example/x', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
  await act(() => {
    nativeProps().onError({ nativeEvent: error });
    nativeProps().onLoadSubResourceError({ nativeEvent: { ...error, url: 'https://cdn.example/a.png' } });
  });
  expect((props.onLoadError as jest.Mock).mock.calls).toEqual([
    [{ ...error, mainFrame: true }],
    [{ ...error, url: 'https://cdn.example/a.png', mainFrame: false }],
  ]);
});

it('applies the navigation decision and opens nothing by itself', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const decide = jest.fn((r: { url: string }) => (r.url.startsWith('https:') ? 'allow' : 'cancel'));
  await renderView({ onShouldStartLoad: decide as PortalWebViewProps['onShouldStartLoad'] });
  // On Android the library reports no frame: the request counts as the top frame's.
  const ask = (url: string) => nativeProps().onShouldStartLoadWithRequest({ url });
  expect(ask('https://other.example/')).toBe(true);
  expect(ask('tel:+62211234')).toBe(false);
  expect(ask('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
  expect(decide.mock.calls.map(([request]) => request)).toEqual([
    { url: 'https://other.example/', mainFrame: true },
    { url: 'tel:+62211234', mainFrame: true },
    { url: 'intent://scan/#Intent;scheme=zxing;end', mainFrame: true },
  ]);
  expect(openURL).not.toHaveBeenCalled();
});

it("reports the main frame's load start, with the history it leaves", async () => {
  const onLoadStart = jest.fn();
  const { ref } = await renderView({ onLoadStart });
  await act(() => nativeProps().onLoadStart({ nativeEvent: { url: 'https://partner.example/', canGoBack: true } }));
  expect(onLoadStart).toHaveBeenCalledWith('https://partner.example/');
  expect(ref.current?.canGoBack()).toBe(true);
});

it('hands a page message on with the origin of the frame that posted it', async () => {
  const { props } = await renderView();
  await act(() =>
    nativeProps().onMessage({ nativeEvent: { data: '{"type":"download"}', url: 'https://frame.example' } }),
  );
  expect((props.onMessage as jest.Mock).mock.calls).toEqual([['{"type":"download"}', 'https://frame.example']]);
});

it('enables pull-to-refresh only while the page reports its top', async () => {
  const { props } = await renderView();
  expect(refreshProps()).toMatchObject({ enabled: true, refreshing: false, colors: ['blue'] });
  await act(() => nativeProps().onMessage({ nativeEvent: { data: '{"__portalWebViewAtTop":false}' } }));
  expect(refreshProps().enabled).toBe(false);
  await act(() => nativeProps().onMessage({ nativeEvent: { data: '{"__portalWebViewAtTop":true}' } }));
  expect(refreshProps().enabled).toBe(true);
  await act(() => refreshProps().onRefresh());
  expect(props.onRefresh).toHaveBeenCalledTimes(1);
  await act(() =>
    nativeProps().onMessage({ nativeEvent: { data: '{"type":"download"}', url: 'https://portal.example' } }),
  );
  expect((props.onMessage as jest.Mock).mock.calls).toEqual([['{"type":"download"}', 'https://portal.example']]);
});

it('drives the library through the controller', async () => {
  const { ref } = await renderView();
  await act(() => nativeProps().onLoadProgress({ nativeEvent: { progress: 1, canGoBack: true } }));
  expect(ref.current?.canGoBack()).toBe(true);
  ref.current?.goBack();
  ref.current?.reload();
  ref.current?.evaluateJavascript('1 + 1');
  expect(mockWebViewCommands.goBack).toHaveBeenCalledTimes(1);
  expect(mockWebViewCommands.reload).toHaveBeenCalledTimes(1);
  expect(mockWebViewCommands.injectJavaScript).toHaveBeenCalledWith('1 + 1');
});
