// The app's main roads that leave the portal screen and come back, in Chromium, against the demo
// portal: a sign-in through another provider, push messages, and downloaded documents.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, pdfShowsPage, portalFrame, withPage } from './harness.mjs';

const preview = demoPortalPreview();

describe('sign-in through another provider', () => {
  it("the provider opens in the browser, and its return address signs the app's web view in", (t) =>
    withPage(preview, t, async (page, context) => {
      await openDashboard(preview, page);
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => window.location.assign('/signin'));
      const portal = portalFrame(page);
      await portal.getByText('Not signed in.').waitFor();
      await portal.getByRole('link', { name: 'Sign in with Demo ID' }).click();
      const opened = page
        .getByRole('region', { name: 'Links' })
        .getByRole('list', { name: 'Opened in the browser' })
        .getByRole('listitem');
      await opened.filter({ hasText: '/provider/signin' }).waitFor();
      // The portal page stays where it was, in the one portal frame.
      await portal.getByRole('heading', { name: 'Sign in' }).waitFor();
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);

      // The browser: the provider signs the customer in and sends them back to a portal page
      // with a button, since a browser hands an address to an app only after a tap.
      const providerUrl = await opened.first().getByRole('link', { name: 'Follow' }).getAttribute('href');
      const browser = await context.newPage();
      await browser.goto(providerUrl);
      await browser.getByRole('link', { name: 'Sign in as demo customer' }).click();
      const cont = browser.getByRole('link', { name: 'Continue in the app' });
      await cont.waitFor();
      // The portal's return address (in the preview's browser, at the portal's direct origin).
      const back = new URL(await cont.evaluate((a) => a.href));
      assert.equal(back.pathname, '/signin/return');
      assert.match(back.search, /^\?code=demo-[a-z0-9]+$/);
      await browser.close();

      // Android hands the tapped return address to the app, whose settings claim its path: it
      // loads in the portal's web view, and the session is the app's.
      const linkPanel = panel(page, 'Links');
      await linkPanel.getByRole('textbox', { name: 'Link' }).fill(`${preview.url}${back.pathname}${back.search}`);
      await linkPanel.getByRole('button', { name: 'Open link in the app' }).click();
      await portalFrame(page).getByText('Signed in through Demo ID.').waitFor();
    }));

  it('a link for a new window opens in the same portal screen, and the back key returns', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => window.location.assign('/signin'));
      const portal = portalFrame(page);
      await portal.getByRole('link', { name: /Sign-in help/ }).click();
      await portal.getByRole('heading', { name: 'Contact' }).waitFor();
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
      assert.equal(page.context().pages().length, 1);
      await panel(page, 'Gestures').getByRole('button', { name: 'Back key' }).click();
      await portal.getByRole('heading', { name: 'Sign in' }).waitFor();
    }));
});

describe('push messages', () => {
  it('a tapped push message opens its page on a new portal screen', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const push = panel(page, 'Push message');
      await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
      await push.getByRole('button', { name: 'Send as tapped notification' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Order B7' }).waitFor();
      // The dashboard's screen is still there beneath the new one.
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 2);
    }));

  it('the back key closes a portal screen that a push opened, back to the one beneath', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const push = panel(page, 'Push message');
      await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
      await push.getByRole('button', { name: 'Send as tapped notification' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Order B7' }).waitFor();
      await panel(page, 'Gestures').getByRole('button', { name: 'Back key' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a foreground push message is shown as a notification whose tap opens its page', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const push = panel(page, 'Push message');
      await push.getByRole('textbox', { name: 'Push title' }).fill('Produk baru');
      await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/product/detail/42`);
      await push.getByRole('button', { name: 'Send as foreground message' }).click();
      const notification = panel(page, 'Notifications').getByRole('listitem', { name: 'Notification 0' });
      await notification.filter({ hasText: 'Produk baru' }).waitFor();
      await notification.getByText('High Importance Notifications').waitFor();
      await notification.getByRole('button', { name: 'Tap notification' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Product 42' }).waitFor();
      await notification.waitFor({ state: 'detached' });
    }));
});

describe('documents', () => {
  /** The viewer on top shows the downloaded file; answers its name. */
  async function expectViewer(page) {
    await page.getByText('PDF Viewer', { exact: true }).waitFor();
    const files = panel(page, 'Download folder').getByRole('list', { name: 'Downloaded files' });
    const item = files
      .getByRole('listitem')
      .filter({ hasText: /ORV-Documents-\d\.pdf/ })
      .first();
    await item.waitFor();
    const name = /ORV-Documents-\d\.pdf/.exec(await item.innerText())?.[0];
    assert.ok(name, 'the download folder lists the document');
    await pdfShowsPage(page, '1', 1);
    return name;
  }

  it('a document download opens the viewer on the written file, and share hands it on', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
      await portalFrame(page).getByRole('link', { name: 'Invoice 1001 (PDF)' }).click();
      const name = await expectViewer(page);
      await page.getByRole('button', { name: 'Bagikan' }).click();
      // The system's share sheet in the phone, with the file and its text.
      const sheet = page.locator('#phone-system').getByRole('dialog', { name: 'Share sheet' });
      await sheet.getByText(name).waitFor();
      await sheet.getByText('ORV Documents').waitFor();
      await sheet.getByRole('button', { name: 'Email' }).click();
      await sheet.waitFor({ state: 'detached' });
      const shared = panel(page, 'Download folder').getByRole('list', { name: 'Share requests' }).getByRole('listitem');
      await shared.filter({ hasText: name }).waitFor();
      assert.match(await shared.innerText(), /application\/pdf.*"ORV Documents".*shared to Email/);
      // No screen takes the back key in the viewer, so it closes, as on the phone.
      await panel(page, 'Gestures').getByRole('button', { name: 'Back key' }).click();
      await page.getByText('PDF Viewer', { exact: true }).waitFor({ state: 'hidden' });
      await portalFrame(page).getByRole('heading', { name: 'Documents' }).waitFor();
    }));

  it('a link with a download attribute opens the viewer as well, and back returns to the portal', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Downloads' }).first().click();
      await portalFrame(page).getByRole('link', { name: 'Download receipt 77' }).click();
      await expectViewer(page);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByText('PDF Viewer', { exact: true }).waitFor({ state: 'hidden' });
      await portalFrame(page).getByRole('heading', { name: 'Downloads' }).waitFor();
    }));
});
