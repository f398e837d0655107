import type { Files } from '../files';

/** An in-memory file tree: folders and files by absolute path. */
export class SimulatedFiles implements Files {
  readonly directories = new Set<string>(['/storage/emulated/0/Download']);
  readonly files = new Map<string, Uint8Array | string>();
  externalStorage: string | null = '/storage/emulated/0/Android/data/app/files';
  queryError: Error | undefined;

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
}
