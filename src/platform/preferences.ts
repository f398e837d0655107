/** Key-value preference store kept across launches. */
export interface PreferenceStore {
  /** Stores a text; resolves with true when written, false when the store refused it. */
  setString(key: string, value: string): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  /** Forgets the key; resolves also when nothing was stored under it. */
  remove(key: string): Promise<void>;
}
