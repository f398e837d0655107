import { addressTrust, pendingPortalUrl } from '../core/settings';
import type { AddressTrust } from '../core/trust';
import { logFailure, type DebugLog } from '../platform/debug_log';
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationDetails,
} from '../platform/local_notifications';
import type { ScreenContext } from '../shell/navigator';
import type {
  NotificationPermissionState,
  PermissionRequestOptions,
  PushMessage,
  PushMessaging,
} from '../platform/push_messaging';
import { askInTurn } from '../process/permission_dialogs';
import { onProcessReset } from '../process/process_reset';
import { tellPortalPages } from '../core/portal_pages';
import { DEFAULT_CHANNEL_ID } from './default_channel';

/** Every notification the app posts has this id, so a new one replaces the one on display. */
export const LOCAL_NOTIFICATION_ID = 0;

/** Portal screens kept above the launch screen; each holds a web view, so taps must not pile up. */
export const MAX_PORTAL_SCREENS = 5;

const ALL_AUTHORIZATION_KINDS: PermissionRequestOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

/**
 * The monochrome status-bar icon the build makes from the app's mark (the expo-notifications
 * plugin's "icon"). The launcher icon is an adaptive one, which Android 8.1 and later draw as a
 * white disc there, and which crashes System UI on Android 8.0.
 */
export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = { defaultIcon: '@drawable/notification_icon' };

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: DEFAULT_CHANNEL_ID,
  channelName: 'High Importance Notifications',
  channelDescription: 'Ini deskripsi',
  channelShowBadge: true,
  importance: 4,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ticker: 'ticker',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  groupAlertBehavior: 0,
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 5,
};

/**
 * The portal address a tapped message opens, as the URL parser writes it, or undefined. The
 * portal web view has no address bar, so anything but one of the portal's own addresses counts
 * as no address: a message can neither show another site as if it were the portal, nor run
 * script in the web view (javascript:), nor open local files or other apps (file:, intent:).
 */
export function portalAddressOf(message: PushMessage, trust: AddressTrust = addressTrust): string | undefined {
  const url = message.data?.url;
  // Blanks around the address (typed or pasted into a console) are dropped, as a browser's
  // address parser drops them; a control character inside still refuses it.
  return trust.trusted(typeof url === 'string' ? url.replace(SURROUNDING_BLANKS, '') : url);
}

const SURROUNDING_BLANKS = /^[ \t\n\r\f]+|[ \t\n\r\f]+$/g;

// The process holds one set of push subscriptions, made by the first launch screen: a later
// launch screen (after the error screen's button, or a link to "/") builds its own services but
// must not subscribe again, or one tap would open two portal screens and one message would be
// posted twice. Kept by push service, of which the process has one; they are never cancelled.
let foregroundSubscribed = new WeakSet<PushMessaging>();
let openedAppSubscribed = new WeakSet<PushMessaging>();
let tokensWatched = new WeakSet<PushMessaging>();
// The token last read or handed out, by push service: the service may repeat it, and only a
// different one is a change worth storing and telling the portal's pages.
let knownTokens = new WeakMap<PushMessaging, string>();
onProcessReset(() => {
  foregroundSubscribed = new WeakSet();
  openedAppSubscribed = new WeakSet();
  tokensWatched = new WeakSet();
  knownTokens = new WeakMap();
});

/**
 * The permission to show notifications in a portal page's words, as Android's runtime
 * permissions put it: not asked yet reads as "denied", and "blocked" when only the settings
 * page can grant it.
 */
export type NotificationPermission = 'granted' | 'denied' | 'blocked';

export function notificationPermissionOf({ status, canAskAgain }: NotificationPermissionState): NotificationPermission {
  if (status === 'authorized' || status === 'provisional') return 'granted';
  return canAskAgain ? 'denied' : 'blocked';
}

export interface NotificationServicesDeps {
  /** Receives the failures of work that no caller waits for, and the addresses not opened. */
  debugLog?: DebugLog;
}

/** Push messages from the push service, shown while in the foreground, opened when tapped. */
export class NotificationServices {
  constructor(
    readonly messaging: PushMessaging,
    readonly localNotifications: LocalNotifications,
    private readonly deps: NotificationServicesDeps = {},
  ) {}

  /**
   * Resolves once the answer has been handled, rejects when the request fails (the settings
   * page is then not opened). The prompt waits for any permission dialog already open, and
   * the next dialog waits until the settings page this answer leads to has been left: both
   * count as one turn, so no dialog comes up over that page.
   */
  requestPermissionNotification(): Promise<void> {
    return new Promise((resolve, reject) => {
      void askInTurn(async () => {
        let status;
        try {
          status = await this.messaging.requestPermission(ALL_AUTHORIZATION_KINDS);
        } catch (error) {
          reject(error);
          return;
        }
        resolve();
        if (status !== 'authorized' && status !== 'provisional') {
          await this.messaging.openNotificationSettings().catch(this.failed('Notification settings not opened'));
        }
      });
    });
  }

  /** The permission as it stands, without asking; rejects when it cannot be read. */
  async notificationPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.messaging.getPermission());
  }

  /**
   * The notification-permission flow on a page's request: the same prompt, and the same
   * settings page after a refusal, as at launch; the answer is read once the settings page has
   * been left, so that what the customer chose there counts.
   */
  async permissionAfterPrompt(): Promise<NotificationPermission> {
    await this.requestPermissionNotification();
    return askInTurn(() => this.notificationPermission());
  }

  /** The registration token, "" when the service has none; rejects when the request fails. */
  async getDeviceToken(): Promise<string> {
    const token = (await this.messaging.getToken()) ?? '';
    knownTokens.set(this.messaging, token);
    return token;
  }

  /**
   * Every new token the push service hands out is stored (as the launch screen stores the
   * first) and told to every open portal page, so that the portal's server can go on reaching
   * this phone. Once per process, like the other subscriptions; a failed write goes to the log.
   */
  watchDeviceToken(store: (token: string) => Promise<unknown>): void {
    if (tokensWatched.has(this.messaging)) return;
    tokensWatched.add(this.messaging);
    this.messaging.onTokenRefresh((token) => {
      if (knownTokens.get(this.messaging) === token) return;
      knownTokens.set(this.messaging, token);
      store(token).catch(this.failed('New push token not stored'));
      tellPortalPages({ event: 'pushtoken', detail: { token } });
    });
  }

  /**
   * Foreground messages with a notification part are shown by the app itself; data-only ones
   * are not. The channel is made here already: pushes that Android itself shows while the app
   * is in the background name it, and without it they would land on a low-importance fallback.
   */
  firebaseInit(context: ScreenContext): void {
    if (foregroundSubscribed.has(this.messaging)) return;
    foregroundSubscribed.add(this.messaging);
    this.localNotifications.createChannel(NOTIFICATION_DETAILS).catch(this.failed('Notification channel not created'));
    this.messaging.onMessage((message) => {
      if (!message.notification) return;
      this.initLocalNotification(context, message).catch(this.failed('Local notifications not initialised'));
      this.showNotification(message).catch(this.failed('Notification not shown'));
      // The open portal pages hear of it too; an address is passed on only when it is the portal's.
      const { title, body } = message.notification;
      tellPortalPages({
        event: 'notification',
        detail: {
          title: typeof title === 'string' ? title : null,
          body: typeof body === 'string' ? body : null,
          url: portalAddressOf(message) ?? null,
        },
      });
    });
  }

  /**
   * Opens the message that started the app, in a task of its own, then every message tapped
   * while the app is in the background. The opened-app subscription is made even when the
   * initial-message query fails, so later taps still work; the failure is passed on after it.
   * Once per process: the message that started the app belongs to the first launch screen.
   */
  async setupInterractMessage(context: ScreenContext): Promise<void> {
    // Claimed before the first wait, so two launch screens in a row cannot both subscribe.
    if (openedAppSubscribed.has(this.messaging)) return;
    openedAppSubscribed.add(this.messaging);
    let failure: { error: unknown } | undefined;
    try {
      const initial = await this.messaging.getInitialMessage();
      if (initial) setTimeout(() => this.handleMessage(context, initial), 0);
    } catch (error) {
      failure = { error };
    }
    this.messaging.onMessageOpenedApp((message) => this.handleMessage(context, message));
    if (failure) throw failure.error;
  }

  /**
   * Opens a portal screen for the message's address. The navigator works from anywhere, so
   * this also pushes after a "Retry" has taken the launch screen off the stack.
   */
  handleMessage(context: ScreenContext, message: PushMessage): void {
    const url = portalAddressOf(message);
    if (url === undefined) {
      // The address itself stays out of the log: it may carry the customer's data.
      if (message.data?.url !== undefined)
        this.deps.debugLog?.print('Push', 'Tapped message names no portal address; nothing opened');
      return;
    }
    pendingPortalUrl.value = url;
    context.navigator.push({ name: 'WebviewServicesPage', url }, { keepAtMost: MAX_PORTAL_SCREENS });
  }

  /** (Re)initialises the local notification service with a tap handler bound to this message. */
  async initLocalNotification(context: ScreenContext, message: PushMessage): Promise<void> {
    await this.localNotifications.initialize(LOCAL_NOTIFICATION_SETTINGS, () => this.handleMessage(context, message));
  }

  /** Resolves once the posting is scheduled; the notification is posted by the next task. */
  async showNotification(message: PushMessage): Promise<void> {
    const title = message.notification?.title;
    const body = message.notification?.body;
    // The tap handler lives in this process; the address travels with the notification, so a
    // tap after Android has ended the process still opens its page.
    const url = portalAddressOf(message);
    setTimeout(() => {
      this.localNotifications
        .show(LOCAL_NOTIFICATION_ID, title, body, NOTIFICATION_DETAILS, '', url === undefined ? undefined : { url })
        .catch(this.failed('Notification not posted'));
    }, 0);
  }

  private failed(what: string): (reason: unknown) => void {
    return logFailure(this.deps.debugLog, 'Push', what);
  }
}
