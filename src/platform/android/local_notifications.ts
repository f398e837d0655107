import * as Notifications from 'expo-notifications';

import type {
  LocalNotifications,
  NotificationData,
  NotificationDetails,
  NotificationTap,
} from '../local_notifications';
import { PlatformError } from '../../process/errors';
import { onProcessReset } from '../../process/process_reset';
import { installPresentationHandler, isRemote } from './notification_presentation';

/**
 * The small icon is a build setting of the library (its config plugin's "icon", which writes
 * this drawable and names it for the library and for pushes Android shows itself).
 */
export const BUILT_IN_SMALL_ICON = '@drawable/notification_icon';

// Android's importance levels and priorities in the library's own enumerations.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

/**
 * What the library always does and offers no setting for. A request for anything else is
 * refused rather than posted differently from what was asked.
 */
const FIXED_BY_LIBRARY = {
  onlyAlertOnce: false,
  showWhen: true,
  usesChronometer: false,
  showProgress: false,
  groupAlertBehavior: 0,
  fullScreenIntent: false,
  colorized: false,
} satisfies Partial<NotificationDetails>;

function lookUp<T>(table: Record<number, T>, value: number, what: string): T {
  const mapped = table[value];
  if (mapped === undefined) throw new PlatformError(`Unknown Android ${what}: ${value}`);
  return mapped;
}

export function channelOf(details: NotificationDetails): Notifications.NotificationChannelInput {
  if (!Object.values(Notifications.AndroidAudioUsage).includes(details.audioAttributesUsage)) {
    throw new PlatformError(`Unknown Android audio usage: ${details.audioAttributesUsage}`);
  }
  return {
    name: details.channelName,
    description: details.channelDescription,
    importance: lookUp(IMPORTANCE, details.importance, 'importance'),
    showBadge: details.channelShowBadge,
    enableVibrate: details.enableVibration,
    enableLights: details.enableLights,
    audioAttributes: { usage: details.audioAttributesUsage },
    // Leaving "sound" out gives the default notification sound; null gives none.
    ...(details.playSound ? {} : { sound: null }),
  };
}

/**
 * The library has no ticker text; it is left out, as Android shows it to accessibility
 * services only. The library also always lays the body out in the expanded big-text style.
 */
export function contentOf(
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
  data: NotificationData = {},
): Notifications.NotificationContentInput {
  for (const [setting, value] of Object.entries(FIXED_BY_LIBRARY)) {
    if (details[setting as keyof typeof FIXED_BY_LIBRARY] !== value) {
      throw new PlatformError(`The notification library cannot post with ${setting} other than ${String(value)}`);
    }
  }
  return {
    title: title ?? null,
    body: body ?? null,
    // Serialized into the notification, so a tap that starts a new process still has it.
    data: { ...data, payload },
    sound: details.playSound && !details.silent,
    priority: lookUp(PRIORITY, details.priority, 'priority'),
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
  };
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap | undefined {
  const { identifier, content } = response.notification.request;
  // Only the app's own notifications carry a numeric id.
  if (isRemote(response.notification) || !/^\d+$/.test(identifier)) return undefined;
  const payload = content.data?.payload;
  return {
    id: Number(identifier),
    actionId: response.actionIdentifier,
    input: response.userText,
    payload: typeof payload === 'string' ? payload : '',
  };
}

// An existing channel keeps its settings, which may be the user's own by now.
async function createChannel(details: NotificationDetails): Promise<void> {
  if (!(await Notifications.getNotificationChannelAsync(details.channelId))) {
    await Notifications.setNotificationChannelAsync(details.channelId, channelOf(details));
  }
}

/** The app's own notifications through expo-notifications, posted at once on their channel. */
export function createAndroidLocalNotifications(): LocalNotifications {
  let onTap: ((tap: NotificationTap) => void) | undefined;
  let listening = false;
  // The library's listeners end with the process.
  onProcessReset(() => {
    onTap = undefined;
    listening = false;
  });

  return {
    async initialize(settings, handler) {
      if (settings.defaultIcon !== BUILT_IN_SMALL_ICON) {
        throw new PlatformError(
          `The small icon is set when the app is built (${BUILT_IN_SMALL_ICON}); ${settings.defaultIcon} cannot be chosen at run time`,
        );
      }
      installPresentationHandler();
      onTap = handler;
      if (listening) return;
      listening = true;
      Notifications.addNotificationResponseReceivedListener((response) => {
        const tap = tapOf(response);
        if (tap) onTap?.(tap);
      });
    },

    createChannel,

    async show(id, title, body, details, payload, data) {
      const content = contentOf(title, body, details, payload, data);
      await createChannel(details);
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content,
        trigger: { channelId: details.channelId },
      });
    },
  };
}

export const androidLocalNotifications: LocalNotifications = createAndroidLocalNotifications();
