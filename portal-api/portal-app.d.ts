// `window.PortalApp`: what the app adds to the portal's own pages. Copy this file into the
// portal's sources (or reference it) to type the calls; the guide beside it says how to use them.

/** Why a call was not done: the `message` and `code` of the Error a call rejects with. */
export type PortalAppErrorCode =
  /** This app does not know the call (an older app than the page expects). */
  | 'unsupported'
  /** The arguments are not what the call takes, e.g. a document address of another site. */
  | 'invalid'
  /** The phone could not do it (no push service, the share sheet failed, the download was refused). */
  | 'failed'
  /** The call is longer than the app reads (64 K characters, as JSON). */
  | 'too-large';

export interface PortalAppError extends Error {
  name: 'PortalAppError';
  message: PortalAppErrorCode;
  code: PortalAppErrorCode;
}

export interface PushTokenInfo {
  /** The phone's push registration token; "" while the push service has none. */
  token: string;
  platform: 'android';
  /** The app's version, as the store shows it ("1.0.0"). */
  appVersion: string;
  /** The app's Android application id ("com.example.portal"). */
  packageName: string;
}

/**
 * Whether the app may show notifications. Not asked yet reads as "denied", as Android reports
 * it; "blocked" means the phone no longer asks and only its settings page can allow them.
 */
export type NotificationPermission = 'granted' | 'denied' | 'blocked';

export interface ShareContent {
  text?: string;
  /** An http(s) address; relative addresses are taken relative to the page. */
  url?: string;
}

export interface PortalAppEvents {
  /** The push service gave the phone a new token: the old one no longer reaches it. */
  pushtoken: { token: string };
  /**
   * A push with a title or text arrived while the app was in front; the app shows it as a
   * notification as well. `url` is the push's "url" entry when it is one of the portal's addresses.
   */
  notification: { title: string | null; body: string | null; url: string | null };
}

export interface PortalApp {
  /** 1 for the calls below; raised when calls are added. */
  readonly version: number;
  getPushToken(): Promise<PushTokenInfo>;
  getNotificationPermission(): Promise<NotificationPermission>;
  /**
   * Asks the customer, as the app does at launch: the system prompt where Android still shows
   * it, otherwise the app's notification settings page. Answers once that is done.
   */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Opens the share sheet with the text and the address (no files); "dismissed" when it was closed. */
  share(content: ShareContent): Promise<'shared' | 'dismissed'>;
  /**
   * Downloads a document of the portal's own addresses into the Download folder and shows it
   * in the app's viewer, as a link to it would; answers once the download has started.
   */
  openDocument(url: string): Promise<null>;
  /** Calls `handler` for each event of that name; the function returned stops it. */
  on<K extends keyof PortalAppEvents>(name: K, handler: (detail: PortalAppEvents[K]) => void): () => void;
  /** Any call by name, for calls a later app may add: an app without it rejects with "unsupported". */
  call(name: string, args?: Record<string, unknown>): Promise<unknown>;
}

declare global {
  interface Window {
    /** Present only in the portal's own pages inside the app. */
    readonly PortalApp?: PortalApp;
  }
  interface WindowEventMap {
    /** `window.PortalApp` has just been defined. */
    portalappready: Event;
  }
}
