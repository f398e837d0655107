import { documentTakeOver } from './document_takeover';
import { DOWNLOAD_SCRIPT, parseDownloadMessage, readInPageScript } from './download_script';

describe('document patterns', () => {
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
    expect(documentTakeOver({ url, mainFrame: true }, [pattern]) !== undefined).toBe(document);
  });
});

describe('navigations taken over as documents', () => {
  // The two examples of the README, and one that does not compile.
  const patterns = [
    '^https://portal\\.example\\.com/download\\.php\\?id=\\d+$',
    '^https://portal\\.example\\.com/api/documents/\\d+$',
    '(unclosed',
  ];

  it.each([
    [
      'a document address',
      'https://portal.example.com/files/invoice.pdf',
      true,
      { kind: 'address', url: 'https://portal.example.com/files/invoice.pdf', guessed: false },
    ],
    [
      'a document address in capitals, with a query',
      'https://cdn.example.net/A/INVOICE.PDF?sig=1#p2',
      true,
      { kind: 'address', url: 'https://cdn.example.net/A/INVOICE.PDF?sig=1#p2', guessed: false },
    ],
    [
      'an escaped document name',
      'https://portal.example.com/files/a%2Epdf',
      true,
      { kind: 'address', url: 'https://portal.example.com/files/a%2Epdf', guessed: false },
    ],
    [
      'an address matching a configured pattern',
      'https://portal.example.com/api/documents/42',
      true,
      { kind: 'address', url: 'https://portal.example.com/api/documents/42', guessed: false },
    ],
    [
      'a query-string document link matching a configured pattern',
      'https://portal.example.com/download.php?id=42',
      true,
      { kind: 'address', url: 'https://portal.example.com/download.php?id=42', guessed: false },
    ],
    ['a page beside a configured pattern', 'https://portal.example.com/download.php?id=42&view=1', true, undefined],
    ['an ordinary page', 'https://portal.example.com/orders/A1', true, undefined],
    [
      'a wiki document named in its query',
      'https://wiki.example.org/lib/exe/fetch.php?media=ns:report.pdf',
      true,
      { kind: 'address', url: 'https://wiki.example.org/lib/exe/fetch.php?media=ns:report.pdf', guessed: true },
    ],
    [
      'a file named in one of several query values',
      'https://portal.example.com/download?lang=id&file=Invoice%201.PDF',
      true,
      { kind: 'address', url: 'https://portal.example.com/download?lang=id&file=Invoice%201.PDF', guessed: true },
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
    expect(documentTakeOver({ url, mainFrame }, patterns)).toEqual(expected);
  });
});

// The injected script, run against a small stand-in of the page it is injected into.
function page() {
  const posted: unknown[] = [];
  const nativeClicks: string[] = [];
  const opened: string[] = [];
  let onClick: (event: unknown) => void = () => {};
  class Anchor {
    isConnected: boolean;
    href: string;
    constructor(
      href: string,
      private readonly download: string | null,
      connected = true,
    ) {
      this.href = href;
      this.isConnected = connected;
    }
    hasAttribute(name: string) {
      return name === 'download' && this.download !== null;
    }
    getAttribute(name: string) {
      return name === 'download' ? this.download : null;
    }
    closest() {
      return this;
    }
    click() {
      nativeClicks.push(this.href);
    }
    dispatchEvent() {
      nativeClicks.push(this.href);
      return true;
    }
  }
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    open: (url: string) => opened.push(url),
  };
  const document = { addEventListener: (_type: string, listener: (event: unknown) => void) => (onClick = listener) };
  const fetch = async (href: string) => ({
    blob: async () => {
      if (href.includes('revoked')) throw new Error('Failed to fetch');
      return { type: 'application/pdf' };
    },
  });
  class FileReader {
    result = '';
    onload: () => void = () => {};
    readAsDataURL() {
      this.result = 'data:application/pdf;base64,JVBERi0xLjQ=';
      this.onload();
    }
  }
  const run = (script: string) =>
    new Function('window', 'document', 'HTMLAnchorElement', 'fetch', 'FileReader', script)(
      window,
      document,
      Anchor,
      fetch,
      FileReader,
    );
  run(DOWNLOAD_SCRIPT);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    posted,
    nativeClicks,
    opened,
    run,
    settle,
    window,
    anchor: (href: string, download: string | null, connected?: boolean) => new Anchor(href, download, connected),
    click(link: Anchor): boolean {
      const event = { target: link, defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
      onClick(event);
      return event.defaultPrevented;
    },
  };
}

const BYTES = { type: 'download', base64: 'JVBERi0xLjQ=', mimeType: 'application/pdf' };

describe('the page script', () => {
  it.each([
    [
      'a link with a download attribute',
      'https://portal.example.com/export?id=3',
      'report.pdf',
      [{ type: 'download', url: 'https://portal.example.com/export?id=3', suggestedName: 'report.pdf' }],
    ],
    ['a blob link', 'blob:https://portal.example.com/5e1c', '', [{ ...BYTES, suggestedName: '' }]],
    ['a named data link', 'data:application/pdf;base64,JVBERi0xLjQ=', 'x.pdf', [{ ...BYTES, suggestedName: 'x.pdf' }]],
    [
      'a blob the page has already revoked',
      'blob:https://portal.example.com/revoked',
      'x.pdf',
      [{ type: 'download', failed: 'Failed to fetch', suggestedName: 'x.pdf' }],
    ],
    ['an ordinary link', 'https://portal.example.com/orders', null, []],
  ])('%s', async (_case, href, download, messages) => {
    const p = page();
    const prevented = p.click(p.anchor(href, download));
    await p.settle();
    expect(p.posted).toEqual(messages);
    expect(prevented).toBe(messages.length > 0);
  });

  it('takes over a detached link that the page clicks to save a file', async () => {
    const p = page();
    (p.anchor('blob:https://portal.example.com/9', 'a.pdf', false) as unknown as { click(): void }).click();
    (p.anchor('https://portal.example.com/help', null, false) as unknown as { click(): void }).click();
    await p.settle();
    expect(p.posted).toEqual([{ ...BYTES, suggestedName: 'a.pdf' }]);
    expect(p.nativeClicks).toEqual(['https://portal.example.com/help']);
  });

  it('reads a blob the page opens in a window, and one the app asks for', async () => {
    const p = page();
    (p.window.open as (url: string) => void)('blob:https://portal.example.com/1');
    (p.window.open as (url: string) => void)('https://portal.example.com/help');
    p.run(readInPageScript('blob:https://portal.example.com/2'));
    await p.settle();
    expect(p.posted).toHaveLength(2);
    expect(p.opened).toEqual(['https://portal.example.com/help']);
  });
});

describe('parseDownloadMessage', () => {
  it.each([
    [
      JSON.stringify({ type: 'download', url: 'https://a/b.pdf', suggestedName: 'b.pdf' }),
      { type: 'download', kind: 'address', url: 'https://a/b.pdf', suggestedName: 'b.pdf' },
    ],
    [
      JSON.stringify({ type: 'download', base64: 'AAAA' }),
      { type: 'download', kind: 'bytes', base64: 'AAAA', mimeType: '', suggestedName: '' },
    ],
    [
      JSON.stringify({ type: 'download', failed: 'gone' }),
      { type: 'download', kind: 'failed', reason: 'gone', suggestedName: '' },
    ],
    [JSON.stringify({ type: 'scroll', top: true }), undefined],
    [JSON.stringify({ type: 'download' }), undefined],
    ['not json', undefined],
    [JSON.stringify(null), undefined],
  ])('%s', (text, expected) => {
    expect(parseDownloadMessage(text)).toEqual(expected);
  });
});
