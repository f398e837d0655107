// The native side of react-native-blob-util 0.25 on Android: the ReactNativeBlobUtil
// TurboModule over the phone's storage (./android_storage.ts) and its DownloadManager
// (./download_manager.ts). The library's own JavaScript (fetch.js, fs.js, android.js) runs on
// top of it. What each call does follows the library's Java sources
// (android/src/main/java/com/ReactNativeBlobUtil/), as patch-package leaves them:
// - ReactNativeBlobUtilReq.run with addAndroidDownloads.useDownloadManager: `path` makes the
//   folder and sets the destination to that file; `storeInDownloads` from Android 10 puts it in
//   the public Download folder under the title. Then dm.enqueue, a receiver for
//   ACTION_DOWNLOAD_COMPLETE, and a poll of the manager every 100 ms that reports the byte
//   counts under ReactNativeBlobUtilProgressConfig.shouldReport (interval and count). As
//   published, a SecurityException from enqueue ends the app (it is thrown on the
//   native-modules thread), the poll stops only once written equals total and the receiver is
//   never unregistered; the patch in patches/ changes all three, and this double reads the
//   installed file to know which it runs.
// - onReceive for its download: failure answers "Download manager failed to download from
//   <url>. Status Code = 16" (the manager's status, never the HTTP one); `path` answers the
//   path when the file is there; `storeInDownloads` answers getUriForDownloadedFile's address.
// - ReactNativeBlobUtilReq without the DownloadManager, with `path` (FileStorage): the
//   library's own OkHttp client, whose cookie jar asks the web view's CookieManager on every
//   hop; redirects are followed. Any answer, whatever its status, is written to `path` and
//   its status and headers go out in a ReactNativeBlobUtilState event; a body cut short
//   answers "Download interrupted." and leaves what was written. A file download has no read
//   time-out: a connection that goes silent waits, and may still finish. Progress goes out
//   under ReactNativeBlobUtilProgressConfig.shouldReport as the body is read.
// - ReactNativeBlobUtilFS: exists/stat/cp/mv/ls/slice/readFile/unlink/writeFile through the
//   storage rules; a content:// address is resolved through its provider (normalizePath), and
//   cp reads it with the content resolver, failing with the provider's refusal; writeFile
//   writes until the disk is full and keeps what it got; getSDCardApplicationDir rejects when
//   external storage is not mounted.
// - ReactNativeBlobUtilMediaCollection.copyToMediaStore: from Android 10 a new entry of the
//   Download collection (MediaStore gives a taken name " (1)", " (2)", ...), owned by the app.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { librarySource } from './library_sources';
import { phone } from './android_phone';
import { APP_EXTERNAL, DOWNLOAD, EXTERNAL, INTERNAL, storage, StorageError } from './android_storage';
import {
  downloadManager,
  SecurityException,
  STATUS_FAILED,
  STATUS_SUCCESSFUL,
  type Destination,
  type SystemDownload,
} from './download_manager';

const ANDROID_10 = 29;
const POLL_MS = 100;

type Callback = (...args: unknown[]) => void;

const REQ_JAVA = 'react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java';

/** What the installed ReactNativeBlobUtilReq.java does where the project's patch changes it. */
export function blobUtilJava() {
  const source = librarySource(REQ_JAVA);
  return {
    /** A refused enqueue is answered to JavaScript instead of ending the app. */
    catchesRefusedEnqueue:
      /catch \(SecurityException \| IllegalArgumentException \w+\)[\s\S]{0,400}invoke_callback/.test(source),
    /** The poll and the receiver end with the download, however it ends. */
    stopsWatchingAtEveryEnd: source.includes('private void stopWatchingDownload()'),
  };
}

/** ReactNativeBlobUtilProgressConfig. */
class ProgressConfig {
  private lastTick = 0;
  private tick = 0;

  constructor(
    private readonly interval: number,
    private readonly count: number,
  ) {}

  shouldReport(progress: number): boolean {
    let checkCount = true;
    if (this.count > 0 && progress > 0) checkCount = Math.floor(progress * this.count) > this.tick;
    let result = Date.now() - this.lastTick > this.interval && checkCount;
    if (!result && progress >= 1) result = true;
    if (result) {
      this.tick += 1;
      this.lastTick = Date.now();
    }
    return result;
  }
}

const progressConfigs = new Map<string, ProgressConfig>();

/** One ReactNativeBlobUtilReq handed to the DownloadManager, with the controls of its download. */
export class ManagedDownload {
  /** The DownloadManager's row, once enqueued. */
  system: SystemDownload | undefined;
  /** The request as DownloadManager.Request got it. */
  readonly request: {
    title?: string;
    mime?: string;
    notification: boolean;
    destination: Destination;
    headers: Record<string, string>;
  };
  private poll: ReturnType<typeof setInterval> | undefined;
  private receiving = false;
  private callbackFired = false;

  constructor(
    readonly taskId: string,
    readonly url: string,
    request: ManagedDownload['request'],
    private readonly callback: Callback,
  ) {
    this.request = request;
  }

  /** The download's id in the DownloadManager. */
  get id(): number {
    return this.system?.id ?? -1;
  }

  get settled(): boolean {
    return this.callbackFired;
  }

  /** Whether the poll of the manager is still running, ten times a second. */
  get polling(): boolean {
    return this.poll !== undefined;
  }

  /** Whether its ACTION_DOWNLOAD_COMPLETE receiver is still registered. */
  get receiverRegistered(): boolean {
    return this.receiving;
  }

  start(): void {
    try {
      this.system = downloadManager.query(downloadManager.enqueue({ url: this.url, ...this.request, by: 'blob-util' }));
    } catch (e) {
      if (!(e instanceof SecurityException)) throw e;
      if (!blobUtilJava().catchesRefusedEnqueue) {
        phone.crash(`java.lang.SecurityException: ${e.message} (DownloadManager.enqueue, ReactNativeBlobUtilReq.run)`);
        return;
      }
      progressConfigs.delete(this.taskId);
      this.invoke(`Download manager refused the download of ${this.url}: ${e.message}`, null, null);
      return;
    }
    downloadManager.registerReceiver(this.onReceive);
    this.receiving = true;
    this.poll = setInterval(() => this.query(), POLL_MS);
  }

  /** The manager's byte counts move on; the next poll (run now) reports them as the library lets it. */
  progress(written: number, total: number): void {
    this.requireSystem().progress(written, total);
    this.query();
  }

  /** The network went away; the manager waits for it. */
  pauseForNetwork(): void {
    this.requireSystem().pauseForNetwork();
  }

  /** The server answered 503; the manager tries again later. */
  waitToRetry(): void {
    this.requireSystem().waitToRetry();
  }

  /** The manager finished writing the file; answers where it went. */
  complete(data = '%PDF-1.4'): string {
    return this.requireSystem().complete(data);
  }

  /** The manager gave up. */
  fail(): void {
    this.requireSystem().fail();
  }

  private requireSystem(): SystemDownload {
    if (!this.system) throw new Error(`Download ${this.taskId} never reached the DownloadManager`);
    return this.system;
  }

  private invoke(...args: unknown[]): void {
    if (this.callbackFired) return;
    this.callbackFired = true;
    this.callback(...args);
  }

  /** mHandler's QUERY: one poll of the manager. */
  private query(): void {
    const row = this.system && downloadManager.query(this.system.id);
    const patched = blobUtilJava().stopsWatchingAtEveryEnd;
    if (!row) {
      if (patched) {
        this.stopWatching();
        this.invoke(`Download manager lost the download of ${this.url}`, null, null);
      }
      return;
    }
    const config = progressConfigs.get(this.taskId);
    const progress = row.total > 0 ? row.written / row.total : 0;
    if (config?.shouldReport(progress)) {
      DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', {
        taskId: this.taskId,
        written: row.written,
        total: row.total,
        chunk: '',
      });
    }
    if (row.total === row.written || (patched && (row.status === STATUS_SUCCESSFUL || row.status === STATUS_FAILED))) {
      this.stopPoll();
    }
  }

  private readonly onReceive = (downloadId: number): void => {
    if (!this.system || downloadId !== this.system.id) return;
    if (blobUtilJava().stopsWatchingAtEveryEnd) this.stopWatching();
    progressConfigs.delete(this.taskId);
    const row = downloadManager.query(downloadId);
    if (row?.status === STATUS_FAILED) {
      this.invoke(`Download manager failed to download from  ${this.url}. Status Code = ${STATUS_FAILED}`, null, null);
      return;
    }
    const { destination } = this.request;
    if (destination.kind === 'path') {
      if (storage.exists(destination.path)) this.invoke(null, 'path', destination.path);
      else this.invoke('Download manager download failed, the file does not downloaded to destination.', null);
      return;
    }
    if (destination.kind === 'publicDownloads') {
      const uri = downloadManager.getUriForDownloadedFile(downloadId);
      if (uri === null) this.invoke('Download manager could not resolve downloaded file uri.', 'path', null);
      else this.invoke(null, 'path', uri);
      return;
    }
    this.invoke('Download manager could not resolve downloaded file path.', 'path', null);
  };

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private stopWatching(): void {
    this.stopPoll();
    if (this.receiving) downloadManager.unregisterReceiver(this.onReceive);
    this.receiving = false;
  }

  /** The test is over: nothing of it keeps running into the next one. */
  discard(): void {
    this.stopPoll();
    if (this.receiving) {
      this.receiving = false;
      try {
        downloadManager.unregisterReceiver(this.onReceive);
      } catch {
        // The manager was reset first.
      }
    }
  }
}

/** A request the library's own client sends, until a test answers it. */
export class HttpCall {
  settled = false;

  constructor(
    readonly taskId: string,
    readonly method: string,
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly path: string,
    private readonly callback: Callback,
  ) {}

  /** The Cookie header of each hop, as OkHttp sent it: the web view's cookies for that address, else the request's own. */
  readonly hops: { url: string; cookie: string | undefined }[] = [];

  /** The body's byte counts as the client reads it; the library reports those its progress config lets through. */
  progress(written: number, total: number): void {
    if (this.settled) throw new Error(`Request ${this.taskId} has already ended`);
    const config = progressConfigs.get(this.taskId);
    // ReactNativeBlobUtilFileResp: nothing is reported for an answer of length 0.
    if (!config || total === 0) return;
    if (config.shouldReport(total > 0 ? written / total : 0)) {
      DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: this.taskId, written, total, chunk: '' });
    }
  }

  /**
   * The server's answer, after the redirects to `redirectTo` (followed by the client), written
   * in full to the requested path.
   */
  respond(answer: { status?: number; headers?: Record<string, string>; body?: string; redirectTo?: string[] }): void {
    const status = answer.status ?? 200;
    const body = answer.body ?? '';
    this.settle();
    const visited = [this.url, ...(answer.redirectTo ?? [])];
    for (const url of visited) this.hops.push({ url, cookie: webViewCookies.header(url) ?? this.headers.Cookie });
    const info = {
      status,
      state: '2',
      taskId: this.taskId,
      timeout: false,
      redirects: visited,
      headers: answer.headers ?? {},
      respType: 'blob',
    };
    DeviceEventEmitter.emit('ReactNativeBlobUtilState', info);
    storage.writeAsApp(this.path, body);
    progressConfigs.delete(this.taskId);
    this.callback(null, 'path', this.path, info);
  }

  /** The connection failed before an answer (no network, refused, timed out). */
  fail(message = 'Unable to resolve host'): void {
    this.settle();
    progressConfigs.delete(this.taskId);
    this.callback(message, null, null);
  }

  /** The answer began and then broke off: what was written stays. */
  interrupt(partial = '%PDF-1.4 partial'): void {
    this.settle();
    storage.writeAsApp(this.path, partial);
    progressConfigs.delete(this.taskId);
    this.callback('Download interrupted.', null, null);
  }

  private settle(): void {
    if (this.settled) throw new Error(`Request ${this.taskId} has already ended`);
    this.settled = true;
  }
}

/**
 * The web view's CookieManager, which blob-util's client asks for every address it requests
 * (ForwardingCookieHandler): host-only cookies go to their host, Domain ones to it and the
 * hosts below, each only under its path.
 */
const webViewCookies = {
  cookies: [] as { host: string; domain: boolean; path: string; pair: string }[],
  /** CookieManager.setCookie(url, header). */
  set(url: string, header: string): void {
    const { hostname, pathname } = new URL(url);
    const [pair, ...attributes] = header.split(';').map((part) => part.trim());
    const attribute = (name: string) =>
      attributes.find((a) => a.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1);
    const domain = attribute('domain')?.replace(/^\./, '').toLowerCase();
    const path =
      attribute('path') ?? (pathname.lastIndexOf('/') > 0 ? pathname.slice(0, pathname.lastIndexOf('/')) : '/');
    this.cookies.push({ host: domain ?? hostname, domain: domain !== undefined, path, pair });
  },
  /** CookieManager.getCookie(url): undefined when none applies. */
  header(url: string): string | undefined {
    const { hostname, pathname } = new URL(url);
    const pairs = this.cookies
      .filter((c) => hostname === c.host || (c.domain && hostname.endsWith(`.${c.host}`)))
      .filter((c) => pathname === c.path || pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map((c) => c.pair);
    return pairs.length > 0 ? pairs.join('; ') : undefined;
  },
};

const calls: HttpCall[] = [];
/** Files added to the system's Downloads list (DownloadManager.addCompletedDownload). */
const completedDownloads: Record<string, unknown>[] = [];

function parent(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const downloads: ManagedDownload[] = [];

/** ReactNativeBlobUtilImpl, as far as the library's JavaScript reaches it. */
const blobUtilModule = {
  getConstants: () => ({
    DocumentDir: `${INTERNAL}/files`,
    CacheDir: `${INTERNAL}/cache`,
    DCIMDir: `${APP_EXTERNAL}/files/DCIM`,
    PictureDir: `${APP_EXTERNAL}/files/Pictures`,
    MusicDir: `${APP_EXTERNAL}/files/Music`,
    DownloadDir: `${APP_EXTERNAL}/files/Download`,
    MovieDir: `${APP_EXTERNAL}/files/Movies`,
    RingtoneDir: `${APP_EXTERNAL}/files/Ringtones`,
    SDCardDir: storage.externalStorageMounted ? `${APP_EXTERNAL}/files` : '',
    SDCardApplicationDir: storage.externalStorageMounted ? APP_EXTERNAL : '',
    MainBundleDir: INTERNAL,
    LibraryDir: '',
    ApplicationSupportDir: '',
    LegacyDCIMDir: `${EXTERNAL}/DCIM`,
    LegacyPictureDir: `${EXTERNAL}/Pictures`,
    LegacyMusicDir: `${EXTERNAL}/Music`,
    LegacyDownloadDir: DOWNLOAD,
    LegacyMovieDir: `${EXTERNAL}/Movies`,
    LegacyRingtoneDir: `${EXTERNAL}/Ringtones`,
    LegacySDCardDir: EXTERNAL,
  }),

  fetchBlob(
    options: Record<string, unknown>,
    taskId: string,
    _method: string,
    url: string,
    headers: Record<string, string>,
    _body: string,
    callback: Callback,
  ): void {
    const android = options.addAndroidDownloads as Record<string, unknown> | undefined;
    if (!android?.useDownloadManager) {
      if (typeof options.path !== 'string') {
        callback('Only downloads to a file are modelled here', null, null);
        return;
      }
      calls.push(new HttpCall(taskId, _method, url, { ...headers }, options.path, callback));
      return;
    }
    let destination: Destination = { kind: 'default' };
    if (typeof android.path === 'string') {
      if (!storage.exists(android.path) && !storage.mkdirsAsApp(parent(android.path))) {
        callback(`Failed to create parent directory of '${android.path}'`, null, null);
        return;
      }
      destination = { kind: 'path', path: android.path };
    }
    if (phone.apiLevel >= ANDROID_10 && android.storeInDownloads === true) {
      const title = typeof android.title === 'string' && android.title !== '' ? android.title : `download-${taskId}`;
      destination = { kind: 'publicDownloads', name: title };
    }
    const download = new ManagedDownload(
      taskId,
      url,
      {
        title: android.title as string | undefined,
        mime: android.mime as string | undefined,
        notification: android.notification === true,
        destination,
        headers: { ...headers },
      },
      callback,
    );
    downloads.push(download);
    download.start();
  },

  fetchBlobForm(
    _options: Record<string, unknown>,
    _taskId: string,
    _method: string,
    _url: string,
    _headers: Record<string, string>,
    _form: unknown[],
    callback: Callback,
  ): void {
    callback('Only downloads through the DownloadManager are modelled here', null, null);
  },

  enableProgressReport(taskId: string, interval: number, count: number): void {
    progressConfigs.set(taskId, new ProgressConfig(interval, count));
  },

  cancelRequest(taskId: string, callback: Callback): void {
    // ReactNativeBlobUtilReq.cancelTask: the download leaves the manager; nothing else is told.
    const download = downloads.find((d) => d.taskId === taskId);
    if (download?.system) downloadManager.remove(download.system.id);
    callback(null, taskId);
  },

  exists(path: string, callback: Callback): void {
    const plain = storage.normalize(path);
    if (plain === null) {
      callback(false, false);
      return;
    }
    callback(storage.exists(plain), storage.exists(plain) && storage.isDirectory(plain));
  },

  stat(path: string, callback: Callback): void {
    const plain = storage.normalize(path);
    if (plain === null || !storage.exists(plain)) {
      callback(`failed to stat path \`${plain}\` because it does not exist or it is not a folder`, null);
      return;
    }
    const isDir = storage.isDirectory(plain);
    callback(null, {
      filename: plain.slice(plain.lastIndexOf('/') + 1),
      path: plain,
      type: isDir ? 'directory' : 'file',
      size: String(isDir ? 0 : (storage.readable(plain)?.length ?? 0)),
      lastModified: '0',
    });
  },

  cp(path: string, dest: string, callback: Callback): void {
    let data: string;
    try {
      data = storage.read(path);
    } catch (e) {
      callback(
        e instanceof StorageError && e.kind === 'ENOENT'
          ? `Source file at path\`${path}\` does not exist or can not be opened`
          : errorText(e),
      );
      return;
    }
    try {
      storage.writeAsApp(storage.normalize(dest) ?? dest, data);
    } catch (e) {
      callback(errorText(e));
      return;
    }
    callback();
  },

  unlink(path: string, callback: Callback): void {
    const plain = storage.normalize(path) ?? path;
    if (!storage.delete(plain)) {
      callback(`Failed to delete '${plain}'`, false);
      return;
    }
    callback(null, true);
  },

  async writeFile(path: string, encoding: string, data: string): Promise<number> {
    // Files hold their bytes, one character each.
    const bytes = encoding === 'base64' ? Buffer.from(data, 'base64').toString('latin1') : data;
    storage.mkdirs(parent(path));
    const free = storage.freeBytes;
    if (free !== undefined && bytes.length > free) {
      // FileOutputStream writes until the disk is full, and the file keeps what it got.
      storage.writeAsApp(path, bytes.slice(0, free), encoding);
      throw Object.assign(new Error(`${path}: write failed: ENOSPC (No space left on device)`), {
        code: 'EUNSPECIFIED',
      });
    }
    storage.writeAsApp(path, bytes, encoding);
    return bytes.length;
  },

  mv(path: string, dest: string, callback: Callback): void {
    const from = storage.normalize(path) ?? path;
    const to = storage.normalize(dest) ?? dest;
    if (!storage.exists(from) || storage.isDirectory(from)) {
      callback(`Source file at path \`${from}\` does not exist`);
      return;
    }
    if (!storage.isDirectory(parent(to))) {
      callback("mv failed because the destination directory doesn't exist");
      return;
    }
    if (!storage.renameAsApp(from, to)) {
      callback('mv failed for unknown reasons');
      return;
    }
    callback(null, true);
  },

  async ls(path: string): Promise<string[]> {
    const plain = storage.normalize(path) ?? path;
    if (!storage.exists(plain)) throw Object.assign(new Error(`No such file '${plain}'`), { code: 'ENOENT' });
    if (!storage.isDirectory(plain)) throw Object.assign(new Error(`Not a directory '${plain}'`), { code: 'ENOTDIR' });
    return storage.listAsApp(plain);
  },

  async slice(path: string, dest: string, start: number, end: number): Promise<string> {
    let data: string;
    try {
      data = storage.read(path);
    } catch (e) {
      throw Object.assign(new Error(errorText(e)), { code: 'ENOENT' });
    }
    storage.writeAsApp(storage.normalize(dest) ?? dest, data.slice(start, end));
    return dest;
  },

  async readFile(path: string, encoding: string): Promise<string | number[]> {
    let data: string;
    try {
      data = storage.read(path);
    } catch (e) {
      throw Object.assign(new Error(errorText(e)), { code: 'ENOENT' });
    }
    if (encoding === 'base64') return Buffer.from(data, 'latin1').toString('base64');
    if (encoding === 'ascii') return Array.from(Buffer.from(data, 'latin1'));
    return data;
  },

  /** ReactNativeBlobUtilMediaCollection: a new entry of the Download collection, its bytes copied from `path`. */
  async copyToMediaStore(
    filedata: { name?: string; parentFolder?: string; mimeType?: string },
    mediatype: string,
    path: string,
  ): Promise<string> {
    if (!filedata.name || filedata.parentFolder === undefined || !filedata.mimeType) {
      throw new Error(`invalid filedata: ${JSON.stringify(filedata)}`);
    }
    if (mediatype !== 'Download') throw new Error('Only the Download collection is modelled here');
    // Before Android 10 there is no Download collection: the library makes the file by path.
    if (phone.apiLevel < ANDROID_10)
      throw new Error('Only the Download collection of Android 10 and later is modelled here');
    const data = storage.read(path);
    // MediaStore gives a taken display name a " (1)", " (2)", ... of its own, by any file there.
    const dot = filedata.name.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [filedata.name.slice(0, dot), filedata.name.slice(dot)] : [filedata.name, ''];
    let target = `${DOWNLOAD}/${filedata.name}`;
    for (let n = 1; storage.onPhone(target) !== undefined; n += 1) target = `${DOWNLOAD}/${base} (${n})${ext}`;
    storage.writeForApp(target, data);
    return storage.mediaUriOf(target);
  },

  /** DownloadManager.addCompletedDownload through ReactNativeBlobUtilImpl: the file must be there. */
  async addCompleteDownload(config: Record<string, unknown>): Promise<void> {
    if (typeof config.path !== 'string' || !storage.exists(config.path))
      throw new Error('ReactNativeBlobUtil.addCompleteDownload: file does not exist');
    completedDownloads.push({ ...config });
  },

  async getSDCardApplicationDir(): Promise<string> {
    if (!storage.externalStorageMounted) throw new Error('External storage not mounted');
    return APP_EXTERNAL;
  },

  addListener(): void {},
  removeListeners(): void {},
};

/** Controls of the blob-util double for tests. */
export const blobUtilNative = {
  storage,
  /** Every download the library handed to the DownloadManager in this test, in order. */
  downloads,
  /** Every request sent by the library's own client in this test, in order. */
  calls,
  webViewCookies,
  completedDownloads,
  get lastCall(): HttpCall {
    const call = calls.at(-1);
    if (!call) throw new Error('Nothing was sent by the library client');
    return call;
  },
  /** Requests of the library's own client not answered yet. */
  get openCalls(): number {
    return calls.filter((c) => !c.settled).length;
  },
  get lastDownload(): ManagedDownload {
    const download = downloads.at(-1);
    if (!download) throw new Error('Nothing was handed to the DownloadManager');
    return download;
  },
  /** Polls of the manager still running, ten times a second each. */
  get runningPolls(): number {
    return downloads.filter((d) => d.polling).length;
  },
  /** The process ends: its polls and receivers go with it, and the library's listeners in JavaScript. */
  endProcess(): void {
    for (const download of downloads) download.discard();
    progressConfigs.clear();
    DeviceEventEmitter.removeAllListeners('ReactNativeBlobUtilProgress');
  },
  reset(): void {
    for (const download of downloads) download.discard();
    downloads.length = 0;
    calls.length = 0;
    completedDownloads.length = 0;
    webViewCookies.cookies.length = 0;
    progressConfigs.clear();
  },
};

NativeModules.ReactNativeBlobUtil = blobUtilModule;
