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
import type { SimulatedFiles } from './files';

interface Task {
  request: DownloadRequest;
  progress: number;
  ended: boolean;
  settle: (outcome: DownloadOutcome) => void;
  outcome: Promise<DownloadOutcome>;
}

/**
 * Records queued downloads; the test decides their fate with `progress`,
 * `finish` and `fail`. A finished download lands in `files`, when given, as a real one
 * lands in the folder.
 */
export class SimulatedDownloadManager implements DownloadManager {
  readonly initializations: { debug: boolean; ignoreSsl: boolean }[] = [];
  readonly requests: DownloadRequest[] = [];
  initError: Error | undefined;
  /** When true, enqueue answers with no task id. */
  refuse = false;
  callback: { callback: DownloadCallback; step: number } | undefined;
  private readonly tasks = new Map<string, Task>();

  constructor(private readonly files?: SimulatedFiles) {}

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    this.initializations.push(options);
    if (this.initError) throw this.initError;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.refuse) return null;
    const id = uniqueTaskId(request.fileName, (taken) => this.tasks.get(taken)?.ended === false);
    let settle: (outcome: DownloadOutcome) => void = () => {};
    const outcome = new Promise<DownloadOutcome>((resolve) => (settle = resolve));
    this.tasks.set(id, { request, progress: 0, ended: false, settle, outcome });
    this.report(id, DownloadTaskStatus.running, 0);
    return id;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = { callback, step };
  }

  outcome(id: string): Promise<DownloadOutcome> {
    return this.tasks.get(id)?.outcome ?? Promise.resolve({ status: 'failed', reason: `No download task ${id}` });
  }

  /** Ids of the tasks still running, oldest first. */
  get running(): string[] {
    return [...this.tasks].filter(([, task]) => !task.ended).map(([id]) => id);
  }

  /** The task advances; reported in the registered steps only. */
  progress(id: string, percent: number): void {
    const task = this.live(id);
    const step = this.callback?.step ?? 1;
    const stepped = Math.floor(percent / step) * step;
    if (stepped <= task.progress) return;
    task.progress = stepped;
    this.report(id, DownloadTaskStatus.running, stepped);
  }

  /**
   * The server answers the task with `content`; once the request's review keeps it, its file
   * appears in the requested folder under the kept name. Settles with the task's outcome.
   */
  async finish(
    id: string,
    content: string = '%PDF-1.4',
    answer: { status?: number; contentType?: string; contentDisposition?: string } = {},
  ): Promise<DownloadOutcome> {
    const task = this.live(id);
    task.ended = true;
    const head = Uint8Array.from(content.slice(0, ANSWER_HEAD_BYTES), (c) => c.charCodeAt(0) & 0xff);
    const httpStatus = answer.status ?? 200;
    const verdict = await reviewAnswer(task.request, {
      httpStatus,
      contentType: answer.contentType ?? '',
      contentDisposition: answer.contentDisposition ?? '',
      size: content.length,
      head,
    });
    if (!verdict.keep) {
      const outcome: DownloadOutcome = {
        status: 'failed',
        reason: verdict.reason,
        refusal: verdict.refusal,
        httpStatus,
      };
      end(task, outcome);
      this.report(id, DownloadTaskStatus.failed, task.progress);
      return outcome;
    }
    const path = `${task.request.savedDir}/${verdict.fileName}`;
    this.files?.files.set(path, content);
    const outcome: DownloadOutcome = {
      status: 'complete',
      path,
      fileName: verdict.fileName,
      mimeType: verdict.mimeType,
    };
    end(task, outcome);
    this.report(verdict.fileName, DownloadTaskStatus.complete, 100);
    return outcome;
  }

  fail(id: string, reason = 'Download failed'): void {
    const task = this.live(id);
    end(task, { status: 'failed', reason });
    this.report(id, DownloadTaskStatus.failed, task.progress);
  }

  /** The manager reports a task's status, as from its background context. */
  report(id: string, status: number, progress: number): void {
    this.callback?.callback(id, status, progress);
  }

  private live(id: string): Task {
    const task = this.tasks.get(id);
    if (!task || task.ended) throw new Error(`No running download task ${id}`);
    return task;
  }
}

function end(task: Task, outcome: DownloadOutcome): void {
  task.ended = true;
  task.settle(outcome);
}
