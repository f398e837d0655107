import { render } from '@testing-library/react-native';

import { PDF_VIEW_SETTINGS } from '../../viewer/pdf_preview';
import { AndroidPdfView } from './pdf_view';

jest.mock('react-native-pdf', () => jest.requireActual('../../../jest/mocks/react-native-pdf'));
const pdf: typeof import('../../../jest/mocks/react-native-pdf') = jest.requireMock('react-native-pdf');

// The viewer's fixed settings, as the screen hands them over.
const SETTINGS = PDF_VIEW_SETTINGS;

beforeEach(() => pdf.resetPdfMock());

it('hands the library the document and the settings in its own terms', async () => {
  await render(<AndroidPdfView path="/storage/emulated/0/Download/ORV-Documents-1.pdf" settings={SETTINGS} />);
  expect(pdf.lastProps()).toMatchObject({
    source: { uri: 'file:///storage/emulated/0/Download/ORV-Documents-1.pdf' },
    password: '',
    scrollEnabled: true,
    horizontal: false,
    enablePaging: true,
    page: 1,
    fitPolicy: 0,
    trustAllCerts: false,
  });
});

it.each([
  ['file:///storage/emulated/0/Download/a.pdf', 'file:///storage/emulated/0/Download/a.pdf'],
  ['content://media/external/downloads/77', 'content://media/external/downloads/77'],
])('passes %s on as it is', async (path, uri) => {
  await render(<AndroidPdfView path={path} settings={SETTINGS} />);
  expect(pdf.lastProps().source).toEqual({ uri });
});

it('reports the page count and render errors as text', async () => {
  const loaded = jest.fn();
  const failed = jest.fn();
  await render(<AndroidPdfView path="/x.pdf" settings={SETTINGS} onLoadComplete={loaded} onError={failed} />);
  const props = pdf.lastProps() as { onLoadComplete(n: number, path: string): void; onError(e: unknown): void };
  props.onLoadComplete(4, '/x.pdf');
  props.onError(new Error('file not in PDF format or corrupted'));
  expect(loaded).toHaveBeenCalledWith(4);
  expect(failed).toHaveBeenCalledWith('file not in PDF format or corrupted');
});
