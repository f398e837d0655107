// Roads of the portal screen that cross the library boundary's faults: a document named in its
// address's query, and the load-failure notice after the page has loaded again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, pdfShowsPage, portalFrame, withPage } from './harness.mjs';

const preview = demoPortalPreview();

describe('portal documents and notices', () => {
  it('a document link that names its file in the query opens the viewer on the downloaded file', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      // A click refuses a locator that matches several elements, hence first().
      await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
      const link = portalFrame(page).getByRole('link', { name: 'Annual report (PDF)' });
      // This keeps the test on its subject: the path ends in .php and only the query names a PDF.
      // A link changed to a plain .pdf address would fail here instead of quietly testing
      // something else.
      assert.match(await link.getAttribute('href'), /download\.php\?file=report\.pdf$/);
      await link.click();
      await page.getByText('PDF Viewer', { exact: true }).waitFor();
      // The file is listed under the app's own name, not report.pdf. The pattern leaves the digit
      // open, and waitFor allows the list to fill after the viewer has opened.
      await panel(page, 'Download folder')
        .getByRole('list', { name: 'Downloaded files' })
        .getByRole('listitem')
        .filter({ hasText: /ORV-Documents-\d\.pdf/ })
        .first()
        .waitFor();
      // The title above tells only that the viewer opened, not that a page of the file was drawn.
      await pdfShowsPage(page, '1', 1);
      // The portal beneath still shows its page, not the document.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Documents' }).waitFor();
    }));

  it('a .pdf link answered with the sign-in page asks to sign in again and keeps no file', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
      await portalFrame(page).getByRole('link', { name: 'Statement October (PDF)' }).click();
      await page.getByText(/^Unduhan ORV-Documents-\d\.pdf gagal: silakan masuk kembali$/).waitFor();
      // Both counts below look once without waiting, so they come after the failure message; taken
      // while the download was still running, a zero would prove nothing.
      const files = panel(page, 'Download folder')
        .getByRole('list', { name: 'Downloaded files' })
        .getByRole('listitem');
      assert.equal(await files.filter({ hasText: /ORV-Documents-\d\.pdf/ }).count(), 0);
      assert.equal(await page.getByText('PDF Viewer', { exact: true }).count(), 0);
      await portalFrame(page).getByRole('heading', { name: 'Documents' }).waitFor();
    }));

  it('an attachment the address does not tell of is downloaded by the app under its own type', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
      await portalFrame(page).getByRole('link', { name: 'Orders (Excel)' }).click();
      await page.getByText(/^Download ORV-Documents-\d\.xlsx completed!$/).waitFor();
      await panel(page, 'Download folder')
        .getByRole('list', { name: 'Downloaded files' })
        .getByRole('listitem')
        .filter({ hasText: /ORV-Documents-\d\.xlsx/ })
        .first()
        .waitFor();
      // Unlike the PDF, a finished spreadsheet opens no viewer. The look comes after the
      // completion message and the listed file, when a viewer would have had its chance to open.
      assert.equal(await page.getByText('PDF Viewer', { exact: true }).count(), 0);
      // The portal stays on the page the link was on.
      await portalFrame(page).getByRole('heading', { name: 'Documents' }).waitFor();
    }));

  it('a failed load, then a good load of the page, leaves no notice', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      await openDashboard(preview, page);
      // The portal goes down only once the dashboard is open, so the failure meets a page inside
      // the portal screen and not the server check at launch.
      await preview.setPortalStatus('down');
      await portalFrame(page).getByRole('link', { name: 'Order A1' }).first().click();
      await page.getByText('Halaman tidak dapat dimuat', { exact: true }).waitFor();
      await snap('failed');
      // The portal recovers before the network is switched, because the return online starts the
      // reload, which would fail again against a portal still down.
      await preview.setPortalStatus('200');
      // Back online the screen loads the failed page again by itself, in the same web view.
      const network = panel(page, 'Network');
      await network.getByRole('button', { name: 'Go offline' }).click();
      // The offline notice shows that the app has noticed the loss; without this wait the two
      // clicks could follow each other too closely for it to react.
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await network.getByRole('button', { name: 'Go online' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Order A1' }).waitFor();
      await page.getByText('Halaman tidak dapat dimuat').waitFor({ state: 'hidden' });
      // The wait above also accepts a notice that is merely invisible; a count of zero asks that
      // it has left the document.
      assert.equal(await page.getByText('Halaman tidak dapat dimuat').count(), 0);
    }));
});
