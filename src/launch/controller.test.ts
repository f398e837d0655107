/*
 * Drives the launch check on fake time, with a fetch that answers only when the test tells it to,
 * and compares the returned boolean with the controller's three observable values. The usual path
 * is to start a check, look at the values while it is pending, settle the request or move the
 * clock, then look again. The client factory and the fetch stub have to be installed before a
 * check starts, as the check reaches both before its first wait. Further groups add a simulated
 * connection, leave out the factory, or share one controller through the instance registry.
 */
import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';

import { expoFetchNative } from '../../jest/native/expo-fetch';
import { SimulatedConnectivity } from '../platform/simulated/connectivity';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { MyHttpOverrides } from '../app/http_overrides';
import { portalBaseUrl } from '../core/settings';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';
import { HttpOverrides } from '../platform/http';
import { put } from '../process/instance_registry';
import { SERVER_CHECK_TIMEOUT_MS, URLControllers } from './controller';

/** How the server answers one GET: a response with a body, a failure, or nothing at all. */
type Answer = { status: number; body: string | null } | Error | 'silence';

/**
 * Spelled out instead of imported from the controller, so a change to the customer's text fails
 * here.
 */
const UNREACHABLE = 'Server galat, mohon periksa jaringan anda';

/**
 * The order is loading, error, text; every expected triple below relies on it.
 */
function values(controller: URLControllers) {
  return [controller.isLoading.value, controller.isError.value, controller.statusMessage.value];
}

describe('URLControllers.checkingServerMain', () => {
  const realFetch = global.fetch;
  let requests: { url: string; init?: RequestInit }[];
  // Belongs to the latest request only. A test that runs two checks must finish the first before
  // starting the second, or the first can no longer be answered.
  let settle: ((answer: Answer) => void) | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    HttpOverrides.global = new MyHttpOverrides();
    requests = [];
    // The platform's fetch, answering each GET when the test says so and giving up when the
    // request is aborted, as the real one does.
    global.fetch = jest.fn(
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          requests.push({ url: String(input), init });
          // Closing the client aborts the signal, which ends a request left unanswered. After an
          // answer the promise is already settled and this rejection has no effect.
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
          settle = (answer) => {
            // The promise stays pending, so only the check's own timers can end the wait.
            if (answer === 'silence') return;
            if (answer instanceof Error) reject(answer);
            else resolve(new Response(answer.body, { status: answer.status }));
          };
        }),
    ) as typeof fetch;
  });

  // Without this the stub and the fake clock would stay in place for the groups further down.
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  // Must be called with no wait after `checkingServerMain()`. It relies on the check having
  // reached fetch synchronously; otherwise `settle` would be undefined or still belong to the
  // earlier request.
  async function finish(pending: Promise<boolean>, answer: Answer): Promise<boolean> {
    settle!(answer);
    if (answer === 'silence') await jest.advanceTimersByTimeAsync(SERVER_CHECK_TIMEOUT_MS);
    return pending;
  }

  it('starts with nothing checked', () => {
    expect(values(new URLControllers())).toEqual([false, false, '']);
  });

  // Each answer runs from a clean and from a failed start, because `isError` and `statusMessage`
  // keep the last outcome while a new check is loading. After a 500 the pending values are
  // therefore true, true and the old text.
  describe.each([
    ['on a fresh controller', undefined, [false, ''] as const],
    ['after an earlier failure', { status: 500, body: 'down' }, [true, 'Server terdapat gangguan 500'] as const],
  ])('%s', (_when, earlier: Answer | undefined, [errorBefore, textBefore]) => {
    // Only the status decides: an empty 200 passes, while 204 fails although HTTP counts it as a
    // success. The 204 row needs a null body because `Response` refuses any other for that status.
    it.each<[string, Answer, boolean, string, boolean]>([
      ['status 200', { status: 200, body: '<html>portal</html>' }, false, 'Koneksi Aman...', true],
      ['status 200 with an empty body', { status: 200, body: '' }, false, 'Koneksi Aman...', true],
      ['status 204', { status: 204, body: null }, true, 'Server terdapat gangguan 204', false],
      ['status 404', { status: 404, body: 'not found' }, true, 'Server terdapat gangguan 404', false],
      ['status 500', { status: 500, body: '' }, true, 'Server terdapat gangguan 500', false],
      ['status 503', { status: 503, body: 'maintenance' }, true, 'Server terdapat gangguan 503', false],
      ['a failed request', new TypeError('Network request failed'), true, UNREACHABLE, false],
      ['no answer within the bound', 'silence', true, UNREACHABLE, false],
    ])('%s', async (_name, answer, isError, statusMessage, passed) => {
      const controller = new URLControllers();
      if (earlier) await finish(controller.checkingServerMain(), earlier);

      const pending = controller.checkingServerMain();
      // Read without a wait in between, which proves that `isLoading` is set in the synchronous
      // part of the call.
      expect(values(controller)).toEqual([true, errorBefore, textBefore]);

      await expect(finish(pending, answer)).resolves.toBe(passed);
      expect(values(controller)).toEqual([false, isError, statusMessage]);
      // One GET of the base address itself per check, and nothing left running afterwards.
      expect(requests.map((r) => r.url)).toEqual([...(earlier ? [`${portalBaseUrl}/`] : []), `${portalBaseUrl}/`]);
      expect(requests.at(-1)!.init).toMatchObject({ method: 'GET' });
      // Nothing left running afterwards: the body of an answer is not read but dropped.
      expect(requests.at(-1)!.init?.signal?.aborted).toBe(true);
      // The bound's timer would otherwise stay pending for up to 15 s after a quick answer;
      // `fetchOutcome` clears it on success and failure alike.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('ends a check that outlasts the bound only at the bound, and logs why', async () => {
    const debugLog = new SimulatedDebugLog();
    const controller = new URLControllers(debugLog);
    const pending = controller.checkingServerMain();
    // At 14,999 ms the check is still loading, and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(SERVER_CHECK_TIMEOUT_MS - 1);
    expect(controller.isLoading.value).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBe(false);
    expect(values(controller)).toEqual([false, true, UNREACHABLE]);
    expect(debugLog.lines).toEqual([
      `[Launch] Server check failed: No answer from the server within ${SERVER_CHECK_TIMEOUT_MS} ms`,
    ]);
  });

  it('passes at the status line while a large home page is still coming, over expo/fetch', async () => {
    // Replaces the stub from `beforeEach` for this test, so the request goes through expo's own
    // fetch down to the simulated native side.
    global.fetch = expoFetch as unknown as typeof fetch;
    const controller = new URLControllers();
    const pending = controller.checkingServerMain();
    await jest.advanceTimersByTimeAsync(0);
    const [request] = expoFetchNative.requests;
    // 200 at once, then 300 KB over 20 s: a slow link.
    request.respond(200);
    const chunk = new Uint8Array(15 * 1024);
    for (let second = 1; second <= 20; second++) setTimeout(() => request.send(chunk), second * 1000);
    // The first chunk is due at 1000 ms, so a check that has passed by 100 ms cannot have waited
    // for the body.
    await jest.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toBe(true);
    expect(values(controller)).toEqual([false, false, 'Koneksi Aman...']);
    expect(request.cancelled).toBe(true);
    // Lets all 20 chunk timers fire. The count stays at 0 because the request was cancelled before
    // the first of them.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(request.bytesSent).toBe(0);
  });

  describe('with the connectivity watch', () => {
    let connectivity: SimulatedConnectivity;
    let debugLog: SimulatedDebugLog;
    beforeEach(() => {
      connectivity = new SimulatedConnectivity();
      debugLog = new SimulatedDebugLog();
    });

    // The grace counts from the loss at 1000 ms, not from the start of the check. One millisecond
    // before it runs out the check is still loading.
    it('ends a hanging check a grace after the connection is lost, not at the bound', async () => {
      const controller = new URLControllers(debugLog, connectivity);
      const pending = controller.checkingServerMain();
      await jest.advanceTimersByTimeAsync(1000);
      connectivity.set(['none']);
      await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS - 1);
      expect(controller.isLoading.value).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBe(false);
      expect(values(controller)).toEqual([false, true, UNREACHABLE]);
      expect(requests[0].init?.signal?.aborted).toBe(true);
      expect(debugLog.lines).toEqual([
        `[Launch] Server check failed: The phone had no connection for ${OFFLINE_GRACE_MS} ms during the check`,
      ]);
      // Two timers were set here, the bound and the grace, and both must be gone.
      expect(jest.getTimerCount()).toBe(0);
    });

    // A phone that is already offline may report no change, so the check also asks for the current
    // state once at its start and begins the grace from that answer.
    it('ends the check a grace after its start when the phone is offline then', async () => {
      connectivity.set(['none']);
      const controller = new URLControllers(debugLog, connectivity);
      const pending = controller.checkingServerMain();
      await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS);
      await expect(pending).resolves.toBe(false);
    });

    it('lets a check go on through a blip shorter than the grace', async () => {
      const controller = new URLControllers(debugLog, connectivity);
      const pending = controller.checkingServerMain();
      connectivity.set(['none']);
      await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS - 500);
      connectivity.set(['mobile']);
      // If coming back online did not clear the grace, the old timer would fire 500 ms into this
      // wait and end the check.
      await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS);
      expect(controller.isLoading.value).toBe(true);
      await expect(finish(pending, { status: 200, body: 'portal' })).resolves.toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });

    // A failed reading is swallowed and starts no grace, so the bound alone ends the check. The
    // log names the time-out, not the connectivity error.
    it('ends at the bound when the connectivity cannot be read', async () => {
      connectivity.checkError = new Error('NetInfo unavailable');
      const controller = new URLControllers(debugLog, connectivity);
      const pending = controller.checkingServerMain();
      await jest.advanceTimersByTimeAsync(SERVER_CHECK_TIMEOUT_MS);
      await expect(pending).resolves.toBe(false);
      expect(debugLog.lines).toEqual([
        `[Launch] Server check failed: No answer from the server within ${SERVER_CHECK_TIMEOUT_MS} ms`,
      ]);
    });

    // Ending a check cancels its subscription. A later loss must neither start a grace timer nor
    // turn the passed result into an error.
    it('hears nothing of the connection once the check has ended', async () => {
      const controller = new URLControllers(debugLog, connectivity);
      await finish(controller.checkingServerMain(), { status: 200, body: '' });
      connectivity.set(['none']);
      await jest.advanceTimersByTimeAsync(OFFLINE_GRACE_MS);
      expect(values(controller)).toEqual([false, false, 'Koneksi Aman...']);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('URLControllers.checkingServerMain, before start-up', () => {
  // The client is created inside the `try` of `fetchOutcome`, so a failure there becomes an
  // unreachable outcome like any network error, and the promise still resolves.
  it('is unreachable, not failing, when no client factory is installed', async () => {
    const controller = new URLControllers();
    await expect(controller.checkingServerMain()).resolves.toBe(false);
    expect(values(controller)).toEqual([false, true, UNREACHABLE]);
  });
});

describe('URLControllers in the instance registry', () => {
  it('hands back the first controller, with its values, to a later launch screen', () => {
    const first = put(new URLControllers());
    first.statusMessage.value = 'Server terdapat gangguan 502';
    first.isError.value = true;
    // `put` returns the instance registered first, not its argument. A launch screen must keep the
    // returned controller, since the one it has just built is not the shared one.
    const second = put(new URLControllers());
    expect(second).toBe(first);
    expect(values(second)).toEqual([false, true, 'Server terdapat gangguan 502']);
  });
});
