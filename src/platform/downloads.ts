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
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** Network time-out in milliseconds. */
  timeout: number;
  allowCellular: boolean;
}

/** Status report of one task: id, status code, progress in per cent. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

/** The platform's background download manager (Android DownloadManager). */
export interface DownloadManager {
  /** Starts the manager; rejects when it cannot. */
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Queues a download; resolves with the task id, or null when the request was refused. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** The status callback, reporting progress in steps of `step` per cent. */
  registerCallback(callback: DownloadCallback, step: number): void;
}
