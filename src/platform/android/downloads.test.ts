import { TurboModuleRegistry } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { phone } from '../../../jest/native/android_phone';
import { androidPermissions as system } from '../../../jest/native/android_permissions';
import { downloadManager } from '../../../jest/native/download_manager';
import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { DownloadTaskStatus, type DownloadAnswer, type DownloadRequest } from '../downloads';
import { androidDownloadManager } from './downloads';

// react-native-blob-util runs as it is; only its Android module (its HTTP client, the file
// system and the web view's cookie store behind it) is doubled.

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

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

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let reports: [string, number, number][];

// A request a test leaves unanswered ends with it, so that its stall watch ends too.
afterEach(async () => {
  for (const call of blobUtilNative.calls) if (!call.settled) call.fail();
  await flush();
});

beforeEach(() => {
  jest.restoreAllMocks();
  reports = [];
  androidDownloadManager.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  phone.runAndroid(34);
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

const DOWNLOAD = '/storage/emulated/0/Download';
const CACHE = '/data/user/0/com.example.portal/cache';

/** The files on the phone in a folder, whoever wrote them. */
function filesIn(folder: string): string[] {
  return blobUtilNative.storage.list(folder);
}

describe('enqueue', () => {
  it('asks the library client for the address with the request headers, into the cache, never the system manager', async () => {
    await androidDownloadManager.enqueue(request());
    expect(blobUtilNative.downloads).toHaveLength(0);
    expect(blobUtilNative.calls).toHaveLength(1);
    const [call] = blobUtilNative.calls;
    expect([call.method, call.url, call.headers]).toEqual([
      'GET',
      'https://portal.example.com/docs/invoice.pdf',
      { 'User-Agent': 'random' },
    ]);
    expect(call.path.startsWith(`${CACHE}/`)).toBe(true);
  });

  it.each(['blob:https://portal.example.com/1', 'data:application/pdf;base64,AAAA', 'ftp://x/y.pdf', 'not a url', ''])(
    'refuses %j without reaching the library',
    async (url) => {
      await expect(androidDownloadManager.enqueue(request({ url }))).resolves.toBeNull();
      expect(blobUtilNative.calls).toHaveLength(0);
    },
  );

  // API levels: 26 = Android 8, 28 = 9, 29 = 10.
  it.each<[number, 'deny' | 'dismiss' | 'fixed']>([
    [26, 'deny'],
    [28, 'deny'],
    [28, 'dismiss'],
    [29, 'deny'],
    [28, 'fixed'],
  ])(
    'on Android API %i asks for the storage permission before a download to the Download folder; refused (%s), nothing is fetched',
    async (version, refusal) => {
      phone.runAndroid(version);
      if (refusal === 'fixed') system.given(WRITE, 'fixed');
      else system.userWill(WRITE, refusal);
      await expect(androidDownloadManager.enqueue(request())).resolves.toBeNull();
      expect(system.dialogsShown).toEqual(refusal === 'fixed' ? [] : [[WRITE]]);
      expect(blobUtilNative.calls).toEqual([]);
    },
  );

  it.each([26, 28, 29])(
    'on Android API %i a download asks for the storage permission, and goes ahead once it is given',
    async (version) => {
      phone.runAndroid(version);
      system.userWill(WRITE, 'allow');
      const id = await androidDownloadManager.enqueue(request());
      expect(id).toBe('ORV-Documents-4.pdf');
      expect(system.dialogsShown).toEqual([[WRITE]]);
      blobUtilNative.lastCall.respond({ body: '%PDF-1.4' });
      await expect(androidDownloadManager.outcome(id!)).resolves.toMatchObject({
        status: 'complete',
        path: `${DOWNLOAD}/ORV-Documents-4.pdf`,
      });
    },
  );

  it.each([30, 34])('on Android API %i a download to the Download collection asks for nothing', async (version) => {
    phone.runAndroid(version);
    await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
    expect(system.dialogsShown).toEqual([]);
  });

  it("needs no permission for the app's own folder", async () => {
    phone.runAndroid(28);
    const own = '/storage/emulated/0/Android/data/com.example.portal';
    const id = await androidDownloadManager.enqueue(request({ savedDir: own }));
    expect(system.dialogsShown).toEqual([]);
    blobUtilNative.lastCall.respond({ body: '%PDF-1.4' });
    await expect(androidDownloadManager.outcome(id!)).resolves.toMatchObject({ path: `${own}/ORV-Documents-4.pdf` });
  });

  it('answers no task when the library throws on the request', async () => {
    jest.spyOn(ReactNativeBlobUtil, 'config').mockImplementationOnce(() => {
      throw new Error('bad options');
    });
    await expect(androidDownloadManager.enqueue(request())).resolves.toBeNull();
    expect(blobUtilNative.calls).toHaveLength(0);
  });

  it('issues the file name as the id, unique among the tasks still running', async () => {
    const ids = [
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request()),
      await androidDownloadManager.enqueue(request({ fileName: 'ORV-Documents-5.pdf' })),
    ];
    expect(ids).toEqual(['ORV-Documents-4.pdf', 'ORV-Documents-4.pdf (2)', 'ORV-Documents-5.pdf']);
    blobUtilNative.calls[0].respond({ body: '%PDF-1.4' });
    await androidDownloadManager.outcome(ids[0]!);
    await flush();
    await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
  });
});

describe('cookies', () => {
  it('sends each hop the cookies the web view holds for that address, its path included, and none of another host', async () => {
    blobUtilNative.webViewCookies.set('https://portal.example.com/docs/', 'session=s1; Path=/docs');
    blobUtilNative.webViewCookies.set('https://portal.example.com/', 'other=o1; Path=/account');
    await androidDownloadManager.enqueue(request());
    blobUtilNative.lastCall.respond({
      body: '%PDF-1.4',
      redirectTo: ['https://files.example.net/x/invoice.pdf'],
    });
    await androidDownloadManager.outcome('ORV-Documents-4.pdf');
    expect(blobUtilNative.lastCall.headers.Cookie).toBeUndefined();
    expect(blobUtilNative.lastCall.hops).toEqual([
      { url: 'https://portal.example.com/docs/invoice.pdf', cookie: 'session=s1' },
      { url: 'https://files.example.net/x/invoice.pdf', cookie: undefined },
    ]);
  });
});

describe('status reports and outcome', () => {
  // The library reports progress at most once a second; a stall is the request's time-out.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

  // API levels: 28 = Android 9, 29 = 10, 30 = 11, 34 = 14.
  it.each([
    [28, "by its path, and listed among the system's downloads", 1],
    [29, "by its path (legacy storage), and listed among the system's downloads", 1],
    [30, 'as an entry of the Download collection', 0],
    [34, 'as an entry of the Download collection', 0],
  ])('on Android API %i a kept file goes into Download %s', async (version, _how, listed) => {
    phone.runAndroid(version);
    system.given(WRITE, 'granted');
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastCall.respond({ body: '%PDF-1.4 invoice' });
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({
      status: 'complete',
      path: `${DOWNLOAD}/ORV-Documents-4.pdf`,
    });
    expect(blobUtilNative.storage.readable(`${DOWNLOAD}/ORV-Documents-4.pdf`)).toBe('%PDF-1.4 invoice');
    expect(blobUtilNative.completedDownloads).toHaveLength(listed);
    expect(downloadManager.downloads).toEqual([]);
  });

  it('reports running, progress in steps of 10, then complete with the path written', async () => {
    phone.runAndroid(28);
    system.given(WRITE, 'granted');
    const id = (await androidDownloadManager.enqueue(request()))!;
    const call = blobUtilNative.lastCall;
    // The library lets a report through once more than a second has passed since the last.
    for (const written of [5, 12, 19, 47]) {
      call.progress(written, 100);
      await seconds(1.5);
    }
    call.respond({ body: '%PDF-1.4', headers: { 'Content-Type': 'application/pdf' } });
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'complete',
      path: `${DOWNLOAD}/ORV-Documents-4.pdf`,
      fileName: 'ORV-Documents-4.pdf',
      mimeType: 'application/pdf',
    });
    await flush();
    expect(reports).toEqual([
      [id, DownloadTaskStatus.running, 0],
      [id, DownloadTaskStatus.running, 10],
      [id, DownloadTaskStatus.running, 40],
      [id, DownloadTaskStatus.complete, 100],
    ]);
    expect(filesIn(DOWNLOAD)).toEqual([`${DOWNLOAD}/ORV-Documents-4.pdf`]);
    expect(filesIn(CACHE)).toEqual([]);
    expect(blobUtilNative.completedDownloads).toMatchObject([{ path: `${DOWNLOAD}/ORV-Documents-4.pdf` }]);
  });

  it.each([
    ['visible at its plain path', undefined, `${DOWNLOAD}/ORV-Documents-4.pdf`],
    [
      "renamed past an earlier installation's file, so reachable only through its content:// address",
      'ORV-Documents-4.pdf',
      'content://media/external/downloads/1001',
    ],
  ])('from Android 11, a file in the shared Download collection %s is answered as %s', async (_case, earlier, path) => {
    if (earlier) blobUtilNative.storage.write(`${DOWNLOAD}/${earlier}`, '%PDF-1.4 old', 'other');
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastCall.respond({ body: '%PDF-1.4' });
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({ status: 'complete', path });
    expect(filesIn(CACHE)).toEqual([]);
  });

  it.each([28, 34])('on Android API %i an answer the review refuses reaches no folder', async (version) => {
    phone.runAndroid(version);
    system.given(WRITE, 'granted');
    const review = jest.fn(async (_answer: DownloadAnswer) => ({
      keep: false as const,
      refusal: 'page' as const,
      reason: 'a page',
    }));
    const id = (await androidDownloadManager.enqueue(request({ review })))!;
    blobUtilNative.lastCall.respond({
      body: '<!doctype html><p>Sign in</p>',
      headers: { 'content-type': 'text/html' },
    });
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'failed',
      reason: 'a page',
      refusal: 'page',
      httpStatus: 200,
    });
    expect(review).toHaveBeenCalledWith(
      expect.objectContaining({ httpStatus: 200, contentType: 'text/html', size: 29 }),
    );
    expect(String.fromCharCode(...review.mock.calls[0]![0].head)).toBe('<!doctype html><p>Sign in</p>');
    expect(filesIn(DOWNLOAD)).toEqual([]);
    expect(filesIn(CACHE)).toEqual([]);
  });

  it('keeps a file under the name and type its review gives', async () => {
    phone.runAndroid(28);
    system.given(WRITE, 'granted');
    const id = (await androidDownloadManager.enqueue(
      request({ review: async () => ({ keep: true, fileName: 'ORV-Documents-4.xlsx', mimeType: 'text/csv' }) }),
    ))!;
    blobUtilNative.lastCall.respond({ body: 'a,b' });
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({
      status: 'complete',
      path: `${DOWNLOAD}/ORV-Documents-4.xlsx`,
    });
    await flush();
    expect(reports.at(-1)).toEqual(['ORV-Documents-4.xlsx', DownloadTaskStatus.complete, 100]);
  });

  it('an error status without a review is a failure with nothing kept', async () => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastCall.respond({ status: 404, body: 'gone' });
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({ status: 'failed', httpStatus: 404 });
    expect(filesIn(DOWNLOAD)).toEqual([]);
  });

  it.each([
    ['a connection that fails', (call: typeof blobUtilNative.lastCall) => call.fail(), 'Unable to resolve host'],
    ['an answer cut short', (call: typeof blobUtilNative.lastCall) => call.interrupt(), 'Download interrupted.'],
  ])('%s is a failed task with its reason, leaving nothing', async (_case, end, reason) => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastCall.progress(30, 100);
    await seconds(1);
    end(blobUtilNative.lastCall);
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({ status: 'failed', reason });
    await flush();
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);
    expect(filesIn(DOWNLOAD)).toEqual([]);
    expect(filesIn(CACHE)).toEqual([]);
  });

  it.each([
    ['before the answer began', 0],
    ['after some of it came', 20],
  ])('a download whose connection goes silent %s is reported paused, and can still complete', async (_case, first) => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    const call = blobUtilNative.lastCall;
    if (first > 0) call.progress(first, 100);
    // The request's time-out (15 s) after the last bytes came.
    await seconds(14);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.running, first]);
    await seconds(1);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, first]);

    call.progress(60, 100);
    await seconds(1);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.running, 60]);
    call.respond({ body: '%PDF-1.4' });
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({ status: 'complete' });
    await seconds(60);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
  });

  it.each([
    ['completed', (call: typeof blobUtilNative.lastCall) => call.respond({ body: '%PDF-1.4' })],
    ['failed', (call: typeof blobUtilNative.lastCall) => call.fail()],
  ])('a %s download leaves nothing waiting to report it stalled', async (_case, end) => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastCall.progress(30, 100);
    end(blobUtilNative.lastCall);
    await androidDownloadManager.outcome(id);
    await seconds(0);
    expect(jest.getTimerCount()).toBe(0);
    await seconds(60);
    expect(reports.filter(([, status]) => status === DownloadTaskStatus.paused)).toEqual([]);
  });

  it('an id it never issued is a failed outcome, not a hang', async () => {
    await expect(androidDownloadManager.outcome('nothing.pdf')).resolves.toMatchObject({ status: 'failed' });
  });
});
