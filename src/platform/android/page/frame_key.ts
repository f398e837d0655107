// The page's end of telling the main frame's messages from an inner frame's on web views whose
// bridge cannot tell them apart (every frame's message carries the main frame's address). Run
// in the main frame's document before any other page script: it takes the place of the
// bridge, and every message its scripts post carries the key the app hands this document by
// an evaluation of its own. An inner frame of another origin can neither read the key nor
// reach this window's wrapper. Messages posted before the key has arrived wait for it.
import type { PageWindow } from '../../page_script';

export interface FrameKeySettings {
  /** The window property the app sets the key through, and the key's name in each message. */
  keyName: string;
}

export function run(settings: FrameKeySettings): void {
  const page = window as unknown as PageWindow & Record<string, unknown>;
  const bridge = page.ReactNativeWebView;
  const marker = `${settings.keyName}Wrapper`;
  if (!bridge || (bridge as unknown as Record<string, unknown>)[marker]) return;
  // The app's evaluation may land just before this script in the same document.
  const early = page[settings.keyName];
  let key: string | null = typeof early === 'string' ? early : null;
  let waiting: string[] = [];

  function send(text: string): void {
    // The key on a line of its own before the text as it was posted: the app reads it by its
    // start and hands the rest on, so a message of any size is parsed once, after its bound.
    bridge!.postMessage(settings.keyName + ':' + key + '\n' + text);
  }

  const wrapper: Record<string, unknown> = {
    postMessage(data: unknown): void {
      const text = String(data);
      if (key === null) waiting.push(text);
      else send(text);
    },
  };
  wrapper[marker] = true;

  Object.defineProperty(page, settings.keyName, {
    configurable: false,
    set(value: unknown) {
      key = String(value);
      const queued = waiting;
      waiting = [];
      for (let i = 0; i < queued.length; i++) send(queued[i]);
    },
  });
  try {
    Object.defineProperty(page, 'ReactNativeWebView', { value: wrapper, configurable: false, writable: false });
  } catch {
    page.ReactNativeWebView = wrapper as unknown as PageWindow['ReactNativeWebView'];
  }
}
