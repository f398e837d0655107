// Camera and location for the portal's pages, asked for when a page needs them. The web view
// would ask for neither in the app's one-dialog-at-a-time turn: its camera path gives up when
// the permission is missing, and its location prompt decides from the permission alone. So
// this script, run in every main-frame document before the page's own scripts, asks the app
// first: a tap on a file input with `capture` waits for the camera permission and is then
// played again, and a location request waits for the location permission and then goes to the
// browser's own geolocation (or fails as a refused one). The app answers only the portal's own
// pages; the web view then grants location only to the page on screen. A document of another
// site asks nothing (the app would not answer it): its location requests are refused at once,
// and its file inputs are left as the web view has them.
import type { TrustRules } from '../core/trust';

export const DEVICE_ACCESS_MESSAGE = 'device-access';

/** The kinds a page may ask for. */
export type DeviceAccessKind = 'camera' | 'location';

/** Where the app's answer to request `id` arrives in the page. */
export function deviceAccessAnswer(id: number, granted: boolean): string {
  return `window.__portalDeviceAccessAnswer && window.__portalDeviceAccessAnswer(${id}, ${granted}); true;`;
}

/** The script for one set of trusted origins and hosts. */
export function deviceAccessScript(rules: TrustRules): string {
  return `(function () {
  if (window.__portalDeviceAccess) return;
  window.__portalDeviceAccess = true;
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
  var portal = !!window.ReactNativeWebView && trusted(window.location);
  var waiting = {};
  var nextRequest = 1;
  function ask(kind, then) {
    if (!portal) {
      // As a browser answers: never before the call has returned.
      setTimeout(function () { then(false); }, 0);
      return;
    }
    var id = nextRequest++;
    waiting[id] = then;
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${DEVICE_ACCESS_MESSAGE}', kind: kind, id: id }));
  }
  window.__portalDeviceAccessAnswer = function (id, granted) {
    var then = waiting[id];
    delete waiting[id];
    if (then) then(granted === true);
  };

  // The tap is played again once the app has answered. Answered at once (the permission is
  // there) it still counts as the customer's tap; after a long dialog the browser may want a
  // new tap, which then finds the permission decided.
  var passing = null;
  document.addEventListener('click', function (event) {
    var input = event.target;
    if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') return;
    if (!portal || !input.hasAttribute('capture')) return;
    if (passing === input) {
      passing = null;
      return;
    }
    event.preventDefault();
    ask('camera', function () {
      passing = input;
      input.click();
    });
  }, true);

  var geo = navigator.geolocation;
  if (!geo) return;
  var getCurrent = geo.getCurrentPosition.bind(geo);
  var watch = geo.watchPosition.bind(geo);
  var clear = geo.clearWatch.bind(geo);
  function refuse(error) {
    if (typeof error !== 'function') return;
    error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  }
  geo.getCurrentPosition = function (success, error, options) {
    ask('location', function (granted) {
      if (granted) getCurrent(success, error, options);
      else refuse(error);
    });
  };
  var watches = {};
  var nextWatch = 1;
  geo.watchPosition = function (success, error, options) {
    var id = nextWatch++;
    watches[id] = null;
    ask('location', function (granted) {
      if (!(id in watches)) return;
      if (granted) {
        watches[id] = watch(success, error, options);
      } else {
        delete watches[id];
        refuse(error);
      }
    });
    return id;
  };
  geo.clearWatch = function (id) {
    if (!(id in watches)) return;
    if (watches[id] !== null) clear(watches[id]);
    delete watches[id];
  };
})();`;
}
