import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';

import type { ExternalApps, HandOff } from '../external_apps';

const VIEW = 'android.intent.action.VIEW';
// What a browser adds to an intent for a link on a web page: only activities that declare
// themselves safe for links from the web receive it. React Native's Linking.openURL sends a
// bare view request, which reaches every activity with a matching filter.
const BROWSABLE = 'android.intent.category.BROWSABLE';
// The launcher keeps one activity at a time and refuses another until it has come back.
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

async function view(url: string): Promise<HandOff> {
  try {
    await IntentLauncher.startActivityAsync(VIEW, { data: url, category: BROWSABLE });
    return 'opened';
  } catch (e) {
    return (e as { code?: unknown } | null)?.code === ALREADY_STARTED ? 'busy' : 'no-app';
  }
}

export const androidExternalApps: ExternalApps = {
  async openInBrowser(url) {
    try {
      await WebBrowser.openBrowserAsync(url, { showTitle: true });
      return 'opened';
    } catch {
      // No browser on the phone offers Custom Tabs: the default browser shows the page.
      return view(url);
    }
  },
  openInApp: view,
};
