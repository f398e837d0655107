// `window.PortalApp` in the portal's own pages: the page script (page/portal_app.ts) with the
// names and bounds of the exchange that the app's side (portal_app_protocol.ts) reads.
import type { TrustRules } from '../core/address_grammar';
import { DELIVER_FUNCTION, MAX_CALL_CHARS, PORTAL_APP_MESSAGE, PORTAL_APP_VERSION } from '../core/portal_app_protocol';
import { oneScriptPer, withSettings } from '../platform/page_script';
import { PORTAL_APP_PAGE_SCRIPT } from './page_scripts.generated';

/** Dispatched on `window` once `window.PortalApp` exists, for page scripts that ran before it. */
export const PORTAL_APP_READY_EVENT = 'portalappready';

/** The script for one set of trusted origins and hosts. */
export const portalAppScript = oneScriptPer((rules: TrustRules): string =>
  withSettings(PORTAL_APP_PAGE_SCRIPT, {
    rules,
    messageType: PORTAL_APP_MESSAGE,
    deliverFunction: DELIVER_FUNCTION,
    maxCallChars: MAX_CALL_CHARS,
    version: PORTAL_APP_VERSION,
    readyEvent: PORTAL_APP_READY_EVENT,
  }),
);
