import { Changes } from './changes';
import { PanelPushMessaging, START_FAILURE_TEXT } from './push_messaging';

/**
 * Which options are passed makes no difference to the outcome here: `requestPermission` records
 * them and decides by version and earlier answers.
 */
const ALL = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

/** One browser's local storage, shared by the pages loaded in it. */
function storage() {
  // Each call has its own map, so tests stay apart unless they pass the same object on. A missing
  // key gives null, as the browser's `getItem` does.
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * The default version is one that prompts; a test of the promptless path passes a lower one.
 */
const phone = (apiLevel = 35) => ({ apiLevel, appName: 'Portal' });

describe('push permission answered in the phone frame or the device panel', () => {
  it.each(['authorized', 'denied'] as const)('keeps the request open until it is answered %s', async (answer) => {
    const push = new PanelPushMessaging(new Changes(), phone(), storage());
    let status: string | undefined;
    const request = push.requestPermission(ALL).then((s) => (status = s));
    // One microtask turn is enough for the `then` above to run if the request had resolved at
    // once, so an undefined status afterwards shows that it is still open.
    await Promise.resolve();
    expect(status).toBeUndefined();
    expect(push.permissionAsked).toBe(true);
    push.answerPermission(answer);
    await request;
    expect(status).toBe(answer);
    expect(push.permissionAsked).toBe(false);
    expect(push.dialog).toBeNull();
  });

  it('before Android 13 the app has the permission without a prompt', async () => {
    const push = new PanelPushMessaging(new Changes(), phone(31), storage());
    await expect(push.requestPermission(ALL)).resolves.toBe('authorized');
    expect(push.permissionAsked).toBe(false);
  });

  it('draws the system prompt, keeps the answer across a reload, and stops asking after two refusals', async () => {
    const shared = storage();
    const push = new PanelPushMessaging(new Changes(), phone(), shared);
    const first = push.requestPermission(ALL);
    expect(push.dialog?.after).toBe(' to send you notifications?');
    push.answerDialog('denied');
    await expect(first).resolves.toBe('denied');

    const reloaded = new PanelPushMessaging(new Changes(), phone(), shared);
    // One refusal was stored, and 1 is below the limit of 2, so the system may ask once more.
    await expect(reloaded.getPermission()).resolves.toEqual({ status: 'denied', canAskAgain: true });
    const second = reloaded.requestPermission(ALL);
    reloaded.answerDialog('denied');
    await expect(second).resolves.toBe('denied');
    // Nobody answers this third request: with two refusals counted it must resolve by itself.
    await expect(reloaded.requestPermission(ALL)).resolves.toBe('denied');
    await expect(reloaded.getPermission()).resolves.toEqual({ status: 'denied', canAskAgain: false });

    // Forgetting clears only what is stored, and `reloaded` keeps its own count, so the effect
    // shows in a new instance.
    reloaded.forget();
    const fresh = new PanelPushMessaging(new Changes(), phone(), shared);
    void fresh.requestPermission(ALL);
    expect(fresh.permissionAsked).toBe(true);
  });

  it('an allowed prompt is not shown again at the next start', async () => {
    const shared = storage();
    const push = new PanelPushMessaging(new Changes(), phone(), shared);
    const request = push.requestPermission(ALL);
    push.answerDialog('granted');
    await request;
    // If the prompt did open again, nothing would answer it and this would time out.
    await expect(new PanelPushMessaging(new Changes(), phone(), shared).requestPermission(ALL)).resolves.toBe(
      'authorized',
    );
  });
});

describe('the permission as it stands', () => {
  it('reads as never asked until the panel answers, then as answered', async () => {
    const push = new PanelPushMessaging(new Changes(), phone(), storage());
    await expect(push.getPermission()).resolves.toEqual({ status: 'notDetermined', canAskAgain: true });
    const request = push.requestPermission(ALL);
    push.answerPermission('denied');
    await request;
    await expect(push.getPermission()).resolves.toEqual({ status: 'denied', canAskAgain: true });
  });
});

describe('the token rotated in the device panel', () => {
  it('is a new one each time, handed to the listeners and answered from then on', async () => {
    const changes = new Changes();
    const push = new PanelPushMessaging(changes, phone(), storage());
    const heard: string[] = [];
    push.onTokenRefresh((token) => heard.push(token));
    push.rotateToken();
    push.rotateToken();
    expect(heard).toEqual(['simulated-token-2', 'simulated-token-3']);
    await expect(push.getToken()).resolves.toBe('simulated-token-3');
    // One change for each rotation, so the panel redraws once per new token.
    expect(changes.version()).toBe(2);
  });
});

describe('a push service switched off in the device panel', () => {
  it('fails every start, also after a reload, until it is switched on again', async () => {
    const shared = storage();
    const push = new PanelPushMessaging(new Changes(), phone(), shared);
    await expect(push.initializeApp()).resolves.toBeUndefined();

    push.setFailsToStart(true);
    // The same instance fails at once, because the switch is read from storage at each start.
    await expect(push.initializeApp()).rejects.toThrow(START_FAILURE_TEXT);
    const reloaded = new PanelPushMessaging(new Changes(), phone(), shared);
    expect(reloaded.failsToStart).toBe(true);
    await expect(reloaded.initializeApp()).rejects.toThrow(START_FAILURE_TEXT);

    reloaded.setFailsToStart(false);
    await expect(reloaded.initializeApp()).resolves.toBeUndefined();
  });

  it('starts when the browser has no storage to keep the switch in', async () => {
    // Reading and writing both throw here, which the constructor's own read has to survive too.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {},
    };
    const push = new PanelPushMessaging(new Changes(), phone(), refusing);
    push.setFailsToStart(true);
    // The refused write is swallowed and the refused read counts as off, so the app still starts.
    expect(push.failsToStart).toBe(false);
    await expect(push.initializeApp()).resolves.toBeUndefined();
  });
});
