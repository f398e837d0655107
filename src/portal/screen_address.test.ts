/*
 * Checks how ScreenAddress turns a first address and one later address into a page to show, a
 * change to report or a document to download. Each table row is one run: makeAddress builds the
 * object around a recording download callback, setUp takes the first document, and update takes
 * the second address.
 */
import { createAddressTrust } from '../core/trust';
import { ScreenAddress, type AddressChange } from './screen_address';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example',
  webHomeUrl: 'https://portal.example/home',
});
const HOME = 'https://portal.example/home';
const ORDER = 'https://portal.example/orders/7';
const INVOICE = 'https://portal.example/invoice.pdf';

/**
 * Only an address ending in .pdf counts as a document here, and the callback notes it in
 * downloaded instead of fetching it, so the number and order of downloads can be compared.
 */
function makeAddress(url: string | undefined, visit?: number) {
  const downloaded: string[] = [];
  const address = new ScreenAddress({
    url,
    visit,
    webHomeUrl: HOME,
    trust,
    documents: {
      isDocumentAddress: (u) => u.endsWith('.pdf'),
      onDownloadStart: async ({ url: u }) => {
        downloaded.push(u);
        return true;
      },
    },
  });
  return { address, downloaded };
}

it.each<
  [
    string,
    string | undefined,
    number | undefined,
    string | undefined,
    number | undefined,
    AddressChange,
    string,
    string[],
  ]
>([
  ['the same address in the same go-to changes nothing', ORDER, 1, ORDER, 1, 'none', ORDER, []],
  ['the same address in a later go-to loads it again', ORDER, 1, ORDER, 2, 'again', ORDER, []],
  ['another address is a new first page', ORDER, 1, HOME, 1, 'new', HOME, []],
  ['an address of another site is the web home', ORDER, 1, 'https://evil.example/', 1, 'new', HOME, []],
  ['a document is downloaded and the page stays', ORDER, 1, INVOICE, 1, 'none', ORDER, [INVOICE]],
  ['the first document is downloaded once, at set-up', INVOICE, 1, INVOICE, 1, 'none', HOME, [INVOICE]],
  [
    'the first document again in a later go-to is downloaded again',
    INVOICE,
    1,
    INVOICE,
    2,
    'none',
    HOME,
    [INVOICE, INVOICE],
  ],
])('%s', (_case, first, firstVisit, next, nextVisit, change, shown, downloaded) => {
  const made = makeAddress(first, firstVisit);
  // The second setUp must add nothing: the first call clears the stored document, so INVOICE as
  // the first address gives one entry before update runs.
  made.address.setUp();
  made.address.setUp();
  expect(made.address.update(next, nextVisit)).toBe(change);
  expect(made.address.initialUrl).toBe(shown);
  expect(made.downloaded).toEqual(downloaded);
});
