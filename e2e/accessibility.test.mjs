// Every screen of the app in the preview, measured by axe-core inside the phone frame: no
// serious or critical violation. axe-core itself is injected into the page; its Playwright
// wrapper wants a newer Node than this project's.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, pdfShowsPage, portalFrame, withPage } from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The phone frame: the app's own root. The device panel beside it is the preview's, not the app's. */
const PHONE_FRAME = '#root';
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Violations that a value the layout fixes causes, each on the screen where it shows and with
 * the reason it stays. Each must still occur: a fixed one is taken off the list.
 */
const FIXED_BY_LAYOUT = [
  {
    screen: 'portal screen offline',
    rule: 'color-contrast',
    text: 'Tidak ada koneksi internet',
    reason:
      'the placeholder text is black at 45 % opacity on white, 15 px bold: 3.4:1, where text under 18.7 px bold ' +
      'asks for 4.5:1; the layout fixes its size, weight and colour',
  },
];

const preview = demoPortalPreview();

/**
 * Runs axe-core on the phone frame and fails on a serious or critical violation that is not
 * listed above. With `clock`, the page's timers are paused (to hold a screen that would leave
 * on its own) and are stepped one millisecond at a time until the analysis is done, since
 * axe-core waits on timers between its rules.
 */
async function analyse(page, t, screen, { clock = false } = {}) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // Frames are left out: they hold the portal's own pages.
  await page.evaluate((frame) => {
    window.__axeOutcome = undefined;
    window.axe
      .run(frame, { iframes: false, resultTypes: ['violations', 'incomplete'] })
      .then(
        (results) => ({
          passed: results.passes.length,
          incomplete: results.incomplete.map((rule) => ({
            rule: rule.id,
            nodes: rule.nodes.map((node) => ({
              target: node.target.join(' '),
              why: [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; '),
            })),
          })),
          inapplicable: results.inapplicable.length,
          violations: results.violations.map((rule) => ({
            rule: rule.id,
            impact: rule.impact,
            help: rule.help,
            nodes: rule.nodes.map((node) => ({ target: node.target.join(' '), html: node.html })),
          })),
        }),
        (e) => ({ error: String(e) }),
      )
      .then((outcome) => (window.__axeOutcome = outcome));
  }, PHONE_FRAME);
  let outcome;
  for (let step = 0; !(outcome = await page.evaluate(() => window.__axeOutcome)); step++) {
    if (clock) await page.clock.runFor(1);
    else await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(step < 3000, `axe-core did not finish on ${screen}`);
  }
  assert.equal(outcome.error, undefined, `axe-core failed on ${screen}: ${outcome.error}`);

  const checked = outcome.passed + outcome.incomplete.length + outcome.violations.length;
  t.diagnostic(
    `${screen}: ${checked} rules checked (${outcome.passed} passed, ${outcome.incomplete.length} to review by hand, ` +
      `${outcome.violations.length} violated), ${outcome.inapplicable} with nothing to check`,
  );
  // What axe-core could not decide by itself (a colour behind an overlapping element, a frame
  // left out), for a person to look at; not a failure.
  for (const { rule, nodes } of outcome.incomplete) {
    for (const node of nodes) t.diagnostic(`${screen}: to review by hand: ${rule} at ${node.target}: ${node.why}`);
  }

  const listed = FIXED_BY_LAYOUT.filter((entry) => entry.screen === screen);
  const seen = new Set();
  const blocking = [];
  for (const violation of outcome.violations) {
    for (const node of violation.nodes) {
      const known = listed.find((entry) => entry.rule === violation.rule && node.html.includes(entry.text));
      const line = `${violation.impact} ${violation.rule} (${violation.help}) at ${node.target}: ${node.html}`;
      if (known) {
        seen.add(known);
        t.diagnostic(`${screen}: listed: ${violation.rule} on "${known.text}": ${known.reason}`);
      } else if (BLOCKING.has(violation.impact)) {
        blocking.push(line);
      } else {
        t.diagnostic(`${screen}: ${line}`);
      }
    }
  }
  assert.deepEqual(blocking, [], `serious or critical violations on ${screen}`);
  const stale = listed.filter((entry) => !seen.has(entry)).map((entry) => `${entry.rule} on "${entry.text}"`);
  assert.deepEqual(stale, [], `listed violations that no longer occur on ${screen}`);
}

const phone = (page) => page.locator(PHONE_FRAME);

describe('launch screen', () => {
  it('while checking, and after a passed check', (t) =>
    withPage(preview, t, async (page) => {
      await page.clock.install();
      // The server check is held until both states have been measured.
      /** @type {(value?: unknown) => void} */
      let answer = () => {};
      const answered = new Promise((resolve) => (answer = resolve));
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          if (route.request().resourceType() === 'fetch') await answered;
          await route.fallback();
        },
      );
      await page.goto(`${preview.url}/`);
      await phone(page).getByRole('progressbar', { name: 'Memeriksa server' }).waitFor();
      const status = phone(page).getByTestId('launch-status');
      assert.equal(await status.getAttribute('aria-live'), 'polite');
      // The logo is drawn for the eye only.
      assert.equal(await phone(page).getByRole('img').count(), 0);
      await analyse(page, t, 'launch screen while checking');

      // "Koneksi Aman..." would leave after a second: time stands still while it is measured.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 250);
      answer();
      await phone(page).getByText('Koneksi Aman...', { exact: true }).waitFor();
      await analyse(page, t, 'launch screen after a passed check', { clock: true });
      await page.clock.resume();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));

  it('after a failed check', (t) =>
    withPage(preview, t, async (page) => {
      await preview.setPortalStatus('500');
      await page.goto(`${preview.url}/`);
      await phone(page).getByRole('button', { name: 'Retry' }).waitFor();
      await phone(page).getByText('Server terdapat gangguan 500', { exact: true }).waitFor();
      await analyse(page, t, 'launch screen after a failed check');
    }));
});

describe('error screen', () => {
  it('for an unknown location', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/no/such/page`);
      await phone(page).getByRole('button', { name: 'Masuk ke beranda' }).waitFor();
      assert.equal(await phone(page).getByRole('img').count(), 0);
      await analyse(page, t, 'error screen');
    }));
});

describe('portal screen', () => {
  it('with the offline placeholder', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await panel(page, 'Network').getByRole('button', { name: 'Go offline' }).click();
      const text = phone(page).getByText('Tidak ada koneksi internet', { exact: true });
      await text.waitFor();
      assert.equal(await text.getAttribute('aria-live'), 'polite');
      // A screen reader finds the text alone: the icon beside it is hidden.
      const placeholder = phone(page).getByTestId('offline-placeholder');
      assert.equal(await placeholder.ariaSnapshot(), '- text: Tidak ada koneksi internet');
      await analyse(page, t, 'portal screen offline');
    }));

  it('with the notice of a page that failed to load', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await preview.setPortalStatus('down');
      await portalFrame(page).getByRole('link', { name: 'Order A1' }).first().click();
      await phone(page).getByRole('alert').getByText('Halaman tidak dapat dimuat', { exact: true }).waitFor();
      await phone(page).getByRole('button', { name: 'Retry' }).waitFor();
      await analyse(page, t, 'portal screen with the failure notice');
    }));
});

describe('PDF viewer', () => {
  it('on a downloaded document', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
      await portalFrame(page).getByRole('link', { name: 'Invoice 1001 (PDF)' }).click();
      await phone(page).getByRole('heading', { name: 'PDF Viewer' }).waitFor();
      await pdfShowsPage(page, '1', 1);
      await phone(page).getByRole('button', { name: 'Kembali', exact: true }).waitFor();
      await phone(page).getByRole('button', { name: 'Bagikan', exact: true }).waitFor();
      await analyse(page, t, 'PDF viewer');
    }));
});

describe('start-up failure', () => {
  it('when the push service does not start', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/`);
      const startup = panel(page, 'Start-up').getByRole('checkbox', { name: 'Push service fails to start' });
      await startup.check();
      await page.reload();
      await phone(page).getByRole('alert').getByText('Aplikasi gagal dimulai', { exact: true }).waitFor();
      await analyse(page, t, 'start-up failure');

      await startup.uncheck();
      await phone(page).getByRole('button', { name: 'Retry' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));
});
