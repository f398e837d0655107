// A stand-in for a portal that lives under a path of its host, as a PHP application often does:
// its start page is /portal/index.php (it has no /dashboard), /portal itself redirects to /portal/,
// every link and redirect is absolute and built from the Host it is asked for, and a reset mail
// leads to /portal/reset.php with a token.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { portOf } from '../preview/listening.mjs';

/** The path the portal lives under, and the settings that put the app in front of it. */
export const PORTAL_PATH = '/portal';
export const START_PAGE_PATH = '/index.php';
export const APP_LINK_PATH = '/reset.php';

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** Starts the stand-in on a free port of 127.0.0.1; it calls itself http://localhost:<port>. */
export async function startPathPortal() {
  let origin = '';
  /** The paths asked for, in order. */
  const asked = [];
  /** While set, the portal's base address answers 503, as during maintenance. */
  let maintenance = false;

  function html(res, status, title, body) {
    const page = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a href="${origin}${PORTAL_PATH}${START_PAGE_PATH}">Home</a></p>
</body>
</html>
`;
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page) });
    res.end(page);
  }

  function handle(req, res) {
    const url = new URL(req.url ?? '/', origin);
    asked.push(`${url.pathname}${url.search}`);
    if (url.pathname === PORTAL_PATH && maintenance) {
      res.writeHead(503, { 'Content-Length': 0 });
      return res.end();
    }
    if (url.pathname === PORTAL_PATH) {
      res.writeHead(301, { Location: `${origin}${PORTAL_PATH}/`, 'Content-Length': 0 });
      return res.end();
    }
    // A plain page at the base address, so that a road can tell it from the start page.
    if (url.pathname === `${PORTAL_PATH}/`) return html(res, 200, 'Portal', '<p>The portal under a path.</p>');
    if (url.pathname === `${PORTAL_PATH}${START_PAGE_PATH}`) return html(res, 200, 'Welcome', '<p>The home.</p>');
    if (url.pathname === `${PORTAL_PATH}${APP_LINK_PATH}`) {
      const token = url.searchParams.get('token') ?? '';
      return html(res, 200, 'Choose a new password', `<p>Token: <b id="token">${escapeHtml(token)}</b></p>`);
    }
    const order = new RegExp(`^${PORTAL_PATH}/orders/([A-Za-z0-9]+)$`).exec(url.pathname);
    if (order) return html(res, 200, `Order ${order[1]}`, '<p>One order.</p>');
    html(res, 404, 'Not Found', '<p>The requested URL was not found on this server.</p>');
  }

  const server = http.createServer(handle);
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    })
  );
  origin = `http://localhost:${portOf(server)}`;
  return {
    url: origin,
    asked,
    setMaintenance(on) {
      maintenance = on;
    },
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done());
        })
      ),
  };
}
