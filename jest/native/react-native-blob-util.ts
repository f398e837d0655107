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
// - ReactNativeBlobUtilFS: exists/stat/cp/unlink/writeFile through the storage rules; a
//   content:// address is resolved through its provider (normalizePath), and cp reads it with
//   the content resolver, failing with the provider's refusal; getSDCardApplicationDir rejects
//   when external storage is not mounted.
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
      callback('Only downloads through the DownloadManager are modelled here', null, null);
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
    storage.mkdirs(parent(path));
    storage.writeAsApp(path, data, encoding);
    return data.length;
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
    progressConfigs.clear();
  },
};

NativeModules.ReactNativeBlobUtil = blobUtilModule;
