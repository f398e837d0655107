// The demo portal: a small customer portal on this machine, so the app can be tried and tested
// in a browser without a real deployment. Plain node:http, since a framework would add nothing
// to a dozen static pages. Run directly: `node preview/demo_portal.mjs` (port DEMO_PORTAL_PORT,
// default 4100).
//
// Its answer can be switched through the admin address /__demo/status, so that each outcome of
// the app's server check can be seen: 200 (normal), 500 (every page answers 500), "down"
// (every connection is closed without an answer, like a server that is not running), "slow"
// (the home page, which the check asks for, answers 200 at once and then takes 20 seconds
// for its 300 KB, like a large page on a slow link) and "hang" (the home page never answers).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import { pathToFileURL } from 'node:url';

import { portOf } from './listening.mjs';
import { buildDamagedPdf, buildPdf } from './pdf.mjs';

/** The password of the demo's protected document, shown beside its link. */
export const PROTECTED_PASSWORD = 'demo1234';

/** Documents that show what the viewer does with pages, links, a password and a broken file. */
const SPECIAL_DOCUMENTS = {
  'customer-guide': () =>
    buildPdf({
      pages: [
        {
          title: 'Customer guide',
          lines: ['Page 1 of 3.', "The links below follow the app's link rules."],
          links: [
            { text: 'Call the service desk', uri: 'tel:+62215550123' },
            { text: 'Help pages (another site)', uri: 'https://help.example.org/faq' },
            { text: 'Go to page 3', page: 2 },
          ],
        },
        { title: 'Orders', lines: ['Page 2 of 3.'] },
        { title: 'Payments', lines: ['Page 3 of 3.'], links: [{ text: 'Back to page 1', page: 0 }] },
      ],
    }),
  'protected-statement': () =>
    buildPdf({ title: 'Protected statement', lines: ['Opened with its password.'], userPassword: PROTECTED_PASSWORD }),
  'damaged-invoice': () => buildDamagedPdf(),
};

export const ADMIN_STATUS_PATH = '/__demo/status';
export const STATUS_MODES = ['200', '500', 'down', 'slow', 'hang'];
/** The "slow" home page: its size, and how long it takes to arrive. */
export const SLOW_HOME_BYTES = 300 * 1024;
export const SLOW_HOME_SECONDS = 20;
/** Where the profile page registers the phone for pushes to this customer (POST, JSON). */
export const DEVICES_PATH = '/api/devices';
const MAX_DEVICE_BYTES = 4096;

const MAX_SLOW_SECONDS = 30;

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The statement Android verifies App Links with, for the package of this checkout's settings
 * and the debug key of the generated project, so that a debug build trusts the demo portal
 * and `npm run doctor -- <demo portal>` finds nothing to change. Null when the settings cannot
 * be read; the file is then missing, as on a portal that serves none.
 */
function demoAssetLinks(env = process.env) {
  const read = (relative) => JSON.parse(fs.readFileSync(new URL(relative, import.meta.url), 'utf8'));
  try {
    const packageName = env.ANDROID_PACKAGE || read('../portal.settings.json').androidPackage;
    const { sha256 } = read('../scripts/debug-certificate.json');
    if (typeof packageName !== 'string') return null;
    return JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [sha256] },
      },
    ]);
  } catch {
    return null;
  }
}

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const NAV = [
  ['/', 'Home'],
  ['/dashboard', 'Dashboard'],
  ['/orders/A1', 'Order A1'],
  ['/product/detail/42', 'Product 42'],
  ['/profile', 'Profile'],
  ['/documents', 'Documents'],
  ['/downloads', 'Downloads'],
  ['/contact', 'Contact'],
];

function page(title, bodyHtml) {
  const links = NAV.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join(' ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Demo portal</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #1b1b1b; background: #f4f6fb; }
  header { background: #1565c0; color: #fff; padding: 12px 16px; font-weight: 700; }
  nav { display: flex; flex-wrap: wrap; gap: 8px 12px; padding: 10px 16px; background: #fff; border-bottom: 1px solid #dde3ee; }
  nav a { color: #1565c0; }
  main { padding: 16px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 0 0 12px; box-shadow: 0 1px 3px rgba(0,0,0,.1); }
  .card a { display: block; padding: 6px 0; }
  .card h2 { font-size: 17px; margin: 0 0 8px; }
</style>
</head>
<body>
<header>Demo portal</header>
<nav>${links}</nav>
<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
</body>
</html>
`;
}

const card = (html) => `<div class="card">${html}</div>`;

// The profile page registers the phone with the portal's server, as a portal does for pushes
// to one customer: it reads the push token from the app, posts it with the customer's session,
// and posts again whenever the app says the token has changed. In a browser, without the app,
// the card says so.
const DEVICE_CARD = card(`<h2>This phone</h2>
<p>Registration: <span id="device-status">only in the app</span></p>
<p>Push token: <code id="push-token">none</code></p>
<p>Last notification: <span id="last-notification" aria-live="polite">none</span></p>
<script>
(function () {
  var status = document.getElementById('device-status');
  var shownToken = document.getElementById('push-token');
  var last = document.getElementById('last-notification');
  function register(device) {
    shownToken.textContent = device.token || 'none yet';
    status.textContent = 'registering';
    return fetch('${DEVICES_PATH}', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(device),
    }).then(function (response) {
      status.textContent = response.ok ? 'registered' : 'not registered (status ' + response.status + ')';
    });
  }
  function failed(error) {
    status.textContent = 'not registered (' + error.message + ')';
  }
  function start() {
    var app = window.PortalApp;
    app.getPushToken().then(function (device) {
      app.on('pushtoken', function (change) {
        device.token = change.token;
        register(device).catch(failed);
      });
      return register(device);
    }).catch(failed);
    app.on('notification', function (n) {
      last.textContent = [n.title, n.body, n.url].filter(Boolean).join(' / ');
    });
  }
  if (window.PortalApp) start();
  else window.addEventListener('portalappready', start, { once: true });
})();
</script>`);

/**
 * The portal's pages, by path; each answers [status, html]. `partnerOrigin` is another origin
 * than the portal's, for a link that leaves the portal.
 */
function portalPage(url, partnerOrigin, signedInThrough, portalOrigin) {
  const path = url.pathname.replace(/\/+$/, '') || '/';
  let match;
  const signIn = signInPage(path, url, { partnerOrigin, portalOrigin }, signedInThrough);
  if (signIn) return signIn;
  if (path === '/') {
    return [
      200,
      page(
        'Portal home',
        card('<p>Welcome to the demo customer portal.</p>') +
          card(
            NAV.slice(1)
              .map(([h, l]) => `<a href="${h}">${escapeHtml(l)}</a>`)
              .join(''),
          ),
      ),
    ];
  }
  if (path === '/dashboard') {
    return [
      200,
      page(
        'Dashboard',
        card('<p>Open orders: 2 &middot; Documents: 6</p>') +
          card(
            [
              '<a href="/orders/A1">Order A1</a>',
              '<a href="/orders/B7">Order B7</a>',
              '<a href="/product/detail/42">Product 42</a>',
              '<a href="/documents">Documents</a>',
              '<a href="/downloads">Downloads</a>',
              '<a href="/contact">Contact us</a>',
              '<a href="/checkout">Checkout</a>',
              `<a id="partner" href="${escapeHtml(partnerOrigin)}/partner">Partner offers (another site)</a>`,
              '<a href="/slow">A slow page</a>',
              '<a href="/fail">A failing page</a>',
            ].join(''),
          ),
      ),
    ];
  }
  if ((match = /^\/orders\/([^/]+)$/.exec(path))) {
    const id = safeDecode(match[1]);
    return [
      200,
      page(
        `Order ${id}`,
        card(`<p>Order <b>${escapeHtml(id)}</b>: 2 items, paid, being packed.</p>`) +
          card(
            `<a href="/documents/invoice-${encodeURIComponent(id)}.pdf">Invoice for order ${escapeHtml(id)} (PDF)</a>`,
          ),
      ),
    ];
  }
  if ((match = /^\/product\/detail\/([^/]+)$/.exec(path))) {
    const id = safeDecode(match[1]);
    return [200, page(`Product ${id}`, card(`<p>Product <b>${escapeHtml(id)}</b>: a sturdy item, in stock.</p>`))];
  }
  if (path === '/register.php') {
    const code = url.searchParams.get('referal') ?? '';
    const note =
      code === '' ? '<p>No referral code given.</p>' : `<p>Referral code: <b id="referral">${escapeHtml(code)}</b></p>`;
    return [200, page('Registration', card(note) + card('<label>Name <input name="name"></label>'))];
  }
  // A page only a link from outside leads to (a mail's), which the app opens at its address.
  if (path === '/password/reset') {
    const token = url.searchParams.get('token') ?? '';
    const note =
      token === '' ? '<p>The link has no token.</p>' : `<p>Token: <b id="token">${escapeHtml(token)}</b></p>`;
    return [200, page('Reset password', card(note) + card('<label>New password <input type="password"></label>'))];
  }
  if (path === '/profile') {
    return [200, page('Profile', card('<p>Signed in as demo customer.</p>') + DEVICE_CARD)];
  }
  if (path === '/documents') {
    return [
      200,
      page(
        'Documents',
        card(
          [
            '<a id="invoice" href="/documents/invoice-1001.pdf">Invoice 1001 (PDF)</a>',
            '<a href="/documents/statement-2026-11.pdf">Statement November (PDF)</a>',
            '<a href="/download.php?file=report.pdf">Annual report (PDF)</a>',
            '<a href="/documents/customer-guide.pdf">Customer guide (PDF, 3 pages, with links)</a>',
            `<a href="/documents/protected-statement.pdf">Protected statement (PDF, password ${PROTECTED_PASSWORD})</a>`,
            '<a href="/documents/damaged-invoice.pdf">Damaged invoice (PDF)</a>',
            '<a href="/documents/statement-2026-10.pdf">Statement October (PDF)</a>',
            '<a href="/export/orders">Orders (Excel)</a>',
          ].join(''),
        ),
      ),
    ];
  }
  if (path === '/downloads') {
    return [
      200,
      page(
        'Downloads',
        card('<a id="receipt" href="/documents/receipt-77.pdf" download="receipt-77.pdf">Download receipt 77</a>'),
      ),
    ];
  }
  if (path === '/contact') {
    return [
      200,
      page(
        'Contact',
        card(
          '<a id="call" href="tel:+62215550123">Call us: +62 21 555 0123</a><a href="mailto:help@example.com">Write to us</a>',
        ),
      ),
    ];
  }
  if (path === '/checkout') {
    // Payment runs elsewhere: a form that posts to the other site, one that posts here and is
    // answered with a redirect there, and a link that the server redirects there.
    const partner = escapeHtml(partnerOrigin);
    return [
      200,
      page(
        'Checkout',
        card(
          [
            `<form method="post" action="${partner}/partner"><button>Pay at the partner (form)</button></form>`,
            '<form method="post" action="/pay"><button>Pay through a redirect (form)</button></form>',
            '<a href="/pay">Pay through a redirect (link)</a>',
          ].join(''),
        ),
      ),
    ];
  }
  if (path === '/partner') {
    return [200, page('Partner offers', card('<p>A page of another site than the portal.</p>'))];
  }
  if (path === '/fail') {
    return [500, page('Something went wrong', card('<p>This page always fails with status 500.</p>'))];
  }
  return [404, page('Page not found', card(`<p>No page at ${escapeHtml(path)}.</p>`))];
}

// A stand-in sign-in provider on another origin, and the portal's pages around it: the
// portal's sign-in link opens the provider (in the phone's browser, as a provider that refuses
// web views must), the provider sends the customer back to a portal page with a button, since a
// browser hands an address to an app only after a tap, and the button's return address, which
// the app claims, finishes the sign-in where it is opened.
const SIGN_IN_COOKIE = 'demo_signed_in_through';
const SIGN_IN_CODE = /^demo-[a-z0-9]{1,20}$/;

function signInPage(path, url, { partnerOrigin, portalOrigin }, signedInThrough) {
  if (path === '/signin') {
    const status = signedInThrough
      ? `<p id="signed-in">Signed in through ${escapeHtml(signedInThrough)}.</p>`
      : '<p id="signed-in">Not signed in.</p>';
    // The return address is the portal's own, as a portal registers it with its provider: in
    // the preview the browser reaches the portal at its direct address, the app at the preview's.
    const back = `${portalOrigin}/signin/done`;
    const link = `<a id="demo-id" href="${escapeHtml(partnerOrigin)}/provider/signin?return=${encodeURIComponent(back)}">Sign in with Demo ID</a>`;
    const help = card('<a id="help" href="/contact" target="_blank">Sign-in help (a new window)</a>');
    return [200, page('Sign in', card(status) + card(link) + help)];
  }
  if (path === '/stores') {
    // A store finder, as portal pages ask for the customer's location: the browser's own API.
    const finder = `<button id="near-me" type="button">Find stores near me</button>
<p id="where" aria-live="polite">Location not asked yet.</p>
<script>
(function () {
  var where = document.getElementById('where');
  document.getElementById('near-me').addEventListener('click', function () {
    where.textContent = 'Locating...';
    navigator.geolocation.getCurrentPosition(
      function (p) { where.textContent = 'Stores near ' + p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2); },
      function (e) { where.textContent = e.code === 1 ? 'Location refused.' : 'Location unavailable.'; }
    );
  });
})();
</script>`;
    return [200, page('Stores', card(finder))];
  }
  if (path === '/provider/signin') {
    let back;
    try {
      back = new URL(url.searchParams.get('return') ?? '');
    } catch {
      back = undefined;
    }
    if (!back || (back.protocol !== 'http:' && back.protocol !== 'https:')) {
      return [400, page('Demo ID', card('<p>No return address was given.</p>'))];
    }
    back.search = `?code=demo-${Math.random().toString(36).slice(2, 10)}`;
    return [
      200,
      page(
        'Demo ID',
        card('<p>A stand-in sign-in provider, on another site than the portal.</p>') +
          card(`<a id="approve" href="${escapeHtml(back.href)}">Sign in as demo customer</a>`),
      ),
    ];
  }
  if (path === '/signin/done') {
    const code = url.searchParams.get('code') ?? '';
    if (!SIGN_IN_CODE.test(code)) return [400, page('Sign in', card('<p>No sign-in code.</p>'))];
    return [
      200,
      page(
        'Signed in at Demo ID',
        card(`<a id="continue" href="/signin/return?code=${encodeURIComponent(code)}">Continue in the app</a>`),
      ),
    ];
  }
  return undefined;
}

/** The value of one cookie of a request, or undefined. */
function cookieOf(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The demo portal as a request handler, so the preview's front server can serve it on the
 * app's own origin. `state.status` is one of STATUS_MODES.
 */
export function createDemoPortal({ status = '200' } = {}) {
  const state = { status: STATUS_MODES.includes(status) ? status : '200', devices: new Map() };
  const assetLinks = demoAssetLinks();
  const timers = new Set();

  function send(res, code, type, body, headers = {}) {
    res.writeHead(code, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      // The server check may come from another origin (the app's), and it must read the status.
      'Access-Control-Allow-Origin': '*',
      ...headers,
    });
    res.end(body);
  }

  function admin(req, res, url) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      return res.end();
    }
    const reply = () => send(res, 200, 'application/json', JSON.stringify({ status: state.status }));
    if (req.method === 'GET') return reply();
    if (req.method !== 'POST') return send(res, 405, 'text/plain', 'GET or POST\n');
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const wanted = (url.searchParams.get('set') ?? body).trim();
      if (!STATUS_MODES.includes(wanted)) {
        return send(
          res,
          400,
          'text/plain',
          `Unknown status ${JSON.stringify(wanted)}; use one of ${STATUS_MODES.join(', ')}\n`,
        );
      }
      state.status = wanted;
      reply();
    });
  }

  /** Keeps the phone's latest registration by package, as a portal's server would by customer. */
  function registerDevice(req, res) {
    let body = '';
    let size = 0;
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      size += Buffer.byteLength(chunk);
      if (size <= MAX_DEVICE_BYTES) body += chunk;
    });
    req.on('end', () => {
      let device;
      try {
        device = size <= MAX_DEVICE_BYTES ? JSON.parse(body) : undefined;
      } catch {
        device = undefined;
      }
      if (!device || typeof device.token !== 'string' || typeof device.packageName !== 'string') {
        return send(res, 400, 'text/plain', 'A JSON object with "token" and "packageName" is expected\n');
      }
      const { token, platform, appVersion, packageName } = device;
      state.devices.set(packageName, { token, platform, appVersion, packageName });
      send(res, 200, 'application/json', JSON.stringify({ registered: true }));
    });
  }

  /** The home page on a slow link ("slow"), or one that never comes ("hang"). */
  function slowHome(req, res) {
    const pending = new Set();
    req.on('close', () => {
      for (const timer of pending) {
        clearTimeout(timer);
        timers.delete(timer);
      }
    });
    if (state.status === 'hang') return;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    const chunk = Buffer.alloc(SLOW_HOME_BYTES / SLOW_HOME_SECONDS, ' ');
    res.write('<!doctype html><title>Portal home</title>');
    for (let second = 1; second <= SLOW_HOME_SECONDS; second++) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        timers.delete(timer);
        res.write(chunk);
        if (second === SLOW_HOME_SECONDS) res.end('<h1>Portal home</h1>');
      }, second * 1000);
      pending.add(timer);
      timers.add(timer);
    }
  }

  function handle(req, res) {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://portal.invalid');
    } catch {
      return send(res, 400, 'text/plain', 'Bad request\n');
    }
    if (url.pathname === ADMIN_STATUS_PATH) return admin(req, res, url);
    if (state.status === 'down') {
      // Like a server that is not there: no status line, the connection just ends.
      req.socket.destroy();
      return;
    }
    const registering = url.pathname === DEVICES_PATH && req.method === 'POST';
    // The forms of the checkout page post to these two.
    const posted = req.method === 'POST' && (url.pathname === '/pay' || url.pathname === '/partner');
    if (posted) req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD' && !registering && !posted)
      return send(res, 405, 'text/plain', 'Only GET\n');
    if (state.status === '500') {
      return send(
        res,
        500,
        'text/html; charset=utf-8',
        page('Server error', card('<p>The portal is switched to answer 500.</p>')),
      );
    }
    if (registering) return registerDevice(req, res);
    if (url.pathname === '/' && (state.status === 'slow' || state.status === 'hang')) return slowHome(req, res);
    if (url.pathname === ASSET_LINKS_PATH && assetLinks !== null) return send(res, 200, 'application/json', assetLinks);
    // An attachment whose address says nothing of a document: only the answer tells it is one.
    if (url.pathname === '/export/orders') {
      const sheet = Buffer.from('PK\u0003\u0004 orders A1, B7', 'latin1');
      return send(res, 200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', sheet, {
        'Content-Disposition': 'attachment; filename="orders.xlsx"',
      });
    }
    // A session that has run out: the document's address answers with the sign-in page, as
    // many portals do, still with 200.
    if (url.pathname === '/documents/statement-2026-10.pdf') {
      return send(res, 200, 'text/html; charset=utf-8', page('Sign in', card('<p>Your session has ended.</p>')));
    }
    const document = /^\/documents\/([A-Za-z0-9._-]+)\.pdf$/.exec(url.pathname);
    if (document) {
      const name = document[1];
      const pdf =
        SPECIAL_DOCUMENTS[name]?.() ??
        buildPdf({ title: `Document ${name}`, lines: ['Issued by the demo portal.', `Reference: ${name}`] });
      return send(res, 200, 'application/pdf', pdf, { 'Content-Disposition': `attachment; filename="${name}.pdf"` });
    }
    // A download script that names the file in its query, as some portals have.
    if (url.pathname === '/download.php') {
      const file = /^([A-Za-z0-9._-]+)\.pdf$/.exec(url.searchParams.get('file') ?? '');
      if (!file)
        return send(res, 404, 'text/html; charset=utf-8', page('Page not found', card('<p>No such file.</p>')));
      const pdf = buildPdf({
        title: `Document ${file[1]}`,
        lines: ['Issued by the demo portal.', `Reference: ${file[1]}`],
      });
      return send(res, 200, 'application/pdf', pdf, { 'Content-Disposition': `attachment; filename="${file[1]}.pdf"` });
    }
    if (url.pathname === '/slow') {
      const asked = Number(url.searchParams.get('seconds') ?? '3');
      const seconds = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), MAX_SLOW_SECONDS) : 3;
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(
          res,
          200,
          'text/html; charset=utf-8',
          page('Slow page', card(`<p>This page took ${seconds} seconds.</p>`)),
        );
      }, seconds * 1000);
      timers.add(timer);
      req.on('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
      return;
    }
    // The demo portal's direct address under another name: the preview serves the portal on the
    // app's origin, so to the app this is another site; and as the front server maps the
    // portal's own origin (127.0.0.1) in pages to the app's, the link must not use that one.
    const partnerOrigin = `http://localhost:${req.socket.localPort}`;
    // The portal's payment step hands over to the partner's site by a redirect, for a link
    // and for a form alike.
    if (url.pathname === '/pay') {
      return send(res, 303, 'text/html; charset=utf-8', '', { Location: `${partnerOrigin}/partner` });
    }
    if (url.pathname === '/signin/return') {
      // Where the sign-in ends: in the app's web view when the app took the link, so the
      // session cookie is the web view's.
      const code = url.searchParams.get('code') ?? '';
      if (!SIGN_IN_CODE.test(code))
        return send(res, 400, 'text/html; charset=utf-8', page('Sign in', card('<p>No sign-in code.</p>')));
      res.writeHead(302, {
        Location: '/signin',
        'Set-Cookie': `${SIGN_IN_COOKIE}=DemoID; Path=/; HttpOnly; SameSite=Lax`,
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    const signedIn = cookieOf(req, SIGN_IN_COOKIE) === 'DemoID' ? 'Demo ID' : undefined;
    // The portal's direct address, which the browser of the preview reaches it at.
    const portalOrigin = `http://127.0.0.1:${req.socket.localPort}`;
    const [code, html] = portalPage(url, partnerOrigin, signedIn, portalOrigin);
    send(res, code, 'text/html; charset=utf-8', html);
  }

  return {
    state,
    handle,
    /** Stops the slow pages' timers, so a closing server is not held open by them. */
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Starts the demo portal on `port` (0 for any free port); resolves once it listens.
 * @param {{ port?: number, host?: string, status?: string }} [options]
 */
export function startDemoPortal({ port = 4100, host = '127.0.0.1', status } = {}) {
  const portal = createDemoPortal({ status });
  const server = http.createServer(portal.handle);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const listening = portOf(server);
      resolve({
        ...portal,
        server,
        port: listening,
        url: `http://${host}:${listening}`,
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              portal.close();
              server.closeAllConnections();
              server.close(() => done());
            })
          ),
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.DEMO_PORTAL_PORT || 4100);
  const host = process.env.DEMO_PORTAL_HOST || '127.0.0.1';
  startDemoPortal({ port, host }).then(
    (portal) =>
      console.log(
        `Demo portal on ${portal.url} (status: POST 200, 500, down, slow or hang to ${portal.url}${ADMIN_STATUS_PATH})`,
      ),
    (e) => {
      console.error(`Demo portal could not start on port ${port}: ${e.message}`);
      process.exit(1);
    },
  );
}
