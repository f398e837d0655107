/*
 * Drives the Android push messaging over the real JavaScript of expo-notifications, from the build
 * options through foreground, tapped and background messages to permission and token. A typical
 * test creates the messaging object, subscribes or calls a method, lets the native double act as
 * the push service or the customer, and compares what came out. The library keeps its notification
 * handler for the whole module, so it is cleared before each test. Where the library works through
 * promises, settle has to run before the result is read.
 */
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { PushOptions } from '../../core/settings';
import { phone } from '../../../jest/native/android_phone';
import { androidPermissions as system } from '../../../jest/native/android_permissions';
import { notificationsNative } from '../../../jest/native/expo-notifications';
import { taskManagerMock } from '../../../jest/mocks/expo-task-manager';
import type { PushMessage } from '../push_messaging';
import { NOTIFICATION_DETAILS } from '../../notifications/notification_services';
import { BUILT_IN_SMALL_ICON, createAndroidLocalNotifications } from './local_notifications';
import {
  authorizationStatusOf,
  BACKGROUND_MESSAGE_TASK,
  createAndroidPushMessaging,
  defineBackgroundMessageTask,
} from './push_messaging';

// expo-notifications runs as it is, over the double of its Android modules.
jest.mock('expo-task-manager', () => jest.requireActual('../../../jest/mocks/expo-task-manager'));
// Jest lifts these calls above the imports, so each factory has to require its double by itself.
jest.mock('expo-intent-launcher', () => jest.requireActual('../../../jest/mocks/expo-intent-launcher'));

const URL_A = 'https://portal.example.com/orders/A1';

/** Lets the library's handler protocol and listeners run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Forgets the recorded calls. The settings page tests need this: one expects startActivityAsync
  // to have been called, the next expects that it was not.
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // A handler left by an earlier initializeApp would answer the push in the test that expects no
  // answer.
  Notifications.setNotificationHandler(null);
});

describe('initialisation', () => {
  it('accepts the build options and leaves the foreground display of pushes to the app', async () => {
    const push = createAndroidPushMessaging(PushOptions);
    const received: PushMessage[] = [];
    // Subscribing before initializeApp is allowed; the listener still gets the push that arrives
    // afterwards.
    push.onMessage((message) => received.push(message));

    await push.initializeApp(PushOptions);
    notificationsNative.receivePush({
      messageId: 'message-1',
      data: { url: URL_A },
      notification: { title: 'T', body: 'B' },
    });
    await settle();

    // Nothing shown and no task waiting belong together: the handler did answer the library, and
    // its answer was not to display the push.
    expect(notificationsNative.state.shown.size).toBe(0);
    expect(notificationsNative.state.tasks.size).toBe(0);
    expect(received).toEqual([
      {
        messageId: 'message-1',
        data: { url: URL_A },
        notification: { title: 'T', body: 'B' },
      },
    ]);
  });

  it('refuses options that differ from the build, naming them', async () => {
    const push = createAndroidPushMessaging(PushOptions);

    // The error has to list the changed options side by side in this order, so that a wrong build
    // can be told from the message alone.
    await expect(
      push.initializeApp({
        ...PushOptions,
        projectId: 'other-projec',
        apiKey: 'x',
      }),
    ).rejects.toThrow(/apiKey, projectId/);
    // No handler answers the library's question about a push.
    notificationsNative.receivePush({ data: {}, notification: { title: 'T' } });
    await settle();
    // The one task left is that unanswered push. After a successful initializeApp the same count
    // is 0, so a refused one must have set no handler.
    expect(notificationsNative.state.tasks.size).toBe(1);
  });

  it('without options (the background handler) takes the build configuration', async () => {
    await expect(createAndroidPushMessaging(PushOptions).initializeApp()).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  it('a data-only push has no notification part; the app’s own notifications are not pushes', async () => {
    const push = createAndroidPushMessaging(PushOptions);
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));

    // The 'body' inside data is there on purpose: it must stay plain data and not be taken for the
    // text of a notification.
    notificationsNative.receivePush({ messageId: 'message-1', data: { url: URL_A, body: 'raw' }, notification: null });
    // The library announces the app's own notifications to the same listeners as pushes, so this
    // one has to be filtered out. Only the push before it may be in the list.
    await Notifications.scheduleNotificationAsync({
      identifier: '0',
      content: { title: 'Own' },
      trigger: { channelId: 'c' },
    });

    expect(received).toEqual([
      {
        messageId: 'message-1',
        data: { url: URL_A, body: 'raw' },
        notification: null,
      },
    ]);
  });

  it('a cancelled subscription hears nothing more', async () => {
    const push = createAndroidPushMessaging(PushOptions);
    const listener = jest.fn();
    const subscription = push.onMessage(listener);

    subscription.cancel();
    // Cancelling a second time must do no harm.
    subscription.cancel();
    notificationsNative.receivePush({ data: {}, notification: { title: 'T' } });
    // Gives a late delivery the chance to arrive; without the wait the check could pass too early.
    await settle();

    expect(listener).not.toHaveBeenCalled();
  });
});

describe('tapped messages', () => {
  it('a tap in the tray yields the message data without the push service’s own keys', () => {
    const push = createAndroidPushMessaging(PushOptions);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));

    // The test passes only the address, so the message id comes from the double's response. It has
    // to end up in messageId, and data may hold nothing but the url.
    notificationsNative.tapInTray({ url: URL_A });

    expect(opened).toEqual([{ messageId: 'message-1', data: { url: URL_A }, notification: null }]);
  });

  it('a tap on the app’s own notification is not an opened push', async () => {
    const push = createAndroidPushMessaging(PushOptions);
    const listener = jest.fn();
    push.onMessageOpenedApp(listener);
    await push.initializeApp();

    await Notifications.scheduleNotificationAsync({
      identifier: '0',
      content: { title: 'Own' },
      trigger: { channelId: 'c' },
    });
    // The notification has to be on display before it can be tapped.
    await settle();
    notificationsNative.tapShown('0');

    expect(listener).not.toHaveBeenCalled();
  });

  it("a tap on the app's own notification that starts a new process is the initial message, with its address", async () => {
    const local = createAndroidLocalNotifications();
    await local.initialize({ defaultIcon: BUILT_IN_SMALL_ICON }, () => undefined);
    // The id 0 becomes the identifier '0' that the tap below names, and the last argument is the
    // data that has to survive into the new process.
    await local.show(0, 'Pesanan', 'B7', NOTIFICATION_DETAILS, '', { url: URL_A });
    await settle();
    notificationsNative.tapShownInNewProcess('0');

    // Created only after the tap, as in a process that the tap itself started.
    const push = createAndroidPushMessaging(PushOptions);
    // Unlike a push from the tray, this message keeps its title and text, and it carries no
    // message id because no push service sent it.
    await expect(push.getInitialMessage()).resolves.toEqual({
      data: { url: URL_A },
      notification: { title: 'Pesanan', body: 'B7' },
    });
  });

  it.each<[string, () => void, PushMessage | null]>([
    [
      'a push tap started the app',
      () => (notificationsNative.state.lastResponse = notificationsNative.trayResponse({ url: URL_A })),
      { messageId: 'message-1', data: { url: URL_A }, notification: null },
    ],
    ['a plain start', () => undefined, null],
  ])('initial message when %s', async (_, arrange, expected) => {
    const push = createAndroidPushMessaging(PushOptions);
    // Runs after the messaging object exists, so the starting response has to be read when
    // getInitialMessage is called and not at creation.
    arrange();

    await expect(push.getInitialMessage()).resolves.toEqual(expected);
    // The initial message is handed out once. A second read gives null, so the same tap cannot
    // open its address twice.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});

const ALL_KINDS = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

describe('permission', () => {
  // The provisional row has the general status GRANTED too, which alone would mean 'authorized'.
  // The iOS status therefore has to be looked at first.
  it.each<[string, string, Partial<Notifications.NotificationPermissionsStatus>]>([
    ['granted', 'authorized', { status: Notifications.PermissionStatus.GRANTED }],
    ['denied', 'denied', { status: Notifications.PermissionStatus.DENIED }],
    ['undetermined', 'notDetermined', { status: Notifications.PermissionStatus.UNDETERMINED }],
    [
      'provisional (iOS)',
      'provisional',
      {
        status: Notifications.PermissionStatus.GRANTED,
        ios: {
          status: Notifications.IosAuthorizationStatus.PROVISIONAL,
        } as never,
      },
    ],
  ])('%s maps to %s', (_, expected, response) => {
    expect(authorizationStatusOf(response as Notifications.NotificationPermissionsStatus)).toBe(expected);
  });

  it('an unknown status is an error, not a guess', () => {
    expect(() => authorizationStatusOf({ status: 'maybe' } as never)).toThrow(
      'Unknown notification permission status: maybe',
    );
  });

  it('asks with every kind the library knows', async () => {
    // Spied on in the module that defines the function. No replacement is given, so the real
    // request still runs and its answer can be checked as well.
    const ask = jest.spyOn(
      jest.requireActual('expo-notifications/build/NotificationPermissions'),
      'requestPermissionsAsync',
    );
    // Refused for good, so the request comes back 'denied' without needing a scripted choice.
    system.given('android.permission.POST_NOTIFICATIONS', 'fixed');
    const all = {
      alert: true,
      announcement: true,
      badge: true,
      carPlay: true,
      criticalAlert: true,
      provisional: true,
      sound: true,
    };

    await expect(createAndroidPushMessaging(PushOptions).requestPermission(all)).resolves.toBe('denied');
    // Seven kinds go in and six iOS options come out: announcement has no counterpart here.
    // Android takes no options of its own.
    expect(ask).toHaveBeenCalledWith({
      android: {},
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowDisplayInCarPlay: true,
        allowCriticalAlerts: true,
        allowProvisional: true,
      },
    });
  });

  const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

  // API levels: 28 = Android 9, 34 = 14 (notifications a runtime permission from 13).
  it.each<[string, number, () => void, object]>([
    ['granted', 34, () => system.given(POST_NOTIFICATIONS, 'granted'), { status: 'authorized', canAskAgain: true }],
    // Notifications stay off until the permission is granted, so Android reads it as denied.
    ['never asked', 34, () => undefined, { status: 'denied', canAskAgain: true }],
    ['refused for good', 34, () => system.given(POST_NOTIFICATIONS, 'fixed'), { status: 'denied', canAskAgain: false }],
    ['on, as every app is before Android 13', 28, () => undefined, { status: 'authorized', canAskAgain: true }],
    [
      'switched off in the settings, before Android 13',
      28,
      () => notificationsNative.setEnabledInSettings(false),
      { status: 'denied', canAskAgain: false },
    ],
  ])('reads the permission as it stands (%s) without asking', async (_, api, arrange, expected) => {
    // On API 28 there is no runtime permission, so the switch in the settings alone decides. Once
    // it is off no dialog can turn it on again, hence canAskAgain false in that row.
    phone.runAndroid(api);
    arrange();
    await expect(createAndroidPushMessaging(PushOptions).getPermission()).resolves.toEqual(expected);
    // Reading must never bring up a dialog, not even in the row where the customer has not been
    // asked yet.
    expect(system.dialogsShown).toEqual([]);
  });

  it('asks Android 13 and later once with its own dialog, and reads the answer', async () => {
    system.userWill(POST_NOTIFICATIONS, 'allow');
    const push = createAndroidPushMessaging(PushOptions);
    await expect(push.requestPermission(ALL_KINDS)).resolves.toBe('authorized');
    // This double records each dialog as the list of permissions it asked for, hence the nested
    // array.
    expect(system.dialogsShown).toEqual([[POST_NOTIFICATIONS]]);
  });

  it('opens this app’s notification settings page', async () => {
    // Changes the shared Constants object, and nothing here puts it back; the next test sets
    // android itself for that reason.
    Object.assign(Constants.expoConfig!, {
      android: { package: 'com.example.portal' },
    });

    await createAndroidPushMessaging(PushOptions).openNotificationSettings();

    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'com.example.portal' },
    });
  });

  it('without a package name in the build, says so instead of opening another page', async () => {
    Object.assign(Constants.expoConfig!, { android: undefined });

    // The check on the package name has to come before the launch of the intent, as the last
    // expectation confirms.
    await expect(createAndroidPushMessaging(PushOptions).openNotificationSettings()).rejects.toThrow(
      'no Android package name',
    );
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});

describe('token', () => {
  // An empty token counts as none and becomes null, while a failure of the push service is passed
  // on as an error and not hidden behind null.
  it.each<[string | Error, string | null | Error]>([
    ['token-1', 'token-1'],
    ['', null],
    [new Error('SERVICE_NOT_AVAILABLE'), new Error('SERVICE_NOT_AVAILABLE')],
  ])('the library answers %p: %p', async (answer, expected) => {
    notificationsNative.state.token = answer;
    // Not awaited yet, because the branch below decides whether the promise should reject or
    // resolve.
    const token = createAndroidPushMessaging(PushOptions).getToken();

    if (expected instanceof Error) await expect(token).rejects.toThrow(expected.message);
    else await expect(token).resolves.toBe(expected);
  });
});

describe('token changes', () => {
  it('each token the push service hands out reaches the listener until it is cancelled', () => {
    const push = createAndroidPushMessaging(PushOptions);
    const tokens: string[] = [];
    const subscription = push.onTokenRefresh((token) => tokens.push(token));

    notificationsNative.newToken('token-2');
    notificationsNative.newToken('token-3');
    // Cancelled between two tokens, so 'token-4' is handed out but must not reach the list.
    subscription.cancel();
    notificationsNative.newToken('token-4');

    expect(tokens).toEqual(['token-2', 'token-3']);
  });
});

describe('background messages', () => {
  it('the task defined at load runs the handler; registration hands the task to the library', async () => {
    const handler = jest.fn(async (_message: PushMessage) => undefined);
    // Has to run before setBackgroundMessageHandler, which refuses to register a task that was
    // never defined.
    defineBackgroundMessageTask(handler);

    await createAndroidPushMessaging(PushOptions).setBackgroundMessageHandler(handler);
    // Plays a push that arrives in the background. The null dataString has to be dropped on the
    // way, so the handler sees only the url in data.
    await taskManagerMock.run(BACKGROUND_MESSAGE_TASK, {
      messageId: 'm9',
      data: { dataString: null, url: URL_A },
      notification: null,
    });

    expect(notificationsNative.state.registeredTasks).toEqual([BACKGROUND_MESSAGE_TASK]);
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm9',
      data: { url: URL_A },
      notification: null,
    });
  });

  it('registration without the task defined at load is refused', async () => {
    // Needs a task manager that holds no definition, including the one made in the test before.
    await expect(
      createAndroidPushMessaging(PushOptions).setBackgroundMessageHandler(async () => undefined),
    ).rejects.toThrow('The background push task was not defined while the bundle loaded');
    // The refusal comes before the library is told anything, so no task without a handler gets
    // registered.
    expect(notificationsNative.state.registeredTasks).toEqual([]);
  });
});
