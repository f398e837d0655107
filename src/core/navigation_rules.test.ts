/*
 * Gives addresses to `routeNavigation` and checks the route that comes back, under contexts that
 * differ in whether the main frame shows the portal and in which further app schemes the operator
 * names. The first table uses a portal page and the built-in schemes only; later blocks take the
 * trust away or add schemes. One test ties the built-in schemes to the list in the settings.
 */
import { HAND_OFF_SCHEMES } from '../../config/settings';
import { HANDED_TO_APPS, routeNavigation, type NavigationRoute } from './navigation_rules';

const onPortal = { appScheme: 'portalapp', mainFrameTrusted: true };
const onForeignPage = { appScheme: 'portalapp', mainFrameTrusted: false };

describe('where a navigation of the portal web view goes', () => {
  it.each<[string, NavigationRoute['kind'] | Partial<NavigationRoute>]>([
    ['https://portal.example.com/orders/7', 'load'],
    // Loaded in place: it may be an inner frame's (maps, video, a payment frame).
    ['https://maps.example/embed', 'load'],
    ['HTTP://portal.example.com/', 'load'],
    ['about:blank', 'load'],
    ['blob:https://portal.example.com/5f3a', 'load'],
    ['tel:+6221123456', { kind: 'app', url: 'tel:+6221123456' }],
    ['mailto:cs@portal.example', 'app'],
    ['sms:+62812', 'app'],
    ['whatsapp://send?phone=62812', 'app'],
    ['geo:-6.2,106.8', 'app'],
    ['market://details?id=com.example', 'app'],
    ['portalapp://orders/A1', { kind: 'app-link', link: 'portalapp://orders/A1' }],
    ['PortalApp://profile', 'app-link'],
    [
      'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.example%2F;end',
      {
        kind: 'app',
        url: 'whatsapp://send?phone=62812',
        packageName: 'com.whatsapp',
        fallbackUrl: 'https://wa.example/',
      },
    ],
    ['intent://partner.example/offer#Intent;scheme=https;end', { kind: 'web', url: 'https://partner.example/offer' }],
    ['intent:alert(1)#Intent;scheme=javascript;end', 'refuse'],
    ['intent:///sdcard/a.pdf#Intent;scheme=file;end', 'refuse'],
    ['intent://media/external/1#Intent;scheme=content;end', 'refuse'],
    ['intent://orders/A1#Intent;scheme=portalapp;end', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['intent://+62211234#Intent;scheme=tel;component=com.example/.Dialer;end', 'refuse'],
    ['intent:#Intent;action=android.intent.action.CALL;end', 'refuse'],
    ['intent://x', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    [' JavaScript:alert(1)', 'refuse'],
    ['file:///sdcard/Download/a.pdf', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['content://media/external/1', 'refuse'],
    ['zxing://scan/', 'refuse'],
    ['no scheme at all', 'refuse'],
    ['', 'refuse'],
  ])('%s: %j', (url, expected) => {
    const route = routeNavigation(url, onPortal);
    // An object is compared with the whole route in spite of the `Partial` type, so such a row has
    // to name every field that has a value.
    if (typeof expected === 'string') expect(route.kind).toBe(expected);
    else expect(route).toEqual(expected);
  });

  // Trust is checked before the scheme is looked up and before an intent is parsed, so even the
  // intent that wraps an https address gets nothing here, though from the portal it would be shown
  // as a web page.
  it.each([
    'tel:+6221123456',
    'portalapp://orders/A1',
    'intent://partner.example/#Intent;scheme=https;end',
    'intent://send#Intent;scheme=whatsapp;end',
  ])('from a page that is not the portal, %s is refused', (url) => {
    expect(routeNavigation(url, onForeignPage).kind).toBe('refuse');
  });

  // Holds only while web schemes are answered ahead of the trust check; with the two swapped,
  // frames inside a foreign page would no longer load.
  it('a web page is still loaded while the main frame shows a foreign page: it may be a frame', () => {
    expect(routeNavigation('https://portal.example.com/', onForeignPage)).toEqual({ kind: 'load' });
  });
});

it('hands on the schemes the settings refuse as the app’s own for being other apps’', () => {
  // Spreading the set gives its schemes in insertion order and the comparison minds order, so a
  // scheme added to one list has to go in the same place in the other.
  expect([...HANDED_TO_APPS]).toEqual(HAND_OFF_SCHEMES);
});

describe("the operator's payment and messaging apps, and intents no app takes", () => {
  const withWallets = { ...onPortal, externalSchemes: ['gojek', 'shopeeid'] };
  // No context here names `dana`, so its intents are refused and the fallback decides: an https
  // page turns the refusal into a `web` route, while a `javascript:` one was already dropped by
  // the parser and leaves only the reason. The component row has no scheme either, and is turned
  // down for the component first.
  it.each<[string, typeof onPortal, NavigationRoute]>([
    ['gojek://gopay/pay?ref=A1', withWallets, { kind: 'app', url: 'gojek://gopay/pay?ref=A1' }],
    ['gojek://gopay/pay?ref=A1', onPortal, { kind: 'refuse', reason: 'a gojek: address' }],
    [
      'intent://pay?ref=A1#Intent;scheme=shopeeid;package=com.shopee.id;end',
      withWallets,
      { kind: 'app', url: 'shopeeid://pay?ref=A1', packageName: 'com.shopee.id', fallbackUrl: undefined },
    ],
    // A browser shows the fallback page of an intent that no app takes; a refused one is such.
    [
      'intent://pay?ref=A1#Intent;scheme=dana;S.browser_fallback_url=https%3A%2F%2Fpay.example%2FA1;end',
      withWallets,
      { kind: 'web', url: 'https://pay.example/A1' },
    ],
    [
      'intent://x#Intent;component=com.example/.Secret;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end',
      withWallets,
      { kind: 'web', url: 'https://pay.example/' },
    ],
    [
      'intent://pay#Intent;scheme=dana;S.browser_fallback_url=javascript%3Aalert(1);end',
      withWallets,
      { kind: 'refuse', reason: 'an intent: address for dana:' },
    ],
  ])('%s', (url, context, expected) => {
    expect(routeNavigation(url, context)).toEqual(expected);
  });

  it('gives a page that is not the portal none of them', () => {
    const context = { ...onForeignPage, externalSchemes: ['gojek'] };
    expect(routeNavigation('gojek://gopay/pay', context).kind).toBe('refuse');
    // From the portal this intent would end at its https fallback. The trust check returns before
    // the intent is read, so a foreign page cannot use the fallback either.
    expect(
      routeNavigation('intent://x#Intent;scheme=dana;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end', context)
        .kind,
    ).toBe('refuse');
  });
});
