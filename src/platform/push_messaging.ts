import type { PushOptions } from '../../config/settings';
import type { Subscription } from '../process/subscription';

export type { PushOptions };

/** A push message as delivered by the push service; only `data` and `notification` are read. */
export interface PushMessage {
  messageId?: string;
  /** Text keys to values; empty when the message carries no data. Values may be of any type. */
  data: Record<string, unknown>;
  /** Absent (null) for a data-only message. */
  notification?: { title?: string; body?: string } | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The permission to show notifications as it stands, without asking. */
export interface NotificationPermissionState {
  status: AuthorizationStatus;
  /** False when the system will not show its prompt again: only the settings page can grant it. */
  canAskAgain: boolean;
}

/** The seven authorisation kinds the permission request can ask for. */
export interface PermissionRequestOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Firebase Cloud Messaging as the app uses it. */
export interface PushMessaging {
  /**
   * Initialises the push service. With options (start-up) they are the deployment's; without
   * (background handler) the service takes its configuration from the app's resources. Calling
   * it again in the same context reuses the existing instance. Rejects when it cannot start.
   */
  initializeApp(options?: PushOptions): Promise<void>;
  /** Shows the system prompt where needed and resolves with the resulting status. */
  requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus>;
  /** The permission as it stands; never shows a prompt. */
  getPermission(): Promise<NotificationPermissionState>;
  /** The device's registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /**
   * Registration tokens the push service hands out while the app runs (it rotates them; the
   * old one then stops reaching the phone). An implementation may also repeat the token it
   * already has (Android tells a new listener the last one it knows, and a token request
   * echoes it), so a listener compares before acting on it.
   */
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription;
  /** The message whose notification started the app from a terminated state, once; else null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
  /** Opens this app's notification settings page inside the app's own task. */
  openNotificationSettings(): Promise<void>;
}
