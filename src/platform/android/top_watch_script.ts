import { withSettings } from '../page_script';
import { TOP_WATCH_PAGE_SCRIPT } from './page_scripts.generated';

/** The one key of the page's messages about its scroll position; they never reach the screen. */
export const TOP_MESSAGE_KEY = '__portalWebViewAtTop';
const AT_TOP = JSON.stringify({ [TOP_MESSAGE_KEY]: true });
const BELOW_TOP = JSON.stringify({ [TOP_MESSAGE_KEY]: false });

/**
 * What a text the page posted says about its top: the script posts one of two exact texts, so
 * none is parsed, whatever its length; undefined for any other text.
 */
export function readTopMessage(data: string): boolean | undefined {
  if (data === AT_TOP) return true;
  if (data === BELOW_TOP) return false;
  return undefined;
}
/** Posts whether the page is at its top, for the pull-to-refresh gesture (page/top_watch.ts). */
export const TOP_WATCH_SCRIPT = withSettings(TOP_WATCH_PAGE_SCRIPT, { messageKey: TOP_MESSAGE_KEY });
