/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://portal.example.com/profile"}
 */
// What the page's side of `window.PortalApp` does on its own, in a real DOM; its exchange with
// the app runs through the whole app in portal_app.test.tsx.
import { webViewPage } from '../../jest/page_window';
import type { PortalApp } from '../../portal-api/portal-app';
import { deliveryScript } from '../core/portal_app_protocol';
import { createAddressTrust } from '../core/trust';
import { portalAppScript } from './portal_app_script';

/**
 * This has to match the origin of the jsdom address set at the top, or the script would not take
 * the document for a portal page.
 */
const PORTAL = 'https://portal.example.com';
const page = webViewPage();
const ready = jest.fn();
/** Errors the page reported as uncaught. */
const uncaught: unknown[] = [];

// The listeners go on before the script runs, because the ready event is dispatched during
// installation. Installing once for all tests is enough, as the window is shared by them.
beforeAll(() => {
  window.addEventListener('portalappready', ready);
  window.addEventListener('error', (event) => {
    uncaught.push(event.error);
    // Cancelling the event marks the error as handled, so a deliberate one does not also surface
    // as a failure of the environment.
    event.preventDefault();
  });
  const script = portalAppScript(createAddressTrust({ portalBaseUrl: PORTAL, webHomeUrl: `${PORTAL}/` }).rules);
  page.run(script);
  // Injected again once the page has loaded; the script installs itself once.
  page.run(script);
});

beforeEach(() => {
  // Emptying the arrays in place keeps the same objects, which the page and the error listener go
  // on filling.
  page.posted.length = 0;
  uncaught.length = 0;
});

const app = () => (window as { PortalApp?: PortalApp }).PortalApp as PortalApp;
/**
 * Tests read this right after making a call, without awaiting, so the page must post
 * synchronously.
 */
const lastCall = () => page.posted[page.posted.length - 1] as { id: string; call: string; args: unknown };

describe('window.PortalApp in the page', () => {
  it('is defined once, frozen, and announced once', () => {
    expect(ready).toHaveBeenCalledTimes(1);
    expect(app().version).toBe(1);
    expect(Object.isFrozen(app())).toBe(true);
    // Object.assign throws when a property cannot be written, whatever the strictness of the
    // surrounding code.
    expect(() => Object.assign(window, { PortalApp: {} })).toThrow(TypeError);
  });

  it('posts a call with an id of this document and takes only its own answer', async () => {
    const call = app().share({ text: 'Order A1', url: 'orders/A1' });
    const posted = lastCall();
    expect(posted).toEqual({
      type: 'portal-app',
      id: expect.stringMatching(/^[0-9a-z]+-\d+$/),
      call: 'share',
      args: { text: 'Order A1', url: `${PORTAL}/orders/A1` },
    });
    // The id is the real one with a 0 added, so k3-1 would become k3-10; matching by prefix would
    // wrongly accept it. The later "again" arrives for a call already settled and must change
    // nothing.
    page.run(deliveryScript(PORTAL, { id: `${posted.id}0`, ok: true, value: 'not this one' }));
    page.run(deliveryScript(PORTAL, { id: posted.id, ok: true, value: 'shared' }));
    page.run(deliveryScript(PORTAL, { id: posted.id, ok: true, value: 'again' }));
    await expect(call).resolves.toBe('shared');
  });

  it('rejects with the code of an error answer', async () => {
    const call = app().getPushToken();
    page.run(deliveryScript(PORTAL, { id: lastCall().id, ok: false, error: 'failed' }));
    await expect(call).rejects.toMatchObject({ name: 'PortalAppError', message: 'failed', code: 'failed' });
  });

  it('refuses arguments that JSON cannot carry without posting them', async () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the API must turn that into a rejected promise, not an
    // exception at the caller.
    circular.self = circular;
    await expect(app().call('share', circular)).rejects.toMatchObject({ code: 'invalid' });
    expect(page.posted).toEqual([]);
  });

  it('hands an event to every handler, one that throws reported as uncaught after the others ran', async () => {
    const heard: unknown[] = [];
    const failing = new Error('handler failed');
    // Registered first, so the second handler hears the event only if this one's error does not
    // end the round.
    const stopFailing = app().on('pushtoken', () => {
      throw failing;
    });
    const stop = app().on('pushtoken', (detail) => heard.push(detail));
    page.run(deliveryScript(PORTAL, { event: 'pushtoken', detail: { token: 't-2' } }));
    // A turn of the event loop lets the handler's error reach the window as uncaught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    stopFailing();
    // Both handlers are stopped by now, so neither list may grow.
    page.run(deliveryScript(PORTAL, { event: 'pushtoken', detail: { token: 't-3' } }));
    expect(heard).toEqual([{ token: 't-2' }]);
    expect(uncaught).toEqual([failing]);
    expect(() => app().on('pushtoken', 'not a function' as never)).toThrow(TypeError);
  });
});
