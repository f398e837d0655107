import { androidShareSheet } from './share';

jest.mock('react-native-share', () => jest.requireActual('../../../jest/mocks/react-native-share'));
jest.mock('react-native-blob-util', () => jest.requireActual('../../../jest/mocks/react-native-blob-util'));
const share: typeof import('../../../jest/mocks/react-native-share') = jest.requireMock('react-native-share');
const blob: typeof import('../../../jest/mocks/react-native-blob-util') = jest.requireMock('react-native-blob-util');

const FILE = '/storage/emulated/0/Download/ORV-Documents-3.pdf';

beforeEach(() => {
  share.resetShareMock();
  blob.resetBlobUtilMock();
  blob.existing.add(FILE);
});

it.each([
  ['a file path', FILE, `file://${FILE}`],
  ['a file:// address', `file://${FILE}`, `file://${FILE}`],
  [
    'a content:// address, through a copy in the cache',
    'content://media/external/downloads/77',
    'file:///data/user/0/com.example.portal/cache/document.pdf',
  ],
])('shares %s as one file with its type and the text, and no subject', async (_case, path, url) => {
  await expect(androidShareSheet.shareFile({ path, mimeType: 'application/pdf', text: 'ORV Documents' })).resolves.toBe(
    'shared',
  );
  expect(share.requests).toEqual([{ url, type: 'application/pdf', message: 'ORV Documents', failOnCancel: false }]);
});

it('a dismissed sheet is "dismissed", not a failure', async () => {
  share.answer.next = { success: false, message: 'CANCELED', dismissedAction: true };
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
  expect(share.requests).toEqual([]);
});

it('a failure of the share sheet rejects with its text', async () => {
  share.answer.next = new Error('No Activity found to handle Intent');
  await expect(
    androidShareSheet.shareFile({ path: FILE, mimeType: 'application/pdf', text: 'ORV Documents' }),
  ).rejects.toThrow('No Activity found to handle Intent');
});
