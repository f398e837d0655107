/*
 * Checks which navigations documentTakeOver turns into downloads and which it leaves to the web
 * view. The first table tries one pattern at a time on addresses that neither their path nor their
 * query marks as a PDF, so the pattern alone decides. The second keeps three patterns fixed and
 * varies the address and the frame, so the scheme, path, query and pattern checks each get their
 * turn.
 */
import { documentTakeOver } from './document_takeover';

describe('document patterns', () => {
  // A row is a name, the one pattern, the address and whether it counts as a document. The two
  // 5000-letter rows differ only in a final "!": with it, `$` cannot follow the letters and
  // nothing matches.
  it.each([
    ['found anywhere in the address', '/api/documents/', 'https://portal.example.com/api/documents/42?x=1', true],
    [
      'anchored where the pattern says',
      '^https://portal\\.example\\.com/export$',
      'https://portal.example.com/export',
      true,
    ],
    ['not found', '/api/documents/', 'https://portal.example.com/orders/A1', false],
    // Catastrophic for a backtracking engine: it would take longer with every character.
    ['nested repetition over a long address', '(a+)+$', `https://portal.example.com/${'a'.repeat(5000)}!`, false],
    ['nested repetition that matches', '(a+)+$', `https://portal.example.com/${'a'.repeat(5000)}`, true],
  ])('%s', (_case, pattern, url, document) => {
    // Only the presence of a result is compared; the second table checks its kind and address.
    expect(documentTakeOver({ url, mainFrame: true }, [pattern]) !== undefined).toBe(document);
  });
});

// An address the first two patterns miss, such as /orders/A1, goes on to the broken third one and
// must still come out as undefined rather than throw.
describe('navigations taken over as documents', () => {
  // The two examples of the README, and one that does not compile.
  const patterns = [
    '^https://portal\\.example\\.com/download\\.php\\?id=\\d+$',
    '^https://portal\\.example\\.com/api/documents/\\d+$',
    '(unclosed',
  ];

  // Decoding comes before the name check: `a%2Epdf` ends in ".pdf" and is taken, `%2Fdocs%2Fa.pdf`
  // gains a slash and is left as a page, and `a.pdf+files` becomes "a.pdf files", which ends
  // differently.
  it.each([
    [
      'a document address',
      'https://portal.example.com/files/invoice.pdf',
      true,
      { kind: 'address', url: 'https://portal.example.com/files/invoice.pdf' },
    ],
    [
      'a document address in capitals, with a query',
      'https://cdn.example.net/A/INVOICE.PDF?sig=1#p2',
      true,
      { kind: 'address', url: 'https://cdn.example.net/A/INVOICE.PDF?sig=1#p2' },
    ],
    [
      'an escaped document name',
      'https://portal.example.com/files/a%2Epdf',
      true,
      { kind: 'address', url: 'https://portal.example.com/files/a%2Epdf' },
    ],
    [
      'an address matching a configured pattern',
      'https://portal.example.com/api/documents/42',
      true,
      { kind: 'address', url: 'https://portal.example.com/api/documents/42' },
    ],
    [
      'a query-string document link matching a configured pattern',
      'https://portal.example.com/download.php?id=42',
      true,
      { kind: 'address', url: 'https://portal.example.com/download.php?id=42' },
    ],
    ['a page beside a configured pattern', 'https://portal.example.com/download.php?id=42&view=1', true, undefined],
    ['an ordinary page', 'https://portal.example.com/orders/A1', true, undefined],
    [
      'a wiki document named in its query',
      'https://wiki.example.org/lib/exe/fetch.php?media=ns:report.pdf',
      true,
      { kind: 'address', url: 'https://wiki.example.org/lib/exe/fetch.php?media=ns:report.pdf' },
    ],
    [
      'a file named in one of several query values',
      'https://portal.example.com/download?lang=id&file=Invoice%201.PDF',
      true,
      { kind: 'address', url: 'https://portal.example.com/download?lang=id&file=Invoice%201.PDF' },
    ],
    [
      'a page to go to after sign-in, named in the query',
      'https://portal.example.com/login?next=/a.pdf',
      true,
      undefined,
    ],
    ['an escaped path in the query', 'https://portal.example.com/login?next=%2Fdocs%2Fa.pdf', true, undefined],
    ['a PDF named only in the fragment', 'https://portal.example.com/view#file=a.pdf', true, undefined],
    ['a query value that only mentions a PDF', 'https://portal.example.com/search?q=a.pdf+files', true, undefined],
    ['a document shown inside an embedded frame', 'https://portal.example.com/files/invoice.pdf', false, undefined],
    [
      'a blob link',
      'blob:https://portal.example.com/5e1c-4f',
      true,
      { kind: 'bytes', url: 'blob:https://portal.example.com/5e1c-4f' },
    ],
    [
      'a data document',
      'data:application/pdf;base64,JVBERi0=',
      true,
      { kind: 'bytes', url: 'data:application/pdf;base64,JVBERi0=' },
    ],
    ['a phone number', 'tel:+62211234567', true, undefined],
    ['nothing', '', true, undefined],
  ])('%s', (_case, url, mainFrame, expected) => {
    // The address must come back as given: decoding and lower-casing serve the checks only, so
    // escapes, capitals and fragment stay in the result.
    expect(documentTakeOver({ url, mainFrame }, patterns)).toEqual(expected);
  });
});
