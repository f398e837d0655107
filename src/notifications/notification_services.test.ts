/*
 * Runs NotificationServices against simulated push, local-notification and log services, and
 * checks the results on a recording page stack, in the pending portal address, in the posted
 * notifications and in the debug log. Each test builds its own set through setUp, because the code
 * under test remembers its subscriptions by push service object: a fresh one subscribes anew, a
 * reused one does not. A tapped message passes the portal address check before a page is pushed.
 * Fake timers hold back the zero-delay tasks that open a cold-start message and post a foreground
 * notification, so a test can look at the state before and after them.
 */
import { pendingPortalUrl } from '../core/settings';
import type { Navigator, ScreenContext, ScreenRequest } from '../shell/navigator';
import type { AuthorizationStatus, PushMessage } from '../platform/push_messaging';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { SimulatedLocalNotifications } from '../platform/simulated/local_notifications';
import { SimulatedPushMessaging } from '../platform/simulated/push_messaging';
import { askInTurn } from '../process/permission_dialogs';
import type { PortalAppEvent } from '../core/portal_app_protocol';
import { joinPortalPages } from '../core/portal_pages';
import { NotificationServices } from './notification_services';

/** A stack that starts with the launch screen and keeps at most `keepAtMost` pages of a kind on it. */
class StackNavigator implements Navigator {
  /**
   * Bottom page first; the last entry is the page on top.
   */
  readonly stack: ScreenRequest[] = [{ name: 'Splashscreen' }];

  goTo(location: string): void {
    // Tapped messages go through push, so a navigation by location is an error here rather than a
    // silent no-op.
    throw new Error(`not used here: ${location}`);
  }

  push(screen: ScreenRequest, options?: { keepAtMost?: number }): void {
    this.stack.push(screen);
    // Positions of the pages of this kind, oldest first; the page just pushed is already among
    // them.
    const same = this.stack.flatMap((page, index) => (page.name === screen.name ? [index] : []));
    // With a limit of 5, the sixth portal page above the launch screen gives positions 1 to 6, so
    // the page at 1 goes and the launch screen at 0 stays. One push adds one page, so taking out
    // one is enough while the same limit is passed on each push.
    if (options?.keepAtMost !== undefined && same.length > options.keepAtMost) this.stack.splice(same[0], 1);
  }

  pushAndRemoveAll(screen: ScreenRequest): void {
    // Emptied in place, since the array itself is readonly as a field and cannot be swapped for a
    // new one.
    this.stack.splice(0, this.stack.length, screen);
  }

  pop(): void {
    this.stack.pop();
  }

  get portalUrls(): (string | undefined)[] {
    // A portal page opened without an address counts as undefined, while pages of other kinds
    // leave no entry.
    return this.stack.flatMap((page) => (page.name === 'WebviewServicesPage' ? [page.url] : []));
  }
}

/**
 * Hands out the simulated services along with the object built on them, so that a test can set an
 * answer before the call and read the records after it.
 */
function setUp() {
  const push = new SimulatedPushMessaging();
  const local = new SimulatedLocalNotifications();
  const debugLog = new SimulatedDebugLog();
  const navigator = new StackNavigator();
  const context: ScreenContext = { navigator };
  const services = new NotificationServices(push, local, { debugLog });
  return { push, local, debugLog, navigator, context, services };
}

/**
 * The address is typed unknown so that a number or null can be sent as well; the title and body
 * let the same message serve the foreground tests.
 */
const tapped = (url: unknown): PushMessage => ({ data: { url }, notification: { title: 'T', body: 'B' } });
const A = 'https://portal.example.com/orders/A1';
const B = 'https://portal.example.com/product/detail/B2';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tapped messages', () => {
  it('open one portal screen for the address and remember it', async () => {
    const { push, navigator, context, services } = setUp();
    // Must be awaited before the tap: the subscription to tapped messages is made only after the
    // initial-message query has settled.
    await services.setupInterractMessage(context);

    push.tapInBackground(tapped(A));

    expect(pendingPortalUrl.value).toBe(A);
    expect(navigator.stack).toEqual([{ name: 'Splashscreen' }, { name: 'WebviewServicesPage', url: A }]);
  });

  it('pile up in tap order, the latest on top and remembered', async () => {
    const { push, navigator, context, services } = setUp();
    await services.setupInterractMessage(context);

    push.tapInBackground(tapped(A));
    push.tapInBackground(tapped(B));

    expect(navigator.portalUrls).toEqual([A, B]);
    expect(pendingPortalUrl.value).toBe(B);
  });

  // The last column is the address expected on the stack, in the form the URL parser writes it;
  // undefined means that nothing may open.
  it.each<[string, PushMessage, string | undefined]>([
    [
      'an https address',
      tapped('https://portal.example.com/dashboard?tab=1#top'),
      'https://portal.example.com/dashboard?tab=1#top',
    ],
    // No web home of its own is set, so the portal's origin is the only one.
    ['a site beside the portal', tapped('https://www.example.com/news'), undefined],
    ['a capitalised scheme and host', tapped('HTTPS://PORTAL.EXAMPLE.COM/x'), 'https://portal.example.com/x'],
    ['no data', { data: {} }, undefined],
    ['data without "url"', { data: { page: A } }, undefined],
    ['plain http', tapped('http://portal.example.com/x'), undefined],
    ['another host', tapped('https://evil.example/orders/A1'), undefined],
    ['a user name before the portal host', tapped('https://portal.example.com@evil.com/'), undefined],
    ['a suffix host', tapped('https://portal.example.com.evil.com/'), undefined],
    ['a look-alike host', tapped('https://p\u043ertal.example.com/'), undefined],
    ['an escaped NUL in the host', tapped('https://portal.example.com%00.evil.com/'), undefined],
    ['a control character', tapped('https://portal.example.com/\u0007'), undefined],
    ['a script address', tapped('javascript:alert(document.cookie)'), undefined],
    ['a local file', tapped('file:///sdcard/Download/a.pdf'), undefined],
    ['an Android intent', tapped('intent://scan/#Intent;scheme=zxing;end'), undefined],
    ['a relative path', tapped('/orders/A1'), undefined],
    ['an address without host', tapped('https://'), undefined],
    ['another scheme', tapped('ftp://portal.example.com/a.pdf'), undefined],
    // A browser's address parser drops the blanks around an address, as typed into a console.
    ['a leading blank', tapped(' https://portal.example.com/'), 'https://portal.example.com/'],
    ['a trailing line end', tapped('https://portal.example.com/orders/A1\r\n'), 'https://portal.example.com/orders/A1'],
    ['tabs around it', tapped('\thttps://portal.example.com/x\t'), 'https://portal.example.com/x'],
    ['a line end inside', tapped('https://portal.example.com/or\nders'), undefined],
    ['a tab inside', tapped('https://portal.\texample.com/'), undefined],
    ['empty text', tapped(''), undefined],
    ['a number', tapped(42), undefined],
    ['null', tapped(null), undefined],
  ])('with %s: opens %j', async (_, message, opened) => {
    const { push, navigator, debugLog, context, services } = setUp();
    await services.setupInterractMessage(context);
    // A value set beforehand shows that a refused message leaves the remembered address alone,
    // since handleMessage returns before writing it.
    pendingPortalUrl.value = 'https://portal.example.com/earlier';

    push.tapInBackground(message);

    expect(navigator.portalUrls).toEqual(opened === undefined ? [] : [opened]);
    expect(pendingPortalUrl.value).toBe(opened ?? 'https://portal.example.com/earlier');
    // A log line is due only when the message carried an address that was refused. Null counts as
    // carried, while a message without "url" is passed over silently. The fixed text also shows
    // that the address itself is not logged.
    const refused = opened === undefined && 'url' in message.data;
    expect(debugLog.lines).toEqual(refused ? ['[Push] Tapped message names no portal address; nothing opened'] : []);
  });

  it('keep at most five portal screens: the sixth drops the oldest', async () => {
    const { push, navigator, context, services } = setUp();
    await services.setupInterractMessage(context);
    const urls = [1, 2, 3, 4, 5, 6].map((n) => `https://portal.example.com/orders/${n}`);

    for (const url of urls) push.tapInBackground(tapped(url));

    expect(navigator.stack[0]).toEqual({ name: 'Splashscreen' });
    // The sixth push finds six portal pages against a limit of five and removes order 1, which
    // leaves orders 2 to 6.
    expect(navigator.portalUrls).toEqual(urls.slice(1));
  });

  it('still open a portal screen after a retry has emptied the stack', async () => {
    const { push, navigator, context, services } = setUp();
    await services.setupInterractMessage(context);
    // Takes the launch screen off the stack, as a passed "Retry" does; the context given at set-up
    // must still reach the navigator afterwards.
    navigator.pushAndRemoveAll({ name: 'WebviewServicesPage' });

    push.tapInBackground(tapped(A));

    expect(navigator.stack).toEqual([{ name: 'WebviewServicesPage' }, { name: 'WebviewServicesPage', url: A }]);
  });
});

describe('start-up', () => {
  it('a cold start from a message opens it in a task after the current one', async () => {
    const { push, navigator, context, services } = setUp();
    push.initialMessage = tapped(A);

    await services.setupInterractMessage(context);

    // The initial message waits in a zero-delay timer, so set-up finishes with one timer pending
    // and no page pushed yet.
    expect(jest.getTimerCount()).toBe(1);
    expect(navigator.portalUrls).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(navigator.portalUrls).toEqual([A]);
    expect(pendingPortalUrl.value).toBe(A);
  });

  it('a normal start schedules nothing', async () => {
    const { navigator, context, services } = setUp();

    await services.setupInterractMessage(context);

    expect(jest.getTimerCount()).toBe(0);
    expect(navigator.portalUrls).toEqual([]);
  });

  it('a failed initial-message query is passed on, and later taps still open', async () => {
    const { push, navigator, context, services } = setUp();
    push.initialMessage = new Error('service unavailable');

    // The failure is thrown only after the tap subscription has been made, which is why the tap
    // that follows still opens its page.
    await expect(services.setupInterractMessage(context)).rejects.toThrow('service unavailable');
    push.tapInBackground(tapped(B));

    expect(navigator.portalUrls).toEqual([B]);
  });
});

describe('permission', () => {
  // Only "authorized" and "provisional" count as granted; "notDetermined" after the prompt leads
  // to the settings page just as a refusal does.
  it.each<[AuthorizationStatus, number]>([
    ['authorized', 0],
    ['provisional', 0],
    ['denied', 1],
    ['notDetermined', 1],
  ])('answered %s: the settings page opens %i time(s)', async (status, opened) => {
    const { push, services } = setUp();
    push.permissionAnswer = status;

    // The promise is resolved just before the settings page is opened, but both happen in one
    // synchronous run, so the count is already right when this await continues.
    await services.requestPermissionNotification();

    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: true,
        sound: true,
      },
    ]);
    expect(push.notificationSettingsOpened).toBe(opened);
  });

  it('the next permission dialog waits until the notification settings page has been left', async () => {
    const { push, services } = setUp();
    push.permissionAnswer = 'denied';
    let leavePage!: () => void;
    // Stays pending until the test calls leavePage, like a customer who is still on the settings
    // page.
    push.openNotificationSettings = () =>
      new Promise<void>((resolve) => {
        push.notificationSettingsOpened += 1;
        leavePage = resolve;
      });
    let cameraAsked = false;

    // Resolves with the settings page still open; only the turn in the dialog queue goes on.
    await services.requestPermissionNotification();
    // Not awaited yet: it cannot settle before leavePage is called, so waiting here would hang the
    // test.
    const camera = askInTurn(async () => {
      cameraAsked = true;
    });
    // Gives queued promise callbacks several rounds to run. Without them the camera flag could be
    // false merely because nothing had had a chance to run yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(push.notificationSettingsOpened).toBe(1);
    expect(cameraAsked).toBe(false);

    leavePage();
    await camera;
    expect(cameraAsked).toBe(true);
  });

  it('a failed request is passed on and opens nothing', async () => {
    const { push, services } = setUp();
    push.permissionAnswer = new Error('no activity');

    await expect(services.requestPermissionNotification()).rejects.toThrow('no activity');
    // The request's failure ends the turn before the answer is looked at, so the settings page is
    // not reached.
    expect(push.notificationSettingsOpened).toBe(0);
  });
});

describe('token', () => {
  it.each<[string | null, string]>([
    ['token-1', 'token-1'],
    [null, ''],
  ])('the service answers %p: yields %p', async (token, expected) => {
    const { push, services } = setUp();
    push.token = token;

    await expect(services.getDeviceToken()).resolves.toBe(expected);
  });

  it('a failed request is passed on', async () => {
    const { push, services } = setUp();
    push.token = new Error('offline');

    await expect(services.getDeviceToken()).rejects.toThrow('offline');
  });

  it('a new token is stored once and told once, however many launch screens watch for it', async () => {
    const { push, local, debugLog, services } = setUp();
    // A second services object on the same push service, as a later launch screen would build it;
    // its watch call returns at once because that push service is already being watched.
    const later = new NotificationServices(push, local, { debugLog });
    const stored: string[] = [];
    const store = async (token: string) => void stored.push(token);
    const told: PortalAppEvent[] = [];
    joinPortalPages({ deliverEvent: (event) => told.push(event) });
    // Reading the token records it as known, so the first rotation below, to the same token, is no
    // change. Of the three rotations only the first "token-2" gets through, and its repeat is
    // dropped.
    await services.getDeviceToken();
    services.watchDeviceToken(store);
    later.watchDeviceToken(store);

    push.rotateToken('simulated-token');
    push.rotateToken('token-2');
    push.rotateToken('token-2');

    expect(stored).toEqual(['token-2']);
    expect(told).toEqual([{ event: 'pushtoken', detail: { token: 'token-2' } }]);
  });

  it('a failed write of a new token goes to the log, and the pages still hear of it', async () => {
    const { push, debugLog, services } = setUp();
    const told: PortalAppEvent[] = [];
    joinPortalPages({ deliverEvent: (event) => told.push(event) });
    services.watchDeviceToken(() => Promise.reject(new Error('disk full')));

    push.rotateToken('token-2');
    // The failed write is caught in a promise callback, so its log line appears one round later;
    // the pages are told without waiting for the write.
    await Promise.resolve();

    expect(debugLog.lines).toEqual(['[Push] New push token not stored: disk full']);
    expect(told).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it('with title and body: one notification with id 0 on the high-importance channel, posted by a later task', () => {
    const { push, local, context, services } = setUp();
    services.firebaseInit(context);

    push.deliverForeground(tapped(A));
    // Delivery only schedules the posting; the notification appears once the zero-delay timer has
    // run.
    expect(local.posted).toEqual([]);
    jest.runOnlyPendingTimers();

    expect(local.initializations).toEqual([{ defaultIcon: '@drawable/notification_icon' }]);
    expect(local.posted).toHaveLength(1);
    const [notification] = local.posted;
    expect(notification).toMatchObject({ id: 0, title: 'T', body: 'B', payload: '' });
    // Written out instead of compared with NOTIFICATION_DETAILS, so that a changed channel id or
    // level is noticed here.
    expect(notification.details).toMatchObject({
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      channelDescription: 'Ini deskripsi',
      importance: 4,
      priority: 1,
      autoCancel: true,
    });
  });

  it('makes the channel before any message, so pushes Android shows in the background use it', async () => {
    const { local, context, services } = setUp();
    // A channel that is already there shows that making the app's own channel leaves others
    // untouched; the cast lets an incomplete entry into the map.
    local.channels.set('other', { channelName: 'kept' } as never);
    services.firebaseInit(context);
    await Promise.resolve();

    expect(local.channels.get('high_importance_channel')).toMatchObject({
      channelName: 'High Importance Notifications',
      importance: 4,
    });
    expect(local.channels.get('other')).toEqual({ channelName: 'kept' });
    expect(local.posted).toEqual([]);
  });

  it('data-only: nothing is initialised or posted, and the next one is shown', () => {
    const { push, local, context, services } = setUp();
    services.firebaseInit(context);

    // The handler returns before initialising, so a data-only message does not replace the tap
    // handler of a notification already on display either.
    push.deliverForeground({ data: { url: A }, notification: null });
    jest.runOnlyPendingTimers();
    expect(local.initializations).toEqual([]);
    expect(local.posted).toEqual([]);

    push.deliverForeground({ data: {}, notification: { title: 'Next' } });
    jest.runOnlyPendingTimers();
    expect(local.posted.map((n) => n.title)).toEqual(['Next']);
  });

  it('M1 then M2 leave one notification, M2, and its tap opens M2 and removes it', () => {
    const { push, local, navigator, context, services } = setUp();
    services.firebaseInit(context);

    push.deliverForeground({ data: { url: A }, notification: { title: 'M1', body: 'first' } });
    // Both are delivered before either is posted. The postings then run in order under id 0, so M2
    // replaces M1, and the last initialisation has bound the tap handler to M2's address.
    push.deliverForeground({ data: { url: B }, notification: { title: 'M2', body: 'second' } });
    jest.runOnlyPendingTimers();

    expect([...local.shown.values()].map((n) => [n.id, n.title, n.body])).toEqual([[0, 'M2', 'second']]);
    expect(local.channels.size).toBe(1);
    local.tap(0);
    expect(navigator.portalUrls).toEqual([B]);
    expect(pendingPortalUrl.value).toBe(B);
    expect(local.shown.size).toBe(0);
  });

  it('a notification without title or body is posted without them; its tap without address opens nothing', () => {
    const { push, local, navigator, context, services } = setUp();
    services.firebaseInit(context);

    // An empty notification part still counts as one, unlike null, so it is posted.
    push.deliverForeground({ data: {}, notification: {} });
    jest.runOnlyPendingTimers();
    local.tap(0);

    expect(local.posted.map((n) => [n.title, n.body])).toEqual([[undefined, undefined]]);
    expect(navigator.portalUrls).toEqual([]);
  });

  it('a failed posting becomes a debug line', async () => {
    const { push, local, debugLog, context, services } = setUp();
    local.show = () => Promise.reject(new Error('channel refused'));
    services.firebaseInit(context);

    push.deliverForeground(tapped(A));
    // The async variant also lets promise callbacks run, so the rejected posting has reached the
    // log before the check.
    await jest.runOnlyPendingTimersAsync();

    expect(debugLog.lines).toEqual(['[Push] Notification not posted: channel refused']);
  });
});
