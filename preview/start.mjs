// `npm start`: the app in a browser against the demo portal, in one process group.
//
//   PORT              the address to open, http://localhost:PORT (default 8081)
//   DEMO_PORTAL_PORT  the demo portal itself (default 4100)
//   DEV_SERVER_PORT   the Expo dev server behind the front server (default PORT + 1)
//   PORTAL_BASE_URL, WEB_HOME_URL
//                     another portal instead of the demo one; a loopback host may use http://
//
// The demo portal is reached through the front server on the app's own origin (see
// front_server.mjs for why), so the portal settings point there unless the user set them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { settingsChanged } from './bundle_stamp.mjs';
import { ADMIN_STATUS_PATH, startDemoPortal } from './demo_portal.mjs';
import { startFrontServer } from './front_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portFrom(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(raw)}`);
    process.exit(1);
  }
  return port;
}

const appPort = portFrom('PORT', process.env.PORT, 8081);
const portalPort = portFrom('DEMO_PORTAL_PORT', process.env.DEMO_PORTAL_PORT, 4100);
const devServerPort = portFrom('DEV_SERVER_PORT', process.env.DEV_SERVER_PORT, appPort + 1);
const appOrigin = `http://localhost:${appPort}`;

let expo;
const closers = [];

async function shutDown(code) {
  if (expo && expo.exitCode === null) expo.kill('SIGTERM');
  await Promise.allSettled(closers.map((close) => close()));
  process.exit(code);
}

process.on('SIGINT', () => void shutDown(0));
process.on('SIGTERM', () => void shutDown(0));

try {
  const portal = await startDemoPortal({ port: portalPort });
  closers.push(portal.close);
  const front = await startFrontServer({
    port: appPort,
    portalOrigin: portal.url,
    devServerOrigin: `http://127.0.0.1:${devServerPort}`,
  });
  closers.push(front.close);

  const env = {
    ...process.env,
    PORTAL_PREVIEW: '1',
    PORTAL_BASE_URL: process.env.PORTAL_BASE_URL || appOrigin,
    WEB_HOME_URL: process.env.WEB_HOME_URL || `${appOrigin}/`,
    // The address to open is the front server's, not the dev server's own.
    BROWSER: 'none',
  };
  const args = ['expo', 'start', '--web', '--port', String(devServerPort)];
  if (settingsChanged(root, 'web', { base: env.PORTAL_BASE_URL, home: env.WEB_HOME_URL })) args.push('--clear');
  expo = spawn('npx', args, { cwd: root, env, stdio: 'inherit' });
  expo.on('exit', (code) => void shutDown(code ?? 1));

  console.log(
    [
      '',
      `  Open the app:     ${appOrigin}`,
      `  Portal settings:  PORTAL_BASE_URL=${env.PORTAL_BASE_URL} WEB_HOME_URL=${env.WEB_HOME_URL}`,
      `  Demo portal:      ${portal.url}  (switch its answer: curl -X POST -d 500 ${portal.url}${ADMIN_STATUS_PATH}; 200, 500 or down)`,
      '',
    ].join('\n'),
  );
} catch (e) {
  console.error(`The preview could not start: ${e instanceof Error ? e.message : String(e)}`);
  await shutDown(1);
}
