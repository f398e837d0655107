// The portal pages that the app's routes open, as addresses, for the settings' checks: a
// document pattern that matches one of them would turn that page into a download. The route
// table's own test holds the two together.

/** The portal addresses the routes build for one parameter value (`name`, as a link carries it). */
export function portalRouteAddresses(portalBaseUrl: string, name: string): string[] {
  const value = encodeURIComponent(name);
  return [
    `${portalBaseUrl}/dashboard`,
    `${portalBaseUrl}/orders/${value}`,
    `${portalBaseUrl}/profile`,
    `${portalBaseUrl}/product/detail/${value}`,
    `${portalBaseUrl}/register.php?referal=${value}`,
  ];
}
