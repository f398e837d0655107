// What the end-to-end roads read from the pages they drive, inside page.evaluate: the page API
// the app adds to the portal's pages, axe-core once injected, and the marks the roads set.
/// <reference path="../portal-api/portal-app.d.ts" />
import type * as Axe from 'axe-core';

declare global {
  /** What one axe-core run found, or why it did not finish; see analyse() in accessibility.test.mjs. */
  type AxeOutcome =
    | {
        error?: undefined;
        passed: number;
        incomplete: { rule: string; nodes: { target: string; why: string }[] }[];
        inapplicable: number;
        violations: {
          rule: string;
          impact: Axe.ImpactValue | undefined;
          help: string;
          nodes: { target: string; html: string }[];
        }[];
      }
    | { error: string };

  interface Window {
    /** axe-core, injected by the accessibility roads. */
    axe: typeof Axe;
    /** The last axe-core run's outcome, read back by polling. */
    __axeOutcome?: AxeOutcome;
    /** Set before a pull to refresh; gone once the page has been loaded again. */
    beforePull?: boolean;
    /** Set on a page before a connection loss; still there once the connection is back. */
    sameDocument?: boolean;
  }
}

export {};
