/** File system and external storage queries. Each rejects when the platform query fails. */
export interface Files {
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** The app's own folder on external storage, or null when external storage is unavailable. */
  externalStorageDirectory(): Promise<string | null>;
}
