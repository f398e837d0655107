import { errorText } from '../process/errors';

/** The subsystem a debug-log line comes from, so a line found in logcat leads to its code. */
export type LogTag = 'App' | 'Launch' | 'Permissions' | 'Push' | 'Portal' | 'Downloads' | 'Viewer' | 'Links';

/**
 * The platform's debug log; never shown to the user. A line never carries anything personal:
 * no push token, no cookie, no document content.
 */
export interface DebugLog {
  /** One line: what happened and, for a failure, why (whatever was thrown or answered). */
  print(tag: LogTag, message: string, reason?: unknown): void;
}

/** The text of one debug-log line, the same on every platform. */
export function logLine(tag: LogTag, message: string, reason?: unknown): string {
  return reason === undefined ? `[${tag}] ${message}` : `[${tag}] ${message}: ${errorText(reason)}`;
}

/**
 * A rejection handler for work that no caller waits for: the failure becomes one line of the
 * debug log instead of an unhandled rejection.
 */
export function logFailure(log: DebugLog | undefined, tag: LogTag, what: string): (reason: unknown) => void {
  return (reason) => log?.print(tag, what, reason);
}
