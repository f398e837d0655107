import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PermissionRequestOptions,
  PushMessaging,
  PushOptions,
} from '../push_messaging';
import { type Subscription } from '../../process/subscription';
import { PlatformError } from '../../process/errors';
import { onProcessReset } from '../../process/process_reset';
import {
  installPresentationHandler,
  isRemote,
  messageOf,
  messageOfOwnNotification,
  messageOfTaskPayload,
} from './notification_presentation';

export const BACKGROUND_MESSAGE_TASK = 'background-push-message';

let backgroundHandler: BackgroundMessageHandler | undefined;
onProcessReset(() => {
  backgroundHandler = undefined;
});

/**
 * Must run while the bundle loads: a push that wakes the app in the background starts the
 * bundle without UI and runs the task only if it is defined by then.
 */
export function defineBackgroundMessageTask(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
  TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, async ({ data, error }) => {
    if (error) throw new PlatformError(`Background push task failed: ${error.message}`, String(error.code));
    await backgroundHandler?.(messageOfTaskPayload(data));
  });
}

/** Maps the library's answer; "provisional" exists on iOS only. */
export function authorizationStatusOf(response: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  if (response.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  switch (response.status) {
    case Notifications.PermissionStatus.GRANTED:
      return 'authorized';
    case Notifications.PermissionStatus.DENIED:
      return 'denied';
    case Notifications.PermissionStatus.UNDETERMINED:
      return 'notDetermined';
    default:
      throw new PlatformError(`Unknown notification permission status: ${String(response.status)}`);
  }
}

const PUSH_OPTION_FIELDS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

function subscription(remove: () => void): Subscription {
  let active = true;
  return {
    cancel: () => {
      if (active) remove();
      active = false;
    },
  };
}

/**
 * Push messaging over expo-notifications. On Android the push service is set up natively
 * from google-services.json, which the build derives from the same settings as the
 * compiled-in options; so initialisation checks that the options are the build's, and makes
 * sure the library leaves the foreground display of pushes to the app.
 */
export function createAndroidPushMessaging(builtPushOptions: PushOptions): PushMessaging {
  let initialMessageAnswered = false;

  return {
    async initializeApp(options?: PushOptions) {
      if (options) {
        const differing = PUSH_OPTION_FIELDS.filter((field) => options[field] !== builtPushOptions[field]);
        if (differing.length > 0) {
          throw new PlatformError(
            `Push options differ from the build's in ${differing.join(', ')}; on Android they are fixed when the app is built`,
            'options-mismatch',
          );
        }
      }
      installPresentationHandler();
    },

    async requestPermission(options: PermissionRequestOptions) {
      // Android's prompt (POST_NOTIFICATIONS, Android 13 and later) has no kinds; they are passed
      // for the platforms that have them. The library offers no "announcement" kind.
      const response = await Notifications.requestPermissionsAsync({
        android: {},
        ios: {
          allowAlert: options.alert,
          allowBadge: options.badge,
          allowSound: options.sound,
          allowDisplayInCarPlay: options.carPlay,
          allowCriticalAlerts: options.criticalAlert,
          allowProvisional: options.provisional,
        },
      });
      return authorizationStatusOf(response);
    },

    async getPermission() {
      const response = await Notifications.getPermissionsAsync();
      return { status: authorizationStatusOf(response), canAskAgain: response.canAskAgain };
    },

    async getToken() {
      const { data } = await Notifications.getDevicePushTokenAsync();
      return typeof data === 'string' && data !== '' ? data : null;
    },

    onTokenRefresh(listener) {
      // FirebaseMessagingService.onNewToken, through the library's token module.
      const handle = Notifications.addPushTokenListener(({ data }) => {
        if (typeof data === 'string' && data !== '') listener(data);
      });
      return subscription(() => handle.remove());
    },

    onMessage(listener) {
      const handle = Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) listener(messageOf(notification));
      });
      return subscription(() => handle.remove());
    },

    onMessageOpenedApp(listener) {
      const handle = Notifications.addNotificationResponseReceivedListener(({ actionIdentifier, notification }) => {
        if (actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER && isRemote(notification)) {
          listener(messageOf(notification));
        }
      });
      return subscription(() => handle.remove());
    },

    async getInitialMessage() {
      // The library keeps the last tap for the life of the process; only the first question is
      // about the tap that started the app.
      if (initialMessageAnswered) return null;
      initialMessageAnswered = true;
      const response = Notifications.getLastNotificationResponse();
      if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
      // The app's own notification, tapped once its process had ended, carries its address too.
      return isRemote(response.notification)
        ? messageOf(response.notification)
        : messageOfOwnNotification(response.notification);
    },

    async setBackgroundMessageHandler(handler) {
      if (!TaskManager.isTaskDefined(BACKGROUND_MESSAGE_TASK)) {
        throw new PlatformError('The background push task was not defined while the bundle loaded');
      }
      backgroundHandler = handler;
      await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
    },

    async openNotificationSettings() {
      const packageName = Constants.expoConfig?.android?.package;
      if (!packageName) throw new PlatformError('The build carries no Android package name');
      // Started for a result from the current activity, so the page opens in the app's own task.
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': packageName },
      });
    },
  };
}
