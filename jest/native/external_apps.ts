// The native halves of expo-web-browser and expo-intent-launcher, answering as their Android
// modules do, so that the libraries' own JavaScript runs in the tests of
// src/platform/android/external_apps.ts. Import this before the adapter: the libraries look
// their native module up when they are first loaded.
import { onProcessReset } from '../../src/process/process_reset';

type Expo = { modules: Record<string, unknown> };

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const nativeExternalApps = {
  /** Whether a browser on the phone offers Custom Tabs (CustomTabsActivitiesHelper). */
  customTabs: true,
  /** The schemes some installed activity takes with the BROWSABLE category. */
  browsableSchemes: new Set(['http', 'https', 'tel', 'mailto', 'market']),
  customTabOpens: [] as string[],
  /** Intents started, in order: action, data and category as the launcher builds them. */
  intents: [] as { action: string; data?: string; category?: string }[],
  private: { pending: undefined as undefined | (() => void) },
  /** The activity started last finishes and the customer is back in the app. */
  comeBack(): void {
    const pending = nativeExternalApps.private.pending;
    nativeExternalApps.private.pending = undefined;
    pending?.();
  },
  reset(): void {
    nativeExternalApps.customTabs = true;
    nativeExternalApps.browsableSchemes = new Set(['http', 'https', 'tel', 'mailto', 'market']);
    nativeExternalApps.customTabOpens.length = 0;
    nativeExternalApps.intents.length = 0;
    nativeExternalApps.private.pending = undefined;
  },
};

onProcessReset(nativeExternalApps.reset);

const expo = (globalThis as unknown as { expo: Expo }).expo;

expo.modules.ExpoWebBrowser = {
  // WebBrowserModule.openBrowserAsync: throws NoMatchingActivityException when no Custom Tabs
  // browser can take the intent; otherwise starts the tab and answers at once.
  async openBrowserAsync(url: string) {
    if (!nativeExternalApps.customTabs) {
      throw new CodedError('ERR_WEB_BROWSER_NO_MATCHING_ACTIVITY', 'No matching browser activity found');
    }
    nativeExternalApps.customTabOpens.push(url);
    return { type: 'opened' };
  },
};

expo.modules.ExpoIntentLauncher = {
  // IntentLauncherModule.startActivity: one pending activity; startActivityForResult throws
  // ActivityNotFoundException when nothing takes the intent; the promise settles on the result.
  startActivity(action: string, params: { data?: string; category?: string }) {
    if (nativeExternalApps.private.pending) {
      return Promise.reject(
        new CodedError('E_ACTIVITY_ALREADY_STARTED', 'IntentLauncher activity is already started.'),
      );
    }
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(params.data ?? '')?.[1].toLowerCase() ?? '';
    const takes =
      params.category === 'android.intent.category.BROWSABLE' ? nativeExternalApps.browsableSchemes : new Set<string>();
    if (!takes.has(scheme)) {
      return Promise.reject(new CodedError('ERR_UNEXPECTED', `No Activity found to handle Intent { act=${action} }`));
    }
    nativeExternalApps.intents.push({ action, data: params.data, category: params.category });
    return new Promise((resolve) => {
      nativeExternalApps.private.pending = () => resolve({ resultCode: 0 });
    });
  },
};
