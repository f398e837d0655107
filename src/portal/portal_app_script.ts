// `window.PortalApp`, the app's calls and events for the portal's own pages. The script is run
// in every main-frame document (the web view injects its scripts in the main frame only), and
// defines the API only where the document's origin is one of the portal's: the app answers by
// running a script in the main frame's current document, so no other document could be answered.
// The app checks every call again on its side (portal_app_protocol.ts); the page's checks only
// spare a call that could not succeed the round trip.
import type { TrustRules } from '../core/trust';
import { DELIVER_FUNCTION, MAX_CALL_CHARS, PORTAL_APP_MESSAGE, PORTAL_APP_VERSION } from '../core/portal_app_protocol';

/** Dispatched on `window` once `window.PortalApp` exists, for page scripts that ran before it. */
export const PORTAL_APP_READY_EVENT = 'portalappready';

/** The script for one set of trusted origins and hosts. */
export function portalAppScript(rules: TrustRules): string {
  return `(function () {
  if (window.__portalAppInstalled) return;
  window.__portalAppInstalled = true;
  var ORIGINS = ${JSON.stringify(rules.origins)};
  var HOSTS = ${JSON.stringify(rules.hosts)};
  function trusted(place) {
    if (ORIGINS.indexOf(place.origin) >= 0) return true;
    if (place.protocol !== 'https:') return false;
    for (var i = 0; i < HOSTS.length; i++) {
      var rule = HOSTS[i];
      if (place.port !== rule.port) continue;
      var host = place.hostname;
      if (rule.wildcard ? host.length > rule.host.length + 1 && host.slice(-rule.host.length - 1) === '.' + rule.host : host === rule.host) return true;
    }
    return false;
  }
  var bridge = window.ReactNativeWebView;
  if (!bridge || !trusted(window.location)) return;

  // Ids unique to this document: a page of the same origin loaded later starts again at 1, and
  // must never take an answer meant for this one.
  var prefix = (function () {
    try {
      var bytes = new Uint32Array(2);
      window.crypto.getRandomValues(bytes);
      return bytes[0].toString(36) + bytes[1].toString(36);
    } catch (e) {
      return Math.random().toString(36).slice(2) + Date.now().toString(36);
    }
  })();
  var counter = 0;
  var pending = {};
  var handlers = {};

  function failure(code) {
    var error = new Error(code);
    error.name = 'PortalAppError';
    error.code = code;
    return error;
  }

  function call(name, args) {
    return new Promise(function (resolve, reject) {
      var id = prefix + '-' + (++counter);
      var text;
      try {
        text = JSON.stringify({ type: '${PORTAL_APP_MESSAGE}', id: id, call: String(name), args: args === undefined ? {} : args });
      } catch (e) {
        reject(failure('invalid'));
        return;
      }
      if (text.length > ${MAX_CALL_CHARS}) {
        reject(failure('too-large'));
        return;
      }
      pending[id] = { resolve: resolve, reject: reject };
      bridge.postMessage(text);
    });
  }

  function later(error) {
    setTimeout(function () { throw error; }, 0);
  }

  Object.defineProperty(window, '${DELIVER_FUNCTION}', {
    value: function (message) {
      if (!message || typeof message !== 'object') return;
      if (typeof message.id === 'string') {
        var waiting = pending[message.id];
        if (!waiting) return;
        delete pending[message.id];
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(failure(String(message.error)));
        return;
      }
      var listeners = handlers[message.event];
      if (!listeners) return;
      listeners.slice().forEach(function (handler) {
        try { handler(message.detail); } catch (e) { later(e); }
      });
    },
  });

  var api = {
    version: ${PORTAL_APP_VERSION},
    getPushToken: function () { return call('getPushToken'); },
    getNotificationPermission: function () { return call('getNotificationPermission'); },
    requestNotificationPermission: function () { return call('requestNotificationPermission'); },
    share: function (content) {
      var given = content || {};
      return call('share', { text: given.text, url: given.url === undefined ? undefined : absolute(given.url) });
    },
    openDocument: function (url) { return call('openDocument', { url: absolute(url) }); },
    on: function (name, handler) {
      if (typeof handler !== 'function') throw new TypeError('PortalApp.on needs a function');
      var listeners = handlers[name] || (handlers[name] = []);
      listeners.push(handler);
      return function () {
        var at = listeners.indexOf(handler);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    call: call,
  };
  // Relative to the page, as a link's address would be.
  function absolute(url) {
    try { return new URL(String(url), document.baseURI).href; } catch (e) { return String(url); }
  }
  Object.defineProperty(window, 'PortalApp', { value: Object.freeze(api), enumerable: true });
  window.dispatchEvent(new Event('${PORTAL_APP_READY_EVENT}'));
})();
true;`;
}
