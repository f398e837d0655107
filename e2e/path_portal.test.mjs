// The preview in front of a portal under a path whose home is not /dashboard, set up by
// settings alone: the path in portalBaseUrl, startPagePath and appLinkPaths.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { portalFrame, startPreview, withPage } from './harness.mjs';
import { APP_LINK_PATH, PORTAL_PATH, START_PAGE_PATH, startPathPortal } from './path_portal.mjs';

let portal;
let preview;

before(async () => {
  portal = await startPathPortal();
  preview = await startPreview({
    portalOrigin: portal.url,
    portalPath: PORTAL_PATH,
    settings: { START_PAGE_PATH, APP_LINK_PATHS: APP_LINK_PATH },
  });
});

after(async () => {
  await preview?.close();
  await portal?.close();
});

describe('a portal under a path', () => {
  it('is checked at its own address and opens its own start page', (t) =>
    withPage(preview, t, async (page) => {
      portal.asked.length = 0;
      await page.goto(`${preview.url}/`);
      await portalFrame(page).getByRole('heading', { name: 'Welcome' }).waitFor();
      // The check asked for the base address and followed its redirect, then the start page
      // was loaded; nothing asked for a page the portal does not have. (The browser's own
      // /favicon.ico is no portal page.)
      const pages = portal.asked.filter((p) => p.startsWith(PORTAL_PATH));
      assert.deepEqual(pages.slice(0, 3), [PORTAL_PATH, `${PORTAL_PATH}/`, `${PORTAL_PATH}${START_PAGE_PATH}`]);
      assert.ok(!pages.some((p) => p.includes('/dashboard')), pages.join(', '));
    }));

  it('after a failed check, "Retry" opens the same start page: one home', (t) =>
    withPage(preview, t, async (page) => {
      portal.setMaintenance(true);
      try {
        await page.goto(`${preview.url}/`);
        await page.getByText('Server terdapat gangguan 503', { exact: true }).waitFor();
      } finally {
        portal.setMaintenance(false);
      }
      await page.getByRole('button', { name: 'Retry' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Welcome' }).waitFor();
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it("opens a reset mail's link at its very address, token kept", (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}${PORTAL_PATH}${APP_LINK_PATH}?token=T0k3n`);
      const frame = portalFrame(page);
      await frame.getByRole('heading', { name: 'Choose a new password' }).waitFor();
      assert.equal(await frame.locator('#token').innerText(), 'T0k3n');
    }));

  it("opens a route's link under the portal's path", (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}${PORTAL_PATH}/orders/A1`);
      await portalFrame(page).getByRole('heading', { name: 'Order A1' }).waitFor();
    }));

  it('shows the error screen for a link that the app does not open', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/reset.php?token=T0k3n`);
      await page.getByRole('button', { name: 'Masuk ke beranda' }).waitFor();
    }));
});
