/*
 * Drives the local notification adapter through the real expo-notifications library down to a
 * double of its native side, whose state holds the channels and the notifications shown. Tests
 * post with `show`, let the library's presentation handler answer, then read that state or tap an
 * entry. `initialize` has to come before a post that should appear, as it installs the handler
 * that answers "show". The last test joins the adapter to push messaging and the notification
 * service.
 */
import * as Notifications from 'expo-notifications';

import { pendingPortalUrl, PushOptions } from '../../core/settings';
import { NOTIFICATION_DETAILS, NotificationServices } from '../../notifications/notification_services';
import { phone } from '../../../jest/native/android_phone';
import { notificationsNative, type AndroidChannel } from '../../../jest/native/expo-notifications';
import type { NotificationDetails, NotificationTap } from '../local_notifications';
import type { Navigator, ScreenRequest } from '../../shell/navigator';
import { createAndroidLocalNotifications } from './local_notifications';
import { createAndroidPushMessaging } from './push_messaging';

// expo-notifications runs as it is, over the double of its Android modules.
jest.mock('expo-task-manager', () => jest.requireActual('../../../jest/mocks/expo-task-manager'));
jest.mock('expo-intent-launcher', () => jest.requireActual('../../../jest/mocks/expo-intent-launcher'));

/**
 * Has to equal the adapter's built-in icon name, or `initialize` rejects before it installs the
 * handler or the tap listener.
 */
const ICON = { defaultIcon: '@drawable/notification_icon' };

/** Lets the library's handler protocol and listeners run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const shown = () => notificationsNative.state.shown;

beforeEach(() => {
  jest.clearAllMocks();
  // The handler is kept by the library, not by the adapter, so one installed in an earlier test
  // would otherwise still answer in the next.
  Notifications.setNotificationHandler(null);
});

afterEach(() => {
  // `settle` waits on setImmediate, which fake timers would hold back in the tests that follow.
  jest.useRealTimers();
});

it('hands the channel and notification settings to the library and is shown by it', async () => {
  const local = createAndroidLocalNotifications();
  await local.initialize(ICON, () => undefined);

  await local.show(0, 'Pesanan', 'Sudah dikirim', NOTIFICATION_DETAILS, '');
  await settle();

  // The channel request leaves `sound` out when sound is wanted, and the default sound is what
  // results.
  expect(notificationsNative.state.channels.get('high_importance_channel')).toMatchObject({
    name: 'High Importance Notifications',
    description: 'Ini deskripsi',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    enableVibrate: true,
    enableLights: false,
    sound: 'default',
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
  // The numeric id 0 becomes the identifier "0". The trigger type is "channel" and not "push",
  // which is how the presentation handler knows the app's own notification and lets it show.
  expect(shown().get('0')?.notification.request).toEqual({
    identifier: '0',
    content: expect.objectContaining({
      title: 'Pesanan',
      body: 'Sudah dikirim',
      dataString: '{"payload":""}',
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    }),
    trigger: { type: 'channel', channelId: 'high_importance_channel' },
  });
  expect(shown().get('0')?.behavior).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
});

it('uses an existing channel unchanged and replaces the notification with the same id', async () => {
  const userTuned: AndroidChannel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: Notifications.AndroidImportance.LOW,
    description: 'Ini deskripsi',
    showBadge: false,
    enableVibrate: false,
    enableLights: false,
    sound: null,
    audioAttributes: null,
    vibrationPattern: null,
    lockscreenVisibility: -1000,
    bypassDnd: false,
  };
  // Low importance and no sound differ from what the details ask for, so any rewrite of the
  // channel by `show` would be noticed.
  notificationsNative.state.channels.set('high_importance_channel', userTuned);
  const local = createAndroidLocalNotifications();
  await local.initialize(ICON, () => undefined);

  // Both posts use id 0 and therefore the identifier "0", so the second takes the first one's
  // place.
  await local.show(0, 'M1', 'first', NOTIFICATION_DETAILS, '');
  await local.show(0, 'M2', 'second', NOTIFICATION_DETAILS, '');
  await settle();

  expect(notificationsNative.state.channels.get('high_importance_channel')).toBe(userTuned);
  expect(
    [...shown().values()].map((p) => (p.notification.request as { content: { title: string } }).content.title),
  ).toEqual(['M2']);
});

it('reports taps on its own notifications to the latest handler only, and not taps on pushes', async () => {
  const local = createAndroidLocalNotifications();
  const first: NotificationTap[] = [];
  const latest: NotificationTap[] = [];
  await local.initialize(ICON, (tap) => first.push(tap));
  // A second `initialize` only swaps the handler, because the adapter is already listening. A
  // second listener would report the one tap below twice.
  await local.initialize(ICON, (tap) => latest.push(tap));
  await local.show(0, 'T', 'B', NOTIFICATION_DETAILS, '');
  await settle();

  // This tap reaches the same library listener, but `tapOf` gives nothing for a push, so the
  // handler is not called.
  notificationsNative.tapInTray({ url: 'https://portal.example.com/x' });
  notificationsNative.tapShown('0');

  expect(first).toEqual([]);
  expect(latest).toEqual([
    {
      id: 0,
      actionId: Notifications.DEFAULT_ACTION_IDENTIFIER,
      input: undefined,
      payload: '',
    },
  ]);
  expect(shown().size).toBe(0);
});

it.each<[string, Partial<NotificationDetails>, string]>([
  ['only alert once', { onlyAlertOnce: true }, 'onlyAlertOnce other than false'],
  ['a chronometer', { usesChronometer: true }, 'usesChronometer other than false'],
  ['a full-screen intent', { fullScreenIntent: true }, 'fullScreenIntent other than false'],
  ['no time shown', { showWhen: false }, 'showWhen other than true'],
  ['an unknown priority', { priority: 7 }, 'Unknown Android priority: 7'],
  ['an unknown importance', { importance: 9 }, 'Unknown Android importance: 9'],
  ['an unknown audio usage', { audioAttributesUsage: 99 }, 'Unknown Android audio usage: 99'],
])('refuses %s instead of posting something else', async (_, change, message) => {
  const local = createAndroidLocalNotifications();

  // Content is built first, then the channel, and posting comes last, so a refusal at either step
  // shows nothing. Importance 9 and usage 99 are caught only while building a channel, which
  // happens when none with that id exists yet.
  await expect(local.show(0, 'T', 'B', { ...NOTIFICATION_DETAILS, ...change }, '')).rejects.toThrow(message);
  await settle();
  expect(shown().size).toBe(0);
  expect(notificationsNative.state.tasks.size).toBe(0);
});

it('refuses a small icon other than the one the build gives', async () => {
  await expect(
    createAndroidLocalNotifications().initialize({ defaultIcon: '@drawable/other' }, () => undefined),
  ).rejects.toThrow('The small icon is set when the app is built');
});

// API levels: 26 = Android 8.0, 27 = 8.1, 34 = 14. The launcher icon is an adaptive one.
it.each([26, 27, 34])(
  'on Android API %i every notification has the monochrome status-bar icon the build makes, also a push Android shows',
  async (api) => {
    phone.runAndroid(api);
    const local = createAndroidLocalNotifications();
    await local.initialize(ICON, () => undefined);
    await local.show(0, 'T', 'B', NOTIFICATION_DETAILS, '');
    await settle();
    // Android shows this one itself without the adapter's `show`, so its icon can only come from
    // the build's setting.
    const inBackground = notificationsNative.showWhileInBackground({ notification: { title: 'T' } });

    for (const notification of [shown().get('0'), inBackground]) {
      expect(notification).toMatchObject({ smallIcon: '@drawable/notification_icon' });
      expect(notification?.iconShownAs).toBeUndefined();
    }
    expect(notificationsNative.state.systemUiCrashes).toBe(0);
  },
);

it('a silent channel request leaves the channel without sound', async () => {
  const local = createAndroidLocalNotifications();

  // `playSound: false` puts an explicit null in the channel request; leaving the key out would
  // give the default sound.
  await local.show(0, 'T', 'B', { ...NOTIFICATION_DETAILS, playSound: false }, '');

  expect(notificationsNative.state.channels.get('high_importance_channel')).toMatchObject({ sound: null });
});

describe('through the service', () => {
  class RecordingNavigator implements Navigator {
    readonly pushed: ScreenRequest[] = [];
    goTo(): void {}
    push(screen: ScreenRequest): void {
      this.pushed.push(screen);
    }
    pushAndRemoveAll(): void {}
    pop(): void {}
  }

  it('a foreground push is shown once, by the app, and its tap opens the address', async () => {
    // With the clock faked, the advances below take the place of `settle`, whose setImmediate
    // would not fire by itself.
    jest.useFakeTimers();
    const push = createAndroidPushMessaging(PushOptions);
    const services = new NotificationServices(push, createAndroidLocalNotifications());
    const navigator = new RecordingNavigator();
    await push.initializeApp(PushOptions);
    services.firebaseInit({ navigator });

    const url = 'https://portal.example.com/orders/A1';
    notificationsNative.receivePush({ data: { url }, notification: { title: 'T', body: 'B' } });
    await jest.advanceTimersByTimeAsync(0);
    await jest.runOnlyPendingTimersAsync();

    // The presentation handler hides the push itself and the service posts it again under id 0, so
    // a second key here would mean the user sees it twice.
    expect([...shown().keys()]).toEqual(['0']);
    notificationsNative.tapShown('0');
    expect(navigator.pushed).toEqual([{ name: 'WebviewServicesPage', url }]);
    expect(pendingPortalUrl.value).toBe(url);
  });
});
