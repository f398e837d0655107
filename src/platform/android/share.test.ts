import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { shareNative } from '../../../jest/native/react-native-share';
import { androidShareSheet } from './share';

// react-native-share and react-native-blob-util run as they are; only their Android modules
// are doubled.

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';
const PROVIDER = 'content://com.example.portal.rnshare.fileprovider';

beforeEach(() => {
  blobUtilNative.storage.write(FILE, '%PDF-1.4 invoice');
});

it.each([
  ['a file path', FILE, `${PROVIDER}/rnshare1/ORV-Documents-3.pdf`],
  ['a file:// address', `file://${FILE}`, `${PROVIDER}/rnshare1/ORV-Documents-3.pdf`],
])('shares %s as one file with its type and the text, and no subject', async (_case, path, stream) => {
  await expect(androidShareSheet.shareFile({ path, mimeType: 'application/pdf', text: 'ORV Documents' })).resolves.toBe(
    'shared',
  );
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

it('shares a content:// address through a copy in the cache', async () => {
  blobUtilNative.storage.content.set('content://downloads/all_downloads/77', null);
  blobUtilNative.storage.contentData.set('content://downloads/all_downloads/77', '%PDF-1.4 invoice');
  await androidShareSheet.shareFile({
    path: 'content://downloads/all_downloads/77',
    mimeType: 'application/pdf',
    text: 'ORV Documents',
  });
  expect(shareNative.intents[0]).toMatchObject({
    stream: `${PROVIDER}/rnshare2/document.pdf`,
    streamData: '%PDF-1.4 invoice',
  });
});

it('a dismissed sheet is "dismissed", not a failure', async () => {
  shareNative.answerNext('dismissed');
  await expect(
    androidShareSheet.shareFile({ path: FILE, mimeType: 'application/pdf', text: 'ORV Documents' }),
  ).resolves.toBe('dismissed');
});

it('a missing file is refused before the sheet opens', async () => {
  await expect(
    androidShareSheet.shareFile({
      path: '/storage/emulated/0/Download/gone.pdf',
      mimeType: 'application/pdf',
      text: 'ORV Documents',
    }),
  ).rejects.toThrow('/storage/emulated/0/Download/gone.pdf does not exist');
  expect(shareNative.intents).toEqual([]);
});

it('a failure of the share sheet rejects with its text', async () => {
  shareNative.answerNext('no-activity');
  await expect(
    androidShareSheet.shareFile({ path: FILE, mimeType: 'application/pdf', text: 'ORV Documents' }),
  ).rejects.toThrow('Something went wrong');
});
