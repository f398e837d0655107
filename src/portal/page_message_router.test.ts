/*
 * Feeds raw message texts to a PageMessageRouter with two routes and checks what gets through to
 * them and what is dropped, with which debug line. The spies on JSON.parse pin the order of the
 * checks: frame, origin and overall length come before parsing, a route's own bound after it.
 */
import { MAX_CALL_CHARS, PORTAL_APP_MESSAGE, readCall } from '../core/portal_app_protocol';
import { createAddressTrust } from '../core/trust';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { PageMessageRouter, type PageMessage } from './page_message_router';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example',
  webHomeUrl: 'https://portal.example/home',
});
const PORTAL = 'https://portal.example';

/** A router with a `download` route and a `portal-app` route of the page API's bound. */
function makeRouter() {
  const debugLog = new SimulatedDebugLog();
  const router = new PageMessageRouter({ trust, debugLog });
  const received: { type: string; message: PageMessage; origin: string }[] = [];
  // The router's overall limit is the larger of the two bounds, the download route's 1048576, so a
  // call over its own bound can still be parsed and then be dropped by its route.
  for (const [type, label, maxChars] of [
    ['download', 'download', 1024 * 1024],
    [PORTAL_APP_MESSAGE, 'PortalApp', MAX_CALL_CHARS],
  ] as const) {
    router.add({ type, label, maxChars, receive: (message, origin) => received.push({ type, message, origin }) });
  }
  return { router, debugLog, received };
}

/**
 * With an empty text this gives the length of the JSON around it, which the test of the exact
 * bound subtracts.
 */
const call = (text: string) => JSON.stringify({ type: PORTAL_APP_MESSAGE, id: 'k1-1', call: 'share', args: { text } });

// Puts the real JSON.parse back, so that one test's spy and its count do not carry over to the
// next.
afterEach(() => jest.restoreAllMocks());

it('routes page messages by their type and ignores the rest', () => {
  const { router, received } = makeRouter();
  // Only the first is delivered. '[1]' and 'null' both parse to typeof 'object': null needs a
  // check of its own, and the array fails for want of a string type.
  for (const data of [
    '{"type":"download","url":"blob:x"}',
    '{"type":"other"}',
    'not json',
    '[1]',
    '{"url":1}',
    'null',
    '{"type":"portal-app",',
  ]) {
    router.onMessage(data, PORTAL, true);
  }
  router.onMessage('{"type":"download","url":"blob:y"}', 'https://evil.example', true);
  expect(received.map((r) => r.message)).toEqual([{ type: 'download', url: 'blob:x' }]);
});

it('drops a message from a frame of another origin with a debug line, unparsed', () => {
  const { router, debugLog, received } = makeRouter();
  const parse = jest.spyOn(JSON, 'parse');
  router.onMessage('{"type":"download","url":"blob:y"}', 'https://evil.example', true);
  expect(parse).not.toHaveBeenCalled();
  expect(received).toEqual([]);
  expect(debugLog.lines).toEqual(['[Portal] Dropped a page message from https://evil.example']);
});

it("drops an inner frame's message, even one of the portal's own origin, unparsed", () => {
  const { router, debugLog, received } = makeRouter();
  const parse = jest.spyOn(JSON, 'parse');
  // The origin is trusted here, so only the frame flag can be the reason for the drop.
  router.onMessage(call('Order A1'), PORTAL, false);
  expect(parse).not.toHaveBeenCalled();
  expect(received).toEqual([]);
  expect(debugLog.lines).toEqual([`[Portal] Dropped a page message from an inner frame of ${PORTAL}`]);
});

it('parses a message once, and hands the parse on', () => {
  const { router, received } = makeRouter();
  const parse = jest.spyOn(JSON, 'parse');
  router.onMessage(call('Order A1'), PORTAL, true);
  // Counted before readCall runs, which takes the parsed object, not the text.
  expect(parse).toHaveBeenCalledTimes(1);
  expect(readCall(received[0]?.message, received[0]?.origin ?? '', trust)).toEqual({
    kind: 'call',
    id: 'k1-1',
    origin: PORTAL,
    request: { call: 'share', text: 'Order A1' },
  });
});

it('reads a call just within the page API’s bound', () => {
  const { router, received } = makeRouter();
  // Each x adds one character, as JSON does not escape it, so the whole text lands exactly on the
  // bound, which is still allowed.
  const data = call('x'.repeat(MAX_CALL_CHARS - call('').length));
  expect(data.length).toBe(MAX_CALL_CHARS);
  router.onMessage(data, PORTAL, true);
  expect(received).toHaveLength(1);
});

it('drops a call longer than the page API’s bound, with a debug line', () => {
  const { router, debugLog, received } = makeRouter();
  router.onMessage(call('x'.repeat(MAX_CALL_CHARS)), PORTAL, true);
  expect(received).toEqual([]);
  expect(debugLog.lines).toEqual([`[Portal] Dropped a PortalApp message longer than ${MAX_CALL_CHARS} characters`]);
});

it('drops a text longer than every route’s bound before parsing it', () => {
  const { router, debugLog, received } = makeRouter();
  const parse = jest.spyOn(JSON, 'parse');
  // The base64 field alone fills the limit of 1048576 and the JSON around it goes over. The type
  // is not known yet, so the debug line names no route.
  router.onMessage(JSON.stringify({ type: 'download', base64: 'A'.repeat(1024 * 1024) }), PORTAL, true);
  expect(parse).not.toHaveBeenCalled();
  expect(received).toEqual([]);
  expect(debugLog.lines).toEqual([`[Portal] Dropped a page message longer than ${1024 * 1024} characters`]);
});
