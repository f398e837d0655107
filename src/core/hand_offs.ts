import { originOf, webPageAddress, type AddressTrust } from './trust';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalApps } from '../platform/external_apps';
import { schemeOf } from './address_grammar';
import type { NavigationRoute } from './navigation_rules';

export interface HandOffsDeps {
  trust: AddressTrust;
  /** Without them nothing leaves the app. */
  externalApps?: ExternalApps;
  debugLog: DebugLog;
  /** Shows a portal page in the portal web view, as a link to it would. */
  loadInPage(url: string): void;
}

/** What following a route needs from the place the navigation started in. */
export interface RouteEffects {
  /** The route says the web view loads the address itself. */
  load(): void;
  /** A link of the app's own scheme, to be opened inside the app. */
  openAppLink(link: string): void;
  /** The navigation is dropped, for the reason the route gives. */
  refused(reason: string): void;
}

/** What the portal screen hands to the phone's browser and its other apps. */
export class HandOffs {
  constructor(private readonly deps: HandOffsDeps) {}

  /**
   * Does what a navigation's route says, for the portal screen and for a document's links
   * alike; the promise settles once an address handed to another app has been taken or not.
   */
  follow(route: NavigationRoute, effects: RouteEffects): Promise<void> {
    switch (route.kind) {
      case 'load':
        effects.load();
        return Promise.resolve();
      case 'app-link':
        effects.openAppLink(route.link);
        return Promise.resolve();
      case 'app':
        return this.openInApp(route);
      case 'web':
        this.openWebAddress(route.url);
        return Promise.resolve();
      case 'refuse':
        effects.refused(route.reason);
        return Promise.resolve();
    }
  }

  /** A portal page is shown in the web view, like a link to it; any other page in the browser. */
  openWebAddress(url: string): void {
    const trusted = this.deps.trust.trusted(url);
    if (trusted !== undefined) this.deps.loadInPage(trusted);
    else void this.openInBrowser(url);
  }

  async openInBrowser(url: string): Promise<void> {
    const { externalApps, debugLog } = this.deps;
    const page = webPageAddress(url);
    if (page === undefined || !externalApps) {
      debugLog.print('Links', `Refused to open ${originOf(url)} in the browser`);
      return;
    }
    debugLog.print('Links', `Opening a page of ${originOf(page)} in the browser`);
    const result = await externalApps.openInBrowser(page);
    if (result !== 'opened') debugLog.print('Links', `The browser did not open ${originOf(page)} (${result})`);
  }

  /** An address for another app; when none takes it, its web fallback or its store page. */
  async openInApp(route: { url: string; fallbackUrl?: string; packageName?: string }): Promise<void> {
    const { externalApps, debugLog } = this.deps;
    const scheme = schemeOf(route.url);
    if (!externalApps) {
      debugLog.print('Links', `Refused a ${scheme}: address: no other apps here`);
      return;
    }
    const result = await externalApps.openInApp(route.url);
    if (result === 'opened') return;
    if (result === 'busy') {
      debugLog.print('Links', `Dropped a ${scheme}: address: the app handed to last is still open`);
      return;
    }
    if (route.fallbackUrl !== undefined) {
      this.openWebAddress(route.fallbackUrl);
      return;
    }
    if (route.packageName !== undefined) {
      if ((await externalApps.openInApp(`market://details?id=${route.packageName}`)) === 'opened') return;
    }
    debugLog.print('Links', `No app takes a ${scheme}: address`);
  }
}
