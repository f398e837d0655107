// expo-intent-launcher for the tests of src/platform/android/: activities started are recorded,
// and each resolves as when the user comes back. The library's own module needs its native
// half even for its constants, so the actions used here are spelled out, as Android names them.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

export const ActivityAction = {
  APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
} as const;

export const startActivityAsync = jest.fn(
  async (_action: string, _params?: IntentLauncherParams): Promise<IntentLauncherResult> => ({ resultCode: 0 }),
);
