// `npm start`: the app in a browser, against the demo portal or the operator's own, in one
// process group.
//
//   PORT              the address to open, http://localhost:PORT (default 8081)
//   DEV_SERVER_PORT   the Expo dev server behind the front server (default PORT + 1)
//   DEMO_PORTAL_PORT  the demo portal itself (default 4100)
//   PORTAL_BASE_URL, WEB_HOME_URL
//                     the operator's portal instead of the demo one (https, or http for a host
//                     of this machine), with its path when it lives under one; without
//                     WEB_HOME_URL the start page is the web home, as in the app
//   PREVIEW_VERBOSE=1 everything the dev server prints, the browser's console included; by
//                     default the terminal shows the app's own debug lines and errors
//
// Ctrl-C, `kill` (SIGTERM) and a closed terminal (SIGHUP) end the preview and all it started;
// so does its own end in any other way (see process_group.mjs).
// The portal is reached through the front server on the app's own origin (see front_server.mjs
// for why), so the app is built with that origin, and the portal's path, as its portal; a web
// home on another host than the portal's stays as it is.
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { bundleSettings, settingsChanged, settingsModule } from './bundle_stamp.mjs';
import { ADMIN_STATUS_PATH, startDemoPortal } from './demo_portal.mjs';
import { startFrontServer } from './front_server.mjs';
import { freePortAfter, portIsFree } from './ports.mjs';
import { spawnGroup, whenParentGone } from './process_group.mjs';
import { createTerminalFilter, eachLine } from './terminal_filter.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const verbose = process.env.PREVIEW_VERBOSE === '1';

/** How long the first bundle may take before the waiting page gives way to whatever the dev server shows. */
const FIRST_BUNDLE_LIMIT_MS = 15 * 60 * 1000;

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portFrom(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(raw)}`);
  }
  return port;
}

/** One line for a port that another program holds, naming the variable that moves it and a port that is free. */
async function portTaken(port, variable, what) {
  const withNext = variable === 'PORT' && !process.env.DEV_SERVER_PORT;
  const free = await freePortAfter(port, [appPort, devServerPort, portalPort], withNext);
  const hint =
    free === undefined
      ? `choose another port with ${variable}`
      : `choose another port, e.g. ${variable}=${free} npm start`;
  return `Port ${port} (${variable}, ${what}) is taken by another program: stop it, or ${hint}`;
}

const appPort = portFrom('PORT', process.env.PORT, 8081);
const devServerPort = portFrom('DEV_SERVER_PORT', process.env.DEV_SERVER_PORT, appPort < 65535 ? appPort + 1 : 65534);
const portalPort = portFrom('DEMO_PORTAL_PORT', process.env.DEMO_PORTAL_PORT, 4100);
const appOrigin = `http://localhost:${appPort}`;
const operatorPortal = process.env.PORTAL_BASE_URL ? process.env.PORTAL_BASE_URL : undefined;

if (devServerPort === appPort) fail(`DEV_SERVER_PORT and PORT are both ${appPort}: give each its own port`);
if (!operatorPortal && portalPort === appPort)
  fail(`DEMO_PORTAL_PORT and PORT are both ${appPort}: give each its own port`);
if (!operatorPortal && portalPort === devServerPort) {
  fail(`DEMO_PORTAL_PORT and DEV_SERVER_PORT are both ${portalPort}: give each its own port`);
}

/**
 * The portal behind the front server, and the settings the app is built with. The operator's
 * addresses are checked with the settings' own rules first, so a wrong one is one line here.
 */
function portalSettings() {
  const { SettingsError, SettingsFileError } = settingsModule(root);
  try {
    if (!operatorPortal) {
      // An empty value overrides nothing: the demo's web home is its start page.
      return { upstream: undefined, env: { PORTAL_BASE_URL: appOrigin, WEB_HOME_URL: '' } };
    }
    const webHome = process.env.WEB_HOME_URL || undefined;
    bundleSettings(root, { ...process.env, PORTAL_PREVIEW: '1', WEB_HOME_URL: webHome });
    const portal = new URL(operatorPortal);
    const upstream = portal.origin;
    const sameHost = webHome !== undefined && new URL(webHome).origin === upstream;
    const mappedHome = sameHost ? `${appOrigin}${new URL(webHome).pathname}` : webHome;
    return {
      upstream,
      webHome,
      env: {
        // The front server keeps paths as they are, so a portal under a path stays under it.
        PORTAL_BASE_URL: `${appOrigin}${portal.pathname === '/' ? '' : portal.pathname}`,
        WEB_HOME_URL: mappedHome ?? '',
      },
    };
  } catch (e) {
    if (e instanceof SettingsError || e instanceof SettingsFileError) fail(e.message);
    throw e;
  }
}

/**
 * Asks the dev server for the app's page and its bundle until the bundle is built, so that the
 * address shows a waiting page until then instead of a blank one. Gives up after `limit`.
 */
async function buildFirstBundle(devServerOrigin, stillRunning, limit) {
  const deadline = Date.now() + limit;
  while (Date.now() < deadline && stillRunning()) {
    try {
      const page = await fetch(`${devServerOrigin}/`, { headers: { accept: 'text/html' } });
      const html = await page.text();
      const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
      // Metro answers a bundle that fails to build as well; the browser then shows why.
      for (const script of scripts) await (await fetch(new URL(script, devServerOrigin))).arrayBuffer();
      return;
    } catch {
      await sleep(1000);
    }
  }
}

let expo;
const closers = [];
let shuttingDown;

function shutDown(code) {
  shuttingDown ??= (async () => {
    await Promise.allSettled([expo?.stop(), ...closers.map((close) => close())]);
    process.exit(code);
  })();
  return shuttingDown;
}

// Ctrl-C, `kill`, and the terminal closing: each ends everything the preview started.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutDown(0));
// npm start killed outright leaves this process behind, which then ends as well.
whenParentGone(() => void shutDown(0));
// A closed terminal fails every write: that is an end as well, not a crash.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => void shutDown(0));

/**
 * Starts the Expo dev server in a process group of its own, its output through the filter.
 * It is the CLI itself, not npx, so that no wrapper stands between the signal and the server.
 */
function startDevServer(args, env) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
  const group = spawnGroup(process.execPath, [cli, ...args], {
    cwd: root,
    env: { ...env, ...color },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const filter = createTerminalFilter({ verbose });
  const pass = (out) => (line) => {
    const shown = filter.push(line);
    if (shown !== null) out.write(`${shown}\n`);
  };
  eachLine(group.child.stdout, pass(process.stdout));
  eachLine(group.child.stderr, pass(process.stderr));
  void group.exited.then(({ code, signal }) => {
    if (shuttingDown) return;
    if (code !== 0) {
      const held = filter.held();
      if (held.length) console.error(['', "  The dev server's last lines:", ...held.map((l) => `    ${l}`)].join('\n'));
      console.error(
        `\nThe Expo dev server stopped (${signal ?? `exit code ${code}`}); PREVIEW_VERBOSE=1 npm start shows all it prints.`,
      );
    }
    void shutDown(code ?? 1);
  });
  return group;
}

const portal = portalSettings();
if (!(await portIsFree(devServerPort))) fail(await portTaken(devServerPort, 'DEV_SERVER_PORT', 'the Expo dev server'));

try {
  let demo;
  if (!portal.upstream) {
    demo = await startDemoPortal({ port: portalPort }).catch(async (e) => {
      if (e.code === 'EADDRINUSE') fail(await portTaken(portalPort, 'DEMO_PORTAL_PORT', 'the demo portal'));
      throw e;
    });
    closers.push(demo.close);
  }
  let ready = false;
  // Why the app says the portal cannot be reached (a certificate this machine does not trust, a
  // name it cannot resolve), once per reason.
  const reported = new Set();
  const reportPortalError = (error) => {
    const reason = error.code ? `${error.code}: ${error.message}` : error.message;
    if (!portal.upstream || reported.has(reason) || reported.size >= 20) return;
    reported.add(reason);
    console.error(`  The portal ${portal.upstream} did not answer: ${reason}`);
  };
  const devServerOrigin = `http://127.0.0.1:${devServerPort}`;
  const front = await startFrontServer({
    port: appPort,
    // localhost may be either address to the browser; the other spellings are sent to this one.
    alsoListenOn: ['::1'],
    canonicalOrigin: appOrigin,
    portalOrigin: portal.upstream ?? demo.url,
    devServerOrigin,
    isAppReady: () => ready,
    onPortalError: reportPortalError,
  }).catch(async (e) => {
    if (e.code === 'EADDRINUSE') fail(await portTaken(appPort, 'PORT', 'the address to open'));
    throw e;
  });
  closers.push(front.close);

  const env = {
    ...process.env,
    ...portal.env,
    PORTAL_PREVIEW: '1',
    // The address to open is the front server's, not the dev server's own.
    BROWSER: 'none',
  };
  const args = ['start', '--web', '--port', String(devServerPort)];
  if (settingsChanged(root, 'web', bundleSettings(root, env))) args.push('--clear');
  expo = startDevServer(args, env);

  const portalLine = portal.upstream
    ? `  Portal:           ${portal.upstream}, shown at ${portal.env.PORTAL_BASE_URL}; web home ${portal.env.WEB_HOME_URL || 'its start page'}`
    : `  Demo portal:      ${demo.url}  (switch its answer: curl -X POST -d 500 ${demo.url}${ADMIN_STATUS_PATH}; 200, 500, down, slow or hang)`;
  console.log(
    [
      '',
      `  Open the app:     ${appOrigin}  (it shows a waiting page until the first bundle is built)`,
      portalLine,
      '',
    ].join('\n'),
  );
  const running = () => expo.child.exitCode === null && expo.child.signalCode === null;
  await buildFirstBundle(devServerOrigin, running, FIRST_BUNDLE_LIMIT_MS);
  ready = true;
  if (running()) console.log(`\n  The app is ready: ${appOrigin}\n`);
} catch (e) {
  console.error(`The preview could not start: ${e instanceof Error ? e.message : String(e)}`);
  await shutDown(1);
}
