import { SimulatedFiles } from '../simulated/files';
import { onProcessReset } from '../../process/process_reset';
import type { Changes } from './changes';

/** A file's bytes as the in-memory store holds them: raw bytes, or base64 text from `writeFile`. */
export function contentBytes(content: Uint8Array | string): Uint8Array {
  if (typeof content !== 'string') return content;
  try {
    const binary = atob(content);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return new TextEncoder().encode(content);
  }
}

/** The phone's storage in memory; files vanish with the browser tab. */
export class BrowserFiles extends SimulatedFiles {
  constructor(private readonly changes?: Changes) {
    super();
  }

  override async writeFile(path: string, base64: string): Promise<void> {
    await super.writeFile(path, base64);
    this.changes?.changed();
  }

  /** Stores bytes that arrived over the network (a finished download). */
  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
    this.changes?.changed();
  }

  read(path: string): Uint8Array | null {
    const content = this.files.get(path);
    return content === undefined ? null : contentBytes(content);
  }

  /** Calls listener after every change of the store; answers the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes?.subscribe(listener) ?? (() => {});

  /** Files directly in `folder`, by name. */
  list(folder: string): { name: string; path: string; size: number }[] {
    const prefix = `${folder.replace(/\/$/, '')}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .sort()
      .map((path) => ({ name: path.slice(prefix.length), path, size: this.read(path)?.byteLength ?? 0 }));
  }
}

/**
 * The one store of the browser preview, shared by the download manager, the share sheet and
 * the PDF view (which is handed only a path).
 */
let store: BrowserFiles | undefined;
onProcessReset(() => {
  store = undefined;
});

export function browserFiles(changes?: Changes): BrowserFiles {
  store ??= new BrowserFiles(changes);
  return store;
}
