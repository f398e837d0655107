// What every end-to-end test needs: a portal (the demo one, or a stand-in for an operator's),
// the web app exported once and served with it on one origin by the front server, and Debian's
// Chromium driven by playwright-core.
// A production export served statically starts in a second and behaves the same on every run,
// which the dev server, with its lazy bundling and reload socket, does not.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { bundleSettings, settingsChanged } from '../preview/bundle_stamp.mjs';
import { ADMIN_STATUS_PATH, startDemoPortal } from '../preview/demo_portal.mjs';
import { startFrontServer } from '../preview/front_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(root, 'e2e-artifacts');
const WEB_EXPORT = path.join(ARTIFACTS, 'web');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const APP_PORT = Number(process.env.E2E_APP_PORT || 8190);

/**
 * @param {string} appOrigin
 * @param {string} portalPath
 * @param {Record<string, string>} settings
 * @returns {Promise<void>}
 */
function exportWebApp(appOrigin, portalPath, settings) {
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
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', WEB_EXPORT];
    if (settingsChanged(root, 'web', bundleSettings(root, env))) args.push('--clear');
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

/**
 * Starts everything once for a test file. The app's origin is compiled into the export, so
 * the front server is listening before the export is made. `portalOrigin` puts another portal
 * (one the test file runs) behind the front server instead of the demo portal, `portalPath`
 * the path it lives under, and `settings` are further setting variables of the export
 * (`START_PAGE_PATH`, ...). `chromiumArgs` are extra switches for the browser (a measurement
 * may need `--js-flags=--expose-gc`).
 * @param {{ portalOrigin?: string, portalPath?: string, settings?: Record<string, string>, chromiumArgs?: string[] }} [options]
 */
export async function startPreview({ portalOrigin, portalPath = '', settings = {}, chromiumArgs = [] } = {}) {
  if (!fs.existsSync(CHROMIUM)) {
    throw new Error(`No Chromium at ${CHROMIUM}: install it with "apt-get install -y chromium" (or set CHROMIUM_PATH)`);
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const portal = portalOrigin ? undefined : await startDemoPortal({ port: 0 });
  const closePortal = async () => portal?.close();
  fs.rmSync(WEB_EXPORT, { recursive: true, force: true });
  fs.mkdirSync(WEB_EXPORT, { recursive: true });
  // A fixed port keeps the app's origin, and with it the bundler's cache, from run to run.
  const front = await startFrontServer({
    port: APP_PORT,
    portalOrigin: portalOrigin ?? portal.url,
    staticDir: WEB_EXPORT,
  }).catch(async (e) => {
    await closePortal();
    throw new Error(`The app's port ${APP_PORT} is not free (${e.message}); choose another with E2E_APP_PORT`);
  });
  try {
    await exportWebApp(front.url, portalPath, settings);
  } catch (e) {
    await front.close();
    await closePortal();
    throw e;
  }
  // Never a browser download: the system's Chromium, headless.
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: chromiumArgs });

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
