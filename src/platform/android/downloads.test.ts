/*
 * Checks what the Android download adapter hands to the library, when it answers null instead of a
 * task id, and how byte counts and a download's end become status reports and an outcome. Tests
 * pick an Android level and a permission answer, enqueue a request, then play the system's part
 * through the native double: progress, a hold, completion or failure. The reports land in one
 * shared list that is renewed before each test. The status suite runs on fake timers, because a
 * stall is a matter of elapsed time.
 */
import { TurboModuleRegistry } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { phone } from '../../../jest/native/android_phone';
import { androidPermissions as system } from '../../../jest/native/android_permissions';
import { downloadManager } from '../../../jest/native/download_manager';
import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { DownloadTaskStatus, type DownloadRequest } from '../downloads';
import { androidDownloadManager } from './downloads';

// react-native-blob-util runs as it is; only its Android module (and the DownloadManager
// behind it) is doubled.

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const DOWNLOAD = '/storage/emulated/0/Download';

/**
 * The defaults describe a request the adapter accepts. The folder lies outside the app's own, so
 * below API 30 it brings in the storage permission, and the timeout of 15000 ms is how long the
 * byte counts may stand still before a task is reported paused.
 */
function request(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'https://portal.example.com/docs/invoice.pdf',
    savedDir: DOWNLOAD,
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

/**
 * Lets queued promise callbacks run before the test goes on. It needs real timers: under Jest's
 * fake ones setImmediate would not fire by itself.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let reports: [string, number, number][];

// The callback has to be registered before a test enqueues, because the adapter reads the step of
// 10 when it starts watching a task. API 34 is the default level, so a test that names no other
// goes to the shared collection without a permission check.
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

describe('enqueue', () => {
  // API levels: 28 = Android 9, 29 = 10, 30 = 11, 34 = 14.
  it.each([
    [28, { kind: 'path', path: `${DOWNLOAD}/ORV-Documents-4.pdf` }],
    [29, { kind: 'path', path: `${DOWNLOAD}/ORV-Documents-4.pdf` }],
    [30, { kind: 'publicDownloads', name: 'ORV-Documents-4.pdf' }],
    [34, { kind: 'publicDownloads', name: 'ORV-Documents-4.pdf' }],
  ])('on Android API %i hands the DownloadManager a request written to %j', async (version, destination) => {
    phone.runAndroid(version);
    // The grant matters only to the rows for 28 and 29; from 30 on the adapter does not consult
    // the permission.
    system.given(WRITE, 'granted');
    await androidDownloadManager.enqueue(request());
    expect(blobUtilNative.downloads).toHaveLength(1);
    const [download] = blobUtilNative.downloads;
    expect(download.url).toBe('https://portal.example.com/docs/invoice.pdf');
    // The whole request is compared, so an option added to or lost from the adapter's config shows
    // up here.
    expect(download.request).toEqual({
      title: 'ORV-Documents-4.pdf',
      mime: 'application/pdf',
      notification: true,
      destination,
      headers: { 'User-Agent': 'random' },
    });
  });

  // API levels: 26 = Android 8, 28 = 9, 29 = 10.
  it.each<[number, 'deny' | 'dismiss' | 'fixed']>([
    [26, 'deny'],
    [28, 'deny'],
    [28, 'dismiss'],
    [29, 'deny'],
    [28, 'fixed'],
  ])(
    'on Android API %i asks for the storage permission before a download to the Download folder; refused (%s), the download is refused before the manager throws',
    async (version, refusal) => {
      phone.runAndroid(version);
      if (refusal === 'fixed') system.given(WRITE, 'fixed');
      else system.userWill(WRITE, refusal);
      await expect(androidDownloadManager.enqueue(request())).resolves.toBeNull();
      // A fixed refusal is answered without a dialog, so nothing is shown; the other refusals come
      // from exactly one dialog.
      expect(system.dialogsShown).toEqual(refusal === 'fixed' ? [] : [[WRITE]]);
      expect(downloadManager.downloads).toEqual([]);
    },
  );

  it.each([26, 28, 29])(
    'on Android API %i a download asks for the storage permission, and goes ahead once it is given',
    async (version) => {
      phone.runAndroid(version);
      system.userWill(WRITE, 'allow');
      await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
      expect(system.dialogsShown).toEqual([[WRITE]]);
      expect(downloadManager.downloads).toHaveLength(1);
    },
  );

  it("needs no permission for the app's own folder", async () => {
    phone.runAndroid(28);
    // No permission answer is scripted here. The folder passes because it lies within the
    // library's SDCardDir once the trailing /files is cut off, which the adapter checks before it
    // looks at the permission.
    const own = '/storage/emulated/0/Android/data/com.example.portal';
    await expect(androidDownloadManager.enqueue(request({ savedDir: own }))).resolves.toBe('ORV-Documents-4.pdf');
    expect(blobUtilNative.lastDownload.request.destination).toEqual({
      kind: 'path',
      path: `${own}/ORV-Documents-4.pdf`,
    });
  });

  it.each(['blob:https://portal.example.com/1', 'data:application/pdf;base64,AAAA', 'ftp://x/y.pdf', 'not a url', ''])(
    'refuses %j without reaching the library',
    async (url) => {
      // The address is tested before anything else in enqueue: it must be http or https with at
      // least one host character after the slashes.
      await expect(androidDownloadManager.enqueue(request({ url }))).resolves.toBeNull();
      expect(blobUtilNative.downloads).toHaveLength(0);
    },
  );

  it('answers no task when the library throws on the request', async () => {
    // The throw comes while the request is being built, before a task is recorded, so no id is
    // taken and no report is sent.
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
    // The id is freed in a callback on the outcome, some promise steps after completion. Without
    // this wait the next request could still find the name taken and get a suffix.
    await flush();
    await expect(androidDownloadManager.enqueue(request())).resolves.toBe('ORV-Documents-4.pdf');
  });
});

describe('status reports and outcome', () => {
  // The fake clock has to be in place before enqueue, which arms the stall timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async form also runs promise callbacks between timers, so seconds(0) delivers reports that
  // are already due.
  const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

  it('reports running, progress in steps of 10, then complete with the path written', async () => {
    // At this level the library answers a plain path, which becomes the outcome as it is, with no
    // look at whether the file is visible.
    phone.runAndroid(28);
    system.given(WRITE, 'granted');
    const id = (await androidDownloadManager.enqueue(request()))!;
    const download = blobUtilNative.lastDownload;
    // Counts are rounded down to the step: 5 gives 0 and is not reported, 12 gives 10, 19 gives 10
    // again and stays silent, 47 gives 40 and skips 20 and 30.
    for (const written of [5, 12, 19, 47]) {
      download.progress(written, 100);
      await seconds(1);
    }
    download.complete();
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'complete',
      path: `${DOWNLOAD}/ORV-Documents-4.pdf`,
    });
    await seconds(0);
    expect(reports).toEqual([
      [id, DownloadTaskStatus.running, 0],
      [id, DownloadTaskStatus.running, 10],
      [id, DownloadTaskStatus.running, 40],
      [id, DownloadTaskStatus.complete, 100],
    ]);
  });

  it.each([
    [
      'its own file, which it sees by its path',
      'other.pdf',
      { status: 'complete', path: `${DOWNLOAD}/ORV-Documents-4.pdf` },
    ],
    [
      'a file renamed past one of an earlier installation, which it cannot see',
      'ORV-Documents-4.pdf',
      { status: 'failed', reason: 'The download manager wrote ORV-Documents-4.pdf where this app cannot read it' },
    ],
  ])('from Android 11 the shared Download folder answers %s', async (_case, earlier, outcome) => {
    // The earlier file belongs to another owner. When it has the requested name, the adapter's
    // check of the plain path must answer false, although a file of that name exists.
    blobUtilNative.storage.write(`${DOWNLOAD}/${earlier}`, '%PDF-1.4 old', 'other');
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastDownload.complete();
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual(outcome);
  });

  it('a failure reported by the manager is a failed task with its reason', async () => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastDownload.progress(30, 100);
    blobUtilNative.lastDownload.fail();
    // The reason is the library's own message carried over unchanged, including its double space.
    await expect(androidDownloadManager.outcome(id)).resolves.toEqual({
      status: 'failed',
      reason: 'Download manager failed to download from  https://portal.example.com/docs/invoice.pdf. Status Code = 16',
    });
    await seconds(0);
    // A failed task keeps the last stepped progress, here 30, whereas a completed one is reported
    // at 100.
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);
  });

  it.each([
    ['the network is gone', 'pauseForNetwork'],
    ['the server asks to come back later', 'waitToRetry'],
  ] as const)('a download held back because %s is reported paused, and can still complete', async (_case, hold) => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    const download = blobUtilNative.lastDownload;
    download.progress(20, 100);
    // Neither hold sends the adapter any event; it can only notice that the byte counts have
    // stopped growing.
    download[hold]();
    // The request's time-out (15 s) after the last bytes came.
    await seconds(14);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.running, 20]);
    await seconds(1);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.paused, 20]);

    // Growth ends the pause and arms the stall timer again. The count also passes a step, yet both
    // together make a single running report.
    download.progress(60, 100);
    await seconds(1);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.running, 60]);
    download.complete();
    await expect(androidDownloadManager.outcome(id)).resolves.toMatchObject({ status: 'complete' });
    // A minute is well past the 15 s limit: a stall timer left armed after completion would add a
    // paused report behind the final one.
    await seconds(60);
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
  });

  it.each([
    ['completed', (d: typeof blobUtilNative.lastDownload) => void d.complete()],
    ['failed', (d: typeof blobUtilNative.lastDownload) => d.fail()],
  ])('a %s download leaves no poll and no receiver running', async (_case, end) => {
    const id = (await androidDownloadManager.enqueue(request()))!;
    blobUtilNative.lastDownload.progress(30, 100);
    end(blobUtilNative.lastDownload);
    await androidDownloadManager.outcome(id);
    // Five seconds span several of the one-second progress intervals, so a poll that outlived the
    // download would still be counted.
    await seconds(5);
    expect(blobUtilNative.runningPolls).toBe(0);
    expect(downloadManager.registeredReceivers).toBe(0);
  });

  it('an id it never issued is a failed outcome, not a hang', async () => {
    // The promise resolves with a failure instead of rejecting, so a caller handles an unknown id
    // like any other failed download.
    await expect(androidDownloadManager.outcome('nothing.pdf')).resolves.toMatchObject({ status: 'failed' });
  });
});
