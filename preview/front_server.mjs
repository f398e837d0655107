// The preview's front server: one origin for the web app and the portal it embeds.
//
// Why one origin: the browser lets the app look into its portal frame (load progress, the
// page script, links and downloads handed to the app) only when the frame's page has the
// app's own origin. So the preview points the portal settings at this server, which passes
// portal requests on to the portal and everything else to the app (the files of a web export,
// or the Expo dev server).
//
// Which side a request belongs to is told by the browser's Sec-Fetch-Dest header: a page the
// user opens in the address bar is the app ("document"), a page loaded into the portal frame
// is the portal ("iframe"). Requests without that distinction (the server check's fetch, the
// app's scripts, curl) go to the app when it has the file and to the portal otherwise.
//
// The portal behind it is the demo portal or the operator's own (https, or http on this
// machine), which was written for its own origin. So its requests carry the Host it expects,
// and its answers are made to fit the preview's origin: absolute addresses of the portal
// (redirects, links in its pages, scripts and styles) point at the preview, cookies lose the
// portal's Domain, and the headers that forbid framing the portal are dropped. All of that
// is for this machine's browser only; the phone's web view loads the portal as it is.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';

import { portOf } from './listening.mjs';

const require = createRequire(import.meta.url);

/** Addresses the Expo dev server answers itself, matched as whole paths. */
const DEV_SERVER_ENDPOINTS = new Set([
  '/hot',
  '/message',
  '/events',
  '/status',
  '/symbolicate',
  '/open-stack-frame',
  '/open-debugger',
  '/json',
  '/json/list',
  '/json/version',
  '/favicon.ico',
]);

/** Folders of the Expo dev server, matched by whole path segment. */
const DEV_SERVER_TREES = ['/_expo', '/inspector', '/debugger-frontend', '/expo-dev-plugins'];

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The meta element's name of the page a frame gets in place of an attachment (the web view reads it). */
export const DOWNLOAD_NOTE = 'preview-download';

/** Portal answers whose text may hold the portal's own absolute addresses. */
const TEXT_TYPES =
  /^\s*(?:text\/|application\/(?:[\w.+-]+\+)?(?:json|xml)\b|application\/(?:x-)?(?:java|ecma)script\b|image\/svg\+xml\b)/i;

/** Larger answers are passed on as they are: a page of that size is not a page. */
const MAX_REWRITTEN_BYTES = 32 * 1024 * 1024;

/** Where a dev-server restart or a slow first build leaves the user: a page that tries again. */
const WAITING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="2">
<title>The app is being built</title>
<style>body { font-family: sans-serif; margin: 40px auto; max-width: 32em; padding: 0 16px; color: #1b1b1b; }</style>
</head>
<body>
<h1>The app is being built</h1>
<p>The preview's first bundle is not ready yet. This page reloads itself every two seconds and
shows the app as soon as it is; the terminal that runs <code>npm start</code> shows the progress.</p>
</body>
</html>
`;

/**
 * Files of the preview itself, beside the app: pdf.js's worker and the data it fetches for a
 * document (character maps, standard fonts, image decoders), from the installed package. The
 * worker runs as a script of its own, so it cannot come with the app's bundle.
 */
export const PDFJS_PATH = '/__preview/pdfjs/';
const PDFJS_FOLDERS = ['build', 'cmaps', 'standard_fonts', 'wasm', 'iccs'];

/** The file of the pdf.js package a preview address names, or null. */
export function pdfjsFileFor(requestPath) {
  if (!requestPath.startsWith(PDFJS_PATH)) return null;
  let packageRoot;
  try {
    packageRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));
  } catch {
    return null;
  }
  const rest = requestPath.slice(PDFJS_PATH.length);
  const folder = rest.split('/')[0];
  if (!PDFJS_FOLDERS.includes(folder)) return null;
  // Within the package's folder, and no source maps or other builds than the worker.
  if (folder === 'build' && rest !== 'build/pdf.worker.min.mjs') return null;
  return staticFileFor(path.join(packageRoot, folder), rest.slice(folder.length));
}

function splitUrl(url) {
  const at = url.indexOf('?');
  return at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
}

/**
 * Whether the Expo dev server answers this address (path and query). Matched by whole path
 * segment, so portal paths such as /assets/site.css, /status/7 or /hotels stay the portal's:
 * the dev server's images are /assets/?unstable_path=..., its bundles and source maps carry
 * the platform they are built for.
 */
export function isDevServerPath(url) {
  const [pathname, query] = splitUrl(url);
  if (DEV_SERVER_ENDPOINTS.has(pathname)) return true;
  if (DEV_SERVER_TREES.some((tree) => pathname === tree || pathname.startsWith(`${tree}/`))) return true;
  const params = new URLSearchParams(query);
  if ((pathname === '/assets' || pathname === '/assets/') && params.has('unstable_path')) return true;
  return /\.(bundle|map)$/.test(pathname) && params.has('platform');
}

/**
 * Where one request goes. Pure, so the rule can be tested on its own.
 * @param {{ url: string, dest?: string, appHas: (url: string) => boolean }} request
 * @returns {'app' | 'portal'}
 */
export function chooseTarget({ url, dest, appHas }) {
  if (url.startsWith('/__demo/')) return 'portal';
  if (dest === 'iframe' || dest === 'frame') return 'portal';
  if (dest === 'document') return 'app';
  return appHas(url) ? 'app' : 'portal';
}

/** The parts of an http(s) origin that the rewriting compares and writes. */
function originOf(text) {
  const url = new URL(text);
  return { origin: url.origin, protocol: url.protocol, host: url.host, hostname: url.hostname, port: url.port };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One pattern for the portal's own origin as pages write it: "https://portal.example.com",
 * the same with the default port spelt out, "//portal.example.com" (after a quote, "(", "=" or
 * a space) and the JSON-escaped "https:\/\/portal.example.com". A longer host
 * ("portal.example.com.evil.test") or another port is not the portal.
 */
function originPattern(portal) {
  const host = escapeRegExp(portal.hostname);
  const defaultPort = portal.protocol === 'https:' ? '443' : '80';
  const port = portal.port === '' ? `(?::${defaultPort})?` : `:${portal.port}`;
  const scheme = escapeRegExp(portal.protocol);
  return new RegExp(
    `(?:${scheme}(\\\\?/\\\\?/)|(?<=["'(=\\s])(//))${host}${port}(?![A-Za-z0-9_-]|\\.[A-Za-z0-9]|:\\d)`,
    'gi',
  );
}

/** `text` with every absolute address of the portal's origin turned into the preview's. */
export function rewriteText(text, portalOrigin, previewOrigin) {
  const portal = originOf(portalOrigin);
  const preview = originOf(previewOrigin);
  return text.replace(originPattern(portal), (_match, slashes, bare) =>
    bare !== undefined ? `//${preview.host}` : `${preview.protocol}${slashes}${preview.host}`,
  );
}

/** An address in a header: the portal's own absolute ones point at the preview, others stay. */
export function mapPortalAddress(value, portalOrigin, previewOrigin) {
  let url;
  try {
    url = new URL(value.startsWith('//') ? `${new URL(portalOrigin).protocol}${value}` : value);
  } catch {
    // Relative: the browser resolves it against the preview's address already.
    return value;
  }
  if (url.origin !== new URL(portalOrigin).origin) return value;
  return `${new URL(previewOrigin).origin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * A Set-Cookie line for the preview's origin. The portal's Domain would name a host the
 * browser is not on, so the cookie becomes one of the preview's host. On a plain-http preview
 * Secure goes too, and with it SameSite=None (which needs Secure; the frame and the app are
 * one site now) and Partitioned; "__Secure-" and "__Host-" cookies keep Secure, which the
 * browsers grant to this machine's own addresses, since without it they are refused.
 */
export function rewriteSetCookie(line, previewOrigin) {
  const [pair, ...attributes] = line.split(';');
  const name = pair.split('=')[0].trim();
  const keepSecure = new URL(previewOrigin).protocol === 'https:' || /^__(secure|host)-/i.test(name);
  const kept = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    if (attribute === '' || /^domain\s*(=|$)/i.test(attribute)) continue;
    if (!keepSecure && (/^secure\s*$/i.test(attribute) || /^partitioned\s*$/i.test(attribute))) continue;
    if (!keepSecure && /^samesite\s*=\s*none\s*$/i.test(attribute)) {
      kept.push('SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return [pair.trim(), ...kept].join('; ');
}

/** A Content-Security-Policy for the preview: no frame-ancestors, the portal's origin mapped. */
export function rewriteContentSecurityPolicy(value, portalOrigin, previewOrigin) {
  const plainHttp = new URL(previewOrigin).protocol === 'http:';
  // Several policies may come joined by ",", each with directives separated by ";".
  return value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '')
        .filter((directive) => !/^frame-ancestors(\s|$)/i.test(directive))
        .filter((directive) => !(plainHttp && /^(upgrade-insecure-requests|block-all-mixed-content)$/i.test(directive)))
        .map((directive) => rewriteText(directive, portalOrigin, previewOrigin))
        .join('; '),
    )
    .filter((policy) => policy !== '')
    .join(', ');
}

/** The portal's response headers as the preview's origin needs them. */
export function portalResponseHeaders(headers, portalOrigin, previewOrigin) {
  const out = {};
  const plainHttp = new URL(previewOrigin).protocol === 'http:';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    switch (name) {
      case 'x-frame-options':
        // The app frames the portal; on the phone the web view is not a frame at all.
        continue;
      case 'strict-transport-security':
        if (plainHttp) continue;
        out[name] = value;
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only': {
        const policy = rewriteContentSecurityPolicy([value].flat().join(', '), portalOrigin, previewOrigin);
        if (policy !== '') out[name] = policy;
        break;
      }
      case 'location':
      case 'content-location':
        out[name] = mapPortalAddress(String(value), portalOrigin, previewOrigin);
        break;
      case 'access-control-allow-origin':
        out[name] = value === new URL(portalOrigin).origin ? new URL(previewOrigin).origin : value;
        break;
      case 'refresh':
      case 'link':
        out[name] = rewriteText(String(value), portalOrigin, previewOrigin);
        break;
      case 'set-cookie':
        out[name] = [value].flat().map((line) => rewriteSetCookie(line, previewOrigin));
        break;
      default:
        out[name] = value;
    }
  }
  return out;
}

/** Request headers for the portal: its own Host, and its own origin where the browser named the preview's. */
export function portalRequestHeaders(headers, portalOrigin, previewOrigin) {
  const portal = new URL(portalOrigin);
  const preview = new URL(previewOrigin).origin;
  const out = { ...headers, host: portal.host };
  // Portals check Origin and Referer against themselves before they accept a form.
  if (out.origin === preview) out.origin = portal.origin;
  if (typeof out.referer === 'string' && (out.referer === preview || out.referer.startsWith(`${preview}/`))) {
    out.referer = `${portal.origin}${out.referer.slice(preview.length)}`;
  }
  // Pages are rewritten, so they must come in a form that can be read here.
  out['accept-encoding'] = 'gzip, deflate, br';
  return out;
}

const encodingOf = (encoding) => (encoding ?? 'identity').trim().toLowerCase();

function isReadableEncoding(encoding) {
  return ['identity', '', 'gzip', 'x-gzip', 'deflate', 'br'].includes(encodingOf(encoding));
}

/** A stream that undoes `encoding`, one that isReadableEncoding has accepted. */
function decoderFor(encoding) {
  switch (encodingOf(encoding)) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return new PassThrough();
  }
}

function decode(body, encoding) {
  switch (encodingOf(encoding)) {
    case 'identity':
    case '':
      return body;
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      try {
        return zlib.inflateSync(body);
      } catch {
        return zlib.inflateRawSync(body);
      }
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      return null;
  }
}

function staticFileFor(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded === '/' || decoded.includes('\0')) return null;
  const file = path.join(root, decoded);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(res, file, method) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'no-cache' });
  if (method === 'HEAD') return res.end();
  fs.createReadStream(file).pipe(res);
}

function sendWaitingPage(res, method) {
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(WAITING_PAGE),
    'Cache-Control': 'no-store',
    'Retry-After': '2',
  });
  res.end(method === 'HEAD' ? undefined : WAITING_PAGE);
}

/** The request options for `target` (an http or https origin), with the platform's certificate checks. */
function upstreamRequest(target, options) {
  const url = new URL(target);
  const client = url.protocol === 'https:' ? https : http;
  return client.request({
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port || (url.protocol === 'https:' ? 443 : 80),
    servername: url.protocol === 'https:' ? url.hostname : undefined,
    ...options,
  });
}

/**
 * Passes one request on to the portal and its answer back, made to fit the preview's origin.
 * A portal that does not answer ends the connection: it must look down to the browser as well,
 * not like a proxy error page with a status of its own.
 */
function forwardToPortal(req, res, portalOrigin, previewOrigin, onPortalError, dest) {
  const proxied = upstreamRequest(portalOrigin, {
    method: req.method,
    path: req.url,
    headers: portalRequestHeaders(req.headers, portalOrigin, previewOrigin),
  });
  proxied.on('response', (answer) => {
    const headers = portalResponseHeaders(answer.headers, portalOrigin, previewOrigin);
    const status = answer.statusCode ?? 502;
    const disposition = String(answer.headers['content-disposition'] ?? '');
    if ((dest === 'iframe' || dest === 'frame') && /^\s*attachment/i.test(disposition)) {
      // The phone's web view hands an attachment to its download listener and stays on its
      // page; a browser frame would save it on its own. The frame gets a note of it instead,
      // which the preview's web view passes on as the listener would.
      answer.resume();
      const note = {
        url: `${previewOrigin}${req.url}`,
        contentDisposition: disposition,
        mimeType: String(answer.headers['content-type'] ?? ''),
        contentLength: Number(answer.headers['content-length'] ?? -1),
      };
      const content = JSON.stringify(note).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`<!doctype html><meta name="${DOWNLOAD_NOTE}" content="${content}">`);
      return;
    }
    const textual = TEXT_TYPES.test(String(answer.headers['content-type'] ?? ''));
    const declared = Number(answer.headers['content-length'] ?? 0);
    if (!textual || req.method === 'HEAD' || status === 204 || status === 304 || declared > MAX_REWRITTEN_BYTES) {
      if (textual && req.method === 'HEAD') delete headers['content-length'];
      res.writeHead(status, answer.statusMessage, headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      return;
    }
    const encoding = answer.headers['content-encoding'];
    if (!isReadableEncoding(encoding)) {
      // A page this server cannot read cannot be rewritten either: it goes on as it comes.
      res.writeHead(status, answer.statusMessage, headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      return;
    }
    // The status line goes on at once, as the portal sent it, so that the app's server check
    // decides on it as on the phone; the rewritten page follows once it has come whole.
    delete headers['content-encoding'];
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    res.writeHead(status, answer.statusMessage, headers);
    res.flushHeaders();
    const chunks = [];
    let size = 0;
    let passedOn = false;
    answer.on('data', (chunk) => {
      if (passedOn) return;
      chunks.push(chunk);
      size += chunk.length;
      if (size > MAX_REWRITTEN_BYTES) {
        // Too large to hold: the rest goes on as it comes, unchanged but decoded.
        passedOn = true;
        const decoder = decoderFor(encoding);
        decoder.pipe(res);
        for (const held of chunks) decoder.write(held);
        answer.pipe(decoder);
        decoder.on('error', () => res.destroy());
      }
    });
    answer.on('end', () => {
      if (passedOn) return;
      let body;
      try {
        body = decode(Buffer.concat(chunks), encoding);
      } catch {
        // A page that says it is compressed and is not: as a broken answer would.
        return res.destroy();
      }
      // latin1 maps every byte to one character and back, so text in any ASCII-compatible
      // charset (UTF-8 included) comes out byte for byte, apart from the addresses replaced.
      res.end(Buffer.from(rewriteText(body.toString('latin1'), portalOrigin, previewOrigin), 'latin1'));
    });
    answer.on('error', () => res.destroy());
  });
  proxied.on('error', (error) => {
    onPortalError(error, req.url);
    if (!res.headersSent) req.socket.destroy();
    else res.destroy();
  });
  req.pipe(proxied);
}

/** Passes one request on to the dev server; when it does not answer, a page asks the user to wait. */
function forwardToDevServer(req, res, devServerOrigin, dest) {
  const proxied = upstreamRequest(devServerOrigin, {
    method: req.method,
    path: req.url,
    headers: { ...req.headers, host: new URL(devServerOrigin).host },
  });
  proxied.on('response', (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  proxied.on('error', () => {
    if (res.headersSent) return res.destroy();
    if (dest === 'document') return sendWaitingPage(res, req.method);
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The Expo dev server does not answer (yet); see the terminal that runs npm start.\n');
  });
  req.pipe(proxied);
}

/** Passes a WebSocket upgrade on: the dev server's reload channel, or the portal's own sockets. */
function forwardUpgrade(req, socket, head, target, headers) {
  const proxied = upstreamRequest(target, { method: req.method, path: req.url, headers });
  const end = () => {
    proxied.destroy();
    socket.destroy();
  };
  proxied.on('upgrade', (answer, upstream, upstreamHead) => {
    const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
    for (let i = 0; i < answer.rawHeaders.length; i += 2)
      lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (upstreamHead.length) socket.write(upstreamHead);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
    upstream.on('error', end);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  // The upgrade was refused: its answer goes back as it is.
  proxied.on('response', (answer) => {
    socket.write(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\nConnection: close\r\n\r\n`);
    answer.resume();
    socket.end();
  });
  proxied.on('error', end);
  socket.on('error', end);
  proxied.end();
}

/** The origin the browser used for this request (the front server listens on this machine only). */
function previewOriginOf(req, fallback) {
  const host = req.headers.host;
  return typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

/** This machine's own names: "localhost", 127.x.x.x, [::1] (and IPv4 spelt as IPv6). */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|\[::ffff:127(?:\.\d{1,3}){3}\])$/i;

/**
 * Where to send a browser that opened the app under another spelling of this machine's
 * address (http://127.0.0.1:8081 for http://localhost:8081): the app is built for one origin,
 * and on any other its server check and its portal frame are another site's. Answers the
 * address to go to, or null when the request may stay. Only page loads and plain requests are
 * sent on; what the app's own pages ask for comes from the right origin already.
 * @param {{ method?: string, host?: string, url: string, dest?: string }} request
 * @param {string} [canonicalOrigin]
 * @returns {string | null}
 */
export function canonicalRedirect({ method, host, url, dest }, canonicalOrigin) {
  if (!canonicalOrigin || typeof host !== 'string') return null;
  if (method !== 'GET' && method !== 'HEAD') return null;
  if (dest !== undefined && dest !== 'document') return null;
  const canonical = new URL(canonicalOrigin);
  let asked;
  try {
    asked = new URL(`http://${host}`);
  } catch {
    return null;
  }
  if (asked.host === canonical.host) return null;
  if (!LOOPBACK_HOST.test(asked.hostname) || asked.port !== canonical.port) return null;
  const target = url.startsWith('/') && !url.startsWith('//') ? url : '/';
  return `${canonical.origin}${target}`;
}

/** Address families a machine may lack: then that listener is left out. */
const MISSING_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(portOf(server));
    });
  });
}

/** @returns {Promise<void>} */
function closeServer(server) {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

/**
 * @param {{
 *   port: number, host?: string, alsoListenOn?: string[],
 *   portalOrigin: string,
 *   staticDir?: string,
 *   devServerOrigin?: string,
 *   canonicalOrigin?: string,
 *   isAppReady?: () => boolean,
 *   onPortalError?: (error: Error, url: string) => void,
 * }} options either `staticDir` (a web export) or `devServerOrigin` (the Expo dev server);
 *   `portalOrigin` is the portal behind the preview (http or https); `alsoListenOn` are more
 *   addresses of this machine for the same port (::1, so that every spelling of localhost
 *   reaches this server; one the machine lacks is left out); `canonicalOrigin` is the origin
 *   the app was built with, to which other loopback spellings are sent; with a dev server,
 *   `isAppReady` tells whether its first bundle is built (until then the app's pages are a
 *   page that waits for it); `onPortalError` hears of each request the portal did not answer
 */
export async function startFrontServer({
  port,
  host = '127.0.0.1',
  alsoListenOn = [],
  portalOrigin,
  staticDir,
  devServerOrigin,
  canonicalOrigin,
  isAppReady = () => true,
  onPortalError = () => {},
}) {
  if (!staticDir === !devServerOrigin) throw new Error('Give either staticDir or devServerOrigin');
  const portal = new URL(portalOrigin).origin;
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const appHas = root ? (url) => staticFileFor(root, splitUrl(url)[0]) !== null : isDevServerPath;
  let ownOrigin = `http://${host}:${port}`;

  const onRequest = (req, res) => {
    const url = req.url ?? '/';
    const dest = typeof req.headers['sec-fetch-dest'] === 'string' ? req.headers['sec-fetch-dest'] : undefined;
    const redirect = canonicalRedirect({ method: req.method, host: req.headers.host, url, dest }, canonicalOrigin);
    if (redirect) {
      res.writeHead(307, { Location: redirect, 'Cache-Control': 'no-store', 'Content-Length': '0' });
      return res.end();
    }
    const pdfjsFile = pdfjsFileFor(splitUrl(url)[0]);
    if (pdfjsFile) return sendFile(res, pdfjsFile, req.method);
    const target = chooseTarget({ url, dest, appHas });
    if (target === 'portal')
      return forwardToPortal(req, res, portal, previewOriginOf(req, ownOrigin), onPortalError, dest);
    if (root) {
      // The web app is one page: every location the user opens is drawn by its index.html.
      const file = staticFileFor(root, splitUrl(url)[0]) ?? path.join(root, 'index.html');
      return sendFile(res, file, req.method);
    }
    if (dest === 'document' && !isAppReady()) return sendWaitingPage(res, req.method);
    return forwardToDevServer(req, res, devServerOrigin, dest);
  };
  const onUpgrade = (req, socket, head) => {
    const url = req.url ?? '/';
    if (devServerOrigin && isDevServerPath(url)) {
      return forwardUpgrade(req, socket, head, devServerOrigin, {
        ...req.headers,
        host: new URL(devServerOrigin).host,
      });
    }
    const headers = portalRequestHeaders(req.headers, portal, previewOriginOf(req, ownOrigin));
    delete headers['accept-encoding'];
    forwardUpgrade(req, socket, head, portal, headers);
  };
  const makeServer = () => http.createServer(onRequest).on('upgrade', onUpgrade);

  const server = makeServer();
  const boundPort = await listen(server, port, host);
  ownOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
  const servers = [server];
  for (const other of alsoListenOn) {
    const extra = makeServer();
    try {
      await listen(extra, boundPort, other);
      servers.push(extra);
    } catch (e) {
      if (e instanceof Error && 'code' in e && typeof e.code === 'string' && MISSING_ADDRESS.has(e.code)) continue;
      await Promise.all(servers.map(closeServer));
      throw e;
    }
  }
  return {
    server,
    port: boundPort,
    url: ownOrigin,
    close: () => Promise.all(servers.map(closeServer)).then(() => undefined),
  };
}
