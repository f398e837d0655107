import type { Subscription } from '../process/subscription';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/** The phone's network connectivity. A report lists the available kinds; ['none'] when offline. */
export interface ConnectivityMonitor {
  /** The current report; rejects with PlatformError when the check fails. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls listener for every change; equal consecutive reports are not repeated. */
  onConnectivityChanged(listener: (report: ConnectionKind[]) => void): Subscription;
}

/**
 * How long a loss of connection must last before the app acts on it. Switching from Wi-Fi to
 * mobile data passes through a moment of "none", which should show and end nothing.
 */
export const OFFLINE_GRACE_MS = 2000;

/** Whether a report names no network at all: its first kind is "none", or it is empty. */
export function isOfflineReport(report: readonly ConnectionKind[]): boolean {
  return (report[0] ?? 'none') === 'none';
}

/**
 * Whether two reports are the same, kinds and order: an equal report is no change and is
 * not delivered again.
 */
export function sameConnectionReport(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
