import { withSettings } from '../page_script';
import { TOP_WATCH_PAGE_SCRIPT } from './page_scripts.generated';

/** The one key of the page's messages about its scroll position; they never reach the screen. */
export const TOP_MESSAGE_KEY = '__portalWebViewAtTop';

/** Posts whether the page is at its top, for the pull-to-refresh gesture (page/top_watch.ts). */
export const TOP_WATCH_SCRIPT = withSettings(TOP_WATCH_PAGE_SCRIPT, { messageKey: TOP_MESSAGE_KEY });
