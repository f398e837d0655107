// Pages of other sites open in the phone's browser, not in the portal web view: the page
// script (page/foreign_links.ts) catches the main-frame document's own links and window.open
// calls to them and posts them to the app, which checks the message's origin and opens the
// address outside.
import type { TrustRules } from '../core/address_grammar';
import { oneScriptPer, withSettings } from '../platform/page_script';
import { FOREIGN_LINKS_PAGE_SCRIPT } from './page_scripts.generated';

export const FOREIGN_LINK_MESSAGE = 'foreign-link';

/** The script for one set of trusted origins and hosts. */
export const foreignLinksScript = oneScriptPer((rules: TrustRules): string =>
  withSettings(FOREIGN_LINKS_PAGE_SCRIPT, { rules, messageType: FOREIGN_LINK_MESSAGE }),
);

/** The address of a `foreign-link` message, or undefined for anything else. */
export function foreignLinkOf(message: { type: string; [field: string]: unknown }): string | undefined {
  return message.type === FOREIGN_LINK_MESSAGE && typeof message.url === 'string' ? message.url : undefined;
}
