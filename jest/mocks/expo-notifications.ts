// In-memory expo-notifications for the tests of src/platform/android/. It behaves like the
// library on Android as far as the app relies on it: a notification that arrives while the app
// is in front is shown only when the notification handler says so; a scheduled notification
// with a channel trigger arrives at once; a push's notification carries the push service's message as
// `trigger.remoteMessage` (with the library's "dataString" copy of data.body); a tap on a
// notification that Android showed for a push in the background is rebuilt from the launch
// intent's extras (trigger without remoteMessage, data entries beside the push service's own keys).
// The enumerations are the library's own.
import type * as Notifications from 'expo-notifications';

export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
export { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export { PermissionStatus } from 'expo-modules-core';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Listener<T> = (event: T) => void;

export interface PresentedNotification {
  notification: Notifications.Notification;
  behavior: Notifications.NotificationBehavior;
}

function freshState() {
  return {
    handler: null as Notifications.NotificationHandler | null,
    received: new Set<Listener<Notifications.Notification>>(),
    responses: new Set<Listener<Notifications.NotificationResponse>>(),
    lastResponse: null as Notifications.NotificationResponse | null,
    permission: {
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
      android: { importance: 3 },
    } as Notifications.NotificationPermissionsStatus,
    token: 'registration-token' as string | Error,
    channels: new Map<string, Notifications.NotificationChannelInput>(),
    /** The notification shade, by identifier. */
    presented: new Map<string, PresentedNotification>(),
    registeredTasks: [] as string[],
  };
}

let state = freshState();

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

/** Arrival while the app is in front: listeners hear of it, the handler decides on display. */
async function arrive(notification: Notifications.Notification): Promise<void> {
  for (const listener of [...state.received]) listener(notification);
  const behavior = await state.handler?.handleNotification(notification);
  if (behavior && (behavior.shouldShowBanner || behavior.shouldShowList)) {
    state.presented.set(notification.request.identifier, {
      notification,
      behavior,
    });
  }
}

function respond(response: Notifications.NotificationResponse): void {
  state.lastResponse = response;
  for (const listener of [...state.responses]) listener(response);
}

export const setNotificationHandler = jest.fn((handler: Notifications.NotificationHandler | null) => {
  state.handler = handler;
});

export const addNotificationReceivedListener = jest.fn((listener: Listener<Notifications.Notification>) =>
  subscribe(state.received, listener),
);

export const addNotificationResponseReceivedListener = jest.fn(
  (listener: Listener<Notifications.NotificationResponse>) => subscribe(state.responses, listener),
);

export const getLastNotificationResponse = jest.fn(() => state.lastResponse);

export const requestPermissionsAsync = jest.fn(
  async (_request?: Notifications.NotificationPermissionsRequest) => state.permission,
);

export const getDevicePushTokenAsync = jest.fn(async () => {
  if (state.token instanceof Error) throw state.token;
  return { type: 'android' as const, data: state.token };
});

export const registerTaskAsync = jest.fn(async (taskName: string) => {
  state.registeredTasks.push(taskName);
  return null;
});

export const getNotificationChannelAsync = jest.fn(async (channelId: string) => {
  const channel = state.channels.get(channelId);
  return channel
    ? ({
        id: channelId,
        ...channel,
      } as unknown as Notifications.NotificationChannel)
    : null;
});

export const setNotificationChannelAsync = jest.fn(
  async (channelId: string, channel: Notifications.NotificationChannelInput) => {
    state.channels.set(channelId, channel);
    return {
      id: channelId,
      ...channel,
    } as unknown as Notifications.NotificationChannel;
  },
);

export const scheduleNotificationAsync = jest.fn(async (request: Notifications.NotificationRequestInput) => {
  const identifier = request.identifier ?? `generated-${Date.now()}`;
  const trigger = request.trigger as Notifications.ChannelAwareTriggerInput;
  if (!trigger?.channelId) throw new Error('only immediate posting on a channel is modelled here');
  const notification = {
    date: Date.now(),
    request: {
      identifier,
      content: { title: null, body: null, ...request.content },
      trigger: { channelId: trigger.channelId },
    },
  } as unknown as Notifications.Notification;
  await arrive(notification);
  return identifier;
});

/** Controls and builders for tests. */
export const notificationsMock = {
  get state() {
    return state;
  },

  reset(): void {
    state = freshState();
  },

  /** A push as the library hands it over while the app is in front. */
  remoteNotification(
    data: Record<string, string>,
    notification: { title?: string; body?: string } | null,
    messageId = 'message-1',
  ): Notifications.Notification {
    return {
      date: 1700000000000,
      request: {
        identifier: messageId,
        content: {
          title: notification?.title ?? null,
          body: notification?.body ?? null,
          data,
        } as Notifications.NotificationContent,
        trigger: {
          type: 'push',
          remoteMessage: {
            messageId,
            from: '123456789012',
            data: { dataString: data.body ?? null, ...data } as Record<string, string>,
            notification: notification
              ? {
                  title: notification.title ?? null,
                  body: notification.body ?? null,
                }
              : null,
          } as unknown as Notifications.FirebaseRemoteMessage,
        },
      },
    };
  },

  /** A tap on a notification that Android showed for a push while the app was not in front. */
  trayResponse(data: Record<string, string>, messageId = 'message-1'): Notifications.NotificationResponse {
    return {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: 1700000000000,
        request: {
          identifier: messageId,
          content: {
            title: null,
            body: null,
            data: {
              ...data,
              'google.message_id': messageId,
              'google.sent_time': 1700000000000,
              from: '123456789012',
            },
          } as unknown as Notifications.NotificationContent,
          trigger: { type: 'push' } as Notifications.PushNotificationTrigger,
        },
      },
    };
  },

  /** A push arriving while the app is in front. */
  deliver(notification: Notifications.Notification): Promise<void> {
    return arrive(notification);
  },

  /** The user taps a notification (in the shade or not); auto-dismissed ones leave the shade. */
  tap(response: Notifications.NotificationResponse): void {
    const { identifier, content } = response.notification.request;
    if ((content as { autoDismiss?: boolean }).autoDismiss !== false) state.presented.delete(identifier);
    respond(response);
  },

  /** Taps the notification on display under this identifier. */
  tapPresented(identifier: string): void {
    const shown = state.presented.get(identifier);
    if (!shown) throw new Error(`No notification ${identifier} on display`);
    this.tap({
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: shown.notification,
    });
  },
};
