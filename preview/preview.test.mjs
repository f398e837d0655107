import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { ADMIN_STATUS_PATH, startDemoPortal } from './demo_portal.mjs';
import { chooseTarget } from './front_server.mjs';
import { buildPdf } from './pdf.mjs';

describe('front server', () => {
  const appFiles = new Set(['/_expo/static/js/web/index.js', '/assets/logo.png']);
  const appHas = (path) => appFiles.has(path);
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
  for (const [name, path, dest, expected] of cases) {
    it(name, () => assert.equal(chooseTarget({ path, dest, appHas }), expected));
  }
});

describe('demo portal', () => {
  let portal;
  before(async () => {
    portal = await startDemoPortal({ port: 0 });
  });
  after(() => portal.close());

  const setStatus = (status) => fetch(`${portal.url}${ADMIN_STATUS_PATH}`, { method: 'POST', body: status });

  it('serves its pages, with the parameters of the address', async () => {
    const order = await fetch(`${portal.url}/orders/A%201`);
    assert.equal(order.status, 200);
    assert.match(await order.text(), /<title>Order A 1 - Demo portal<\/title>/);
    const register = await (await fetch(`${portal.url}/register.php?referal=FRIEND<1>`)).text();
    assert.match(register, /Referral code: <b id="referral">FRIEND&lt;1&gt;<\/b>/);
    assert.equal((await fetch(`${portal.url}/fail`)).status, 500);
    assert.equal((await fetch(`${portal.url}/nothing/here`)).status, 404);
  });

  it('offers documents as attachments', async () => {
    const response = await fetch(`${portal.url}/documents/invoice-1001.pdf`);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.equal(response.headers.get('content-disposition'), 'attachment; filename="invoice-1001.pdf"');
    assert.match(Buffer.from(await response.arrayBuffer()).toString('latin1'), /^%PDF-1\.4\n/);
  });

  it('answers 500 or nothing at all when switched, and 200 again after', async () => {
    assert.equal((await setStatus('500')).status, 200);
    assert.equal((await fetch(`${portal.url}/`)).status, 500);
    await setStatus('down');
    await assert.rejects(fetch(`${portal.url}/`));
    await setStatus('200');
    assert.equal((await fetch(`${portal.url}/`)).status, 200);
  });

  it('refuses an unknown status and keeps the one it has', async () => {
    const refused = await setStatus('418');
    assert.equal(refused.status, 400);
    assert.deepEqual(await (await fetch(`${portal.url}${ADMIN_STATUS_PATH}`)).json(), { status: '200' });
  });
});

describe('PDF builder', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const text = buildPdf({ title: 'Invoice (1)', lines: ['a \\ b'] }).toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)[1]);
    assert.equal(text.slice(xref, xref + 4), 'xref');
    const offsets = text
      .slice(xref)
      .match(/^\d{10} 00000 n $/gm)
      .map((line) => Number(line.slice(0, 10)));
    offsets.forEach((offset, i) =>
      assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`),
    );
    assert.match(text, /\(Invoice \\\(1\\\)\) Tj/);
  });
});
