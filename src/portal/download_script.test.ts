/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://portal.example.com/orders/A1"}
 */
// The download script as the web view injects it, in a real DOM. What the page fetches (its
// own blob: and data: documents) comes from a small table in place of the network.
import { webViewPage } from '../../jest/page_window';
import { DOWNLOAD_SCRIPT, parseDownloadMessage, readInPageScript, type DownloadMessage } from './download_script';
import type { PageMessage } from './page_message_router';

const PDF = 'JVBERi0xLjQ=';
const documents = new Map<string, Blob>([
  ['blob:https://portal.example.com/5e1c', new Blob([atob(PDF)], { type: 'application/pdf' })],
  [`data:application/pdf;base64,${PDF}`, new Blob([atob(PDF)], { type: 'application/pdf' })],
]);

const page = webViewPage();
const posted = page.posted;
const opened: unknown[] = [];
/** Whether each click that reached the window was cancelled by then. */
const cancelled: boolean[] = [];

beforeAll(() => {
  Object.assign(window, {
    fetch: async (href: string) => {
      const blob = documents.get(href);
      if (!blob) throw new TypeError('Failed to fetch');
      return { blob: async () => blob };
    },
    // The web view's own window.open, which the script wraps.
    open: (url?: string) => {
      opened.push(url);
      return null;
    },
  });
  page.run(DOWNLOAD_SCRIPT);
  // Injected again once the page has loaded; the script installs itself once.
  page.run(DOWNLOAD_SCRIPT);
  // After the script's listener; the page never navigates away in these tests.
  window.addEventListener('click', (event) => {
    cancelled.push(event.defaultPrevented);
    event.preventDefault();
  });
});

beforeEach(() => {
  posted.length = 0;
  opened.length = 0;
  cancelled.length = 0;
  document.body.innerHTML = '';
});

/**
 * Lets the fetch and the file reader finish: until `count` messages have come (a loaded machine
 * may take longer than a few timer turns), and a few turns more for any that should not.
 */
async function settle(count = 0): Promise<void> {
  const until = Date.now() + 5000;
  while (posted.length < count && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

function link(href: string, download?: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.setAttribute('download', download);
  return a;
}

const BYTES = { type: 'download', base64: PDF, mimeType: 'application/pdf' };

describe('the download script', () => {
  it.each<[string, string, string | undefined, unknown[]]>([
    [
      'a link with a download attribute',
      'https://portal.example.com/export?id=3',
      'report.pdf',
      [{ type: 'download', url: 'https://portal.example.com/export?id=3', suggestedName: 'report.pdf' }],
    ],
    ['a blob link', 'blob:https://portal.example.com/5e1c', undefined, [{ ...BYTES, suggestedName: '' }]],
    ['a named data link', `data:application/pdf;base64,${PDF}`, 'x.pdf', [{ ...BYTES, suggestedName: 'x.pdf' }]],
    [
      'a blob the page has already revoked',
      'blob:https://portal.example.com/revoked',
      'x.pdf',
      [{ type: 'download', failed: 'Failed to fetch', suggestedName: 'x.pdf' }],
    ],
    ['an ordinary link', 'https://portal.example.com/orders', undefined, []],
  ])('%s', async (_case, href, download, messages) => {
    const a = document.body.appendChild(link(href, download));
    const span = a.appendChild(document.createElement('span'));
    span.click();
    await settle(messages.length);
    expect(posted).toEqual(messages);
    expect(cancelled).toEqual([messages.length > 0]);
  });

  it('leaves a click that the page has taken over', async () => {
    const a = document.body.appendChild(link('blob:https://portal.example.com/5e1c'));
    a.addEventListener('click', (event) => event.preventDefault());
    a.click();
    await settle();
    expect(posted).toEqual([]);
  });

  it('takes over a detached link that the page clicks or dispatches a click on to save a file', async () => {
    const clicked: string[] = [];
    const page = link('https://portal.example.com/help');
    page.addEventListener('click', (event) => {
      clicked.push(page.href);
      event.preventDefault();
    });
    link('blob:https://portal.example.com/5e1c', 'a.pdf').click();
    expect(link(`data:application/pdf;base64,${PDF}`).dispatchEvent(new MouseEvent('click'))).toBe(false);
    page.click();
    await settle(2);
    expect(posted).toEqual([
      { ...BYTES, suggestedName: 'a.pdf' },
      { ...BYTES, suggestedName: '' },
    ]);
    expect(clicked).toEqual(['https://portal.example.com/help']);
  });

  it('reads a blob the page opens in a window, and one the app asks for', async () => {
    window.open('blob:https://portal.example.com/5e1c');
    window.open('https://portal.example.com/help', '_blank');
    page.run(readInPageScript(`data:application/pdf;base64,${PDF}`));
    await settle(2);
    expect(posted).toEqual([
      { ...BYTES, suggestedName: '' },
      { ...BYTES, suggestedName: '' },
    ]);
    expect(opened).toEqual(['https://portal.example.com/help']);
  });
});

// The page-message router has parsed the text and checked its origin and length (its own tests).
describe('parseDownloadMessage', () => {
  it.each<[PageMessage, DownloadMessage | undefined]>([
    [
      { type: 'download', url: 'https://a/b.pdf', suggestedName: 'b.pdf' },
      { type: 'download', kind: 'address', url: 'https://a/b.pdf', suggestedName: 'b.pdf' },
    ],
    [
      { type: 'download', base64: 'AAAA' },
      { type: 'download', kind: 'bytes', base64: 'AAAA', mimeType: '', suggestedName: '' },
    ],
    [
      { type: 'download', failed: 'gone' },
      { type: 'download', kind: 'failed', reason: 'gone', suggestedName: '' },
    ],
    [
      { type: 'download', base64: 'AAAA', mimeType: 7, suggestedName: ['a.pdf'] },
      { type: 'download', kind: 'bytes', base64: 'AAAA', mimeType: '', suggestedName: '' },
    ],
    [{ type: 'scroll', top: true }, undefined],
    [{ type: 'download' }, undefined],
    [{ type: 'download', url: '' }, undefined],
    [{ type: 'download', base64: 12, failed: null }, undefined],
  ])('%j', (message, expected) => {
    expect(parseDownloadMessage(message)).toEqual(expected);
  });
});
