import { Platform, TurboModuleRegistry } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { DownloadTaskStatus, type DownloadRequest } from '../downloads';
import { androidDownloadManager } from './downloads';

// react-native-blob-util runs as it is; only its Android module (and the DownloadManager
// behind it) is doubled.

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
  jest.restoreAllMocks();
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
    await expect(androidDownloadManager.initialize({ debug: false, ignoreSsl: false })).resolves.toBeUndefined();
  });
});

describe('enqueue', () => {
  it.each([
    [28, { kind: 'path', path: '/storage/emulated/0/Download/ORV-Documents-4.pdf' }],
    [29, { kind: 'publicDownloads', name: 'ORV-Documents-4.pdf' }],
    [34, { kind: 'publicDownloads', name: 'ORV-Documents-4.pdf' }],
  ])('on Android API %i hands the DownloadManager a request written to %j', async (version, destination) => {
    androidVersion(version);
    await androidDownloadManager.enqueue(request());
    expect(blobUtilNative.downloads).toHaveLength(1);
    const [download] = blobUtilNative.downloads;
    expect(download.url).toBe('https://portal.example.com/docs/invoice.pdf');
    expect(download.request).toEqual({
      title: 'ORV-Documents-4.pdf',
      mime: 'application/pdf',
      notification: true,
      destination,
      headers: { 'User-Agent': 'random' },
    });
  });

  it.each(['blob:https://portal.example.com/1', 'data:application/pdf;base64,AAAA', 'ftp://x/y.pdf', 'not a url', ''])(
    'refuses %j without reaching the library',
    async (url) => {
      await expect(androidDownloadManager.enqueue(request({ url }))).resolves.toBeNull();
      expect(blobUtilNative.downloads).toHaveLength(0);
    },
  );

  it('answers no task when the library throws on the request', async () => {
    jest.spyOn(ReactNativeBlobUtil, 'config').mockImplementationOnce(() => {
      throw new Error('bad options');
    });
    await expect(androidDownloadManager.enqueue(request())).resolves.toBeNull();
    expect(blobUtilNative.downloads).toHaveLength(0);
  });

  it('issues the file name as the id, unique among the tasks still running', async () => {
    const ids = [
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request({ fileName: 'ORV-Documents-5.pdf' })),
    ];
    expect(ids).toEqual(['ORV-Documents-4.pdf', 'ORV-Documents-4.pdf (2)', 'ORV-Documents-5.pdf']);
    blobUtilNative.downloads[0].complete();
    await flush();
    await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
  });
});

describe('status reports and outcome', () => {
  it('reports running, progress in steps of 10, then complete with the path written', async () => {
    androidVersion(28);
    const id = (await androidDownloadManager.enqueue(request()))!;
    const download = blobUtilNative.lastDownload;
    for (const written of [5, 12, 19, 47]) download.progress(written, 100);
    download.complete();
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
    ['reachable only through its content:// address', 'content://downloads/all_downloads/1', false],
  ])('a file in the public Download folder %s is answered as %s', async (_case, path, pathAccess) => {
    blobUtilNative.storage.pathAccessToDownloads = pathAccess;
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastDownload.complete();
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({ status: 'complete', path });
  });

  it('a failure reported by the manager is a failed task with its reason', async () => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastDownload.progress(30, 100);
    blobUtilNative.lastDownload.fail();
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'failed',
      reason: 'Download manager failed to download from  https://portal.example.com/docs/invoice.pdf. Status Code = 16',
    });
    await flush();
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);
  });

  it('an id it never issued is a failed outcome, not a hang', async () => {
    await expect(androidDownloadManager.outcome('nothing.pdf')).resolves.toMatchObject({ status: 'failed' });
  });
});
