import { sameConnectionReport, type ConnectionKind, type ConnectivityMonitor } from '../connectivity';
import { Listeners, type Subscription } from '../../process/subscription';

/** The Network Information API's connection type, where the browser has it (Chromium on phones). */
export function kindOfConnectionType(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
      return type;
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case undefined:
    default:
      // Desktop browsers tell only that they are online, not over what.
      return 'other';
  }
}

interface BrowserNetwork {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

/**
 * The browser's own online state, which the device panel can override with "offline" to
 * play a phone without network while the computer stays connected.
 */
export class BrowserConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Listeners<[ConnectionKind[]]>();
  private forcedOffline = false;
  private last: ConnectionKind[];

  constructor(
    private readonly network: BrowserNetwork = navigator,
    events: Pick<Window, 'addEventListener'> = window,
  ) {
    this.last = this.read();
    events.addEventListener('online', () => this.update());
    events.addEventListener('offline', () => this.update());
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.read();
  }

  onConnectivityChanged(listener: (report: ConnectionKind[]) => void): Subscription {
    return this.listeners.add(listener);
  }

  get offlineForced(): boolean {
    return this.forcedOffline;
  }

  get current(): ConnectionKind[] {
    return this.read();
  }

  /** The device panel's switch; true reports "none" whatever the browser's state. */
  forceOffline(offline: boolean): void {
    this.forcedOffline = offline;
    this.update();
  }

  private read(): ConnectionKind[] {
    if (this.forcedOffline || !this.network.onLine) return ['none'];
    return [kindOfConnectionType(this.network.connection?.type)];
  }

  private update(): void {
    const report = this.read();
    const same = sameConnectionReport(report, this.last);
    this.last = report;
    if (!same) this.listeners.emit([...report]);
  }
}
