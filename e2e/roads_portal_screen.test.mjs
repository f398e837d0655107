// The app's main roads on the portal screen, in Chromium, against the demo portal: the network
// coming and going, failing pages, the pull, the back key, and a page that asks for the location.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, portalFrame, withPage } from './harness.mjs';

/**
 * Both groups of tests share this one preview, so a portal status set on it is not tied to a
 * single test's page.
 */
const preview = demoPortalPreview();

describe('portal screen', () => {
  it('going offline shows the placeholder, coming back shows the portal again', (t) =>
    withPage(preview, t, async (page, context, snap) => {
      await openDashboard(preview, page);
      const network = panel(page, 'Network');
      await network.getByRole('button', { name: 'Go offline' }).click();
      // An exact match is needed because getByText otherwise also accepts any element whose text
      // merely contains the words.
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await snap('offline');
      // The page stays beneath the placeholder, out of sight and out of the screen reader's reach.
      await page.getByTestId('offline-placeholder').waitFor();
      // A CSS selector finds the frame here, since role queries skip what aria-hidden covers. The
      // count does not wait, so it is read only after the placeholder is up; 1 means the frame was
      // kept, not unmounted.
      assert.equal(await page.locator('[aria-hidden="true"] iframe[title="Portal"]').count(), 1);
      await network.getByRole('button', { name: 'Go online' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();

      // The browser's own network state counts as well.
      await context.setOffline(true);
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await context.setOffline(false);
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));

  it('a half-filled form keeps what the customer typed through a connection loss', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      // Running a script in the portal page takes its Frame object, reached through the iframe
      // element. Of the visible portal frames, the last in document order is taken.
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => window.location.assign('/register.php?referal=R1'));
      const name = portalFrame(page).getByRole('textbox', { name: 'Name' });
      await name.fill('Budi Santoso');
      // A mark on the window lasts only as long as the document. A reload or a new iframe would
      // lose it, even if the browser filled the form in again by itself.
      await portalFrame(page)
        .locator('body')
        .evaluate(() => (window.sameDocument = true));
      const network = panel(page, 'Network');
      await network.getByRole('button', { name: 'Go offline' }).click();
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await network.getByRole('button', { name: 'Go online' }).click();
      // The form is read only after the placeholder has left the DOM, so the checks below see the
      // state after the reconnection.
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await name.inputValue(), 'Budi Santoso');
      assert.equal(
        await portalFrame(page)
          .locator('body')
          .evaluate(() => window.sameDocument),
        true,
      );
      // Hidden frames count too, so 1 also rules out a second frame mounted beside the first.
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a page that fails to load shows the notice, and Retry loads it once the portal is back', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      // The portal goes down only after the dashboard has loaded, so the failure falls on the next
      // navigation.
      await preview.setPortalStatus('down');
      await portalFrame(page).getByRole('link', { name: 'Order A1' }).first().click();
      await page.getByText('Halaman tidak dapat dimuat', { exact: true }).waitFor();
      // The portal has to answer again before Retry is pressed, or the second load would fail like
      // the first.
      await preview.setPortalStatus('200');
      await page.getByRole('button', { name: /retry/i }).click();
      // Retry has to load the address that failed: the order's heading appears, not the dashboard
      // the click came from.
      await portalFrame(page).getByRole('heading', { name: 'Order A1' }).waitFor();
      await page.getByText('Halaman tidak dapat dimuat').waitFor({ state: 'hidden' });
    }));

  it('a page that the portal answers with 500 is shown as the portal sends it', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'A failing page' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Something went wrong' }).waitFor();
      // count() answers at once, so it comes after the portal's own error heading has appeared. An
      // answer with status 500 is still a page, unlike the portal being down.
      assert.equal(await page.getByText('Halaman tidak dapat dimuat').count(), 0);
    }));

  it('a pull reloads the page in sight', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => (window.beforePull = true));
      await panel(page, 'Gestures').getByRole('button', { name: 'Pull down to refresh' }).click();
      // The missing mark proves that a new document replaced the old one. The style condition then
      // holds the wait until the new page's body has text selection turned off inline.
      await frame.waitForFunction(() => window.beforePull === undefined && document.body.style.userSelect === 'none');
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      await page.getByTestId('web-view-refreshing').waitFor({ state: 'detached' });
    }));

  // The history is Dashboard, then Order A1. The first press goes back to Dashboard and the panel
  // reports that the screen took the key; the second finds no earlier page, and the panel reports
  // that the app was left.
  it("the back key goes back a page in the portal; at the dashboard's first page it leaves the app", (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Order A1' }).first().click();
      await portalFrame(page).getByRole('heading', { name: 'Order A1' }).waitFor();
      const gestures = panel(page, 'Gestures');
      await gestures.getByRole('button', { name: 'Back key' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      await gestures.getByText('The screen on top took the back key.').waitFor();
      await gestures.getByRole('button', { name: 'Back key' }).click();
      await gestures.getByText(/The app was left/).waitFor();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      // Leaving the app does not tear the portal down: its one frame is still mounted, with the
      // dashboard in it.
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a tel: link is handed to the phone and the portal stays', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'Contact us' }).click();
      await portalFrame(page)
        .getByRole('link', { name: /call us/i })
        .click();
      await panel(page, 'Links').getByRole('listitem').filter({ hasText: 'tel:+62215550123' }).waitFor();
      // The Contact heading is still there after the tap, so the link did not navigate the frame
      // away.
      await portalFrame(page).getByRole('heading', { name: 'Contact' }).waitFor();
    }));
});

describe('location for a portal page', () => {
  it('is asked for when the page asks, and the page gets a position or a refusal', (t) =>
    withPage(preview, t, async (page, context) => {
      // Two permissions are in play. Chromium's own is granted here for the preview's origin, so
      // that the answer given in the Permissions panel decides what the page gets.
      await context.grantPermissions(['geolocation'], { origin: preview.url });
      await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
      await openDashboard(preview, page);
      // The launch's own requests were answered at an earlier start; location was never asked.
      const permissions = panel(page, 'Permissions');
      assert.equal(await permissions.getByRole('listitem').count(), 0);

      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => window.location.assign('/stores'));
      const portal = portalFrame(page);
      await portal.getByRole('button', { name: 'Find stores near me' }).click();
      await permissions.getByRole('listitem', { name: 'Permission request location' }).waitFor();
      // The page stays at this text while the request in the panel is unanswered.
      await portal.getByText('Locating...').waitFor();
      await permissions.getByRole('button', { name: 'Deny', exact: true }).click();
      await portal.getByText('Location refused.').waitFor();

      // A refusal is not final: the same button brings up a new request, which is allowed this
      // time.
      await portal.getByRole('button', { name: 'Find stores near me' }).click();
      await permissions.getByRole('listitem', { name: 'Permission request location' }).waitFor();
      await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
      // The page prints the position set above with two decimals: -6.2 becomes -6.20 and 106.8
      // becomes 106.80.
      await portal.getByText('Stores near -6.20, 106.80').waitFor();
      // Allowed, the page's next request asks nothing.
      await portal.getByRole('button', { name: 'Find stores near me' }).click();
      await portal.getByText('Stores near -6.20, 106.80').waitFor();
      assert.equal(await permissions.getByRole('listitem').count(), 0);
    }));
});
