// The app's roads on the Android composition (create_device.ts), over the doubles of the
// libraries' Android side, on the Android versions customers carry. A road that passes only on
// the simulated device does not count: each row runs the same app, as the phone would.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The native halves of expo-web-browser and expo-intent-launcher, before the adapter loads them.
import { nativeExternalApps } from '../../jest/native/external_apps';
import { mockLinking } from '../../jest/mocks/expo-linking';
import { endAppProcess } from '../../jest/native';
import { phone } from '../../jest/native/android_phone';
import {
  androidPermissions as system,
  READ_MEDIA_IMAGES,
  READ_MEDIA_VISUAL_USER_SELECTED,
} from '../../jest/native/android_permissions';
import { blobUtilNative } from '../../jest/native/react-native-blob-util';
import { notificationsNative } from '../../jest/native/expo-notifications';
import { pdfNative } from '../../jest/native/react-native-pdf';
import { shareNative } from '../../jest/native/react-native-share';
import { nativeWebViews } from '../../jest/native/react-native-webview';
import { netInfoNative } from '../../jest/native/netinfo';
import { portalBaseUrl } from '../core/settings';
import { OFFLINE_GRACE_MS } from '../platform/connectivity';
import { resetProcess } from '../process/process_reset';
import { createDevice, prepareBackgroundWork } from './create_device';
import { App, _firebaseMessagingBackgroundHandler } from './main';
import { setProcessDevice } from './process_device';

jest.mock('expo-task-manager', () => jest.requireActual('../../jest/mocks/expo-task-manager'));
jest.mock('expo-linking', () => jest.requireActual('../../jest/mocks/expo-linking'));

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const DASHBOARD = `${portalBaseUrl}/dashboard`;
const INVOICE = `${portalBaseUrl}/files/invoice.pdf`;

// API levels: 26 = Android 8, 28 = 9, 29 = 10, 30 = 11, 33 = 13, 34 = 14, 35 = 15.
const VERSIONS = [26, 28, 29, 30, 33, 34, 35];

/** The portal's server, as the phone's network reaches it: it answers every request. */
function serverAnswers(status = 200) {
  global.fetch = jest.fn(async () => ({ status, arrayBuffer: async () => new ArrayBuffer(0) })) as never;
}

/** The customer allows every dialog the launch shows, but for those that ask for one of `except`. */
function customerAllowsAll(...except: string[]) {
  for (const permission of [WRITE_STORAGE, READ_STORAGE, CAMERA, READ_MEDIA_IMAGES, NOTIFICATIONS]) {
    if (except.includes(permission)) continue;
    system.userWill(permission, 'allow', 'allow', 'allow');
  }
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A process of the app starts as index.ts starts it, and its first screen settles. */
async function startApp() {
  const device = createDevice();
  setProcessDevice(device);
  prepareBackgroundWork(_firebaseMessagingBackgroundHandler);
  const rendered = await render(<App device={device} />);
  await wait(3000);
  return rendered;
}

/** The portal page in front has loaded. */
async function pageLoads() {
  await act(async () => nativeWebViews.current.finishLoad());
  await wait(0);
}

let logged: string[];

beforeEach(() => {
  jest.useFakeTimers();
  serverAnswers();
  // The debug log prints to the console on the phone; here it is read.
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
});

afterEach(() => {
  jest.useRealTimers();
});

/** A link of the portal page in front is tapped; answers whether the web view loaded it. */
async function tapLink(url: string) {
  let loaded: unknown;
  await act(async () => {
    loaded = nativeWebViews.current.navigate(url);
  });
  await wait(0);
  return loaded;
}

/** The server's answer to the document's request is in, and the viewer's delay has passed. */
async function documentArrives() {
  await act(async () =>
    blobUtilNative.lastCall.respond({ headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.4 invoice' }),
  );
  await wait(3000);
}

describe.each(VERSIONS)('on Android API %i', (api) => {
  beforeEach(() => {
    phone.runAndroid(api);
    customerAllowsAll();
  });

  it('the launch checks the server, asks its permissions one at a time, and opens the dashboard', async () => {
    await startApp();
    await pageLoads();
    expect(global.fetch).toHaveBeenCalledWith(`${portalBaseUrl}/`, expect.anything());
    expect(nativeWebViews.current.url).toBe(DASHBOARD);
    // Every dialog was answered: none is left open, and the next one of the process can show.
    expect(system.dialog).toBeUndefined();
    expect(system.dialogsShown).toEqual(LAUNCH_DIALOGS[api]);
    // What the launch asked for is what the page's file input needs to offer the camera.
    await act(async () => nativeWebViews.current.chooseFile({ capture: true }));
    expect(nativeWebViews.current.fileChooser).toEqual({ camera: true });
  });

  it('trust: a page of another site goes to the browser, a tel: link to the dialler, once each, also when JavaScript answers late', async () => {
    await startApp();
    await pageLoads();
    // The web view says the request is the main frame's, so a page of another site is kept
    // from it at the decision and opens in the browser.
    expect(await tapLink('https://partner.example/offer')).toBe(false);
    expect(nativeExternalApps.customTabOpens).toEqual(['https://partner.example/offer']);
    expect(nativeWebViews.current.pending).toBeUndefined();
    expect(nativeWebViews.current.url).toBe(DASHBOARD);

    // JavaScript is busy past the web view's 250 ms wait for its decision.
    nativeWebViews.jsThreadBusy(400);
    expect(await tapLink('tel:+62215550123')).toBe('waiting');
    await wait(500);
    expect(nativeExternalApps.intents.map((intent) => intent.data)).toEqual(['tel:+62215550123']);
    expect(nativeWebViews.current.url).toBe(DASHBOARD);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it("trust: a portal link's redirect to tel: answered late reaches the dialler once, and no error page", async () => {
    await startApp();
    await pageLoads();
    await tapLink(`${portalBaseUrl}/pay/wallet`);
    nativeWebViews.jsThreadBusy(400);
    let hop: unknown;
    await act(async () => void (hop = nativeWebViews.current.redirect('tel:+62215550123')));
    expect(hop).toBe('waiting');
    await wait(500);
    expect(nativeExternalApps.intents.map((intent) => intent.data)).toEqual(['tel:+62215550123']);
    expect(nativeWebViews.current.pending).toBeUndefined();
    expect(nativeWebViews.current.url).toBe(DASHBOARD);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it("sign-in through a provider: the provider opens in the browser, and its return link loads in the portal's web view", async () => {
    const provider = 'https://accounts.example.io/authorize?client=portal';
    const returnLink = `${portalBaseUrl}/signin/return?code=demo-7f3k`;
    await startApp();
    await pageLoads();
    expect(await tapLink(provider)).toBe(false);
    expect(nativeExternalApps.customTabOpens).toEqual([provider]);
    // The provider's button hands the return address to Android, which gives it to the app: the
    // settings claim its path, so the portal finishes the sign-in in the app's own web view.
    await act(async () => mockLinking.emit(returnLink));
    await wait(0);
    expect(nativeWebViews.current.pending?.url).toBe(returnLink);
    await pageLoads();
    expect(nativeWebViews.current.url).toBe(returnLink);
    expect(nativeExternalApps.customTabOpens).toEqual([provider]);
  });

  it('a network blip shows nothing; a longer loss covers the page, which is the same one back online', async () => {
    const profile = `${portalBaseUrl}/profile`;
    await startApp();
    await pageLoads();
    await tapLink(profile);
    await pageLoads();
    const view = nativeWebViews.current;
    await act(async () => void (netInfoNative.network = 'none'));
    await wait(50);
    await act(async () => void (netInfoNative.network = 'wifi'));
    await wait(OFFLINE_GRACE_MS);
    expect(screen.queryByTestId('offline-placeholder')).toBeNull();

    await act(async () => void (netInfoNative.network = 'none'));
    await wait(OFFLINE_GRACE_MS);
    expect(screen.getByTestId('offline-placeholder')).toBeTruthy();
    await act(async () => void (netInfoNative.network = 'cellular'));
    await wait(0);
    expect(screen.queryByTestId('offline-placeholder')).toBeNull();
    // The customer's page, what they typed in it and its history: the same web view, not reloaded.
    expect(nativeWebViews.current).toBe(view);
    expect(view.url).toBe(profile);
    expect(view.pending).toBeUndefined();
    expect(view.canGoBack).toBe(true);
  });

  const PARTNER = 'https://partner.example/landing';
  it.each<[string, (view: typeof nativeWebViews.current) => unknown, { browser: boolean; loads: boolean }]>([
    [
      'a server redirect of a portal link',
      (view) => {
        view.navigate(`${portalBaseUrl}/go`);
        return view.redirect(PARTNER);
      },
      { browser: true, loads: false },
    ],
    // The web view asks nothing for a form that posts: its load start is the first the app hears.
    ['a form posted', (view) => view.navigate(PARTNER, { method: 'POST' }), { browser: true, loads: true }],
    [
      "an inner frame's navigation",
      (view) => view.navigate(PARTNER, { mainFrame: false }),
      { browser: false, loads: false },
    ],
  ])('trust: %s to another site shows none of its pages in the app', async (_, navigates, { browser, loads }) => {
    await startApp();
    await pageLoads();
    await act(async () => void navigates(nativeWebViews.current));
    await wait(0);
    if (loads) await pageLoads();
    // Whatever reached the main frame went to the browser, and the portal page is back.
    expect(nativeExternalApps.customTabOpens).toEqual(browser ? [PARTNER] : []);
    expect(nativeWebViews.current.pending?.url ?? nativeWebViews.current.url).toBe(DASHBOARD);
  });

  it('a document is downloaded once, opens in the viewer and is shared as a file', async () => {
    await startApp();
    await pageLoads();
    expect(await tapLink(INVOICE)).toBe(false);
    await documentArrives();

    expect(blobUtilNative.calls).toHaveLength(1);
    expect(blobUtilNative.downloads).toEqual([]);
    expect(screen.getByTestId('PDFViewersPage')).toBeTruthy();
    expect(pdfNative.current.document).toBeDefined();
    await act(async () => fireEvent.press(screen.getByLabelText('Bagikan')));
    await wait(0);
    expect(shareNative.intents).toHaveLength(1);
    expect(shareNative.intents[0].streamData).toBe('%PDF-1.4 invoice');
  });

  it('a document tapped while JavaScript is busy is still downloaded once, by the app', async () => {
    await startApp();
    await pageLoads();
    nativeWebViews.jsThreadBusy(400);
    expect(await tapLink(INVOICE)).toBe('waiting');
    await wait(500);
    expect(blobUtilNative.calls).toHaveLength(1);
    expect(nativeWebViews.current.url).toBe(DASHBOARD);
    await documentArrives();
    expect(screen.getByTestId('PDFViewersPage')).toBeTruthy();
  });

  it.each([
    ['before the answer began', 0],
    ['after some of it came', 4096],
  ])('a download whose connection goes silent %s says so, and still completes', async (_, first) => {
    await startApp();
    await pageLoads();
    await tapLink(INVOICE);
    if (first > 0) await act(async () => blobUtilNative.lastCall.progress(first, 65536));
    await wait(16000);
    expect(screen.getByText(/tertunda, akan dilanjutkan/)).toBeTruthy();
    expect(screen.queryByTestId('PDFViewersPage')).toBeNull();
    await documentArrives();
    expect(screen.getByTestId('PDFViewersPage')).toBeTruthy();
    expect(blobUtilNative.openCalls).toBe(0);
  });

  it('a busy server (503) is not taken for the document: the download says it failed', async () => {
    await startApp();
    await pageLoads();
    await tapLink(INVOICE);
    await act(async () =>
      blobUtilNative.lastCall.respond({ status: 503, headers: { 'Content-Type': 'text/html' }, body: '<p>Busy</p>' }),
    );
    await wait(1000);
    expect(screen.getByText(/^Unduhan .* gagal$/)).toBeTruthy();
    expect(screen.queryByTestId('PDFViewersPage')).toBeNull();
    expect(blobUtilNative.storage.list('/storage/emulated/0/Download')).toEqual([]);
  });

  it('a document that arrives once the customer has gone to another page is not opened over it', async () => {
    const page = `${portalBaseUrl}/orders/B7`;
    await startApp();
    await pageLoads();
    await tapLink(INVOICE);
    // The connection goes silent for a while.
    await wait(16000);
    // A notification takes the customer to another portal page meanwhile.
    await act(async () =>
      notificationsNative.receivePush({ notification: { title: 'Pesanan', body: 'B7' }, data: { url: page } }),
    );
    await wait(100);
    const [shown] = [...notificationsNative.state.shown.keys()];
    await act(async () => notificationsNative.tapShown(shown));
    await wait(1000);
    expect(nativeWebViews.current.pending?.url ?? nativeWebViews.current.url).toBe(page);
    await documentArrives();
    expect(screen.queryByTestId('PDFViewersPage')).toBeNull();
    expect(blobUtilNative.openCalls).toBe(0);
  });

  it('a failed download says so and leaves no work running', async () => {
    await startApp();
    await pageLoads();
    await tapLink(INVOICE);
    await act(async () => blobUtilNative.lastCall.interrupt());
    await wait(1000);
    expect(screen.getByText(/^Unduhan .* gagal$/)).toBeTruthy();
    expect(blobUtilNative.openCalls).toBe(0);
    // Nothing of it is left in the app's cache or in Download.
    expect(blobUtilNative.storage.list('/data/user/0/com.example.portal/cache')).toEqual([]);
    expect(blobUtilNative.storage.list('/storage/emulated/0/Download')).toEqual([]);
  });

  it("a foreground push's notification, tapped after Android ended the process, opens its page", async () => {
    const page = `${portalBaseUrl}/orders/B7`;
    const first = await startApp();
    await pageLoads();
    await act(async () =>
      notificationsNative.receivePush({ notification: { title: 'Pesanan', body: 'B7' }, data: { url: page } }),
    );
    await wait(100);
    const [shown] = [...notificationsNative.state.shown.keys()];
    expect(shown).toBeDefined();

    await act(async () => first.unmount());
    endAppProcess();
    resetProcess();
    notificationsNative.tapShownInNewProcess(shown);
    await startApp();
    expect(nativeWebViews.current.pending?.url ?? nativeWebViews.current.url).toBe(page);
  });

  it('when Android ends the renderer, the page shows again in a new web view', async () => {
    await startApp();
    await pageLoads();
    await tapLink(`${portalBaseUrl}/orders/A1`);
    await pageLoads();
    const before = nativeWebViews.current;
    await act(async () => nativeWebViews.renderProcessGone());
    await wait(0);
    expect(nativeWebViews.current).not.toBe(before);
    expect(nativeWebViews.current.pending?.url).toBe(`${portalBaseUrl}/orders/A1`);
    await act(async () => nativeWebViews.current.failLoad());
    await wait(0);
    expect(screen.getByTestId('load-failure')).toBeTruthy();
  });

  it('progress events do not rebuild the portal screen', async () => {
    await startApp();
    await pageLoads();
    const view = nativeWebViews.current;
    await tapLink(`${portalBaseUrl}/orders/A1`);
    const updates = view.updates;
    await act(async () => {
      for (const percent of [10, 30, 50, 70, 90]) view.progress(percent);
    });
    expect(view.updates).toBe(updates);
  });
});

/** A new process of the app after Android ended the last one; the phone keeps what it holds. */
async function restartApp(rendered: Awaited<ReturnType<typeof startApp>>) {
  await act(async () => rendered.unmount());
  endAppProcess();
  resetProcess();
  return startApp();
}

describe.each(VERSIONS)('on Android API %i, the dialogs of the launch and of the page', (api) => {
  beforeEach(() => phone.runAndroid(api));

  it("a page's own camera request while a launch dialog is open takes neither answer, and the launch goes on", async () => {
    await startApp();
    await pageLoads();
    const launchDialog = system.dialog;
    expect(launchDialog?.permissions).toEqual(LAUNCH_DIALOGS[api][0]);
    await act(async () => nativeWebViews.current.pageRequestsMedia(['camera']));
    // Every dialog that comes is allowed, one after another, until none is left.
    for (let shown = 0; system.dialog && shown < 10; shown++) {
      await act(async () => system.dialog?.answer('allow'));
      await wait(0);
    }
    expect(system.dialog).toBeUndefined();
    expect(nativeWebViews.current.pagePermissionAnswers).toEqual([{ resources: [CAMERA], granted: [CAMERA] }]);
    // The launch asked for everything after its first dialog: it was not left waiting.
    expect(system.dialogsShown.at(-1)).toEqual(LAUNCH_DIALOGS[api].at(-1));
  });
});

describe.each([26, 28, 29])(
  'on Android API %i, where downloads to the Download folder need the storage permission',
  (api) => {
    beforeEach(() => phone.runAndroid(api));

    it.each(['deny', 'dismiss'] as const)(
      'the permission is asked before a document is downloaded; refused (%s), the refusal shows and the app goes on',
      async (choice) => {
        // Storage refused at the launch, both ways in (a grant of either would let Android grant
        // the other without asking), so the document's download asks again.
        system.userWill(WRITE_STORAGE, 'deny');
        system.userWill(READ_STORAGE, 'deny');
        customerAllowsAll(WRITE_STORAGE, READ_STORAGE);
        await startApp();
        await pageLoads();
        const storage = system.dialogsShown.filter(([first]) => first === WRITE_STORAGE).length;
        await tapLink(INVOICE);
        expect(system.dialog?.permissions).toEqual([WRITE_STORAGE]);
        await act(async () => system.dialog?.answer(choice));
        await wait(1000);
        expect(system.dialogsShown.filter(([first]) => first === WRITE_STORAGE)).toHaveLength(storage + 1);
        expect(screen.getByText(/^Unduhan .* ditolak$/)).toBeTruthy();
        expect(blobUtilNative.calls).toHaveLength(0);
        expect(phone.crashes).toEqual([]);
        // The portal stays usable.
        await tapLink(`${portalBaseUrl}/orders/A1`);
        expect(nativeWebViews.current.pending?.url).toBe(`${portalBaseUrl}/orders/A1`);
      },
    );
  },
);

describe.each([34, 35])('on Android API %i, with "select photos"', (api) => {
  beforeEach(() => phone.runAndroid(api));

  it('a partial photos grant holds: the photos dialog does not come back at the next launch', async () => {
    system.userWill(READ_MEDIA_IMAGES, 'selectPhotos');
    customerAllowsAll();
    const first = await startApp();
    await pageLoads();
    expect(system.dialogsShown).toEqual(LAUNCH_DIALOGS[api]);
    await restartApp(first);
    await pageLoads();
    expect(system.dialogsShown).toEqual(LAUNCH_DIALOGS[api]);
    expect(system.dialog).toBeUndefined();
  });
});

/** The dialogs the launch shows, one after another, on a phone that has never run the app. */
const LAUNCH_DIALOGS: Record<number, string[][]> = {
  // Notifications need no dialog before 13. Up to 10 storage has a dialog (write access, the
  // legacy road), and the photos' read access comes with it, from the same group; from 13
  // photos have their own.
  26: [[WRITE_STORAGE], [CAMERA]],
  28: [[WRITE_STORAGE], [CAMERA]],
  29: [[WRITE_STORAGE], [CAMERA]],
  // From 11 the app writes no shared folder by path; the photos still need read access.
  30: [[CAMERA], [READ_STORAGE]],
  33: [[NOTIFICATIONS], [CAMERA], [READ_MEDIA_IMAGES]],
  // "Select photos" is asked with the photos permission.
  34: [[NOTIFICATIONS], [CAMERA], [READ_MEDIA_IMAGES, READ_MEDIA_VISUAL_USER_SELECTED]],
  35: [[NOTIFICATIONS], [CAMERA], [READ_MEDIA_IMAGES, READ_MEDIA_VISUAL_USER_SELECTED]],
};
