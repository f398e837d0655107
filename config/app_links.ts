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

/** What a build claims: its portal, its own scheme and the operator's `appLinkPaths`. */
export interface LinkClaims {
  portalBaseUrl: string;
  scheme: string;
  appLinkPaths?: readonly string[];
}

/**
 * Whether Android hands `link` to the app, as the manifest's filters decide: every link of the
 * app's own scheme, and a link of the portal's scheme and host (any port, host in any case)
 * whose path is one the filter claims, letter for letter. Every other link stays the
 * browser's. Links that do not parse are nobody's.
 */
export function androidHandsToApp(link: string, claims: LinkClaims): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(claims.portalBaseUrl);
  } catch {
    return false;
  }
  if (url.protocol === `${claims.scheme.toLowerCase()}:`) return true;
  if (url.protocol !== base.protocol || url.hostname !== base.hostname) return false;
  return appLinkPathRules(claims.portalBaseUrl, claims.appLinkPaths).some((rule) =>
    'path' in rule ? url.pathname === rule.path : url.pathname.startsWith(rule.pathPrefix),
  );
}
