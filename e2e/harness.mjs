// What every end-to-end test needs: a portal (the demo one, or a stand-in for an operator's),
// the web app exported once and served with it on one origin by the front server, and Debian's
// Chromium driven by playwright-core.
// A production export served statically starts in a second and behaves the same on every run,
// which the dev server, with its lazy bundling and reload socket, does not.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { bundleSettings, settingsChanged } from '../preview/bundle_stamp.mjs';
import { ADMIN_STATUS_PATH, startDemoPortal } from '../preview/demo_portal.mjs';
import { startFrontServer } from '../preview/front_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(root, 'e2e-artifacts');
const WEB_EXPORT = path.join(ARTIFACTS, 'web');
/** The exports of test files whose settings are not the run's, one folder per app port. */
export const OWN_EXPORTS = path.join(ARTIFACTS, 'web-own');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** The app's port when nothing else is asked for: a fixed one keeps the bundler's cache valid from run to run. */
export const DEFAULT_APP_PORT = 8190;
const APP_PORT = Number(process.env.E2E_APP_PORT || DEFAULT_APP_PORT);
// Set by e2e/run.mjs for every test file of a run: the app's ports, one for each file that runs
// at the same time, with a copy of the run's export for each (E2E_WEB_EXPORTS/<port>), and the
// browser it keeps open. A test file run on its own makes and launches its own.
const RUN_PORTS = (process.env.E2E_APP_PORTS ?? '').split(',').filter(Boolean).map(Number);
const RUN_EXPORTS = process.env.E2E_WEB_EXPORTS;
const SHARED_BROWSER = process.env.E2E_BROWSER_ENDPOINT;
/** How long a file of a run waits for one of the run's app ports to come free. */
const PORT_WAIT_MS = 120_000;

/**
 * Exports the web app into `dir`, built for the app's origin `appOrigin` (the front server that
 * will serve it, already listening), with the portal under `portalPath` there and `settings`
 * as further setting variables. Clears the bundler's cache when the settings changed.
 * @param {string} appOrigin
 * @param {string} [dir]
 * @param {{ portalPath?: string, settings?: Record<string, string> }} [options]
 * @returns {Promise<void>}
 */
export function exportWebApp(appOrigin, dir = WEB_EXPORT, { portalPath = '', settings = {} } = {}) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return new Promise((resolve, reject) => {
    const env = {
      ...process.env,
      PORTAL_PREVIEW: '1',
      PORTAL_BASE_URL: `${appOrigin}${portalPath}`,
      // No web home of its own: the start page is the one home, as in the committed settings.
      WEB_HOME_URL: '',
      CI: '1',
      ...settings,
    };
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
    // The stamp is the export's own, apart from the dev server's (`npm start`, whose stamp is
    // "web"): the bundler caches a production transform under another key than a development
    // one, so each needs a clear only when its own settings changed.
    if (settingsChanged(root, 'web-export', bundleSettings(root, env))) args.push('--clear');
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

function requireChromium() {
  if (!fs.existsSync(CHROMIUM)) {
    throw new Error(`No Chromium at ${CHROMIUM}: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH)`);
  }
}

/** Never a browser download: the system's Chromium, headless. */
export function launchChromium(args = []) {
  requireChromium();
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args });
}

/** The same browser as a server that the test files of a run connect to (e2e/run.mjs). */
export function launchChromiumServer() {
  requireChromium();
  return chromium.launchServer({ executablePath: CHROMIUM, headless: true });
}

/** Listens on the app's port; fails with a line that says how to choose another. */
export async function startAppServer({ port = APP_PORT, portalOrigin, staticDir = WEB_EXPORT }) {
  return startFrontServer({ port, portalOrigin, staticDir }).catch((e) => {
    throw new Error(`The app's port ${port} is not free (${e.message}); choose another with E2E_APP_PORT`);
  });
}

/**
 * In a run, takes the first of the run's app ports that is free, by listening on it: two files
 * can never hold the same one. `staticDirFor(port)` is the export to serve there. A port is
 * taken while the file before it on that port is still closing, or by some other program for
 * a while; then the next one is tried, and after all of them, the first again.
 * @param {{ portalOrigin: string, staticDirFor: (port: number) => string }} options
 */
async function claimRunPort({ portalOrigin, staticDirFor }) {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    for (const port of RUN_PORTS) {
      try {
        return await startFrontServer({ port, portalOrigin, staticDir: staticDirFor(port) });
      } catch (e) {
        if (!(e instanceof Error && 'code' in e && e.code === 'EADDRINUSE')) throw e;
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`None of the run's app ports (${RUN_PORTS.join(', ')}) came free in ${PORT_WAIT_MS / 1000} s`);
    }
    await sleep(200);
  }
}

/**
 * Exports with settings of their own are made one at a time. The bundler's cache is the
 * checkout's, and the settings are inlined into a cached transform (preview/bundle_stamp.mjs):
 * two exports with different settings at once would take each other's. The lock is a socket in
 * Linux's abstract namespace, so it goes with the process that holds it, however that ends.
 * @returns {Promise<() => Promise<void>>} releases the lock
 */
async function lockOwnExports() {
  // Named after the checkout (a socket's name is short): another checkout's run has its own cache.
  const name = `\0portal-own-export-${crypto.createHash('sha256').update(root).digest('hex').slice(0, 16)}`;
  for (;;) {
    const server = net.createServer();
    const held = await new Promise((resolve, reject) => {
      server.once('error', (e) => ('code' in e && e.code === 'EADDRINUSE' ? resolve(false) : reject(e)));
      server.listen(name, () => resolve(true));
    });
    if (held) return () => new Promise((done) => server.close(() => done()));
    await sleep(250);
  }
}

/**
 * Starts everything once for a test file. The app's origin is compiled into the export, so
 * the front server is listening before the export is made. `portalOrigin` puts another portal
 * (one the test file runs) behind the front server instead of the demo portal, `portalPath`
 * the path it lives under, and `settings` are further setting variables of the export
 * (`START_PAGE_PATH`, ...): such a file gets an export of its own. `chromiumArgs` are extra
 * switches for the browser (a measurement may need `--js-flags=--expose-gc`): such a file gets
 * a browser of its own. In a run of e2e/run.mjs the export (moved to the port the file took)
 * and the browser are otherwise the run's; each test gets a fresh context in it all the same
 * (`withPage`).
 * @param {{ portalOrigin?: string, portalPath?: string, settings?: Record<string, string>, chromiumArgs?: string[] }} [options]
 */
export async function startPreview({ portalOrigin, portalPath = '', settings = {}, chromiumArgs = [] } = {}) {
  requireChromium();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const portal = portalOrigin ? undefined : await startDemoPortal({ port: 0 });
  const closePortal = async () => portal?.close();
  const target = portalOrigin ?? portal.url;
  // Settings of its own are compiled into an export of its own, made for the port it got.
  const ownSettings = portalPath !== '' || Object.keys(settings).length > 0;
  const ownDir = (port) => path.join(OWN_EXPORTS, String(port));
  const front = await (
    RUN_EXPORTS
      ? claimRunPort({
          portalOrigin: target,
          staticDirFor: (port) => (ownSettings ? ownDir(port) : path.join(RUN_EXPORTS, String(port))),
        })
      : startAppServer({ portalOrigin: target, staticDir: WEB_EXPORT })
  ).catch(async (e) => {
    await closePortal();
    throw e;
  });
  let browser;
  try {
    if (!RUN_EXPORTS) await exportWebApp(front.url, WEB_EXPORT, { portalPath, settings });
    else if (ownSettings) {
      const unlock = await lockOwnExports();
      try {
        await exportWebApp(front.url, ownDir(front.port), { portalPath, settings });
      } finally {
        await unlock();
      }
    }
    browser =
      SHARED_BROWSER && chromiumArgs.length === 0
        ? await chromium.connect(SHARED_BROWSER)
        : await launchChromium(chromiumArgs);
  } catch (e) {
    await front.close();
    await closePortal();
    throw e;
  }

  return {
    url: front.url,
    portal,
    browser,
    /** Switches the demo portal's answer: "200", "500", "down", "slow" or "hang" (STATUS_MODES). */
    async setPortalStatus(status) {
      if (!portal) throw new Error('Only the demo portal can be switched');
      const response = await fetch(`${portal.url}${ADMIN_STATUS_PATH}`, { method: 'POST', body: status });
      if (!response.ok) throw new Error(`The demo portal refused status ${status}: ${await response.text()}`);
    },
    async close() {
      // For the run's shared browser this closes this file's contexts and disconnects.
      await browser.close();
      await front.close();
      await closePortal();
    },
  };
}

/**
 * Makes the preview in `context` start as a phone on which the customer has answered the
 * permission dialogs before (notifications and the runtime permissions allowed), as the
 * preview keeps those answers across app starts: the system's dialogs then stay out of the way
 * of roads that are not about them. What a test answers itself is kept.
 */
export async function rememberAnswers(context) {
  await context.addInitScript(() => {
    const answers = {
      'portal-preview:permissions': {
        statuses: { storage: 'granted', camera: 'granted', photos: 'granted' },
        denials: { storage: 0, camera: 0, photos: 0 },
      },
      'portal-preview:notification-permission': { status: 'authorized', denials: 0 },
    };
    for (const [key, value] of Object.entries(answers)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  });
}

/**
 * A fresh browser context (own storage, own preview device) for one test; its screenshot is
 * taken when the test ends, passed or failed, so the failure can be seen. The permission
 * dialogs were answered before (see rememberAnswers) unless `freshInstall`.
 */
export async function withPage(preview, t, run, { viewport = { width: 960, height: 900 }, freshInstall = false } = {}) {
  const context = await preview.browser.newContext({ viewport });
  if (!freshInstall) await rememberAnswers(context);
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  const name = t.name
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  /** A screenshot of a state on the way, beside the one taken at the end. */
  const snap = (label) => page.screenshot({ path: path.join(ARTIFACTS, `${name}--${label}.png`) });
  try {
    await run(page, context, snap);
  } finally {
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) }).catch(() => {});
    await context.close();
    if (problems.length) t.diagnostic(problems.join('\n'));
  }
}

/** The portal frame on top: the visible iframe of the topmost portal screen. */
export function portalFrame(page) {
  return page.frameLocator('iframe[title="Portal"]:visible').last();
}

/** Opens the app at its start and waits for the portal's dashboard on top. */
export async function openDashboard(preview, page) {
  await page.goto(`${preview.url}/`);
  await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
}

/** A section of the device panel, by its title. */
export function panel(page, section) {
  return page.getByRole('region', { name: section });
}

/** The PDF view of the viewer on top: its pages, one after another. */
export function pdfPages(page) {
  return page.getByRole('document', { name: 'PDF document' }).last();
}

/**
 * Waits until the viewer's PDF view has drawn page `pageNumber` (counted from 1, as text) of
 * a document of `pageCount` pages, when given.
 */
export async function pdfShowsPage(page, pageNumber, pageCount) {
  const name =
    pageCount === undefined ? new RegExp(`^Page ${pageNumber} of \\d+$`) : `Page ${pageNumber} of ${pageCount}`;
  const pdfPage = pdfPages(page).getByRole('group', { name });
  await pdfPage.waitFor({ timeout: 15_000 });
  // Drawn: pdf.js has painted the page's canvas (it is blank until then).
  await pdfPage.locator('canvas').evaluate(
    (canvas) =>
      /** @type {Promise<void>} */ (
        new Promise((resolve, reject) => {
          const deadline = Date.now() + 15_000;
          const painted = () => {
            const context = canvas.getContext('2d');
            const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
            for (let i = 0; i < data.length; i += 4) if (data[i + 3] !== 0) return true;
            return false;
          };
          const check = () => {
            if (canvas.width > 0 && painted()) return resolve();
            if (Date.now() > deadline) return reject(new Error('The page was never drawn'));
            setTimeout(check, 100);
          };
          check();
        })
      ),
  );
}
