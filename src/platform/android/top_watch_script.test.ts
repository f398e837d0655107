/**
 * @jest-environment jsdom
 */
// The scroll watch as the web view injects it, in a real DOM. jsdom lays nothing out, so each
// test sets the scroll positions it needs.
import { webViewPage } from '../../../jest/page_window';
import { TOP_MESSAGE_KEY, TOP_WATCH_SCRIPT } from './top_watch_script';

const page = webViewPage();
page.run(TOP_WATCH_SCRIPT);

function scrolled(target: Element | Window, top: number): void {
  Object.defineProperty(target, target === window ? 'scrollY' : 'scrollTop', { value: top, configurable: true });
}

it('tells the app whether the page and the box under the finger are at their top, on each change', () => {
  document.body.innerHTML = '<div id="list"><p id="row">row</p></div><p id="text">text</p>';
  const row = document.getElementById('row') as HTMLElement;
  const text = document.getElementById('text') as HTMLElement;
  const touch = (target: EventTarget) => target.dispatchEvent(new Event('touchstart', { bubbles: true }));

  touch(text);
  scrolled(document.getElementById('list') as HTMLElement, 40);
  touch(row);
  touch(row);
  touch(text);
  scrolled(window, 120);
  document.dispatchEvent(new Event('scroll'));
  scrolled(window, 0);
  document.dispatchEvent(new Event('scroll'));

  expect(page.posted).toEqual([true, false, true, false, true].map((atTop) => ({ [TOP_MESSAGE_KEY]: atTop })));
});
