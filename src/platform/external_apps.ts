/** How a hand-off to the phone's browser or another app ended. */
export type HandOff = 'opened' | 'no-app' | 'busy';

/**
 * The phone's browser and its other apps, for addresses the app does not show itself. Never
 * rejects: every outcome is a HandOff.
 */
export interface ExternalApps {
  /**
   * Shows a web page in the phone's browser, where the customer sees its real address: a
   * Custom Tab, or, when no browser offers Custom Tabs, a plain view request that a browser
   * takes. 'no-app' when nothing can show it.
   */
  openInBrowser(url: string): Promise<HandOff>;
  /**
   * Hands an address of another app's scheme (tel:, mailto:, geo:, market:, ...) to the app
   * that takes it, as a browser does: only activities that declare themselves reachable from
   * the web (the BROWSABLE category) receive it, and nothing names a component. One hand-off at
   * a time: while the app handed to last has not come back, another answers 'busy'. The
   * promise may settle only when the customer comes back; 'no-app' settles at once.
   */
  openInApp(url: string): Promise<HandOff>;
}
