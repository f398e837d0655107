/** One line to the platform's debug log; never shown to the user. */
export interface DebugLog {
  print(line: string): void;
}
