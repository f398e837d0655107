import { logLine, type DebugLog } from '../debug_log';

// The browser's console is the preview's debug log.
export const consoleDebugLog: DebugLog = {
  print: (tag, message, reason) => console.log(logLine(tag, message, reason)),
};
