import type { DebugLog } from '../debug_log';

// console.log lands in logcat (ReactNativeJS), which is the platform's debug log.
export const androidDebugLog: DebugLog = {
  print: (line) => console.log(line),
};
