// Camera and location for the portal's pages, asked for when a page needs them: the page
// script (page/device_access.ts) asks the app before a capture file input opens and before the
// page's own location request goes on, and the app answers through `deviceAccessAnswer`.
import type { TrustRules } from '../core/address_grammar';
import { oneScriptPer, scriptLiteral, withSettings } from '../platform/page_script';
import { DEVICE_ACCESS_PAGE_SCRIPT } from './page_scripts.generated';

export const DEVICE_ACCESS_MESSAGE = 'device-access';
const ANSWER_FUNCTION = '__portalDeviceAccessAnswer';

/** The kinds a page may ask for. */
export type DeviceAccessKind = 'camera' | 'location';

/** The script for one set of trusted origins and hosts. */
export const deviceAccessScript = oneScriptPer((rules: TrustRules): string =>
  withSettings(DEVICE_ACCESS_PAGE_SCRIPT, {
    rules,
    messageType: DEVICE_ACCESS_MESSAGE,
    answerName: ANSWER_FUNCTION,
  }),
);

/** Where the app's answer to request `id` arrives in the page. */
export function deviceAccessAnswer(id: number, granted: boolean): string {
  return `window.${ANSWER_FUNCTION} && window.${ANSWER_FUNCTION}(${scriptLiteral(id)}, ${scriptLiteral(granted)}); true;`;
}
