import { logLine, type DebugLog } from '../debug_log';

// console.log lands in logcat (ReactNativeJS), which is the platform's debug log.
export const androidDebugLog: DebugLog = {
  print: (tag, message, reason) => console.log(logLine(tag, message, reason)),
};
