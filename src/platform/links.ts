import type { Subscription } from '../process/subscription';

/** Links into the app (App Links for the portal's host, and the app's own scheme). */
export interface Links {
  /** The link that opened the app, or null when it was opened otherwise. Never rejects. */
  getInitialLink(): Promise<string | null>;
  /** Calls listener with each link delivered while the app runs. */
  onLink(listener: (link: string) => void): Subscription;
}
