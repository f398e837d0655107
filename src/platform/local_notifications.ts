/** Android channel and notification details of one posted notification. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  /** Android importance level (4 = high). */
  importance: number;
  /** Android priority (1 = high). */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  ticker: string;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  groupAlertBehavior: number;
  fullScreenIntent: boolean;
  colorized: boolean;
  /** Android AudioAttributes usage (5 = notification). */
  audioAttributesUsage: number;
}

export interface LocalNotificationSettings {
  /** Resource name of the default small icon, e.g. "@drawable/notification_icon". */
  defaultIcon: string;
}

/**
 * Entries that travel with a posted notification. A tap on it reaches the tap handler only while
 * the process runs; one that starts a new process finds them in the push service's initial
 * message (PushMessaging.getInitialMessage), as a tapped push's data.
 */
export type NotificationData = Readonly<Record<string, string>>;

/** What the service reports when the user taps a notification it posted. */
export interface NotificationTap {
  id: number;
  actionId?: string;
  input?: string;
  payload: string;
}

/** The process-wide local notification service. */
export interface LocalNotifications {
  /**
   * (Re)initialises the service and replaces its tap handler. Resolves once the platform has
   * reported the initialisation done. Taps reach the handler only while the process runs.
   */
  initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void): Promise<void>;
  /**
   * Posts (or replaces) notification `id`, creating the channel first when no channel with
   * that id exists; an existing channel is used unchanged.
   */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
    data?: NotificationData,
  ): Promise<void>;
  /** Creates the channel when no channel with its id exists; an existing one is left unchanged. */
  createChannel(details: NotificationDetails): Promise<void>;
}
