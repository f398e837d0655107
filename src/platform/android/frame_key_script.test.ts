/**
 * @jest-environment jsdom
 */
// The document key's wrapper as the web view injects it, in a real DOM, ahead of a page script
// that posts.
import { webViewPage } from '../../../jest/page_window';
import { FRAME_KEY, FRAME_KEY_SCRIPT } from './frame_key_script';

type KeyedWindow = Window & { ReactNativeWebView: { postMessage(text: string): void } } & Record<string, unknown>;

const page = webViewPage();
const keyed = window as unknown as KeyedWindow;
page.run(FRAME_KEY_SCRIPT);

it('holds what the page posts until the document has its key, then puts the key on every message', () => {
  keyed.ReactNativeWebView.postMessage('{"type":"early"}');
  expect(page.posted).toEqual([]);
  keyed[FRAME_KEY] = 'k1';
  keyed.ReactNativeWebView.postMessage('{"type":"later"}');
  expect(page.posted).toEqual([
    { [FRAME_KEY]: 'k1', data: '{"type":"early"}' },
    { [FRAME_KEY]: 'k1', data: '{"type":"later"}' },
  ]);
});

it('neither shows its key nor lets the page swap the wrapper for the bridge', () => {
  keyed[FRAME_KEY] = 'k2';
  expect(keyed[FRAME_KEY]).toBeUndefined();
  expect(JSON.stringify(keyed.ReactNativeWebView)).not.toContain('k2');
  expect(() => {
    'use strict';
    keyed.ReactNativeWebView = { postMessage: () => undefined };
  }).toThrow(TypeError);
});

it('installs itself once per document', () => {
  page.posted.length = 0;
  page.run(FRAME_KEY_SCRIPT);
  keyed.ReactNativeWebView.postMessage('x');
  expect(page.posted).toEqual([{ [FRAME_KEY]: 'k2', data: 'x' }]);
});
