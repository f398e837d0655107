/*
 * Checks that each script maker builds its text from the rules it is given, even when texts for
 * different rules are asked for in turn. The same test runs over all three makers in the table.
 */
import { createAddressTrust } from '../core/trust';
import { deviceAccessScript } from './device_access_script';
import { foreignLinksScript } from './foreign_links_script';
import { portalAppScript } from './portal_app_script';

const rulesOf = (host: string) =>
  createAddressTrust({
    portalBaseUrl: `https://${host}`,
    webHomeUrl: `https://${host}/home`,
    trustedHosts: [],
    signInHosts: [],
    allowLoopbackHttp: false,
  }).rules;

describe.each([
  ['foreign links', foreignLinksScript],
  ['portal app', portalAppScript],
  ['device access', deviceAccessScript],
])('the %s script', (_name, script) => {
  // Made once per rules object and then shared: a second set of rules must still get its own.
  it('carries the rules it was made for, also after a text for other rules was made', () => {
    const portal = rulesOf('portal.example.com');
    const other = rulesOf('other.example.com');

    // The result is not needed: this call comes first so that a text kept from it would show up in
    // the next one, made for the other host.
    script(portal);
    expect(script(other)).toContain('other.example.com');
    expect(script(other)).not.toContain('portal.example.com');
    expect(script(portal)).toContain('portal.example.com');
  });
});
