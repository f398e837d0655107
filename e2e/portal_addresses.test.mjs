// A real portal's roads, in Chromium, against the demo portal: a check on a slow or lost
// connection, a page that only a link from outside leads to, and push at a start from a link.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { panel, portalFrame, withPage } from './harness.mjs';

/**
 * The tests match this text with exact set, so it has to equal the start page's own wording letter
 * for letter.
 */
const UNREACHABLE = 'Server galat, mohon periksa jaringan anda';

const preview = demoPortalPreview();

describe('the server check', () => {
  it('passes at the status line while a large home page still takes 20 seconds to arrive', (t) =>
    withPage(preview, t, async (page) => {
      // The status is set before the page is opened, because the check begins with the start; set
      // later, it could meet a check that had already passed.
      await preview.setPortalStatus('slow');
      const started = Date.now();
      await page.goto(`${preview.url}/`);
      await page.getByText('Koneksi Aman...', { exact: true }).waitFor({ timeout: 10_000 });
      // The clock started before goto, so the limit covers loading the app as well. With the page
      // taking 20 seconds, a check that waited for all of it could not end within 10.
      assert.ok(Date.now() - started < 10_000, 'the check passed well before the page had come');
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));

  it('a connection lost during a check that hangs ends it at once, and its return checks again by itself', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      await preview.setPortalStatus('hang');
      await page.goto(`${preview.url}/`);
      // The check has to be visibly under way before the connection goes; otherwise this would be
      // a start without a network.
      await page.getByLabel('Memeriksa server').waitFor();
      const network = panel(page, 'Network');
      const lost = Date.now();
      await network.getByRole('button', { name: 'Go offline' }).click();
      await page.getByText(UNREACHABLE, { exact: true }).waitFor({ timeout: 10_000 });
      // Within the short grace, not at the check's 15-second bound.
      assert.ok(Date.now() - lost < 10_000);
      await snap('connection-lost');

      // The portal answers again before the network returns, since that return starts the new
      // check, which would otherwise hang like the first.
      await preview.setPortalStatus('200');
      await network.getByRole('button', { name: 'Go online' }).click();
      // No "Retry" pressed: the start page, alone, as after a retry.
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      // count() looks once and does not wait, so it follows the heading. One frame means that the
      // new check left no second portal behind it.
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));
});

describe('links from outside', () => {
  it('a page of appLinkPaths opens at its very address, query kept', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/password/reset?token=T0k3n`);
      const frame = portalFrame(page);
      await frame.getByRole('heading', { name: 'Reset password' }).waitFor();
      assert.equal(await frame.locator('#token').innerText(), 'T0k3n');
      assert.equal(await page.getByText('Koneksi Aman...').count(), 0);
    }));

  it("the device panel says which links Android hands to the app, as the build's filters claim them", (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/profile`);
      await portalFrame(page).getByRole('heading', { name: 'Profile' }).waitFor();
      const links = panel(page, 'Links');
      const choice = links.getByRole('status', { name: "Android's choice" });
      // The path is matched with its case: /orders/A1/items is claimed and /ORDERS/A1 is not,
      // although the app itself opens such a link (roads.test.mjs). The bare start page is not
      // claimed either.
      for (const [link, handed] of [
        [`${preview.url}/password/reset?token=T1`, true],
        [`${preview.url}/orders/A1/items`, true],
        ['portalapp://orders/A1', true],
        [`${preview.url}/ORDERS/A1`, false],
        [`${preview.url}/about`, false],
        [`${preview.url}/`, false],
      ]) {
        await links.getByRole('textbox', { name: 'Link' }).fill(link);
        const text = await choice.innerText();
        // A row marked false passes with any other wording, so only the claimed rows pin the
        // sentence. The message names the link, as all rows share this assertion.
        assert.equal(text.startsWith('Android hands this link to the app'), handed, `${link}: ${text}`);
      }
    }));

  it('a start from a link asks for notifications and hears tapped pushes, without a launch screen', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        await page.goto(`${preview.url}/profile`);
        await portalFrame(page).getByRole('heading', { name: 'Profile' }).waitFor();
        // The click waits for the button, so the test stops here if a start at /profile never
        // asks.
        await panel(page, 'Notifications').getByRole('button', { name: 'Allow notifications' }).click();
        const push = panel(page, 'Push message');
        await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
        await push.getByRole('button', { name: 'Send as tapped notification' }).click();
        // The app was on the profile page, so this heading can only come from the address in the
        // push.
        await portalFrame(page).getByRole('heading', { name: 'Order B7' }).waitFor();
      },
      // A new install, whose first start asks.
      { freshInstall: true },
    ));
});
