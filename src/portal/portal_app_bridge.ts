import { URL } from 'react-native-url-polyfill';

import type { AddressTrust } from '../core/trust';
import type { NotificationPermission } from '../notifications/notification_services';
import type { DebugLog } from '../platform/debug_log';
import type { ShareResult, ShareTextRequest } from '../platform/share';
import { PlatformError } from '../process/errors';
import type { Subscription } from '../process/subscription';
import {
  deliveryScript,
  MAX_CALL_CHARS,
  PORTAL_APP_MESSAGE,
  readCall,
  type PortalAppAnswer,
  type PortalAppCall,
  type PortalAppEvent,
} from '../core/portal_app_protocol';
import { portalAppScript } from './portal_app_script';
import { joinPortalPages } from '../core/portal_pages';
import type { PageMessage, PageMessageRoute } from './page_message_router';
import type { PagePlugin } from './page_plugin';

/** What the page's calls reach; each rejects when its facility fails. */
export interface PortalAppFacilities {
  /** The push registration token, "" when the push service has none. */
  pushToken(): Promise<string>;
  notificationPermission(): Promise<NotificationPermission>;
  /** The app's own notification-permission flow, in turn with every other permission dialog. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  share(request: ShareTextRequest): Promise<ShareResult>;
  /** Downloads and shows the document as a document link would; whether the download was taken. */
  openDocument(url: string): Promise<boolean>;
  appVersion: string;
  packageName: string;
}

export interface PortalAppBridgeDeps {
  trust: AddressTrust;
  debugLog: DebugLog;
  facilities: PortalAppFacilities;
  /** Runs a script in the document the main frame shows now; nothing once the web view is gone. */
  evaluate(script: string): void;
  /** The address the main frame shows, as far as the screen has been told. */
  mainFrameUrl(): string;
}

/** The `getPushToken` answer. */
export interface PushTokenInfo {
  token: string;
  platform: 'android';
  appVersion: string;
  packageName: string;
}

/** `window.PortalApp` of one portal screen: the page script, its calls, and the events for its page. */
export class PortalAppBridge implements PagePlugin {
  /** Injected in every page of the screen's web view. */
  readonly script: string;
  readonly messages: readonly PageMessageRoute[] = [
    {
      type: PORTAL_APP_MESSAGE,
      label: 'PortalApp',
      maxChars: MAX_CALL_CHARS,
      receive: (message, origin) => this.onPageMessage(message, origin),
    },
  ];
  private membership: Subscription | undefined;
  private closed = false;

  constructor(private readonly deps: PortalAppBridgeDeps) {
    this.script = portalAppScript(deps.trust.rules);
  }

  /** The screen is set up: its page hears the events of every open portal page. */
  setUp(): void {
    this.closed = false;
    this.membership ??= joinPortalPages(this);
  }

  /** The screen has left: no more events, and calls still running are not answered. */
  dispose(): void {
    this.closed = true;
    this.membership?.cancel();
    this.membership = undefined;
  }

  /** A page message of the bridge's type, with the posting frame's origin. */
  onPageMessage(message: PageMessage, origin: string): void {
    const read = readCall(message, origin, this.deps.trust);
    switch (read.kind) {
      case 'dropped':
        this.deps.debugLog.print('Portal', `Dropped a PortalApp message ${read.reason}`);
        return;
      case 'refused':
        this.deps.debugLog.print('Portal', `Refused ${read.reason}`);
        this.answer(read.origin, { id: read.id, ok: false, error: read.error });
        return;
      case 'call':
        this.perform(read.request).then(
          (value) => this.answer(read.origin, { id: read.id, ok: true, value }),
          (e: unknown) => {
            this.deps.debugLog.print('Portal', `PortalApp ${read.request.call} failed`, e);
            this.answer(read.origin, { id: read.id, ok: false, error: 'failed' });
          },
        );
    }
  }

  /** Hands an event to the page on show, when it is one of the portal's. */
  deliverEvent(event: PortalAppEvent): void {
    if (this.closed) return;
    const page = this.deps.trust.trusted(this.deps.mainFrameUrl());
    if (page === undefined) return;
    this.deps.evaluate(deliveryScript(new URL(page).origin, event));
  }

  private answer(origin: string, answer: PortalAppAnswer): void {
    if (this.closed) return;
    this.deps.evaluate(deliveryScript(origin, answer));
  }

  private async perform(request: PortalAppCall): Promise<unknown> {
    const f = this.deps.facilities;
    switch (request.call) {
      case 'getPushToken': {
        const info: PushTokenInfo = {
          token: await f.pushToken(),
          platform: 'android',
          appVersion: f.appVersion,
          packageName: f.packageName,
        };
        return info;
      }
      case 'getNotificationPermission':
        return f.notificationPermission();
      case 'requestNotificationPermission':
        return f.requestNotificationPermission();
      case 'share': {
        const { call: _call, ...content } = request;
        const result = await f.share(content);
        if (result === 'unavailable') throw new PlatformError('No share sheet on this phone');
        return result;
      }
      case 'openDocument':
        if (!(await f.openDocument(request.url))) throw new PlatformError('The document was not downloaded');
        return null;
    }
  }
}
