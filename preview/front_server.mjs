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
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

/** Addresses the Expo dev server answers for a web app (bundles, assets, reload sockets). */
const DEV_SERVER_PREFIXES = [
  '/_expo/',
  '/node_modules/',
  '/assets/',
  '/.expo/',
  '/hot',
  '/message',
  '/events',
  '/status',
  '/symbolicate',
  '/logs',
  '/inspector',
  '/json',
  '/debugger-frontend',
  '/open-stack-frame',
  '/open-url',
  '/favicon.ico',
  '/expo-dev-plugins',
  '/_expo_',
];

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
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

/**
 * Where one request goes. Pure, so the rule can be tested on its own.
 * @param {{ path: string, dest?: string, appHas: (path: string) => boolean }} request
 * @returns {'app' | 'portal'}
 */
export function chooseTarget({ path: requestPath, dest, appHas }) {
  if (requestPath.startsWith('/__demo/')) return 'portal';
  if (dest === 'iframe' || dest === 'frame') return 'portal';
  if (dest === 'document') return 'app';
  return appHas(requestPath) ? 'app' : 'portal';
}

export function isDevServerPath(requestPath) {
  return /\.(bundle|map)$/.test(requestPath) || DEV_SERVER_PREFIXES.some((p) => requestPath.startsWith(p));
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

/** Passes one request on to `target` (an http origin); a target that does not answer ends the connection. */
function forward(req, res, target) {
  const upstream = new URL(target);
  const proxied = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  // A portal that is down or closes the connection must look down to the browser as well,
  // not like a proxy error page with a status of its own.
  proxied.on('error', () => {
    if (!res.headersSent) req.socket.destroy();
    else res.destroy();
  });
  req.pipe(proxied);
}

/** Passes a WebSocket upgrade (the dev server's reload channel) on to `target`. */
function forwardUpgrade(req, socket, head, target) {
  const upstream = new URL(target);
  const connection = net.connect(Number(upstream.port), upstream.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`);
    }
    connection.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) connection.write(head);
    connection.pipe(socket);
    socket.pipe(connection);
  });
  const end = () => {
    connection.destroy();
    socket.destroy();
  };
  connection.on('error', end);
  socket.on('error', end);
}

/**
 * @param {{
 *   port: number, host?: string,
 *   portalOrigin: string,
 *   staticDir?: string,
 *   devServerOrigin?: string,
 * }} options either `staticDir` (a web export) or `devServerOrigin` (the Expo dev server)
 */
export function startFrontServer({ port, host = '127.0.0.1', portalOrigin, staticDir, devServerOrigin }) {
  if (!staticDir === !devServerOrigin) throw new Error('Give either staticDir or devServerOrigin');
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const appHas = root ? (p) => staticFileFor(root, p) !== null : isDevServerPath;

  const server = http.createServer((req, res) => {
    const requestPath = (req.url ?? '/').split('?')[0];
    const dest = req.headers['sec-fetch-dest'];
    const target = chooseTarget({ path: requestPath, dest: typeof dest === 'string' ? dest : undefined, appHas });
    if (target === 'portal') return forward(req, res, portalOrigin);
    if (devServerOrigin) return forward(req, res, devServerOrigin);
    // The web app is one page: every location the user opens is drawn by its index.html.
    const file = staticFileFor(root, requestPath) ?? path.join(root, 'index.html');
    sendFile(res, file, req.method);
  });
  if (devServerOrigin) server.on('upgrade', (req, socket, head) => forwardUpgrade(req, socket, head, devServerOrigin));

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        server,
        port: address.port,
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
