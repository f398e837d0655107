/**
 * What the preview keeps across reloads, as a phone keeps it across app starts (the Android
 * version it plays, the answers given to permission dialogs). A reload is the app started
 * again, not installed again; the device panel can forget the answers, as a new install does.
 */
export type PreviewStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const STORE_KEYS = {
  androidVersion: 'portal-preview:android-version',
  permissions: 'portal-preview:permissions',
  notificationPermission: 'portal-preview:notification-permission',
} as const;

export function browserStorage(): PreviewStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The value kept under `key`, or `fallback` when there is none or it cannot be read. */
export function readStored<T>(storage: PreviewStorage | undefined, key: string, fallback: T): T {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
}

export function writeStored(storage: PreviewStorage | undefined, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage refused (a private window): kept for this page only.
  }
}

export function forgetStored(storage: PreviewStorage | undefined, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // As above.
  }
}
