// The trust boundary as a user meets it in Chromium: a page of another site is opened in the
// browser (the device panel lists it), and the portal page stays in the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { portalFrame, withPage } from './harness.mjs';

const preview = demoPortalPreview();

describe('pages of other sites', () => {
  it('a link from the portal to another origin opens in the browser and the portal page stays', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      await page.goto(`${preview.url}/`);
      const frame = portalFrame(page);
      await frame.getByRole('heading', { name: 'Dashboard' }).waitFor();
      const partner = frame.getByRole('link', { name: 'Partner offers (another site)' });
      const href = await partner.getAttribute('href');
      assert.notEqual(new URL(href).origin, new URL(preview.url).origin);

      await partner.click();
      const opened = page
        .getByRole('region', { name: 'Links' })
        .getByRole('list', { name: 'Opened in the browser' })
        .getByRole('listitem');
      await opened.filter({ hasText: href }).waitFor();
      await snap('opened-in-the-browser');

      // Still the dashboard, in the one portal frame, and nothing of the other site in it.
      await frame.getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
      assert.equal(await frame.getByRole('heading', { name: 'Partner offers' }).count(), 0);
      assert.equal(await opened.count(), 1);
    }));

  /** Opens the portal's checkout page, whose payment hands over to another site. */
  async function openCheckout(page) {
    await page.goto(`${preview.url}/`);
    const frame = portalFrame(page);
    await frame.getByRole('link', { name: 'Checkout' }).click();
    await frame.getByRole('heading', { name: 'Checkout' }).waitFor();
    return frame;
  }

  const browserOpens = (page) =>
    page
      .getByRole('region', { name: 'Links' })
      .getByRole('list', { name: 'Opened in the browser' })
      .getByRole('listitem');

  it('a form that posts to another site opens that site in the browser, and the portal page stays', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      const frame = await openCheckout(page);
      await frame.getByRole('button', { name: 'Pay at the partner (form)' }).click();
      await browserOpens(page).filter({ hasText: '/partner' }).waitFor();
      await snap('form-opened-in-the-browser');
      await frame.getByRole('heading', { name: 'Checkout' }).waitFor();
      assert.equal(await frame.getByRole('heading', { name: 'Partner offers' }).count(), 0);
    }));

  /** @type {Array<[string, { role: 'button' | 'link'; name: string }]>} */
  const redirectControls = [
    ['a form', { role: 'button', name: 'Pay through a redirect (form)' }],
    ['a link', { role: 'link', name: 'Pay through a redirect (link)' }],
  ];
  for (const [road, control] of redirectControls) {
    it(`a page of another site that a redirect of ${road} leads to stays covered once it has loaded`, (t) =>
      withPage(preview, t, async (page, _context, snap) => {
        const frame = await openCheckout(page);
        await frame.getByRole(control.role, { name: control.name }).click();
        const notice = page.getByTestId('load-failure');
        await notice.waitFor();
        // The other site's page has loaded under the notice, and the app has drawn what its
        // load stop made of it: the notice is still over it.
        await frame.getByRole('heading', { name: 'Partner offers' }).waitFor({ state: 'attached' });
        await page.frame({ url: /\/partner$/ })?.waitForLoadState('load');
        for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
        assert.equal(await notice.isVisible(), true);
        await snap('covered');
      }));
  }
});
