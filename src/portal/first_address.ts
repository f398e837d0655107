/**
 * The address the portal web view requests first: the screen's own address when it is an
 * absolute http(s) address, so that a notification tap or a deep link opens the page it
 * names; otherwise the web home.
 */
export function firstAddress(url: string | undefined, webHomeUrl: string): string {
  if (url === undefined) return webHomeUrl;
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return webHomeUrl;
  try {
    const parsed = new URL(trimmed);
    return parsed.hostname ? trimmed : webHomeUrl;
  } catch {
    return webHomeUrl;
  }
}
