/*
 * Keeps folders as a set of paths and files as a map from path to content, two collections that
 * are not derived from each other: storing a file adds no folder. Setting queryError makes the
 * lookups reject, and writeError does the same for writing and moving, until the field is cleared.
 * Removal consults neither.
 */
import { DOWNLOAD_FOLDER, isBase64, type Files } from '../files';
import { PlatformError } from '../../process/errors';

/** An in-memory file tree: folders and files by absolute path. */
export class SimulatedFiles implements Files {
  readonly directories = new Set<string>([DOWNLOAD_FOLDER]);
  /**
   * A string is either base64 text kept undecoded by writeFile or the plain content of a simulated
   * download; nothing here marks which.
   */
  readonly files = new Map<string, Uint8Array | string>();
  externalStorage: string | null = '/storage/emulated/0/Android/data/app/files';
  queryError: Error | undefined;
  writeError: Error | undefined;

  async directoryExists(path: string): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.directories.has(path);
  }

  async fileExists(path: string): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.files.has(path);
  }

  async externalStorageDirectory(): Promise<string | null> {
    if (this.queryError) throw this.queryError;
    return this.externalStorage;
  }

  /** Keeps the base64 text as the file's content. */
  async writeFile(path: string, base64: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(folder)) throw new PlatformError(`No such folder: ${folder}`, 'ENOENT');
    if (!isBase64(base64)) throw new PlatformError('The content is not base64', 'EINVAL');
    this.files.set(path, base64);
  }

  async listFiles(folder: string): Promise<string[]> {
    if (this.queryError) throw this.queryError;
    // Both '/a' and '/a/' become '/a/', so '/ab/x' does not match, and '/a/b/x' is left out
    // because its remainder 'b/x' still holds a slash.
    const prefix = `${folder.replace(/\/$/, '')}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async moveFile(from: string, to: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    const content = this.files.get(from);
    if (content === undefined) throw new PlatformError(`No such file: ${from}`, 'ENOENT');
    // Deleting before setting matters when both paths are equal: the reverse order would lose the
    // file.
    this.files.delete(from);
    this.files.set(to, content);
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
