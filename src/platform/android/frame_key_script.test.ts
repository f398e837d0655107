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
// The texts as the wrapper hands them to the bridge: the key's line is not JSON.
const posted: string[] = [];
Object.defineProperty(window, 'ReactNativeWebView', {
  value: { postMessage: (text: string) => posted.push(text) },
  configurable: true,
});
page.run(FRAME_KEY_SCRIPT);

it('holds what the page posts until the document has its key, then puts the key on every message', () => {
  keyed.ReactNativeWebView.postMessage('{"type":"early"}');
  expect(posted).toEqual([]);
  keyed[FRAME_KEY] = 'k1';
  keyed.ReactNativeWebView.postMessage('{"type":"later"}');
  expect(posted).toEqual([`${FRAME_KEY}:k1\n{"type":"early"}`, `${FRAME_KEY}:k1\n{"type":"later"}`]);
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
  posted.length = 0;
  page.run(FRAME_KEY_SCRIPT);
  keyed.ReactNativeWebView.postMessage('x');
  expect(posted).toEqual([`${FRAME_KEY}:k2\nx`]);
});
