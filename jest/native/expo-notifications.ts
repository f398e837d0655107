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
// - NotificationPermissionsModule answers {status, granted, canAskAgain, expires, android}.
// - PushTokenModule sends "onDevicePushToken" with FirebaseMessagingService.onNewToken's token.
// The modules are EventEmitters on the phone (JSI); here their events are sent on the module
// objects the library holds.

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const HANDLER_TIMEOUT_MS = 3000;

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
    permission: { status: 'granted', granted: true, canAskAgain: true },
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
        state.shown.set(id, { notification: task.notification, behavior });
      }
    },
  },
  ExpoNotificationPermissionsModule: {
    __expo_module_name__: 'ExpoNotificationPermissionsModule',
    getPermissionsAsync: async () => ({
      expires: 'never',
      ...state.permission,
      android: { importance: state.importance, interruptionFilter: 1 },
    }),
    async requestPermissionsAsync(): Promise<Bundle> {
      return modules.ExpoNotificationPermissionsModule.getPermissionsAsync();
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
    const shown = state.shown.get(identifier);
    if (!shown) throw new Error(`No notification ${identifier} on display`);
    const content = (shown.notification.request as Bundle).content as Bundle;
    if (content.autoDismiss !== false) state.shown.delete(identifier);
    respond({ actionIdentifier: DEFAULT_ACTION, notification: shown.notification });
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

  reset(): void {
    for (const task of state.tasks.values()) clearTimeout(task.timer);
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
