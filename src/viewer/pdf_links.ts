import type { Navigator } from '../shell/navigator';
import { schemeOf } from '../core/address_grammar';
import { locationOfLink } from '../core/routes';
import { addressTrust, appScheme } from '../core/settings';
import type { AddressTrust } from '../core/trust';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalApps } from '../platform/external_apps';
import { HandOffs } from '../core/hand_offs';
import { routeNavigation } from '../core/navigation_rules';

export interface PdfLinkDeps {
  navigator: Navigator;
  externalApps?: ExternalApps;
  debugLog: DebugLog;
  trust?: AddressTrust;
  appScheme?: string;
}

/**
 * Follows a link pressed in a document as a link in a portal page would be followed: the
 * portal's own pages in a portal screen, other pages in the phone's browser, the schemes the
 * web view hands to other apps to those apps, the app's own scheme into the app; anything else
 * is refused. The document came from the portal, so it counts as one of the portal's pages.
 */
export async function followPdfLink(url: string, deps: PdfLinkDeps): Promise<void> {
  const { navigator, debugLog } = deps;
  const address = url.trim();
  const handOffs = new HandOffs({
    trust: deps.trust ?? addressTrust,
    externalApps: deps.externalApps,
    debugLog,
    loadInPage: (page) => navigator.push({ name: 'WebviewServicesPage', url: page }),
  });
  const route = routeNavigation(address, {
    appScheme: (deps.appScheme ?? appScheme).toLowerCase(),
    mainFrameTrusted: true,
  });
  await handOffs.follow(route, {
    load: () => {
      // about: and blob: addresses mean nothing outside the page that made them.
      const scheme = schemeOf(address);
      if (scheme === 'http' || scheme === 'https') handOffs.openWebAddress(address);
      else debugLog.print('Viewer', 'A document link that is no address the app opens was ignored');
    },
    openAppLink: (link) => navigator.goTo(locationOfLink(link)),
    refused: (reason) => debugLog.print('Viewer', `Refused a document link: ${reason}`),
  });
}
