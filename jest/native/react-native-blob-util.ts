// The native side of react-native-blob-util 0.25 on Android: the ReactNativeBlobUtil
// TurboModule over a small file system and the system DownloadManager. The library's own
// JavaScript (fetch.js, fs.js, android.js) runs on top of it. What each call answers follows
// the library's Java sources (android/src/main/java/com/ReactNativeBlobUtil/):
// - ReactNativeBlobUtilReq with addAndroidDownloads.useDownloadManager: the request goes to the
//   DownloadManager (title, MIME type, headers, the web view's cookies); `path` writes there;
//   `storeInDownloads` on Android 10 and later writes into the public Download folder under the
//   title (the manager adds "-1", "-2", ... when the name is taken) and answers the
//   content:// address DownloadManager.getUriForDownloadedFile gives. The callback fires once
//   the manager broadcasts the end: failure answers "Download manager failed to download from
//   <url>. Status Code = 16", never the HTTP status; progress comes from polling the manager's
//   byte counts, reported under ReactNativeBlobUtilProgressConfig's count and interval.
// - ReactNativeBlobUtilFS: exists/stat/cp/unlink/writeFile on paths; a content:// address is
//   resolved to its file where the provider tells one; writeFile creates missing folders;
//   getSDCardApplicationDir rejects when external storage is not mounted.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

const PACKAGE = 'com.example.portal';
const EXTERNAL = '/storage/emulated/0';
const DOWNLOAD = `${EXTERNAL}/Download`;
const APP_EXTERNAL = `${EXTERNAL}/Android/data/${PACKAGE}`;
const INTERNAL = `/data/user/0/${PACKAGE}`;
const STATUS_FAILED = 16;
const ANDROID_10 = 29;

type Callback = (...args: unknown[]) => void;

interface StoredFile {
  data: string;
  encoding: string;
}

/** A download handed to the system DownloadManager, until a test ends it. */
export class ManagedDownload {
  readonly id: number;
  settled = false;
  private clock = 0;
  private lastTick = -Infinity;
  private ticks = 0;

  constructor(
    readonly taskId: string,
    readonly url: string,
    /** The request as DownloadManager.Request got it. */
    readonly request: {
      title?: string;
      mime?: string;
      notification: boolean;
      destination: { kind: 'path'; path: string } | { kind: 'publicDownloads'; name: string } | { kind: 'default' };
      headers: Record<string, string>;
    },
    private readonly callback: Callback,
  ) {
    this.id = ++downloadIds;
  }

  /** The manager's byte counts at one poll; the library reports those its progress config lets through. */
  progress(written: number, total: number, elapsedMs = 1000): void {
    this.clock += elapsedMs;
    const config = progressConfigs.get(this.taskId);
    if (!config || this.settled) return;
    const fraction = total > 0 ? written / total : 0;
    let report = true;
    if (config.count > 0 && fraction > 0) report = Math.floor(fraction * config.count) > this.ticks;
    report = report && this.clock - this.lastTick > config.interval;
    if (!report && fraction >= 1) report = true;
    if (!report) return;
    this.ticks += 1;
    this.lastTick = this.clock;
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: this.taskId, written, total, chunk: '' });
  }

  /** The manager finished writing the file; answers where it went. */
  complete(data = '%PDF-1.4'): string {
    this.settle();
    const { destination } = this.request;
    if (destination.kind === 'path') {
      storage.write(destination.path, data);
      this.callback(null, 'path', destination.path);
      return destination.path;
    }
    if (destination.kind === 'publicDownloads') {
      const path = storage.freeName(DOWNLOAD, destination.name);
      storage.write(path, data);
      const uri = `content://downloads/all_downloads/${this.id}`;
      storage.content.set(uri, storage.pathAccessToDownloads ? path : null);
      storage.contentData.set(uri, data);
      this.callback(null, 'path', uri);
      return uri;
    }
    const path = storage.freeName(`${INTERNAL}/cache`, `downloadfile-${this.id}`);
    storage.write(path, data);
    this.callback(null, 'path', path);
    return path;
  }

  /** The manager gave up (the server refused, the network went, the disk is full). */
  fail(): void {
    this.settle();
    this.callback(`Download manager failed to download from  ${this.url}. Status Code = ${STATUS_FAILED}`, null, null);
  }

  private settle(): void {
    if (this.settled) throw new Error(`Download ${this.taskId} has already ended`);
    this.settled = true;
    progressConfigs.delete(this.taskId);
  }
}

let downloadIds = 0;
const progressConfigs = new Map<string, { interval: number; count: number }>();

/** The phone's storage as the app sees it. */
const storage = {
  files: new Map<string, StoredFile>(),
  directories: new Set<string>(),
  /** content:// addresses and the file each stands for (null: the provider tells none). */
  content: new Map<string, string | null>(),
  contentData: new Map<string, string>(),
  externalStorageMounted: true,
  /** Whether files in the public Download folder can be read by their path (scoped storage allows it for the app's own from Android 11). */
  pathAccessToDownloads: true,

  reset(): void {
    this.files.clear();
    this.directories = new Set([
      '/',
      '/storage',
      EXTERNAL,
      DOWNLOAD,
      `${EXTERNAL}/Android`,
      `${EXTERNAL}/Android/data`,
      APP_EXTERNAL,
      `${APP_EXTERNAL}/files`,
      INTERNAL,
      `${INTERNAL}/cache`,
      `${INTERNAL}/files`,
    ]);
    this.content.clear();
    this.contentData.clear();
    this.externalStorageMounted = true;
    this.pathAccessToDownloads = true;
  },

  /** ReactNativeBlobUtilUtils.normalizePath: file:// stripped, content:// resolved to a file or null. */
  normalize(path: string): string | null {
    if (!/^\w+:/.test(path)) return path;
    if (path.startsWith('file://')) return path.slice('file://'.length);
    if (path.startsWith('content://')) return this.content.get(path) ?? null;
    return null;
  },

  readable(path: string): string | undefined {
    if (path.startsWith('content://')) return this.contentData.get(path);
    const plain = this.normalize(path);
    if (plain === null) return undefined;
    if (plain.startsWith(DOWNLOAD + '/') && !this.pathAccessToDownloads) return undefined;
    return this.files.get(plain)?.data;
  },

  exists(plain: string): boolean {
    if (plain.startsWith(DOWNLOAD + '/') && !this.pathAccessToDownloads) return false;
    return this.files.has(plain) || this.directories.has(plain);
  },

  write(path: string, data: string, encoding = 'utf8'): void {
    this.mkdirs(parent(path));
    this.files.set(path, { data, encoding });
  },

  mkdirs(dir: string): void {
    for (let d = dir; d !== '' && !this.directories.has(d); d = parent(d)) this.directories.add(d);
  },

  /** DownloadManager's choice when the name is taken: "name-1.ext", "name-2.ext", ... */
  freeName(dir: string, name: string): string {
    const dot = name.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = `${dir}/${name}`;
    for (let n = 1; this.files.has(candidate); n += 1) candidate = `${dir}/${base}-${n}${ext}`;
    return candidate;
  },
};

function parent(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function sdk(): number {
  return Number(Platform.Version);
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
    let destination: ManagedDownload['request']['destination'] = { kind: 'default' };
    if (typeof android.path === 'string') {
      destination = { kind: 'path', path: android.path };
    } else if (sdk() >= ANDROID_10 && android.storeInDownloads === true) {
      const title = typeof android.title === 'string' && android.title !== '' ? android.title : `download-${taskId}`;
      destination = { kind: 'publicDownloads', name: title };
    }
    downloads.push(
      new ManagedDownload(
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
      ),
    );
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
    progressConfigs.set(taskId, { interval, count });
  },

  cancelRequest(taskId: string, callback: Callback): void {
    const download = downloads.find((d) => d.taskId === taskId && !d.settled);
    if (download) download.settled = true;
    callback(null, taskId);
  },

  exists(path: string, callback: Callback): void {
    const plain = storage.normalize(path);
    if (plain === null) {
      callback(false, false);
      return;
    }
    callback(storage.exists(plain), storage.exists(plain) && storage.directories.has(plain));
  },

  stat(path: string, callback: Callback): void {
    const plain = storage.normalize(path);
    if (plain === null || !storage.exists(plain)) {
      callback(`failed to stat path \`${plain}\` because it does not exist or it is not a folder`, null);
      return;
    }
    const isDir = storage.directories.has(plain);
    callback(null, {
      filename: plain.slice(plain.lastIndexOf('/') + 1),
      path: plain,
      type: isDir ? 'directory' : 'file',
      size: String(isDir ? 0 : (storage.files.get(plain)?.data.length ?? 0)),
      lastModified: '0',
    });
  },

  cp(path: string, dest: string, callback: Callback): void {
    const data = storage.readable(path);
    if (data === undefined) {
      callback(`Source file at path\`${path}\` does not exist or can not be opened`);
      return;
    }
    const target = storage.normalize(dest) ?? dest;
    if (!storage.directories.has(parent(target))) {
      callback(`${target}: open failed: ENOENT (No such file or directory)`);
      return;
    }
    storage.files.set(target, { data, encoding: 'utf8' });
    callback();
  },

  unlink(path: string, callback: Callback): void {
    const plain = storage.normalize(path) ?? path;
    if (!storage.files.delete(plain)) {
      callback(`Failed to delete '${plain}'`, false);
      return;
    }
    callback(null, true);
  },

  async writeFile(path: string, encoding: string, data: string): Promise<number> {
    storage.write(path, data, encoding);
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
  /** Every download handed to the DownloadManager in this test, in order. */
  downloads,
  get lastDownload(): ManagedDownload {
    const download = downloads.at(-1);
    if (!download) throw new Error('Nothing was handed to the DownloadManager');
    return download;
  },
  reset(): void {
    storage.reset();
    downloads.length = 0;
    downloadIds = 0;
    progressConfigs.clear();
  },
};

storage.reset();
NativeModules.ReactNativeBlobUtil = blobUtilModule;
