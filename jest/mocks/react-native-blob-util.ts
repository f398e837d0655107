// Hand mock of react-native-blob-util: records what the app asks of it and lets a test
// settle each fetch as the Android DownloadManager would.

export interface MockFetch {
  config: Record<string, unknown>;
  method: string;
  url: string;
  headers: Record<string, string>;
  progressConfig?: { count?: number; interval?: number };
  /** Plays a progress event, as the library emits them while the manager downloads. */
  emitProgress(written: number, total: number): void;
  /** The manager reports success; `path` is what the library answers (file path or content://). */
  succeed(path: string): void;
  fail(message: string): void;
}

export const fetches: MockFetch[] = [];
/**
 * Files only; `exists` also answers true for `directories`, while `isDir` looks at those alone.
 */
export const existing = new Set<string>();
export const directories = new Set<string>(['/storage/emulated/0/Download']);
export const copies: [string, string][] = [];
export const written = new Map<string, { data: string; encoding: string }>();
/**
 * Wrapped in an object so a test can set it through the import, whose binding itself is read-only.
 * An Error here makes `config` throw synchronously, so no fetch is recorded.
 */
export const fail = { config: undefined as Error | undefined };

function makeTask(config: Record<string, unknown>, method: string, url: string, headers: Record<string, string> = {}) {
  // The promise executor runs synchronously, so both placeholders are replaced before the record
  // below can call them.
  let resolve: (value: unknown) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  }) as Promise<unknown> & Record<string, unknown>;
  let onProgress: ((written: number, total: number) => void) | undefined;
  const record: MockFetch = {
    config,
    method,
    url,
    headers,
    // Reads `onProgress` when called, so a listener attached after the fetch still hears it; an
    // event before that is dropped.
    emitProgress: (w, t) => onProgress?.(w, t),
    succeed: (path) => resolve({ path: () => path, taskId: 'mock-task', respInfo: { status: 200 } }),
    fail: (message) => reject(new Error(message)),
  };
  promise.taskId = `mock-${fetches.length + 1}`;
  promise.progress = (...args: unknown[]) => {
    if (args.length === 2) record.progressConfig = args[0] as MockFetch['progressConfig'];
    // The callback comes last in both forms, progress(fn) and progress({ interval: 500 }, fn); a
    // later call replaces the earlier listener.
    onProgress = args[args.length - 1] as typeof onProgress;
    return promise;
  };
  // Settles nothing: a cancelled fetch stays pending until the test calls `succeed` or `fail`.
  promise.cancel = () => {};
  fetches.push(record);
  return promise;
}

const ReactNativeBlobUtil = {
  config: jest.fn((config: Record<string, unknown>) => {
    if (fail.config) throw fail.config;
    return {
      fetch: (method: string, url: string, headers?: Record<string, string>) => makeTask(config, method, url, headers),
    };
  }),
  fs: {
    dirs: {
      LegacyDownloadDir: '/storage/emulated/0/Download',
      DownloadDir: '/storage/emulated/0/Android/data/com.example.portal/files/Download',
      CacheDir: '/data/user/0/com.example.portal/cache',
    },
    exists: jest.fn(async (path: string) => existing.has(path) || directories.has(path)),
    isDir: jest.fn(async (path: string) => directories.has(path)),
    cp: jest.fn(async (from: string, to: string) => {
      if (!from.startsWith('content://') && !existing.has(from)) throw new Error(`No such file ${from}`);
      copies.push([from, to]);
      existing.add(to);
    }),
    writeFile: jest.fn(async (path: string, data: string, encoding: string) => {
      written.set(path, { data, encoding });
      existing.add(path);
    }),
  },
  android: {
    getSDCardApplicationDir: jest.fn(async () => '/storage/emulated/0/Android/data/com.example.portal'),
  },
};

/** Back to a fresh mock between tests. */
export function resetBlobUtilMock(): void {
  // Emptied in place, because tests and `makeTask` share this one array.
  fetches.length = 0;
  existing.clear();
  directories.clear();
  directories.add('/storage/emulated/0/Download');
  written.clear();
  copies.length = 0;
  fail.config = undefined;
  // Forgets the recorded calls but keeps the implementation, which `mockReset` would remove.
  ReactNativeBlobUtil.config.mockClear();
}

export default ReactNativeBlobUtil;
