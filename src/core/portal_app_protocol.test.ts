/*
 * Covers both directions of the exchange between a page and the app. `readCall` takes a posted
 * message with its origin and gives a call, a refusal to be answered, or a drop; `deliveryScript`
 * makes the script that carries an answer or an event back. The reading tables share one trust
 * object and one message shape, while the delivery tests run the script in a document of a chosen
 * origin and record what the page's function receives.
 */
import { openPageDocument } from '../../jest/page_documents';
import { createAddressTrust } from './trust';
import { deliveryScript, readCall, type ReadCall } from './portal_app_protocol';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example.com',
  webHomeUrl: 'https://www.example.com/',
  trustedHosts: ['login.example.net'],
});
const PORTAL = 'https://portal.example.com';

/**
 * `fields` is spread last, so a row can replace the valid type or id as well as add to them; the
 * rows with a number or an overlong text for an id rely on that.
 */
const posted = (fields: Record<string, unknown>) => JSON.stringify({ type: 'portal-app', id: 'k1-1', ...fields });
/** A posted text as the page-message router hands it on: parsed once. */
const read = (data: string, origin = PORTAL) => readCall(JSON.parse(data), origin, trust);

describe('a call the page posts', () => {
  // The expected request holds just what the call uses: `ask` is gone from the permission call,
  // and an empty `text` beside an address is left out without spoiling the share.
  it.each<[string, string, ReadCall]>([
    [
      'getPushToken',
      posted({ call: 'getPushToken' }),
      { kind: 'call', id: 'k1-1', origin: PORTAL, request: { call: 'getPushToken' } },
    ],
    [
      'getNotificationPermission, arguments ignored',
      posted({ call: 'getNotificationPermission', args: { ask: true } }),
      { kind: 'call', id: 'k1-1', origin: PORTAL, request: { call: 'getNotificationPermission' } },
    ],
    [
      'requestNotificationPermission without arguments',
      JSON.stringify({ type: 'portal-app', id: 'k1-1', call: 'requestNotificationPermission' }),
      { kind: 'call', id: 'k1-1', origin: PORTAL, request: { call: 'requestNotificationPermission' } },
    ],
    [
      'share of a text',
      posted({ call: 'share', args: { text: 'Order A1' } }),
      { kind: 'call', id: 'k1-1', origin: PORTAL, request: { call: 'share', text: 'Order A1' } },
    ],
    [
      'share of an address of any site, as the parser writes it',
      posted({ call: 'share', args: { text: '', url: 'HTTPS://Partner.Example/offer' } }),
      { kind: 'call', id: 'k1-1', origin: PORTAL, request: { call: 'share', url: 'https://partner.example/offer' } },
    ],
    [
      'openDocument of a portal address',
      posted({ call: 'openDocument', args: { url: 'https://portal.example.com/documents/invoice-1.pdf' } }),
      {
        kind: 'call',
        id: 'k1-1',
        origin: PORTAL,
        request: { call: 'openDocument', url: 'https://portal.example.com/documents/invoice-1.pdf' },
      },
    ],
  ])('%s is read as the call', (_case, data, expected) => {
    expect(read(data)).toEqual(expected);
  });

  // The third column is the origin the answer will be bound to. A page address is cut down to its
  // origin, so `/orders/A1?x=1` plays no part in it.
  it.each([
    ['the web home', 'https://www.example.com', 'https://www.example.com'],
    ['a trusted host', 'https://login.example.net', 'https://login.example.net'],
    // Older web views give the page's address instead of the frame's origin.
    ['a page address', 'https://portal.example.com/orders/A1?x=1', PORTAL],
  ])('from %s is answered to its origin', (_case, origin, answerTo) => {
    expect(read(posted({ call: 'getPushToken' }), origin)).toMatchObject({ kind: 'call', origin: answerTo });
  });

  // These messages come from the portal with a usable id, so the page can be told what went wrong.
  // `toString` is there because a plain lookup by name in an object would find the inherited
  // method and take it for a known call. The local file row has a valid text too: one bad argument
  // refuses the whole share.
  it.each<[string, string, string]>([
    ['an unknown call', 'unsupported', posted({ call: 'vibrate' })],
    ['a call of an inherited name', 'unsupported', posted({ call: 'toString' })],
    ['a call without a name', 'invalid', posted({ call: 7 })],
    ['arguments that are a list', 'invalid', posted({ call: 'share', args: ['x'] })],
    ['share of nothing', 'invalid', posted({ call: 'share', args: {} })],
    ['share of an empty text', 'invalid', posted({ call: 'share', args: { text: '' } })],
    ['share of a text that is a number', 'invalid', posted({ call: 'share', args: { text: 42 } })],
    ['share of a local file', 'invalid', posted({ call: 'share', args: { text: 'x', url: 'file:///data/data/a.db' } })],
    ['share of a content address', 'invalid', posted({ call: 'share', args: { url: 'content://media/external/1' } })],
    [
      'openDocument of another site',
      'invalid',
      posted({ call: 'openDocument', args: { url: 'https://evil.example/a.pdf' } }),
    ],
    [
      'openDocument over plain http',
      'invalid',
      posted({ call: 'openDocument', args: { url: 'http://portal.example.com/a.pdf' } }),
    ],
    [
      'openDocument of a script address',
      'invalid',
      posted({ call: 'openDocument', args: { url: 'javascript:alert(1)' } }),
    ],
    ['openDocument without an address', 'invalid', posted({ call: 'openDocument' })],
  ])('%s gets the error %s under its id', (_case, error, data) => {
    expect(read(data)).toMatchObject({ kind: 'refused', id: 'k1-1', origin: PORTAL, error });
  });

  // A drop has nobody to answer: the origin is not trusted, the message is not one of this
  // protocol, or it has no usable id. The text 'null' is how browsers write an opaque origin, and
  // an id of 101 characters is already too long.
  it.each<[string, string, string]>([
    ['from another origin', posted({ call: 'getPushToken' }), 'https://evil.example'],
    ['from an opaque origin', posted({ call: 'getPushToken' }), 'null'],
    ['from the portal host over plain http', posted({ call: 'getPushToken' }), 'http://portal.example.com'],
    ['that is a list', '["portal-app"]', PORTAL],
    ['of another type', JSON.stringify({ type: 'download', id: 'k1-1', call: 'getPushToken' }), PORTAL],
    ['without an id', JSON.stringify({ type: 'portal-app', call: 'getPushToken' }), PORTAL],
    ['with a number for an id', posted({ id: 3, call: 'getPushToken' }), PORTAL],
    ['with an overlong id', posted({ id: 'k'.repeat(101), call: 'getPushToken' }), PORTAL],
  ])('a message %s is dropped unanswered', (_case, data, origin) => {
    expect(read(data, origin)).toMatchObject({ kind: 'dropped' });
  });
});

describe('the delivery script', () => {
  /** Runs a script in a document of `origin` whose page defined `deliver`. */
  function runIn(origin: string, script: string, deliver: (payload: unknown) => void): void {
    const page = openPageDocument(`${origin}/orders/A1`);
    // The function has to be on the window before the script runs, as the script hands its payload
    // over at once.
    Object.assign(page.window, { __portalAppDeliver: deliver });
    page.run(script);
  }

  it('hands the answer over in a document of the origin that asked', () => {
    const received: unknown[] = [];
    // The origin is given twice for different ends: first where the document is, then whom the
    // answer is meant for. Here they agree, so the payload arrives.
    runIn(PORTAL, deliveryScript(PORTAL, { id: 'k1-1', ok: true, value: { token: 't' } }), (p) => received.push(p));
    expect(received).toEqual([{ id: 'k1-1', ok: true, value: { token: 't' } }]);
  });

  // Both documents define the receiving function, so an empty list shows the script holding back
  // and not a missing receiver. A web view may have moved to another page between a call and its
  // answer. The first origin is trusted to make calls of its own, yet must not get an answer meant
  // for the portal.
  it.each([
    ['another portal origin', 'https://www.example.com'],
    ['another site that defined a function of the same name', 'https://evil.example'],
  ])('hands nothing to a document of %s', (_case, origin) => {
    const received: unknown[] = [];
    runIn(origin, deliveryScript(PORTAL, { id: 'k1-1', ok: true, value: 'secret' }), (p) => received.push(p));
    expect(received).toEqual([]);
  });

  it('carries any text as it is, line separators and quotes included', () => {
    // U+2028 and U+2029 may stand unescaped in JSON but ended the line inside a JavaScript string
    // literal before ES2019. The quotes and the backslash would break a literal put together
    // without escaping.
    const text = 'a\u2028b\u2029c "</script>" \\ \'';
    const received: unknown[] = [];
    const event = { event: 'notification', detail: { title: text, body: null, url: null } } as const;
    runIn(PORTAL, deliveryScript(PORTAL, event), (p) => received.push(p));
    // An event has no id and passes through the same script as an answer. `toEqual` tells null
    // from undefined, so the null `body` and `url` must arrive as null.
    expect(received).toEqual([event]);
  });
});
