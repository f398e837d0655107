// `window.PortalApp` as a portal page uses it, in Chromium: the demo portal's profile page
// registers the phone with the push token it reads from the app, registers again when the
// token changes, and shows the pushes that arrive while the app is in front.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { panel, portalFrame, withPage } from './harness.mjs';

const preview = demoPortalPreview();

beforeEach(() => {
  preview.portal.state.devices.clear();
});

/** From the launch screen to the dashboard, then to the profile page by its link in the portal. */
async function openProfile(page) {
  await page.goto(`${preview.url}/`);
  const frame = portalFrame(page);
  await frame.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await frame.getByRole('navigation').getByRole('link', { name: 'Profile' }).click();
  await frame.getByRole('heading', { name: 'Profile' }).waitFor();
  return frame;
}

/** What the demo portal's server was told of the phone. */
const registered = () => preview.portal.state.devices.get('com.example.portal');

describe('the portal page API', () => {
  it('the profile page registers the phone with the simulated token, and again when the token changes', (t) =>
    withPage(preview, t, async (page, _context, snap) => {
      const frame = await openProfile(page);
      await frame.locator('#push-token', { hasText: 'simulated-token' }).waitFor();
      await frame.locator('#device-status', { hasText: /^registered$/ }).waitFor();
      assert.deepEqual(registered(), {
        token: 'simulated-token',
        platform: 'android',
        appVersion: '1.0.0',
        packageName: 'com.example.portal',
      });
      await snap('registered');

      await panel(page, 'Push message').getByRole('button', { name: 'Rotate token' }).click();
      await frame.locator('#push-token', { hasText: 'simulated-token-2' }).waitFor();
      await frame.locator('#device-status', { hasText: /^registered$/ }).waitFor();
      assert.equal(registered().token, 'simulated-token-2');
      assert.equal(await panel(page, 'Push message').getByTestId('push-token').innerText(), 'simulated-token-2');
    }));

  it('a push sent from the device panel while the app is in front reaches the page as a "notification" event', (t) =>
    withPage(preview, t, async (page) => {
      const frame = await openProfile(page);
      await frame.locator('#device-status', { hasText: /^registered$/ }).waitFor();
      const push = panel(page, 'Push message');
      await push.getByRole('textbox', { name: 'Push title' }).fill('Pesanan dikirim');
      await push.getByRole('textbox', { name: 'Push body' }).fill('Order B7 is on its way');
      await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
      await push.getByRole('button', { name: 'Send as foreground message' }).click();

      await frame
        .locator('#last-notification', {
          hasText: `Pesanan dikirim / Order B7 is on its way / ${preview.url}/orders/B7`,
        })
        .waitFor();
      // The app still shows the push as its own notification.
      await panel(page, 'Notifications').getByRole('listitem', { name: 'Notification 0' }).waitFor();
      assert.match(
        await panel(page, 'Notifications').getByRole('listitem', { name: 'Notification 0' }).innerText(),
        /Pesanan dikirim/,
      );
    }));

  it('a page of the portal opened in a plain browser tab has no API and says so', (t) =>
    withPage(preview, t, async (page) => {
      await page.goto(`${preview.portal.url}/profile`);
      await page.locator('#device-status', { hasText: 'only in the app' }).waitFor();
      assert.equal(await page.evaluate(() => typeof window.PortalApp), 'undefined');
      assert.equal(registered(), undefined);
    }));
});
