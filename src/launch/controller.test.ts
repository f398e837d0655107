import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { MyHttpOverrides } from '../app/http_overrides';
import { portalBaseUrl } from '../core/settings';
import { HttpOverrides } from '../platform/http';
import { put } from '../process/instance_registry';
import { SERVER_CHECK_TIMEOUT_MS, URLControllers } from './controller';

/** How the server answers one GET: a response with a body, a failure, or nothing at all. */
type Answer = { status: number; body: string | null } | Error | 'silence';

const UNREACHABLE = 'Server galat, mohon periksa jaringan anda';

function values(controller: URLControllers) {
  return [controller.isLoading.value, controller.isError.value, controller.statusMessage.value];
}

describe('URLControllers.checkingServerMain', () => {
  const realFetch = global.fetch;
  let requests: { url: string; init?: RequestInit }[];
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
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
          settle = (answer) => {
            if (answer === 'silence') return;
            if (answer instanceof Error) reject(answer);
            else resolve(new Response(answer.body, { status: answer.status }));
          };
        }),
    ) as typeof fetch;
  });

  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  async function finish(pending: Promise<boolean>, answer: Answer): Promise<boolean> {
    settle!(answer);
    if (answer === 'silence') await jest.advanceTimersByTimeAsync(SERVER_CHECK_TIMEOUT_MS);
    return pending;
  }

  it('starts with nothing checked', () => {
    expect(values(new URLControllers())).toEqual([false, false, '']);
  });

  describe.each([
    ['on a fresh controller', undefined, [false, ''] as const],
    ['after an earlier failure', { status: 500, body: 'down' }, [true, 'Server terdapat gangguan 500'] as const],
  ])('%s', (_when, earlier: Answer | undefined, [errorBefore, textBefore]) => {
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
      expect(values(controller)).toEqual([true, errorBefore, textBefore]);

      await expect(finish(pending, answer)).resolves.toBe(passed);
      expect(values(controller)).toEqual([false, isError, statusMessage]);
      // One GET of the base address itself per check, and nothing left running afterwards.
      expect(requests.map((r) => r.url)).toEqual([...(earlier ? [`${portalBaseUrl}/`] : []), `${portalBaseUrl}/`]);
      expect(requests.at(-1)!.init).toMatchObject({ method: 'GET' });
      expect(requests.at(-1)!.init?.signal?.aborted).toBe(answer === 'silence');
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('ends a check that outlasts the bound only at the bound, and logs why', async () => {
    const debugLog = new SimulatedDebugLog();
    const controller = new URLControllers(debugLog);
    const pending = controller.checkingServerMain();
    await jest.advanceTimersByTimeAsync(SERVER_CHECK_TIMEOUT_MS - 1);
    expect(controller.isLoading.value).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBe(false);
    expect(values(controller)).toEqual([false, true, UNREACHABLE]);
    expect(debugLog.lines).toEqual([
      `[Launch] Server check failed: No answer from the server within ${SERVER_CHECK_TIMEOUT_MS} ms`,
    ]);
  });
});

describe('URLControllers.checkingServerMain, before start-up', () => {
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
    const second = put(new URLControllers());
    expect(second).toBe(first);
    expect(values(second)).toEqual([false, true, 'Server terdapat gangguan 502']);
  });
});
