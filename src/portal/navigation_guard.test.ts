import { createAddressTrust } from '../core/trust';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { SimulatedExternalApps } from '../platform/simulated/external_apps';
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

describe("a sign-in provider's host", () => {
  const withSignIn = createAddressTrust({
    portalBaseUrl: 'https://portal.example',
    webHomeUrl: 'https://portal.example/home',
    trustedHosts: ['*.example.net'],
    signInHosts: ['accounts.example.net'],
  });

  function guardOver(externalApps: SimulatedExternalApps, openAppLink: (link: string) => void) {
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
      trust: withSignIn,
      debugLog,
      appScheme: 'portalapp',
      externalApps,
      openAppLink,
      control,
      loads,
      takeOver: () => undefined,
      initialUrl: 'https://portal.example/home',
    });
    return guard;
  }

  it.each<[string, string, boolean]>([
    ['the sign-in host, below a trusted wildcard', 'https://accounts.example.net/authorize?client=portal', true],
    ['another host below the wildcard', 'https://pay.example.net/checkout', false],
  ])('reached by the main frame, %s goes to the browser: %s', async (_case, url, outside) => {
    const externalApps = new SimulatedExternalApps();
    const appLinks: string[] = [];
    const guard = guardOver(externalApps, (link) => appLinks.push(link));
    guard.onLoadStart(url);
    await Promise.resolve();
    expect(guard.mainFrameTrusted).toBe(!outside);
    expect(externalApps.browserOpens).toEqual(outside ? [url] : []);
    // Over the provider's page the app's own scheme opens nothing of the app.
    guard.onShouldStartLoad({ url: 'portalapp://orders/A1', mainFrame: true });
    expect(appLinks).toEqual(outside ? [] : ['portalapp://orders/A1']);
  });
});
