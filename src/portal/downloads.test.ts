/*
 * Drives PortalDownloads from start to viewer against a simulated device: a document comes in
 * through onDownloadStart or onPageMessage, the test then finishes, fails or refuses it, and the
 * checks read the manager's requests, the snack bars, the pushed screens and the debug log. Fake
 * timers control the viewer's delay, so time moves only when a test advances it. The device is
 * rebuilt before each test, and portalScreen must be called after that because it reads the
 * current one. Other groups cover file naming, the port name shared by several screens, the limit
 * on page downloads, and writing through the Android file layer.
 */
import { DownloadTaskStatus } from '../platform/downloads';
import { DOWNLOAD_FOLDER } from '../platform/files';
import type { Navigator, ScreenRequest, Transition } from '../shell/navigator';
import { IsolateNameServer } from '../process/ports';
import { createSimulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { DOWNLOAD_PORT_NAME, downloadCallback } from './download_reports';
import { blobUtilNative } from '../../jest/native/react-native-blob-util';
import { androidFiles } from '../platform/android/files';
import { getDownloadPath } from './download_folder';
import { PortalDownloads, MAX_PAGE_DOWNLOADS, type PortalDownloadsDeps } from './downloads';

const APP_FOLDER = '/storage/emulated/0/Android/data/app/files';

/**
 * Keeps what was pushed so a test can tell whether the viewer opened. The other moves do nothing
 * and leave no trace, so a check on `pushes` says nothing about them.
 */
class RecordingNavigator implements Navigator {
  readonly pushes: { screen: ScreenRequest; transition?: Transition }[] = [];
  goTo(): void {}
  push(screen: ScreenRequest, options?: { transition?: Transition }): void {
    this.pushes.push({ screen, transition: options?.transition });
  }
  pushAndRemoveAll(): void {}
  pop(): void {}
}

/**
 * What one portal screen showed its customer, gathered for the checks; each screen has its own
 * record, so tests with two screens can tell which of them got a report.
 */
interface Screen {
  downloads: PortalDownloads;
  navigator: RecordingNavigator;
  snackBars: string[];
  refreshes: number;
}

/**
 * Replaced before each test. Helpers read it when they are called, so files, draws and failures
 * set on it beforehand are seen by the screen built afterwards.
 */
let device: SimulatedDevice;
/** Whether the screen under test is seen, for those that ask. */
let showing = true;

/**
 * Builds a screen that is already set up. `overrides` is spread last, so a test can swap in its
 * own isShowing or files while everything else stays simulated.
 */
function portalScreen(overrides: Partial<PortalDownloadsDeps> = {}): Screen {
  const navigator = new RecordingNavigator();
  const snackBars: string[] = [];
  const screen: Screen = {
    navigator,
    snackBars,
    refreshes: 0,
    downloads: new PortalDownloads({
      downloads: device.downloads,
      files: device.files,
      random: device.random,
      navigator,
      debugLog: device.debugLog,
      showSnackBar: (text) => snackBars.push(text),
      // The closure names `screen` while that constant is still being built. This works because it
      // runs only on a later refresh; a refresh during construction would throw.
      refresh: () => (screen.refreshes += 1),
      userAgent: 'random',
      // Serves the question put to the server after a failed download. The download itself goes
      // through device.downloads and does not show up in httpOverrides.requests.
      createHttpClient: () => device.httpOverrides.createHttpClient(),
      ...overrides,
    }),
  };
  // Setting up claims the port name if it is free, so the order of portalScreen calls decides
  // which of two screens receives the reports.
  screen.downloads.setUp();
  return screen;
}

const DOCUMENT = { url: 'https://portal.example.com/orders/A1/invoice.pdf' };

beforeEach(() => {
  showing = true;
  // Must be in place before a download starts, or the viewer's delay would run on the real clock.
  // The async advance calls also let pending promises go on, which is why some tests advance by 0.
  jest.useFakeTimers();
  device = createSimulatedDevice();
});

afterEach(() => {
  jest.useRealTimers();
});

// Each row gives whether the Download folder exists, the external folder, the error of a failing
// query and the expected answer. In the failing row the Download folder is deleted as well, so the
// answer there comes from the error path and not from finding the folder.
describe('getDownloadPath', () => {
  it.each([
    ['the Download folder when it exists', true, APP_FOLDER, undefined, DOWNLOAD_FOLDER],
    ["the app's external folder when there is no Download folder", false, APP_FOLDER, undefined, APP_FOLDER],
    ['nothing when neither exists', false, null, undefined, null],
    ['the Download folder when the query fails', false, APP_FOLDER, new Error('storage gone'), DOWNLOAD_FOLDER],
  ])('answers %s', async (_case, hasDownload, external, error, expected) => {
    if (!hasDownload) device.files.directories.delete(DOWNLOAD_FOLDER);
    device.files.externalStorage = external;
    device.files.queryError = error;
    await expect(getDownloadPath(device.files)).resolves.toBe(expected);
  });

  // getDownloadPath may answer null, but a request needs a folder; reserveName falls back to the
  // Download folder in that case.
  it('a download with no folder at all is requested in the Download folder', async () => {
    device.files.directories.delete(DOWNLOAD_FOLDER);
    device.files.externalStorage = null;
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    expect(device.downloads.requests[0].savedDir).toBe(DOWNLOAD_FOLDER);
  });
});

describe('file names', () => {
  // Fills the folder with plain names for `digits` and suffixed names for digit 3 only, since 3 is
  // the first draw of each row below.
  const inFolder = (digits: number[], suffixes: number[] = []) => {
    for (const d of digits) device.files.files.set(`${DOWNLOAD_FOLDER}/ORV-Documents-${d}.pdf`, '%PDF');
    for (const n of suffixes) device.files.files.set(`${DOWNLOAD_FOLDER}/ORV-Documents-3-${n}.pdf`, '%PDF');
  };

  // The second draw is an index into the free digits, not a digit. With 3 taken the free ones are
  // 0, 1, 2, 4, 5, 6, 7, 8, 9, so a draw of 4 picks 5. With 0 to 3 taken, a draw of 0 picks 4.
  // When all ten are taken there is no second draw: suffixes 1, 2 and 4 in use leave 3.
  it.each([
    ['the drawn digit when its name is free', [], [], [3], 'ORV-Documents-3.pdf'],
    ['another free digit when the drawn one is taken', [3], [], [3, 4], 'ORV-Documents-5.pdf'],
    ['only free digits on the second draw', [3, 0, 1, 2], [], [3, 0], 'ORV-Documents-4.pdf'],
    ['the first suffix when all ten are taken', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [], [3], 'ORV-Documents-3-1.pdf'],
    ['the smallest free suffix', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 4], [3], 'ORV-Documents-3-3.pdf'],
  ])('%s', async (_case, taken, suffixes, draws, expected) => {
    inFolder(taken, suffixes);
    // Draws are used up in the order pushed, so they have to be queued before the download starts.
    device.random.plainValues.push(...draws);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    expect(device.downloads.requests[0].fileName).toBe(expected);
  });

  it('two downloads under way never get the same name', async () => {
    // The first download takes 6. The second draws 6 too, finds it reserved, and its draw of 0
    // picks the first free digit, 0. The first file is not finished yet, so the reservation, not
    // the folder, keeps the names apart.
    device.random.plainValues.push(6, 6, 0);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    await screen.downloads.onDownloadStart(DOCUMENT);
    expect(device.downloads.requests.map((r) => r.fileName)).toEqual(['ORV-Documents-6.pdf', 'ORV-Documents-0.pdf']);
  });
});

describe('the request and the viewer', () => {
  it('hands the manager the address with the user agent, a notification and the name', async () => {
    device.random.plainValues.push(7);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart({
      ...DOCUMENT,
      suggestedFilename: 'invoice.pdf',
      mimeType: 'application/pdf',
    });
    // The suggested name "invoice.pdf" must not reach the manager: the file gets the app's own
    // name. The whole request is compared, so a new option with a value has to be added here too.
    expect(device.downloads.requests).toEqual([
      {
        url: DOCUMENT.url,
        savedDir: DOWNLOAD_FOLDER,
        fileName: 'ORV-Documents-7.pdf',
        headers: { 'User-Agent': 'random' },
        mimeType: 'application/pdf',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
        review: expect.any(Function),
      },
    ]);
    // The progress step is handed over when the screen is set up, not with each request.
    expect(device.downloads.callback?.step).toBe(10);
  });

  it('opens the viewer on the written file once complete, never before 3 s after the enqueue', async () => {
    device.random.plainValues.push(2);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    // onDownloadStart has settled although the file is not finished: it does not wait for the
    // document, so the test can end the task at a moment of its choice.
    const [id] = device.downloads.running;
    await device.downloads.finish(id);
    // The file is already complete here; only the minimum delay still holds the viewer back. One
    // more millisecond reaches 3000 and opens it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(screen.navigator.pushes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(screen.navigator.pushes).toEqual([
      {
        screen: {
          name: 'PDFViewersPage',
          filePath: `${DOWNLOAD_FOLDER}/ORV-Documents-2.pdf`,
          fileName: 'ORV-Documents-2.pdf',
        },
        transition: 'slideFromRight',
      },
    ]);
  });

  it('waits for a download still running after 3 s, then opens it', async () => {
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(screen.navigator.pushes).toEqual([]);
    await device.downloads.finish(device.downloads.running[0]);
    // No further delay is due: the 3 s had passed while the download ran. The wait is the longer
    // of the two, not their sum.
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.navigator.pushes).toHaveLength(1);
  });

  it('a refused download says so and opens no viewer', async () => {
    device.downloads.refuse = true;
    device.random.plainValues.push(1);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    // Goes past the 3 s, so a viewer opened late by mistake would be caught as well.
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.snackBars).toEqual(['Unduhan ORV-Documents-1.pdf ditolak']);
    expect(screen.navigator.pushes).toEqual([]);
    expect(device.debugLog.lines).toEqual([
      '[Downloads] Download of ORV-Documents-1.pdf refused: the download manager gave no task',
    ]);
  });

  it('a failed download says so and opens no viewer', async () => {
    device.random.plainValues.push(8);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    device.downloads.fail(device.downloads.running[0], 'Status Code = 16');
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.snackBars).toEqual(['Unduhan ORV-Documents-8.pdf gagal']);
    expect(screen.navigator.pushes).toEqual([]);
    // The simulated server answers 200 unless told otherwise. The log joins that answer to the
    // manager's own reason, which the customer's text leaves out.
    expect(device.debugLog.lines).toEqual([
      '[Downloads] Download of ORV-Documents-8.pdf failed; the server answers HTTP 200: Status Code = 16',
    ]);
  });

  // Only 401 and 403 add the advice to sign in again. A 404 or a 200 keeps the plain text, since
  // signing in would not explain the failure.
  it.each([
    ['signed out (401)', 401, 'Unduhan ORV-Documents-8.pdf gagal: silakan masuk kembali'],
    ['refused to this customer (403)', 403, 'Unduhan ORV-Documents-8.pdf gagal: silakan masuk kembali'],
    ['missing (404)', 404, 'Unduhan ORV-Documents-8.pdf gagal'],
    ['fine again (200)', 200, 'Unduhan ORV-Documents-8.pdf gagal'],
  ])('after a failed download the server is asked once; an address %s reads "%s"', async (_case, status, text) => {
    device.httpOverrides.respondWith(async () => ({ status }));
    device.random.plainValues.push(8);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    device.downloads.fail(device.downloads.running[0], 'Status Code = 16');
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.snackBars).toEqual([text]);
    // One entry means the address was asked exactly once, and the count of open clients below
    // shows that the client was closed afterwards.
    expect(device.httpOverrides.requests).toEqual([DOCUMENT.url]);
    expect(device.httpOverrides.openClients).toBe(0);
    expect(device.debugLog.lines).toEqual([
      `[Downloads] Download of ORV-Documents-8.pdf failed; the server answers HTTP ${status}: Status Code = 16`,
    ]);
  });

  it('when the server cannot be asked again, the failure keeps its plain text and both reasons are logged', async () => {
    device.httpOverrides.respondWith(async () => {
      throw new Error('Network request failed');
    });
    device.random.plainValues.push(8);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    device.downloads.fail(device.downloads.running[0], 'Status Code = 16');
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.snackBars).toEqual(['Unduhan ORV-Documents-8.pdf gagal']);
    // The failed question is logged first, then the download's own failure, this time without an
    // HTTP status because none was received.
    expect(device.debugLog.lines).toEqual([
      '[Downloads] The address of ORV-Documents-8.pdf could not be asked again: Network request failed',
      '[Downloads] Download of ORV-Documents-8.pdf failed: Status Code = 16',
    ]);
    // The client has to be closed on the throwing path too, or each failure without a network
    // would leave one open.
    expect(device.httpOverrides.openClients).toBe(0);
  });

  it('a document that finishes once the customer has left for another screen is not opened over it', async () => {
    let inFront = true;
    const screen = portalScreen({ isShowing: () => inFront });
    await screen.downloads.onDownloadStart(DOCUMENT);
    // The customer leaves after the start and before the end, so what counts is whether the screen
    // is showing when the document is ready, not when it was asked for.
    inFront = false;
    await device.downloads.finish(device.downloads.running[0]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.navigator.pushes).toEqual([]);

    inFront = true;
    await screen.downloads.onDownloadStart(DOCUMENT);
    await device.downloads.finish(device.downloads.running[0]);
    await jest.advanceTimersByTimeAsync(5000);
    // One push after two finished downloads: the first document is not kept back and opened once
    // the customer returns.
    expect(screen.navigator.pushes).toHaveLength(1);
  });

  it('a screen disposed before the file is ready opens nothing', async () => {
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    // No isShowing is passed in this test, so the disposal alone must keep the viewer closed.
    screen.downloads.dispose();
    await device.downloads.finish(device.downloads.running[0]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.navigator.pushes).toEqual([]);
  });
});

describe('status reports', () => {
  // Reports are sent straight through downloadCallback, with no download started. A failed status
  // shows nothing here because onStatusMessage has texts for complete and paused only; the failure
  // text seen in earlier tests comes from the download's own path. Every well-formed report
  // refreshes the screen once, with or without a text.
  it.each([
    [DownloadTaskStatus.running, []],
    [DownloadTaskStatus.paused, ['Unduhan ORV-Documents-5.pdf tertunda, akan dilanjutkan']],
    [DownloadTaskStatus.failed, []],
    [DownloadTaskStatus.canceled, []],
    [DownloadTaskStatus.complete, ['Download ORV-Documents-5.pdf completed!']],
  ])('status %i shows %j and refreshes the screen', async (status, snackBars) => {
    const screen = portalScreen();
    downloadCallback('ORV-Documents-5.pdf', status, 50);
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.snackBars).toEqual(snackBars);
    expect(screen.refreshes).toBe(1);
  });

  it('a finished download is announced by the id the manager issued', async () => {
    device.random.plainValues.push(4);
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    device.downloads.progress(device.downloads.running[0], 55);
    await device.downloads.finish(device.downloads.running[0]);
    await jest.advanceTimersByTimeAsync(0);
    // The id in this text is whatever the manager issued; the simulated one uses the file name.
    // Running reports refresh the screen silently, so there are more refreshes than snack bars.
    expect(screen.snackBars).toEqual(['Download ORV-Documents-4.pdf completed!']);
    expect(screen.refreshes).toBe(3);
  });

  it('drops a report when no screen holds the name, and messages of the wrong shape', async () => {
    const screen = portalScreen();
    // Two items instead of three: the progress is absent, and onStatusMessage drops such a message
    // before it shows a text or refreshes.
    IsolateNameServer.lookupPortByName(DOWNLOAD_PORT_NAME)?.send(['x', DownloadTaskStatus.complete]);
    screen.downloads.dispose();
    // After the last screen has gone the lookup finds no port, and the callback must simply do
    // nothing, since the manager may still report.
    expect(() => downloadCallback('x', DownloadTaskStatus.complete, 100)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.snackBars).toEqual([]);
    expect(screen.refreshes).toBe(0);
  });
});

describe('two portal screens', () => {
  it('the name stays with the first; disposing the upper one keeps its reports coming', async () => {
    const lower = portalScreen();
    const upper = portalScreen();
    // Registering fails for the second screen while the first holds the name, so exactly one of
    // them receives reports.
    expect([lower.downloads.receivesReports, upper.downloads.receivesReports]).toEqual([true, false]);
    // The upper screen does not hold the name, so its disposal must leave the mapping alone;
    // removing it would silence the lower screen.
    upper.downloads.dispose();
    downloadCallback('ORV-Documents-1.pdf', DownloadTaskStatus.complete, 100);
    await jest.advanceTimersByTimeAsync(0);
    expect(lower.snackBars).toEqual(['Download ORV-Documents-1.pdf completed!']);
    expect(upper.snackBars).toEqual([]);
  });

  it('when the holder leaves, the newest screen left takes the name over', async () => {
    const lower = portalScreen();
    const upper = portalScreen();
    // The holder removes the mapping and then lets the newest live screen claim it. That order
    // matters, because a name still registered cannot be claimed.
    lower.downloads.dispose();
    expect(upper.downloads.receivesReports).toBe(true);
    downloadCallback('ORV-Documents-1.pdf', DownloadTaskStatus.complete, 100);
    await jest.advanceTimersByTimeAsync(0);
    expect(upper.snackBars).toEqual(['Download ORV-Documents-1.pdf completed!']);
  });

  it('the last screen to leave removes the name', () => {
    portalScreen().downloads.dispose();
    expect(IsolateNameServer.lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
  });
});

describe('documents the page hands over', () => {
  it('bytes are written into the Download folder, announced, then opened', async () => {
    device.random.plainValues.push(9);
    const screen = portalScreen();
    // This message has no `kind`, as the page sends it: parseDownloadMessage works the kind out
    // from the fields present, here `base64`.
    const done = screen.downloads.onPageMessage({
      type: 'download',
      base64: 'JVBERi0xLjQ=',
      mimeType: 'application/pdf',
      suggestedName: 'a.pdf',
    });
    // Time has to move before `done` is awaited. The promise settles only after the viewer's
    // delay, and under fake timers awaiting it first would never end.
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    // The simulated files keep the base64 text as it was handed over, so it can be compared
    // directly.
    expect(device.files.files.get(`${DOWNLOAD_FOLDER}/ORV-Documents-9.pdf`)).toBe('JVBERi0xLjQ=');
    expect(screen.snackBars).toEqual(['Download ORV-Documents-9.pdf completed!']);
    expect(screen.navigator.pushes.map((p) => p.screen)).toEqual([
      { name: 'PDFViewersPage', filePath: `${DOWNLOAD_FOLDER}/ORV-Documents-9.pdf`, fileName: 'ORV-Documents-9.pdf' },
    ]);
  });

  it('bytes that cannot be written say so and open nothing', async () => {
    device.random.plainValues.push(9);
    const screen = portalScreen();
    const done = screen.downloads.onPageMessage({
      type: 'download',
      kind: 'bytes',
      base64: 'not base64!',
      mimeType: '',
      suggestedName: '',
    });
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    // Bytes that tell no type are kept, when they can be, as a file of unknown kind.
    expect(screen.snackBars).toEqual(['Unduhan ORV-Documents-9.bin gagal']);
    expect(screen.navigator.pushes).toEqual([]);
    expect(device.debugLog.lines).toEqual([
      expect.stringMatching(/^\[Downloads\] Download of ORV-Documents-9\.bin failed: .+/),
    ]);
  });

  it('an address from a download link goes to the download manager', async () => {
    const screen = portalScreen();
    await screen.downloads.onPageMessage({
      type: 'download',
      kind: 'address',
      url: 'https://portal.example.com/export?id=3',
      suggestedName: 'report.pdf',
    });
    // A page message with an address joins the same route as a navigation that was taken over,
    // ending in a request to the manager.
    expect(device.downloads.requests.map((r) => r.url)).toEqual(['https://portal.example.com/export?id=3']);
  });
});

describe('bounds', () => {
  it(`starts at most ${MAX_PAGE_DOWNLOADS} downloads of page messages at once, refusing the rest with a text and a line`, async () => {
    // One draw for each download that is let through, all of them free at once. The refused
    // messages get no request.
    device.random.plainValues.push(0, 1, 2);
    const screen = portalScreen();
    const message = {
      type: 'download',
      kind: 'address',
      url: 'https://portal.example.com/export?id=3',
      suggestedName: '',
    };
    for (let i = 0; i < 10; i += 1) await screen.downloads.onPageMessage(message);
    expect(device.downloads.requests).toHaveLength(MAX_PAGE_DOWNLOADS);
    // Seven refusals out of ten messages fit a limit of three. A change of MAX_PAGE_DOWNLOADS
    // means changing this count and the one below. The text names no file.
    expect(screen.snackBars).toEqual(Array(7).fill('Unduhan dokumen gagal'));
    expect(device.debugLog.lines.filter((l) => /at once; refused/.test(l))).toHaveLength(7);

    // One ends: room for one more.
    await device.downloads.finish(device.downloads.running[0]);
    // The place is free as soon as the task ends; it does not stay taken for the viewer's 3 s.
    await jest.advanceTimersByTimeAsync(0);
    await screen.downloads.onPageMessage(message);
    expect(device.downloads.requests).toHaveLength(MAX_PAGE_DOWNLOADS + 1);
  });

  it('names a download from one listing of a folder of thousands of files', async () => {
    // Each digit gets its plain name (n = 0) and suffixes 1 to 3000, which makes 30,010 files. No
    // digit is free, so the drawn 4 takes the first open suffix, 3001.
    for (let d = 0; d < 10; d += 1) {
      for (let n = 0; n <= 3000; n += 1) {
        device.files.files.set(`${DOWNLOAD_FOLDER}/ORV-Documents-${d}${n === 0 ? '' : `-${n}`}.pdf`, '%PDF');
      }
    }
    device.random.plainValues.push(4);
    const listings = jest.spyOn(device.files, 'listFiles');
    const exists = jest.spyOn(device.files, 'fileExists');
    const screen = portalScreen();
    await screen.downloads.onDownloadStart(DOCUMENT);
    expect(device.downloads.requests[0].fileName).toBe('ORV-Documents-4-3001.pdf');
    expect(listings).toHaveBeenCalledTimes(1);
    // The names are compared in memory after one listing. Asking the phone about each candidate
    // would take thousands of calls here.
    expect(exists).not.toHaveBeenCalled();
  });
});

describe('a document the page hands over, written on the phone', () => {
  /** The page hands over a PDF of `body`'s bytes; resolves once its viewer delay has passed. */
  async function handOver(body: string) {
    device.random.plainValues.push(8);
    // Only the file layer is the Android one, over a native module in memory. What it writes is
    // therefore found in blobUtilNative.storage and not in device.files.
    const screen = portalScreen({ files: androidFiles });
    const done = screen.downloads.onPageMessage({
      type: 'download',
      kind: 'bytes',
      base64: Buffer.from(body).toString('base64'),
      mimeType: 'application/pdf',
      suggestedName: '',
    });
    await jest.advanceTimersByTimeAsync(3000);
    await done;
    return screen;
  }

  // The body is 24 bytes long, so 10 free bytes run out partway through the write and 0 stop it at
  // the start. Both must end the same way for the customer.
  it.each([
    ['storage that fills up while it is written', 10],
    ['storage already full', 0],
  ])('%s leaves no file, partial or whole, and says so', async (_case, free) => {
    blobUtilNative.storage.freeBytes = free;
    const screen = await handOver('%PDF-1.4 and a long body');
    const left = blobUtilNative.storage.list(DOWNLOAD_FOLDER);
    // The whole folder is compared with an empty list, so a leftover under a temporary name would
    // fail the test too.
    expect(left).toEqual([]);
    expect(screen.snackBars).toEqual(['Unduhan ORV-Documents-8.pdf gagal']);
    expect(screen.navigator.pushes).toEqual([]);
  });

  it('a complete write is moved into place under its name', async () => {
    const screen = await handOver('%PDF-1.4 body');
    const left = blobUtilNative.storage.list(DOWNLOAD_FOLDER);
    // Exactly one entry: the final name is there and nothing from the write is left beside it.
    expect(left).toEqual([`${DOWNLOAD_FOLDER}/ORV-Documents-8.pdf`]);
    expect(screen.snackBars).toEqual(['Download ORV-Documents-8.pdf completed!']);
  });
});

describe('a document whose screen is not seen', () => {
  // Each row has its own way of leaving and the reason expected in the log. In the first row
  // `showing` stays true, so "gone" comes from the disposal alone.
  it.each([
    ['its screen was trimmed away', (screen: Screen) => screen.downloads.dispose(), 'gone'],
    ['another screen is on top', () => (showing = false), 'not on top'],
  ])('when %s, it is not opened and a line tells where it is', async (_case, leave, why) => {
    device.random.plainValues.push(5);
    const screen = portalScreen({ isShowing: () => showing });
    await screen.downloads.onDownloadStart(DOCUMENT);
    // Has to happen between the start and the end of the download, so that the screen is out of
    // sight when the file is ready.
    leave(screen);
    await device.downloads.finish(device.downloads.running[0]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(screen.navigator.pushes).toEqual([]);
    // The line is the only trace of a document that was saved but not opened. Other lines may
    // stand beside it, hence the check for one member.
    expect(device.debugLog.lines).toContain(
      `[Downloads] ORV-Documents-5.pdf is in its folder; its portal screen is ${why}, so it is not opened`,
    );
  });
});
