import { withSettings } from '../page_script';
import { FRAME_KEY_PAGE_SCRIPT } from './page_scripts.generated';

/** The window property the view hands a document its key through, and the key's name in messages. */
export const FRAME_KEY = '__portalFrameKey';

/** Puts the document's key on every message the page scripts post (page/frame_key.ts). */
export const FRAME_KEY_SCRIPT = withSettings(FRAME_KEY_PAGE_SCRIPT, { keyName: FRAME_KEY });
