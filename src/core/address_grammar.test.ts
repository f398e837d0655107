/*
 * Runs one table of `trustedHosts` entries through three readers: `parseHostRule`, the settings
 * validation of the build, and the trust object the app makes from the same entry. A row names the
 * rule an entry must give, or undefined where it must be turned down, so a row fails as soon as
 * the readers disagree on it. Two smaller tables check the scheme helpers, first on whole
 * addresses and then on bare scheme names.
 */
import { validateSettings } from '../../config/settings';
import demo from '../../portal.settings.json';
import { isScheme, parseHostRule, schemeOf, type HostRule } from './address_grammar';
import { createAddressTrust } from './trust';

/** The build's verdict on a `trustedHosts` entry, for a phone and for the browser preview. */
function buildAccepts(entry: string): boolean[] {
  return [{}, { allowLoopbackHttp: true }].map((options) => {
    try {
      // The entry replaces the demo's whole list, and the rest of the demo settings must validate
      // under both option sets: a fault elsewhere in them would throw as well and read as a
      // refused entry.
      validateSettings({ ...demo, trustedHosts: [entry] }, options);
      return true;
    } catch {
      return false;
    }
  });
}

/** An address of the host the rule trusts (one below it, for a wildcard). */
function addressOf(rule: HostRule): string {
  return `https://${rule.wildcard ? 'checkout.' : ''}${rule.host}${rule.port === '' ? '' : `:${rule.port}`}/`;
}

describe('a trustedHosts entry, as the build and the app read it', () => {
  const host = (name: string, port = '', wildcard = false): HostRule => ({ host: name, wildcard, port });

  it.each<[string, HostRule | undefined]>([
    ['login.example.net', host('login.example.net')],
    ['*.pay.example.org', host('pay.example.org', '', true)],
    ['sso.example.io:8443', host('sso.example.io', '8443')],
    ['sso.example.io:443', host('sso.example.io')],
    // DNS names are read in any case, and every URL parser writes them in lower case.
    ['LOGIN.Example.NET', host('login.example.net')],
    ['login-2.example.net', host('login-2.example.net')],
    [`${'a'.repeat(63)}.example.net`, host(`${'a'.repeat(63)}.example.net`)],
    [`${'a'.repeat(64)}.example.net`, undefined],
    ['*.com', undefined],
    ['*.', undefined],
    ['*.*.example.net', undefined],
    ['*.exa*mple.com', undefined],
    ['localhost', undefined],
    ['portal', undefined],
    ['127.0.0.1', undefined],
    ['192.168.1.1', undefined],
    ['[::1]', undefined],
    ['https://login.example.net', undefined],
    ['login.example.net/path', undefined],
    ['login.example.net.', undefined],
    ['-login.example.net', undefined],
    ['bad host.example.net', undefined],
    [' login.example.net', undefined],
    ['ex\u00e4mple.com', undefined],
    ['login.example.net:0', undefined],
    ['login.example.net:70000', undefined],
    ['login.example.net:', undefined],
    ['', undefined],
  ])('%j', (entry, rule) => {
    expect(parseHostRule(entry)).toEqual(rule);
    expect(buildAccepts(entry)).toEqual([rule !== undefined, rule !== undefined]);
    if (rule) {
      const trust = createAddressTrust({
        portalBaseUrl: 'https://portal.example.com',
        webHomeUrl: 'https://portal.example.com/',
        trustedHosts: [entry],
      });
      expect(trust.isTrusted(addressOf(rule))).toBe(true);
    }
  });
});

describe('URL schemes', () => {
  it.each<[string, string | undefined]>([
    ['https://portal.example.com/', 'https'],
    ['TEL:+62215550123', 'tel'],
    ['web+coupon:42', 'web+coupon'],
    ['x-app.v2:open', 'x-app.v2'],
    ['1tel:+62', undefined],
    ['/orders/A1', undefined],
    [':no-scheme', undefined],
    ['', undefined],
  ])('%j starts with the scheme %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });

  // Here the whole text has to match, so "portal:" fails on the very colon that `schemeOf` needs.
  it.each<[string, boolean]>([
    ['portalapp', true],
    ['Portal+App.v2-x', true],
    ['2portal', false],
    ['portal app', false],
    ['portal:', false],
    ['', false],
  ])('%j is a scheme: %s', (text, scheme) => {
    expect(isScheme(text)).toBe(scheme);
  });
});
