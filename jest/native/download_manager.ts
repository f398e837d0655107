// android.app.DownloadManager with the system's DownloadProvider behind it, as the libraries
// that hand it downloads meet it (react-native-blob-util's ReactNativeBlobUtilReq.java and
// react-native-webview's DownloadListener in RNCWebViewManagerImpl.kt):
// - enqueue checks the destination (DownloadProvider.checkFileUriDestination): a file path of
//   the app's own external folder needs nothing; one elsewhere on shared storage needs
//   WRITE_EXTERNAL_STORAGE up to Android 9 (and on 10 with legacy storage), and is an
//   "Unsupported path" under scoped storage; setDestinationInExternalPublicDir needs the
//   permission up to Android 9. Either refusal is a SecurityException thrown by enqueue.
// - A download runs, may pause (no network: PAUSED_WAITING_FOR_NETWORK; a 500 or 503 from the
//   server: PAUSED_WAITING_TO_RETRY, with back-off) and resume, and ends SUCCESSFUL or FAILED;
//   at either end ACTION_DOWNLOAD_COMPLETE goes to every registered receiver.
// - A name already taken in the folder (by any file, seen by the app or not) becomes
//   "name-1.ext", "name-2.ext", ...; the file belongs to the app that asked.
// - getUriForDownloadedFile answers content://downloads/all_downloads/<id> for a finished one.
import { phone } from './android_phone';
import { androidPermissions } from './android_permissions';
import { APP_EXTERNAL, DOWNLOAD, EXTERNAL, INTERNAL, storage } from './android_storage';

export const STATUS_PENDING = 1;
export const STATUS_RUNNING = 2;
export const STATUS_PAUSED = 4;
export const STATUS_SUCCESSFUL = 8;
export const STATUS_FAILED = 16;
export const PAUSED_WAITING_TO_RETRY = 1;
export const PAUSED_WAITING_FOR_NETWORK = 2;

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Where DownloadManager.Request puts the file. */
export type Destination =
  | { kind: 'path'; path: string }
  | { kind: 'publicDownloads'; name: string }
  | { kind: 'default' };

export interface DownloadRequest {
  url: string;
  title?: string;
  mime?: string;
  notification: boolean;
  destination: Destination;
  headers: Record<string, string>;
  /** Which library handed it over. */
  by: 'blob-util' | 'web view';
}

/** The exception enqueue throws on a destination the app may not write. */
export class SecurityException extends Error {
  readonly name = 'SecurityException';
}

type Receiver = (downloadId: number) => void;

const receivers = new Set<Receiver>();
let lastId = 0;

/** One row of the DownloadProvider, with the controls a test plays the network and server with. */
export class SystemDownload {
  readonly id = ++lastId;
  status = STATUS_PENDING;
  reason = 0;
  written = 0;
  /** COLUMN_TOTAL_SIZE_BYTES: -1 until the server has told the size. */
  total = -1;
  /** Where the file went, once written. */
  localPath: string | undefined;
  removed = false;

  constructor(
    readonly url: string,
    readonly request: Omit<DownloadRequest, 'url'>,
  ) {}

  get ended(): boolean {
    return this.removed || this.status === STATUS_SUCCESSFUL || this.status === STATUS_FAILED;
  }

  /** The byte counts move on. */
  progress(written: number, total: number): void {
    this.assertRunning();
    this.status = STATUS_RUNNING;
    this.reason = 0;
    this.written = written;
    this.total = total;
  }

  /** The network went away: the manager waits for it, keeping what it has. */
  pauseForNetwork(): void {
    this.assertRunning();
    this.status = STATUS_PAUSED;
    this.reason = PAUSED_WAITING_FOR_NETWORK;
  }

  /** The server answered 500 or 503: the manager tries again later, with back-off. */
  waitToRetry(): void {
    this.assertRunning();
    this.status = STATUS_PAUSED;
    this.reason = PAUSED_WAITING_TO_RETRY;
  }

  /** The manager finished writing the file; answers the path it wrote. */
  complete(data = '%PDF-1.4'): string {
    this.assertRunning();
    const { destination } = this.request;
    const path =
      destination.kind === 'path'
        ? destination.path
        : destination.kind === 'publicDownloads'
          ? storage.freeName(DOWNLOAD, destination.name)
          : storage.freeName(`${INTERNAL}/cache`, `downloadfile-${this.id}`);
    storage.writeForApp(path, data);
    this.localPath = path;
    this.written = data.length;
    this.total = data.length;
    this.status = STATUS_SUCCESSFUL;
    this.reason = 0;
    downloadManager.broadcastComplete(this.id);
    return path;
  }

  /** The manager gave up (the server refused, too many retries, the disk is full). */
  fail(reason = 404): void {
    this.assertRunning();
    this.status = STATUS_FAILED;
    this.reason = reason;
    downloadManager.broadcastComplete(this.id);
  }

  private assertRunning(): void {
    if (this.ended) throw new Error(`Download ${this.id} has already ended`);
  }
}

const downloads: SystemDownload[] = [];

function checkDestination(destination: Destination): void {
  if (destination.kind === 'path') {
    const { path } = destination;
    if (path.startsWith(`${APP_EXTERNAL}/`)) return;
    if (!path.startsWith(`${EXTERNAL}/`)) throw new SecurityException(`Unsupported path ${path}`);
    if (phone.scopedStorage) throw new SecurityException(`Unsupported path ${path}`);
    if (!androidPermissions.isGranted(WRITE)) throw new SecurityException(`No permission to write to ${path}`);
  } else if (destination.kind === 'publicDownloads' && phone.apiLevel < 29 && !androidPermissions.isGranted(WRITE)) {
    throw new SecurityException(`No permission to write to ${DOWNLOAD}/${destination.name}`);
  }
}

export const downloadManager = {
  /** DownloadManager.enqueue: the download's id, or a SecurityException. */
  enqueue(request: DownloadRequest): number {
    checkDestination(request.destination);
    const { url, ...rest } = request;
    const download = new SystemDownload(url, rest);
    downloads.push(download);
    return download.id;
  },

  /** DownloadManager.query by id: the row, or undefined once removed. */
  query(id: number): SystemDownload | undefined {
    const download = downloads.find((d) => d.id === id);
    return download && !download.removed ? download : undefined;
  },

  remove(id: number): void {
    const download = downloads.find((d) => d.id === id);
    if (download) download.removed = true;
  },

  getUriForDownloadedFile(id: number): string | null {
    return downloadManager.query(id)?.status === STATUS_SUCCESSFUL ? `content://downloads/all_downloads/${id}` : null;
  },

  registerReceiver(receiver: Receiver): void {
    receivers.add(receiver);
  },

  /** Context.unregisterReceiver: IllegalArgumentException for one not registered. */
  unregisterReceiver(receiver: Receiver): void {
    if (!receivers.delete(receiver)) throw new Error('Receiver not registered');
  },

  broadcastComplete(id: number): void {
    for (const receiver of [...receivers]) receiver(id);
  },

  /** Receivers of ACTION_DOWNLOAD_COMPLETE the app has registered and not unregistered. */
  get registeredReceivers(): number {
    return receivers.size;
  },

  /** Every download handed over, in order. */
  get downloads(): readonly SystemDownload[] {
    return downloads;
  },

  reset(): void {
    receivers.clear();
    downloads.length = 0;
    lastId = 0;
  },
};
