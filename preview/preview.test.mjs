/*
 * Checks the preview's front server, bundle stamp, demo portal and PDF builder with Node's own
 * test runner. Pure functions are run over tables of inputs and expected results, one `it` per
 * row, so a failing row shows up under its own name. Suites that need servers start them in
 * `before` on port 0, where the system picks a free port, and close them in `after`. The tests of
 * such a suite share its servers and run in order, so one that switches the demo portal's status
 * sets it back to 200 for the next.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { bundleSettings, settingsChanged } from './bundle_stamp.mjs';
import { ADMIN_STATUS_PATH, DEVICES_PATH, SLOW_HOME_SECONDS, startDemoPortal } from './demo_portal.mjs';
import {
  chooseTarget,
  isDevServerPath,
  mapPortalAddress,
  portalRequestHeaders,
  portalResponseHeaders,
  rewriteSetCookie,
  rewriteText,
  startFrontServer,
} from './front_server.mjs';
import { portOf } from './listening.mjs';
import { buildPdf } from './pdf.mjs';

describe('front server: where a request goes', () => {
  const appFiles = new Set(['/_expo/static/js/web/index.js', '/assets/logo.png']);
  // The query is cut off before the lookup, so `/assets/logo.png?v=2` would count as the app's
  // file just as `/assets/logo.png` does.
  const appHas = (url) => appFiles.has(url.split('?')[0]);
  /** @type {[name: string, url: string, dest: string | undefined, expected: 'app' | 'portal'][]} */
  const cases = [
    ['the address bar opens the app at any path', '/dashboard', 'document', 'app'],
    ['the portal frame gets the portal at the same path', '/dashboard', 'iframe', 'portal'],
    ['the server check fetches the portal root', '/', 'empty', 'portal'],
    ["the app's bundle", '/_expo/static/js/web/index.js', 'script', 'app'],
    ['a portal page fetched by a script', '/orders/A1', 'empty', 'portal'],
    ['a request without fetch metadata, for an app file', '/assets/logo.png', undefined, 'app'],
    ['a request without fetch metadata, for anything else', '/profile', undefined, 'portal'],
    ["the demo portal's admin address, even opened in the address bar", '/__demo/status', 'document', 'portal'],
  ];
  // `dest` is the value of the browser's Sec-Fetch-Dest header. It is what tells the two
  // `/dashboard` rows apart: `document` gives the app, `iframe` the portal. Where it is undefined,
  // the answer turns on `appHas`, and `/__demo/status` goes to the portal even as a `document`.
  for (const [name, url, dest, expected] of cases) {
    it(name, () => assert.equal(chooseTarget({ url, dest, appHas }), expected));
  }

  // Each group pairs the dev server's addresses with near misses that a portal may use itself.
  // `/hot` counts with a query but not as the start of `/hotels` or `/hot/deals`; `/_expo` covers
  // what lies below it but not `/_expose`; `/assets/` needs `unstable_path` in its query. The
  // ending alone does not decide either: `/index.ts.map` is the dev server's, `/assets/app.js.map`
  // is not.
  const devServer = [
    ['/hot', true],
    ['/hot?bundleEntry=index.ts&platform=web', true],
    ['/hotels', false],
    ['/hot/deals', false],
    ['/status', true],
    ['/status/7', false],
    ['/message', true],
    ['/events', true],
    ['/symbolicate', true],
    ['/_expo/loading', true],
    ['/_expo', true],
    ['/_expose', false],
    ['/inspector/debug?device=1', true],
    ['/json/list', true],
    ['/json/orders', false],
    ['/assets/?unstable_path=.%2Fassets%2Fic_launcher.jpg&platform=web', true],
    ['/assets/site.css', false],
    ['/assets/?v=3', false],
    ['/index.ts.bundle?platform=web&dev=true', true],
    ['/node_modules/expo/AppEntry.bundle?platform=web', true],
    ['/index.ts.map?platform=web', true],
    ['/assets/app.js.map', false],
    ['/downloads/export.bundle', false],
  ];
  for (const [url, expected] of devServer) {
    it(`${url} is the dev server's: ${expected}`, () => assert.equal(isDevServerPath(url), expected));
  }
});

describe("front server: the portal's answers fit the preview's origin", () => {
  // The two origins differ in scheme, host and port, so a rewrite that changes only one of these
  // fails the rows below.
  const portal = 'https://portal.example.com';
  const preview = 'http://localhost:8081';

  const texts = [
    [
      'an absolute link',
      '<a href="https://portal.example.com/orders/A1">',
      '<a href="http://localhost:8081/orders/A1">',
    ],
    ['the origin alone', 'action="https://portal.example.com"', 'action="http://localhost:8081"'],
    ['the host in capitals', 'src="https://PORTAL.example.com/app.js"', 'src="http://localhost:8081/app.js"'],
    [
      'the default port spelt out',
      "url('https://portal.example.com:443/bg.png')",
      "url('http://localhost:8081/bg.png')",
    ],
    [
      'an address without a scheme',
      '<img src="//portal.example.com/logo.png">',
      '<img src="//localhost:8081/logo.png">',
    ],
    [
      'an escaped address in JSON',
      '{"next":"https:\\/\\/portal.example.com\\/profile"}',
      '{"next":"http:\\/\\/localhost:8081\\/profile"}',
    ],
    ['a longer host', 'https://portal.example.com.evil.test/x', 'https://portal.example.com.evil.test/x'],
    ['another port', 'https://portal.example.com:8443/x', 'https://portal.example.com:8443/x'],
    ['a sub-domain', 'https://cdn.portal.example.com/x', 'https://cdn.portal.example.com/x'],
    ['the other scheme', 'http://portal.example.com/x', 'http://portal.example.com/x'],
    ['the host in the text of a page', 'Visit portal.example.com today', 'Visit portal.example.com today'],
    ['a sentence ending with the address', 'see https://portal.example.com.', 'see http://localhost:8081.'],
  ];
  // The name says "rewrites" for the rows that must stay unchanged as well; there `expected` is
  // the same string as `text`.
  for (const [name, text, expected] of texts) {
    it(`rewrites ${name}`, () => assert.equal(rewriteText(text, portal, preview), expected));
  }

  // Here the whole string is one address, as in a Location header. Relative ones such as `/login`
  // stay, because the browser resolves them against the preview anyway, and another host such as
  // `id.example.com` stays because it is not the portal.
  const addresses = [
    ['https://portal.example.com/login?next=%2F', 'http://localhost:8081/login?next=%2F'],
    ['https://portal.example.com:443/', 'http://localhost:8081/'],
    ['//portal.example.com/home#top', 'http://localhost:8081/home#top'],
    ['/login', '/login'],
    ['login.php', 'login.php'],
    ['https://id.example.com/authorize', 'https://id.example.com/authorize'],
  ];
  for (const [address, expected] of addresses) {
    it(`maps the redirect ${address}`, () => assert.equal(mapPortalAddress(address, portal, preview), expected));
  }

  // Domain goes because a browser refuses a cookie for a domain that the answering host, here
  // localhost, does not belong to. Secure goes because the preview is plain http, and with it what
  // depends on it: Partitioned is dropped and SameSite=None becomes Lax, while Strict can stay.
  // Names beginning with `__Host-` or `__Secure-` keep Secure, since browsers reject such cookies
  // without it.
  const cookies = [
    ['sid=1; Domain=.example.com; Path=/; HttpOnly', 'sid=1; Path=/; HttpOnly'],
    ['sid=1; domain=portal.example.com; Secure; SameSite=None', 'sid=1; SameSite=Lax'],
    ['sid=1; Path=/; Secure; SameSite=Strict; Partitioned', 'sid=1; Path=/; SameSite=Strict'],
    ['__Host-sid=1; Path=/; Secure; SameSite=None', '__Host-sid=1; Path=/; Secure; SameSite=None'],
    ['__Secure-id=2; Domain=example.com; Secure', '__Secure-id=2; Secure'],
    ['theme=dark; Max-Age=3600', 'theme=dark; Max-Age=3600'],
  ];
  for (const [cookie, expected] of cookies) {
    it(`rewrites the cookie ${cookie}`, () => assert.equal(rewriteSetCookie(cookie, preview), expected));
  }

  it('drops the headers that forbid framing, and maps the rest', () => {
    const headers = portalResponseHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy':
          "default-src 'self' https://portal.example.com; frame-ancestors 'self'; upgrade-insecure-requests",
        'strict-transport-security': 'max-age=31536000',
        location: 'https://portal.example.com/dashboard',
        'access-control-allow-origin': 'https://portal.example.com',
        'set-cookie': ['sid=1; Domain=example.com; Secure'],
        'content-type': 'text/html',
      },
      portal,
      preview,
    );
    // The strict comparison also fails on a header that is left over, even one set to undefined,
    // so it proves that `x-frame-options` and `strict-transport-security` are gone. Of the
    // policy's three directives only `default-src` remains, with the origin in it mapped.
    assert.deepEqual(headers, {
      'content-security-policy': "default-src 'self' http://localhost:8081",
      location: 'http://localhost:8081/dashboard',
      'access-control-allow-origin': 'http://localhost:8081',
      'set-cookie': ['sid=1'],
      'content-type': 'text/html',
    });
    // When `frame-ancestors` was the only directive, the header itself must disappear rather than
    // stay behind with an empty value.
    assert.deepEqual(
      portalResponseHeaders({ 'content-security-policy': "frame-ancestors 'none'" }, portal, preview),
      {},
    );
  });

  it('sends the portal its own Host, Origin and Referer', () => {
    // The Referer keeps its path and the cookie passes unchanged. `accept-encoding` is set
    // although the incoming headers have none: the front server has to unpack a page to rewrite
    // it, so the portal is offered just encodings that `node:zlib` can undo.
    assert.deepEqual(
      portalRequestHeaders(
        {
          host: 'localhost:8081',
          origin: 'http://localhost:8081',
          referer: 'http://localhost:8081/login',
          cookie: 'sid=1',
        },
        portal,
        preview,
      ),
      {
        host: 'portal.example.com',
        origin: 'https://portal.example.com',
        referer: 'https://portal.example.com/login',
        cookie: 'sid=1',
        'accept-encoding': 'gzip, deflate, br',
      },
    );
  });
});

describe('front server in front of a portal', () => {
  let upstream;
  let front;
  // Holds the Host and Origin of the latest request to reach the upstream. Each request overwrites
  // it, so a test must read it straight after its own fetch.
  let seen;
  // Does nothing until `/slow-home` has been asked for, so that calling it is harmless even when
  // the request never reached the upstream.
  let finishSlowHome = () => {};
  before(async () => {
    upstream = http.createServer((req, res) => {
      seen = { host: req.headers.host, origin: req.headers.origin };
      // Worked out per request, because the port is known only once the server listens.
      const origin = `http://localhost:${upstream.address().port}`;
      if (req.url === '/login') {
        // The absolute Location, the cookie's Domain and the framing header each give the front
        // server something to change; the test of `/login` looks for all three.
        res.writeHead(302, {
          Location: `${origin}/dashboard`,
          'Set-Cookie': 'sid=42; Domain=localhost; Path=/; HttpOnly',
          'X-Frame-Options': 'DENY',
        });
        return res.end();
      }
      if (req.url === '/packed') {
        // The accented letters take two bytes each in UTF-8, so they come out wrong if the
        // unpacked page is decoded or encoded as anything else.
        const body = zlib.gzipSync(`<a href="${origin}/orders">Orders</a> \u00e9t\u00e9`);
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' });
        return res.end(body);
      }
      if (req.url === '/logo.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // The bytes are not a picture but the very address that would be rewritten in a page. They
        // stay as they are only if the front server goes by the Content-Type.
        return res.end(Buffer.from(`${origin}/not-text`));
      }
      if (req.url === '/slow-home') {
        // The status at once, the page when the test says so.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The first write sends the headers along with this half of the page; the response then
        // stays open until `finishSlowHome` ends it.
        res.write(`<a href="${origin}/x">`);
        finishSlowHome = () => res.end('x</a>');
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('none');
    });
    // On an upgrade Node hands over the bare socket, so the answer is written by hand. `X-Path`
    // echoes the path that arrived, and ending the socket lets the client know that it has the
    // whole answer.
    upstream.on('upgrade', (req, socket) => {
      socket.end(
        `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Path: ${req.url}\r\n\r\n`,
      );
    });
    // The upstream has to be listening before the front server starts, since its port is part of
    // `portalOrigin`. That origin says `localhost`, as the handler's links do: rewriting looks for
    // this spelling, and links to another host would stay as they are.
    await new Promise((done) => upstream.listen(0, '127.0.0.1', done));
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'front-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    front = await startFrontServer({
      port: 0,
      portalOrigin: `http://localhost:${portOf(upstream)}`,
      staticDir,
    });
  });
  after(async () => {
    await front.close();
    // `close` calls back only when the connections have ended, so any that are kept open for reuse
    // are cut first; otherwise `after` could wait on them.
    upstream.closeAllConnections();
    await new Promise((done) => upstream.close(done));
  });

  it('keeps redirects and cookies on the preview, and the portal sees its own host', async () => {
    // `redirect: 'manual'` makes fetch return the 302 itself; by default it would follow the
    // redirect and the headers checked below would be lost.
    const answer = await fetch(`${front.url}/login`, { redirect: 'manual', headers: { origin: front.url } });
    assert.equal(answer.status, 302);
    assert.equal(answer.headers.get('location'), `${front.url}/dashboard`);
    assert.equal(answer.headers.get('set-cookie'), 'sid=42; Path=/; HttpOnly');
    assert.equal(answer.headers.get('x-frame-options'), null);
    assert.deepEqual(seen, {
      host: `localhost:${upstream.address().port}`,
      origin: `http://localhost:${upstream.address().port}`,
    });
  });

  it('rewrites the addresses in a compressed page, and leaves other characters and images alone', async () => {
    const page = await fetch(`${front.url}/packed`);
    // The page is sent on unpacked, so the header has to go too; with it, fetch would try to
    // unpack plain text.
    assert.equal(page.headers.get('content-encoding'), null);
    assert.equal(await page.text(), `<a href="${front.url}/orders">Orders</a> \u00e9t\u00e9`);
    const image = await fetch(`${front.url}/logo.png`);
    assert.equal(await image.text(), `http://localhost:${upstream.address().port}/not-text`);
  });

  it('passes the status line on at once, and the rewritten page once it has come whole', async () => {
    // Not awaited yet: the page cannot be finished until `finishSlowHome` runs. Fetch resolves as
    // soon as the headers arrive, so a front server that held them back for the whole page would
    // lose the race to the two-second timer, which yields null.
    const pending = fetch(`${front.url}/slow-home`);
    const answer = await Promise.race([pending, new Promise((resolve) => setTimeout(resolve, 2000, null))]);
    // Runs before the assertions, so that the upstream's response is ended even when they fail.
    finishSlowHome();
    assert.ok(answer, 'the status line came before the page was whole');
    assert.equal(answer.status, 200);
    assert.equal(await answer.text(), `<a href="${front.url}/x">x</a>`);
  });

  it("passes a portal's WebSocket upgrade on to the portal", async () => {
    const answer = await new Promise((resolve, reject) => {
      // A raw socket shows the answer's bytes as they come. The promise resolves on `end`, so the
      // front server must pass on the closing of the upstream's socket as well as its answer.
      const socket = net.connect(front.port, '127.0.0.1', () =>
        socket.write(
          'GET /live/updates HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 101 /);
    assert.match(answer, /X-Path: \/live\/updates/);
  });
});

describe('front server before the dev server is ready', () => {
  let front;
  let ready = false;
  before(async () => {
    // Opened and closed again just to learn a port on which nothing listens, so that connecting to
    // the dev server fails.
    const closed = http.createServer();
    await new Promise((done) => closed.listen(0, '127.0.0.1', () => done(undefined)));
    const devServerOrigin = `http://127.0.0.1:${portOf(closed)}`;
    await new Promise((done) => closed.close(done));
    front = await startFrontServer({
      port: 0,
      portalOrigin: 'http://127.0.0.1:9',
      devServerOrigin,
      // Read through a function, so the tests can change `ready` after the server has started.
      isAppReady: () => ready,
    });
  });
  after(() => front.close());

  for (const state of ['not built yet', 'not answering']) {
    it(`answers the address with a page that reloads itself while the app is ${state}`, async () => {
      // The first state has `isAppReady` return false. The second has it return true while the
      // connection to the dev server still fails. Both must lead to the same 503 page, which the
      // browser loads again after two seconds.
      ready = state === 'not answering';
      const answer = await fetch(`${front.url}/`, { headers: { 'sec-fetch-dest': 'document' } });
      assert.equal(answer.status, 503);
      const page = await answer.text();
      assert.match(page, /<meta http-equiv="refresh" content="2">/);
      assert.match(page, /The app is being built/);
    });
  }
});

describe('bundle stamp', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const env = { PORTAL_PREVIEW: '1', PORTAL_BASE_URL: 'http://localhost:8081' };

  // Each call compares with the settings recorded by the call before it and records its own, so
  // the order of the assertions matters. The empty directory gives true, the same settings again
  // false, an added pattern true, an added key true, and the repeat of that false.
  it('clears the cache when any setting changes, and keeps it when none does', () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
    assert.equal(settingsChanged(scratch, 'web', bundleSettings(root, env)), true);
    assert.equal(settingsChanged(scratch, 'web', bundleSettings(root, env)), false);
    const patterns = { ...env, DOCUMENT_URL_PATTERNS: '/download/' };
    assert.equal(settingsChanged(scratch, 'web', bundleSettings(root, patterns)), true);
    assert.equal(
      settingsChanged(scratch, 'web', bundleSettings(root, { ...patterns, FIREBASE_API_KEY: 'B'.repeat(39) })),
      true,
    );
    assert.equal(
      settingsChanged(scratch, 'web', bundleSettings(root, { ...patterns, FIREBASE_API_KEY: 'B'.repeat(39) })),
      false,
    );
  });
});

describe('demo portal', () => {
  let portal;
  before(async () => {
    portal = await startDemoPortal({ port: 0 });
  });
  after(() => portal.close());

  // The body is the bare word, such as `500` or `slow`. The status then holds for the requests
  // that follow, from later tests too, until it is set again.
  const setStatus = (status) => fetch(`${portal.url}${ADMIN_STATUS_PATH}`, { method: 'POST', body: status });

  it('serves its pages, with the parameters of the address', async () => {
    const order = await fetch(`${portal.url}/orders/A%201`);
    assert.equal(order.status, 200);
    assert.match(await order.text(), /<title>Order A 1 - Demo portal<\/title>/);
    // The `<1>` travels percent-encoded in the query and has to come back as `&lt;1&gt;`, or the
    // parameter would become markup in the page.
    const register = await (await fetch(`${portal.url}/register.php?referal=FRIEND<1>`)).text();
    assert.match(register, /Referral code: <b id="referral">FRIEND&lt;1&gt;<\/b>/);
    assert.equal((await fetch(`${portal.url}/fail`)).status, 500);
    assert.equal((await fetch(`${portal.url}/nothing/here`)).status, 404);
  });

  it('offers documents as attachments', async () => {
    const response = await fetch(`${portal.url}/documents/invoice-1001.pdf`);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.equal(response.headers.get('content-disposition'), 'attachment; filename="invoice-1001.pdf"');
    // Latin-1 turns each byte into one character, so binary data can be matched as text.
    assert.match(Buffer.from(await response.arrayBuffer()).toString('latin1'), /^%PDF-1\.4\n/);
  });

  it('answers 500 or nothing at all when switched, and 200 again after', async () => {
    assert.equal((await setStatus('500')).status, 200);
    assert.equal((await fetch(`${portal.url}/`)).status, 500);
    await setStatus('down');
    // Nothing comes back, so fetch rejects rather than giving a status. The admin address has to
    // keep answering meanwhile, or the next line could not bring the portal back.
    await assert.rejects(fetch(`${portal.url}/`));
    await setStatus('200');
    assert.equal((await fetch(`${portal.url}/`)).status, 200);
  });

  it('answers the check at once but sends its home page slowly when "slow", and never when "hang"', async () => {
    await setStatus('slow');
    const started = Date.now();
    // Lets the test drop the slow home page once its status line is in, instead of waiting for the
    // rest.
    const controller = new AbortController();
    const home = await fetch(`${portal.url}/`, { signal: controller.signal });
    assert.equal(home.status, 200);
    // Long before the page itself could have come.
    assert.ok(Date.now() - started < (SLOW_HOME_SECONDS * 1000) / 2, 'the status line came at once');
    controller.abort();
    // Only the home page, which the server check asks for, is slow.
    assert.equal((await fetch(`${portal.url}/dashboard`)).status, 200);
    await setStatus('hang');
    // With "hang" there is no status line either, so only the timeout ends this request; the 500
    // ms turn endless waiting into a rejection.
    await assert.rejects(fetch(`${portal.url}/`, { signal: AbortSignal.timeout(500) }));
    await setStatus('200');
  });

  it('serves the page a link from outside leads to', async () => {
    const reset = await (await fetch(`${portal.url}/password/reset?token=T%3C1`)).text();
    assert.match(reset, /Token: <b id="token">T&lt;1<\/b>/);
  });

  it('keeps the latest registration of a phone, and refuses one it cannot read', async () => {
    const post = (body) => fetch(`${portal.url}${DEVICES_PATH}`, { method: 'POST', body });
    const phone = { token: 't-1', platform: 'android', appVersion: '1.0.0', packageName: 'com.example.portal' };
    assert.equal((await post(JSON.stringify(phone))).status, 200);
    // The second post has another token but the same package name. One entry remains, with `t-2`,
    // so the token cannot be the key, and the unknown field `extra` is not stored.
    assert.equal((await post(JSON.stringify({ ...phone, token: 't-2', extra: 'dropped' }))).status, 200);
    assert.deepEqual([...portal.state.devices.values()], [{ ...phone, token: 't-2' }]);
    // In turn: JSON that breaks off, a token that is a number, and 5000 characters that are not
    // JSON.
    for (const body of ['{"token":', JSON.stringify({ token: 3, packageName: 'p' }), 'x'.repeat(5000)]) {
      assert.equal((await post(body)).status, 400);
    }
    assert.equal((await fetch(`${portal.url}/profile`, { method: 'POST' })).status, 405);
  });

  it('refuses an unknown status and keeps the one it has', async () => {
    const refused = await setStatus('418');
    assert.equal(refused.status, 400);
    // A GET of the address that sets the status reports it. It is still 200, as the tests before
    // this one left it.
    assert.deepEqual(await (await fetch(`${portal.url}${ADMIN_STATUS_PATH}`)).json(), { status: '200' });
  });
});

describe('PDF builder', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    // The table's offsets count bytes. As Latin-1, one byte is one character, so they can be used
    // as indexes into `text`.
    const text = buildPdf({ title: 'Invoice (1)', lines: ['a \\ b'] }).toString('latin1');
    const trailer = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
    assert.ok(trailer, 'the PDF ends with startxref and %%EOF');
    const xref = Number(trailer[1]);
    assert.equal(text.slice(xref, xref + 4), 'xref');
    // Only entries marked `n`, in use, match. The table's free entry for object 0 ends in `f` and
    // is passed over, so index 0 here belongs to object 1, and the loop below looks for `1 0 obj`
    // at the first offset.
    const entries = text.slice(xref).match(/^\d{10} 00000 n $/gm);
    assert.ok(entries, 'the cross-reference table lists the objects');
    const offsets = entries.map((line) => Number(line.slice(0, 10)));
    offsets.forEach((offset, i) =>
      assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`),
    );
    // Parentheses delimit a string in a PDF, so those within the title must carry a backslash:
    // `(Invoice \(1\)) Tj`.
    assert.match(text, /\(Invoice \\\(1\\\)\) Tj/);
  });
});
