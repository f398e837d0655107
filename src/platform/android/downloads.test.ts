import { Platform, TurboModuleRegistry } from 'react-native';

import { DownloadTaskStatus, type DownloadRequest } from '../downloads';
import { androidDownloadManager, resetAndroidDownloads } from './downloads';

jest.mock('react-native-blob-util', () => jest.requireActual('../../../jest/mocks/react-native-blob-util'));
const blob: typeof import('../../../jest/mocks/react-native-blob-util') = jest.requireMock('react-native-blob-util');

function request(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'https://portal.example.com/docs/invoice.pdf',
    savedDir: '/storage/emulated/0/Download',
    fileName: 'ORV-Documents-4.pdf',
    headers: { 'User-Agent': 'random' },
    mimeType: 'application/pdf',
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeout: 15000,
    allowCellular: true,
    ...overrides,
  };
}

function androidVersion(version: number): void {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let reports: [string, number, number][];

beforeEach(() => {
  blob.resetBlobUtilMock();
  resetAndroidDownloads();
  reports = [];
  androidDownloadManager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  androidVersion(34);
});

describe('initialize', () => {
  it('rejects when the native module is not in the build', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValueOnce(null);
    await expect(androidDownloadManager.initialize({ debug: false, ignoreSsl: false })).rejects.toThrow(/missing/);
  });

  it('resolves when the native module is there', async () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValueOnce({} as never);
    await expect(androidDownloadManager.initialize({ debug: false, ignoreSsl: false })).resolves.toBeUndefined();
  });
});

describe('enqueue', () => {
  it.each([
    [28, { path: '/storage/emulated/0/Download/ORV-Documents-4.pdf' }],
    [29, { storeInDownloads: true }],
    [34, { storeInDownloads: true }],
  ])('on Android API %i hands the system manager a request written to %j', async (version, place) => {
    androidVersion(version);
    await androidDownloadManager.enqueue(request());
    expect(blob.fetches).toHaveLength(1);
    const [fetch] = blob.fetches;
    expect(fetch.config).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'ORV-Documents-4.pdf',
        mime: 'application/pdf',
        ...place,
      },
    });
    expect([fetch.method, fetch.url, fetch.headers]).toEqual([
      'GET',
      'https://portal.example.com/docs/invoice.pdf',
      { 'User-Agent': 'random' },
    ]);
  });

  it.each(['blob:https://portal.example.com/1', 'data:application/pdf;base64,AAAA', 'ftp://x/y.pdf', 'not a url', ''])(
    'refuses %j without reaching the library',
    async (url) => {
      await expect(androidDownloadManager.enqueue(request({ url }))).resolves.toBeNull();
      expect(blob.fetches).toHaveLength(0);
    },
  );

  it('answers no task when the library throws on the request', async () => {
    blob.fail.config = new Error('bad options');
    await expect(androidDownloadManager.enqueue(request())).resolves.toBeNull();
  });

  it('issues the file name as the id, unique among the tasks still running', async () => {
    const ids = [
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request({ fileName: 'ORV-Documents-5.pdf' })),
    ];
    expect(ids).toEqual(['ORV-Documents-4.pdf', 'ORV-Documents-4.pdf (2)', 'ORV-Documents-5.pdf']);
    blob.fetches[0].succeed('/storage/emulated/0/Download/ORV-Documents-4.pdf');
    await flush();
    await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
  });
});

describe('status reports and outcome', () => {
  it('reports running, progress in steps of 10, then complete with the path written', async () => {
    androidVersion(28);
    const id = (await androidDownloadManager.enqueue(request()))!;
    const [fetch] = blob.fetches;
    expect(fetch.progressConfig).toEqual({ count: 10 });
    fetch.emitProgress(5, 100);
    fetch.emitProgress(12, 100);
    fetch.emitProgress(19, 100);
    fetch.emitProgress(47, 100);
    fetch.succeed('/storage/emulated/0/Download/ORV-Documents-4.pdf');
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'complete',
      path: '/storage/emulated/0/Download/ORV-Documents-4.pdf',
    });
    await flush();
    expect(reports).toEqual([
      [id, DownloadTaskStatus.running, 0],
      [id, DownloadTaskStatus.running, 10],
      [id, DownloadTaskStatus.running, 40],
      [id, DownloadTaskStatus.complete, 100],
    ]);
  });

  it.each([
    ['visible at its plain path', '/storage/emulated/0/Download/ORV-Documents-4.pdf', true],
    ['only in the media collection', 'content://media/external/downloads/77', false],
  ])('a content:// answer on Android 10+ for a file %s gives %s', async (_case, path, visible) => {
    if (visible) blob.existing.add('/storage/emulated/0/Download/ORV-Documents-4.pdf');
    const id = (await androidDownloadManager.enqueue(request()))!;
    blob.fetches[0].succeed('content://media/external/downloads/77');
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({ status: 'complete', path });
  });

  it('a failure reported by the manager is a failed task with its reason', async () => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blob.fetches[0].emitProgress(30, 100);
    blob.fetches[0].fail(
      'Download manager failed to download from https://portal.example.com/docs/invoice.pdf. Status Code = 16',
    );
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'failed',
      reason: 'Download manager failed to download from https://portal.example.com/docs/invoice.pdf. Status Code = 16',
    });
    await flush();
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);
  });

  it('an id it never issued is a failed outcome, not a hang', async () => {
    await expect(androidDownloadManager.outcome('nothing.pdf')).resolves.toMatchObject({ status: 'failed' });
  });
});
