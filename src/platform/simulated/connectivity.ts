import { sameConnectionReport, type ConnectionKind, type ConnectivityMonitor } from '../connectivity';
import { Listeners } from '../../process/subscription';
import { PlatformError } from '../../process/errors';

/** Connectivity that the test or the device panel switches. */
export class SimulatedConnectivity implements ConnectivityMonitor {
  private report: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Listeners<[ConnectionKind[]]>();
  /** When set, checkConnectivity rejects with it. */
  checkError: PlatformError | Error | undefined;
  /** When set, checkConnectivity waits for this promise before answering. */
  checkGate: Promise<void> | undefined;

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (this.checkGate) await this.checkGate;
    if (this.checkError) throw this.checkError;
    return [...this.report];
  }

  onConnectivityChanged(listener: (report: ConnectionKind[]) => void) {
    return this.listeners.add(listener);
  }

  get current(): ConnectionKind[] {
    return [...this.report];
  }

  /** Changes connectivity; an equal report is not delivered again. */
  set(report: ConnectionKind[]): void {
    const same = sameConnectionReport(report, this.report);
    this.report = [...report];
    if (!same) this.listeners.emit([...report]);
  }
}
