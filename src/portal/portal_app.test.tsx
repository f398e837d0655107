// `window.PortalApp` through the whole app on the simulated device: the scripts the web view is
// given run in a document of a real DOM, the page's calls cross the page-message channel to the
// portal screen, and the screen's answers and events are run back in whatever document is on show.
import { act } from '@testing-library/react-native';

import { renderAppFrame } from '../../jest/app_frame';
import { openPageDocument, type PageDocument } from '../../jest/page_documents';
import type { PortalApp, PortalAppEvents } from '../../portal-api/portal-app';
import { navigator } from '../shell/navigator';
import { portalBaseUrl } from '../core/settings';
import { PLAYER_ID_KEY } from '../launch/splashscreen';
import { HttpOverrides } from '../platform/http';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { askInTurn } from '../process/permission_dialogs';
import { MAX_CALL_CHARS } from '../core/portal_app_protocol';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type View = SimulatedDevice['WebView']['views']['current'];
/** One document in a simulated web view, with the web view's bridge to it. */
class Page {
  readonly document: PageDocument;

  constructor(
    readonly href: string,
    view: View,
  ) {
    // Each post carries the origin that the document reports, which lets the app judge the posting
    // frame and not merely the address of the view.
    this.document = openPageDocument(href, (data, origin) => view.postMessage(data, origin));
  }

  get window() {
    return this.document.window;
  }

  run(script: string): void {
    this.document.run(script);
  }

  get app(): PortalApp {
    const app = (this.window as { PortalApp?: PortalApp }).PortalApp;
    // Throwing here makes a missing API fail with the page's address. The test that expects no API
    // reads the window directly instead.
    if (!app) throw new Error(`No PortalApp in ${this.href}`);
    return app;
  }
}

/** The web view shows a new document at `href`, which runs the scripts injected at its start. */
function load(view: View, href: string): Page {
  const page = new Page(href, view);
  // The document is put in place and its address committed before any script runs, so an injected
  // script finds the view already showing its own page.
  view.page = page;
  view.commit(href);
  // Scripts run in every document whatever its site, as `load` makes no check. Whether the API
  // appears is left to the script itself.
  for (const script of view.props.injectedScripts ?? []) page.run(script);
  return page;
}

let device: SimulatedDevice;

beforeEach(() => {
  jest.useFakeTimers();
  device = createSimulatedDevice();
  // The overrides are global to the process, so they must be pointed at the new device for each
  // test or requests would still go to the previous one.
  HttpOverrides.global = device.httpOverrides;
});

afterEach(() => {
  jest.useRealTimers();
});

const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Starts the app at `location` ("/" runs the launch screen) and waits for the portal screen. */
async function openApp(link?: string): Promise<View> {
  // Without a link the value is null, which sends the start through the launch screen; with one,
  // the app opens at that address.
  device.links.initialLink = link ?? null;
  await renderAppFrame(device);
  // This is fake time, enough for the start to reach the portal screen. Reading the current view
  // earlier could give no view at all.
  await after(1500);
  return device.WebView.views.current;
}

/**
 * Opens the profile page at a cold start from its link, with the API in it. Every start asks
 * for the notification permission; that prompt is answered by `device.push.permissionAnswer`
 * unless the prompt is set to stay open.
 */
async function openProfile(): Promise<{ view: View; page: Page }> {
  const view = await openApp(`${portalBaseUrl}/profile`);
  const page = await act(async () => load(view, `${portalBaseUrl}/profile`));
  return { view, page };
}

/** How a call of the page ends. */
function outcomeOf<T>(call: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // Both handlers are attached in one step, so a rejection becomes an ordinary value and a test
  // can compare either ending with toEqual.
  return call.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
}

/** Settles a call of the page, with the timers the app's work needs; awaited before anything else acts. */
async function settle<T>(call: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // The handlers go on before the timers move. A call that rejected during the wait would
  // otherwise count as an unhandled rejection.
  const outcome = outcomeOf(call);
  await after(0);
  return outcome;
}

/**
 * Other debug lines of the start are filtered out, so comparing the result with toEqual also
 * proves that no further line about the API was printed.
 */
const portalAppLines = () => device.debugLog.lines.filter((line) => /PortalApp|Refused the call/.test(line));

describe('the API in a page', () => {
  it('exists in the portal’s pages, with its version, and is announced to scripts that ran before it', async () => {
    const view = await openApp(`${portalBaseUrl}/profile`);
    // The steps of `load` are done by hand here because the listener must be in place before the
    // injected scripts run; the ready event is not repeated for late listeners.
    const page = new Page(`${portalBaseUrl}/orders/A1`, view);
    const ready = jest.fn();
    page.window.addEventListener('portalappready', ready);
    view.page = page;
    for (const script of view.props.injectedScripts ?? []) page.run(script);
    expect(page.app.version).toBe(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('does not exist in a page of another site', async () => {
    const view = await openApp(`${portalBaseUrl}/profile`);
    const page = await act(async () => load(view, 'https://partner.example/offer'));
    expect((page.window as { PortalApp?: PortalApp }).PortalApp).toBeUndefined();
  });
});

describe('each call’s answer', () => {
  // Each row holds a title, the call to make and the value it must resolve to. One call runs per
  // start, so no row depends on another.
  it.each<[string, (app: PortalApp) => Promise<unknown>, unknown]>([
    [
      'getPushToken',
      (app) => app.getPushToken(),
      { token: 'simulated-token', platform: 'android', appVersion: '1.0.0', packageName: 'com.example.portal' },
    ],
    ['requestNotificationPermission when allowed', (app) => app.requestNotificationPermission(), 'granted'],
    ['share', (app) => app.share({ text: 'Order A1', url: '/orders/A1' }), 'shared'],
    ['openDocument', (app) => app.openDocument('/documents/invoice-1001.pdf'), null],
  ])('%s', async (_call, make, expected) => {
    const { page } = await openProfile();
    // A rejected call would settle as an object with `error` and no `value`, so it fails this
    // comparison even where the expected value is null.
    await expect(settle(make(page.app))).resolves.toEqual({ value: expected });
  });

  it('getNotificationPermission reads "denied" while the prompt of the start is still open', async () => {
    // Set before the start, this leaves the start's own prompt unanswered. Reading the permission
    // must not wait for it, and the single request counted below is that prompt.
    device.push.promptStaysOpen = true;
    const { page } = await openProfile();
    await expect(settle(page.app.getNotificationPermission())).resolves.toEqual({ value: 'denied' });
    expect(device.push.permissionRequests).toHaveLength(1);
  });

  it('getPushToken answers "" when the push service has no token', async () => {
    // A missing token is an ordinary answer and resolves as an empty string. An Error in the same
    // field stands for a failing service and makes the call reject with "failed".
    device.push.token = null;
    const { page } = await openProfile();
    await expect(settle(page.app.getPushToken())).resolves.toMatchObject({ value: { token: '' } });
  });

  // `canAskAgain` separates the two refusals: denied with true reads as "denied", denied with
  // false as "blocked".
  it.each<[string, () => void, string]>([
    ['refused once', () => (device.push.permission = { status: 'denied', canAskAgain: true }), 'denied'],
    ['refused for good', () => (device.push.permission = { status: 'denied', canAskAgain: false }), 'blocked'],
    ['allowed', () => (device.push.permission = { status: 'authorized', canAskAgain: true }), 'granted'],
  ])('getNotificationPermission reads the permission %s without asking', async (_case, arrange, expected) => {
    const { page } = await openProfile();
    // As the customer left it in the settings since the prompt of the start.
    arrange();
    await expect(settle(page.app.getNotificationPermission())).resolves.toEqual({ value: expected });
    // The one request is the prompt of the start, so a second would mean that reading the
    // permission had asked the customer.
    expect(device.push.permissionRequests).toHaveLength(1);
  });

  it('share hands the text and the page-relative address to the share sheet as text', async () => {
    const { page } = await openProfile();
    // The address has no leading slash and is resolved against the page. From /profile, orders/A1
    // replaces the last segment and becomes /orders/A1 on the portal's origin.
    await settle(page.app.share({ text: 'Order A1', url: 'orders/A1' }));
    expect(device.share.textRequests).toEqual([{ text: 'Order A1', url: `${portalBaseUrl}/orders/A1` }]);
    // Text shares and the other share requests are recorded in separate lists, so this proves the
    // address was not handled as something other than text.
    expect(device.share.requests).toEqual([]);
  });

  it('openDocument downloads the document and shows it in the viewer, as a link to it would', async () => {
    // The queued value is drawn for the file name, which gives the predictable ending -3 in
    // ORV-Documents-3.pdf.
    device.random.plainValues.push(3);
    const { page } = await openProfile();
    await settle(page.app.openDocument('/documents/invoice-1001.pdf'));
    expect(device.downloads.requests.map((r) => [r.url, r.fileName])).toEqual([
      [`${portalBaseUrl}/documents/invoice-1001.pdf`, 'ORV-Documents-3.pdf'],
    ]);
    // The page's call has already been settled by now, since it answers once the download is
    // taken. The viewer appears only after the download finishes, so a page cannot treat the
    // answer as proof that the document is on show.
    await act(async () => void device.downloads.finish(device.downloads.running[0]));
    await after(3000);
    expect(device.PdfView.views.current?.path).toBe('/storage/emulated/0/Download/ORV-Documents-3.pdf');
  });
});

describe('errors', () => {
  it('a call from a frame of another origin is dropped unanswered, with a debug line', async () => {
    const { view } = await openProfile();
    // An answer reaches a page as an evaluated script, so an unchanged count shows that nothing
    // was sent back. The count is taken after the start, which may evaluate scripts of its own.
    const before = view.evaluatedScripts.length;
    // The type, id and call are all usable, which leaves the origin as the only reason to drop the
    // message.
    await act(async () =>
      view.postMessage(JSON.stringify({ type: 'portal-app', id: 'x-1', call: 'getPushToken' }), 'https://ads.example'),
    );
    await after(0);
    expect(view.evaluatedScripts.length).toBe(before);
    expect(device.debugLog.lines).toContain('[Portal] Dropped a page message from https://ads.example');
  });

  it('an unknown call rejects with "unsupported"', async () => {
    const { page } = await openProfile();
    // `call` takes a name the page side does not check, so the request travels to the app and is
    // refused there. The debug line proves it arrived, and the refusal comes back under the call's
    // id.
    const { error } = await settle(page.app.call('vibrate', { ms: 200 }));
    expect(error).toMatchObject({ name: 'PortalAppError', message: 'unsupported', code: 'unsupported' });
    expect(portalAppLines()).toEqual(['[Portal] Refused the call "vibrate", which this app does not know']);
  });

  it.each<[string, (app: PortalApp) => Promise<unknown>]>([
    ['a document of another site', (app) => app.openDocument('https://evil.example/invoice.pdf')],
    ['an address of a local file to share', (app) => app.share({ url: 'file:///data/data/com.example.portal/a.db' })],
    ['nothing to share', (app) => app.share({})],
  ])('%s rejects with "invalid" and nothing is done', async (_case, make) => {
    const { page } = await openProfile();
    await expect(settle(make(page.app))).resolves.toMatchObject({ error: { message: 'invalid' } });
    expect(device.downloads.requests).toEqual([]);
    expect(device.share.textRequests).toEqual([]);
  });

  it('a malformed message is dropped with a debug line', async () => {
    const { view, page } = await openProfile();
    const before = view.evaluatedScripts.length;
    // The first message is cut-off JSON, the second is valid JSON without an id. Only the second
    // can be recognised as a PortalApp message, so one line is expected for the two. Without an id
    // there is nothing to address an answer to.
    await act(async () => {
      view.postMessage('{"type":"portal-app","id":', page.window.location.origin);
      view.postMessage(JSON.stringify({ type: 'portal-app', call: 'getPushToken' }), page.window.location.origin);
    });
    expect(view.evaluatedScripts.length).toBe(before);
    expect(portalAppLines()).toEqual(['[Portal] Dropped a PortalApp message without a usable id']);
  });

  it('an oversized call is refused in the page; one posted past the page is dropped by the app', async () => {
    const { view, page } = await openProfile();
    // The text alone is as long as the limit, so the JSON around it is certain to take the whole
    // message over.
    const { error } = await settle(page.app.share({ text: 'x'.repeat(MAX_CALL_CHARS) }));
    expect(error).toMatchObject({ message: 'too-large' });
    const before = view.evaluatedScripts.length;
    // Posting straight to the view goes round the check in the page and leaves the app's own limit
    // to act. The id is readable, yet no answer is sent and nothing is shared.
    const posted = JSON.stringify({
      type: 'portal-app',
      id: 'x-1',
      call: 'share',
      args: { text: 'x'.repeat(MAX_CALL_CHARS) },
    });
    await act(async () => view.postMessage(posted, page.window.location.origin));
    await after(0);
    expect(view.evaluatedScripts.length).toBe(before);
    expect(device.share.textRequests).toEqual([]);
    expect(portalAppLines()).toEqual([`[Portal] Dropped a PortalApp message longer than ${MAX_CALL_CHARS} characters`]);
  });

  it.each<[string, () => void, (app: PortalApp) => Promise<unknown>, string]>([
    [
      'the push service has no answer',
      () => (device.push.token = new Error('SERVICE_NOT_AVAILABLE')),
      (app) => app.getPushToken(),
      '[Portal] PortalApp getPushToken failed: SERVICE_NOT_AVAILABLE',
    ],
    [
      'the share sheet fails',
      () => (device.share.answer = new Error('No Activity found to handle Intent')),
      (app) => app.share({ text: 'x' }),
      '[Portal] PortalApp share failed: No Activity found to handle Intent',
    ],
    [
      'the download manager refuses',
      () => (device.downloads.refuse = true),
      (app) => app.openDocument('/documents/invoice-1001.pdf'),
      '[Portal] PortalApp openDocument failed: The document was not downloaded',
    ],
  ])('when %s the call rejects with "failed"', async (_case, arrange, make, line) => {
    // The fault is in place before the app starts, so the start itself must also survive it and
    // still bring up the portal page.
    arrange();
    const { page } = await openProfile();
    await expect(settle(make(page.app))).resolves.toMatchObject({ error: { message: 'failed' } });
    // The detail of the failure goes to the debug log only; the page learns no more than the code
    // "failed".
    expect(portalAppLines()).toEqual([line]);
  });
});

describe('answers', () => {
  it('two calls at once are each answered by their id, in the order they finish', async () => {
    const { page } = await openProfile();
    // Set after the start, so the start's prompt has been answered and the only one left open is
    // that of the page's request.
    device.push.promptStaysOpen = true;
    const finished: string[] = [];
    const permission = page.app.requestNotificationPermission().then((value) => finished.push(`permission ${value}`));
    const token = page.app.getPushToken().then(({ token: value }) => finished.push(`token ${value}`));
    await after(0);
    // The permission call was made first but still waits for the customer, and it must not hold up
    // the token call made after it.
    expect(finished).toEqual(['token simulated-token']);
    await act(async () => device.push.answerPrompt('authorized'));
    await after(0);
    await Promise.all([permission, token]);
    expect(finished).toEqual(['token simulated-token', 'permission granted']);
  });

  it('never reach a page the customer has gone to since, of the same origin or another', async () => {
    let closeSheet: (result: 'shared') => void = () => {};
    // The promise is resolved by the test, which keeps the share sheet open across a change of
    // page. `closeSheet` does nothing until the share has begun, so the call needs time to arrive
    // first.
    device.share.shareText = () => new Promise((resolve) => (closeSheet = resolve));
    const { view, page } = await openProfile();
    device.push.promptStaysOpen = true;
    const first = jest.fn();
    // The same mock takes both outcomes, so it stays uncalled only if the old page's promise
    // neither resolves nor rejects.
    void page.app.share({ text: 'Order A1' }).then(first, first);
    await after(0);
    // Both pages have the same origin, so a check of the origin cannot keep the old answer out;
    // the id, which differs between documents, has to.
    const next = await act(async () => load(view, `${portalBaseUrl}/orders/A1`));
    // The new page's first call is still open when the old page's answer comes: it must not
    // take that answer for its own.
    const second = outcomeOf(next.app.requestNotificationPermission());
    await after(0);
    await act(async () => closeSheet('shared'));
    await after(0);
    await act(async () => device.push.answerPrompt('denied'));
    await after(0);
    // Had the new page taken the old answer, its call would have ended with "shared" instead of
    // "denied".
    await expect(second).resolves.toEqual({ value: 'denied' });
    expect(first).not.toHaveBeenCalled();

    void next.app.requestNotificationPermission().then(first, first);
    await after(0);
    const foreign = await act(async () => load(view, 'https://partner.example/offer'));
    const delivered = jest.fn();
    // The foreign page gets a deliver function of its own, so a delivery would be noticed. The
    // script evaluated there has to stop at the origin before it calls the function.
    Object.assign(foreign.window, { __portalAppDeliver: delivered });
    await act(async () => device.push.answerPrompt('authorized'));
    await after(0);
    expect(delivered).not.toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
  });

  it('the permission request waits for a permission dialog already open, as the app’s own do', async () => {
    const { page } = await openProfile();
    let closeDialog: () => void = () => {};
    // This occupies the shared queue of permission dialogs until `closeDialog` runs, so the page's
    // request has to wait behind it.
    void askInTurn(() => new Promise<void>((resolve) => (closeDialog = resolve)));
    const request = outcomeOf(page.app.requestNotificationPermission());
    await after(0);
    // Only the prompt of the start so far.
    expect(device.push.permissionRequests).toHaveLength(1);
    await act(async () => closeDialog());
    await after(0);
    await expect(request).resolves.toEqual({ value: 'granted' });
    // One request from the start and one from the page: the waiting call was put off, not lost.
    expect(device.push.permissionRequests).toHaveLength(2);
  });

  it('a refused request opens the notification settings page and answers once it has been left', async () => {
    const { page } = await openProfile();
    // Changed after the start, so that only the page's own request is refused.
    device.push.permissionAnswer = 'denied';
    await expect(settle(page.app.requestNotificationPermission())).resolves.toEqual({ value: 'denied' });
    // The count covers the whole run, start included, so exactly one visit to the settings belongs
    // to the refused request.
    expect(device.push.notificationSettingsOpened).toBe(1);
  });
});

describe('events', () => {
  /** The launch screen, then the dashboard and a second portal screen above it, each with a page. */
  async function twoPortalScreens() {
    const dashboard = await openApp();
    const dashboardPage = await act(async () => load(dashboard, `${portalBaseUrl}/dashboard`));
    // Tapping a push opens its address in a new portal screen on top, and the dashboard stays
    // mounted beneath it.
    await act(async () => device.push.tapInBackground({ data: { url: `${portalBaseUrl}/orders/A1` } }));
    await after(0);
    const order = device.WebView.views.current;
    // If the tap reused the dashboard's view, both pages would share one bridge and the tests
    // below would prove nothing about several screens.
    expect(order).not.toBe(dashboard);
    const orderPage = await act(async () => load(order, `${portalBaseUrl}/orders/A1`));
    return [dashboardPage, orderPage];
  }

  function listen<K extends keyof PortalAppEvents>(pages: Page[], name: K): PortalAppEvents[K][][] {
    // The arrays come back in the order of the pages and fill later, as events arrive, so a test
    // can hold them before it causes anything.
    return pages.map((page) => {
      const heard: PortalAppEvent[] = [];
      page.app.on(name, (detail) => heard.push(detail));
      return heard as PortalAppEvents[K][];
    });
  }
  type PortalAppEvent = PortalAppEvents[keyof PortalAppEvents];

  it('a new push token is stored and reaches every open portal page, the one beneath the top too', async () => {
    const pages = await twoPortalScreens();
    const heard = listen(pages, 'pushtoken');
    await act(async () => void device.push.rotateToken('token-2'));
    // The push service repeating the token it has is no change.
    await act(async () => void device.push.rotateToken('token-2'));
    await after(0);
    // Two rotations to the same token give one event in each page, since only a changed token is
    // announced.
    expect(heard).toEqual([[{ token: 'token-2' }], [{ token: 'token-2' }]]);
    expect(device.preferences.values.get(PLAYER_ID_KEY)).toBe('token-2');
    // The page beneath the top is asked, which shows that calls as well as events work for a
    // covered screen.
    await expect(settle(pages[0].app.getPushToken())).resolves.toMatchObject({ value: { token: 'token-2' } });
  });

  it('a foreground push with a notification part reaches the pages and is still shown', async () => {
    const pages = await twoPortalScreens();
    const heard = listen(pages, 'notification');
    await act(async () =>
      device.push.deliverForeground({
        data: { url: `${portalBaseUrl}/orders/B7` },
        notification: { title: 'Pesanan dikirim', body: 'B7' },
      }),
    );
    // The address lies outside the portal, so the page is told of the notification with `url`
    // null. The absent body likewise arrives as null, not undefined.
    await act(async () =>
      device.push.deliverForeground({ data: { url: 'https://evil.example/' }, notification: { title: 'T' } }),
    );
    // A push with data alone raises no event: three pushes are delivered and each page hears two.
    await act(async () => device.push.deliverForeground({ data: { url: `${portalBaseUrl}/x` } }));
    await after(0);
    const events = [
      { title: 'Pesanan dikirim', body: 'B7', url: `${portalBaseUrl}/orders/B7` },
      { title: 'T', body: null, url: null },
    ];
    expect(heard).toEqual([events, events]);
    expect([...device.localNotifications.shown.values()].map((n) => n.title)).toEqual(['T']);
  });

  it('a screen that has left hears nothing more, and a handler stopped hears nothing either', async () => {
    const [dashboardPage, orderPage] = await twoPortalScreens();
    const [dashboardHeard, orderHeard] = listen([dashboardPage, orderPage], 'pushtoken');
    // Were this second handler still registered, the dashboard's list would gain a "twice" entry
    // beside the real token.
    const stop = dashboardPage.app.on('pushtoken', () => dashboardHeard.push({ token: 'twice' }));
    stop();
    await act(async () => navigator.pop());
    // The popped screen needs time to leave before it unmounts. Its bridge stops hearing events
    // when disposed, so the mounted count is checked before the token changes.
    await after(1000);
    expect(device.WebView.views.mounted).toHaveLength(1);
    await act(async () => void device.push.rotateToken('token-3'));
    expect(dashboardHeard).toEqual([{ token: 'token-3' }]);
    expect(orderHeard).toEqual([]);
  });
});
