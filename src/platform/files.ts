/** The phone's shared Download folder, where documents are saved for the customer to keep. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** File system and external storage queries. Each rejects when the platform query fails. */
export interface Files {
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** The app's own folder on external storage, or null when external storage is unavailable. */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * Writes the bytes given as base64 to the file at `path`, replacing one that is there.
   * Rejects when the folder does not exist, the text is not base64 or the write fails.
   */
  writeFile(path: string, base64: string): Promise<void>;
  /** The names of the files directly in `folder`. */
  listFiles(folder: string): Promise<string[]>;
  /** Moves the file at `from` to `to`, replacing one that is there. */
  moveFile(from: string, to: string): Promise<void>;
  /** Removes the file at `path`; resolves when there is none. */
  removeFile(path: string): Promise<void>;
}

/** Standard base64 (RFC 4648 alphabet, padded or not), no white space. */
export function isBase64(text: string): boolean {
  return text.length % 4 !== 1 && /^[A-Za-z0-9+/]*={0,2}$/.test(text) && !/=[^=]/.test(text);
}
