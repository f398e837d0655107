// `window.PortalApp`, the app's calls and events for the portal's own pages, as
// portal-api/portal-app.d.ts publishes them: the API is typed against that declaration, so the
// two cannot drift apart. Run in every main-frame document (the web view injects its scripts
// in the main frame only), it defines the API only where the document's origin is one of the
// portal's: the app answers by running a script in the main frame's current document, so no
// other document could be answered. The app checks every call again on its side
// (portal_app_protocol.ts); the page's checks only spare a call that could not succeed the
// round trip.
import type {
  NotificationPermission,
  PortalApp,
  PortalAppError,
  PortalAppErrorCode,
  PortalAppEvents,
  PushTokenInfo,
  ShareContent,
} from '../../../portal-api/portal-app';
import { isTrustedPlace, type TrustRules } from '../../core/address_grammar';
import type { PageWindow } from '../../platform/page_script';

export interface PortalAppSettings {
  rules: TrustRules;
  /** The `type` of a call's page message. */
  messageType: string;
  /** The global function the app hands answers and events to. */
  deliverFunction: string;
  /** The longest call the app reads, in UTF-16 units of the posted text. */
  maxCallChars: number;
  version: number;
  /** Dispatched on `window` once `window.PortalApp` exists, for page scripts that ran before it. */
  readyEvent: string;
}

interface GuardedWindow extends PageWindow {
  __portalAppInstalled?: boolean;
}

/** What the app hands to the deliver function: an answer to a call, or an event. */
type Delivery = { id: string; ok: boolean; value?: unknown; error?: unknown } | { event: string; detail: unknown };

type Handler = (detail: unknown) => void;

export function run(settings: PortalAppSettings): void {
  const page = window as GuardedWindow;
  if (page.__portalAppInstalled) return;
  page.__portalAppInstalled = true;
  const channel = page.ReactNativeWebView;
  if (!channel || !isTrustedPlace(window.location, settings.rules)) return;
  const bridge = channel;

  // Ids unique to this document: a page of the same origin loaded later starts again at 1, and
  // must never take an answer meant for this one.
  const prefix = (() => {
    try {
      const bytes = new Uint32Array(2);
      window.crypto.getRandomValues(bytes);
      return bytes[0].toString(36) + bytes[1].toString(36);
    } catch {
      return Math.random().toString(36).slice(2) + Date.now().toString(36);
    }
  })();
  let counter = 0;
  // Without a prototype, so that no id or event name finds something the page did not put there.
  const pending: Record<string, { resolve(value: unknown): void; reject(error: Error): void }> = Object.create(null);
  const handlers: Record<string, Handler[]> = Object.create(null);

  function failure(code: PortalAppErrorCode): PortalAppError {
    const error = new Error(code) as PortalAppError;
    error.name = 'PortalAppError';
    error.code = code;
    return error;
  }

  function call<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = prefix + '-' + ++counter;
      let text: string;
      try {
        text = JSON.stringify({
          type: settings.messageType,
          id,
          call: String(name),
          args: args === undefined ? {} : args,
        });
      } catch {
        reject(failure('invalid'));
        return;
      }
      if (text.length > settings.maxCallChars) {
        reject(failure('too-large'));
        return;
      }
      pending[id] = { resolve: resolve as (value: unknown) => void, reject };
      bridge.postMessage(text);
    });
  }

  // A handler's error must not keep the other handlers from the event; it is reported as
  // uncaught, as it would be from an event listener.
  function later(error: unknown): void {
    setTimeout(() => {
      throw error;
    }, 0);
  }

  function deliver(message: Delivery): void {
    if (!message || typeof message !== 'object') return;
    if ('id' in message) {
      const waiting = pending[message.id];
      if (!waiting) return;
      delete pending[message.id];
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(failure(String(message.error) as PortalAppErrorCode));
      return;
    }
    const listeners = handlers[message.event];
    if (!listeners) return;
    listeners.slice().forEach((handler) => {
      try {
        handler(message.detail);
      } catch (e) {
        later(e);
      }
    });
  }
  Object.defineProperty(window, settings.deliverFunction, { value: deliver });

  // Relative to the page, as a link's address would be.
  function absolute(url: string): string {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return String(url);
    }
  }

  const api: PortalApp = {
    version: settings.version,
    getPushToken: () => call<PushTokenInfo>('getPushToken'),
    getNotificationPermission: () => call<NotificationPermission>('getNotificationPermission'),
    requestNotificationPermission: () => call<NotificationPermission>('requestNotificationPermission'),
    share: (content: ShareContent) => {
      const given = content || {};
      return call<'shared' | 'dismissed'>('share', {
        text: given.text,
        url: given.url === undefined ? undefined : absolute(given.url),
      });
    },
    openDocument: (url: string) => call<null>('openDocument', { url: absolute(url) }),
    on: <K extends keyof PortalAppEvents>(name: K, handler: (detail: PortalAppEvents[K]) => void) => {
      if (typeof handler !== 'function') throw new TypeError('PortalApp.on needs a function');
      const listeners = handlers[name] || (handlers[name] = []);
      listeners.push(handler as Handler);
      return () => {
        const at = listeners.indexOf(handler as Handler);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    call,
  };
  Object.defineProperty(window, 'PortalApp', { value: Object.freeze(api), enumerable: true });
  window.dispatchEvent(new Event(settings.readyEvent));
}
