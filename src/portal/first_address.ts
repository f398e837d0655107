import type { AddressTrust } from '../core/trust';

/**
 * The address the portal web view requests first: the screen's own address when it is one of
 * the portal's, so that a notification tap or a deep link opens the page it names (as the
 * parser writes it); otherwise the web home.
 */
export function firstAddress(url: string | undefined, webHomeUrl: string, trust: AddressTrust): string {
  return trust.trusted(url) ?? webHomeUrl;
}
