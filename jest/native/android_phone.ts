// The phone the doubles of jest/native/ run on: its Android version (Build.VERSION.SDK_INT,
// which React Native hands JavaScript as Platform.Version), the app's manifest as the config
// plugins write it (read once per run by jest/global_setup.js), and the process, which a
// native exception ends: the native code runs outside any JavaScript `catch`, so a double
// that reaches such a throw records it here, and jest/setup_after_env.ts fails the test.
import fs from 'node:fs';

import { Platform } from 'react-native';

/** What the app's AndroidManifest.xml declares, as far as the doubles look at it. */
export interface AppManifest {
  /** <uses-permission> entries that stay in the manifest, with their android:maxSdkVersion. */
  permissions: Map<string, number | undefined>;
  /** <application android:requestLegacyExternalStorage>. */
  requestLegacyExternalStorage: boolean;
  /** <application> meta-data: android:resource or android:value by android:name. */
  metaData: Map<string, string>;
  /** <application android:icon>. */
  applicationIcon: string;
  /** Drawable references that are adaptive icons (mipmap-anydpi-v26 XML), which Android 8+ draws as a layered shape. */
  adaptiveIcons: Set<string>;
  /** Whether the main activity hands permission requests to the system one after another (plugins/with-permission-queue.js). */
  queuesPermissionRequests: boolean;
  /** The targetSdkVersion of the build (Expo SDK 57 builds for 36). */
  targetSdk: number;
}

type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function pluginName(entry: unknown): string {
  return Array.isArray(entry) ? String(entry[0]) : String(entry);
}

function readManifest(): AppManifest {
  const file = process.env.PORTAL_APP_INTROSPECTED_CONFIG;
  if (!file || !fs.existsSync(file)) {
    throw new Error('The introspected app config is missing: jest/global_setup.js writes it at the start of a run');
  }
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  const manifest = config._internal.modResults.android.manifest.manifest as XmlNode;
  const application = children(manifest, 'application')[0];
  const permissions = new Map<string, number | undefined>();
  for (const p of children(manifest, 'uses-permission')) {
    if (p.$?.['tools:node'] === 'remove') continue;
    const max = p.$?.['android:maxSdkVersion'];
    permissions.set(p.$?.['android:name'] ?? '', max === undefined ? undefined : Number(max));
  }
  const metaData = new Map<string, string>();
  for (const m of children(application, 'meta-data')) {
    metaData.set(m.$?.['android:name'] ?? '', m.$?.['android:resource'] ?? m.$?.['android:value'] ?? '');
  }
  const adaptiveIcons = new Set<string>();
  // Expo writes an adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml) from android.adaptiveIcon.
  if (config.android?.adaptiveIcon) {
    adaptiveIcons.add('@mipmap/ic_launcher');
    adaptiveIcons.add('@mipmap/ic_launcher_round');
  }
  const plugins: string[] = (config.plugins ?? []).map(pluginName);
  return {
    permissions,
    requestLegacyExternalStorage: application?.$?.['android:requestLegacyExternalStorage'] === 'true',
    metaData,
    applicationIcon: application?.$?.['android:icon'] ?? '@mipmap/ic_launcher',
    adaptiveIcons,
    queuesPermissionRequests: plugins.includes('./plugins/with-permission-queue'),
    targetSdk: 36,
  };
}

let manifest: AppManifest | undefined;
const DEFAULT_API_LEVEL = 34;
let apiLevel = DEFAULT_API_LEVEL;
const crashes: string[] = [];

export const phone = {
  /** Build.VERSION.SDK_INT: 26 = Android 8, 27 = 8.1, 28 = 9, 29 = 10, 33 = 13, 34 = 14, 35 = 15. */
  get apiLevel(): number {
    const version = Number(Platform.Version);
    return Number.isFinite(version) ? version : apiLevel;
  },
  /** Puts the app on a phone with this Android version. */
  runAndroid(level: number): void {
    apiLevel = level;
    Object.defineProperty(Platform, 'Version', { configurable: true, get: () => apiLevel });
  },

  get manifest(): AppManifest {
    manifest ??= readManifest();
    return manifest;
  },

  /** Whether the manifest requests the permission on this Android version. */
  declares(permission: string): boolean {
    const { permissions } = phone.manifest;
    if (!permissions.has(permission)) return false;
    const max = permissions.get(permission);
    return max === undefined || phone.apiLevel <= max;
  },

  /**
   * Scoped storage: from Android 10 the app sees shared storage only through its own files,
   * except on Android 10 itself with requestLegacyExternalStorage (ignored from 11 on for an
   * app that targets 30 or later).
   */
  get scopedStorage(): boolean {
    if (phone.apiLevel < 29) return false;
    return !(phone.apiLevel === 29 && phone.manifest.requestLegacyExternalStorage);
  },

  /** A native exception nothing catches: Android ends the app. */
  crash(reason: string): void {
    crashes.push(reason);
  },
  get crashes(): readonly string[] {
    return crashes;
  },
  /** For a test that shows a crash: takes the crashes recorded so far, so the test does not fail for them. */
  takeCrashes(): string[] {
    return crashes.splice(0);
  },

  reset(): void {
    crashes.length = 0;
    phone.runAndroid(DEFAULT_API_LEVEL);
  },
};
