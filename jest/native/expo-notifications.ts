// The native side of expo-notifications 57 on Android: its Expo modules, found by the library
// through requireNativeModule (jest-expo looks them up in globalThis.expo.modules). The
// library's own JavaScript runs on top of them: the handler protocol, the mapping of
// "dataString", the trigger parsing, the channel and permission calls. What each module answers
// follows the library's Kotlin and Java sources (android/src/main/java/expo/modules/notifications/):
// - NotificationManager tells every arrival to NotificationsEmitter ("onDidReceiveNotification")
//   and NotificationsHandler, which asks JavaScript ("onHandleNotification") unless the push is
//   data-only, waits 3 s for handleNotificationAsync, and then presents the notification as
//   the behavior says ("onHandleNotificationTimeout" without an answer: nothing is shown).
// - NotificationSerializer: a push's trigger is {type: "push", remoteMessage} with the message's
//   data (and its "dataString" copy of data.body) as RemoteMessageSerializer writes them; its
//   content's data is the message data; a local notification's data comes back as
//   "dataString". A tap on a notification that Android showed for a push while the app was
//   not in front is rebuilt from the launch intent's extras (toResponseBundleFromExtras).
// - A scheduled notification whose trigger is only a channel arrives at once.
// - NotificationChannelManager creates a channel from its options and, for a channel that
//   exists, changes only its name and description, as Android does.
// - NotificationPermissionsModule answers {status, granted, canAskAgain, expires, android}:
//   before Android 13 whether notifications are switched on for the app; from 13 the
//   POST_NOTIFICATIONS runtime permission, asked through expo-modules-core's PermissionsService
//   on the app's activity (./android_permissions.ts): "undetermined" until asked once, and no
//   asking again once the system refuses for good.
// - ExpoNotificationBuilder.icon: the small icon is the manifest's
//   expo.modules.notifications.default_notification_icon, else the application's icon; Firebase
//   uses com.google.firebase.messaging.default_notification_icon, else the same, for a push it
//   shows itself while the app is not in front. An adaptive icon there (the launcher's, from
//   Android 8) is drawn as a white disc from 8.1 and crashes System UI on 8.0.
// - A tap on a notification once the process has ended starts a new one; NotificationManager
//   hands the response to NotificationsEmitter before JavaScript listens, so the app finds it
//   only through getLastNotificationResponse (a local notification's data as "dataString").
// - PushTokenModule sends "onDevicePushToken" with FirebaseMessagingService.onNewToken's token.
// The modules are EventEmitters on the phone (JSI); here their events are sent on the module
// objects the library holds.

import { phone } from './android_phone';
import { androidPermissions } from './android_permissions';

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const HANDLER_TIMEOUT_MS = 3000;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// PermissionsService.PERMISSIONS_REQUEST
const EXPO_PERMISSIONS_REQUEST = 13;
const LOCAL_ICON_META = 'expo.modules.notifications.default_notification_icon';
const FCM_ICON_META = 'com.google.firebase.messaging.default_notification_icon';

type Bundle = Record<string, unknown>;

/** A push as Firebase hands it to the app. */
export interface RemoteMessageInput {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; channelId?: string } | null;
}

/** A notification on display in the shade. */
export interface ShownNotification {
  notification: Bundle;
  behavior: Bundle;
  /** The drawable of its status-bar icon. */
  smallIcon: string;
  /** How Android draws that icon when it is an adaptive one. */
  iconShownAs?: 'white disc' | 'System UI crash';
}

export interface AndroidChannel {
  id: string;
  name: string;
  importance: number;
  description: string | null;
  showBadge: boolean;
  enableVibrate: boolean;
  enableLights: boolean;
  sound: 'default' | 'custom' | null;
  audioAttributes: { usage: number; contentType: number } | null;
  vibrationPattern: number[] | null;
  lockscreenVisibility: number;
  bypassDnd: boolean;
}

function freshState() {
  return {
    /** Notifications switched on for the app in the system settings (before Android 13). */
    enabledInSettings: true,
    /** PermissionsService's asked-permissions cache and blocked flag (SharedPreferences). */
    asked: false,
    blocked: false,
    /** System UI restarts caused by the app's notifications. */
    systemUiCrashes: 0,
    /** NotificationManagerCompat.getImportance. */
    importance: 3,
    token: 'registration-token' as string | Error,
    channels: new Map<string, AndroidChannel>(),
    /** The notification shade, by identifier. */
    shown: new Map<string, ShownNotification>(),
    lastResponse: null as Bundle | null,
    registeredTasks: [] as string[],
    /** Handler tasks waiting for JavaScript's behavior, by notification identifier. */
    tasks: new Map<string, { notification: Bundle; timer: ReturnType<typeof setTimeout> }>(),
  };
}

let state = freshState();

/** The module objects the library holds; events are sent on them. */
function libraryModule(name: 'NotificationsEmitterModule' | 'NotificationsHandlerModule' | 'PushTokenManager') {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const module =
    name === 'NotificationsEmitterModule'
      ? require('expo-notifications/build/NotificationsEmitterModule')
      : name === 'NotificationsHandlerModule'
        ? require('expo-notifications/build/NotificationsHandlerModule')
        : require('expo-notifications/build/PushTokenManager');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return module.default as { emit(event: string, payload: unknown): void };
}

function dataBundle(data: Record<string, string>): Bundle {
  return { dataString: data.body ?? null, ...data };
}

function remoteNotification(message: RemoteMessageInput, date: number): Bundle {
  const data = message.data ?? {};
  const notification = message.notification ?? null;
  const body = data.body;
  let dataPart: Bundle;
  try {
    dataPart = typeof body === 'string' && typeof JSON.parse(body) === 'object' ? { dataString: body } : { data };
  } catch {
    dataPart = { data };
  }
  return {
    date,
    request: {
      identifier: message.messageId ?? 'message-1',
      trigger: {
        type: 'push',
        remoteMessage: {
          collapseKey: null,
          data: dataBundle(data),
          from: '123456789012',
          messageId: message.messageId ?? 'message-1',
          messageType: null,
          notification: notification
            ? {
                title: notification.title ?? null,
                body: notification.body ?? null,
                channelId: notification.channelId ?? null,
              }
            : null,
          originalPriority: 1,
          priority: 1,
          sentTime: date,
          to: null,
          ttl: 0,
        },
      },
      content: {
        title: notification?.title ?? null,
        subtitle: null,
        body: notification?.body ?? null,
        badge: null,
        sound: 'default',
        autoDismiss: true,
        sticky: false,
        ...dataPart,
      },
    },
  };
}

/** NotificationManager.onNotificationReceived: the emitter, then the handler. */
function receive(notification: Bundle, dataOnly: boolean): void {
  libraryModule('NotificationsEmitterModule').emit('onDidReceiveNotification', notification);
  if (dataOnly) return;
  const id = (notification.request as Bundle).identifier as string;
  const timer = setTimeout(() => {
    state.tasks.delete(id);
    libraryModule('NotificationsHandlerModule').emit('onHandleNotificationTimeout', { id, notification });
  }, HANDLER_TIMEOUT_MS);
  state.tasks.set(id, { notification, timer });
  libraryModule('NotificationsHandlerModule').emit('onHandleNotification', { id, notification });
}

function respond(response: Bundle): void {
  state.lastResponse = response;
  libraryModule('NotificationsEmitterModule').emit('onDidReceiveNotificationResponse', response);
}

function channelFrom(id: string, options: Bundle): AndroidChannel {
  const audio = options.audioAttributes as Bundle | undefined;
  return {
    id,
    name: String(options.name),
    importance: Number(options.importance ?? 3),
    description: (options.description as string | undefined) ?? null,
    showBadge: options.showBadge !== false,
    enableVibrate: options.enableVibrate === true || Array.isArray(options.vibrationPattern),
    enableLights: options.enableLights === true,
    // A channel without "sound" plays the default one; null silences it.
    sound:
      options.sound === null ? null : options.sound === undefined || options.sound === 'default' ? 'default' : 'custom',
    audioAttributes:
      options.sound === null
        ? null
        : { usage: Number(audio?.usage ?? 5), contentType: Number(audio?.contentType ?? 4) },
    vibrationPattern: (options.vibrationPattern as number[] | undefined) ?? null,
    lockscreenVisibility: Number(options.lockscreenVisibility ?? -1000),
    bypassDnd: options.bypassDnd === true,
  };
}

/** The status-bar icon Android draws for a notification posted with this drawable. */
function drawIcon(smallIcon: string): Pick<ShownNotification, 'smallIcon' | 'iconShownAs'> {
  if (!phone.manifest.adaptiveIcons.has(smallIcon) || phone.apiLevel < 26) return { smallIcon };
  if (phone.apiLevel === 26) {
    state.systemUiCrashes += 1;
    return { smallIcon, iconShownAs: 'System UI crash' };
  }
  return { smallIcon, iconShownAs: 'white disc' };
}

function iconFrom(meta: string): string {
  return phone.manifest.metaData.get(meta) ?? phone.manifest.applicationIcon;
}

/** From Android 13 (for an app that targets 33 or later) the permission is a runtime one. */
function runtimePermission(): boolean {
  return phone.apiLevel >= 33 && phone.manifest.targetSdk >= 33;
}

function permissionResponse(): Bundle {
  const android = { importance: state.importance, interruptionFilter: 1 };
  if (!runtimePermission()) {
    const enabled = state.enabledInSettings;
    return {
      expires: 'never',
      status: enabled ? 'granted' : 'denied',
      granted: enabled,
      canAskAgain: enabled,
      android,
    };
  }
  // getPermissionsWithPromiseImplApi33: notifications are off until the permission is granted,
  // so anything but a grant reads "denied"; PermissionsService says whether it may ask again.
  const granted = androidPermissions.isGranted(POST_NOTIFICATIONS);
  // The service's blocked flag comes from its own requests; a refusal Android keeps for good
  // reads the same where the service has not asked in this double's life (a test's set-up).
  const blocked = (state.asked && state.blocked) || androidPermissions.isFixed(POST_NOTIFICATIONS);
  const canAskAgain = granted || !blocked;
  return { expires: 'never', status: granted ? 'granted' : 'denied', granted, canAskAgain, android };
}

const modules = {
  ExpoNotificationsEmitter: {
    __expo_module_name__: 'ExpoNotificationsEmitter',
    getLastNotificationResponse: () => state.lastResponse,
    clearLastNotificationResponse: () => {
      state.lastResponse = null;
      return null;
    },
  },
  ExpoNotificationsHandlerModule: {
    __expo_module_name__: 'ExpoNotificationsHandlerModule',
    async handleNotificationAsync(id: string, behavior: Bundle): Promise<void> {
      const task = state.tasks.get(id);
      if (!task) throw new Error(`Failed to handle notification ${id}, it has already been handled.`);
      clearTimeout(task.timer);
      state.tasks.delete(id);
      if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) {
        state.shown.set(id, { notification: task.notification, behavior, ...drawIcon(iconFrom(LOCAL_ICON_META)) });
      }
    },
  },
  ExpoNotificationPermissionsModule: {
    __expo_module_name__: 'ExpoNotificationPermissionsModule',
    getPermissionsAsync: async () => permissionResponse(),
    requestPermissionsAsync(): Promise<Bundle> {
      if (!runtimePermission() || androidPermissions.isGranted(POST_NOTIFICATIONS)) {
        return Promise.resolve(permissionResponse());
      }
      // PermissionsService.askForPermissions: the activity asks, with the service's listener.
      state.asked = true;
      return new Promise((resolve) => {
        androidPermissions.requestPermissions(
          [POST_NOTIFICATIONS],
          EXPO_PERMISSIONS_REQUEST,
          (code, names, results) => {
            if (code !== EXPO_PERMISSIONS_REQUEST) return false;
            if (names.length > 0 && results[0] !== 0)
              state.blocked = !androidPermissions.shouldShowRationale(POST_NOTIFICATIONS);
            else if (names.length > 0) state.blocked = false;
            resolve(permissionResponse());
            return true;
          },
        );
      });
    },
  },
  ExpoPushTokenManager: {
    __expo_module_name__: 'ExpoPushTokenManager',
    async getDevicePushTokenAsync(): Promise<string> {
      if (state.token instanceof Error) throw state.token;
      return state.token;
    },
  },
  ExpoBackgroundNotificationTasksModule: {
    __expo_module_name__: 'ExpoBackgroundNotificationTasksModule',
    async registerTaskAsync(taskName: string): Promise<null> {
      state.registeredTasks.push(taskName);
      return null;
    },
    async unregisterTaskAsync(taskName: string): Promise<null> {
      state.registeredTasks = state.registeredTasks.filter((t) => t !== taskName);
      return null;
    },
  },
  ExpoNotificationChannelManager: {
    __expo_module_name__: 'ExpoNotificationChannelManager',
    getNotificationChannelAsync: async (id: string) => state.channels.get(id) ?? null,
    getNotificationChannelsAsync: async () => [...state.channels.values()],
    async setNotificationChannelAsync(id: string, options: Bundle): Promise<AndroidChannel> {
      const existing = state.channels.get(id);
      const channel = existing
        ? {
            ...existing,
            name: String(options.name),
            description: (options.description as string) ?? existing.description,
          }
        : channelFrom(id, options);
      state.channels.set(id, channel);
      return channel;
    },
    deleteNotificationChannelAsync: async (id: string) => void state.channels.delete(id),
  },
  ExpoNotificationPresenter: {
    __expo_module_name__: 'ExpoNotificationPresenter',
    getPresentedNotificationsAsync: async () => [...state.shown.values()].map((s) => s.notification),
    dismissNotificationAsync: async (id: string) => void state.shown.delete(id),
    dismissAllNotificationsAsync: async () => void state.shown.clear(),
  },
  // Modules the library loads and this app never calls: present, and empty.
  ExpoBadgeModule: {
    __expo_module_name__: 'ExpoBadgeModule',
    getBadgeCountAsync: async () => 0,
    setBadgeCountAsync: async () => false,
  },
  ExpoNotificationCategoriesModule: {
    __expo_module_name__: 'ExpoNotificationCategoriesModule',
    getNotificationCategoriesAsync: async () => [],
  },
  ExpoNotificationChannelGroupManager: {
    __expo_module_name__: 'ExpoNotificationChannelGroupManager',
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
  },
  ExpoTopicSubscriptionModule: {
    __expo_module_name__: 'ExpoTopicSubscriptionModule',
  },
  NotificationsServerRegistrationModule: {
    __expo_module_name__: 'NotificationsServerRegistrationModule',
    getInstallationIdAsync: async () => '00000000-0000-4000-8000-000000000000',
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => undefined,
  },
  ExpoNotificationScheduler: {
    __expo_module_name__: 'ExpoNotificationScheduler',
    async scheduleNotificationAsync(identifier: string, content: Bundle, trigger: Bundle | null): Promise<string> {
      if (trigger !== null && trigger.type !== 'channel')
        throw new Error('Only immediate notifications are modelled here');
      const data = content.data as Bundle | undefined;
      receive(
        {
          date: Date.now(),
          request: {
            identifier,
            trigger: trigger === null ? null : { type: 'channel', channelId: trigger.channelId ?? null },
            content: {
              title: (content.title as string) ?? null,
              subtitle: (content.subtitle as string) ?? null,
              body: (content.body as string) ?? null,
              badge: null,
              sound: content.sound === false ? null : 'default',
              ...(content.priority ? { priority: content.priority } : {}),
              autoDismiss: content.autoDismiss !== false,
              sticky: content.sticky === true,
              ...(data ? { dataString: JSON.stringify(data) } : {}),
            },
          },
        },
        false,
      );
      return identifier;
    },
  },
};

/** A tap on a notification on display: its response; an auto-dismissed one leaves the shade. */
function takeTap(identifier: string): Bundle {
  const shown = state.shown.get(identifier);
  if (!shown) throw new Error(`No notification ${identifier} on display`);
  const content = (shown.notification.request as Bundle).content as Bundle;
  if (content.autoDismiss !== false) state.shown.delete(identifier);
  return { actionIdentifier: DEFAULT_ACTION, notification: shown.notification };
}

/** Controls of the expo-notifications double for tests. */
export const notificationsNative = {
  get state() {
    return state;
  },

  /** Firebase delivers a push while the app is in front. */
  receivePush(message: RemoteMessageInput): void {
    const dataOnly = !message.notification;
    receive(remoteNotification(message, 1700000000000), dataOnly);
  },

  /** The push service hands out another registration token (FirebaseMessagingService.onNewToken). */
  newToken(token: string): void {
    state.token = token;
    libraryModule('PushTokenManager').emit('onDevicePushToken', { devicePushToken: token });
  },

  /** The user taps a notification on display; an auto-dismissed one leaves the shade. */
  tapShown(identifier: string): void {
    respond(takeTap(identifier));
  },

  /**
   * The user taps a notification on display after Android has ended the app's process: a new
   * process starts, and its NotificationsEmitter holds the response before any JavaScript listens.
   */
  tapShownInNewProcess(identifier: string): void {
    const response = takeTap(identifier);
    notificationsNative.endProcess();
    state.lastResponse = response;
  },

  /** The tap on a notification Android showed for a push while the app was not in front. */
  trayResponse(data: Record<string, string>, messageId = 'message-1'): Bundle {
    return {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: 1700000000000,
        request: {
          identifier: messageId,
          trigger: { type: 'push', channelId: null },
          content: {
            title: null,
            data: { ...data, 'google.message_id': messageId, 'google.sent_time': 1700000000000, from: '123456789012' },
          },
        },
      },
    };
  },

  /** That tap while the app runs. */
  tapInTray(data: Record<string, string>, messageId?: string): void {
    respond(this.trayResponse(data, messageId));
  },

  /** Firebase shows a push with a notification part itself, while the app is not in front. */
  showWhileInBackground(message: RemoteMessageInput): ShownNotification {
    const id = message.messageId ?? 'message-1';
    const shown: ShownNotification = {
      notification: remoteNotification(message, 1700000000000),
      behavior: {},
      ...drawIcon(iconFrom(FCM_ICON_META)),
    };
    state.shown.set(id, shown);
    return shown;
  },

  /** The user switches the app's notifications on or off in the system settings (before Android 13). */
  setEnabledInSettings(enabled: boolean): void {
    state.enabledInSettings = enabled;
  },

  /**
   * Android ends the app's process: what its JavaScript had registered goes with it. The shade,
   * the channels and the permission answers stay with the phone.
   */
  endProcess(): void {
    for (const task of state.tasks.values()) clearTimeout(task.timer);
    state.tasks.clear();
    state.lastResponse = null;
    for (const name of ['NotificationsEmitterModule', 'NotificationsHandlerModule', 'PushTokenManager'] as const) {
      const module = libraryModule(name) as unknown as { removeAllListeners(event: string): void };
      for (const event of [
        'onDidReceiveNotification',
        'onDidReceiveNotificationResponse',
        'onNotificationsDeleted',
        'onHandleNotification',
        'onHandleNotificationTimeout',
        'onDevicePushToken',
      ]) {
        module.removeAllListeners(event);
      }
    }
  },

  reset(): void {
    // A new phone runs a new process: nothing the last test's JavaScript registered hears it.
    notificationsNative.endProcess();
    state = freshState();
  },
};

// The app runs as its own build, never inside Expo Go, whose module jest-expo's stand-ins
// include (and expo-notifications refuses pushes in Expo Go).
// eslint-disable-next-line @typescript-eslint/no-require-imports
delete (require('expo-modules-core').NativeModulesProxy as Record<string, unknown>).ExpoGo;

const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (!expo?.modules) throw new Error("jest-expo's globalThis.expo is missing");
Object.assign(expo.modules, modules);
