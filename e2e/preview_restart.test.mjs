// `npm start` as an operator runs it: started, stopped with `kill`, and started again on the
// same ports, with nothing of the first run left behind, a quiet terminal, and the bundler's
// cache in this checkout.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { portIsFree } from '../preview/ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The first bundle is built from nothing when the settings changed since the last run. */
const READY_WITHIN_MS = 10 * 60 * 1000;

/** A port nothing listens on, whose next port is free as well (PORT brings DEV_SERVER_PORT). */
async function freePortPair() {
  for (;;) {
    const port = await new Promise((resolve) => {
      const probe = net.createServer().listen(0, () => {
        const { port: free } = probe.address();
        probe.close(() => resolve(free));
      });
    });
    if (port < 65535 && (await portIsFree(port + 1))) return port;
  }
}

const running = [];

after(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
});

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
  return { child, ready, exited, output: () => output };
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

      // The terminal: the addresses and the ready line, no dev server chatter, no warning.
      const lines = preview
        .output()
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      assert.deepEqual(
        lines.filter((line) => !/^(Open the app|Demo portal|The app is ready):/.test(line)),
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
