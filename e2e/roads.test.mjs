// The app's main roads as a user takes them, in Chromium, against the demo portal.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { openDashboard, panel, pdfShowsPage, portalFrame, startPreview, withPage } from './harness.mjs';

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

describe('launch', () => {
  it('a passing server check leads to the dashboard', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/`);
      await page.getByText('Koneksi Aman...').waitFor();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await page.getByRole('button', { name: /retry/i }).count(), 0);
      // The page script ran in the portal's page once it had loaded.
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.waitForFunction(
        () => document.body.style.userSelect === 'none' && document.documentElement.style.touchAction === 'pan-x pan-y',
      );
    }));

  it('status 500 shows the failure and Retry; a retry after recovery shows the portal alone', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      await preview.setPortalStatus('500');
      await page.goto(`${preview.url}/`);
      await page.getByText('Server terdapat gangguan 500', { exact: true }).waitFor();
      const retry = page.getByRole('button', { name: /retry/i });
      await retry.waitFor();
      await snap('failed-check');
      await preview.setPortalStatus('200');
      await retry.click();
      // Without an address the portal screen opens the web home, which is the start page.
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      await page.getByText('Server terdapat gangguan 500').waitFor({ state: 'detached' });
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a portal that does not answer shows the network failure text', (t) =>
    withPage(preview, t, async (page) => {
      await preview.setPortalStatus('down');
      await page.goto(`${preview.url}/`);
      await page.getByText('Server galat, mohon periksa jaringan anda', { exact: true }).waitFor();
      await page.getByRole('button', { name: /retry/i }).waitFor();
    }));

  it('notifications the user does not allow lead to their settings page', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        await page.goto(`${preview.url}/`);
        const notifications = panel(page, 'Notifications');
        await notifications.getByRole('button', { name: "Don't allow" }).click();
        await notifications.getByText('Notification settings page opened 1 times.').waitFor();
      },
      { freshInstall: true },
    ));

  it('after a passing check the runtime permissions are asked one after another, once the notification prompt is answered', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        await page.goto(`${preview.url}/`);
        const permissions = panel(page, 'Permissions');
        // Android 9, where all three kinds have a dialog (later versions need none for storage).
        await permissions.getByRole('combobox', { name: 'Android version' }).selectOption({ label: 'Android 9' });
        // One dialog at a time: nothing is asked while the notification prompt is open.
        await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
        assert.equal(await permissions.getByRole('listitem').count(), 0);
        await panel(page, 'Notifications').getByRole('button', { name: 'Allow notifications' }).click();
        await permissions.getByRole('listitem', { name: 'Permission request storage' }).waitFor();
        await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
        await permissions.getByRole('listitem', { name: 'Permission request camera' }).waitFor();
        await permissions.getByRole('button', { name: 'Deny', exact: true }).click();
        await permissions.getByRole('listitem', { name: 'Permission request photos' }).waitFor();
        await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
        await permissions.getByRole('listitem').first().waitFor({ state: 'detached' });
        // Location is asked for only when a portal page wants it, never at launch.
        assert.deepEqual(
          (await permissions.getByRole('combobox').evaluateAll((selects) => selects.map((s) => s.value))).slice(1),
          ['granted', 'denied', 'granted', 'denied'],
        );
      },
      { freshInstall: true },
    ));
});

describe('links into the app', () => {
  const links = [
    ['/orders/A1', 'Order A1'],
    ['/ORDERS/b9', 'Order b9'],
    ['/product/detail/42', 'Product 42'],
    ['/profile', 'Profile'],
    ['/register/FRIEND7?utm=mail', 'Registration'],
  ];
  for (const [link, heading] of links) {
    it(`a link to ${link} opens the page "${heading}"`, (t) =>
      withPage(preview, t, async (page) => {
        await page.goto(`${preview.url}${link}`);
        await portalFrame(page).getByRole('heading', { name: heading }).waitFor();
        if (link.startsWith('/register/')) {
          assert.equal(await portalFrame(page).locator('#referral').innerText(), 'FRIEND7');
        }
        // A portal link other than the dashboard opens the portal alone, without a launch screen.
        assert.equal(await page.getByText('Koneksi Aman...').count(), 0);
      }));
  }

  it('a link that arrives while the app runs opens its page', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const linkPanel = panel(page, 'Links');
      await linkPanel.getByRole('textbox', { name: 'Link' }).fill(`${preview.url}/product/detail/7`);
      await linkPanel.getByRole('button', { name: 'Open link in the app' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Product 7' }).waitFor();
    }));

  it('an unknown location shows the error screen, whose button leads to the dashboard', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/no/such/page`);
      const home = page.getByRole('button', { name: /masuk ke beranda/i });
      await home.waitFor();
      await home.click();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));
});

describe('portal screen', () => {
  it('going offline shows the placeholder, coming back shows the portal again', (t) =>
    withPage(preview, t, async (page, context, snap) => {
      await openDashboard(preview, page);
      const network = panel(page, 'Network');
      await network.getByRole('button', { name: 'Go offline' }).click();
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await snap('offline');
      // The page stays beneath the placeholder, out of sight and out of the screen reader's reach.
      await page.getByTestId('offline-placeholder').waitFor();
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
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => window.location.assign('/register.php?referal=R1'));
      const name = portalFrame(page).getByRole('textbox', { name: 'Name' });
      await name.fill('Budi Santoso');
      await portalFrame(page)
        .locator('body')
        .evaluate(() => (window.sameDocument = true));
      const network = panel(page, 'Network');
      await network.getByRole('button', { name: 'Go offline' }).click();
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor();
      await network.getByRole('button', { name: 'Go online' }).click();
      await page.getByText('Tidak ada koneksi internet', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await name.inputValue(), 'Budi Santoso');
      assert.equal(
        await portalFrame(page)
          .locator('body')
          .evaluate(() => window.sameDocument),
        true,
      );
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a page that fails to load shows the notice, and Retry loads it once the portal is back', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await preview.setPortalStatus('down');
      await portalFrame(page).getByRole('link', { name: 'Order A1' }).first().click();
      await page.getByText('Halaman tidak dapat dimuat', { exact: true }).waitFor();
      await preview.setPortalStatus('200');
      await page.getByRole('button', { name: /retry/i }).click();
      await portalFrame(page).getByRole('heading', { name: 'Order A1' }).waitFor();
      await page.getByText('Halaman tidak dapat dimuat').waitFor({ state: 'hidden' });
    }));

  it('a page that the portal answers with 500 is shown as the portal sends it', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      await portalFrame(page).getByRole('link', { name: 'A failing page' }).click();
      await portalFrame(page).getByRole('heading', { name: 'Something went wrong' }).waitFor();
      assert.equal(await page.getByText('Halaman tidak dapat dimuat').count(), 0);
    }));

  it('a pull reloads the page in sight', (t) =>
    withPage(preview, t, async (page) => {
      await openDashboard(preview, page);
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      await frame.evaluate(() => (window.beforePull = true));
      await panel(page, 'Gestures').getByRole('button', { name: 'Pull down to refresh' }).click();
      await frame.waitForFunction(() => window.beforePull === undefined && document.body.style.userSelect === 'none');
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      await page.getByTestId('web-view-refreshing').waitFor({ state: 'detached' });
    }));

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
      await portalFrame(page).getByRole('heading', { name: 'Contact' }).waitFor();
    }));
});

describe('location for a portal page', () => {
  it('is asked for when the page asks, and the page gets a position or a refusal', (t) =>
    withPage(preview, t, async (page, context) => {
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
      await portal.getByText('Locating...').waitFor();
      await permissions.getByRole('button', { name: 'Deny', exact: true }).click();
      await portal.getByText('Location refused.').waitFor();

      await portal.getByRole('button', { name: 'Find stores near me' }).click();
      await permissions.getByRole('listitem', { name: 'Permission request location' }).waitFor();
      await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
      await portal.getByText('Stores near -6.20, 106.80').waitFor();
      // Allowed, the page's next request asks nothing.
      await portal.getByRole('button', { name: 'Find stores near me' }).click();
      await portal.getByText('Stores near -6.20, 106.80').waitFor();
      assert.equal(await permissions.getByRole('listitem').count(), 0);
    }));
});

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

describe('the preview page', () => {
  it('in a phone-wide window, puts the panel below the app, with nothing wider than the window', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        await openDashboard(preview, page);
        const { scrollWidth, innerWidth } = await page.evaluate(() => ({
          scrollWidth: document.documentElement.scrollWidth,
          innerWidth: window.innerWidth,
        }));
        assert.equal(scrollWidth, innerWidth);
        const app = await page.locator('#root').boundingBox();
        const deviceBox = await page.locator('#device-panel').boundingBox();
        assert.ok(app.x >= 0 && app.x + app.width <= innerWidth, `the phone frame ${JSON.stringify(app)} is cut`);
        assert.ok(deviceBox.y >= app.y + app.height, 'the panel is not below the phone frame');
        // Using the panel far down leaves the app where it was.
        await panel(page, 'Links').getByRole('textbox', { name: 'Link' }).click();
        assert.deepEqual(await page.locator('#root').boundingBox(), app);
      },
      { viewport: { width: 412, height: 915 } },
    ));

  it('in a wide window, sizes the launch logo from the phone frame', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        // A failing check keeps the launch screen in sight.
        await preview.setPortalStatus('500');
        await page.goto(`${preview.url}/`);
        await page.getByRole('button', { name: /retry/i }).waitFor();
        const frame = await page.locator('#root').boundingBox();
        const logo = await page.getByTestId('launch-logo').boundingBox();
        assert.ok(logo.width <= frame.width / 2 && logo.height <= frame.height / 2, `logo ${JSON.stringify(logo)}`);
        assert.ok(logo.x >= frame.x && logo.x + logo.width <= frame.x + frame.width, `logo ${JSON.stringify(logo)}`);
      },
      { viewport: { width: 1440, height: 900 } },
    ));
});
