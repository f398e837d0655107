// URL schemes the settings and the portal screen share: which ones the screen hands to the
// phone's other apps from a portal page, and which ones can never be the app's own scheme.

/** What a browser hands to other apps from a web page; `externalSchemes` adds to these. */
export const HAND_OFF_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'geo', 'market', 'whatsapp'];

/** Schemes of the web itself, and those the web view loads or refuses on its own. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'intent',
  'about',
  'blob',
  'ftp',
  'ws',
  'wss',
];

/**
 * Schemes of browsers and of the system: registered for this app, a link meant for a browser
 * or a system screen would offer to open in it, and an `intent:` address for one would reach
 * it from the portal.
 */
export const SYSTEM_SCHEMES: readonly string[] = [
  'chrome',
  'chrome-extension',
  'googlechrome',
  'android-app',
  'android',
  'view-source',
  'vbscript',
  'filesystem',
  'wtai',
  'sip',
  'sips',
  'rtsp',
  'mms',
  'smsto',
  'mmsto',
  'voicemail',
  'callto',
  'skype',
  'facetime',
  'webcal',
  'ms-settings',
  'settings',
  'package',
];

/** Every scheme the app may not take as its own: each list above and the operator's hand-offs. */
export function refusedOwnSchemes(externalSchemes: readonly string[] = []): Set<string> {
  return new Set([...WEB_SCHEMES, ...HAND_OFF_SCHEMES, ...SYSTEM_SCHEMES, ...externalSchemes]);
}
