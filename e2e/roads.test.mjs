// The app's main roads as a user takes them, in Chromium, against the demo portal: the launch,
// links into the app and the preview page around it (the portal screen's roads and those that
// leave it are in roads_*.test.mjs).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, portalFrame, withPage } from './harness.mjs';

const preview = demoPortalPreview();

describe('launch', () => {
  it('a passing server check leads to the dashboard', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.url}/`);
      // This wait comes before the one for the dashboard, as the launch text may be gone once the
      // portal is in view.
      await page.getByText('Koneksi Aman...').waitFor();
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      assert.equal(await page.getByRole('button', { name: /retry/i }).count(), 0);
      // The page script ran in the portal's page once it had loaded.
      const frame = await (await page.locator('iframe[title="Portal"]:visible').last().elementHandle()).contentFrame();
      // The function runs inside the portal's own document, which is why the real frame was
      // fetched instead of a frame locator. It polls, because the page script may run a little
      // after the heading appears. Both styles have to hold at the same moment.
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
      // Waiting for the button also puts it in the picture taken next.
      await retry.waitFor();
      await snap('failed-check');
      // The portal has to be well before the click, since the click starts the retry.
      await preview.setPortalStatus('200');
      await retry.click();
      // Without an address the portal screen opens the web home, which is the start page.
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
      // Detached asks for more than hidden: the failure screen has to leave the document, not lie
      // unseen beneath the portal.
      await page.getByText('Server terdapat gangguan 500').waitFor({ state: 'detached' });
      assert.equal(await page.locator('iframe[title="Portal"]').count(), 1);
    }));

  it('a portal that does not answer shows the network failure text', (t) =>
    withPage(preview, t, async (page) => {
      // Here no status comes back at all, so the text carries no number, unlike the 500 above.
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
        // The prompt is there because of the freshInstall option below.
        await notifications.getByRole('button', { name: "Don't allow" }).click();
        // The number is part of the text waited for, so a refusal that opened the settings page
        // twice would not match "1 times".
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
        // The dashboard is up, so the check has passed and only the unanswered prompt can be
        // holding the requests back.
        assert.equal(await permissions.getByRole('listitem').count(), 0);
        await panel(page, 'Notifications').getByRole('button', { name: 'Allow notifications' }).click();
        // Each wait names the kind it expects, which pins the order storage, camera, photos. A
        // request has to be answered before the next one is waited for.
        await permissions.getByRole('listitem', { name: 'Permission request storage' }).waitFor();
        // Names match by part and without regard to case unless exact is set, so a plain "Allow"
        // could also find a button with a longer label.
        await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
        await permissions.getByRole('listitem', { name: 'Permission request camera' }).waitFor();
        // One refusal in the middle shows that the sequence goes on after a denial, and gives the
        // camera a value of its own in the comparison below.
        await permissions.getByRole('button', { name: 'Deny', exact: true }).click();
        await permissions.getByRole('listitem', { name: 'Permission request photos' }).waitFor();
        await permissions.getByRole('button', { name: 'Allow', exact: true }).click();
        // The values are read once no request is left in the list. The slice below drops the first
        // box, the Android version, which leaves storage granted, camera denied, photos granted
        // and location still denied.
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
  // Each row pairs an address with the heading its page has to show. /ORDERS/b9 covers a path
  // written in capitals, and the /register row carries a query that must not end up in the
  // referral code.
  const links = [
    ['/orders/A1', 'Order A1'],
    ['/ORDERS/b9', 'Order b9'],
    ['/product/detail/42', 'Product 42'],
    ['/profile', 'Profile'],
    ['/register/FRIEND7?utm=mail', 'Registration'],
  ];
  for (const [link, heading] of links) {
    // Every row becomes a test of its own, so a failure names its link and the other rows still
    // run.
    it(`a link to ${link} opens the page "${heading}"`, (t) =>
      withPage(preview, t, async (page) => {
        await page.goto(`${preview.url}${link}`);
        await portalFrame(page).getByRole('heading', { name: heading }).waitFor();
        if (link.startsWith('/register/')) {
          // From /register/FRIEND7?utm=mail the page has to receive just the part between the last
          // slash and the question mark.
          assert.equal(await portalFrame(page).locator('#referral').innerText(), 'FRIEND7');
        }
        // A portal link other than the dashboard opens the portal alone, without a launch screen.
        assert.equal(await page.getByText('Koneksi Aman...').count(), 0);
      }));
  }

  it('a link that arrives while the app runs opens its page', (t) =>
    withPage(preview, t, async (page) => {
      // The app is started first and the link handed over through the panel; a goto to the address
      // would start the app anew and test the wrong road.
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
      // The heading is sought inside the portal frame, so the button has to load the portal and
      // not merely close the error screen.
      await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    }));
});

describe('the preview page', () => {
  it('in a phone-wide window, puts the panel below the app, with nothing wider than the window', (t) =>
    withPage(
      preview,
      t,
      async (page) => {
        await openDashboard(preview, page);
        // An element wider than the window stretches scrollWidth: in this window of 412, one
        // reaching to 430 would give 430 against 412. innerWidth counts a scrollbar that takes up
        // room and scrollWidth does not, so such a scrollbar would break the equality too.
        const { scrollWidth, innerWidth } = await page.evaluate(() => ({
          scrollWidth: document.documentElement.scrollWidth,
          innerWidth: window.innerWidth,
        }));
        assert.equal(scrollWidth, innerWidth);
        const app = await page.locator('#root').boundingBox();
        const deviceBox = await page.locator('#device-panel').boundingBox();
        assert.ok(app.x >= 0 && app.x + app.width <= innerWidth, `the phone frame ${JSON.stringify(app)} is cut`);
        // Touching is allowed: a frame at y 10 with a height of 700 lets the panel begin at 710,
        // but not at 709.
        assert.ok(deviceBox.y >= app.y + app.height, 'the panel is not below the phone frame');
        // Using the panel far down leaves the app where it was.
        await panel(page, 'Links').getByRole('textbox', { name: 'Link' }).click();
        // Boxes are measured from the window's edge, and a click scrolls its target into view. If
        // that scrolling moved the phone frame, its y would differ here.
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
        // Retry appears when the check has failed, so the launch screen has settled before it is
        // measured.
        await page.getByRole('button', { name: /retry/i }).waitFor();
        const frame = await page.locator('#root').boundingBox();
        const logo = await page.getByTestId('launch-logo').boundingBox();
        // The limit follows the frame, not the window. A frame 400 wide allows a logo of 200 at
        // most, while one sized to half of the 1440 window would be 720 and fail.
        assert.ok(logo.width <= frame.width / 2 && logo.height <= frame.height / 2, `logo ${JSON.stringify(logo)}`);
        assert.ok(logo.x >= frame.x && logo.x + logo.width <= frame.x + frame.width, `logo ${JSON.stringify(logo)}`);
      },
      { viewport: { width: 1440, height: 900 } },
    ));
});
