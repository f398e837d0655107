import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { PushOptions } from '../../core/settings';
import { notificationsNative } from '../../../jest/native/expo-notifications';
import { taskManagerMock } from '../../../jest/mocks/expo-task-manager';
import type { PushMessage } from '../push_messaging';
import {
  authorizationStatusOf,
  BACKGROUND_MESSAGE_TASK,
  createAndroidPushMessaging,
  defineBackgroundMessageTask,
} from './push_messaging';

// expo-notifications runs as it is, over the double of its Android modules.
jest.mock('expo-task-manager', () => jest.requireActual('../../../jest/mocks/expo-task-manager'));
jest.mock('expo-intent-launcher', () => jest.requireActual('../../../jest/mocks/expo-intent-launcher'));

const URL_A = 'https://portal.example.com/orders/A1';

/** Lets the library's handler protocol and listeners run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  Notifications.setNotificationHandler(null);
});

describe('initialisation', () => {
  it('accepts the build options and leaves the foreground display of pushes to the app', async () => {
    const push = createAndroidPushMessaging(PushOptions);
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));

    await push.initializeApp(PushOptions);
    notificationsNative.receivePush({
      messageId: 'message-1',
      data: { url: URL_A },
      notification: { title: 'T', body: 'B' },
    });
    await settle();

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

    notificationsNative.receivePush({ messageId: 'message-1', data: { url: URL_A, body: 'raw' }, notification: null });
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
    subscription.cancel();
    notificationsNative.receivePush({ data: {}, notification: { title: 'T' } });
    await settle();

    expect(listener).not.toHaveBeenCalled();
  });
});

describe('tapped messages', () => {
  it('a tap in the tray yields the message data without the push service’s own keys', () => {
    const push = createAndroidPushMessaging(PushOptions);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));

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
    await settle();
    notificationsNative.tapShown('0');

    expect(listener).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, PushMessage | null]>([
    [
      'a push tap started the app',
      () => (notificationsNative.state.lastResponse = notificationsNative.trayResponse({ url: URL_A })),
      { messageId: 'message-1', data: { url: URL_A }, notification: null },
    ],
    ['a tap on an own notification started it', () => (notificationsNative.state.lastResponse = ownTap()), null],
    ['a plain start', () => undefined, null],
  ])('initial message when %s', async (_, arrange, expected) => {
    const push = createAndroidPushMessaging(PushOptions);
    arrange();

    await expect(push.getInitialMessage()).resolves.toEqual(expected);
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});

/** The tap on the app's own notification, as the library's Android side serializes it. */
function ownTap() {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: 0,
      request: {
        identifier: '0',
        content: { title: 'Own', body: null, dataString: '{"payload":""}', autoDismiss: true, sticky: false },
        trigger: { type: 'channel', channelId: 'c' },
      },
    },
  };
}

describe('permission', () => {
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
    const ask = jest.spyOn(
      jest.requireActual('expo-notifications/build/NotificationPermissions'),
      'requestPermissionsAsync',
    );
    notificationsNative.state.permission = { status: 'denied', granted: false, canAskAgain: false };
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

  it.each<[string, { status: string; granted: boolean; canAskAgain: boolean }, object]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, { status: 'authorized', canAskAgain: true }],
    [
      'never asked',
      { status: 'undetermined', granted: false, canAskAgain: true },
      { status: 'notDetermined', canAskAgain: true },
    ],
    [
      'refused for good',
      { status: 'denied', granted: false, canAskAgain: false },
      { status: 'denied', canAskAgain: false },
    ],
  ])('reads the permission as it stands (%s) without asking', async (_, answer, expected) => {
    const ask = jest.spyOn(
      jest.requireActual('expo-notifications/build/NotificationPermissions'),
      'requestPermissionsAsync',
    );
    notificationsNative.state.permission = answer;

    await expect(createAndroidPushMessaging(PushOptions).getPermission()).resolves.toEqual(expected);
    expect(ask).not.toHaveBeenCalled();
  });

  it('opens this app’s notification settings page', async () => {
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

    await expect(createAndroidPushMessaging(PushOptions).openNotificationSettings()).rejects.toThrow(
      'no Android package name',
    );
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});

describe('token', () => {
  it.each<[string | Error, string | null | Error]>([
    ['token-1', 'token-1'],
    ['', null],
    [new Error('SERVICE_NOT_AVAILABLE'), new Error('SERVICE_NOT_AVAILABLE')],
  ])('the library answers %p: %p', async (answer, expected) => {
    notificationsNative.state.token = answer;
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
    subscription.cancel();
    notificationsNative.newToken('token-4');

    expect(tokens).toEqual(['token-2', 'token-3']);
  });
});

describe('background messages', () => {
  it('the task defined at load runs the handler; registration hands the task to the library', async () => {
    const handler = jest.fn(async (_message: PushMessage) => undefined);
    defineBackgroundMessageTask(handler);

    await createAndroidPushMessaging(PushOptions).setBackgroundMessageHandler(handler);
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
    await expect(
      createAndroidPushMessaging(PushOptions).setBackgroundMessageHandler(async () => undefined),
    ).rejects.toThrow('The background push task was not defined while the bundle loaded');
    expect(notificationsNative.state.registeredTasks).toEqual([]);
  });
});
