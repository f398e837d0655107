import { MyHttpOverrides } from './http_overrides';

describe('MyHttpOverrides', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('answers the final status after reading the whole body', async () => {
    const bodyRead = jest.fn(async () => new ArrayBuffer(0));
    global.fetch = jest.fn(async () => ({ status: 503, arrayBuffer: bodyRead }) as unknown as Response);
    const client = new MyHttpOverrides().createHttpClient();

    await expect(client.get('https://portal.example.com')).resolves.toEqual({ status: 503 });
    expect(bodyRead).toHaveBeenCalled();
    expect(global.fetch).toHaveBeenCalledWith(
      'https://portal.example.com/',
      expect.objectContaining({ method: 'GET', redirect: 'follow' }),
    );
  });

  it.each([
    ['an address that does not parse', 'not a url', async () => ({}) as Response],
    [
      'a failed connection',
      'https://portal.example.com',
      async (): Promise<Response> => Promise.reject(new TypeError('Network request failed')),
    ],
    [
      'an unreadable body',
      'https://portal.example.com',
      async () => ({ status: 200, arrayBuffer: () => Promise.reject(new Error('reset')) }) as unknown as Response,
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
    client.close();
    await expect(request).rejects.toThrow('aborted');
    expect(signal?.aborted).toBe(true);
  });
});
