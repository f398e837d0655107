// The preview in front of an operator's own portal: a stand-in on its own port that was written
// for its own origin, behind the front server as `npm start` puts a real portal there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pdfShowsPage, portalFrame, startPreview, withPage } from './harness.mjs';
import { PASSWORD, startOperatorPortal, USER } from './operator_portal.mjs';

let operator;
let preview;

before(async () => {
  operator = await startOperatorPortal();
  preview = await startPreview({ portalOrigin: operator.url });
});

after(async () => {
  await preview?.close();
  await operator?.close();
});

describe("an operator's portal behind the preview", () => {
  it('signs in, keeps the session over a reload of the app, and opens a document in the viewer', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      await page.goto(`${preview.url}/`);
      // The dashboard redirects to the portal's own sign-in address, which stays in the frame.
      const frame = portalFrame(page);
      await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
      await snap('sign-in');
      await frame.getByRole('textbox', { name: 'User' }).fill(USER);
      await frame.getByLabel('Password').fill(PASSWORD);
      await frame.getByRole('button', { name: 'Sign in' }).click();
      await frame.getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await frame.locator('#who').innerText(), 'Signed in as Ani');
      assert.equal(await page.getByText('Halaman tidak dapat dimuat').count(), 0);

      await page.reload();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await portalFrame(page).locator('#who').innerText(), 'Signed in as Ani');

      await portalFrame(page).getByRole('link', { name: 'Statement November (PDF)' }).click();
      await page.getByText('PDF Viewer', { exact: true }).waitFor();
      await pdfShowsPage(page, '1');
      assert.equal(await page.getByText('Halaman tidak dapat dimuat').count(), 0);
      assert.equal(operator.foreignHosts, 0);
    }));
});
