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
   * Network time-out in milliseconds: for connecting, and a download that has made no progress
   * for this long is reported `paused`.
   */
  timeout: number;
  allowCellular: boolean;
  /**
   * Decides, once the answer is in (before anything reaches the folder), whether it is kept
   * and under which name and type. Without it every answer with a 2xx status is kept under
   * `fileName`.
   */
  review?(answer: DownloadAnswer): Promise<DownloadVerdict>;
}

/** What the server answered for a download, as far as the app needs it to judge the file. */
export interface DownloadAnswer {
  /** The HTTP status of the last answer (after redirects); 0 when the platform cannot tell. */
  httpStatus: number;
  /** The Content-Type header as sent, '' when none. */
  contentType: string;
  /** The Content-Disposition header as sent, '' when none. */
  contentDisposition: string;
  /** The body's length in bytes. */
  size: number;
  /** The body's first bytes, at most `ANSWER_HEAD_BYTES`. */
  head: Uint8Array;
}

/** How many bytes of an answer are read to tell what it is. */
export const ANSWER_HEAD_BYTES = 1024;

/** Why an answer was not kept. */
export type DownloadRefusal = 'signedOut' | 'page' | 'empty' | 'httpError' | 'unreadable';

export type DownloadVerdict =
  | { keep: true; fileName: string; mimeType: string }
  | { keep: false; refusal: DownloadRefusal; reason: string };

/** Status report of one task: id, status code, progress in per cent. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

/**
 * How a task ended. `path` is where the file was actually written (a path or a content://
 * address), under `fileName` of the verdict. A failed task left nothing in the folder;
 * `refusal` tells why its answer was not kept, `httpStatus` what the server answered.
 */
export type DownloadOutcome =
  | { status: 'complete'; path: string; fileName: string; mimeType: string }
  | { status: 'failed'; reason: string; refusal?: DownloadRefusal; httpStatus?: number };

/**
 * The platform's background download manager (Android DownloadManager).
 *
 * Task ids are the requested file name, made unique among the tasks still running (a repeat
 * gets " (2)", " (3)", ...), so a status report names the file it is about.
 * Every task is reported through the registered callback: `running` with progress 0 once
 * queued, `running` in steps of the registered progress step, then `complete` (100) or
 * `failed`. `complete` comes once the file is in its folder, under the task id of the name it
 * was kept under (which differs from the request's when the answer's type does). A task that
 * makes no progress for its request's `timeout` (no network, a server that has gone quiet) is
 * reported `paused` once, and `running` again once it moves on; it may still complete.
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

/** The verdict without a review: a 2xx answer is kept as requested. */
export function defaultVerdict(request: DownloadRequest, answer: DownloadAnswer): DownloadVerdict {
  if (answer.httpStatus !== 0 && (answer.httpStatus < 200 || answer.httpStatus > 299)) {
    return { keep: false, refusal: 'httpError', reason: `The server answered ${answer.httpStatus}` };
  }
  return { keep: true, fileName: request.fileName, mimeType: request.mimeType ?? 'application/octet-stream' };
}

/** The review of a request, never rejecting: a review that fails keeps nothing. */
export async function reviewAnswer(request: DownloadRequest, answer: DownloadAnswer): Promise<DownloadVerdict> {
  if (!request.review) return defaultVerdict(request, answer);
  try {
    return await request.review(answer);
  } catch (e) {
    return { keep: false, refusal: 'unreadable', reason: `The answer could not be judged: ${String(e)}` };
  }
}
