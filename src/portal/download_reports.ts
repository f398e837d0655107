// The download manager's status reports, from its own execution context to the portal screen
// that holds the port name.
import { DownloadTaskStatus, type DownloadManager } from '../platform/downloads';
import { IsolateNameServer, ReceivePort } from '../process/ports';
import { onProcessReset } from '../process/process_reset';
import { completedText, stalledText } from './download_texts';

export const DOWNLOAD_PORT_NAME = 'downloader_send_port';
const PROGRESS_STEP = 10;

/**
 * The download manager's status callback. It is not bound to any screen: it runs in the
 * manager's context and reaches the portal screen only through the named port.
 */
export function downloadCallback(id: string, status: number, progress: number): void {
  const send = IsolateNameServer.lookupPortByName(DOWNLOAD_PORT_NAME);
  send?.send([id, status, progress]);
}

// Portal screens set up and not yet disposed, oldest first: when the one that holds the port
// name leaves, the name passes to the newest one left, so reports keep reaching a screen.
const liveScreens: DownloadReports[] = [];
onProcessReset(() => {
  liveScreens.length = 0;
});

export interface DownloadReportsDeps {
  downloads: DownloadManager;
  showSnackBar(text: string): void;
  /** A state refresh of the portal screen. */
  refresh(): void;
}

/** The receive port of one portal screen, and the port name while the screen holds it. */
export class DownloadReports {
  private receivePort = new ReceivePort();
  private holdsName = false;
  private closed = false;

  constructor(private readonly deps: DownloadReportsDeps) {}

  /** Receives the status reports while this screen holds the port name. */
  get port(): ReceivePort {
    return this.receivePort;
  }

  /** Whether this screen holds the port name, so status reports arrive here. */
  get receivesReports(): boolean {
    return this.holdsName;
  }

  setUp(): void {
    if (liveScreens.includes(this)) return;
    // Set up again after a disposal (a screen re-attached): a closed port cannot reopen.
    if (this.closed) this.receivePort = new ReceivePort();
    this.closed = false;
    liveScreens.push(this);
    this.claimName();
    this.receivePort.listen((message) => this.onStatusMessage(message));
    this.deps.downloads.registerCallback(downloadCallback, PROGRESS_STEP);
  }

  dispose(): void {
    const index = liveScreens.indexOf(this);
    if (index >= 0) liveScreens.splice(index, 1);
    // Only the holder removes the name: an upper screen leaving must not cut off the reports
    // of the screen beneath that registered it.
    if (this.holdsName) {
      IsolateNameServer.removePortNameMapping(DOWNLOAD_PORT_NAME);
      this.holdsName = false;
      liveScreens.at(-1)?.claimName();
    }
    this.receivePort.close();
    this.closed = true;
  }

  private onStatusMessage(message: unknown): void {
    if (!Array.isArray(message) || message.length !== 3) return;
    const [id, status] = message as unknown[];
    if (status === DownloadTaskStatus.complete) this.deps.showSnackBar(completedText(String(id)));
    // Without a word the customer would see nothing until a viewer pops up minutes later.
    if (status === DownloadTaskStatus.paused) this.deps.showSnackBar(stalledText(String(id)));
    this.deps.refresh();
  }

  private claimName(): void {
    this.holdsName = IsolateNameServer.registerPortWithName(this.receivePort.sendPort, DOWNLOAD_PORT_NAME);
  }
}
