/*
 * Drives a real NavigationGuard, with real PageLoads and WebViewControl behind it, by calling
 * onShouldStartLoad and onLoadStart as a web view would, and checks the decisions and whether the
 * take-over was asked. A guard starts on the portal's home page, so its main frame is trusted
 * until a load start says otherwise. State carries over between calls: the decision on one
 * main-frame navigation shapes how a redirect after it is judged. The order of steps therefore
 * matters, and each case builds its own guard. The last group records browser opens and app links
 * instead.
 */
import { createAddressTrust } from '../core/trust';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { SimulatedExternalApps } from '../platform/simulated/external_apps';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import { NavigationGuard, type NavigationGuardDeps } from './navigation_guard';
import { PageLoads } from './page_loads';
import { WebViewControl } from './web_view_control';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example',
  webHomeUrl: 'https://portal.example/home',
});

type GuardOptions = Pick<NavigationGuardDeps, 'trust' | 'externalApps' | 'openAppLink'>;

function makeGuard(
  takeOver: (request: WebViewNavigationRequest) => WebViewNavigationDecision | undefined,
  options: Partial<GuardOptions> = {},
) {
  const control = new WebViewControl();
  const debugLog = new SimulatedDebugLog();
  // The loads and the guard need each other. The loads get a function that reads the guard when
  // called, so it must not be called before the guard below has been assigned.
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
    ...options,
    control,
    loads,
    takeOver,
    initialUrl: 'https://portal.example/home',
  });
  return guard;
}

/**
 * Stands in for a document take-over: 'cancel' means it has dealt with the address, undefined
 * leaves the decision to the guard's own rules.
 */
const pdfTakeOver = (r: WebViewNavigationRequest) => (r.url.endsWith('.pdf') ? 'cancel' : undefined);

it('lets a takeover answer a navigation before the scheme rules', () => {
  const guard = makeGuard(pdfTakeOver);
  // This address is the portal's own and would be allowed by the other rules, so 'cancel' can come
  // from the take-over alone.
  expect(guard.onShouldStartLoad({ url: 'https://portal.example/a.pdf', mainFrame: true })).toBe('cancel');
  expect(guard.onShouldStartLoad({ url: 'https://portal.example/a', mainFrame: true })).toBe('allow');
});

it('asks no takeover while the main frame shows a page of another site', () => {
  const takeOver = jest.fn(pdfTakeOver);
  const guard = makeGuard(takeOver);
  guard.onLoadStart('https://partner.example/offer');
  expect(guard.mainFrameTrusted).toBe(false);
  // Here 'cancel' comes from the rule against foreign pages in the main frame, not from the PDF
  // take-over, hence the check on the mock at the end. The portal address after it is still
  // allowed, so the web view can get back.
  expect(guard.onShouldStartLoad({ url: 'https://partner.example/a.pdf', mainFrame: true })).toBe('cancel');
  expect(guard.onShouldStartLoad({ url: 'https://portal.example/a', mainFrame: true })).toBe('allow');
  expect(takeOver).not.toHaveBeenCalled();
});

type Step = WebViewNavigationRequest | { loadStart: string };
const main = (url: string, redirect = false): WebViewNavigationRequest => ({ url, mainFrame: true, redirect });
const frame = (url: string): WebViewNavigationRequest => ({ url, mainFrame: false });

// Each road ends in the decision that counts, and whether the take-over (which answers for
// ".pdf" addresses) was asked about it, as it is only for what speaks for a portal page.
it.each<[string, Step[], string, boolean]>([
  ['a portal link to a PDF', [main('https://portal.example/a.pdf')], 'cancel', true],
  [
    'a portal link redirected to a PDF elsewhere',
    [main('https://portal.example/doc/1'), main('https://cdn.example/1.pdf', true)],
    'cancel',
    true,
  ],
  [
    'a portal link redirected to a wallet app',
    [main('https://portal.example/pay'), main('tel:+6221', true)],
    'cancel',
    true,
  ],
  [
    'a redirect of a navigation the web view did not ask about (a form post) to a PDF',
    [main('https://cdn.example/1.pdf', true)],
    'cancel',
    false,
  ],
  [
    'a redirect of a navigation the web view did not ask about to a portal PDF',
    [main('https://portal.example/2.pdf', true)],
    'cancel',
    true,
  ],
  [
    'a redirect of a portal page that already committed',
    [
      main('https://portal.example/x'),
      { loadStart: 'https://portal.example/x' },
      main('https://cdn.example/1.pdf', true),
    ],
    'cancel',
    false,
  ],
  ['an inner frame to a PDF', [frame('https://ads.example/1.pdf')], 'allow', false],
  ['an inner frame to a data: PDF', [frame('data:application/pdf;base64,JVBERi0=')], 'cancel', false],
  [
    'a portal link after an inner frame loaded',
    [frame('https://maps.example/embed'), main('https://portal.example/a.pdf')],
    'cancel',
    true,
  ],
])('%s', (_road, steps, decision, takenOver) => {
  // For the portal link redirected to cdn.example, the first step is allowed and marks the chain
  // trusted, so the redirect still speaks for the portal and the take-over is asked. With a load
  // start in between, or with no first step, the chain is unset and the same redirect is cancelled
  // without asking. A redirect to a portal address is asked about even then, because the page
  // showing and the target are both the portal's.
  const takeOver = jest.fn(pdfTakeOver);
  const guard = makeGuard(takeOver);
  let last: WebViewNavigationDecision | undefined;
  for (const step of steps) {
    if ('loadStart' in step) guard.onLoadStart(step.loadStart);
    else last = guard.onShouldStartLoad(step);
  }
  expect(last).toBe(decision);
  // Looks for the last step's address among the calls, so it tells whether the take-over was
  // asked, not whether it answered: for the tel: road it is asked and returns undefined. The cast
  // holds because every road ends in a request, not a load start.
  expect(takeOver.mock.calls.some(([r]) => r.url === (steps.at(-1) as WebViewNavigationRequest).url)).toBe(takenOver);
});

describe("a sign-in provider's host", () => {
  const withSignIn = createAddressTrust({
    portalBaseUrl: 'https://portal.example',
    webHomeUrl: 'https://portal.example/home',
    trustedHosts: ['*.example.net'],
    signInHosts: ['accounts.example.net'],
  });

  const guardOver = (externalApps: SimulatedExternalApps, openAppLink: (link: string) => void) =>
    makeGuard(() => undefined, { trust: withSignIn, externalApps, openAppLink });

  it.each<[string, string, boolean]>([
    ['the sign-in host, below a trusted wildcard', 'https://accounts.example.net/authorize?client=portal', true],
    ['another host below the wildcard', 'https://pay.example.net/checkout', false],
  ])('reached by the main frame, %s goes to the browser: %s', async (_case, url, outside) => {
    const externalApps = new SimulatedExternalApps();
    const appLinks: string[] = [];
    const guard = guardOver(externalApps, (link) => appLinks.push(link));
    guard.onLoadStart(url);
    // The guard does not wait for its browser hand-off, so pending promise callbacks get a turn
    // before the opens are read.
    await Promise.resolve();
    expect(guard.mainFrameTrusted).toBe(!outside);
    expect(externalApps.browserOpens).toEqual(outside ? [url] : []);
    // Over the provider's page the app's own scheme opens nothing of the app.
    guard.onShouldStartLoad({ url: 'portalapp://orders/A1', mainFrame: true });
    expect(appLinks).toEqual(outside ? [] : ['portalapp://orders/A1']);
  });
});
