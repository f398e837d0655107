/*
 * Checks the small rules behind the preview's views through tables of inputs and expected results.
 * The functions are called directly, with no page or component rendered, so each case depends only
 * on its arguments. `BrowserLinks` gets a plain object in place of the window's location for the
 * same reason.
 */
import { contentBytes } from './files';
import { BrowserLinks } from './links';
import { pdfViewErrorOf } from './pdf_document';
import { storePath } from './pdf_view';
import { isNavigation } from './web_view';

describe('browser preview rules', () => {
  // An address that differs from the current one only after `#` stays on the page, while the same
  // fragment on another path leaves it. The `javascript:` scheme is matched in either case.
  it.each([
    ['http://h/orders/A1', 'http://h/dashboard', true],
    ['https://other.example/', 'http://h/dashboard', true],
    ['tel:+62215550123', 'http://h/contact', true],
    ['http://h/dashboard#top', 'http://h/dashboard', false],
    ['http://h/orders/A1#top', 'http://h/dashboard', true],
    ['javascript:void(0)', 'http://h/dashboard', false],
    ['JavaScript:alert(1)', 'http://h/dashboard', false],
    ['', 'http://h/dashboard', false],
  ])('following %s from %s leaves the page: %s', (href, current, expected) => {
    expect(isNavigation(href, current)).toBe(expected);
  });

  it.each([
    ['/storage/emulated/0/Download/ORV-Documents-1.pdf', '/storage/emulated/0/Download/ORV-Documents-1.pdf'],
    ['file:///storage/emulated/0/Download/ORV%20Documents.pdf', '/storage/emulated/0/Download/ORV Documents.pdf'],
  ])('the stored file of %s is %s', (path, expected) => {
    expect(storePath(path)).toBe(expected);
  });

  // pdf.js's exceptions cross from its worker as plain objects that keep their name.
  it.each([
    [{ name: 'PasswordException', code: 1, message: 'No password given' }, 'password'],
    [{ name: 'PasswordException', code: 2, message: 'Incorrect Password' }, 'password'],
    [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, 'unreadable'],
    [new Error('Setting up fake worker failed'), 'unreadable'],
    ['a thrown text', 'unreadable'],
  ])('a failure of pdf.js, %o, is a document that is %s', (error, kind) => {
    // The name alone decides: codes 1 and 2 give the same kind, and a thrown string has no name to
    // read.
    expect(pdfViewErrorOf(error).kind).toBe(kind);
  });

  it('reads stored contents as bytes: raw, base64 from a page, or plain text', () => {
    expect(contentBytes(Uint8Array.of(1, 2))).toEqual(Uint8Array.of(1, 2));
    // `JVBERg==` is base64 for the four bytes of `%PDF`; the text below holds `%`, which base64
    // never uses, so it is taken as it stands.
    expect(contentBytes('JVBERg==')).toEqual(new TextEncoder().encode('%PDF'));
    expect(contentBytes('%PDF-1.4')).toEqual(new TextEncoder().encode('%PDF-1.4'));
  });

  // Only the bare root means no link; a query on the root is enough to make one.
  it.each([
    [{ href: 'http://localhost:8081/', pathname: '/', search: '' }, null],
    [
      { href: 'http://localhost:8081/orders/A1', pathname: '/orders/A1', search: '' },
      'http://localhost:8081/orders/A1',
    ],
    [{ href: 'http://localhost:8081/?x=1', pathname: '/', search: '?x=1' }, 'http://localhost:8081/?x=1'],
  ])('the address the app was opened at, %o, is the opening link %s', async (location, expected) => {
    expect(await new BrowserLinks(location).getInitialLink()).toBe(expected);
  });
});
