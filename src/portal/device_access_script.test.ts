/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://portal.example.com/checkout"}
 */
// What the page's side of camera and location access does on its own, in a real DOM; its
// exchange with the app's permissions is in device_access.test.ts.
import { webViewPage } from '../../jest/page_window';
import { createAddressTrust } from '../core/trust';
import { deviceAccessAnswer, deviceAccessScript, DEVICE_ACCESS_MESSAGE } from './device_access_script';

const PORTAL = 'https://portal.example.com';
const RULES = createAddressTrust({ portalBaseUrl: PORTAL, webHomeUrl: `${PORTAL}/` }).rules;
const HERE = { coords: { latitude: -6.2, longitude: 106.8 } };

/** The web view's own geolocation, recording what reaches it. */
function engineGeolocation(calls: string[]) {
  return {
    getCurrentPosition: (success: (position: unknown) => void) => {
      calls.push('getCurrentPosition');
      success(HERE);
    },
    watchPosition: () => {
      calls.push('watchPosition');
      // The engine's own watch id, which the page never needs to know: clearing by the page's id
      // must reach the engine as 41.
      return 41;
    },
    clearWatch: (id: number) => calls.push(`clearWatch:${id}`),
  };
}

/** Taps an input: 'chooser' when the web view would open its file chooser, 'held' otherwise. */
function tap(input: HTMLInputElement, taps: string[]) {
  const view = input.ownerDocument.defaultView as Window;
  // A bubbling click gets to the window after the document, so by then defaultPrevented tells
  // whether the tap was stopped on the way. click() dispatches synchronously, so the result is in
  // taps when tap returns.
  const seen = (event: Event) => taps.push(event.defaultPrevented ? 'held' : 'chooser');
  view.addEventListener('click', seen, { once: true });
  input.click();
}

function fileInput(doc: Document, capture: boolean, type = 'file') {
  const input = doc.createElement('input');
  input.type = type;
  if (capture) input.setAttribute('capture', 'environment');
  // The input has to be in the document, or its click would not bubble up to the window where tap
  // listens.
  doc.body.appendChild(input);
  return input;
}

const page = webViewPage();
const calls: string[] = [];
const geolocation = engineGeolocation(calls);

beforeAll(() => {
  // jsdom has no geolocation, so the recorder must be there before the script runs and finds it.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const script = deviceAccessScript(RULES);
  page.run(script);
  // Injected again once the page has loaded; the script installs itself once.
  page.run(script);
});

beforeEach(() => {
  // Emptied in place, not replaced: the page window and the geolocation recorder keep hold of
  // these same arrays.
  page.posted.length = 0;
  calls.length = 0;
});

const answer = (id: number, granted: boolean) => page.run(deviceAccessAnswer(id, granted));
/**
 * Ids are read from the last message rather than assumed, because one installed script serves all
 * the tests of this window.
 */
const lastId = () => (page.posted[page.posted.length - 1] as { id: number }).id;

describe('camera and location in a portal page', () => {
  it.each([true, false])(
    'holds a tap on a capture input until the app answers (%s), then plays it again',
    (granted) => {
      const taps: string[] = [];
      const camera = fileInput(document, true);
      tap(camera, taps);
      expect(taps).toEqual(['held']);
      // Exactly one message, although beforeAll ran the script twice.
      expect(page.posted).toEqual([{ type: DEVICE_ACCESS_MESSAGE, kind: 'camera', id: expect.any(Number) }]);
      // Refused, the web view offers the file chooser without the camera.
      const replayed: string[] = [];
      window.addEventListener('click', (event) => replayed.push(event.defaultPrevented ? 'held' : 'chooser'), {
        once: true,
      });
      // The answer replays the click synchronously, so the listener above has to be registered
      // first. The replayed click must pass unheld for both answers; holding it again would ask
      // without end.
      answer(lastId(), granted);
      expect(replayed).toEqual(['chooser']);
    },
  );

  it('leaves file inputs without capture, and other inputs, alone', () => {
    const taps: string[] = [];
    tap(fileInput(document, false), taps);
    // A capture attribute alone is not enough; on a text input it has no meaning and the tap goes
    // through.
    tap(fileInput(document, true, 'text'), taps);
    expect(page.posted).toEqual([]);
    expect(taps).toEqual(['chooser', 'chooser']);
  });

  it('locates only after the app has answered yes, and refuses as the browser would otherwise', () => {
    const seen: unknown[] = [];
    navigator.geolocation.getCurrentPosition((position) => seen.push(position));
    const first = lastId();
    navigator.geolocation.getCurrentPosition(
      () => seen.push('position'),
      (error) => seen.push(`error ${error.code}`),
    );
    const second = lastId();
    expect(calls).toEqual([]);
    expect(page.posted).toEqual([
      { type: DEVICE_ACCESS_MESSAGE, kind: 'location', id: first },
      { type: DEVICE_ACCESS_MESSAGE, kind: 'location', id: second },
    ]);
    // Answered in reverse order, to show that answers are matched by id and not by arrival: the
    // refusal comes first in seen although it was asked second.
    answer(second, false);
    answer(first, true);
    // Code 1 is PERMISSION_DENIED in the Geolocation standard, what a page gets when the user
    // refuses the browser's own prompt.
    expect(seen).toEqual(['error 1', HERE]);
    // An answer that comes twice, or for no request, does nothing.
    answer(first, true);
    answer(9999, true);
    // One call for two requests and four answers: the refused request, the repeated answer and the
    // unknown id 9999 never get to the engine.
    expect(calls).toEqual(['getCurrentPosition']);
  });

  it('starts a watch after the answer, and never one that was cleared before it', () => {
    // The page gets a watch id at once, before the engine has started anything, so it can clear a
    // watch that is still waiting for its answer.
    const kept = navigator.geolocation.watchPosition(() => {});
    const keptRequest = lastId();
    const cleared = navigator.geolocation.watchPosition(() => {});
    const clearedRequest = lastId();
    navigator.geolocation.clearWatch(cleared);
    answer(keptRequest, true);
    answer(clearedRequest, true);
    navigator.geolocation.clearWatch(kept);
    // One start for two granted requests: the cleared one is dropped even though its answer is
    // yes. Clearing the kept one is passed on under the engine's id, 41.
    expect(calls).toEqual(['watchPosition', 'clearWatch:41']);
  });
});

describe('a document of another site', () => {
  it('asks nothing: location is refused, file inputs are left alone', async () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // The iframe has no address of its own, so its location is about:blank and matches none of the
    // portal's origins.
    const other = frame.contentWindow as Window & typeof globalThis;
    const posted: unknown[] = [];
    // Gives the frame a working channel to the app, so that an empty posted list means the script
    // chose not to ask, not that it could not.
    Object.defineProperty(other, 'ReactNativeWebView', {
      value: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    });
    const otherCalls: string[] = [];
    Object.defineProperty(other.navigator, 'geolocation', { value: engineGeolocation(otherCalls) });
    // Evaluated through the frame's window, so the script sees that window's document and
    // navigator rather than the portal page's.
    other.eval(deviceAccessScript(RULES));

    const seen: string[] = [];
    other.navigator.geolocation.getCurrentPosition(
      () => seen.push('position'),
      (error) => seen.push(`error ${error.code}`),
    );
    // Never before the call has returned.
    expect(seen).toEqual([]);
    const taps: string[] = [];
    tap(fileInput(other.document, true), taps);
    // Lets the refusal, which is delivered asynchronously, arrive before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['error 1']);
    expect(taps).toEqual(['chooser']);
    expect(posted).toEqual([]);
    expect(otherCalls).toEqual([]);
  });
});
