// The phone's storage as the app reaches it by path and by content:// address, per Android
// version, for the doubles that read and write files (react-native-blob-util, react-native-pdf,
// react-native-share) and for the DownloadManager double:
// - the app's own folders (/data/user/0/<package>, /storage/emulated/0/Android/data/<package>)
//   need nothing;
// - elsewhere on shared storage, up to Android 9 (and on 10 with requestLegacyExternalStorage),
//   reading needs READ_EXTERNAL_STORAGE or WRITE_EXTERNAL_STORAGE and writing the latter;
//   folders and names can be looked at without either (the folders are 0771);
// - on Android 10 otherwise (scoped storage, no path access to shared files) the files there
//   are not visible at all;
// - from Android 11 the app sees, by path, the shared files it owns (those the DownloadManager
//   wrote for it included) and none of the others; it may create files in Download.
// - content://downloads/all_downloads/N (DownloadManager.getUriForDownloadedFile) needs
//   ACCESS_ALL_DOWNLOADS, which no ordinary app holds: DownloadProvider throws a
//   SecurityException; content://media/... addresses are readable by the file's owner.
import { phone } from './android_phone';
import { androidPermissions } from './android_permissions';

export const PACKAGE = 'com.example.portal';
export const EXTERNAL = '/storage/emulated/0';
export const DOWNLOAD = `${EXTERNAL}/Download`;
export const APP_EXTERNAL = `${EXTERNAL}/Android/data/${PACKAGE}`;
export const INTERNAL = `/data/user/0/${PACKAGE}`;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Who wrote a file: this installation of the app, or anyone else (another app, an earlier installation). */
export type Owner = 'app' | 'other';

interface StoredFile {
  data: string;
  encoding: string;
  owner: Owner;
}

/** Why an operation on a path or address failed, as the Java exception would say. */
export class StorageError extends Error {
  constructor(
    readonly kind: 'ENOENT' | 'EACCES' | 'SecurityException',
    message: string,
  ) {
    super(message);
  }
}

const files = new Map<string, StoredFile>();
let directories = new Set<string>();
/** content://media/... addresses and the file each stands for. */
const mediaStore = new Map<string, string>();
let mediaIds = 1000;
let externalStorageMounted = true;

function parent(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

const within = (path: string, dir: string) => path === dir || path.startsWith(`${dir}/`);

function appsOwn(path: string): boolean {
  return within(path, INTERNAL) || within(path, APP_EXTERNAL);
}

function granted(permission: string): boolean {
  return androidPermissions.isGranted(permission);
}

/** Whether a shared file is there for the app to see by path. */
function visible(path: string): boolean {
  const file = files.get(path);
  if (!file) return false;
  if (appsOwn(path) || !within(path, EXTERNAL)) return true;
  if (!phone.scopedStorage) return true;
  if (phone.apiLevel === 29) return false;
  return file.owner === 'app';
}

function noEntry(path: string): StorageError {
  return new StorageError('ENOENT', `${path}: open failed: ENOENT (No such file or directory)`);
}

function denied(path: string): StorageError {
  return new StorageError('EACCES', `${path}: open failed: EACCES (Permission denied)`);
}

function allDownloadsDenied(uri: string): StorageError {
  return new StorageError(
    'SecurityException',
    `Permission Denial: reading com.android.providers.downloads.DownloadProvider uri ${uri} from pid=4242, uid=10123 requires android.permission.ACCESS_ALL_DOWNLOADS, or grantUriPermission()`,
  );
}

export const storage = {
  reset(): void {
    files.clear();
    directories = new Set([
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
    mediaStore.clear();
    mediaIds = 1000;
    externalStorageMounted = true;
  },

  get externalStorageMounted(): boolean {
    return externalStorageMounted;
  },
  set externalStorageMounted(value: boolean) {
    externalStorageMounted = value;
  },

  /** A file on the phone, as a test puts it there; by default one the app wrote. */
  write(path: string, data: string, owner: Owner = 'app', encoding = 'utf8'): void {
    storage.mkdirs(parent(path));
    files.set(path, { data, encoding, owner });
  },

  mkdirs(dir: string): void {
    for (let d = dir; d !== '' && !directories.has(d); d = parent(d)) directories.add(d);
  },

  /** The file's bytes whatever the app may see: what is on the phone. */
  onPhone(path: string): string | undefined {
    return files.get(path)?.data;
  },

  /** Every path on the phone under a folder. */
  list(dir: string): string[] {
    return [...files.keys()].filter((p) => parent(p) === dir).sort();
  },

  /** A content://media/ address for a file, readable by the file's owner (MediaStore). */
  mediaUriOf(path: string): string {
    const uri = `content://media/external/downloads/${++mediaIds}`;
    mediaStore.set(uri, path);
    return uri;
  },

  /**
   * ReactNativeBlobUtilUtils.normalizePath: file:// stripped; a content:// address to the file
   * its provider names in the _data column, or null where the query fails (PathResolver catches
   * the provider's refusal).
   */
  normalize(pathOrUri: string): string | null {
    if (!/^\w+:/.test(pathOrUri)) return pathOrUri;
    if (pathOrUri.startsWith('file://')) return pathOrUri.slice('file://'.length);
    const path = mediaStore.get(pathOrUri);
    return path && files.get(path)?.owner === 'app' ? path : null;
  },

  /** ContentResolver.openInputStream or FileInputStream: the bytes, or the exception Java would throw. */
  read(pathOrUri: string): string {
    if (pathOrUri.startsWith('content://')) {
      if (pathOrUri.startsWith('content://downloads/all_downloads/')) throw allDownloadsDenied(pathOrUri);
      const path = mediaStore.get(pathOrUri);
      const file = path === undefined ? undefined : files.get(path);
      if (!file) throw new StorageError('ENOENT', `No content provider: ${pathOrUri}`);
      if (file.owner !== 'app') throw new StorageError('SecurityException', `Permission Denial: reading ${pathOrUri}`);
      return file.data;
    }
    const path = pathOrUri.replace(/^file:\/\//, '');
    if (!visible(path)) throw noEntry(path);
    if (within(path, EXTERNAL) && !appsOwn(path) && !phone.scopedStorage && !granted(READ) && !granted(WRITE)) {
      throw denied(path);
    }
    return files.get(path)!.data;
  },

  /** The bytes when the app can read them, else undefined. */
  readable(pathOrUri: string): string | undefined {
    try {
      return storage.read(pathOrUri);
    } catch {
      return undefined;
    }
  },

  /** File.exists() for the app. */
  exists(path: string): boolean {
    return directories.has(path) || visible(path);
  },

  isDirectory(path: string): boolean {
    return directories.has(path);
  },

  /** FileOutputStream on a path: creates or replaces the file, as the app. */
  writeAsApp(path: string, data: string, encoding = 'utf8'): void {
    if (within(path, EXTERNAL) && !appsOwn(path)) {
      if (!phone.scopedStorage) {
        if (!granted(WRITE)) throw denied(path);
      } else if (phone.apiLevel === 29 || (files.has(path) && !visible(path))) {
        throw denied(path);
      }
    }
    if (!directories.has(parent(path))) throw noEntry(path);
    files.set(path, { data, encoding, owner: 'app' });
  },

  /** File.mkdirs as the app: false where it may not write. */
  mkdirsAsApp(dir: string): boolean {
    if (directories.has(dir)) return true;
    if (within(dir, EXTERNAL) && !appsOwn(dir) && (phone.scopedStorage ? phone.apiLevel === 29 : !granted(WRITE))) {
      return false;
    }
    storage.mkdirs(dir);
    return true;
  },

  delete(path: string): boolean {
    if (!visible(path)) return false;
    return files.delete(path);
  },

  /** DownloadManager's choice when the name is taken, by any file: "name-1.ext", "name-2.ext", ... */
  freeName(dir: string, name: string): string {
    const dot = name.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = `${dir}/${name}`;
    for (let n = 1; files.has(candidate); n += 1) candidate = `${dir}/${base}-${n}${ext}`;
    return candidate;
  },

  /** The system writes a file for the app (DownloadManager): the app owns it. */
  writeForApp(path: string, data: string): void {
    storage.mkdirs(parent(path));
    files.set(path, { data, encoding: 'utf8', owner: 'app' });
  },
};

storage.reset();
