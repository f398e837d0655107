import type { DownloadCallback, DownloadManager, DownloadRequest } from '../downloads';

/** Records queued downloads; the test decides their fate through `report`. */
export class SimulatedDownloadManager implements DownloadManager {
  readonly initializations: { debug: boolean; ignoreSsl: boolean }[] = [];
  readonly requests: DownloadRequest[] = [];
  initError: Error | undefined;
  /** When true, enqueue answers with no task id. */
  refuse = false;
  callback: { callback: DownloadCallback; step: number } | undefined;
  private nextId = 1;

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    this.initializations.push(options);
    if (this.initError) throw this.initError;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.refuse) return null;
    return `task-${this.nextId++}`;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = { callback, step };
  }

  /** The manager reports a task's status, as from its background context. */
  report(id: string, status: number, progress: number): void {
    this.callback?.callback(id, status, progress);
  }
}
