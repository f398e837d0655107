// A stand-in for an operator's own portal, on its own loopback port, written for its own
// origin the way real portals are: it builds absolute redirects and links from the Host it is
// asked for, sets its session cookie for its Domain, refuses to be framed (X-Frame-Options
// DENY, frame-ancestors 'self'), checks the Origin of a sign-in form, and serves a document to
// signed-in customers only.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';

import { portOf } from '../preview/listening.mjs';
import { buildPdf } from '../preview/pdf.mjs';

export const USER = 'ani';
export const PASSWORD = 'rahasia-42';

const MAX_FORM_BYTES = 10_000;

const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

function page(origin, title, body) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Operator portal</title>
<link rel="stylesheet" href="${origin}/assets/site.css">
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** Starts the stand-in on a free port of 127.0.0.1; it calls itself http://localhost:<port>. */
export async function startOperatorPortal() {
  const sessions = new Map();
  let origin = '';
  /** How many requests reached it with another Host than its own (none should). */
  let foreignHosts = 0;

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {import('node:http').OutgoingHttpHeaders} headers
   * @param {string | Buffer} [body]
   */
  function send(res, status, headers, body = '') {
    res.writeHead(status, {
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'self'",
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(body),
      ...headers,
    });
    res.end(body);
  }
  const html = (res, status, title, body, headers = {}) =>
    send(res, status, { 'Content-Type': 'text/html; charset=utf-8', ...headers }, page(origin, title, body));
  const redirect = (res, to, status = 302, headers = {}) =>
    send(res, status, { Location: `${origin}${to}`, ...headers });

  function signInPage(res, status, next, problem = '') {
    html(
      res,
      status,
      'Sign in',
      `${problem ? `<p id="problem">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${origin}/login">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label>User <input name="user" autocomplete="username"></label>
<label>Password <input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">Sign in</button>
</form>`,
    );
  }

  function userOf(req) {
    const sid = /(?:^|;\s*)sid=([0-9a-f]+)/.exec(req.headers.cookie ?? '')?.[1];
    return sid ? sessions.get(sid) : undefined;
  }

  function readForm(req, done) {
    let body = '';
    let size = 0;
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) body += chunk;
    });
    req.on('end', () => done(size <= MAX_FORM_BYTES ? new URLSearchParams(body) : null));
  }

  function handle(req, res) {
    const url = new URL(req.url ?? '/', origin);
    if (req.headers.host !== new URL(origin).host) foreignHosts += 1;
    const user = userOf(req);
    const next = url.searchParams.get('next') ?? '/dashboard';

    if (url.pathname === '/assets/site.css') {
      return send(res, 200, { 'Content-Type': 'text/css' }, 'body { font-family: sans-serif; margin: 16px; }');
    }
    if (url.pathname === '/login' && req.method === 'POST') {
      // As real portals do against cross-site form posts.
      if (req.headers.origin !== origin) return send(res, 403, { 'Content-Type': 'text/plain' }, 'Bad origin\n');
      return readForm(req, (form) => {
        const target = form?.get('next') ?? '/dashboard';
        if (!form || form.get('user') !== USER || form.get('password') !== PASSWORD) {
          return signInPage(res, 200, target, 'Wrong user name or password.');
        }
        const sid = crypto.randomBytes(16).toString('hex');
        sessions.set(sid, 'Ani');
        redirect(res, target.startsWith('/') ? target : '/dashboard', 303, {
          'Set-Cookie': `sid=${sid}; Domain=localhost; Path=/; HttpOnly; SameSite=Lax`,
        });
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { 'Content-Type': 'text/plain' }, 'No\n');
    if (url.pathname === '/login') return signInPage(res, 200, next);
    if (url.pathname === '/') return redirect(res, user ? '/dashboard' : '/login');
    if (!user) return redirect(res, `/login?next=${encodeURIComponent(url.pathname)}`);
    if (url.pathname === '/dashboard') {
      return html(
        res,
        200,
        'Dashboard',
        `<p id="who">Signed in as ${escapeHtml(user)}</p>
<p><a href="${origin}/files/statement-2026-11.pdf">Statement November (PDF)</a></p>`,
      );
    }
    if (url.pathname === '/files/statement-2026-11.pdf') {
      const pdf = buildPdf({ title: 'Statement November', lines: [`For ${user}`] });
      return send(
        res,
        200,
        { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="statement-2026-11.pdf"' },
        pdf,
      );
    }
    html(res, 404, 'Not found', '<p>No such page.</p>');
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
    get foreignHosts() {
      return foreignHosts;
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
