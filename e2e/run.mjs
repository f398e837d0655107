// `npm run test:e2e`: the end-to-end run. Exports the web app once and keeps one Chromium open
// for every test file it is given, which then only start their own portal and front server
// (e2e/harness.mjs); each test still gets a fresh browser context of its own. The files run
// side by side, E2E_FILES_AT_ONCE of them at a time, each in its own process. The app's origin
// is compiled into the export, so each of those needs a port of its own: the run makes a copy
// of the export for each of its ports with the origin moved to it (e2e/moved_export.mjs), and
// a file takes whichever of the ports is free.
//
//   node e2e/run.mjs <test files...>
import { setMaxListeners } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { fileURLToPath } from 'node:url';

import { ARTIFACTS, DEFAULT_APP_PORT, exportWebApp, launchChromiumServer, OWN_EXPORTS } from './harness.mjs';
import { copyExportTo, originMentions } from './moved_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
if (given.length === 0) {
  console.error('Usage: node e2e/run.mjs <test files...>');
  process.exit(2);
}

// Measured on CI's machine (15 cores) with the other CI lanes running: the files took 50-54 s at
// ten at a time, 55-62 s at eight, 65-68 s at six; two runs of ten side by side both passed.
const FILES_AT_ONCE = Number(process.env.E2E_FILES_AT_ONCE || 10);
if (!Number.isInteger(FILES_AT_ONCE) || FILES_AT_ONCE < 1) {
  console.error(`E2E_FILES_AT_ONCE must be a whole number from 1 up, not "${process.env.E2E_FILES_AT_ONCE}"`);
  process.exit(2);
}

// The longest files begin first, so that none of them is left to end the run alone: an export
// with settings of its own, the preview's own bundler, then the files with the most roads (the
// times printed at the end of a run tell when this order needs to change).
const LONGEST = [
  'e2e/path_portal.test.mjs',
  'e2e/preview_restart.test.mjs',
  'e2e/roads_portal_screen.test.mjs',
  'e2e/accessibility.test.mjs',
  'e2e/phone_frame_documents_phone.test.mjs',
  'e2e/phone_frame_documents_desktop.test.mjs',
  'e2e/roads_signin_push_documents.test.mjs',
  'e2e/roads.test.mjs',
];
const rank = (file) => (LONGEST.includes(file) ? LONGEST.indexOf(file) : LONGEST.length);
const files = [...new Set(given.map((file) => path.relative(root, path.resolve(file))))].sort(
  (a, b) => rank(a) - rank(b),
);

/** Whether something else on this machine (another checkout's run) holds `port`. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** A port that nothing holds right now, from the system. */
function anyFreePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(address.port));
    });
  });
}

/**
 * The run's app ports: from E2E_APP_PORT on when it is given (and failing loudly when one is
 * taken), otherwise from the usual port on, or any free ones when another run holds those.
 */
async function appPorts(count) {
  const asked = process.env.E2E_APP_PORT;
  const first = asked ? Number(asked) : DEFAULT_APP_PORT;
  const ports = Array.from({ length: count }, (_, i) => first + i);
  const taken = [];
  for (const port of ports) if (await portTaken(port)) taken.push(port);
  if (taken.length === 0) return ports;
  if (asked) {
    console.error(
      `The app's ports ${ports.join(', ')} are not all free (${taken.join(', ')} taken); choose another E2E_APP_PORT`,
    );
    process.exit(1);
  }
  const free = new Set();
  while (free.size < count) free.add(await anyFreePort());
  return [...free];
}

const ports = await appPorts(Math.min(FILES_AT_ONCE, files.length));

// The export is made for the usual port, whichever ports the run has: its settings, and so the
// bundler's cache, stay the same from run to run. Nothing needs to listen there meanwhile.
const exportDir = path.join(ARTIFACTS, 'web');
const builtFor = `http://127.0.0.1:${DEFAULT_APP_PORT}`;
const started = Date.now();
await exportWebApp(builtFor, exportDir);
const mentions = originMentions(exportDir, builtFor);
const copies = path.join(ARTIFACTS, 'web-at');
// The copies and the files' own exports of earlier runs were for their ports.
for (const dir of [copies, OWN_EXPORTS]) fs.rmSync(dir, { recursive: true, force: true });
for (const port of ports) {
  copyExportTo({
    source: exportDir,
    target: path.join(copies, String(port)),
    fromOrigin: builtFor,
    toOrigin: `http://127.0.0.1:${port}`,
    expected: mentions,
  });
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`# web app exported in ${seconds} s, served at ports ${ports.join(', ')}; ${files.length} files`);

const browser = await launchChromiumServer();
// The test files' processes inherit these.
Object.assign(process.env, {
  E2E_APP_PORTS: ports.join(','),
  E2E_WEB_EXPORTS: copies,
  E2E_BROWSER_ENDPOINT: browser.wsEndpoint(),
});
// Ending the run ends the files' processes with it.
const abort = new AbortController();
process.once('SIGINT', () => abort.abort());
process.once('SIGTERM', () => abort.abort());
setMaxListeners(files.length + 10, abort.signal);
let failed = false;
/** Each file's seconds, printed at the end: what to look at when the run grows longer. */
const took = new Map();
try {
  const stream = run({
    files: files.map((file) => path.join(root, file)),
    concurrency: ports.length,
    signal: abort.signal,
  });
  stream.on('test:fail', () => (failed = true));
  stream.on('test:complete', ({ name, file, details }) => {
    if (name === file) took.set(path.relative(root, file), details.duration_ms / 1000);
  });
  const report = stream.compose(new spec());
  report.pipe(process.stdout);
  await finished(report);
} finally {
  await browser.close();
}
for (const [file, secs] of [...took].sort((a, b) => b[1] - a[1]))
  console.log(`# ${secs.toFixed(1).padStart(5)} s  ${file}`);
process.exit(failed || abort.signal.aborted ? 1 : 0);
