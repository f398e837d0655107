/*
 * Renders the Android PDF view over the real JavaScript of react-native-pdf and checks both
 * directions: the configuration that reaches the native view, and the callbacks that come back
 * from it. A test first puts a document into the doubled file storage or describes its pages,
 * links and password, then renders, waits for settle, and reads pdfNative.current, the native view
 * mounted at that moment. Without the wait, the source would not be prepared and no callback would
 * have arrived.
 */
import { act, render } from '@testing-library/react-native';

import { blobUtilNative } from '../../../jest/native/react-native-blob-util';
import { pdfNative } from '../../../jest/native/react-native-pdf';
import { PDF_VIEW_SETTINGS } from '../../viewer/pdf_preview';
import { AndroidPdfView } from './pdf_view';

// react-native-pdf (and react-native-blob-util beneath it) run as they are; only the Android
// PDF view and the blob-util module are doubled.

// The viewer's fixed settings, as the screen hands them over.
const SETTINGS = PDF_VIEW_SETTINGS;
const FILE = '/storage/emulated/0/Download/ORV-Documents-1.pdf';

/** Lets the library prepare its source and the view draw the document. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// The content starts with the PDF header because the double refuses anything else, as the '/x.pdf'
// case further down shows with 'not a document'.
beforeEach(() => {
  blobUtilNative.storage.write(FILE, '%PDF-1.4');
});

it('hands the view the document and the settings in its own terms', async () => {
  await render(<AndroidPdfView path={FILE} settings={SETTINGS} />);
  await settle();
  // The view passes firstPage + 1 and the native side counts from 0 again, so a first page of 0
  // travels as 1 and arrives as defaultPage 0. The snap, fling and spacing values all come from
  // the one enablePaging prop.
  expect(pdfNative.current.configuration).toEqual({
    path: FILE,
    defaultPage: 0,
    swipeHorizontal: false,
    enableSwipe: true,
    pageSnap: true,
    pageFling: true,
    autoSpacing: true,
    pageFitPolicy: 'width',
    password: '',
    nightMode: false,
  });
  expect(pdfNative.current.nativeProps).toMatchObject({ enableAntialiasing: true, enableAnnotationRendering: true });
});

it.each([
  ['a path', FILE, FILE],
  ['a file:// address', `file://${FILE}`, FILE],
  [
    'a path with characters that need escaping',
    '/storage/emulated/0/Download/a b%.pdf',
    '/storage/emulated/0/Download/a b%.pdf',
  ],
])('opens %s at the file it names', async (_case, path, opened) => {
  blobUtilNative.storage.write('/storage/emulated/0/Download/a b%.pdf', '%PDF-1.4');
  await render(<AndroidPdfView path={path} settings={SETTINGS} />);
  await settle();
  expect(pdfNative.current.configuration.path).toBe(opened);
  // A stored file that no test has described counts as a document of one page.
  expect(pdfNative.current.document).toEqual({ pages: 1 });
});

it('opens a content:// address of a file the app owns, through the content resolver', async () => {
  const uri = blobUtilNative.storage.mediaUriOf(FILE);
  await render(<AndroidPdfView path={uri} settings={SETTINGS} />);
  await settle();
  expect(pdfNative.current.configuration.path).toBe(uri);
  expect(pdfNative.current.document).toEqual({ pages: 1 });
});

it("reports the DownloadManager's own address of a download as an error rather than reading it", async () => {
  // The library would end the app: the provider refuses the read on the view's thread.
  const failed = jest.fn();
  // The address matches isUnreadableDownloadAddress, so the error comes from the effect after the
  // render and not from the library.
  await render(<AndroidPdfView path="content://downloads/all_downloads/77" settings={SETTINGS} onError={failed} />);
  await settle();
  expect(failed).toHaveBeenCalledWith({
    kind: 'unreadable',
    message: 'content://downloads/all_downloads/77 cannot be read by this app',
  });
  // Only the plain placeholder View was rendered, which proves that the library was never given
  // the address.
  expect(() => pdfNative.current).toThrow('No native PDF view is mounted');
});

it('reports the page count, and each failure with what it means', async () => {
  pdfNative.describe(FILE, { pages: 4 });
  const loaded = jest.fn();
  const failed = jest.fn();
  // Both mocks gather calls through the whole test, so the later failure checks look at the last
  // call only.
  await render(<AndroidPdfView path={FILE} settings={SETTINGS} onLoadComplete={loaded} onError={failed} />);
  await settle();
  expect(loaded).toHaveBeenCalledWith(4);

  blobUtilNative.storage.write('/x.pdf', 'not a document');
  await render(<AndroidPdfView path="/x.pdf" settings={SETTINGS} onLoadComplete={loaded} onError={failed} />);
  await settle();
  expect(failed).toHaveBeenLastCalledWith({
    kind: 'unreadable',
    message: 'cannot create document: File not in PDF format or corrupted.',
  });

  // The ENOENT in the system's message is what turns this failure into 'missing' instead of
  // 'unreadable'.
  await render(<AndroidPdfView path="/missing.pdf" settings={SETTINGS} onError={failed} />);
  await settle();
  expect(failed).toHaveBeenLastCalledWith({
    kind: 'missing',
    message: '/missing.pdf: open failed: ENOENT (No such file or directory)',
  });

  // Describing the same file again replaces its entry. The settings still carry an empty password,
  // so the document stays locked.
  pdfNative.describe(FILE, { pages: 4, password: 'demo1234' });
  await render(<AndroidPdfView path={FILE} settings={SETTINGS} onError={failed} />);
  await settle();
  expect(failed).toHaveBeenLastCalledWith({ kind: 'password', message: 'Password required or incorrect password.' });
});

it('opens a protected document with the password of the settings', async () => {
  pdfNative.describe(FILE, { pages: 2, password: 'demo1234' });
  const loaded = jest.fn();
  // The spread makes a copy, so the shared settings stay without a password for the other tests.
  await render(<AndroidPdfView path={FILE} settings={{ ...SETTINGS, password: 'demo1234' }} onLoadComplete={loaded} />);
  await settle();
  expect(pdfNative.current.configuration.password).toBe('demo1234');
  expect(loaded).toHaveBeenCalledWith(2);
});

describe('links', () => {
  // Tests tap these links by their place in the list: 0 is the address, 1 the jump to targetPage
  // 2, which is the third page because pages count from 0 here.
  const links = {
    pages: 3,
    links: [
      { page: 0, uri: 'https://portal.example.com/orders/7' },
      { page: 0, targetPage: 2 },
    ],
  };

  it('hands on a link to an address, and follows a link to a page itself', async () => {
    pdfNative.describe(FILE, links);
    const pressed = jest.fn();
    await render(<AndroidPdfView path={FILE} settings={SETTINGS} onLinkPress={pressed} />);
    await settle();
    await act(async () => pdfNative.current.tapLink(0));
    await act(async () => pdfNative.current.tapLink(1));
    // Two taps but one call: the jump inside the document must not reach onLinkPress.
    expect(pressed.mock.calls).toEqual([['https://portal.example.com/orders/7']]);
    expect(pdfNative.current.page).toBe(2);
  });

  it('hands on nothing when the settings prevent link navigation', async () => {
    pdfNative.describe(FILE, links);
    const pressed = jest.fn();
    await render(
      <AndroidPdfView path={FILE} settings={{ ...SETTINGS, preventLinkNavigation: true }} onLinkPress={pressed} />,
    );
    await settle();
    // The tap still reaches the view's onPressLink, which drops the address because of
    // preventLinkNavigation.
    await act(async () => pdfNative.current.tapLink(0));
    expect(pressed).not.toHaveBeenCalled();
  });
});
