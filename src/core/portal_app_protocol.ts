// The exchange between `window.PortalApp` in a portal page and the app, without effects. A page
// posts a call on the page-message channel; the app answers by evaluating a script in the main
// frame, which hands the answer over only while that document's origin is still the one that
// asked, so an answer never reaches a page the customer has since gone to. Events (a new push
// token, a push that arrived) go the same way to the page on show.
import { URL } from 'react-native-url-polyfill';

import { scriptLiteral } from '../platform/page_script';
import { webPageAddress, type AddressTrust } from './trust';

/** The `type` of a call the page posts. */
export const PORTAL_APP_MESSAGE = 'portal-app';
/** `window.PortalApp.version`; raised when calls are added. */
export const PORTAL_APP_VERSION = 1;
/**
 * The longest call the app reads, in UTF-16 units of the posted text. Calls are small (a text
 * to share is the largest part); the page script refuses a longer one before posting it.
 */
export const MAX_CALL_CHARS = 64 * 1024;
const MAX_ID_CHARS = 100;
/** The page-side function that answers and events are handed to. */
export const DELIVER_FUNCTION = '__portalAppDeliver';

/** Why a call was not done; the page's promise rejects with an Error of this message. */
export type PortalAppError = 'unsupported' | 'invalid' | 'failed';

export type PortalAppCall =
  | { call: 'getPushToken' }
  | { call: 'getNotificationPermission' }
  | { call: 'requestNotificationPermission' }
  | { call: 'share'; text?: string; url?: string }
  | { call: 'openDocument'; url: string };

/** What the app makes of one posted message. */
export type ReadCall =
  /** A call to do, then answer under `id` to `origin`. */
  | { kind: 'call'; id: string; origin: string; request: PortalAppCall }
  /** A call that gets an error answer at once. */
  | { kind: 'refused'; id: string; origin: string; error: PortalAppError; reason: string }
  /** Nothing to answer: the message is not the portal's, or cannot be told apart from noise. */
  | { kind: 'dropped'; reason: string };

export type PortalAppAnswer =
  | { id: string; ok: true; value: unknown }
  | { id: string; ok: false; error: PortalAppError };

export type PortalAppEvent =
  | { event: 'pushtoken'; detail: { token: string } }
  | { event: 'notification'; detail: { title: string | null; body: string | null; url: string | null } };

const dropped = (reason: string): ReadCall => ({ kind: 'dropped', reason });

/**
 * Reads a posted message, as parsed from its JSON text. `origin` is the posting frame's origin
 * (or, from older web views, its page's address); only the portal's own origins are answered,
 * and only in origin form.
 */
export function readCall(message: unknown, origin: string, trust: AddressTrust): ReadCall {
  if (!trust.isTrustedOrigin(origin)) return dropped('from an origin that is not the portal’s');
  const answerTo = new URL(origin).origin;
  if (!isRecord(message) || message.type !== PORTAL_APP_MESSAGE) return dropped('not a call');
  const { id, call, args = {} } = message;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_CHARS) return dropped('without a usable id');
  const refused = (error: PortalAppError, reason: string): ReadCall => ({
    kind: 'refused',
    id,
    origin: answerTo,
    error,
    reason,
  });
  if (typeof call !== 'string') return refused('invalid', 'a call without a name');
  if (!isRecord(args)) return refused('invalid', `${nameForLog(call)} with arguments that are not an object`);
  const request = requestOf(call, args, trust);
  if (request === 'unsupported') return refused('unsupported', `${nameForLog(call)}, which this app does not know`);
  if (typeof request === 'string') return refused('invalid', `${call} ${request}`);
  return { kind: 'call', id, origin: answerTo, request };
}

function requestOf(call: string, args: Record<string, unknown>, trust: AddressTrust): PortalAppCall | string {
  switch (call) {
    case 'getPushToken':
    case 'getNotificationPermission':
    case 'requestNotificationPermission':
      return { call };
    case 'share': {
      const { text, url } = args;
      if (text !== undefined && typeof text !== 'string') return 'with a text that is not text';
      if (url !== undefined && typeof url !== 'string') return 'with an address that is not text';
      // Only a web page's address: the sheet hands it to another app as text, and anything
      // else (file:, content:, intent:) would be read there as something to open.
      const address = url === undefined || url === '' ? undefined : webPageAddress(url);
      if (url !== undefined && url !== '' && address === undefined) return 'with an address that is not a web page';
      if ((text ?? '') === '' && address === undefined) return 'with nothing to share';
      return { call, ...(text ? { text } : {}), ...(address ? { url: address } : {}) };
    }
    case 'openDocument': {
      const url = trust.trusted(args.url);
      return url === undefined ? 'with an address that is not the portal’s' : { call, url };
    }
    default:
      return 'unsupported';
  }
}

/**
 * The script that hands an answer or event to the page. It checks the document's own origin
 * first: the web view runs it in whatever document the main frame shows by then, and a page
 * of another origin must neither receive the answer nor be able to catch it with a function of
 * its own under the same name.
 */
export function deliveryScript(origin: string, payload: PortalAppAnswer | PortalAppEvent): string {
  return `(function () {
  if (location.origin !== ${scriptLiteral(origin)}) return;
  var deliver = window.${DELIVER_FUNCTION};
  if (typeof deliver === 'function') deliver(${scriptLiteral(payload)});
})();
true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call's name for a debug line: the page chose it, so it is cut short and kept printable. */
function nameForLog(call: unknown): string {
  const name = String(call)
    .slice(0, 40)
    .replace(/[^\x20-\x7e]/g, '?');
  return `the call "${name}"`;
}
