// `npm start` as an operator runs it: started, opened in a browser, stopped with `kill`, and
// started again on the same ports, with nothing of the first run left behind, a quiet terminal
// and a quiet browser console through a whole launch, and the bundler's cache in this checkout.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { portIsFree } from '../preview/ports.mjs';
import { ARTIFACTS, portalFrame, rememberAnswers } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The first bundle is built from nothing when the settings changed since the last run. */
const READY_WITHIN_MS = 10 * 60 * 1000;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** What the preview itself prints: the addresses, the ready line. */
const OWN_LINE = /^(Open the app|Demo portal|The app is ready):/;
/** The app's own debug lines, which the terminal is for. */
const APP_LINE = /^\[(App|Launch|Permissions|Push|Portal|Downloads|Viewer|Links)\] /;

/** The first port of the range the system hands out by itself, to a listen on port 0 or a connection. */
function firstEphemeralPort() {
  try {
    return Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return 32768;
  }
}

/**
 * A port nothing listens on, whose next port is free as well (PORT brings DEV_SERVER_PORT). The
 * preview is started on it twice, a while after it was found free, as other test files run:
 * so it is below the range the system hands out by itself (to their servers on port 0, to the
 * browser's connections) and none of the app ports of the run, which those files take in turns.
 */
async function freePortPair() {
  const runPorts = (process.env.E2E_APP_PORTS ?? '').split(',').filter(Boolean).map(Number);
  const below = Math.max(firstEphemeralPort(), 20002);
  for (;;) {
    const port = 10000 + Math.floor(Math.random() * (below - 10001));
    if (runPorts.includes(port) || runPorts.includes(port + 1)) continue;
    if ((await portIsFree(port)) && (await portIsFree(port + 1))) return port;
  }
}

const running = [];
let browser;

after(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await browser?.close();
});

/**
 * A launch in the browser as a customer starts the app, up to the dashboard, at `address`.
 * Resolves with what the browser's console said that was more than a plain log line.
 */
async function launchInBrowser(address, screenshot) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  browser ??= await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await rememberAnswers(context);
  const page = await context.newPage();
  const said = [];
  page.on('console', (message) => {
    if (['warning', 'error'].includes(message.type())) said.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => said.push(`page error: ${error.message}`));
  try {
    await page.goto(address);
    // The first bundle of a run may still be on its way when the ready line comes.
    await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: READY_WITHIN_MS });
    return { said, url: page.url() };
  } finally {
    await page.screenshot({ path: path.join(ARTIFACTS, screenshot) }).catch(() => {});
    await context.close();
  }
}

/** Starts the preview as `npm start` does, and resolves once it says the app is ready. */
function startPreviewProcess(env) {
  const child = spawn(process.execPath, [path.join(root, 'preview', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PREVIEW_VERBOSE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  /** @type {Promise<void>} */
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready in time:\n${output}`)), READY_WITHIN_MS);
    const take = (chunk) => {
      output += chunk;
      if (output.includes('The app is ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the preview ended (${signal ?? code}) before it was ready:\n${output}`));
    });
  });
  /** Resolves once a line of the output matches `pattern`; fails after a while. */
  const said = async (pattern) => {
    const deadline = Date.now() + 60_000;
    const matches = () => output.split('\n').some((line) => pattern.test(line.trim()));
    while (!matches()) {
      if (Date.now() > deadline) throw new Error(`no line matched ${pattern}:\n${output}`);
      await sleep(200);
    }
  };
  return { child, ready, exited, said, output: () => output };
}

async function allFree(ports) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const free = await Promise.all(ports.map((port) => portIsFree(port)));
    if (free.every(Boolean)) return [];
    await sleep(100);
  }
  const free = await Promise.all(ports.map((port) => portIsFree(port)));
  return ports.filter((_, i) => !free[i]);
}

it(
  'kill ends the whole preview, and the next start takes the same ports',
  { timeout: 2 * READY_WITHIN_MS },
  async () => {
    const appPort = await freePortPair();
    let portalPort = await freePortPair();
    while (portalPort === appPort || portalPort === appPort + 1) portalPort = await freePortPair();
    const ports = [appPort, appPort + 1, portalPort];
    const env = { PORT: String(appPort), DEMO_PORTAL_PORT: String(portalPort) };

    for (const run of ['first', 'second']) {
      const preview = startPreviewProcess(env);
      await preview.ready;
      const page = await fetch(`http://localhost:${appPort}/`, { headers: { 'sec-fetch-dest': 'document' } });
      assert.match(await page.text(), /id="root"/, `${run} run: the app's page`);
      const dashboard = await fetch(`http://localhost:${appPort}/dashboard`, {
        headers: { 'sec-fetch-dest': 'iframe' },
      });
      assert.match(await dashboard.text(), /Dashboard/, `${run} run: the demo portal behind it`);

      // The other loopback spelling on the first run: the browser is sent to the app's address.
      const opened = run === 'first' ? `http://127.0.0.1:${appPort}/` : `http://localhost:${appPort}/`;
      const launch = await launchInBrowser(opened, `preview-restart--${run}-run.png`);
      assert.equal(new URL(launch.url).origin, `http://localhost:${appPort}`, `${run} run: the app's own address`);
      assert.deepEqual(launch.said, [], `${run} run: the browser warned on a normal launch`);

      // The terminal: the addresses, the ready line and the app's own lines of the launch; no
      // dev server chatter, no browser console noise, no warning. The browser's console reaches
      // the dev server after the page has drawn it.
      await preview.said(APP_LINE);
      const lines = preview
        .output()
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      assert.deepEqual(
        lines.filter((line) => !OWN_LINE.test(line) && !APP_LINE.test(line)),
        [],
        `${run} run printed more than its own lines`,
      );

      preview.child.kill('SIGTERM');
      const { code } = await preview.exited;
      assert.equal(code, 0, `${run} run: kill is a clean stop`);
      assert.deepEqual(await allFree(ports), [], `${run} run: ports still held after kill`);
    }

    const cache = path.join(root, '.expo', 'metro-cache');
    assert.ok(fs.existsSync(cache) && fs.readdirSync(cache).length > 0, 'the bundler cache is not in the checkout');
  },
);
