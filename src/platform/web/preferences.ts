import type { PreferenceStore } from '../preferences';

const PREFIX = 'portal-app:';

/** Preferences in the browser's local storage, so they outlive a reload as they outlive a restart on the phone. */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
      // Full or disabled storage (private windows in some browsers) refuses the write.
      return false;
    }
  }

  async getString(key: string): Promise<string | null> {
    try {
      return this.storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(PREFIX + key);
    } catch {
      // Disabled storage holds nothing to forget.
    }
  }
}
