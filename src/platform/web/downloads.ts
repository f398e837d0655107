/*
 * Fetches documents and stores them in memory, following each download as a task in a map. enqueue
 * validates the address, records the task and starts run without waiting for it; run fetches,
 * reads, has the answer reviewed and stores it, and end settles the task's promise. Failures are
 * delivered as an outcome with a reason, so a caller awaiting outcome needs no catch for them.
 */
import {
  ANSWER_HEAD_BYTES,
  DownloadTaskStatus,
  reviewAnswer,
  uniqueTaskId,
  type DownloadCallback,
  type DownloadManager,
  type DownloadOutcome,
  type DownloadRequest,
} from '../downloads';
import { errorText } from '../../process/errors';
import type { Changes } from './changes';
import type { BrowserFiles } from './files';

/**
 * The promise and its resolver are stored together so that run can finish what enqueue started.
 * The path is provisional until the answer has been reviewed.
 */
interface Task {
  readonly request: DownloadRequest;
  path: string;
  progress: number;
  state: 'running' | 'complete' | 'failed';
  reason?: string;
  readonly outcome: Promise<DownloadOutcome>;
  settle(outcome: DownloadOutcome): void;
}

/**
 * The preview's download manager: it really fetches the document (with the page's cookies,
 * as the phone's manager sends the web view's) and keeps it in the in-memory storage, so the
 * viewer can show it and the panel can list it.
 */
export class FetchingDownloadManager implements DownloadManager {
  /**
   * A single slot: registering again replaces the former callback, and with none registered the
   * reports are dropped.
   */
  private callback: { callback: DownloadCallback; step: number } | undefined;
  private readonly tasks = new Map<string, Task>();

  /**
   * The default fetcher is wrapped in an arrow because it is called as a member of this object,
   * and the browser's fetch throws when `this` is not the window.
   */
  constructor(
    private readonly files: BrowserFiles,
    private readonly changes: Changes,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async initialize(_options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {}

  async enqueue(request: DownloadRequest): Promise<string | null> {
    // The phone's manager takes only http(s) addresses; anything else is refused at once.
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // Tasks are not removed from the map, so the id of a finished download stays taken and a
    // repeat gets a new one.
    const id = uniqueTaskId(request.fileName, (taken) => this.tasks.has(taken));
    let settle: (outcome: DownloadOutcome) => void = () => {};
    // The executor runs at once, so settle is already the real resolver when the task is built
    // below.
    const outcome = new Promise<DownloadOutcome>((resolve) => (settle = resolve));
    const path = `${request.savedDir.replace(/\/$/, '')}/${request.fileName}`;
    const task: Task = { request, path, progress: 0, state: 'running', outcome, settle };
    this.tasks.set(id, task);
    this.changes.changed();
    this.report(id, DownloadTaskStatus.running, 0);
    // run goes on synchronously up to its first await, so a missing folder is reported as failed
    // before the caller has the id. The outcome promise still holds the result for a later look.
    void this.run(id, task, url);
    return id;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = { callback, step };
  }

  outcome(id: string): Promise<DownloadOutcome> {
    return this.tasks.get(id)?.outcome ?? Promise.resolve({ status: 'failed', reason: `No download task ${id}` });
  }

  /** For the device panel: every task of this tab, oldest first. */
  get list(): { id: string; url: string; path: string; state: Task['state']; progress: number; reason?: string }[] {
    return [...this.tasks].map(([id, t]) => ({
      id,
      url: t.request.url,
      path: t.path,
      state: t.state,
      progress: t.progress,
      reason: t.reason,
    }));
  }

  private async run(id: string, task: Task, url: URL): Promise<void> {
    try {
      const folder = task.path.slice(0, task.path.lastIndexOf('/'));
      if (!this.files.directories.has(folder)) throw new Error(`No such folder: ${folder}`);
      // The timeout covers reading the body too, not just the wait for the headers.
      const response = await this.fetcher(url.toString(), {
        headers: task.request.headers,
        credentials: 'include',
        signal: AbortSignal.timeout(task.request.timeout),
      });
      const bytes = await this.read(id, task, response);
      // Judged before it is stored: what is not kept never shows in the panel's folder.
      const verdict = await reviewAnswer(task.request, {
        httpStatus: response.status,
        contentType: response.headers.get('Content-Type') ?? '',
        contentDisposition: response.headers.get('Content-Disposition') ?? '',
        size: bytes.byteLength,
        head: bytes.subarray(0, ANSWER_HEAD_BYTES),
      });
      if (!verdict.keep) {
        this.end(task, {
          status: 'failed',
          reason: verdict.reason,
          refusal: verdict.refusal,
          httpStatus: response.status,
        });
        this.report(id, DownloadTaskStatus.failed, task.progress);
        return;
      }
      // The review may choose another name than the requested one. The path is updated before
      // storing, and the file is stored before the task ends, so whoever awaits the outcome can
      // read the file at once.
      task.path = `${folder}/${verdict.fileName}`;
      this.files.put(task.path, bytes);
      this.end(task, { status: 'complete', path: task.path, fileName: verdict.fileName, mimeType: verdict.mimeType });
      this.report(verdict.fileName, DownloadTaskStatus.complete, 100);
    } catch (e) {
      this.end(task, { status: 'failed', reason: errorText(e) });
      this.report(id, DownloadTaskStatus.failed, task.progress);
    }
  }

  /** Reads the body, reporting progress in the registered steps when the length is known. */
  private async read(id: string, task: Task, response: Response): Promise<Uint8Array> {
    // A missing or unreadable length becomes 0, and the body is then read whole without steps in
    // between.
    const total = Number(response.headers.get('Content-Length')) || 0;
    if (!response.body || total === 0) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const step = this.callback?.step ?? 10;
      // Rounds down to a whole step: 256 of 1000 bytes is 25.6 %, reported as 20 with step 10. A
      // step is reported once, and 100 is left to the end of the task, after the review.
      const stepped = Math.min(100, Math.floor((received * 100) / total / step) * step);
      if (stepped > task.progress && stepped < 100) {
        task.progress = stepped;
        this.report(id, DownloadTaskStatus.running, stepped);
      }
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }

  /**
   * Sets the state before settling, so those awaiting the outcome find the task up to date. A
   * failed task keeps the progress it had.
   */
  private end(task: Task, outcome: DownloadOutcome): void {
    task.state = outcome.status;
    if (outcome.status === 'failed') task.reason = outcome.reason;
    else task.progress = 100;
    task.settle(outcome);
    this.changes.changed();
  }

  private report(id: string, status: number, progress: number): void {
    this.callback?.callback(id, status, progress);
  }
}
