import type { ExternalApps, HandOff } from '../external_apps';

/** Records what the app hands out; a test decides which apps exist and when one is still open. */
export class SimulatedExternalApps implements ExternalApps {
  /** Pages shown in the browser, in order. */
  readonly browserOpens: string[] = [];
  /** Addresses handed to other apps, in order. */
  readonly appOpens: string[] = [];
  /** Schemes some installed app takes; a hand-off of another answers 'no-app'. */
  installedSchemes = new Set(['tel', 'mailto', 'sms', 'geo', 'market', 'whatsapp']);
  /** The app handed to last is still in front: the next hand-off answers 'busy'. */
  appOpen = false;

  async openInBrowser(url: string): Promise<HandOff> {
    this.browserOpens.push(url);
    return 'opened';
  }

  async openInApp(url: string): Promise<HandOff> {
    if (this.appOpen) return 'busy';
    if (!this.installedSchemes.has(schemeOf(url))) return 'no-app';
    this.appOpens.push(url);
    return 'opened';
  }
}

/** The scheme as Android's intent resolver reads it: from a parsed URI, in lower case; '' for none. */
function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.slice(0, -1);
  } catch {
    return '';
  }
}
