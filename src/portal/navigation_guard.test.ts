import { createAddressTrust } from '../core/trust';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import { NavigationGuard } from './navigation_guard';
import { PageLoads } from './page_loads';
import { WebViewControl } from './web_view_control';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example',
  webHomeUrl: 'https://portal.example/home',
});

function makeGuard(takeOver: (request: WebViewNavigationRequest) => WebViewNavigationDecision | undefined) {
  const control = new WebViewControl();
  const debugLog = new SimulatedDebugLog();
  const loads = new PageLoads({
    control,
    debugLog,
    setState: (change) => change?.(),
    endRefreshing: () => undefined,
    mainFrameTrusted: (): boolean => guard.mainFrameTrusted,
    initialUrl: () => 'https://portal.example/home',
  });
  const guard: NavigationGuard = new NavigationGuard({
    trust,
    debugLog,
    appScheme: 'portalapp',
    control,
    loads,
    takeOver,
    initialUrl: 'https://portal.example/home',
  });
  return guard;
}

const pdfTakeOver = (r: WebViewNavigationRequest) => (r.url.endsWith('.pdf') ? 'cancel' : undefined);

it('lets a takeover answer a navigation before the scheme rules', () => {
  const guard = makeGuard(pdfTakeOver);
  expect(guard.onShouldStartLoad({ url: 'https://portal.example/a.pdf', mainFrame: true })).toBe('cancel');
  expect(guard.onShouldStartLoad({ url: 'https://portal.example/a', mainFrame: true })).toBe('allow');
});

it('asks no takeover while the main frame shows a page of another site', () => {
  const takeOver = jest.fn(pdfTakeOver);
  const guard = makeGuard(takeOver);
  guard.onLoadStart('https://partner.example/offer');
  expect(guard.mainFrameTrusted).toBe(false);
  expect(guard.onShouldStartLoad({ url: 'https://partner.example/a.pdf', mainFrame: true })).toBe('allow');
  expect(takeOver).not.toHaveBeenCalled();
});
