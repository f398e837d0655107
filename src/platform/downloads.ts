/** Task status codes of the background download manager. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  /**
   * Sent with the request (e.g. the page's User-Agent). The web view's cookies for the
   * address are added by the platform itself, so a session-protected document downloads.
   */
  headers: Record<string, string>;
  /** Recorded with the download, so the system opens the finished file with a fitting app. */
  mimeType?: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /**
   * Network time-out in milliseconds. The system's manager has none of its own; a download that
   * has made no progress for this long is reported `paused`.
   */
  timeout: number;
  allowCellular: boolean;
}

/** Status report of one task: id, status code, progress in per cent. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

/** How a task ended. `path` is where the file was actually written (a path or a content:// address). */
export type DownloadOutcome = { status: 'complete'; path: string } | { status: 'failed'; reason: string };

/**
 * The platform's background download manager (Android DownloadManager).
 *
 * Task ids are the requested file name, made unique among the tasks still running (a repeat
 * gets " (2)", " (3)", ...), so a status report names the file it is about.
 * Every task is reported through the registered callback: `running` with progress 0 once
 * queued, `running` in steps of the registered progress step, then `complete` (100) or
 * `failed`. A task that makes no progress for its request's `timeout` (no network, a server
 * that asks to come back later: the manager waits and tries again by itself) is reported
 * `paused` once, and `running` again once it moves on; it may still complete.
 */
export interface DownloadManager {
  /** Starts the manager; rejects when it cannot. */
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Queues a download; resolves with the task id, or null when the request was refused. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** The status callback, reporting progress in steps of `step` per cent. */
  registerCallback(callback: DownloadCallback, step: number): void;
  /**
   * Settles once task `id` has ended; never rejects. An id this manager did not issue
   * answers `failed`; an id issued again answers for its latest task.
   */
  outcome(id: string): Promise<DownloadOutcome>;
}

/** `fileName`, or `fileName (n)` with the smallest n from 2 that `taken` does not hold. */
export function uniqueTaskId(fileName: string, taken: (id: string) => boolean): string {
  if (!taken(fileName)) return fileName;
  for (let n = 2; ; n += 1) {
    const id = `${fileName} (${n})`;
    if (!taken(id)) return id;
  }
}
