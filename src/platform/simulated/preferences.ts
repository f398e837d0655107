/*
 * Keeps string preferences in a map in memory. While `writeError` is set, setString and remove
 * reject with it before touching the map; getString still reads what is there.
 */
import type { PreferenceStore } from '../preferences';

export class SimulatedPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  writeError: Error | undefined;

  async setString(key: string, value: string): Promise<boolean> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
    return true;
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }
}
