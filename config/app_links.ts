// Which https links of the portal Android hands to the app (App Links): only the pages that the
// app opens as itself. Every other portal link (a page the app has no route for) stays the
// browser's, instead of opening the app's error screen. Pure, so that app.config.ts, the
// Android project check and the tests share one list.

/** One path form of the App Links intent filter, as Android's <data> element spells it. */
export type LinkPathRule = { path: string } | { pathPrefix: string };

/**
 * The route table's portal pages (src/core/routes.ts), in the letters the table writes them.
 * Android compares a link's path with these case-sensitively, while the route table ignores
 * case: "/ORDERS/A1" would open order A1 if it reached the app, but Android leaves it to the
 * browser. "/" (the launch screen) and "/error" are no portal page and are not claimed.
 */
export const ROUTE_LINK_PATHS: readonly LinkPathRule[] = Object.freeze([
  { path: '/dashboard' },
  { path: '/dashboard/' },
  { path: '/profile' },
  { path: '/profile/' },
  { pathPrefix: '/orders/' },
  { pathPrefix: '/product/detail/' },
  { pathPrefix: '/register/' },
]);

/** The path of a portal base URL such as "https://example.com/portal": "/portal", or "" at the host's root. */
export function portalPathOf(portalBaseUrl: string): string {
  const path = new URL(portalBaseUrl).pathname;
  return path === '/' ? '' : path;
}

/**
 * Every path form the filter claims: the route table's and the operator's `appLinkPaths`
 * prefixes, each under the portal's own path.
 */
export function appLinkPathRules(portalBaseUrl: string, appLinkPaths: readonly string[] = []): LinkPathRule[] {
  const base = portalPathOf(portalBaseUrl);
  const rules: LinkPathRule[] = [
    ...ROUTE_LINK_PATHS.map((rule) =>
      'path' in rule ? { path: `${base}${rule.path}` } : { pathPrefix: `${base}${rule.pathPrefix}` },
    ),
    ...appLinkPaths.map((prefix) => ({ pathPrefix: `${base}${prefix}` })),
  ];
  const seen = new Set<string>();
  return rules.filter((rule) => {
    const key = JSON.stringify(rule);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
