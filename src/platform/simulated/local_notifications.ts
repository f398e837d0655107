/*
 * Plays the notification service in memory: posting creates a missing channel, puts the
 * notification on display under its id and logs it. A tap looks the notification up by id and
 * hands its payload to the handler from the latest initialize call.
 */
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationData,
  NotificationDetails,
  NotificationTap,
} from '../local_notifications';

export interface PostedNotification {
  id: number;
  title?: string;
  body?: string;
  payload: string;
  details: NotificationDetails;
  data?: NotificationData;
}

/** Keeps what Android's notification shade would show; `tap` plays the user's touch. */
export class SimulatedLocalNotifications implements LocalNotifications {
  readonly initializations: LocalNotificationSettings[] = [];
  /** Channels by id, as first created; an existing channel is never changed. */
  readonly channels = new Map<string, NotificationDetails>();
  /** Notifications on display by id. */
  readonly shown = new Map<number, PostedNotification>();
  /**
   * Grows with each show call, so replaced and tapped notifications stay here after they have left
   * shown.
   */
  readonly posted: PostedNotification[] = [];
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async createChannel(details: NotificationDetails): Promise<void> {
    this.ensureChannel(details);
  }

  private ensureChannel(details: NotificationDetails): void {
    // The first details win: a channel created with importance 4 keeps it when a later show passes
    // 3.
    if (!this.channels.has(details.channelId)) this.channels.set(details.channelId, details);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
    data?: NotificationData,
  ): Promise<void> {
    this.ensureChannel(details);
    // Without data the key is absent rather than undefined; an empty object is still kept.
    const notification = { id, title, body, payload, details, ...(data ? { data } : {}) };
    this.shown.set(id, notification);
    this.posted.push(notification);
  }

  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`No notification ${id} on display`);
    // Removed before the handler runs, so a notification the handler posts under the same id stays
    // on display.
    if (notification.details.autoCancel) this.shown.delete(id);
    this.onTap?.({ id, payload: notification.payload });
  }
}
