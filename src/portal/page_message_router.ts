import { originOf, type AddressTrust } from '../core/trust';
import type { DebugLog } from '../platform/debug_log';

/** A message a page script posted, routed by its `type`. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

/** Where the page messages of one `type` go. */
export interface PageMessageRoute {
  readonly type: string;
  /** What a debug line calls a message of this type. */
  readonly label: string;
  /** The longest posted text of this type that is read, in UTF-16 units. */
  readonly maxChars: number;
  /** A message of the route's type, from a frame of `origin`, one of the portal's. */
  receive(message: PageMessage, origin: string): void;
}

export interface PageMessageRouterDeps {
  trust: AddressTrust;
  debugLog: DebugLog;
}

/**
 * The page messages of one portal screen. A page message is a JSON object with a `type`, from
 * a frame of one of the portal's own origins; anything else is ignored. The text is parsed
 * once, and only when it is no longer than the longest message of any route: a page must not
 * make the app parse a text of any size, which the web view hands over whole.
 */
export class PageMessageRouter {
  private readonly routes = new Map<string, PageMessageRoute>();
  private longest = 0;

  constructor(private readonly deps: PageMessageRouterDeps) {}

  add(route: PageMessageRoute): void {
    this.routes.set(route.type, route);
    this.longest = Math.max(this.longest, route.maxChars);
  }

  /**
   * The web view's message callback: the posted text, the posting frame's origin and whether
   * it is the main frame. The app's page scripts run in the main frame only; an inner frame of
   * a portal page (an ad, a widget) may be of the portal's own origin and still not speak for it.
   */
  onMessage = (data: string, origin: string, mainFrame: boolean): void => {
    const { trust, debugLog } = this.deps;
    if (!mainFrame) {
      debugLog.print('Portal', `Dropped a page message from an inner frame of ${originOf(origin)}`);
      return;
    }
    if (!trust.isTrustedOrigin(origin)) {
      debugLog.print('Portal', `Dropped a page message from ${originOf(origin)}`);
      return;
    }
    if (data.length > this.longest) {
      debugLog.print('Portal', `Dropped a page message longer than ${this.longest} characters`);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const type = (message as { type?: unknown }).type;
    if (typeof type !== 'string') return;
    const route = this.routes.get(type);
    if (!route) return;
    if (data.length > route.maxChars) {
      debugLog.print('Portal', `Dropped a ${route.label} message longer than ${route.maxChars} characters`);
      return;
    }
    route.receive(message as PageMessage, origin);
  };
}
