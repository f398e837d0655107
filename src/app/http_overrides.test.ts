/*
 * Tests the HTTP client that MyHttpOverrides creates, which answers a GET with its status alone.
 * The first tests put a hand-written function in place of the global fetch and watch the abort
 * signal it receives. The later group installs the real expo/fetch over a fake native module, to
 * show that an abort also cancels the native request. The client looks up the global fetch, so
 * each test replaces it before calling get, and it is put back afterwards.
 */
import { fetch as expoFetch } from 'expo/src/winter/fetch/fetch';

import { expoFetchNative, type ServedRequest } from '../../jest/native/expo-fetch';
import { MyHttpOverrides } from './http_overrides';

describe('MyHttpOverrides', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('answers the final status as soon as fetch hands over the response, without reading the body', async () => {
    const bodyRead = jest.fn(async () => new ArrayBuffer(0));
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return { status: 503, arrayBuffer: bodyRead } as unknown as Response;
    });
    const client = new MyHttpOverrides().createHttpClient();

    // A 503 is an answer like any other status; only a request that yields no status rejects.
    await expect(client.get('https://portal.example.com')).resolves.toEqual({ status: 503 });
    expect(bodyRead).not.toHaveBeenCalled();
    // What is left of the answer is dropped.
    expect(signal?.aborted).toBe(true);
    // The address comes back with a trailing slash, the normalised form that URL parsing gives.
    expect(global.fetch).toHaveBeenCalledWith(
      'https://portal.example.com/',
      expect.objectContaining({ method: 'GET', redirect: 'follow' }),
    );
  });

  // In the first row fetch itself would succeed, so the rejection can only come from the address.
  it.each([
    ['an address that does not parse', 'not a url', async () => ({}) as Response],
    [
      'a failed connection',
      'https://portal.example.com',
      async (): Promise<Response> => Promise.reject(new TypeError('Network request failed')),
    ],
  ])('rejects on %s', async (_name, url, fetchImpl) => {
    global.fetch = jest.fn(fetchImpl);
    await expect(new MyHttpOverrides().createHttpClient().get(url)).rejects.toBeInstanceOf(Error);
  });

  it('aborts a request still running when the client is closed', async () => {
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const client = new MyHttpOverrides().createHttpClient();
    const request = client.get('https://portal.example.com');
    // An abort listener does not hear an abort that came before it was added, so get must have
    // called fetch by the time it returns.
    client.close();
    await expect(request).rejects.toThrow('aborted');
    expect(signal?.aborted).toBe(true);
  });

  describe("over the phone's fetch (expo/fetch)", () => {
    beforeEach(() => {
      global.fetch = expoFetch as unknown as typeof fetch;
    });

    /** The request the app has started by now (fetch prepares its body before it starts one). */
    async function started(): Promise<ServedRequest> {
      // Yields up to 20 microtask turns, so a request that is never started fails with a clear
      // message and does not hang the test.
      for (let turn = 0; turn < 20 && expoFetchNative.requests.length === 0; turn++) await Promise.resolve();
      const [request] = expoFetchNative.requests;
      if (!request) throw new Error('No request was started');
      return request;
    }

    it('answers at the status line of a large page that is still coming, and cancels the rest', async () => {
      const client = new MyHttpOverrides().createHttpClient();
      const answer = client.get('https://portal.example.com');
      const request = await started();
      expect(request.url).toBe('https://portal.example.com/');
      expect(request.init).toMatchObject({ method: 'GET', redirect: 'follow' });

      // The status arrives while the body is still open: no end of the body is ever signalled, so
      // a client that read it to the end would not answer.
      request.respond(200);
      request.send(new Uint8Array(16 * 1024));
      await expect(answer).resolves.toEqual({ status: 200 });
      expect(request.cancelled).toBe(true);
      // The other 300 KB never reach the app.
      for (let i = 0; i < 18; i++) request.send(new Uint8Array(16 * 1024));
      // Only the first chunk of 16384 bytes counts; the 18 chunks sent after the cancel add
      // nothing.
      expect(request.bytesSent).toBe(16 * 1024);
      client.close();
    });

    it.each([
      ['a server error', (r: ServedRequest) => r.respond(503), { status: 503 }],
      ['a failed connection', (r: ServedRequest) => r.fail('timeout'), 'rejects'],
    ])('answers %s as the library reports it', async (_name, serve, expected) => {
      const answer = new MyHttpOverrides().createHttpClient().get('https://portal.example.com');
      // The native request exists only some turns after get was called, so the answer is held as a
      // promise and served here.
      serve(await started());
      if (expected === 'rejects') await expect(answer).rejects.toThrow('timeout');
      else await expect(answer).resolves.toEqual(expected);
    });

    it('cancels the native request of a client closed before the status line', async () => {
      const client = new MyHttpOverrides().createHttpClient();
      const answer = client.get('https://portal.example.com');
      const request = await started();
      client.close();
      await expect(answer).rejects.toBeInstanceOf(Error);
      // Rejecting the promise alone would not do: the native side has to be told to stop as well.
      expect(request.cancelled).toBe(true);
    });
  });
});
