/*
 * Runs the download manager against in-memory files and a stubbed fetcher, so no request leaves
 * the test. setUp builds a fresh manager for each case and records both the fetches and the
 * progress reports; a case then enqueues a request, waits on its outcome and checks the two
 * records and the store.
 */
import { DownloadTaskStatus, type DownloadRequest } from '../downloads';
import { Changes } from './changes';
import { FetchingDownloadManager } from './downloads';
import { BrowserFiles } from './files';

/**
 * Gives a complete request that is accepted as it stands, so that a case names only the field it
 * is about.
 */
const request = (overrides: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://127.0.0.1:8081/documents/invoice-1.pdf',
  savedDir: '/storage/emulated/0/Download',
  fileName: 'ORV-Documents-3.pdf',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeout: 15000,
  allowCellular: true,
  ...overrides,
});

/**
 * The answer is a function because a Response's body can be read just once. The callback is
 * registered before anything is enqueued, since the first report is made during enqueue.
 */
function setUp(answer: () => Promise<Response>) {
  const files = new BrowserFiles(new Changes());
  const fetched: { url: string; init?: RequestInit }[] = [];
  const manager = new FetchingDownloadManager(files, new Changes(), async (url, init) => {
    fetched.push({ url: String(url), init });
    return answer();
  });
  const reports: [string, number, number][] = [];
  manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { files, manager, reports, fetched };
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

describe('fetching download manager', () => {
  it('fetches the document with the page cookies, keeps it at the requested path and reports it complete', async () => {
    const body = bytes(1000);
    // The Content-Length header is what sends the body through the chunked reading with progress;
    // without it the body would be read in one go.
    const { files, manager, reports, fetched } = setUp(
      async () => new Response(body, { headers: { 'Content-Length': '1000' } }),
    );
    const id = await manager.enqueue(request());
    expect(id).toBe('ORV-Documents-3.pdf');
    expect(await manager.outcome(id!)).toEqual({
      status: 'complete',
      path: '/storage/emulated/0/Download/ORV-Documents-3.pdf',
      fileName: 'ORV-Documents-3.pdf',
      mimeType: 'application/octet-stream',
    });
    expect(files.read('/storage/emulated/0/Download/ORV-Documents-3.pdf')).toEqual(body);
    expect(fetched[0].init?.credentials).toBe('include');
    expect(reports[0]).toEqual([id, DownloadTaskStatus.running, 0]);
    expect(reports[reports.length - 1]).toEqual([id, DownloadTaskStatus.complete, 100]);
    for (const [, , progress] of reports) expect(progress % 10).toBe(0);
  });

  // The two cases fail at different places: a 404 is an ordinary response that the review turns
  // down, while the rejected fetch ends in the catch block.
  it.each([
    ['an HTTP error status', async () => new Response('gone', { status: 404 }), 'The server answered 404'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s ends the task as failed, with nothing written', async (_name, answer, reason) => {
    const { files, manager, reports } = setUp(answer);
    const id = await manager.enqueue(request());
    expect(await manager.outcome(id!)).toMatchObject({ status: 'failed', reason });
    expect(files.list('/storage/emulated/0/Download')).toEqual([]);
    expect(reports[reports.length - 1][1]).toBe(DownloadTaskStatus.failed);
  });

  it('a folder that does not exist fails the task without asking the network', async () => {
    const { manager, fetched } = setUp(async () => new Response('x'));
    const id = await manager.enqueue(request({ savedDir: '/nowhere' }));
    expect(await manager.outcome(id!)).toEqual({ status: 'failed', reason: 'No such folder: /nowhere' });
    // An empty record shows that the folder is checked before the fetch.
    expect(fetched).toEqual([]);
  });

  // The first does not parse as an address; the other two do, and fall to the protocol check.
  it.each(['not an address', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %s at once', async (url) => {
    const { manager } = setUp(async () => new Response('x'));
    expect(await manager.enqueue(request({ url }))).toBeNull();
  });

  it('gives a repeated file name a task id of its own', async () => {
    const { manager } = setUp(async () => new Response('x'));
    const first = await manager.enqueue(request());
    const second = await manager.enqueue(request());
    expect([first, second]).toEqual(['ORV-Documents-3.pdf', 'ORV-Documents-3.pdf (2)']);
  });
});
