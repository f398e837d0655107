// What the customer would see on the phone is drawn in the phone frame: the system's permission
// dialogs, the heads-up banner and the shade, the share sheet, and the PDF viewer's pages,
// links and failures. Each road runs at a phone's width and a desktop's, with screenshots; the
// test files (phone_frame_*.test.mjs) take a group of roads at one width each, to run side by side.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoPortalPreview } from './file_preview.mjs';
import { openDashboard, panel, pdfPages, pdfShowsPage, portalFrame, withPage } from './harness.mjs';

/** @type {ReturnType<typeof demoPortalPreview>} */
let preview;

/** The file's preview: started before its roads, stopped after them, the demo portal passing. */
export function phoneFramePreview() {
  preview = demoPortalPreview();
}

/** What the system draws over the app, inside the phone frame. */
const system = (page) => page.locator('#phone-system');

/** The app's root sits inside the phone, and `locator` inside the phone's screen. */
async function insidePhone(page, locator) {
  const phone = await page.locator('#phone').boundingBox();
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  assert.ok(
    box.x >= phone.x &&
      box.y >= phone.y &&
      box.x + box.width <= phone.x + phone.width + 1 &&
      box.y + box.height <= phone.y + phone.height + 1,
    `${JSON.stringify(box)} is not inside the phone ${JSON.stringify(phone)}`,
  );
}

/** Opens one of the demo portal's documents and waits for the viewer. */
async function openDocument(page, link) {
  await openDashboard(preview, page);
  await portalFrame(page).getByRole('link', { name: 'Documents' }).first().click();
  await portalFrame(page).getByRole('link', { name: link }).click();
  await page.getByText('PDF Viewer', { exact: true }).waitFor();
}

/**
 * The roads of the system's dialogs and notifications inside the phone frame, at one window size.
 * @param {string} label
 * @param {{ width: number, height: number }} viewport
 */
export function phoneFrameSystemRoads(label, viewport) {
  describe(`in the phone frame, ${label} width`, () => {
    it(`${label}: the permission dialogs are the system's, with Android 15's buttons`, (t) =>
      withPage(
        preview,
        t,
        async (page, _context, snap) => {
          await page.goto(`${preview.url}/`);
          const prompt = system(page).getByRole('alertdialog');
          await prompt.getByText('to send you notifications?').waitFor();
          assert.equal(await prompt.locator('h2').innerText(), 'Allow Portal to send you notifications?');
          await insidePhone(page, prompt);
          await snap('notification-prompt');
          // Over the app, as on the phone: the portal cannot be reached through it.
          await prompt.getByRole('button', { name: 'Allow', exact: true }).click();

          const camera = system(page).getByRole('alertdialog');
          await camera.getByText('to take pictures and record video?').waitFor();
          assert.deepEqual(await camera.getByRole('button').allInnerTexts(), [
            'While using the app',
            'Only this time',
            "Don't allow",
          ]);
          await snap('camera-dialog');
          await camera.getByRole('button', { name: 'Only this time' }).click();

          const photos = system(page).getByRole('alertdialog');
          await photos.getByText('to access photos and videos on this device?').waitFor();
          assert.deepEqual(await photos.getByRole('button').allInnerTexts(), [
            'Allow all',
            'Select photos and videos',
            "Don't allow",
          ]);
          await photos.getByRole('button', { name: 'Select photos and videos' }).click();
          await system(page).getByRole('alertdialog').waitFor({ state: 'detached' });

          const statuses = await panel(page, 'Permissions')
            .getByRole('combobox')
            .evaluateAll((selects) => selects.map((s) => s.value));
          // Storage needs no permission on Android 15, so it was not asked; location is asked
          // only when a portal page wants it.
          assert.deepEqual(statuses, ['35', 'denied', 'granted', 'limited', 'denied']);
          await portalFrame(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
        },
        { viewport, freshInstall: true },
      ));

    it(`${label}: a foreground push peeks over the app, goes into the shade, and a tap there opens its page`, (t) =>
      withPage(
        preview,
        t,
        async (page, _context, snap) => {
          await openDashboard(preview, page);
          const push = panel(page, 'Push message');
          await push.getByRole('textbox', { name: 'Push title' }).fill('Produk baru');
          await push.getByRole('textbox', { name: 'Push body' }).fill('Lihat produk 42');
          await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/product/detail/42`);
          await push.getByRole('button', { name: 'Send as foreground message' }).click();

          const headsUp = system(page).getByTestId('heads-up');
          await headsUp.getByText('Produk baru').waitFor();
          await headsUp.getByText('Lihat produk 42').waitFor();
          await insidePhone(page, headsUp);
          await snap('heads-up');
          // Its time over, it goes up into the shade.
          await headsUp.waitFor({ state: 'detached', timeout: 10_000 });

          // A swipe down from the top edge of the screen pulls the shade.
          const edge = await system(page).getByTestId('status-bar-edge').boundingBox();
          await page.mouse.move(edge.x + edge.width / 2, edge.y + 4);
          await page.mouse.down();
          await page.mouse.move(edge.x + edge.width / 2, edge.y + 200, { steps: 8 });
          await page.mouse.up();
          const shade = system(page).getByRole('dialog', { name: 'Notification shade' });
          await shade.getByText('Produk baru').waitFor();
          await snap('shade');
          await shade.getByRole('button', { name: /Notification from Portal: Produk baru/ }).click();
          await portalFrame(page).getByRole('heading', { name: 'Product 42' }).waitFor();
          await shade.waitFor({ state: 'detached' });
        },
        { viewport },
      ));

    it(`${label}: a tap on the heads-up banner opens its page; the panel's button opens the shade too`, (t) =>
      withPage(
        preview,
        t,
        async (page) => {
          await openDashboard(preview, page);
          const push = panel(page, 'Push message');
          await push.getByRole('textbox', { name: 'Push url' }).fill(`${preview.url}/orders/B7`);
          await push.getByRole('button', { name: 'Send as foreground message' }).click();
          await system(page).getByTestId('heads-up').click();
          await portalFrame(page).getByRole('heading', { name: 'Order B7' }).waitFor();

          const notifications = panel(page, 'Notifications');
          await notifications.getByRole('button', { name: 'Open the notification shade' }).click();
          const shade = system(page).getByRole('dialog', { name: 'Notification shade' });
          await shade.getByText('No notifications').waitFor();
          await notifications.getByRole('button', { name: 'Close the notification shade' }).click();
          await shade.waitFor({ state: 'detached' });
        },
        { viewport },
      ));
  });
}

/**
 * The roads of a downloaded document inside the phone frame, at one window size: the share
 * sheet and the viewer's pages, links and failures.
 * @param {string} label
 * @param {{ width: number, height: number }} viewport
 */
export function phoneFrameDocumentRoads(label, viewport) {
  describe(`in the phone frame, ${label} width`, () => {
    it(`${label}: the share sheet shows the file, and a tap beside it dismisses it`, (t) =>
      withPage(
        preview,
        t,
        async (page, _context, snap) => {
          await openDocument(page, 'Invoice 1001 (PDF)');
          await pdfShowsPage(page, '1', 1);
          await page.getByRole('button', { name: 'Bagikan' }).click();
          const sheet = system(page).getByRole('dialog', { name: 'Share sheet' });
          await sheet.getByText(/^ORV-Documents-\d\.pdf$/).waitFor();
          await sheet.getByText('ORV Documents').waitFor();
          await insidePhone(page, sheet);
          await snap('share-sheet');
          const shared = panel(page, 'Download folder').getByRole('list', { name: 'Share requests' });
          await shared.getByText('(the share sheet is open)').waitFor();
          // A tap on the app above the sheet.
          const scrim = await system(page).getByTestId('share-sheet-scrim').boundingBox();
          await page.mouse.click(scrim.x + scrim.width / 2, scrim.y + 20);
          await sheet.waitFor({ state: 'detached' });
          await shared.getByText('(dismissed)').waitFor();
          await page.getByText('PDF Viewer', { exact: true }).waitFor();
        },
        { viewport },
      ));

    it(`${label}: the viewer draws a document page by page, with its page count and its links`, (t) =>
      withPage(
        preview,
        t,
        async (page, _context, snap) => {
          await openDocument(page, 'Customer guide (PDF, 3 pages, with links)');
          await pdfShowsPage(page, '1', 3);
          await pdfPages(page).getByRole('group', { name: 'Page 1 of 3' }).waitFor();
          // The pages scroll inside the viewer, which is inside the phone.
          await insidePhone(page, pdfPages(page));
          await snap('pages');
          // Not the browser's own viewer: no frame of its own, no toolbar of its own.
          assert.equal(await page.locator('iframe[title="PDF document"]').count(), 0);

          await pdfPages(page).getByRole('link', { name: 'tel:+62215550123' }).click();
          await panel(page, 'Links')
            .getByRole('list', { name: 'Handed to other apps' })
            .getByText('tel:+62215550123')
            .waitFor();
          await pdfPages(page).getByRole('link', { name: 'https://help.example.org/faq' }).click();
          await panel(page, 'Links')
            .getByRole('list', { name: 'Opened in the browser' })
            .getByText('https://help.example.org/faq')
            .waitFor();
          // A link to a page of the document scrolls there.
          await pdfPages(page).getByRole('link', { name: 'Page 3' }).first().click();
          await pdfShowsPage(page, '3', 3);
          await page.waitForFunction(() => {
            const scroller = document.querySelector('[data-testid="pdf-pages"]');
            const third = scroller?.querySelector('[data-page-index="2"]');
            if (!scroller || !third) return false;
            const a = scroller.getBoundingClientRect();
            const b = third.getBoundingClientRect();
            // At the top of the view, or as near as the last page can come (scrolled to the end).
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
            return b.top >= a.top - 2 && (b.top < a.top + 40 || (atEnd && b.top < a.bottom));
          });
          await snap('page-3');
          await page.getByText('PDF Viewer', { exact: true }).waitFor();
        },
        { viewport },
      ));

    it(`${label}: a damaged document is told, and a protected one asks for its password`, (t) =>
      withPage(
        preview,
        t,
        async (page, _context, snap) => {
          await openDocument(page, 'Damaged invoice (PDF)');
          await page.getByText('Dokumen tidak dapat ditampilkan', { exact: true }).waitFor();
          await page.getByText('File rusak atau tidak dapat dibaca.', { exact: true }).waitFor();
          await snap('damaged');
          await page.getByRole('button', { name: 'Kembali' }).click();

          await portalFrame(page)
            .getByRole('link', { name: /Protected statement/ })
            .click();
          await page.getByRole('heading', { name: 'Dokumen ini dilindungi kata sandi' }).waitFor();
          await snap('password');
          const field = page.getByRole('textbox', { name: 'Kata sandi' });
          await field.fill('salah');
          await page.getByRole('button', { name: 'Buka', exact: true }).click();
          await page.getByText('Kata sandi salah. Coba lagi.', { exact: true }).waitFor();
          await field.fill('demo1234');
          await field.press('Enter');
          await pdfShowsPage(page, '1', 1);
          assert.equal(await page.getByText('Dokumen ini dilindungi kata sandi').count(), 0);
        },
        { viewport },
      ));
  });
}

/** A service that does not start at launch, told inside the phone frame. */
export function startupFailureRoad() {
  describe('the start-up failure', () => {
    it('names the service that did not start in Indonesian, not in the library\u2019s English', (t) =>
      withPage(preview, t, async (page) => {
        await page.goto(`${preview.url}/`);
        const startup = panel(page, 'Start-up').getByRole('checkbox', { name: 'Push service fails to start' });
        await startup.check();
        await page.reload();
        await page.getByText('Layanan notifikasi tidak dapat dimulai.', { exact: true }).waitFor();
        assert.equal(await page.getByText('Push service unavailable').count(), 0);
        await startup.uncheck();
      }));
  });
}
