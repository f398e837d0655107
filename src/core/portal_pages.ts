// The portal pages open in the process, each by the bridge of its screen, so that what concerns
// every page (a new push token, a push that arrived) reaches all of them: the screens kept
// beneath the top one included, since each still shows its page.
import { onProcessReset } from '../process/process_reset';
import type { Subscription } from '../process/subscription';
import type { PortalAppEvent } from './portal_app_protocol';

export interface OpenPortalPage {
  deliverEvent(event: PortalAppEvent): void;
}

const open = new Set<OpenPortalPage>();
onProcessReset(() => open.clear());

/** The page hears every event until the subscription is cancelled. */
export function joinPortalPages(page: OpenPortalPage): Subscription {
  open.add(page);
  return { cancel: () => void open.delete(page) };
}

/** Hands the event to every open portal page. */
export function tellPortalPages(event: PortalAppEvent): void {
  for (const page of [...open]) page.deliverEvent(event);
}
