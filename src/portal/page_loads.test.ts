/*
 * Drives PageLoads as the portal screen would, over a real WebViewControl whose attached handle
 * only writes down what it is asked to do. Each test makes its own loads with makeLoads, then
 * checks both the failure left behind and the calls that reached the web view.
 */
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import type { PortalWebViewHandle } from '../platform/web_view';
import { PageLoads } from './page_loads';
import { WebViewControl } from './web_view_control';

/**
 * Calls are kept as strings in order, so one toEqual proves which were made, with what argument,
 * and that no other came.
 */
function recordingController(canGoBack = false) {
  const calls: string[] = [];
  const handle: PortalWebViewHandle = {
    reload: () => calls.push('reload'),
    loadUrl: (url) => calls.push(`load:${url}`),
    goBack: () => calls.push('goBack'),
    canGoBack: () => canGoBack,
    evaluateJavascript: (script) => calls.push(`eval:${script}`),
  };
  return { handle, calls };
}

function makeLoads(mainFrameTrusted: boolean, canGoBack = false) {
  const control = new WebViewControl();
  const { handle, calls } = recordingController(canGoBack);
  control.attach(handle);
  const loads = new PageLoads({
    control,
    debugLog: new SimulatedDebugLog(),
    // Applies the change at once, so a test can read `failure` on the next line; onProgress and
    // other refreshes may pass no change.
    setState: (change) => change?.(),
    endRefreshing: () => undefined,
    mainFrameTrusted: () => mainFrameTrusted,
    initialUrl: () => 'https://portal.example/home',
  });
  return { loads, calls };
}

it('shows a notice for a failed main frame only, and Retry reloads', () => {
  const { loads, calls } = makeLoads(true);
  loads.onLoadError({ url: 'https://cdn.example/a.png', code: -2, description: 'x', mainFrame: false });
  expect(loads.failure).toBeUndefined();
  loads.onLoadError({
    url: 'https://portal.example/home',
    code: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
    mainFrame: true,
  });
  // toEqual passes over `notPortal`, which onLoadError sets to undefined while the main frame is
  // trusted.
  expect(loads.failure).toEqual({
    url: 'https://portal.example/home',
    description: 'net::ERR_CONNECTION_REFUSED',
  });
  loads.onHttpError({ url: 'https://portal.example/home', statusCode: 500, description: 'Server Error' });
  loads.retry();
  expect(loads.failure).toBeUndefined();
  expect(calls).toEqual(['reload']);
});

it('Retry over a page of another site shows the first address again', () => {
  const { loads, calls } = makeLoads(false);
  loads.show({ url: 'https://partner.example/', description: 'A page that is not the portal', notPortal: true });
  loads.retry();
  expect(loads.failure).toBeUndefined();
  // The address goes through a script in the page, not the handle's loadUrl, which would have left
  // a `load:` entry.
  expect(calls).toEqual(['eval:window.location.assign("https://portal.example/home"); true;']);
});

it.each([
  ['goes one page back and clears the notice', true, ['goBack'], undefined],
  ['keeps the screen and its notice with nothing to go back to', false, [], 'kept'],
])('the back key %s', (_case, canGoBack, expected, notice) => {
  const { loads, calls } = makeLoads(true, canGoBack);
  loads.show({ url: 'https://portal.example/home', description: 'x' });
  // True in both rows: the first went back, and the second falls to the default, as makeLoads
  // gives no leavePage.
  expect(loads.back()).toBe(true);
  expect(calls).toEqual(expected);
  expect(loads.failure === undefined ? undefined : 'kept').toBe(notice);
});
