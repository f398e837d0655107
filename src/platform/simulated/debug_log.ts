/*
 * Collects debug lines in memory, each formatted by logLine, in the order printed.
 */
import { logLine, type DebugLog, type LogTag } from '../debug_log';

export class SimulatedDebugLog implements DebugLog {
  readonly lines: string[] = [];

  print(tag: LogTag, message: string, reason?: unknown): void {
    this.lines.push(logLine(tag, message, reason));
  }
}
