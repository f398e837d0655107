/*
 * Shares files and texts through the Android share sheet and compares the intents that come out,
 * with only the native modules doubled. The storage double holds the invoice, one share call runs,
 * and shareNative.intents shows what a target app would receive. answerNext decides how a sheet
 * ends, so it has to come before the call it is meant for.
 */
import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { shareNative } from '../../../jest/native/react-native-share';
import { androidShareSheet } from './share';

// react-native-share and react-native-blob-util run as they are; only their Android modules
// are doubled.

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';
/**
 * The segment after this authority tells the route taken: rnshare1 for a file handed out from the
 * Download folder, rnshare2 for a copy in the cache.
 */
const PROVIDER = 'content://com.example.portal.rnshare.fileprovider';

// shareFile looks for the file before it opens the sheet, so FILE has to exist first.
beforeEach(() => {
  blobUtilNative.storage.write(FILE, '%PDF-1.4 invoice');
});

/**
 * The fileName equals the last part of FILE; that match is what lets FILE go out without a copy.
 */
const request = (path: string) => ({
  path,
  fileName: 'ORV-Documents-3.pdf',
  mimeType: 'application/pdf',
  text: 'ORV Documents',
});

it.each([
  ['a file path', FILE, `${PROVIDER}/rnshare1/ORV-Documents-3.pdf`],
  ['a file:// address', `file://${FILE}`, `${PROVIDER}/rnshare1/ORV-Documents-3.pdf`],
])('shares %s as one file with its type and the text, and no subject', async (_case, path, stream) => {
  await expect(androidShareSheet.shareFile(request(path))).resolves.toBe('shared');
  expect(shareNative.intents).toEqual([
    {
      action: 'android.intent.action.SEND',
      type: 'application/pdf',
      stream,
      streamName: 'ORV-Documents-3.pdf',
      streamData: '%PDF-1.4 invoice',
      text: 'ORV Documents',
      subject: null,
    },
  ]);
});

it.each([
  ['a content:// address of a file the app owns', () => blobUtilNative.storage.mediaUriOf(FILE)],
  [
    'a file the provider does not cover',
    () => '/storage/emulated/0/Android/data/com.example.portal/ORV-Documents-3.pdf',
  ],
  ['a file the system wrote under another name', () => '/storage/emulated/0/Download/ORV-Documents-3-1.pdf'],
])('shares %s as a PDF under its own name, through a copy in the cache', async (_case, pathOf) => {
  // Asked for only now, because the table is built while the tests are collected, before
  // beforeEach has written FILE.
  const path = pathOf();
  if (!path.startsWith('content:')) blobUtilNative.storage.write(path, '%PDF-1.4 invoice');
  await androidShareSheet.shareFile(request(path));
  expect(shareNative.intents).toEqual([
    expect.objectContaining({
      type: 'application/pdf',
      stream: `${PROVIDER}/rnshare2/ORV-Documents-3.pdf`,
      streamName: 'ORV-Documents-3.pdf',
      streamData: '%PDF-1.4 invoice',
    }),
  ]);
});

it("refuses the DownloadManager's own address of a download, which the app may not read", async () => {
  await expect(androidShareSheet.shareFile(request('content://downloads/all_downloads/77'))).rejects.toThrow(
    /^Permission Denial: reading com\.android\.providers\.downloads\.DownloadProvider uri content:\/\/downloads\/all_downloads\/77 .* requires android\.permission\.ACCESS_ALL_DOWNLOADS/,
  );
  expect(shareNative.intents).toEqual([]);
});

// Each slash becomes an underscore, so '../../files/x.pdf' turns into '.._.._files_x.pdf': the
// dots stay but no longer lead out of the folder.
it('keeps a name with folder parts inside the cache', async () => {
  await androidShareSheet.shareFile({ ...request(FILE), fileName: '../../files/x.pdf' });
  expect(shareNative.intents[0].stream).toBe(`${PROVIDER}/rnshare2/.._.._files_x.pdf`);
});

it('a dismissed sheet is "dismissed", not a failure', async () => {
  shareNative.answerNext('dismissed');
  await expect(androidShareSheet.shareFile(request(FILE))).resolves.toBe('dismissed');
});

// The copy is never tried either: the existence check throws first.
it('a missing file is refused before the sheet opens', async () => {
  await expect(androidShareSheet.shareFile(request('/storage/emulated/0/Download/gone.pdf'))).rejects.toThrow(
    '/storage/emulated/0/Download/gone.pdf does not exist',
  );
  expect(shareNative.intents).toEqual([]);
});

it('a failure of the share sheet rejects with its text', async () => {
  shareNative.answerNext('no-activity');
  await expect(androidShareSheet.shareFile(request(FILE))).rejects.toThrow('Something went wrong');
});

describe('text', () => {
  it.each([
    ['a text', { text: 'Order A1 is on its way' }, 'Order A1 is on its way'],
    ['an address', { url: 'https://portal.example.com/orders/A1' }, 'https://portal.example.com/orders/A1'],
    [
      'both, the address after the text',
      { text: 'Order A1', url: 'https://portal.example.com/orders/A1' },
      'Order A1 https://portal.example.com/orders/A1',
    ],
  ])('shares %s as one plain-text message, never as a file', async (_case, content, text) => {
    // The address travels inside the message, so the stream fields stay null even for a url.
    await expect(androidShareSheet.shareText(content)).resolves.toBe('shared');
    expect(shareNative.intents).toEqual([
      {
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        stream: null,
        streamName: null,
        streamData: null,
        text,
        subject: null,
      },
    ]);
  });

  it('a dismissed sheet is "dismissed", and a failing one rejects with its text', async () => {
    shareNative.answerNext('dismissed');
    await expect(androidShareSheet.shareText({ text: 'x' })).resolves.toBe('dismissed');
    shareNative.answerNext('no-activity');
    await expect(androidShareSheet.shareText({ text: 'x' })).rejects.toThrow('Something went wrong');
  });
});
