// The trust boundary as a user meets it in Chromium: a page of another site is opened in the
// browser (the device panel lists it), and the portal page stays in the app.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { portalFrame, startPreview, withPage } from './harness.mjs';

let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

beforeEach(async () => {
  await preview.setPortalStatus('200');
});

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
});
