// `npm run bench:start`: how much longer than a plain browser tab does the app take to show the
// portal's dashboard from a cold start? Paired runs in the preview's web export, each in a fresh
// browser context (nothing cached): the app from its start page until the dashboard in its
// portal frame has painted, and a plain tab that opens the same dashboard of the same portal
// until it has painted. The app's time leaves out what is not its own: the launch screen's
// one-second pause and the server check's round trip. Prints the median of the pairs' ratios
// with the CPU at full speed and slowed four times, as a cheap phone is. A measurement, not a
// test: it asserts nothing and CI does not run it.
//
//   npm run bench:start            BENCH_PAIRS=25 npm run bench:start
import { startPreview } from './harness.mjs';

const PAIRS = Number(process.env.BENCH_PAIRS || 15);
const CPU_RATES = [1, 4];
/** The launch screen's pause between "Koneksi Aman..." and the portal (src/launch/splashscreen.tsx). */
const LEAVE_DELAY_MS = 1000;

/**
 * Runs in the page: when the dashboard in the document `doc` first painted, in ms since the
 * time origin of the page itself (the app's own page, or the tab).
 */
function paintedAt(doc) {
  const win = doc.defaultView;
  const [paint] = win.performance.getEntriesByName('first-contentful-paint');
  if (!paint || doc.querySelector('h1')?.textContent !== 'Dashboard') return null;
  return win.performance.timeOrigin + paint.startTime - performance.timeOrigin;
}

async function throttled(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Reads `read` in the page once it has loaded, until it answers. Nothing runs in the page
 * before: a driver polling during the start-up would take the main thread from what it measures.
 */
async function readWhenLoaded(page, loaded, read, arg) {
  await loaded;
  for (let tries = 0; tries < 100; tries++) {
    const value = await page.evaluate(read, arg);
    if (value !== null) return value;
    await page.waitForTimeout(100);
  }
  throw new Error('The dashboard was not painted');
}

/** The app: from the start of its page's load to the dashboard painted in the portal frame. */
async function appRun(preview, rate) {
  const context = await preview.browser.newContext({ viewport: { width: 960, height: 900 } });
  try {
    const page = await throttled(context, rate);
    const dashboard = page
      .waitForEvent('framenavigated', {
        predicate: (frame) => frame !== page.mainFrame() && new URL(frame.url()).pathname === '/dashboard',
        timeout: 30_000,
      })
      .then((frame) => frame.waitForLoadState('load'));
    await page.goto(`${preview.url}/`, { waitUntil: 'commit' });
    const { visible, check, checkStarted } = await readWhenLoaded(
      page,
      dashboard,
      ({ painted, checkUrl }) => {
        const paintedAt = new Function(`return (${painted})`)();
        for (const frame of document.querySelectorAll('iframe[title="Portal"]')) {
          if (!(frame instanceof HTMLIFrameElement) || !frame.contentDocument) continue;
          const visible = paintedAt(frame.contentDocument);
          if (visible === null) continue;
          const entry = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find(
            (e) => e.name === checkUrl,
          );
          return entry && { visible, check: entry.responseEnd - entry.startTime, checkStarted: entry.startTime };
        }
        return null;
      },
      { painted: String(paintedAt), checkUrl: `${preview.url}/` },
    );
    return { total: visible, own: visible - LEAVE_DELAY_MS - check, checkStarted };
  } finally {
    await context.close();
  }
}

/** A plain tab on the same dashboard of the same portal. */
async function tabRun(preview, rate) {
  const context = await preview.browser.newContext({ viewport: { width: 960, height: 900 } });
  try {
    const page = await throttled(context, rate);
    const loaded = page.goto(`${preview.portal.url}/dashboard`, { waitUntil: 'load' });
    return { own: await readWhenLoaded(page, loaded, `(${paintedAt})(document)`) };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;

const preview = await startPreview();
try {
  await preview.setPortalStatus('200');
  // One of each first, so that the browser and the servers are warm for the measured pairs.
  await appRun(preview, 1);
  await tabRun(preview, 1);
  for (const rate of CPU_RATES) {
    const pairs = [];
    for (let i = 0; i < PAIRS; i++) {
      // Alternating which goes first keeps a drift of the machine out of the ratio.
      const [app, tab] =
        i % 2 === 0
          ? [await appRun(preview, rate), await tabRun(preview, rate)]
          : await tabRun(preview, rate).then(async (tab) => [await appRun(preview, rate), tab]);
      pairs.push({ app, tab, ratio: app.own / tab.own });
    }
    const app = median(pairs.map((p) => p.app.own));
    const tab = median(pairs.map((p) => p.tab.own));
    console.log(
      `CPU ${rate}x: the app's own start-up ${ms(app)} (dashboard painted after ${ms(median(pairs.map((p) => p.app.total)))}, ` +
        `server check started at ${ms(median(pairs.map((p) => p.app.checkStarted)))}), a plain tab ${ms(tab)}`,
    );
    console.log(
      `CPU ${rate}x: median ratio app / plain tab ${median(pairs.map((p) => p.ratio)).toFixed(1)} (${PAIRS} pairs)`,
    );
  }
} finally {
  await preview.close();
}
