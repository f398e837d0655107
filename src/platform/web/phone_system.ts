import { ANDROID_VERSIONS, DEFAULT_API_LEVEL } from './android_system';
import type { Changes } from './changes';
import { browserStorage, readStored, STORE_KEYS, writeStored, type PreviewStorage } from './preview_store';

/**
 * The phone the preview plays: the app's name as the system shows it in its dialogs, and the
 * Android version whose dialogs it draws (chosen in the device panel, kept across reloads).
 */
export class PhoneSystem {
  private api: number;

  constructor(
    readonly appName: string,
    private readonly changes: Changes,
    private readonly storage: PreviewStorage | undefined = browserStorage(),
  ) {
    const stored = readStored<number>(storage, STORE_KEYS.androidVersion, DEFAULT_API_LEVEL);
    this.api = ANDROID_VERSIONS.some((v) => v.api === stored) ? stored : DEFAULT_API_LEVEL;
  }

  get apiLevel(): number {
    return this.api;
  }

  setApiLevel(api: number): void {
    if (!ANDROID_VERSIONS.some((v) => v.api === api)) return;
    this.api = api;
    writeStored(this.storage, STORE_KEYS.androidVersion, api);
    this.changes.changed();
  }
}
