// `npm run test:e2e`: the end-to-end run. Exports the web app once and keeps one Chromium open
// for every test file it is given, which then only start their own portal and front server
// (e2e/harness.mjs); each test still gets a fresh browser context of its own. The files run one
// after another under node --test, since they share the app's port that the export was made for.
//
//   node e2e/run.mjs <test files...>
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ARTIFACTS, DEFAULT_APP_PORT, exportWebApp, launchChromiumServer, startAppServer } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('Usage: node e2e/run.mjs <test files...>');
  process.exit(2);
}

/** Whether something else on this machine (another checkout's run) holds `port`. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

// A port asked for is kept (and fails loudly when taken); otherwise the usual one, or any free
// one when another run holds it.
const asked = process.env.E2E_APP_PORT;
const port = asked ? Number(asked) : (await portTaken(DEFAULT_APP_PORT)) ? 0 : DEFAULT_APP_PORT;
const exportDir = path.join(ARTIFACTS, 'web');

// The export is made while the app's port is held, as each test file will hold it.
const holder = await startAppServer({ port, portalOrigin: 'http://127.0.0.1:9', staticDir: exportDir });
const appPort = holder.port;
const started = Date.now();
try {
  await exportWebApp(holder.url, exportDir);
} finally {
  await holder.close();
}
console.log(`# web app exported for ${holder.url} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const browser = await launchChromiumServer();
let code = 1;
try {
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_APP_PORT: String(appPort),
      E2E_WEB_EXPORT: exportDir,
      E2E_BROWSER_ENDPOINT: browser.wsEndpoint(),
    },
  });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  code = await new Promise((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))));
} finally {
  await browser.close();
}
process.exit(code);
