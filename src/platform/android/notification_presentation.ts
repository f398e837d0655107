import * as Notifications from 'expo-notifications';

import type { PushMessage } from '../push_messaging';

/** A notification that came from the push service, not one that the app posted itself. */
export function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

/**
 * The library asks this for every notification that arrives while the app is in front. A push
 * is shown by the app as its own local notification, so the library must not show it a second
 * time; the app's own notifications go through the same question and would be dropped without
 * a "show" answer. Calling it again replaces the handler, so it is safe to call from anywhere.
 */
export function installPresentationHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => (isRemote(notification) ? HIDDEN : SHOWN),
  });
}

// The push service's own keys, which Android puts beside the message's data entries.
const RESERVED_KEYS = new Set(['from', 'collapse_key', 'message_type']);

function messageData(raw: unknown): Record<string, unknown> {
  if (!raw || typeof raw !== 'object') return {};
  const entries = raw as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (RESERVED_KEYS.has(key) || key.startsWith('google.') || key.startsWith('gcm.')) continue;
    // The library copies "body" to "dataString" for its own push service's format.
    if (key === 'dataString' && (value === null || value === entries.body)) continue;
    data[key] = value;
  }
  return data;
}

function notificationPart(title: unknown, body: unknown): PushMessage['notification'] {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { title: text(title), body: text(body) };
}

function fromRemoteMessage(remote: Record<string, unknown>): PushMessage {
  const part = remote.notification as Record<string, unknown> | null | undefined;
  return {
    messageId: typeof remote.messageId === 'string' ? remote.messageId : undefined,
    data: messageData(remote.data),
    notification: part && typeof part === 'object' ? notificationPart(part.title, part.body) : null,
  };
}

/** The push message behind a notification that came from the push service. */
export function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as {
    remoteMessage?: unknown;
  } | null;
  if (trigger?.remoteMessage && typeof trigger.remoteMessage === 'object') {
    return fromRemoteMessage(trigger.remoteMessage as Record<string, unknown>);
  }
  // A tap on a notification that Android showed while the app was not in front: the library
  // rebuilds it from the launch intent, whose extras hold the message's data entries.
  const { content, identifier } = notification.request;
  const hasText = content.title != null || content.body != null;
  return {
    messageId: identifier || undefined,
    data: messageData(content.data),
    notification: hasText ? notificationPart(content.title, content.body) : null,
  };
}

/**
 * The message behind a notification the app posted itself, from the entries it carries (its
 * `payload` is the app's own): a tap on one that starts a new process counts as a tapped push.
 */
export function messageOfOwnNotification(notification: Notifications.Notification): PushMessage {
  const { content } = notification.request;
  const { payload: _payload, ...data } = messageData(content.data);
  const hasText = content.title != null || content.body != null;
  return { data, notification: hasText ? notificationPart(content.title, content.body) : null };
}

/** What the background task receives: the push message, or a tap on one of its action buttons. */
export function messageOfTaskPayload(payload: unknown): PushMessage {
  if (!payload || typeof payload !== 'object') return { data: {}, notification: null };
  const body = payload as Record<string, unknown>;
  const tapped = body.notification as Notifications.Notification | undefined;
  if ('actionIdentifier' in body && tapped?.request) return messageOf(tapped);
  return fromRemoteMessage(body);
}
