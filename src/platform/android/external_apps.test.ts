/*
 * Runs the Android hand-off adapter against a double of the native modules and checks both its
 * answers and the intents that reach the system. A view request stays pending until the double's
 * `comeBack()` ends the started activity, so tests that expect "opened" from one keep the promise,
 * call `comeBack()` and only then await it.
 */
import { nativeExternalApps } from '../../../jest/native/external_apps';
import { androidExternalApps } from './external_apps';

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

describe('the browser', () => {
  it('shows a page in a Custom Tab', async () => {
    await expect(androidExternalApps.openInBrowser('https://partner.example/offer')).resolves.toBe('opened');
    expect(nativeExternalApps.customTabOpens).toEqual(['https://partner.example/offer']);
    // A shown tab ends the call, so the view request in the catch branch must not run as well.
    expect(nativeExternalApps.intents).toEqual([]);
  });

  it('falls back to a view request when no browser offers Custom Tabs', async () => {
    nativeExternalApps.customTabs = false;
    const opened = androidExternalApps.openInBrowser('https://partner.example/offer');
    // The refused tab answers first; the view request starts after it.
    await new Promise(setImmediate);
    nativeExternalApps.comeBack();
    await expect(opened).resolves.toBe('opened');
    expect(nativeExternalApps.intents).toEqual([
      { action: VIEW, data: 'https://partner.example/offer', category: BROWSABLE },
    ]);
  });

  it('answers no-app when nothing can show the page', async () => {
    nativeExternalApps.customTabs = false;
    // Both ways have to fail: the tab is refused, then the launcher's rejection carries a code
    // other than the "already started" one, which `view` turns into "no-app".
    nativeExternalApps.browsableSchemes.clear();
    await expect(androidExternalApps.openInBrowser('https://partner.example/')).resolves.toBe('no-app');
  });
});

describe('other apps', () => {
  it('get a browsable view request, and only one at a time', async () => {
    // Left unawaited on purpose: while the dialler is pending, the launcher refuses the mail
    // request, and that code becomes "busy".
    const dialler = androidExternalApps.openInApp('tel:+62215550123');
    await expect(androidExternalApps.openInApp('mailto:cs@example.com')).resolves.toBe('busy');
    nativeExternalApps.comeBack();
    await expect(dialler).resolves.toBe('opened');

    const mail = androidExternalApps.openInApp('mailto:cs@example.com');
    nativeExternalApps.comeBack();
    await expect(mail).resolves.toBe('opened');
    // Three calls, two intents: the mail request answered "busy" started nothing.
    expect(nativeExternalApps.intents).toEqual([
      { action: VIEW, data: 'tel:+62215550123', category: BROWSABLE },
      { action: VIEW, data: 'mailto:cs@example.com', category: BROWSABLE },
    ]);
  });

  it('answers no-app at once when no browsable activity takes the scheme', async () => {
    await expect(androidExternalApps.openInApp('geo:-6.2,106.8')).resolves.toBe('no-app');
    // Nothing is left pending: the next hand-off goes through.
    const store = androidExternalApps.openInApp('market://details?id=com.example');
    nativeExternalApps.comeBack();
    await expect(store).resolves.toBe('opened');
  });
});
