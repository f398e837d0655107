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
// - ReactNativeBlobUtilReq without the DownloadManager, with `path` (FileStorage): the
//   library's own OkHttp client, whose cookie jar asks the web view's CookieManager on every
//   hop; redirects are followed. Any answer, whatever its status, is written to `path` and
//   its status and headers go out in a ReactNativeBlobUtilState event; a body cut short
//   answers "Download interrupted." and leaves what was written.
// - ReactNativeBlobUtilFS: exists/stat/cp/mv/ls/slice/readFile/unlink/writeFile on paths; a content:// address is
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
    const config = progressConfigs.get(this.taskId);
    if (!config || this.settled) return;
    const fraction = total > 0 ? written / total : 0;
    if (config.count > 0 && fraction > 0 && Math.floor(fraction * config.count) <= this.ticks) return;
    this.ticks += 1;
    DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId: this.taskId, written, total, chunk: '' });
  }
  private ticks = 0;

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
    storage.write(this.path, body);
    this.callback(null, 'path', this.path, info);
  }

  /** The connection failed before an answer (no network, refused, timed out). */
  fail(message = 'Unable to resolve host'): void {
    this.settle();
    this.callback(message, null, null);
  }

  /** The answer began and then broke off: what was written stays. */
  interrupt(partial = '%PDF-1.4 partial'): void {
    this.settle();
    storage.write(this.path, partial);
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
  /** Room left on the shared storage for a write; undefined: plenty. */
  freeBytes: undefined as number | undefined,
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
    this.freeBytes = undefined;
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
      if (typeof options.path !== 'string') {
        callback('Only downloads to a file are modelled here', null, null);
        return;
      }
      calls.push(new HttpCall(taskId, _method, url, { ...headers }, options.path, callback));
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

  mv(path: string, dest: string, callback: Callback): void {
    const from = storage.normalize(path) ?? path;
    const to = storage.normalize(dest) ?? dest;
    const file = storage.files.get(from);
    if (!file) {
      callback(`Source file at path \`${from}\` does not exist`);
      return;
    }
    if (!storage.directories.has(parent(to))) {
      callback("mv failed because the destination directory doesn't exist");
      return;
    }
    // File.renameTo does not cross file systems: the app's internal storage and the shared
    // storage are two.
    if (from.startsWith(INTERNAL + '/') !== to.startsWith(INTERNAL + '/')) {
      callback('mv failed for unknown reasons');
      return;
    }
    storage.files.delete(from);
    storage.files.set(to, file);
    callback(null, true);
  },

  async ls(path: string): Promise<string[]> {
    const plain = storage.normalize(path) ?? path;
    if (!storage.exists(plain)) throw Object.assign(new Error(`No such file '${plain}'`), { code: 'ENOENT' });
    if (!storage.directories.has(plain))
      throw Object.assign(new Error(`Not a directory '${plain}'`), { code: 'ENOTDIR' });
    const prefix = `${plain}/`;
    return [...storage.files.keys(), ...storage.directories]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  },

  async slice(path: string, dest: string, start: number, end: number): Promise<string> {
    const data = storage.readable(path);
    if (data === undefined) throw Object.assign(new Error(`No such file '${path}'`), { code: 'ENOENT' });
    storage.write(storage.normalize(dest) ?? dest, data.slice(start, end));
    return dest;
  },

  async readFile(path: string, encoding: string): Promise<string | number[]> {
    const data = storage.readable(path);
    if (data === undefined) throw Object.assign(new Error(`No such file '${path}'`), { code: 'ENOENT' });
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
    const data = storage.readable(path);
    if (data === undefined) throw new Error(`No such file '${path}'`);
    // MediaStore gives a taken display name a " (1)", " (2)", ... of its own.
    const dot = filedata.name.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [filedata.name.slice(0, dot), filedata.name.slice(dot)] : [filedata.name, ''];
    let target = `${DOWNLOAD}/${filedata.name}`;
    for (let n = 1; storage.files.has(target); n += 1) target = `${DOWNLOAD}/${base} (${n})${ext}`;
    storage.write(target, data);
    const uri = `content://media/external/downloads/${++downloadIds}`;
    storage.content.set(uri, storage.pathAccessToDownloads ? target : null);
    storage.contentData.set(uri, data);
    return uri;
  },

  async addCompleteDownload(config: Record<string, unknown>): Promise<void> {
    if (typeof config.path !== 'string' || !storage.files.has(config.path))
      throw new Error('ReactNativeBlobUtil.addCompleteDownload: file does not exist');
    completedDownloads.push({ ...config });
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
    // Files hold their bytes, one character each.
    const bytes = encoding === 'base64' ? Buffer.from(data, 'base64').toString('latin1') : data;
    if (storage.freeBytes !== undefined && bytes.length > storage.freeBytes) {
      // FileOutputStream writes until the disk is full, and the file keeps what it got.
      storage.write(path, bytes.slice(0, storage.freeBytes), encoding);
      throw Object.assign(new Error(`${path}: write failed: ENOSPC (No space left on device)`), {
        code: 'EUNSPECIFIED',
      });
    }
    storage.write(path, bytes, encoding);
    return bytes.length;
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
  /** Every request sent by the library's own client in this test, in order. */
  calls,
  webViewCookies,
  completedDownloads,
  get lastCall(): HttpCall {
    const call = calls.at(-1);
    if (!call) throw new Error('Nothing was sent by the library client');
    return call;
  },
  get lastDownload(): ManagedDownload {
    const download = downloads.at(-1);
    if (!download) throw new Error('Nothing was handed to the DownloadManager');
    return download;
  },
  reset(): void {
    storage.reset();
    downloads.length = 0;
    calls.length = 0;
    completedDownloads.length = 0;
    webViewCookies.cookies.length = 0;
    downloadIds = 0;
    progressConfigs.clear();
  },
};

storage.reset();
NativeModules.ReactNativeBlobUtil = blobUtilModule;
