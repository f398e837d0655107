/*
 * Exercises the portal page's state object without rendering a screen: simulated platform parts
 * feed it, and its flags, debug lines and rebuild requests are read back. Connectivity reports
 * reach it either directly through _updateConnectionStatus or from the simulated monitor, which
 * needs setUp first. The monitor's answer comes asynchronously, so the watch tests wait with
 * settle before they read the flags, while the grace period is run on fake timers. The pending
 * portal address is module state rather than part of the page state, so a value left in it would
 * outlast the test that set it.
 */
import { pendingPortalUrl } from '../core/settings';
import type { ConnectionKind } from '../platform/connectivity';
import { SimulatedConnectivity } from '../platform/simulated/connectivity';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { createAddressTrust } from '../core/trust';
import { PlatformError } from '../process/errors';
import type { PortalWebViewHandle } from '../platform/web_view';
import { createSimulatedDevice } from '../platform/simulated';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';
import { _WebviewServicesPageState } from './webview_services_page_state';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example',
  webHomeUrl: 'https://portal.example/home',
});

/**
 * Returns a state that is not set up yet. Reports passed straight to _updateConnectionStatus work
 * without setUp; a test of the watch has to call it. Pass a connectivity to prepare its report,
 * error or gate beforehand.
 */
function makeState(connectivity = new SimulatedConnectivity()) {
  const debugLog = new SimulatedDebugLog();
  const rebuilds = { count: 0 };
  const state = new _WebviewServicesPageState({
    trust,
    webHomeUrl: 'https://portal.example/home',
    connectivityMonitor: connectivity,
    debugLog,
    // Only counts the requests; nothing is drawn, so a test can compare the count before and after
    // a step.
    requestRebuild: () => {
      rebuilds.count += 1;
    },
  });
  return { state, connectivity, debugLog, rebuilds };
}

/**
 * Filters by prefix, so other lines that set-up may write don't disturb the expected list.
 */
function changedLines(log: SimulatedDebugLog): string[] {
  return log.lines.filter((line) => line.startsWith('[Portal] Connectivity changed: '));
}

/** Lets the set-up's connectivity check answer. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {});

describe('a connectivity report', () => {
  // The first entry decides: [none, wifi] is offline although wifi follows, and [vpn, none] is
  // online although none follows. An empty report has no first entry and counts as offline.
  it.each<[string, ConnectionKind[], boolean, string]>([
    ['wifi alone is online', ['wifi'], false, '[Portal] Connectivity changed: [wifi]'],
    ['none alone is offline', ['none'], true, '[Portal] Connectivity changed: [none]'],
    ['none first is offline whatever follows', ['none', 'wifi'], true, '[Portal] Connectivity changed: [none, wifi]'],
    ['anything else first is online', ['vpn', 'none'], false, '[Portal] Connectivity changed: [vpn, none]'],
    ['mobile is online', ['mobile'], false, '[Portal] Connectivity changed: [mobile]'],
    ['an empty report is offline', [], true, '[Portal] Connectivity changed: []'],
  ])('%s', async (_name, report, offline, line) => {
    // Without setUp no check runs, so the log holds exactly the one line of the report passed in.
    const { state, debugLog } = makeState();
    await state._updateConnectionStatus(report);
    expect(state.noConnection).toBe(offline);
    expect(state.connectionStatus).toEqual(report);
    expect(debugLog.lines).toEqual([line]);
  });
});

describe('the connectivity watch', () => {
  it('shows the web view before the first report, then follows the check and every change', async () => {
    const connectivity = new SimulatedConnectivity();
    connectivity.set(['none']);
    const { state, debugLog } = makeState(connectivity);
    // The two start out of step: the status is already ['none'], yet the flag says connected, so
    // the page isn't taken for offline before a report has arrived.
    expect(state.noConnection).toBe(false);
    expect(state.connectionStatus).toEqual(['none']);

    state.setUp();
    // setUp starts the check but its answer comes later, so the flag is still unchanged here.
    expect(state.noConnection).toBe(false);
    await settle();
    expect(state.noConnection).toBe(true);

    // Three changes but two new lines: the repeated wifi adds none. With the check's own [none]
    // that makes the three lines expected below.
    connectivity.set(['wifi']);
    connectivity.set(['wifi']);
    connectivity.set(['mobile']);
    await settle();
    expect(state.noConnection).toBe(false);
    expect(changedLines(debugLog)).toEqual([
      '[Portal] Connectivity changed: [none]',
      '[Portal] Connectivity changed: [wifi]',
      '[Portal] Connectivity changed: [mobile]',
    ]);
  });

  it('writes a debug line when the check fails, and keeps its values', async () => {
    const connectivity = new SimulatedConnectivity();
    // Makes the check itself fail; the error's message ends up at the end of the debug line.
    connectivity.checkError = new PlatformError('NetworkManager unavailable');
    const { state, debugLog } = makeState(connectivity);
    state.setUp();
    await settle();
    expect(debugLog.lines).toEqual(["[Portal] Couldn't check connectivity status NetworkManager unavailable"]);
    expect(state.noConnection).toBe(false);
    expect(state.connectionStatus).toEqual(['none']);
  });

  it('drops an answer that comes after disposal and hears no change after it', async () => {
    const connectivity = new SimulatedConnectivity();
    let answer: () => void = () => {};
    // Holds the check's answer back until answer() is called. The promise runs its callback at
    // once, so answer is already the real resolver on the next line.
    connectivity.checkGate = new Promise((resolve) => (answer = resolve));
    connectivity.set(['none']);
    const { state, debugLog, rebuilds } = makeState(connectivity);
    state.setUp();
    // The order matters: disposal comes while the check is still open, and the answer is released
    // only afterwards.
    state.dispose();
    answer();
    await settle();
    // The second half of the case: a change from the monitor, rather than the late answer, must
    // also go unheard.
    connectivity.set(['wifi']);
    await settle();
    expect(changedLines(debugLog)).toEqual([]);
    expect(state.noConnection).toBe(false);
    expect(rebuilds.count).toBe(0);
  });

  it('covers the page only after the grace, and not for a state disposed meanwhile', async () => {
    // Switched on before the state exists, so that the grace timer it starts is a fake one.
    jest.useFakeTimers();
    try {
      const connectivity = new SimulatedConnectivity();
      const { state, rebuilds } = makeState(connectivity);
      await state._updateConnectionStatus(['none']);
      jest.advanceTimersByTime(OFFLINE_GRACE_MS);
      expect(state.offlineShown).toBe(true);
      await state._updateConnectionStatus(['wifi']);
      // No time is advanced here: going online uncovers the page at once, and only covering it
      // waits.
      expect(state.offlineShown).toBe(false);

      await state._updateConnectionStatus(['none']);
      // Read after the report, so a rebuild that the report itself asks for isn't counted against
      // the disposed state.
      const before = rebuilds.count;
      state.dispose();
      jest.advanceTimersByTime(OFFLINE_GRACE_MS);
      expect(state.offlineShown).toBe(false);
      expect(rebuilds.count).toBe(before);
    } finally {
      // In finally, because settle relies on setImmediate: left faked after a failure, it would
      // keep later tests waiting.
      jest.useRealTimers();
    }
  });

  it('asks for a rebuild before the flag changes, so the rebuild sees the new flag', async () => {
    const seen: boolean[] = [];
    // The callback may name observing inside its own initializer because the microtask runs after
    // the assignment is done.
    const observing = new _WebviewServicesPageState({
      webHomeUrl: 'https://portal.example/home',
      connectivityMonitor: new SimulatedConnectivity(),
      debugLog: new SimulatedDebugLog(),
      // Rebuilds run on a later frame: record what that frame will read.
      requestRebuild: () => queueMicrotask(() => seen.push(observing.noConnection)),
    });
    await observing._updateConnectionStatus(['none']);
    await observing._updateConnectionStatus(['wifi']);
    // One reading for going offline, then two false ones: no request around the return online
    // still reads the old true.
    expect(seen).toEqual([true, false, false]);
  });
});

/**
 * Records calls in order. A script is noted by its length alone, and canGoBack keeps the answer
 * given here.
 */
function recordingController(canGoBack = false) {
  const calls: string[] = [];
  const handle: PortalWebViewHandle = {
    reload: () => calls.push('reload'),
    loadUrl: (url) => calls.push(`load:${url}`),
    goBack: () => calls.push('goBack'),
    canGoBack: () => canGoBack,
    evaluateJavascript: (script) => calls.push(`eval:${script.length}`),
  };
  return { handle, calls };
}

describe('the web view callbacks', () => {
  it('clears the pending portal address only at progress 100, and ends the indicator', () => {
    const { state, rebuilds } = makeState();
    state.setUp();
    const { handle } = recordingController();
    state.control.attach(handle);
    pendingPortalUrl.value = 'https://portal.example/orders/7';
    state.refreshController?.beginRefreshing();
    expect(state.refreshController?.refreshing).toBe(true);

    // Taken after beginRefreshing, so only requests caused by progress events count.
    const before = rebuilds.count;
    // 99 is the last value below the limit: the address must survive it, and 100 then clears it.
    for (const p of [0, 10, 99]) state.loads.onProgress(p);
    expect(pendingPortalUrl.value).toBe('https://portal.example/orders/7');
    expect(state.refreshController?.refreshing).toBe(true);
    // The screen draws nothing from the progress: rebuilding on each event only keeps JavaScript busy.
    expect(rebuilds.count).toBe(before);

    state.loads.onProgress(100);
    expect(pendingPortalUrl.value).toBeUndefined();
    expect(state.refreshController?.refreshing).toBe(false);
  });
});

describe('the first address', () => {
  const HOME = 'https://portal.example/home';

  // Columns: case, address given, address the web view opens, downloads requested. A document
  // sends the web view home and is downloaded instead. file=invoice.pdf in the query counts as a
  // document, next=/a.pdf on the login page does not, and /api/documents/42 counts through the
  // configured pattern, as it ends in digits.
  it.each<[string, string, string, string[]]>([
    ['a page is loaded', 'https://portal.example/orders/7', 'https://portal.example/orders/7', []],
    [
      'a document by its path is taken over',
      'https://portal.example/a/invoice.pdf',
      HOME,
      ['https://portal.example/a/invoice.pdf'],
    ],
    [
      'a document named in the query is taken over',
      'https://portal.example/download?file=invoice.pdf',
      HOME,
      ['https://portal.example/download?file=invoice.pdf'],
    ],
    [
      'a page after sign-in is loaded',
      'https://portal.example/login?next=/a.pdf',
      'https://portal.example/login?next=/a.pdf',
      [],
    ],
    [
      'a configured document address is taken over',
      'https://portal.example/api/documents/42',
      HOME,
      ['https://portal.example/api/documents/42'],
    ],
  ])('%s', async (_case, url, shown, downloaded) => {
    const device = createSimulatedDevice();
    const state = new _WebviewServicesPageState({
      url,
      trust,
      webHomeUrl: HOME,
      connectivityMonitor: device.connectivity,
      debugLog: device.debugLog,
      requestRebuild: () => undefined,
      documents: {
        downloads: device.downloads,
        files: device.files,
        random: device.random,
        navigator: { goTo() {}, push() {}, pushAndRemoveAll() {}, pop() {} },
        documentUrlPatterns: ['/api/documents/\\d+$'],
      },
    });
    // Read before setUp: the choice between page and home is already made on construction.
    expect(state.address.initialUrl).toBe(shown);
    state.setUp();
    // Repeats the address as the screen's effects do after mounting. The exact list below would
    // show a second download if the same address were taken over twice.
    state.updateUrl(url);
    await settle();
    expect(device.downloads.requests.map((r) => r.url)).toEqual(downloaded);
    state.dispose();
  });
});
