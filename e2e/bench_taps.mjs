// `npm run bench:taps`: does the app's memory stay flat while tapped push messages keep opening
// portal screens? Taps 150 notifications in the browser preview and reports how much the
// JavaScript heap grew per tap once the cap on portal screens has been reached, each reading
// taken after forced garbage collection; and, before the cap, what each portal screen kept on
// the stack holds. A measurement, not a test: it asserts nothing and CI does not run it.
//
// The taps wait for their screen from the app's own document and send one address again and
// again, so that the browser's own bookkeeping (the driver's helpers inside each portal frame,
// the undo history of a text field) stays out of the reading. The JavaScript compilers are off
// (--jitless): over the first few hundred taps the engine keeps compiling more of the app's
// functions into machine code, a growth of several KB per tap that levels off by itself and
// would hide, or fake, what the app keeps of the screens it has removed.
import { startPreview } from './harness.mjs';

const TAPS = 150;
/** Taps before the first reading: the cap is reached well before, and lazy set-up is done. */
const WARM_UP = 20;
/** The tap that fills the stack to its cap of five portal screens, the dashboard's the first. */
const CAP_TAP = 4;

async function heapAfterGc(page, cdp) {
  // Several rounds: an object freed in one round can release others in the next.
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => {
      if (!globalThis.gc) throw new Error('The browser runs without --expose-gc');
      globalThis.gc();
    });
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Marks the portal frames there are now, so the next tap's frame can be told apart. */
const markFrames = (page) =>
  page.evaluate(() => {
    for (const frame of document.querySelectorAll('iframe[title="Portal"]')) {
      if (frame instanceof HTMLIFrameElement) frame.dataset.seen = '1';
    }
  });

/** The tap's new portal screen has loaded its page. */
const newScreenLoaded = (page, heading) =>
  page.waitForFunction((text) => {
    const frames = [...document.querySelectorAll('iframe[title="Portal"]:not([data-seen])')];
    return frames.some(
      (frame) => frame instanceof HTMLIFrameElement && frame.contentDocument?.querySelector('h1')?.textContent === text,
    );
  }, heading);

const kb = (bytes) => (bytes / 1024).toFixed(2);

const preview = await startPreview({ chromiumArgs: ['--js-flags=--expose-gc --jitless'] });
try {
  const context = await preview.browser.newContext({ viewport: { width: 960, height: 900 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${preview.url}/`);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('iframe[title="Portal"]')].some(
      (frame) =>
        frame instanceof HTMLIFrameElement && frame.contentDocument?.querySelector('h1')?.textContent === 'Dashboard',
    ),
  );

  const push = page.getByRole('region', { name: 'Push message' });
  await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
  const send = push.getByRole('button', { name: 'Send as tapped notification' });
  const oneScreen = await heapAfterGc(page, cdp);
  let start;
  let atCap;
  for (let tap = 1; tap <= TAPS; tap++) {
    await markFrames(page);
    await send.click();
    await newScreenLoaded(page, 'Order B7');
    if (tap === CAP_TAP) atCap = await heapAfterGc(page, cdp);
    if (tap === WARM_UP) start = await heapAfterGc(page, cdp);
  }
  const end = await heapAfterGc(page, cdp);
  const screens = await page.locator('iframe[title="Portal"]').count();
  const measured = TAPS - WARM_UP;
  console.log(`portal screens on the stack after ${TAPS} taps: ${screens}`);
  console.log(`heap per portal screen kept on the stack: ${kb((atCap - oneScreen) / CAP_TAP)} KB`);
  console.log(`heap after tap ${WARM_UP}: ${kb(start)} KB, after tap ${TAPS}: ${kb(end)} KB`);
  console.log(`heap growth after the cap: ${kb((end - start) / measured)} KB per tap (${measured} taps)`);
  await context.close();
} finally {
  await preview.close();
}
