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
import { isTrustedPlace, type TrustRules } from '../../core/address_grammar';
import type { PageWindow } from '../../platform/page_script';

export interface DeviceAccessSettings {
  rules: TrustRules;
  /** The `type` of the messages it posts. */
  messageType: string;
  /** The global function through which the app answers a request: (id, granted). */
  answerName: string;
}

type Kind = 'camera' | 'location';
type Answer = (granted: boolean) => void;

interface DeviceAccessWindow extends PageWindow {
  __portalDeviceAccess?: boolean;
}

export function run(settings: DeviceAccessSettings): void {
  const page = window as DeviceAccessWindow;
  if (page.__portalDeviceAccess) return;
  page.__portalDeviceAccess = true;
  const bridge = page.ReactNativeWebView;
  const portal = bridge !== undefined && isTrustedPlace(window.location, settings.rules);

  const waiting: Record<number, Answer> = {};
  let nextRequest = 1;
  function ask(kind: Kind, then: Answer): void {
    if (!portal || bridge === undefined) {
      // As a browser answers: never before the call has returned.
      setTimeout(() => then(false), 0);
      return;
    }
    const id = nextRequest++;
    waiting[id] = then;
    bridge.postMessage(JSON.stringify({ type: settings.messageType, kind, id }));
  }
  (window as unknown as Record<string, unknown>)[settings.answerName] = (id: unknown, granted: unknown) => {
    if (typeof id !== 'number') return;
    const then = waiting[id];
    delete waiting[id];
    if (then) then(granted === true);
  };

  // The tap is played again once the app has answered. Answered at once (the permission is
  // there) it still counts as the customer's tap; after a long dialog the browser may want a
  // new tap, which then finds the permission decided.
  let passing: HTMLInputElement | null = null;
  document.addEventListener(
    'click',
    (event) => {
      const input = event.target;
      if (!portal || !(input instanceof HTMLInputElement)) return;
      if (String(input.type).toLowerCase() !== 'file' || !input.hasAttribute('capture')) return;
      if (passing === input) {
        passing = null;
        return;
      }
      event.preventDefault();
      ask('camera', () => {
        passing = input;
        input.click();
      });
    },
    true,
  );

  const geo = navigator.geolocation as Geolocation | undefined;
  if (!geo) return;
  const getCurrent = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  function refuse(error: PositionErrorCallback | null | undefined): void {
    if (typeof error !== 'function') return;
    error({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError);
  }
  geo.getCurrentPosition = (success, error, options) => {
    ask('location', (granted) => {
      if (granted) getCurrent(success, error, options);
      else refuse(error);
    });
  };
  // The page's watch ids, each the browser's own once the app has answered yes (null before).
  const watches: Record<number, number | null> = {};
  let nextWatch = 1;
  geo.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches[id] = null;
    ask('location', (granted) => {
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
  geo.clearWatch = (id) => {
    if (!(id in watches)) return;
    const own = watches[id];
    if (own !== null) clear(own);
    delete watches[id];
  };
}
